// Tap to sound at the output: plays into a PulseAudio null sink of our own, records its monitor, and
// times each tap (the click's event time, on the recording's clock) to the tapped clip's first sample
// above its noise floor there, less the clip's own lead-in measured from the decoded file. The app's
// player screen and four baselines (one shared element, 24 preloaded elements, howler.js HTML5, Web
// Audio buffers) are tapped in the same run, interleaved in rounds of a few taps each, beside three
// rows for information (24 elements routed through one context, and the app's player and its audio
// handler on bare pages); the whole run is done twice. Each ratio of the app's median to a page's comes
// with the interval the taps' own jitter could move it in: a median of 24 taps moves by a millisecond
// or two from run to run, a few hundredths of a ratio (more taps, TAPS=48, narrow it). For the app it
// also tells whether the tapped clip was heard alone and whole after each tap, and whether the page's
// media session stayed playing with that clip's title, and how its head starts went. For every page,
// the output latency its audio context reported after each tap: the sound server's buffer, which every
// tap's sound waits behind too, and which two pages of one run may not share. Last, the renderer's
// memory once the app has played every clip.
//
//   npm run bench:onset      (TAPS=24 ROUND=4 RUNS=2 SEED=20261220; needs pulseaudio and pulseaudio-utils)
//   BASELINE=<git ref> npm run bench:onset   adds that commit's player screen, tapped in the same rounds
//   BASELINE=<ref>,<ref>     several commits, each its own row (a bisect in one run, with ONLY=memory)
//   PAGES=routed,web audio   only the pages whose names hold one of these, beside the app's own
//   PLAY_OVER=1              the player screen with Play over on, beside the plain one (Chromium)
//   MEMORY=0                 without the memory count
//   ONLY=memory              the memory count alone, no taps, of the app and the pages PAGES picks
//                            (MEMORY_RUNS=3 fresh browsers each)
//   RATE=48000               the sink (and so the browser's output) at another rate
//   BUSY=0,6,12              the whole run under each of these numbers of busy loops (threads that spin)
//   PAUSED=2 PAUSE_S=35      taps on every page after everything has been paused that long (0: none)
//   THROTTLE=4               every page's CPU slowed down this many times (as a mid-range phone)
//   CATALOGUE=2400           the app with a catalogue of that many entries (a --mode bench build), tapped
//                            on rows far down its list
//   ENGINE=firefox|webkit    in Firefox ESR or WebKitGTK (under xvfb-run) instead of Chromium, through the
//                            engine tests' WebDriver code; the same pages, sink and signal, each page in a
//                            browser of its own. Without PAGES: the app, the four baselines of the pages
//                            (one shared element, 24 preloaded elements, Web Audio buffers, and 24
//                            elements routed, the context without the head start). No THROTTLE,
//                            CATALOGUE or memory count there: those take Chromium's DevTools protocol
//   USER_AGENT=<agent>       with ENGINE=webkit: MiniBrowser names that agent (an iPhone's: the way the
//                            app plays on iOS)
import { readFileSync } from 'node:fs';
import { browserProcesses } from './browser_processes.mjs';
import {
  engineAppReady,
  engineClickAppRow,
  engineClickButtonRow,
  enginePauseApp,
  launchEngineBrowser,
} from './engine_browser.mjs';
import { Worker } from 'node:worker_threads';
import { CLEAN, findOnset, heardAlone, medianRatioInterval, quantile } from './onset_signal.mjs';
import { clockOffset, decodeClips } from './page_clips.mjs';
import { monotonicNow, withPulse } from './pulse.mjs';
import {
  CLIPS,
  appReady,
  appRowTitle,
  clickAppRow,
  PRESS_MS,
  clickButtonRow,
  instrument,
  prng,
  serveBenchBuilds,
  tapSchedule,
} from './taps.mjs';

const ENGINE = process.env.ENGINE ?? 'chromium';
if (!['chromium', 'firefox', 'webkit'].includes(ENGINE))
  throw new Error(`ENGINE=${ENGINE}: chromium, firefox or webkit`);
