// Refreshes docs/screenshots/ from the browser tests: they save their screenshots into the ignored
// test-results/screenshots/ on every run, and only this command copies them over the committed ones.
import { copyFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { execFileSync } from 'node:child_process';

const root = resolve(import.meta.dirname, '..');
const taken = join(root, 'test-results/screenshots');
const docs = join(root, 'docs/screenshots');

rmSync(taken, { recursive: true, force: true });
execFileSync('npm', ['run', 'test:browser'], { cwd: root, stdio: 'inherit' });

mkdirSync(docs, { recursive: true });
const shots = readdirSync(taken).filter((name) => name.endsWith('.png'));
for (const name of shots) copyFileSync(join(taken, name), join(docs, name));
console.log(`docs/screenshots/: ${shots.length} screenshots refreshed (${shots.join(', ')})`);
