// Every bench in turn: budgets, then the latency, onset and render benches where they exist. Prints figures only.
//   npm run bench
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const failed = [];
for (const name of ['budgets', 'latency', 'onset', 'render', 'scale']) {
  const script = resolve(import.meta.dirname, `${name}.mjs`);
  if (!existsSync(script)) {
    console.log(`\n=== ${name}: no bench/${name}.mjs, skipped`);
    continue;
  }
  console.log(`\n=== ${name}`);
  const { status, error } = spawnSync(process.execPath, [script], { stdio: 'inherit' });
  if (error || status !== 0) failed.push(`${name} (${error?.message ?? `exit ${status}`})`);
}
if (failed.length) {
  console.error(`\nBenches that did not finish: ${failed.join(', ')}`);
  process.exitCode = 1;
}