const CHROMIUM = ENGINE === 'chromium';
const TAPS = Number(process.env.TAPS ?? 24);
const ROUND = Number(process.env.ROUND ?? 4);
const RUNS = Number(process.env.RUNS ?? 2);
const SEED = Number(process.env.SEED ?? 20261220);
// PAGES=routed,Web Audio taps only the pages whose names contain one of these, beside the app's screen.
// Another engine's pages each take a browser: there the baselines alone, and the context without the head start.
const PAGES =
  process.env.PAGES?.split(',').map((part) => part.trim().toLowerCase()) ??
  (CHROMIUM ? null : ['one shared', 'preloaded', 'web audio buffers', 'routed']);
// The sink's rate, which the browser takes for its output; 48000 is what most phones run at, where
// every clip (44.1 kHz) is resampled on its way to the context.
const RATE = Number(process.env.RATE ?? 44100);
// Loads to run under: a busy loop is a thread of this process that spins, taking a core from the browser.
const LOADS = (process.env.BUSY ?? '0').split(',').map(Number);
// The first tap after a long pause: the app suspends its audio context after 30 s of nothing playing.
const PAUSED = Number(process.env.PAUSED ?? 2);
const PAUSE_S = Number(process.env.PAUSE_S ?? 35);

/** `count` threads that spin until stopped. */
function startBusy(count) {
  return Array.from({ length: count }, () => new Worker('for (;;) {}', { eval: true }));
}
// CPU throttling through the DevTools protocol, the same on every page (1: none).
const THROTTLE = Number(process.env.THROTTLE ?? 1);
// A synthetic catalogue of that many entries (the 24 files repeated), as bench:scale builds it.
const CATALOGUE = process.env.CATALOGUE ? Number(process.env.CATALOGUE) : null;
if (CATALOGUE !== null) process.env.VITE_BENCH_CATALOGUE = String(CATALOGUE);
if (!CHROMIUM && (CATALOGUE !== null || THROTTLE > 1 || process.env.ONLY === 'memory'))
  throw new Error(`ENGINE=${ENGINE} takes no CATALOGUE, THROTTLE or ONLY=memory: those need Chromium`);
// ONLY=memory skips the taps; MEMORY_RUNS is how many fresh browsers each build is counted in.
const ONLY_MEMORY = process.env.ONLY === 'memory';
const MEMORY_RUNS = Number(process.env.MEMORY_RUNS ?? 3);

const page = (name, target, extra = {}) => ({
  name,
  path: `bench/pages/latency.html?target=${target}`,
  ready: (p) => p.evaluate(() => window.benchReady),
  clickRow: CHROMIUM ? clickButtonRow : engineClickButtonRow,
  pause: (p) => p.evaluate(() => window.benchPause()),
  ...extra,
});

/** The player's own Pause button; absent when nothing plays. */
async function pauseApp(p) {
  const pause = p.getByRole('button', { name: 'Pause', exact: true });
  if (await pause.isVisible()) await pause.click();
}

/** The title of catalogue row `row`: the 24 clips, then their copies numbered from 2. */
const catalogueTitle = (row) =>
  row < CLIPS ? appRowTitle(row) : `${appRowTitle(row % CLIPS)} · ${Math.floor(row / CLIPS) + 1}`;

/** The player screen with a catalogue: ready once its first row shows. */
async function catalogueReady(p) {
  await p.getByRole('button', { name: 'Play Quenlo Sounds' }).click({ timeout: 15_000 });
  await p.getByRole('button', { name: appRowTitle(0), exact: true }).waitFor({ timeout: 15_000 });
}

const farTaps = new WeakMap();
/**
 * With a catalogue: each tap on clip `index` goes to one of its copies in the last eight blocks of 24
 * rows, in turn; the list is scrolled there first (from the pitch of the rows drawn), not timed.
 */
async function clickFarRow(p, index) {
  const blocks = Math.floor(CATALOGUE / CLIPS);
  const n = farTaps.get(p) ?? 0;
  farTaps.set(p, n + 1);
  const row = (blocks - 1 - (n % Math.min(8, blocks))) * CLIPS + index;
  const title = catalogueTitle(row);
  const text = p.getByRole('button', { name: title, exact: true }).getByText(title, { exact: true });
  for (let attempt = 0; attempt < 6 && !(await text.isVisible()); attempt++) {
    await p.getByRole('list', { name: 'Clips' }).evaluate(async (list, target) => {
      const rows = [...list.querySelectorAll('li[aria-posinset]')];
      const first = rows[0];
      const last = rows.at(-1);
      const at = (li) => Number(li.getAttribute('aria-posinset')) - 1;
      const pitch = rows.length > 1 ? (last.offsetTop - first.offsetTop) / (at(last) - at(first)) : 60;
      list.scrollTop = first.offsetTop + (target - at(first)) * pitch - list.clientHeight / 2;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }, row);
  }
  await text.scrollIntoViewIfNeeded();
  const box = await text.boundingBox();
  if (!box) throw new Error(`row ${row} is not on screen`);
  await p.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { delay: PRESS_MS });
}

