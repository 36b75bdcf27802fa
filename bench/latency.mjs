// Tap-to-sound latency: taps 40 clip rows in a fixed pseudo-random order on the app's player screen
// and on three baselines in one browser run, and prints median, p95 and max from the click to the
// media element's `playing` event (with its currentTime seen advancing), plus how many clips are heard
// after each tap. The audio handler on a bare page is measured beside them, for information.
//
//   npm run bench:latency            (TAPS=40 SEED=20261220 to change the run)
//   BASELINE=<git ref> npm run bench:latency   adds that commit's player screen, tapped in the same browser
import { resolve } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { startStaticServer } from '../scripts/static-server.mjs';
import { baselineRef, buildBaseline } from './baseline.mjs';
import { CHROMIUM_FLAGS as FLAGS, chromiumPath } from '../scripts/chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const configFile = resolve(root, 'bench/vite.bench.config.ts');
const appConfigFile = resolve(root, 'vite.config.ts');
// Inside dist-bench/, so the bench pages' build must run first: it empties the folder.
const appOutDir = 'dist-bench/app';
const baselineOutDir = 'dist-bench/app-baseline';
const TAPS = Number(process.env.TAPS ?? 40);
const SEED = Number(process.env.SEED ?? 20261220);
const CLIPS = 24;

/** Mulberry32: the same taps and pauses on every page and every run. */
function prng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

const clipFile = (index) => `quenlosounds${String(index + 1).padStart(2, '0')}.mp3`;

/**
 * Runs in every page before its own scripts: tracks every audio element made with `new Audio()` or
 * `document.createElement('audio')`, the time of its latest `playing` event, and the latest click.
 */
function instrument() {
  const bench = { elements: [], clicks: 0, lastClick: 0 };
  const track = (el) => {
    bench.elements.push(el);
    el.addEventListener('playing', (event) => {
      el.__playingAt = event.timeStamp;
      el.__playingFrom = el.currentTime;
    });
    return el;
  };
  const NativeAudio = window.Audio;
  function TrackedAudio(src) {
    return track(src === undefined ? new NativeAudio() : new NativeAudio(src));
  }
  TrackedAudio.prototype = NativeAudio.prototype;
  window.Audio = TrackedAudio;
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (name, options) {
    const el = createElement.call(this, name, options);
    return String(name).toLowerCase() === 'audio' ? track(el) : el;
  };
  window.addEventListener(
    'click',
    (event) => {
      bench.clicks++;
      bench.lastClick = event.timeStamp;
    },
    true,
  );
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  /** Milliseconds from the click to the `playing` event of the clip's element, once it is heard advancing. */
  bench.measure = async (file, click, timeout = 3000) => {
    const deadline = performance.now() + timeout;
    while (bench.clicks < click && performance.now() < deadline) await sleep(0);
    const tap = bench.lastClick;
    const seenAt = new Map();
    while (performance.now() < deadline) {
      for (const el of bench.elements) {
        if (el.paused || !el.src.endsWith(file)) continue;
        if ((el.__playingAt ?? -1) >= tap && el.currentTime > el.__playingFrom) {
          return { latency: el.__playingAt - tap, viaEvent: true };
        }
        // Restarting a clip that is already playing may bring no new `playing` event: take the
        // first moment it is seen running again from its start.
        const first = seenAt.get(el);
        if (first === undefined) seenAt.set(el, el.currentTime);
        else if (el.currentTime > first && el.currentTime < 0.5) {
          return { latency: performance.now() - tap, viaEvent: false };
        }
      }
      await sleep(0);
    }
    return { latency: null, viaEvent: false };
  };
  /** How many elements are heard now: not paused and their currentTime moving. */
  bench.audible = async () => {
    const playing = bench.elements.filter((el) => !el.paused);
    const before = playing.map((el) => el.currentTime);
    await sleep(120);
    return playing.filter((el, i) => !el.paused && el.currentTime !== before[i]).length;
  };
  /** Resolves once `count` tracked elements can play through, or after `timeout`. */
  bench.loaded = async (count, timeout = 8000) => {
    const deadline = performance.now() + timeout;
    while (performance.now() < deadline) {
      if (bench.elements.filter((el) => el.readyState >= 4).length >= count) return true;
      await sleep(50);
    }
    return false;
  };
  window.__bench = bench;
}

/** Clicks the row of clip `index` with a real mouse click in its middle. */
async function clickButtonRow(page, index) {
  const box = await page.locator(`#row-${index}`).boundingBox();
  if (!box) throw new Error(`row ${index} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const appRowTitle = (index) => `Quenlo Sound ${String(index + 1).padStart(2, '0')}`;

/** The player screen is ready once its list shows all the clip rows. */
async function appReady(page) {
  // Every load starts on the splash screen; the player is behind the intro menu's play button.
  await page.getByRole('button', { name: 'Play Quenlo Sounds' }).click({ timeout: 15_000 });
  const rows = page.getByRole('list', { name: 'Clips' }).getByRole('button', { name: /^Quenlo Sound \d\d$/ });
  await rows.nth(CLIPS - 1).waitFor({ timeout: 15_000 });
  const count = await rows.count();
  if (count !== CLIPS) throw new Error(`the player screen shows ${count} rows, not ${CLIPS}`);
}

/**
 * Clicks the title of clip `index` in the player screen's list, scrolled into view first (the list
 * scrolls; the scroll is done before the click, so it is not timed). The title, not the add-box button.
 */
async function clickAppRow(page, index) {
  const row = page.getByRole('button', { name: appRowTitle(index), exact: true });
  const title = row.getByText(appRowTitle(index), { exact: true });
  await title.scrollIntoViewIfNeeded();
  const box = await title.boundingBox();
  if (!box) throw new Error(`row ${index} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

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
  { name: 'preloaded elements', path: 'bench/pages/latency.html?target=preloaded', preload: CLIPS },
  { name: 'howler html5', path: 'bench/pages/latency.html?target=howler', preload: CLIPS },
].map((target) => ({
  clickRow: clickButtonRow,
  ready: (page) => page.evaluate(() => window.benchReady),
  clipFile,
  ...target,
}));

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

function quantile(sorted, q) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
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
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  await build({ configFile, logLevel: 'warn' });
  await build({
    root,
    configFile: appConfigFile,
    build: { outDir: appOutDir, emptyOutDir: true },
    logLevel: 'warn',
  });
  const server = await startStaticServer({ configFile, outDir: 'dist-bench' });
  const appServer = await startStaticServer({ outDir: appOutDir });
  const baseURLs = { pages: `${server.url}/`, app: `${appServer.url}/` };
  const targets = [...TARGETS];
  let baselineServer = null;
  if (baselineRef()) {
    const sha = buildBaseline(baselineRef(), baselineOutDir);
    baselineServer = await startStaticServer({ outDir: baselineOutDir });
    baseURLs.baseline = `${baselineServer.url}/`;
    const ours = TARGETS.find((t) => t.ours);
    targets.unshift({ ...ours, name: `ours, baseline ${sha}`, ours: false, info: true, app: 'baseline' });
  }
  const random = prng(SEED);
  const taps = Array.from({ length: TAPS }, () => ({
    index: Math.floor(random() * CLIPS),
    pause: 300 + Math.floor(random() * 201),
  }));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: FLAGS, headless: true });
  try {
    const rows = [];
    for (const target of targets) rows.push(summarise(await runTarget(browser, baseURLs, target, taps)));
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
    await server.close();
    await appServer.close();
    await baselineServer?.close();
  }
}

await main();
