#!/usr/bin/env node
// Runs the Capacitor CLI on a Node 22 of its own (tools/node22): the CLI needs Node 22 or newer, while the
// rest of the tool chain runs on the machine's Node. It lives in its own package so its `node` binary does
// not shadow the machine's in npm scripts.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const node22 = join(root, 'tools', 'node22', 'node_modules', 'node', 'bin', 'node');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

const node = Number(process.versions.node.split('.')[0]) >= 22 ? process.execPath : node22;
if (!existsSync(node)) {
  console.log('Installing Node 22 for the Capacitor CLI (tools/node22)…');
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: join(root, 'tools', 'node22'),
    stdio: 'inherit',
  });
  if (install.status !== 0 || !existsSync(node)) {
    console.error(`Node 22 is missing at ${node22}`);
    process.exit(1);
  }
}

const result = spawnSync(node, [cli, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
if (result.error) {
  console.error(result.error.message);
  process.exit(1);
}
process.exit(result.status ?? 1);