// PLAY_OVER=1 adds the player screen with Play over on, tapped in the same rounds as the plain screen.
const PLAY_OVER = process.env.PLAY_OVER === '1';

/** The player screen with Play over switched on. */
async function playOverReady(p) {
  await appReady(p);
  const toggle = p.getByRole('switch', { name: 'Play over' });
  if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click();
}

/**
 * Before a tap in Play over, what sounds is held by Pause (not timed), which the tap then lets go, so
 * each tap's clip is heard alone as on the other pages; the clip before is measured up to that Pause.
 * The row is scrolled into view 300 ms ahead, as a user sees a row before tapping it: Play over gets
 * the clips of the rows in view ready.
 */
async function holdPlayOver(p, index) {
  await p
    .getByRole('button', { name: appRowTitle(index), exact: true })
    .getByText(appRowTitle(index), { exact: true })
    .scrollIntoViewIfNeeded();
  await sleep(300);
  await pauseApp(p);
  await sleep(60);
}

const TARGETS = [
  {
    name: CATALOGUE ? `ours, ${CATALOGUE} entries` : 'ours (player screen)',
    app: true,
    ours: true,
    path: '/',
    ready: CATALOGUE ? catalogueReady : CHROMIUM ? appReady : engineAppReady,
    clickRow: CATALOGUE ? clickFarRow : CHROMIUM ? clickAppRow : engineClickAppRow,
    pause: CHROMIUM ? pauseApp : enginePauseApp,
    preload: CLIPS,
  },
  ...(PLAY_OVER && CHROMIUM && !CATALOGUE
    ? [
        {
          name: 'ours, Play over',
          app: 'play over',
          path: '/',
          ready: playOverReady,
          beforeTap: holdPlayOver,
          clickRow: clickAppRow,
          pause: pauseApp,
          preload: CLIPS,
        },
      ]
    : []),
  page('one shared element', 'shared', { preload: 0, element: true }),
  page('24 preloaded elements', 'preloaded', { preload: CLIPS, element: true }),
  page('howler html5', 'howler', { preload: CLIPS, element: true }),
  page('24 elements, routed', 'routed', { preload: CLIPS }),
  page('ours (player only)', 'ours-player', { preload: CLIPS }),
  page('ours (handler page)', 'ours', { preload: CLIPS }),
  page('Web Audio buffers', 'webaudio', { preload: 0, webAudio: true }),
  page('Web Audio, worklet idle', 'webaudio-worklet', { preload: 0, webAudio: true }),
];

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const samples = (ms) => Math.round((ms * RATE) / 1000);

/**
 * Checks the recording's clock against the browser's own: tones scheduled through Web Audio, each due
 * at the output at a time the context states, should start in the recording then. Returns the mean
 * difference, recorded minus stated, in ms.
 */
async function clockCheck(browser, baseURL, recorder) {
  const context = await browser.newContext({ baseURL });
  const p = await context.newPage();
  await p.goto('bench/pages/latency.html?target=naive');
  const offset = await clockOffset(p);
  if (!CHROMIUM) {
    // WebKit starts a context only inside a user's gesture: one press makes it.
    await p.evaluate(() =>
      addEventListener(
        'pointerdown',
        () => (window.__clockAudio = new AudioContext({ latencyHint: 'interactive' })),
        {
          once: true,
        },
      ),
    );
    await p.pressAt({ x: 5, y: 5 });
  }
  const due = await p.evaluate(async () => {
    const audio = window.__clockAudio ?? new AudioContext({ latencyHint: 'interactive' });
    await audio.resume();
    await new Promise((r) => setTimeout(r, 1000));
    const times = [];
    for (let i = 0; i < 3; i++) {
      const stamp = audio.getOutputTimestamp();
      const tone = new OscillatorNode(audio, { frequency: 1000 });
      tone.connect(audio.destination);
      tone.start(stamp.contextTime + 0.3);
      tone.stop(stamp.contextTime + 0.35);
      times.push(stamp.performanceTime + 300);
      await new Promise((r) => setTimeout(r, 500));
    }
    await audio.close();
    return times;
  });
  await context.close();
  await recorder.reach(monotonicNow());
  const recording = recorder.samples();
  const differences = due.map((t) => {
    const at = recorder.sampleAt(t + offset);
    let k = Math.max(0, at - samples(100));
    while (k < at + samples(100) && Math.abs(recording[k]) < 1e-3) k++;
    return ((k - at) * 1000) / RATE;
  });
  return differences.reduce((a, b) => a + b, 0) / differences.length;
}

