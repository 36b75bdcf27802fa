// What playing costs: CPU time of the browser's processes (renderers, audio service, GPU process, the
// browser itself) from /proc/<pid>/stat while a clip plays and while paused, for the app's player
// screen at 360 × 640 and, in the same run, a page with one media element and the same equaliser at
// the same size, and a blank page. Each page gets a fresh browser of its own playing into a private
// PulseAudio null sink (a real audio output, as on a phone); the pages are measured in turn, in a
// different order in each run. Prints % of one core and the ratios to the same run's pages.
//
//   npm run bench:cost          (RUNS=2 PLAYING=20 PAUSED=60, seconds; needs pulseaudio and pulseaudio-utils)
//   BASELINE=<git ref> npm run bench:cost   adds that commit's player screen to every run
//   HIDDEN=20 npm run bench:cost            adds that many seconds of playing with the page hidden
//   SIDE_BY_SIDE=1 npm run bench:cost       the pages at once rather than in turn, each in its browser,
//                                           every window the same seconds for all (no HIDDEN)
import { readFileSync } from 'node:fs';
import { browserProcesses } from './browser_processes.mjs';
import { withPulse } from './pulse.mjs';
import { serveBenchBuilds } from './taps.mjs';
import { baseURLOf, driverOf, targetsWith } from './cost_pages.mjs';

// ONLY=app,blank measures only the pages whose keys are listed (app, baseline, reference, own-rate, element, blank).
const ONLY = process.env.ONLY?.split(',') ?? null;
const RUNS = Number(process.env.RUNS ?? 2);
const PLAYING_S = Number(process.env.PLAYING ?? 20);
const PAUSED_S = Number(process.env.PAUSED ?? 60);
// Seconds of playing with the page hidden, after the playing window; 0 measures none.
const HIDDEN_S = Number(process.env.HIDDEN ?? 0);
// The pages measured at once: a load on the machine that comes and goes falls on all of them alike.
const SIDE_BY_SIDE = process.env.SIDE_BY_SIDE === '1';
// Time for the page to settle after a start or a pause before the window opens.
const SETTLE_MS = 3000;
const VIEWPORT = { width: 360, height: 640 };
const TICKS = 100; // USER_HZ: /proc/<pid>/stat counts in hundredths of a second on Linux.
const KINDS = ['renderer', 'audio', 'gpu', 'browser', 'other'];

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Every process of the browser started with `marker`, by kind, with its CPU ticks so far. */
function processTicks(marker) {
  const ticks = new Map();
  for (const { pid, kind } of browserProcesses(marker).processes) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // utime and stime are fields 14 and 15 of the line; here counted from the state, field 3.
      ticks.set(pid, { kind, used: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // The process ended while we looked.
    }
  }
  return ticks;
}

/** % of one core each kind of process used between two `processTicks` readings `seconds` apart. */
function usage(before, after, seconds) {
  const out = Object.fromEntries(KINDS.map((kind) => [kind, 0]));
  for (const [pid, { kind, used }] of after) out[kind] += used - (before.get(pid)?.used ?? 0);
  for (const kind of KINDS) out[kind] = (out[kind] / TICKS / seconds) * 100;
  out.total = KINDS.reduce((sum, kind) => sum + out[kind], 0);
  return out;
}

async function measureWindow(marker, seconds) {
  const before = processTicks(marker);
  await sleep(seconds * 1000);
  return usage(before, processTicks(marker), seconds);
}

