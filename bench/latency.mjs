// Tap to `playing`: taps 40 clip rows in a fixed pseudo-random order on the app's player screen and on
// four media-element baselines in one browser run, and prints median, p95 and max from the click to the
// media element's `playing` event (with its currentTime seen advancing), plus how many clips are heard
// after each tap. The audio handler on a bare page is measured beside them, for information. What the
// user hears is timed by bench:onset; this is the event the page sees.
//
//   npm run bench:latency            (TAPS=40 SEED=20261220 to change the run)
//   BASELINE=<git ref> npm run bench:latency   adds that commit's player screen, tapped in the same browser
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS as FLAGS, chromiumPath } from '../scripts/chromium.mjs';
import { quantile } from './onset_signal.mjs';
import {
  CLIPS,
  appReady,
  clickAppRow,
  clickButtonRow,
  clipFile,
  instrument,
  serveBenchBuilds,
  tapSchedule,
} from './taps.mjs';

const TAPS = Number(process.env.TAPS ?? 40);
const SEED = Number(process.env.SEED ?? 20261220);

/** The pages tapped, in order. `preload` is how many elements must be loaded before the taps. */
const TARGETS = [
  {
    name: 'ours (player screen)',
    app: true,
    path: '/',
    ready: appReady,
    clickRow: clickAppRow,
    preload: CLIPS,
    ours: true,
  },
  {
    name: 'ours (audio handler page)',
    path: 'bench/pages/latency.html?target=ours',
    preload: CLIPS,
    info: true,
  },
  {
    name: 'ours (player only)',
    path: 'bench/pages/latency.html?target=ours-player',
    preload: CLIPS,
    info: true,
  },
  { name: 'naive new Audio()', path: 'bench/pages/latency.html?target=naive', preload: 0 },
  { name: 'one shared element', path: 'bench/pages/latency.html?target=shared', preload: 0 },
  { name: 'preloaded elements', path: 'bench/pages/latency.html?target=preloaded', preload: CLIPS },
  { name: 'howler html5', path: 'bench/pages/latency.html?target=howler', preload: CLIPS },
].map((target) => ({
  clickRow: clickButtonRow,
  ready: (page) => page.evaluate(() => window.benchReady),
  clipFile,
  ...target,
}));

/** The targets with, when a baseline was built, that commit's player screen as an informational row. */
function withBaseline(targets, sha) {
  if (!sha) return targets;
  const ours = targets.find((t) => t.ours);
  return [{ ...ours, name: `ours, baseline ${sha}`, ours: false, info: true, app: 'baseline' }, ...targets];
}

async function runTarget(browser, baseURLs, target, taps) {
  const context = await browser.newContext({
    viewport: { width: 420, height: 800 },
    baseURL: target.app === 'baseline' ? baseURLs.baseline : target.app ? baseURLs.app : baseURLs.pages,
    // The app's offline worker would take over its requests after the first visit.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.addInitScript(instrument);
  await page.goto(target.path);
  await target.ready(page);
  const loaded = await page.evaluate((n) => window.__bench.loaded(n), target.preload);
  await page.waitForTimeout(500);
  const results = [];
  for (let k = 0; k < taps.length; k++) {
    const { index, pause } = taps[k];
    const started = Date.now();
    await target.clickRow(page, index);
    const measured = await page.evaluate(
      ([file, click]) => window.__bench.measure(file, click),
      [target.clipFile(index), k + 1],
    );
    const audible = await page.evaluate(() => window.__bench.audible());
    results.push({ ...measured, audible });
    await page.waitForTimeout(Math.max(0, pause - (Date.now() - started)));
  }
  await context.close();
  return { target, results, errors, loaded };
}

function summarise({ target, results, errors, loaded }) {
  const latencies = results
    .map((r) => r.latency)
    .filter((v) => v !== null)
    .sort((a, b) => a - b);
  const audible = results.map((r) => r.audible);
  return {
    name: target.name,
    target,
    median: quantile(latencies, 0.5),
    p95: quantile(latencies, 0.95),
    max: latencies.at(-1) ?? NaN,
    missed: results.length - latencies.length,
    withoutEvent: results.filter((r) => r.latency !== null && !r.viaEvent).length,
    audibleMax: Math.max(...audible),
    audibleOff: audible.filter((n) => n !== 1).length,
    errors,
    loaded,
  };
}

const NAME_WIDTH = 26;
const ms = (v) => (Number.isFinite(v) ? v.toFixed(1).padStart(7) : '      -');

async function main() {
  const servers = await serveBenchBuilds();
  const baseURLs = { pages: servers.pages, app: servers.app, baseline: servers.baseline };
  const taps = tapSchedule(TAPS, SEED);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: FLAGS, headless: true });
  try {
    const rows = [];
    for (const target of withBaseline(TARGETS, servers.baselineSha)) {
      rows.push(summarise(await runTarget(browser, baseURLs, target, taps)));
    }
    console.log(`\nTap to sound, ${TAPS} taps, seed ${SEED} (ms from click to playing)\n`);
    console.log(
      `${'page'.padEnd(NAME_WIDTH)}  median     p95     max  missed  no-event  audible max  taps with audible != 1`,
    );
    for (const r of rows) {
      console.log(
        `${r.name.padEnd(NAME_WIDTH)} ${ms(r.median)} ${ms(r.p95)} ${ms(r.max)} ${String(r.missed).padStart(7)} ${String(r.withoutEvent).padStart(9)} ${String(r.audibleMax).padStart(12)} ${String(r.audibleOff).padStart(23)}`,
      );
    }
    const ours = rows.find((r) => r.target.ours);
    const baselines = rows.filter((r) => !r.target.ours && !r.target.info);
    const bestMedian = baselines.reduce((a, b) => (b.median < a.median ? b : a));
    const bestP95 = baselines.reduce((a, b) => (b.p95 < a.p95 ? b : a));
    console.log(
      `\nours / best baseline: median ${(ours.median / bestMedian.median).toFixed(2)} (vs ${bestMedian.name}), ` +
        `p95 ${(ours.p95 / bestP95.p95).toFixed(2)} (vs ${bestP95.name})`,
    );
    for (const r of rows) {
      if (!r.loaded) console.log(`note: ${r.name} had not loaded all its clips before the taps`);
      for (const error of r.errors) console.log(`page error on ${r.name}: ${error}`);
    }
  } finally {
    await browser.close();
    await servers.close();
  }
}

await main();