/** What the page said, as a number: JSON (the other engines' drivers) turns NaN into null. */
const number = (value) => (typeof value === 'number' ? value : NaN);

async function openTarget(browser, baseURLs, target) {
  const context = await browser.newContext({
    viewport: { width: 420, height: 800 },
    baseURL: target.baseURL ?? (target.app ? baseURLs.app : baseURLs.pages),
    // The app's offline worker would take over its requests after the first visit.
    serviceWorkers: 'block',
  });
  const p = await context.newPage();
  if (THROTTLE > 1) {
    const cdp = await context.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  }
  const errors = [];
  p.on('pageerror', (err) => errors.push(String(err)));
  await p.addInitScript(instrument);
  await p.goto(target.path);
  await target.ready(p);
  const loaded = await p.evaluate((n) => window.__bench.loaded(n), target.preload);
  return { target, page: p, context, errors, loaded, taps: [] };
}

/** Waits until the last 50 ms of the recording are silent, or 2 s have passed. */
async function quiet(recorder) {
  const deadline = monotonicNow() + 2000;
  while (monotonicNow() < deadline) {
    await sleep(50);
    const tail = recorder.tail(samples(50));
    if (tail.length > 0 && tail.every((v) => Math.abs(v) < 1e-4)) return;
  }
}

/** Taps `taps` on one page, then pauses it and waits for silence. */
async function tapRound(open, taps, recorder, run, into = open.taps) {
  const { page: p, target } = open;
  const offset = await clockOffset(p);
  let previous = null;
  for (const { index, pause } of taps) {
    if (target.beforeTap) {
      if (previous) previous.until = monotonicNow();
      await target.beforeTap(p, index);
    }
    const started = monotonicNow();
    await target.clickRow(p, index);
    const clicks = await p.evaluate(() => window.__bench.clickTimes.length);
    const at = (await p.evaluate((k) => window.__bench.clickTimes[k], clicks - 1)) + offset;
    if (previous && previous.until === Infinity) previous.until = at;
    await sleep(Math.max(0, pause - (monotonicNow() - started)));
    const session = target.ours
      ? await p.evaluate(() => ({
          state: navigator.mediaSession.playbackState,
          title: navigator.mediaSession.metadata?.title ?? null,
        }))
      : null;
    const [startCall, headStartCall, outputLatency] = (
      await p.evaluate(
        (k) => [
          window.__bench.startCalls[k] ?? NaN,
          window.__bench.headStartCalls[k] ?? NaN,
          window.__bench.outputLatency(),
        ],
        clicks - 1,
      )
    ).map(number);
    previous = {
      run,
      index,
      at,
      until: Infinity,
      session,
      handler: startCall + offset - at,
      headStart: headStartCall + offset - at,
      outputLatency,
    };
    into.push(previous);
  }
  previous.until = monotonicNow();
  await target.pause(p);
  await quiet(recorder);
}

function measure(open, recording, recorder, profiles, taps = open.taps) {
  return taps.map((tap) => {
    const from = recorder.sampleAt(tap.at);
    const until = recorder.sampleAt(tap.until);
    const found = findOnset(recording, profiles[tap.index], {
      rate: RATE,
      from,
      within: Math.min(samples(600), until - from),
      until,
    });
    return {
      ...tap,
      onset: found ? (found.onsetSamples * 1000) / RATE : null,
      alone: heardAlone(found),
      cut: found !== null && found.onsetError >= CLEAN,
      // A copy in a long catalogue carries its number after the clip's title.
      sessionOk:
        tap.session?.state === 'playing' && tap.session.title?.split(' · ')[0] === appRowTitle(tap.index),
    };
  });
}