/** One page in a browser of its own: `PLAYING_S` while playing, then `PAUSED_S` once paused. */
async function measureTarget(target, baseURLs, pulse, run) {
  const marker = `--quenlo-bench-cost=${process.pid}-${run}-${target.key}`;
  const browser = await pulse.launchBrowser([marker]);
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      baseURL: baseURLOf(target, baseURLs),
      serviceWorkers: 'block',
    });
    const p = await context.newPage();
    const errors = [];
    p.on('pageerror', (err) => errors.push(String(err)));
    await p.addInitScript(trackElements);
    await p.addInitScript(hidingPage);
    const driver = driverOf(target);
    await driver.open(p);
    await driver.play(p);
    await sleep(SETTLE_MS);
    const sounding = target.silent || (await isSounding(p));
    const playing = await measureWindow(marker, PLAYING_S);
    let hidden = null;
    if (HIDDEN_S > 0) {
      await p.evaluate(() => window.__costSetHidden(true));
      await sleep(SETTLE_MS);
      // Beside the processes' CPU: the page's main thread (its tasks' time, its timers' callbacks),
      // which a busy audio thread in the same renderer does not blur.
      const cdp = await context.newCDPSession(p);
      await cdp.send('Performance.enable');
      const mainThread = async () => ({
        task: (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value,
        timers: await p.evaluate(() => window.__costTimersWhileHidden),
      });
      const before = await mainThread();
      hidden = await measureWindow(marker, HIDDEN_S);
      const after = await mainThread();
      hidden.taskMsPerS = ((after.task - before.task) * 1000) / HIDDEN_S;
      hidden.timersPerS = (after.timers - before.timers) / HIDDEN_S;
      await p.evaluate(() => window.__costSetHidden(false));
      await sleep(SETTLE_MS);
    }
    await driver.pause(p);
    await sleep(SETTLE_MS);
    // In halves: the app suspends its audio context 30 s into a pause, so the first half is a pause
    // before the suspend and the second half what a page left paused goes on costing.
    const early = await measureWindow(marker, PAUSED_S / 2);
    const late = await measureWindow(marker, PAUSED_S / 2);
    const paused = Object.fromEntries(Object.keys(early).map((key) => [key, (early[key] + late[key]) / 2]));
    return { playing, hidden, paused, early, late, errors, sounding };
  } finally {
    await browser.close();
  }
}

/** Every page of `targets` at once, each in a browser of its own, over the same windows. */
async function measureSideBySide(targets, baseURLs, pulse, run) {
  const opened = [];
  try {
    for (const target of targets) {
      const marker = `--quenlo-bench-cost=${process.pid}-${run}-${target.key}`;
      const browser = await pulse.launchBrowser([marker]);
      opened.push({ target, marker, browser, errors: [] });
      const context = await browser.newContext({
        viewport: VIEWPORT,
        baseURL: baseURLOf(target, baseURLs),
        serviceWorkers: 'block',
      });
      const p = await context.newPage();
      p.on('pageerror', (err) => opened.at(-1).errors.push(String(err)));
      await p.addInitScript(trackElements);
      Object.assign(opened.at(-1), { p, driver: driverOf(target) });
      await opened.at(-1).driver.open(p);
    }
    for (const page of opened) await page.driver.play(page.p);
    await sleep(SETTLE_MS);
    for (const page of opened) page.sounding = page.target.silent || (await isSounding(page.p));
    const windowOfAll = async (seconds) => {
      const before = opened.map((page) => processTicks(page.marker));
      await sleep(seconds * 1000);
      return opened.map((page, i) => usage(before[i], processTicks(page.marker), seconds));
    };
    const playing = await windowOfAll(PLAYING_S);
    for (const page of opened) await page.driver.pause(page.p);
    await sleep(SETTLE_MS);
    const early = await windowOfAll(PAUSED_S / 2);
    const late = await windowOfAll(PAUSED_S / 2);
    return opened.map(({ errors, sounding }, i) => ({
      playing: playing[i],
      hidden: null,
      paused: Object.fromEntries(
        Object.keys(early[i]).map((key) => [key, (early[i][key] + late[i][key]) / 2]),
      ),
      early: early[i],
      late: late[i],
      errors,
      sounding,
    }));
  } finally {
    for (const { browser } of opened) await browser.close();
  }
}

