// Where the CPU of a playing player screen goes: per thread of every process of the browser (from
// /proc/<pid>/task/<tid>/stat), and within each busy thread by the trace events that took its time
// (a Chromium trace over CDP, each event's own thread time less its children's), for the app's player
// screen and, in the same run, the page with one media element and the equaliser at its own frame rate.
// Each page gets a fresh browser playing into a private PulseAudio null sink, as in bench:cost.
//
//   npm run bench:trace        (WINDOW=10 s of each, untraced and then traced; needs pulseaudio)
//   BASELINE=<git ref> npm run bench:trace   adds that commit's player screen
//   ONLY=app,own-rate ...      the pages by key (app, baseline, reference, own-rate, element, blank)
//   PAUSED=1 ...               measures the pages paused instead (from 3 s after the pause)
import { readFileSync, readdirSync } from 'node:fs';
import { browserProcesses } from './browser_processes.mjs';
import { baseURLOf, driverOf, targetsWith } from './cost_pages.mjs';
import { withPulse } from './pulse.mjs';
import { serveBenchBuilds } from './taps.mjs';

const WINDOW_S = Number(process.env.WINDOW ?? 10);
const ONLY = process.env.ONLY?.split(',') ?? ['app', 'baseline', 'own-rate'];
const PAUSED = process.env.PAUSED === '1';
const SETTLE_MS = 3000;
const TICKS = 100;
// Threads below this share of one core are summed as "other threads".
const SHOWN_PCT = 0.3;
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink',
  'cc',
  'viz',
  'gpu',
  'v8',
  'audio',
  'media',
  'renderer.scheduler',
];

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** CPU ticks so far of every thread of the browser started with `marker`, by "process kind / thread name". */
function threadTicks(marker) {
  const ticks = new Map();
  for (const { pid, kind } of browserProcesses(marker).processes) {
    let tids;
    try {
      tids = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue; // The process ended while we looked.
    }
    for (const tid of tids) {
      try {
        const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
        const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        ticks.set(`${pid}/${tid}`, {
          key: `${kind} / ${name}`,
          used: Number(fields[11]) + Number(fields[12]),
        });
      } catch {
        // The thread ended while we looked.
      }
    }
  }
  return ticks;
}

/** % of one core by "process kind / thread name" between two readings `seconds` apart. */
function threadUsage(before, after, seconds) {
  const out = new Map();
  for (const [id, { key, used }] of after)
    out.set(key, (out.get(key) ?? 0) + ((used - (before.get(id)?.used ?? 0)) / TICKS / seconds) * 100);
  return out;
}

async function traceFor(browser, seconds) {
  const cdp = await browser.newBrowserCDPSession();
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReturnAsStream',
  });
  await sleep(seconds * 1000);
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/**
 * Thread time (ms of CPU per s) by thread and event name, each complete event counted without its
 * children: where inside a thread its time went.
 */
function selfTimes(events, seconds) {
  const processNames = new Map();
  const threadNames = new Map();
  const byThread = new Map();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'process_name') processNames.set(e.pid, e.args.name);
    else if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}/${e.tid}`, e.args.name);
    else if (e.ph === 'X' && e.tdur !== undefined) {
      const id = `${e.pid}/${e.tid}`;
      if (!byThread.has(id)) byThread.set(id, []);
      byThread.get(id).push(e);
    }
  }
  const out = new Map();
  for (const [id, list] of byThread) {
    const [pid] = id.split('/');
    const thread = `${processNames.get(Number(pid)) ?? pid} / ${threadNames.get(id) ?? id}`;
    const names = out.get(thread) ?? new Map();
    out.set(thread, names);
    list.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    const stack = [];
    const add = (e, self) => names.set(e.name, (names.get(e.name) ?? 0) + self);
    for (const e of list) {
      while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) {
        const top = stack.pop();
        add(top.e, top.self);
      }
      if (stack.length) stack.at(-1).self -= e.tdur;
      stack.push({ e, ts: e.ts, dur: e.dur ?? 0, self: e.tdur });
    }
    while (stack.length) {
      const top = stack.pop();
      add(top.e, top.self);
    }
  }
  // µs of thread time over the window → % of one core.
  for (const names of out.values()) for (const [name, us] of names) names.set(name, us / 1000 / seconds / 10);
  return out;
}

// Per second: frames the renderer's main thread made (its commits to the compositor) and frames the
// display compositor drew.
const FRAME_EVENTS = [
  ['main-thread frames', (thread, name) => /CrRendererMain/.test(thread) && name === 'Commit'],
  ['frames drawn', (thread, name) => /VizCompositor/.test(thread) && name === 'Display::DrawAndSwap'],
];

function frameCounts(events, seconds) {
  const threadNames = new Map();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}/${e.tid}`, e.args.name);
  return FRAME_EVENTS.map(([label, matches]) => [
    label,
    events.filter((e) => e.ph === 'X' && matches(threadNames.get(`${e.pid}/${e.tid}`) ?? '', e.name)).length /
      seconds,
  ]);
}