/** The median of a per-tap figure over the taps that have it. */
const medianOf = (results, key) =>
  quantile(
    results
      .map((r) => r[key])
      .filter(Number.isFinite)
      .sort((a, b) => a - b),
    0.5,
  );

function summarise(results) {
  const onsets = results
    .map((r) => r.onset)
    .filter((v) => v !== null)
    .sort((a, b) => a - b);
  return {
    onsets,
    median: quantile(onsets, 0.5),
    p95: quantile(onsets, 0.95),
    max: onsets.at(-1) ?? NaN,
    missed: results.length - onsets.length,
    handler: medianOf(results, 'handler'),
    headStart: medianOf(results, 'headStart'),
    outputLatency: medianOf(results, 'outputLatency'),
    notAlone: results.filter((r) => !r.alone).length,
    cut: results.filter((r) => r.cut).length,
    sessionOk: results.filter((r) => r.sessionOk).length,
    taps: results.length,
  };
}

const MEMORY_KINDS = ['renderer', 'audio', 'gpu'];

/**
 * The memory of the renderers, the audio service and the GPU process of the browser started with
 * `marker`, in MB, by kind: `private`, the pages the process has written and alone holds (its heaps,
 * buffers, decoded media), and `pss`, which adds a share of each page it maps with other processes.
 * That share grows as fewer processes map the page, so a browser's PSS moves with how many other
 * Chromium processes run on the machine (Chromium's code is most of those pages); so do its clean
 * private pages, the pages of that code no other process happens to map, which are left out. Also
 * `others`: the Chromium processes on the machine that are not this browser's.
 */
function processMemory(marker) {
  const { processes, others } = browserProcesses(marker);
  const sum = Object.fromEntries(MEMORY_KINDS.map((kind) => [kind, { pss: 0, private: 0 }]));
  for (const { pid, kind } of processes) {
    if (!sum[kind]) continue;
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const mb = (field) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0) / 1024;
      sum[kind].pss += mb('Pss');
      sum[kind].private += mb('Private_Dirty');
    } catch {
      // The process ended while we looked.
    }
  }
  return { ...sum, others };
}

/**
 * One build of the app on its own in a fresh browser: every clip tapped once, a garbage collection,
 * then the memory its processes hold, and what of the renderer's share can be told apart: the page's
 * JS heap, its DOM, the media elements with a source, the decoded audio it still holds (AudioBuffers,
 * and the heads handed to the audio thread) and its canvases' pixels.
 */
async function appMemory(pulse, baseURLs, target) {
  // Chromium ignores a switch it does not know; it only marks this browser's process for the count.
  const marker = `--quenlo-bench-memory=${process.pid}`;
  const browser = await pulse.launchBrowser([marker]);
  try {
    const open = await openTarget(browser, baseURLs, target);
    for (let index = 0; index < CLIPS; index++) {
      await open.target.clickRow(open.page, index);
      await sleep(250);
    }
    await open.target.pause(open.page);
    await sleep(3000);
    const cdp = await open.context.newCDPSession(open.page);
    await cdp.send('HeapProfiler.collectGarbage');
    await sleep(500);
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    const page = await open.page.evaluate(() => window.__bench.memory());
    const processes = processMemory(marker);
    return {
      ...page,
      ...Object.fromEntries(
        MEMORY_KINDS.flatMap((kind) => [
          [`${kind}Pss`, processes[kind].pss],
          [`${kind}Private`, processes[kind].private],
        ]),
      ),
      others: processes.others,
      jsHeapMB: heap.usedSize / 1024 / 1024,
      nodes: dom.nodes,
      listeners: dom.jsEventListeners,
    };
  } finally {
    await browser.close();
  }
}

/** The memory of each app build, measured `times` times in turn (interleaved); the median of each figure. */
async function memoryOf(pulse, baseURLs, targets, times = MEMORY_RUNS) {
  const samples = targets.map(() => []);
  for (let k = 0; k < times; k++) {
    for (const [i, target] of targets.entries()) samples[i].push(await appMemory(pulse, baseURLs, target));
  }
  return samples.map((runs, i) => {
    const median = {};
    for (const key of Object.keys(runs[0]))
      median[key] = quantile(
        runs.map((r) => r[key]).sort((a, b) => a - b),
        0.5,
      );
    return { target: targets[i], ...median, runs };
  });
}

