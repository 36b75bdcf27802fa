// Builds the app at another commit, for a bench to measure it beside the working tree in one run:
//   BASELINE=<git ref> npm run bench:render   (or bench:latency)
//   BASELINE=<ref>,<ref> npm run bench:onset   several, where the bench takes more than one
import { execFileSync } from 'node:child_process';
import { mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/** The baseline refs asked for, in their order (none when BASELINE is unset). */
export const baselineRefs = () =>
  (process.env.BASELINE ?? '')
    .split(',')
    .map((ref) => ref.trim())
    .filter(Boolean);

/** The first baseline ref asked for, or null. */
export const baselineRef = () => baselineRefs()[0] ?? null;

/**
 * Checks `ref` out in a temporary worktree (sharing this tree's node_modules), builds it into
 * `outDir` of this tree with the extra vite arguments, and removes the worktree again.
 */
export function buildBaseline(ref, outDir, viteArgs = []) {
  const sha = execFileSync('git', ['rev-parse', '--short', ref], { cwd: root, encoding: 'utf8' }).trim();
  const tree = join(mkdtempSync(join(tmpdir(), 'quenlo-baseline-')), sha);
  execFileSync('git', ['worktree', 'add', '--detach', '--quiet', tree, sha], { cwd: root, stdio: 'inherit' });
  try {
    symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'), 'dir');
    execFileSync(
      'npx',
      [
        'vite',
        'build',
        ...viteArgs,
        '--outDir',
        resolve(root, outDir),
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      { cwd: tree, stdio: 'inherit', env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } },
    );
  } finally {
    execFileSync('git', ['worktree', 'remove', '--force', tree], { cwd: root, stdio: 'inherit' });
  }
  return sha;
}
