// The player screen with a synthetic catalogue of 24, 240 and 2,400 entries (the 24 files repeated):
// how soon the first row is drawn, main-thread blocking, heap, and what a tap on a row costs. Prints
// figures; asserts nothing.
//   npm run bench:scale                      (SIZES=24,240,2400 RUNS=2 TAPS=10 by default)
//   BASELINE=<git ref> npm run bench:scale   (that commit measured beside the tree, interleaved)
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { baselineRef, buildBaseline } from './baseline.mjs';
import { CHROMIUM_FLAGS, chromiumPath } from '../scripts/chromium.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';

const root = resolve(import.meta.dirname, '..');
const sizes = (process.env.SIZES ?? '24,240,2400').split(',').map(Number);
const runs = Number(process.env.RUNS ?? 2);
const taps = Number(process.env.TAPS ?? 10);
const settleMs = 2000;
/**
 * The long-task filter in `measure` spells out the same 700 ms; change the two together.
 */
const tapWindowMs = 700;

/** Builds the bench mode with a catalogue of `size` entries, of the tree or of the baseline ref. */
function build(size, ref) {
  // Each size and side has its own directory, such as dist-bench/scale-240 and
  // dist-bench/scale-baseline-240, because both builds of a size are served at the same time.
  const outDir = `dist-bench/scale-${ref ? 'baseline-' : ''}${size}`;
  // Set on this process before either branch: the tree's build receives it through `env`, and
  // `buildBaseline` is passed no size as an argument.
  process.env.VITE_BENCH_CATALOGUE = String(size);
  if (ref) return { outDir, label: buildBaseline(ref, outDir, ['--mode', 'bench']) };
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'bench', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      env: process.env,
    },
  );
  return { outDir, label: 'tree' };
}

function instrument() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.__clicks = [];
  addEventListener('click', (event) => window.__clicks.push(event.timeStamp), true);
  // The app makes its players with `new Audio()`; each one's `playing` is recorded.
  window.__playing = [];
  const NativeAudio = window.Audio;
  window.Audio = function Audio(...args) {
    const element = new NativeAudio(...args);
    element.addEventListener('playing', (event) => window.__playing.push(event.timeStamp));
    return element;
  };
  window.Audio.prototype = NativeAudio.prototype;
  // Frame by frame from the next click: when the player's list box is first shown, and its first row.
  // The player is drawn ahead, hidden under the intro menu, so what counts is the frame that shows it.
  // A message posted from a frame's callback is handled once that frame's layout and paint are done.
  window.__watchScreen = () => {
    window.__frames = {};
    const drawn = (key) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window.__frames[key] = performance.now());
      channel.port2.postMessage(0);
    };
    const shown = (selector) => document.querySelector(selector)?.checkVisibility() === true;
    let screenSeen = false;
    const step = () => {
      if (!screenSeen && shown('[aria-label="Clips"]')) {
        screenSeen = true;
        drawn('screen');
      }
      if (shown('[aria-label="Clips"] [role="button"]')) drawn('row');
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};
/**
 * NaN for an empty list, where Math.max would give -Infinity. A single NaN among the values also
 * makes the result NaN, printed as n/a.
 */
const max = (xs) => (xs.length ? Math.max(...xs) : NaN);
/**
 * Only the part of a task beyond 50 ms counts: tasks of 120 and 60 ms add 70 + 10 = 80.
 */
const blocking = (tasks) => tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);

/**
 * Collects garbage first, so that the figure covers what is still reachable and not leftovers that
 * happen to await collection. The result is in units of 2^20 bytes.
 */
async function heapMB(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 2 ** 20;
}

