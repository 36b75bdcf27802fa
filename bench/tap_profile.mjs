// What the main thread runs between a tap's input event and the clip's start: a CPU profile of each
// tap on the player screen, cut to the time from the release's event time to the page's first play()
// and summed by function, with the time to the earliest listener, to the head start and to play().
// Prints figures; asserts nothing.
//
//   npm run bench:tap-profile   (CATALOGUE=2400 THROTTLE=4 TAPS=12; needs pulseaudio)
//   CATALOGUE=0                 the 24 clips alone
//   BASELINE=<git ref>          that commit's player screen too, tapped in turn with ours
import { quantile } from './onset_signal.mjs';
import { withPulse } from './pulse.mjs';
import { CLIPS, PRESS_MS, appRowTitle, instrument, serveBenchBuilds } from './taps.mjs';

const CATALOGUE = Number(process.env.CATALOGUE ?? 2400);
// Must be set before serveBenchBuilds runs the Vite build further down, because Vite takes VITE_
// variables from the environment at build time.
if (CATALOGUE > 0) process.env.VITE_BENCH_CATALOGUE = String(CATALOGUE);
const THROTTLE = Number(process.env.THROTTLE ?? 4);
const TAPS = Number(process.env.TAPS ?? 12);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Runs before the page's scripts: the times a tap's pieces happened at, on the page's clock. */
function marks() {
  const tap = { up: [], listener: [], head: [], play: [] };
  // With both lists empty, the comparisons below read -Infinity < -Infinity, which is false, so a
  // play() or start message before the first release is not recorded.
  const last = (list) => list.at(-1) ?? -Infinity;
  addEventListener(
    'pointerup',
    (event) => {
      tap.up.push(event.timeStamp);
      tap.listener.push(performance.now());
    },
    true,
  );
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    // Keeps just the first play() after each release: with a release at 100 and a play at 112,
    // another play at 130 fails the test, since 112 is not below 100.
    if (last(tap.play) < last(tap.up)) tap.play.push(performance.now());
    return play.apply(this, args);
  };
  const post = MessagePort.prototype.postMessage;
  // Patched on the prototype, so the wrapper that instrument() puts on a worklet node's port binds
  // this one and both see the message.
  MessagePort.prototype.postMessage = function (message, ...rest) {
    if (message?.type === 'start' && last(tap.head) < last(tap.up)) tap.head.push(performance.now());
    return post.call(this, message, ...rest);
  };
  // The function needs this name, since markTime looks for it in the profile's call frames. It
  // ties the two clocks together: the returned page time and its first sample stand for the same
  // moment.
  window.__profileMark = function __profileMark() {
    const t = performance.now();
    // Spins for 8 ms so that the sampler, set to 50 µs, catches the function on the stack.
    while (performance.now() - t < 8);
    return t;
  };
  window.__tap = tap;
}

/**
 * Rows past the first 24 repeat the clip titles with a block number: row 30 is the title of clip 6
 * followed by "· 2".
 */
const titleOf = (row) =>
  row < CLIPS ? appRowTitle(row) : `${appRowTitle(row % CLIPS)} · ${Math.floor(row / CLIPS) + 1}`;

async function scrollTo(p, row) {
  const title = titleOf(row);
  const text = p.getByRole('button', { name: title, exact: true }).getByText(title, { exact: true });
  for (let attempt = 0; attempt < 6 && !(await text.isVisible()); attempt++) {
    await p.getByRole('list', { name: 'Clips' }).evaluate(async (list, target) => {
      const rows = [...list.querySelectorAll('li[aria-posinset]')];
      const at = (li) => Number(li.getAttribute('aria-posinset')) - 1;
      // Average row height over the rows now in the DOM. With a single row the division would be 0
      // / 0, and the 1 stands in for the zero divisor.
      const pitch = (rows.at(-1).offsetTop - rows[0].offsetTop) / (at(rows.at(-1)) - at(rows[0]) || 1);
      list.scrollTop = rows[0].offsetTop + (target - at(rows[0])) * pitch - list.clientHeight / 2;
      // Two frames give the list time to render the rows at its new position before visibility is
      // tried again.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }, row);
  }
  await text.scrollIntoViewIfNeeded();
  return text.boundingBox();
}

/** Self time by function over the profile's samples from `from` to `to` (µs on the profile's clock). */
function selfTimes(profile, from, to) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const out = new Map();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    // Each delta is the gap before its sample, so a sample's time is the running sum, and it is
    // charged with the time up to the next one.
    t += profile.timeDeltas[i];
    const next = t + (profile.timeDeltas[i + 1] ?? 0);
    if (next <= from || t >= to) continue;
    // Samples across an edge count in part: for a window from 1000 to 2000, a sample lasting from
    // 980 to 1030 adds 30 µs.
    const span = Math.min(next, to) - Math.max(t, from);
    const { callFrame } = byId.get(profile.samples[i]);
    const file = callFrame.url.split('/').at(-1);
    const name = `${callFrame.functionName || '(anonymous)'} ${file ? `${file}:${callFrame.lineNumber + 1}` : ''}`;
    out.set(name, (out.get(name) ?? 0) + span / 1000);
  }
  return out;
}

