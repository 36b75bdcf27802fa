// Installs a package folder's npm packages when its node_modules is missing or out of step with its
// package-lock.json: the app's (no argument), or a tool's with packages of its own (`tools/media`,
// `bench`), each installed on its first use. The Capacitor CLI's Node 22 (tools/node22) is left to
// scripts/cap.mjs, which installs it on first use, so the web-only commands never fetch it.
//   node scripts/ensure-deps.mjs [folder]
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '..');
const read = (path) => JSON.parse(readFileSync(path, 'utf8'));

/** Whether `dir`'s node_modules holds every package its lock asks for, at the locked version. */
export function inStep(dir) {
  const installed = join(dir, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return false;
  const wanted = read(join(dir, 'package-lock.json')).packages ?? {};
  const have = read(installed).packages ?? {};
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '' || entry.optional) continue;
    if (have[path]?.version !== entry.version) return false;
  }
  return true;
}

/** Runs `npm ci` in `folder` (relative to the repository) unless its packages are installed as locked. */
export function ensureDeps(folder = '.') {
  const dir = resolve(root, folder);
  if (inStep(dir)) return;
  console.log(`Installing npm packages${folder === '.' ? '' : ` of ${folder}`} (npm ci)…`);
  execSync('npm ci --no-audit --no-fund', { cwd: dir, stdio: 'inherit' });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) ensureDeps(process.argv[2]);