function reportMemory(memories) {
  const mb = (v, width = 6) => v.toFixed(1).padStart(width);
  console.log(
    `\nmemory after playing all ${CLIPS} clips, then a garbage collection, in MB (median of ${MEMORY_RUNS} fresh browsers,` +
      '\ninterleaved): private, what the process has written and alone holds; PSS adds its share of the pages' +
      '\nit maps with other processes, which moves with how many other Chromium processes run on the machine',
  );
  console.log(
    `${''.padEnd(NAME_WIDTH)}   renderer private (PSS)   audio service private (PSS)   GPU private   other Chromiums`,
  );
  for (const m of memories) {
    console.log(
      `${m.target.name.padEnd(NAME_WIDTH)} ${mb(m.rendererPrivate, 10)} (${mb(m.rendererPss).trim()})` +
        `${mb(m.audioPrivate, 18)} (${mb(m.audioPss).trim()})${mb(m.gpuPrivate, 21)}${String(m.others).padStart(18)}`,
    );
  }
  console.log(
    `\n${'each browser'.padEnd(NAME_WIDTH)}   renderer private / PSS, with that many other Chromiums`,
  );
  for (const m of memories) {
    const each = m.runs.map(
      (r) => `${r.rendererPrivate.toFixed(0)} / ${r.rendererPss.toFixed(0)} @ ${r.others}`,
    );
    console.log(`${m.target.name.padEnd(NAME_WIDTH)}   ${each.join(',  ')}`);
  }
  console.log(
    `\n${'of the renderer'.padEnd(NAME_WIDTH)}  JS heap  DOM nodes  listeners  elements (loaded)  AudioBuffers (MB)  heads MB  canvases (MB)`,
  );
  for (const m of memories) {
    console.log(
      `${m.target.name.padEnd(NAME_WIDTH)} ${mb(m.jsHeapMB)} MB ${String(m.nodes).padStart(10)} ${String(m.listeners).padStart(10)} ` +
        `${String(m.elementsWithSource).padStart(10)} (${m.elementsLoaded}) ${String(m.buffers).padStart(13)} (${mb(m.buffersMB).trim()}) ` +
        `${mb(m.headsMB, 9)} ${String(m.canvases).padStart(10)} (${mb(m.canvasMB).trim()})`,
    );
  }
}

const NAME_WIDTH = 24;
const ms = (v) => (Number.isFinite(v) ? v.toFixed(1).padStart(7) : '      -');
const twoPlaces = (v) => (Number.isFinite(v) ? v.toFixed(2) : '-');
const ratio = (a, b) => twoPlaces(a / b);

