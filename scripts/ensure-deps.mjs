// Installs the npm packages when node_modules is missing or out of step with package-lock.json. The Capacitor
// CLI's Node 22 (tools/node22) is left to scripts/cap.mjs, which installs it on first use, so the web-only
// commands never fetch it.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

const read = (path) => JSON.parse(readFileSync(path, 'utf8'));

function inStep() {
  if (!existsSync('node_modules/.package-lock.json')) return false;
  const wanted = read('package-lock.json').packages ?? {};
  const have = read('node_modules/.package-lock.json').packages ?? {};
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '' || entry.optional) continue;
    if (have[path]?.version !== entry.version) return false;
  }
  return true;
}

if (!inStep()) {
  console.log('Installing npm packages (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