async function measure(target, servers, pulse) {
  const marker = `--quenlo-bench-trace=${process.pid}-${target.key}`;
  const browser = await pulse.launchBrowser([marker]);
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      baseURL: baseURLOf(target, servers),
      serviceWorkers: 'block',
    });
    const p = await context.newPage();
    const driver = driverOf(target);
    await driver.open(p);
    await driver.play(p);
    if (PAUSED) {
      await sleep(SETTLE_MS);
      await driver.pause(p);
    }
    await sleep(SETTLE_MS);
    const before = threadTicks(marker);
    await sleep(WINDOW_S * 1000);
    const threads = threadUsage(before, threadTicks(marker), WINDOW_S);
    const events = await traceFor(browser, WINDOW_S);
    return { threads, traced: selfTimes(events, WINDOW_S), frames: frameCounts(events, WINDOW_S) };
  } finally {
    await browser.close();
  }
}

const pct = (v) => (v === undefined ? '     -' : v.toFixed(2).padStart(6));

function report(results) {
  const names = results.map((r) => r.target.key);
  console.log(
    `\nCPU by thread, % of one core over ${WINDOW_S} s ${PAUSED ? 'paused' : 'playing'} (untraced), from ${SETTLE_MS / 1000} s after the ${PAUSED ? 'pause' : 'start'}\n`,
  );
  console.log(`${'process / thread'.padEnd(48)} ${names.map((n) => n.padStart(9)).join(' ')}`);
  const keys = [...new Set(results.flatMap((r) => [...r.threads.keys()]))];
  const shown = keys
    .filter((k) => results.some((r) => (r.threads.get(k) ?? 0) >= SHOWN_PCT))
    .sort((a, b) => (results[0].threads.get(b) ?? 0) - (results[0].threads.get(a) ?? 0));
  for (const k of shown)
    console.log(
      `${k.slice(0, 48).padEnd(48)} ${results.map((r) => pct(r.threads.get(k)).padStart(9)).join(' ')}`,
    );
  const sum = (r, ks) => ks.reduce((s, k) => s + (r.threads.get(k) ?? 0), 0);
  const rest = keys.filter((k) => !shown.includes(k));
  console.log(`${'other threads'.padEnd(48)} ${results.map((r) => pct(sum(r, rest)).padStart(9)).join(' ')}`);
  console.log(`${'total'.padEnd(48)} ${results.map((r) => pct(sum(r, keys)).padStart(9)).join(' ')}`);

  console.log('');
  for (const [i, [label]] of FRAME_EVENTS.entries())
    console.log(
      `${`${label}, per s (traced)`.padEnd(48)} ${results.map((r) => r.frames[i][1].toFixed(1).padStart(9)).join(' ')}`,
    );
  console.log(
    `\nInside the busiest threads, traced (${WINDOW_S} s; tracing adds its own cost): event's own thread time, % of one core\n`,
  );
  for (const r of results) {
    console.log(`${r.target.name}`);
    const threads = [...r.traced]
      .map(([thread, names]) => [thread, names, [...names.values()].reduce((s, v) => s + v, 0)])
      .filter(([, , total]) => total >= SHOWN_PCT)
      .sort((a, b) => b[2] - a[2]);
    for (const [thread, names, total] of threads) {
      const top = [...names].sort((a, b) => b[1] - a[1]).slice(0, 8);
      console.log(`  ${thread} (${total.toFixed(2)})`);
      for (const [name, v] of top) if (v >= 0.05) console.log(`      ${pct(v)}  ${name}`);
    }
  }
}

async function main(pulse) {
  const servers = await serveBenchBuilds();
  try {
    const results = [];
    for (const target of targetsWith(servers.baselineSha).filter((t) => ONLY.includes(t.key))) {
      process.stdout.write(`${target.name}…\n`);
      results.push({ target, ...(await measure(target, servers, pulse)) });
    }
    report(results);
  } finally {
    await servers.close();
  }
}

await withPulse({}, main);