async function measure(browser, baseURL) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, baseURL });
  const page = await context.newPage();
  await page.addInitScript(instrument);
  await page.goto('/');
  // Every load starts on the splash screen; the player is behind the intro menu's play button.
  const play = page.getByRole('button', { name: 'Play Quenlo Sounds' });
  await play.waitFor({ timeout: 15_000 });
  // Starts watching before the click, so that no frame after it can be missed.
  await page.evaluate(() => window.__watchScreen());
  await play.click();
  await page.waitForFunction(() => window.__frames.row !== undefined, null, { timeout: 30_000 });
  // Waits out the whole span that the open-blocking figure covers, so its long tasks have happened
  // before they are read.
  await page.waitForTimeout(settleMs);
  // No row has been tapped yet, so the last recorded click is the one on the play button.
  const opened = await page.evaluate(() => ({
    tap: window.__clicks.at(-1),
    ...window.__frames,
    tasks: window.__longTasks,
  }));
  const openTasks = opened.tasks.filter((t) => t.start >= opened.tap && t.start <= opened.row + settleMs);
  // Measured after the long tasks were read, so the forced collection cannot show up among them.
  const heapOpen = await heapMB(page);

  // A locator is looked up afresh at each use, so the clicks and the final count see the rows
  // present at that moment.
  const rows = page.locator('[aria-label="Clips"] [role="button"]');
  const tapFigures = [];
  for (let k = 0; k < taps; k++) {
    // Both are running totals in the page; the tap's share is what they gain from here.
    const before = await page.evaluate(() => ({
      renders: window.__renderProbe?.renders.PlaylistRow ?? 0,
      playing: window.__playing.length,
    }));
    // Rows 2 to 6 in turn: on screen at every size, and each tap moves the highlight.
    await rows.nth(1 + (k % 5)).click();
    await page.waitForTimeout(tapWindowMs);
    tapFigures.push(
      await page.evaluate((b) => {
        const tap = window.__clicks.at(-1);
        // The 1 ms of slack admits a task that began just before the click's timestamp.
        const tasks = window.__longTasks.filter((t) => t.start >= tap - 1 && t.start <= tap + 700);
        // Skips the events recorded before this tap, then takes the first at or after the click.
        // With none inside the wait, the figure is NaN.
        const playing = window.__playing.slice(b.playing).find((at) => at >= tap);
        return {
          toPlaying: playing === undefined ? NaN : playing - tap,
          longTasks: tasks.length,
          longest: tasks.length ? Math.max(...tasks.map((t) => t.duration)) : 0,
          rowRenders: (window.__renderProbe?.renders.PlaylistRow ?? 0) - b.renders,
        };
      }, before),
    );
  }
  const heapAfterTaps = await heapMB(page);
  const rowCount = await rows.count();
  await context.close();
  return {
    tapToScreen: opened.screen - opened.tap,
    screenToRow: opened.row - opened.screen,
    tbt: blocking(openTasks),
    openLongTasks: openTasks.length,
    heapOpen,
    heapAfterTaps,
    rowsInDom: rowCount,
    taps: tapFigures,
  };
}

const f = (x, digits = 0) => (Number.isFinite(x) ? x.toFixed(digits) : 'n/a');
/**
 * Spaced by hand to match the padding of the cells pushed to `lines`; a width changed there needs
 * the same change in both header rows.
 */
const header =
  'build      size  run  tap→screen  screen→row  TBT open  long tasks  heap MB  heap MB   rows   tap→playing  taps with   longest   rows drawn';
const header2 =
  '                           ms          ms         ms     on open   (open)   (10 taps)  in DOM  median/max   long task   ms        per tap (median/max)';

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: [...CHROMIUM_FLAGS],
});
const ref = baselineRef();
const lines = [];
try {
  for (const size of sizes) {
    const targets = [build(size, null), ...(ref ? [build(size, ref)] : [])];
    const served = [];
    for (const target of targets) {
      const server = await startStaticServer({ outDir: target.outDir });
      served.push({ ...target, server, baseURL: server.url });
    }
    try {
      for (let run = 1; run <= runs; run++) {
        for (const target of served) {
          const r = await measure(browser, target.baseURL);
          const toPlaying = r.taps.map((t) => t.toPlaying);
          const rowRenders = r.taps.map((t) => t.rowRenders);
          lines.push(
            [
              target.label.padEnd(9),
              String(size).padStart(5),
              String(run).padStart(4),
              f(r.tapToScreen).padStart(11),
              f(r.screenToRow).padStart(11),
              f(r.tbt).padStart(9),
              String(r.openLongTasks).padStart(11),
              f(r.heapOpen, 1).padStart(8),
              f(r.heapAfterTaps, 1).padStart(9),
              String(r.rowsInDom).padStart(7),
              `${f(median(toPlaying), 1)}/${f(max(toPlaying), 1)}`.padStart(12),
              `${r.taps.filter((t) => t.longTasks > 0).length}/${r.taps.length}`.padStart(11),
              f(max(r.taps.map((t) => t.longest))).padStart(9),
              `${f(median(rowRenders))}/${f(max(rowRenders))}`.padStart(12),
            ].join(' '),
          );
          console.log(lines.at(-1));
        }
      }
    } finally {
      for (const target of served) await target.server.close();
    }
  }
} finally {
  await browser.close();
}
console.log(
  `\nScale bench: player screen at 360 × 640, ${runs} runs, ${taps} taps a run${ref ? `, baseline ${ref}` : ''}\n`,
);
console.log(header);
console.log(header2);
for (const line of lines) console.log(line);
console.log(
  "\n  tap→screen: the intro menu's play tap to the end of the first frame that shows the player's list box (drawn ahead, hidden, until then); screen→row: from there to the end of the first frame that shows a row." +
    '\n  TBT open: sum of (long task − 50 ms) from that tap until 2 s after the first row. Heap: used JS heap after a forced GC.' +
    '\n  Per tap (a row 2–6 in turn): click → first `playing` event, long tasks within 700 ms, clip rows rendered again.',
);