function report(rows) {
  console.log(
    `\nTap to sound at the sink in ${ENGINE}: ${TAPS} taps a page in each of ${RUNS} runs, rounds of ${ROUND}, seed ${SEED}` +
      (THROTTLE > 1 ? `, CPU throttled ${THROTTLE}× on every page` : '') +
      (CATALOGUE ? `, the app with ${CATALOGUE} entries tapped far down its list` : '') +
      "\n(ms from the click to the clip at the null sink, the clip's own lead-in taken off)\n",
  );
  console.log(
    `${'page'.padEnd(NAME_WIDTH)} run  median     p95     max  missed  not alone  cut/doubled start  click→play() median  click→head start  output latency`,
  );
  for (const row of rows) {
    row.runs.forEach((s, run) => {
      console.log(
        `${(run === 0 ? row.target.name : '').padEnd(NAME_WIDTH)} ${String(run + 1).padStart(3)} ${ms(s.median)} ${ms(s.p95)} ${ms(s.max)} ${String(s.missed).padStart(7)} ${String(s.notAlone).padStart(10)} ${String(s.cut).padStart(18)} ${ms(s.handler).padStart(20)} ${ms(s.headStart).padStart(17)} ${ms(s.outputLatency).padStart(15)}`,
      );
    });
  }
  console.log(`\n${'spread of medians'.padEnd(NAME_WIDTH)}  |run 1 - run 2|`);
  for (const row of rows) {
    const [a, b] = row.runs;
    console.log(`${row.target.name.padEnd(NAME_WIDTH)} ${b ? ms(Math.abs(a.median - b.median)) : '      -'}`);
  }
  const ours = rows.find((r) => r.target.ours);
  // With each median ratio, the interval it could move in by the taps' own jitter (90 %, bootstrap).
  const random = prng(SEED);
  console.log(
    `\n${'ours / baseline'.padEnd(NAME_WIDTH)} ${ours.runs.map((_, i) => `run ${i + 1}: median (90 % interval)  p95`).join('   ')}`,
  );
  for (const row of rows.filter((r) => !r.target.ours)) {
    const cells = ours.runs.map((s, i) => {
      const [low, high] = medianRatioInterval(s.onsets, row.runs[i].onsets, random);
      const interval = `(${twoPlaces(low)}–${twoPlaces(high)})`;
      return `       ${ratio(s.median, row.runs[i].median).padStart(6)} ${interval.padStart(11)} ${ratio(s.p95, row.runs[i].p95).padStart(4)}`;
    });
    console.log(`${row.target.name.padEnd(NAME_WIDTH)} ${cells.join('   ')}`);
  }
  console.log('');
  ours.runs.forEach((s, i) => {
    console.log(
      `ours, run ${i + 1}: media session playing with the clip's title after ${s.sessionOk} of ${s.taps} taps`,
    );
  });
  console.log(
    `\n${'heard alone and whole'.padEnd(NAME_WIDTH)} ${ours.runs.map((_, i) => `run ${i + 1}`.padStart(9)).join(' ')}`,
  );
  for (const row of rows)
    console.log(
      `${row.target.name.padEnd(NAME_WIDTH)} ${row.runs.map((s) => `${s.taps - s.notAlone}/${s.taps}`.padStart(9)).join(' ')}`,
    );
  if (rows.some((row) => row.paused.length > 0)) {
    console.log(
      `\n${`first tap after ${PAUSE_S} s paused`.padEnd(NAME_WIDTH)} ${ours.runs.map((_, i) => `run ${i + 1}: median     max  alone`).join('   ')}`,
    );
    for (const row of rows)
      console.log(
        `${row.target.name.padEnd(NAME_WIDTH)} ${row.paused.map((s) => `      ${ms(s.median)} ${ms(s.max)} ${`${s.taps - s.notAlone}/${s.taps}`.padStart(6)}`).join('   ')}`,
      );
    const webAudio = rows.find((row) => row.target.name === 'Web Audio buffers');
    if (webAudio)
      console.log(
        `${'ours / Web Audio buffers'.padEnd(NAME_WIDTH)} ${ours.paused.map((s, i) => `        ${ratio(s.median, webAudio.paused[i].median).padStart(6)} ${ratio(s.max, webAudio.paused[i].max).padStart(7)}`).join('   ')}`,
      );
  }
  for (const row of rows.filter((r) => r.target.app)) {
    row.headStarts.forEach((reports, i) => {
      const handed = reports.filter((r) => r.type === 'handover').map((r) => (r.delay * 1000) / RATE);
      console.log(
        `${row.target.name}, run ${i + 1}: head start handed over to the element after ${handed.length} of ${reports.length} starts` +
          ` (sound held back ${ms(
            quantile(
              handed.sort((a, b) => a - b),
              0.5,
            ),
          ).trim()} ms median), gave up after ${reports.filter((r) => r.type === 'gave-up').length}` +
          `, found its head not the clip's after ${reports.filter((r) => r.type === 'mismatch').length}`,
      );
    });
  }
  for (const row of rows) {
    if (!row.loaded.every(Boolean))
      console.log(`note: ${row.target.name} had not loaded all its clips before the taps`);
    for (const error of new Set(row.errors)) console.log(`page error on ${row.target.name}: ${error}`);
  }
}

