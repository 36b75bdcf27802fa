// Render cost of the player screen while a clip plays: which views render per position tick,
// how long each tick keeps the main thread, and any long task; then what each change of clip
// costs: how often the clip list renders per tapped row. Prints figures; asserts nothing.
//   npm run bench:render    (PLAY_MS=5000 by default)
//   BASELINE=<git ref> npm run bench:render   measures that commit's build beside this one, in one browser
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startStaticServer } from '../scripts/static-server.mjs';
import { baselineRef, buildBaseline } from './baseline.mjs';
import { CHROMIUM_FLAGS, chromiumPath } from '../scripts/chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const outDir = 'dist-bench/render';
const playMs = Number(process.env.PLAY_MS ?? 5000);
const settleMs = 1000;
/** Rows tapped one after another to count what a change of clip renders. */
const TAPPED = ['03', '12', '18', '01', '24', '09'];

// The build runs to its end before the browser starts, so it takes no CPU from the measurements,
// and a failed build throws here instead of letting an older output be measured.
execFileSync(
  'npx',
  ['vite', 'build', '--mode', 'bench', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
/**
 * The order here is the order of measuring and printing; a baseline is put in front with unshift,
 * so it comes first.
 */
const builds = [{ name: 'this tree', outDir }];
if (baselineRef()) {
  const baseOut = 'dist-bench/render-baseline';
  // Unminified like this tree's bench build, so that the timings compare.
  const sha = buildBaseline(baselineRef(), baseOut, ['--mode', 'bench', '--minify', 'false']);
  builds.unshift({ name: `baseline ${sha}`, outDir: baseOut });
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: [...CHROMIUM_FLAGS],
});

/**
 * Sorts a copy, since sort works in place. For an even count it takes the lower of the two middle
 * values: with 4 values the index is floor(3 / 2) = 1, the second smallest.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};
/**
 * Nearest rank, without interpolation: 30 values give ceil(28.5) - 1 = 28, the 29th smallest,
 * while 10 values give index 9, which is simply the maximum.
 */
const p95 = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)] : NaN;
};
/**
 * The finite check catches both results of an empty sample: NaN from the averages and -Infinity
 * from Math.max() without arguments.
 */
const ms = (x) => (Number.isFinite(x) ? `${x.toFixed(2)} ms` : 'n/a');

/**
 * Three snapshots bound two windows: tap to settled, and settled to the end of playing. The row
 * taps follow in windows of their own, and the figures for the comparison go into the shared
 * `summary`.
 */
