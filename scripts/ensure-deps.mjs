// Installs the npm packages when node_modules is missing or out of step with package-lock.json.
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

// The Capacitor CLI's own Node 22, kept apart from the main tree.
if (!existsSync('tools/node22/node_modules/node/bin/node')) {
  console.log('Installing Node 22 for the Capacitor CLI (tools/node22)…');
  execSync('npm ci --no-audit --no-fund', { cwd: 'tools/node22', stdio: 'inherit' });
}
