#!/usr/bin/env node
// Runs the Capacitor CLI on the Node 22 that ships as a dev dependency: the CLI needs Node 22 or newer,
// while the rest of the tool chain runs on Node 20.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const node22 = join(root, 'node_modules', 'node', 'bin', 'node');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

const node = Number(process.versions.node.split('.')[0]) >= 22 ? process.execPath : node22;
if (!existsSync(node)) {
  console.error(`Node 22 is missing at ${node22}: run npm install`);
  process.exit(1);
}

const result = spawnSync(node, [cli, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
if (result.error) {
  console.error(result.error.message);
  process.exit(1);
}
process.exit(result.status ?? 1);