async function measure(build) {
  const server = await startStaticServer({ outDir: build.outDir });
  const baseURL = server.url;
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, baseURL });
  const page = await context.newPage();
  // Installed before navigation, so that the observer is in place before the page's own scripts
  // run and the long tasks of loading are caught too.
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto('/');
  // Every load starts on the splash screen; the player is behind the intro menu's play button.
  await page.getByRole('button', { name: 'Play Quenlo Sounds' }).click({ timeout: 15_000 });
  const row = page.getByRole('button', { name: 'Quenlo Sound 07', exact: true });
  await row.waitFor({ timeout: 15_000 });
  const snapshot = () =>
    page.evaluate(() => {
      // A page without the probe reads as zero renders and ticks instead of throwing.
      const probe = window.__renderProbe ?? { renders: {}, changes: {}, ticks: [] };
      return {
        now: performance.now(),
        renders: { ...probe.renders },
        changes: { ...probe.changes },
        ticks: probe.ticks.length,
      };
    });

  const beforeTap = await snapshot();
  await row.click();
  await page.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 10_000 });
  // Lets the renders caused by the tap die down, so that they count towards the tap and not
  // towards the steady playing window.
  await page.waitForTimeout(settleMs);
  const start = await snapshot();
  await page.waitForTimeout(playMs);
  const end = await snapshot();

  // The tick indices of the two snapshots cut out exactly the window's entries; ticks added since
  // the second snapshot fall outside the slice. Long tasks come back whole and are filtered by
  // time further down.
  const result = await page.evaluate(
    ({ from, to }) => ({
      ticks: (window.__renderProbe?.ticks ?? []).slice(from, to),
      longTasks: window.__longTasks,
    }),
    { from: start.ticks, to: end.ticks },
  );

  // Takes the names of both sides, because a view that first renders inside the window is absent
  // from `a` and must count from 0: {Playlist: 2} to {Playlist: 5, PlayButton: 1} gives Playlist 3
  // and PlayButton 1.
  const diff = (a, b) => {
    const names = new Set([...Object.keys(a), ...Object.keys(b)]);
    return Object.fromEntries([...names].sort().map((name) => [name, (b[name] ?? 0) - (a[name] ?? 0)]));
  };
  const ticks = end.ticks - start.ticks;
  const steady = diff(start.renders, end.renders);
  const tap = diff(beforeTap.renders, start.renders);
  const tapChanges = diff(beforeTap.changes, start.changes);

  console.log(
    `\n== ${build.name}: /home at 360 × 640, tap "Quenlo Sound 07", ${settleMs} ms settle, ${playMs} ms playing`,
  );
  console.log(`\nposition ticks while playing: ${ticks}`);
  console.log('renders while playing (per tick):');
  for (const [name, count] of Object.entries(steady)) {
    console.log(
      `  ${name.padEnd(20)} ${String(count).padStart(5)}  (${ticks ? (count / ticks).toFixed(2) : 'n/a'})`,
    );
  }
  const viewsPerTick = ticks ? Object.values(steady).reduce((a, b) => a + b, 0) / ticks : NaN;
  console.log(`views rendered per tick: ${viewsPerTick.toFixed(2)} (target 1: the seek bar)`);

  // The probe stamps a commit on the latest tick only, so when two progress changes share one
  // commit the earlier has no `committed` and is left out.
  const costs = result.ticks.filter((t) => t.committed !== undefined).map((t) => t.committed - t.changed);
  const mean = costs.reduce((a, b) => a + b, 0) / (costs.length || NaN);
  console.log(
    `main-thread time per tick (progress change → commit), n=${costs.length}: mean ${ms(mean)}, median ${ms(median(costs))}, p95 ${ms(p95(costs))}, max ${ms(Math.max(...costs))}`,
  );

  // Entry start times and performance.now() share one time origin, so they compare directly. A
  // task counts by its start: one already running when the window opens is not included.
  const playingLong = result.longTasks.filter((t) => t.start >= start.now && t.start <= end.now);
  console.log(
    `long tasks (> 50 ms) while playing: ${playingLong.length}${playingLong.length ? `, max ${ms(Math.max(...playingLong.map((t) => t.duration)))}` : ''}`,
  );
  // This list was read at the end of the playing window, so the row taps below add nothing to it.
  console.log(
    `long tasks in the whole run (load, tap): ${result.longTasks.length}${result.longTasks.length ? `, max ${ms(Math.max(...result.longTasks.map((t) => t.duration)))}` : ''}`,
  );

  console.log('\nfrom the tap until playing settled:');
  console.log(`  value changes: ${JSON.stringify(tapChanges)}`);
  console.log(`  renders:       ${JSON.stringify(tap)}`);
  // The guard also prevents a division by zero when no title-list change was seen.
  if (tapChanges.playlistTitles) {
    console.log(
      `  clip-list renders per title-list change: ${((tap.Playlist ?? 0) / tapChanges.playlistTitles).toFixed(2)}`,
    );
  }

  // Each further tap changes the clip once; the list should draw once for it (the highlight).
  const perTap = [];
  for (const number of TAPPED) {
    // Taken before the click, so that renders made while the click is still being handled fall
    // inside the window.
    const before = await snapshot();
    await page.getByRole('button', { name: `Quenlo Sound ${number}`, exact: true }).click();
    await expectCurrent(page, number);
    await page.waitForTimeout(settleMs);
    const after = await snapshot();
    perTap.push({
      renders: diff(before.renders, after.renders),
      changes: diff(before.changes, after.changes),
    });
  }
  // Mean over the taps as a fixed string; a name the probe never recorded counts as 0. Seven list
  // renders over six taps print as 1.17.
  const per = (pick) => (perTap.reduce((sum, t) => sum + (pick(t) ?? 0), 0) / perTap.length).toFixed(2);
  console.log(`\nper change of clip (${perTap.length} taps, each settled ${settleMs} ms):`);
  console.log(`  clip-list renders per clip change: ${per((t) => t.renders.Playlist)}`);
  console.log(`  title-list changes per clip change: ${per((t) => t.changes.playlistTitles)}`);
  console.log(`  current-title changes per clip change: ${per((t) => t.changes.currentTitle)}`);
  console.log(`  play-button changes per clip change: ${per((t) => t.changes.playButton)}`);
  console.log(
    `  progress records per clip change (position ticks included): ${per((t) => t.changes.progress)}`,
  );
  summary.push({
    name: build.name,
    list: per((t) => t.renders.Playlist),
    viewsPerTick,
    mean,
    median: median(costs),
  });
  await context.close();
  await server.close();
}

/** Waits until the row of clip `number` is the highlighted one. */
async function expectCurrent(page, number) {
  const row = page.getByRole('button', { name: `Quenlo Sound ${number}`, exact: true });
  // Counts only the pauses, 200 of 50 ms, so the time spent reading the attribute comes on top of
  // the 10 s.
  for (let waited = 0; waited < 10_000; waited += 50) {
    if ((await row.getAttribute('aria-current')) === 'true') return;
    await page.waitForTimeout(50);
  }
  throw new Error(`Quenlo Sound ${number} never became current`);
}

/**
 * Must be initialised before the loop below calls `measure`, which pushes into it.
 */
const summary = [];
try {
  // Awaited one by one, so that two builds never compete for the CPU.
  for (const build of builds) await measure(build);
  if (summary.length > 1) {
    console.log('\n== side by side (one browser, builds measured one after the other)');
    for (const row of summary) {
      console.log(
        `  ${row.name.padEnd(18)} list renders per clip change ${row.list}, views per tick ${row.viewsPerTick.toFixed(2)}, tick cost mean ${ms(row.mean)} median ${ms(row.median)}`,
      );
    }
  }
} finally {
  await browser.close();
}