/** Runs before the page's own scripts: keeps every media element the page makes. */
function trackElements() {
  const elements = [];
  const NativeAudio = window.Audio;
  function TrackedAudio(src) {
    const el = src === undefined ? new NativeAudio() : new NativeAudio(src);
    elements.push(el);
    return el;
  }
  TrackedAudio.prototype = NativeAudio.prototype;
  window.Audio = TrackedAudio;
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (name, options) {
    const el = createElement.call(this, name, options);
    if (String(name).toLowerCase() === 'audio') elements.push(el);
    return el;
  };
  window.__costElements = elements;
}

/**
 * Runs before the page's own scripts: `__costSetHidden(true)` hides the page as far as the page can
 * tell. Headless Chromium never hides a page (another tab in front, a minimised window: it stays
 * visible), so the page is told: its visibility and a `visibilitychange`, and no animation frames
 * until it is shown again, as in a hidden tab. Timers run on as they do in a hidden page that plays.
 */
function hidingPage() {
  let hidden = false;
  const held = new Map();
  let nextId = -1;
  const request = window.requestAnimationFrame.bind(window);
  const cancel = window.cancelAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    if (!hidden) return request(callback);
    held.set(nextId, callback);
    return nextId--;
  };
  window.cancelAnimationFrame = (id) => (held.has(id) ? held.delete(id) : cancel(id));
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  // Timer callbacks the page runs while hidden, counted as they fire.
  let fired = 0;
  const counting = (native) =>
    function (handler, ...rest) {
      if (typeof handler !== 'function') return native.call(this, handler, ...rest);
      return native.call(
        this,
        function (...args) {
          if (hidden) fired++;
          return handler.apply(this, args);
        },
        ...rest,
      );
    };
  window.setTimeout = counting(window.setTimeout);
  window.setInterval = counting(window.setInterval);
  Object.defineProperty(window, '__costTimersWhileHidden', { get: () => fired });
  window.__costSetHidden = (next) => {
    hidden = next;
    document.dispatchEvent(new Event('visibilitychange'));
    if (hidden) return;
    const callbacks = [...held.values()];
    held.clear();
    for (const callback of callbacks) request(callback);
  };
}

/** Whether some media element of the page is playing and moving. */
const isSounding = (p) =>
  p.evaluate(async () => {
    const elements = window.__costElements;
    const times = elements.map((el) => el.currentTime);
    await new Promise((r) => setTimeout(r, 300));
    return elements.some((el, i) => !el.paused && el.currentTime !== times[i]);
  });

const pct = (v) => (Number.isFinite(v) ? v.toFixed(1).padStart(6) : '     -');
const ratio = (a, b) => (Number.isFinite(a / b) && b > 0 ? (a / b).toFixed(2).padStart(6) : '     -');
const NAME_WIDTH = 26;