async function main(pulse) {
  const servers = await serveBenchBuilds({ appMode: CATALOGUE ? 'bench' : undefined });
  const baseURLs = { pages: servers.pages, app: servers.app };
  const all = [
    TARGETS[0],
    ...servers.baselines.map(({ sha, url }) => ({
      ...TARGETS[0],
      name: `ours, baseline ${sha}`,
      ours: false,
      app: 'baseline',
      baseURL: url,
    })),
    ...TARGETS.slice(1),
  ];
  const targets = all.filter(
    (target) => target.app || !PAGES || PAGES.some((part) => target.name.toLowerCase().includes(part)),
  );
  const apps = targets.filter((target) => target.app);
  if (ONLY_MEMORY) {
    // Here the pages are counted too, for what their ways of playing hold beside the app's.
    reportMemory(await memoryOf(pulse, baseURLs, targets));
    await servers.close();
    return;
  }
  const recorder = pulse.record();
  const browser = CHROMIUM ? await pulse.launchBrowser() : await launchEngineBrowser(ENGINE, pulse.server);
  try {
    const profiles = await decodeClips(browser, baseURLs.pages, RATE);
    const drift = await clockCheck(browser, baseURLs.pages, recorder);
    const taps = tapSchedule(TAPS, SEED);
    const perLoad = [];
    for (const busy of LOADS) {
      const spinners = startBusy(busy);
      const rows = targets.map((target) => ({
        target,
        runs: [],
        loaded: [],
        errors: [],
        headStarts: [],
        paused: [],
      }));
      const lost = [];
      for (let run = 0; run < RUNS; run++) {
        const opened = [];
        for (const target of targets) opened.push(await openTarget(browser, baseURLs, target));
        await sleep(500);
        for (let round = 0, first = 0; first < taps.length; round++, first += ROUND) {
          // A different page leads each round, so no page always follows the same one.
          for (let k = 0; k < opened.length; k++) {
            const open = opened[(round + k) % opened.length];
            await tapRound(open, taps.slice(first, first + ROUND), recorder, run);
          }
        }
        for (const open of opened) open.pausedTaps = [];
        for (let k = 0; k < PAUSED; k++) {
          await sleep(PAUSE_S * 1000);
          for (const open of opened)
            await tapRound(open, [taps[k % taps.length]], recorder, run, open.pausedTaps);
        }
        await recorder.reach(monotonicNow());
        const recording = recorder.samples();
        // How far the recording's clock moved against ours over the run's taps (the sink's clock runs
        // a little fast; sound lost would show here too). Each tap is placed by the timing around it.
        const shifts = opened.flatMap((open) =>
          [...open.taps, ...open.pausedTaps].map((tap) => recorder.shiftAt(tap.at)),
        );
        lost.push(Math.max(...shifts) - Math.min(...shifts));
        for (const open of opened)
          open.headStarts = open.target.app ? await open.page.evaluate(() => window.__bench.headStarts) : [];
        opened.forEach((open, i) => {
          rows[i].headStarts.push(open.headStarts);
          rows[i].runs.push(summarise(measure(open, recording, recorder, profiles)));
          if (PAUSED > 0)
            rows[i].paused.push(summarise(measure(open, recording, recorder, profiles, open.pausedTaps)));
          rows[i].loaded.push(open.loaded);
          rows[i].errors.push(...open.errors);
        });
        for (const open of opened) await open.context.close();
      }
      for (const spinner of spinners) await spinner.terminate();
      if (LOADS.length > 1 || busy > 0) console.log(`\n=== under ${busy} busy loops ===`);
      report(rows);
      perLoad.push({ busy, rows });
      console.log(
        `recording clock against ours over the taps: ${lost.map((ms, k) => `moved ${ms.toFixed(1)} ms in run ${k + 1}`).join(', ')}`,
      );
    }
    if (LOADS.length > 1) {
      console.log(
        `\n${'heard alone and whole'.padEnd(NAME_WIDTH)} ${LOADS.map((busy) => `busy ${busy}`.padStart(10)).join(' ')}`,
      );
      for (const [i, target] of targets.entries()) {
        const cells = perLoad.map(({ rows }) => {
          const runs = rows[i].runs;
          const taps = runs.reduce((n, s) => n + s.taps, 0);
          return `${taps - runs.reduce((n, s) => n + s.notAlone, 0)}/${taps}`.padStart(10);
        });
        console.log(`${target.name.padEnd(NAME_WIDTH)} ${cells.join(' ')}`);
      }
    }
    console.log(
      `clock check: tones sounded ${drift.toFixed(1)} ms from when the browser said they would reach the output`,
    );
  } finally {
    await browser.close();
  }
  if (CHROMIUM && process.env.MEMORY !== '0') reportMemory(await memoryOf(pulse, baseURLs, apps));
  await recorder.stop();
  await servers.close();
}

await withPulse({ rate: RATE }, main);