/** The profile's time (µs) of its first sample inside `__profileMark`. */
function markTime(profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  // Nodes list only their children, so this builds the way back up from a sampled leaf to its
  // callers.
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    // A sample names the innermost frame, which may be something the mark function called, so the
    // callers are searched too.
    for (let id = profile.samples[i]; id !== undefined; id = parent.get(id)) {
      if (byId.get(id).callFrame.functionName.includes('profileMark')) return t;
    }
  }
  return null;
}

async function tapAll(name, baseURL, browser) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    baseURL,
    serviceWorkers: 'block',
  });
  await context.addInitScript(instrument);
  await context.addInitScript(marks);
  const p = await context.newPage();
  await p.goto('/');
  await p.getByRole('button', { name: 'Play Quenlo Sounds' }).click({ timeout: 15_000 });
  await p.getByRole('button', { name: appRowTitle(0), exact: true }).waitFor({ timeout: 15_000 });
  const cdp = await context.newCDPSession(p);
  // Throttled only once the list is up, so loading runs at full speed and the taps do not.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await sleep(3000);
  const blocks = Math.max(1, Math.floor(Math.max(CATALOGUE, CLIPS) / CLIPS));
  const taps = [];
  const totals = new Map();
  for (let k = 0; k < TAPS; k++) {
    // Starts in the last block and steps back through up to eight, moving 7 clips each time. With
    // 100 blocks the first rows are 2376, 2359 and 2342; 7 and 24 share no factor, so 24 taps in a
    // row hit 24 different clips.
    const row = (blocks - 1 - (k % Math.min(8, blocks))) * CLIPS + ((k * 7) % CLIPS);
    const box = await scrollTo(p, row);
    await sleep(600);
    await cdp.send('Profiler.start');
    await sleep(50);
    // Has to fall between the profiler's start and the click: it anchors the clocks, and the tap's
    // release is found as the first one after it.
    const mark = await p.evaluate(() => window.__profileMark());
    await p.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { delay: PRESS_MS });
    await sleep(400);
    const { profile } = await cdp.send('Profiler.stop');
    const tap = await p.evaluate((mark) => {
      const t = window.__tap;
      // If no release followed the mark, k is -1 and every field comes out undefined, which counts
      // the tap as missed below.
      const k = t.up.findIndex((up) => up > mark);
      const after = (list) => list.find((at) => at > t.up[k]);
      return { up: t.up[k], listener: t.listener[k], head: after(t.head), play: after(t.play) };
    }, mark);
    const at = markTime(profile);
    // A missing head start does not discard the tap; report() leaves that value out of its own row
    // only.
    if (at === null || tap.play === undefined) {
      if (process.env.DEBUG) console.log('missed', { at, mark, tap, row });
      taps.push({ ...tap, missed: true });
      continue;
    }
    // Page ms to profile µs: with the mark at 1200 ms and 5,000,000 µs, a release at 1270 ms
    // becomes 5,070,000 µs.
    const toProfile = (ms) => at + (ms - mark) * 1000;
    for (const [fn, ms] of selfTimes(profile, toProfile(tap.up), toProfile(tap.play)))
      totals.set(fn, (totals.get(fn) ?? 0) + ms);
    taps.push(tap);
    await sleep(300);
  }
  await context.close();
  return { name, taps, totals };
}

function report({ name, taps, totals }) {
  const done = taps.filter((t) => !t.missed);
  const ms = (pick) =>
    done
      .map(pick)
      .filter(Number.isFinite)
      .sort((a, b) => a - b);
  const row = (label, values) =>
    console.log(
      `  ${label.padEnd(34)} median ${quantile(values, 0.5).toFixed(2).padStart(6)}  p95 ${quantile(values, 0.95).toFixed(2).padStart(6)}  max ${values.at(-1).toFixed(2).padStart(6)} ms`,
    );
  console.log(
    `\n${name}: ${done.length} of ${taps.length} taps profiled (CPU ×${THROTTLE}, catalogue ${CATALOGUE || CLIPS})`,
  );
  row(
    'release → first pointerup listener',
    ms((t) => t.listener - t.up),
  );
  row(
    'release → head start',
    ms((t) => t.head - t.up),
  );
  row(
    'release → play()',
    ms((t) => t.play - t.up),
  );
  console.log('  main thread from the release to play(), ms a tap by function (top 25):');
  const sorted = [...totals].sort((a, b) => b[1] - a[1]).slice(0, 25);
  // Averaged over all profiled taps, including those where the function never ran: 6 ms in total
  // over 12 taps shows as 0.500.
  for (const [fn, total] of sorted) console.log(`    ${(total / done.length).toFixed(3).padStart(7)}  ${fn}`);
}

await withPulse({ rate: 44100 }, async (pulse) => {
  const servers = await serveBenchBuilds({ appMode: CATALOGUE > 0 ? 'bench' : undefined });
  const browser = await pulse.launchBrowser();
  try {
    const builds = [
      ['ours', servers.app],
      ...(servers.baseline ? [[`baseline ${servers.baselineSha}`, servers.baseline]] : []),
    ];
    // Each build takes all its taps and prints its report before the next one starts, in the same
    // browser but in a fresh context.
    for (const [name, url] of builds) report(await tapAll(name, url, browser));
  } finally {
    await browser.close();
    await servers.close();
  }
});
