// What the head start's mixer costs the audio thread, on its own: each render quantum of a start,
// from the tap to the handover, timed in this process for the working tree's mixer and for the one at
// BASELINE (default main), interleaved start by start in one run. A fresh worker thread per start
// also times a start in a mixer that has never run (the first tap after the page loads).
//
//   npm run bench:mixer      (STARTS=300 FRESH=8 BASELINE=main)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import ts from 'typescript';

const RATE = 44100;
const QUANTUM = 128;
const ms = (v) => Math.round((v * RATE) / 1000);

/** A clip like the unit tests' (seeded noise under a slow swell), and an element's sound of it from 80 ms after `lag` quanta. */
function streams(lag) {
  const clip = new Float32Array(RATE);
  let seed = 7;
  for (let i = 0; i < clip.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    clip[i] = ((seed / 2 ** 32) * 2 - 1) * (0.3 + 0.2 * Math.sin(i / 900));
  }
  const length = Math.ceil(ms(500) / QUANTUM) * QUANTUM;
  const element = new Float32Array(length);
  for (let k = 0; lag * QUANTUM + k < length; k++) element[lag * QUANTUM + k] = clip[ms(80) + k];
  return { head: clip.slice(0, ms(300)), element };
}

/** Runs one start through `mixer`; the time of each quantum while it plays the head, in ms. */
function oneStart(mixer, lag) {
  const { head, element } = streams(lag);
  mixer.receive({ type: 'head', key: 'a', channels: [head, head] });
  mixer.receive({ type: 'start', key: 'a', from: ms(80) });
  const out = [new Float32Array(QUANTUM), new Float32Array(QUANTUM)];
  const times = [];
  for (let at = 0; at < element.length && mixer.mode === 'head'; at += QUANTUM) {
    const input = element.subarray(at, at + QUANTUM);
    const t0 = process.hrtime.bigint();
    mixer.process([input, input], out);
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  mixer.receive({ type: 'stop' });
  return times;
}

/** The mixer class in a module file. */
async function mixerClass(file) {
  const module = await import(pathToFileURL(file).href);
  return module.HeadMixer ?? module.HeadStart;
}

/** The TypeScript at `ref` (or the working tree's, with null), transpiled; null where it has no such file. */
function transpile(ref, path) {
  const root = resolve(import.meta.dirname, '..');
  let source;
  try {
    source = ref
      ? execFileSync('git', ['show', `${ref}:${path}`], { cwd: root, encoding: 'utf8', stdio: 'pipe' })
      : readFileSync(resolve(root, path), 'utf8');
  } catch {
    // Not there at that commit: an older mixer kept its warm-up in its own module, or had none.
    return null;
  }
  return ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
}

/** Writes the mixer at `ref` (and its warm-up, where it has one beside it) into `dir`; the mixer's path. */
function transpiled(ref, dir) {
  const name = ref ? 'baseline' : 'ours';
  const file = join(dir, `${name}.mjs`);
  const mixer = transpile(ref, 'src/platform/browser_playback/head_mixer.ts');
  if (!mixer) throw new Error(`no head mixer at ${ref ?? 'the working tree'}`);
  writeFileSync(file, mixer);
  const warmUp = transpile(ref, 'src/platform/browser_playback/head_mixer_warm_up.ts');
  if (warmUp) writeFileSync(warmUpFileOf(file), warmUp.replace("'./head_mixer'", `'./${name}.mjs'`));
  return file;
}

const warmUpFileOf = (file) => file.replace(/\.mjs$/, '-warm_up.mjs');

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const f = (v) => v.toFixed(3).padStart(7);

function fresh(file) {
  return new Promise((done, fail) => {
    const worker = new Worker(new URL(import.meta.url), { workerData: { file } });
    worker.once('message', done);
    worker.once('error', fail);
  });
}

async function main() {
  const STARTS = Number(process.env.STARTS ?? 300);
  const FRESH = Number(process.env.FRESH ?? 8);
  const baseline = process.env.BASELINE ?? 'main';
  const dir = mkdtempSync(join(tmpdir(), 'quenlo-mixer-'));
  try {
    const versions = [
      { name: 'ours', file: transpiled(null, dir) },
      { name: `baseline ${baseline}`, file: transpiled(baseline, dir) },
    ];
    for (const v of versions) {
      v.mixer = new (await mixerClass(v.file))(RATE);
      v.quanta = [];
      v.worst = [];
      v.searching = [];
      v.fresh = [];
    }
    // The element sounds 2 to 20 quanta after the tap, as it does on a quiet and on a busy page.
    for (let k = 0; k < STARTS; k++) {
      const lag = 2 + (k % 19);
      for (const v of k % 2 ? versions : [...versions].reverse()) {
        const times = oneStart(v.mixer, lag);
        v.quanta.push(...times);
        v.worst.push(Math.max(...times));
        // A quantum that searches costs far more than one that only copies the head.
        v.searching.push(times.filter((t) => t > 0.02).length);
      }
    }
    for (let k = 0; k < FRESH; k++)
      for (const v of versions) v.fresh.push(Math.max(...(await fresh(v.file))));

    console.log(
      `\nThe head start's mixer per render quantum (${QUANTUM} frames, ${((QUANTUM / RATE) * 1000).toFixed(2)} ms at ${RATE} Hz), ${STARTS} starts each, interleaved\n`,
    );
    console.log(
      `${'mixer'.padEnd(18)} quantum ms: median     p95     max   worst of a start: median     p95   quanta > 0.02 ms a start   fresh mixer's worst: median    max`,
    );
    for (const v of versions) {
      const all = [...v.quanta].sort((a, b) => a - b);
      const worst = [...v.worst].sort((a, b) => a - b);
      const searching = [...v.searching].sort((a, b) => a - b);
      const freshWorst = [...v.fresh].sort((a, b) => a - b);
      console.log(
        `${v.name.padEnd(18)}          ${f(quantile(all, 0.5))} ${f(quantile(all, 0.95))} ${f(all.at(-1))}                  ${f(quantile(worst, 0.5))} ${f(quantile(worst, 0.95))}   ${String(quantile(searching, 0.5)).padStart(24)}                        ${f(quantile(freshWorst, 0.5))} ${f(freshWorst.at(-1))}`,
      );
    }
    const [ours, base] = versions;
    const ratio =
      quantile(
        [...ours.worst].sort((a, b) => a - b),
        0.95,
      ) /
      quantile(
        [...base.worst].sort((a, b) => a - b),
        0.95,
      );
    console.log(`\nworst quantum of a start, p95, ours / baseline: ${ratio.toFixed(2)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (!isMainThread) {
  const Mixer = await mixerClass(workerData.file);
  // As the worklet's processor does when it is made, where the mixer has it.
  const warmUp = existsSync(warmUpFileOf(workerData.file)) ? warmUpFileOf(workerData.file) : workerData.file;
  const module = await import(pathToFileURL(warmUp).href);
  module.warmUpMixer?.(RATE);
  const times = oneStart(new Mixer(RATE), 2);
  parentPort.postMessage(times);
} else {
  await main();
}