function report(rows) {
  console.log(
    `\nCPU while playing (${PLAYING_S} s, from ${SETTLE_MS / 1000} s after the start) and paused ` +
      (SIDE_BY_SIDE ? '(the pages side by side, over the same windows) ' : '') +
      `(${PAUSED_S} s, from ${SETTLE_MS / 1000} s after the pause; its second half on its own), % of one core, ${RUNS} runs, ` +
      `${VIEWPORT.width} × ${VIEWPORT.height}\n`,
  );
  console.log(
    `${'page'.padEnd(NAME_WIDTH)} run  ${'playing: renderer  audio    gpu browser  other  total'}   paused: total  renderer  second half`,
  );
  for (const row of rows) {
    row.runs.forEach((r, run) => {
      const { playing: a, paused: b, late } = r;
      console.log(
        `${(run === 0 ? row.target.name : '').padEnd(NAME_WIDTH)} ${String(run + 1).padStart(3)}           ` +
          `${pct(a.renderer)} ${pct(a.audio)} ${pct(a.gpu)} ${pct(a.browser).padStart(7)} ${pct(a.other)} ${pct(a.total)}` +
          `          ${pct(b.total)}    ${pct(b.renderer)}       ${pct(late.total)}`,
      );
    });
  }
  const of = (key, run, phase) =>
    rows.find((row) => row.target.key === key)?.runs[run]?.[phase]?.total ?? NaN;
  console.log(
    `\n${'ratio (same run)'.padEnd(NAME_WIDTH)} run  playing / element + equaliser  / own frame rate` +
      '  paused / element + equaliser  first half / one element  paused − blank (points)  second half − blank',
  );
  for (const row of rows.filter((r) => r.target.app)) {
    row.runs.forEach((r, run) => {
      console.log(
        `${(run === 0 ? row.target.name : '').padEnd(NAME_WIDTH)} ${String(run + 1).padStart(3)}  ` +
          `${ratio(r.playing.total, of('reference', run, 'playing')).padStart(29)}  ` +
          `${ratio(r.playing.total, of('own-rate', run, 'playing')).padStart(14)}  ` +
          `${ratio(r.paused.total, of('reference', run, 'paused')).padStart(28)}  ` +
          `${ratio(r.early.total, of('element', run, 'early')).padStart(24)}  ` +
          `${pct(r.paused.total - of('blank', run, 'paused')).padStart(23)}  ` +
          `${pct(r.late.total - of('blank', run, 'late')).padStart(19)}`,
      );
    });
  }
  if (HIDDEN_S > 0) {
    console.log(
      `\nCPU while playing with the page hidden (${HIDDEN_S} s, from ${SETTLE_MS / 1000} s after hiding), % of one core\n`,
    );
    console.log(
      `${'page'.padEnd(NAME_WIDTH)} run  renderer  audio  total   hidden / shown (total)  hidden − blank (points)` +
        '  main thread: tasks ms/s  timer callbacks/s',
    );
    for (const row of rows) {
      row.runs.forEach((r, run) => {
        console.log(
          `${(run === 0 ? row.target.name : '').padEnd(NAME_WIDTH)} ${String(run + 1).padStart(3)}  ` +
            `${pct(r.hidden.renderer).padStart(8)} ${pct(r.hidden.audio)} ${pct(r.hidden.total)}  ` +
            `${ratio(r.hidden.total, r.playing.total).padStart(22)}  ` +
            `${pct(r.hidden.total - of('blank', run, 'hidden')).padStart(23)}` +
            `${pct(r.hidden.taskMsPerS).padStart(25)}  ${pct(r.hidden.timersPerS).padStart(17)}`,
        );
      });
    }
  }
  for (const row of rows) {
    if (!row.runs.every((r) => r.sounding)) console.log(`note: ${row.target.name} was not heard playing`);
    for (const error of new Set(row.runs.flatMap((r) => r.errors)))
      console.log(`page error on ${row.target.name}: ${error}`);
  }
}

async function main(pulse) {
  const servers = await serveBenchBuilds();
  const baseURLs = { pages: servers.pages, app: servers.app, baseline: servers.baseline };
  const targets = targetsWith(servers.baselineSha);
  const rows = targets
    .filter((target) => !ONLY || ONLY.includes(target.key))
    .map((target) => ({ target, runs: [] }));
  try {
    for (let run = 0; run < RUNS && SIDE_BY_SIDE; run++) {
      process.stdout.write(`run ${run + 1}: ${rows.length} pages side by side…\n`);
      const results = await measureSideBySide(
        rows.map((row) => row.target),
        baseURLs,
        pulse,
        run,
      );
      results.forEach((result, i) => (rows[i].runs[run] = result));
    }
    for (let run = 0; run < RUNS && !SIDE_BY_SIDE; run++) {
      // Each run starts with another page, so none is always measured after the same one.
      for (let k = 0; k < rows.length; k++) {
        const row = rows[(run + k) % rows.length];
        process.stdout.write(`run ${run + 1}: ${row.target.name}…\n`);
        row.runs[run] = await measureTarget(row.target, baseURLs, pulse, run);
      }
    }
    report(rows);
  } finally {
    await servers.close();
  }
}

await withPulse({}, main);
