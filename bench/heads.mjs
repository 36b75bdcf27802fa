// What is heard in the first 300 ms of a tap when a head start could go wrong, recorded at a PulseAudio
// null sink: each stretch of the recording is placed in the clip it is (the tapped one, or another),
// at the place in it where it is, so a head of another clip, a start a few tenths in, a piece
// skipped or a gap all show. Each tap comes with nothing playing (the clip before is paused and has
// fallen silent), so all that is heard after it is the tap's.
//
//   npm run bench:heads     (RUNS=3; needs pulseaudio and pulseaudio-utils)
//   BASELINE=<git ref>      the same cases on that commit's build too, in the same run
//   ONLY=cleared | ONLY=wrong
//
// cleared: the app under its offline worker, a clip playing, its site data cleared (the worker and its
//   caches), then each of the 24 rows tapped once, with the head start and with it off (every `?head`
//   request refused), each in a fresh browser context.
// wrong:   heads answered with another clip's first 8 KB: clip 01's with clip 06's (one size), clip
//   07's with clip 08's under a Content-Range that gives clip 07's size; RUNS fresh pages each.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { clockOffset, decodeClips } from './page_clips.mjs';
import { monotonicNow, withPulse } from './pulse.mjs';
import { CLIPS, appReady, clickAppRow, clipFile, instrument, serveBenchBuilds } from './taps.mjs';

const RATE = 44100;
const RUNS = Number(process.env.RUNS ?? 3);
const ONLY = process.env.ONLY ?? null;
// WHILE_PLAYING=1: the cleared run's taps come while the clip before plays, as a user's do; what the
// clip before leaves sounding is then set aside, and the first 300 ms counted from the tapped clip's.
const WHILE_PLAYING = process.env.WHILE_PLAYING === '1';
const HEARD_MS = 300;
const WINDOW_MS = 20;
const HOP_MS = 10;
/** Largest residual, relative to the window's energy, for a window to count as that place in a clip. */
const MATCHED = 0.1;
const samples = (ms) => Math.round((ms * RATE) / 1000);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const audios = resolve(import.meta.dirname, '../assets/audios');

/** Where in `clip` (searching `from`..`to`) the window of `recording` at `at` is, and how far from it. */
function place(recording, at, clip, from, to, guess) {
  const n = samples(WINDOW_MS);
  let energy = 0;
  for (let k = 0; k < n; k++) energy += (recording[at + k] ?? 0) ** 2;
  if (energy < n * 1e-8) return { silent: true };
  let best = { offset: -1, residual: Infinity };
  const tryAt = (offset) => {
    const cap = best.residual * energy;
    let error = 0;
    for (let k = 0; k < n && error < cap; k++)
      error += ((recording[at + k] ?? 0) - (clip[offset + k] ?? 0)) ** 2;
    if (error / energy < best.residual) best = { offset, residual: error / energy };
  };
  if (guess >= from && guess <= to) for (let o = guess - 2; o <= guess + 2; o++) tryAt(o);
  for (let o = Math.max(0, from); o <= Math.min(to, clip.length - n); o++) tryAt(o);
  return best;
}

/**
 * What was heard from the first sound after sample `from`, for HEARD_MS: stretches of one clip at
 * a steady place in it, or silence. `clips` are [name, decoded] pairs to try, the tapped one first.
 */
function heard(recording, from, clips) {
  let start = from;
  const end = Math.min(recording.length, from + samples(1500));
  while (start < end && Math.abs(recording[start]) < 1e-3) start++;
  if (start >= end) return { wait: null, stretches: [] };
  const stretches = [];
  let guess = new Map();
  for (let t = 0; t < HEARD_MS + (WHILE_PLAYING ? 200 : 0); t += HOP_MS) {
    const at = start + samples(t);
    let found = { silent: true };
    for (const [name, clip] of clips) {
      const g = guess.get(name) ?? 0;
      // Near the last place in this clip first; a place anywhere in its first 700 ms otherwise.
      let p = place(recording, at, clip, g - samples(60), g + samples(60), g);
      if (p.silent) break;
      if (p.residual >= MATCHED) p = place(recording, at, clip, 0, samples(700), g);
      if (p.residual < MATCHED) {
        found = { name, offset: p.offset };
        break;
      }
      found = { unknown: true };
    }
    const kind = found.silent ? 'silence' : found.unknown ? 'other sound' : found.name;
    const last = stretches.at(-1);
    const lag = found.name ? at - found.offset : null;
    if (last && last.kind === kind && (lag === null || Math.abs(last.lag - lag) <= samples(2))) {
      last.ms += HOP_MS;
      last.endOffset = found.offset ?? last.endOffset;
    } else
      stretches.push({
        kind,
        ms: HOP_MS,
        lag,
        offset: found.offset ?? null,
        endOffset: found.offset ?? null,
      });
    if (found.name) guess.set(found.name, found.offset + samples(HOP_MS));
  }
  return { wait: ((start - from) * 1000) / RATE, stretches };
}

/** What was heard from the tapped clip's first stretch on: the clip before, trailing off, set aside. */
function ownFirst(h, name) {
  const first = h.stretches.findIndex((s) => s.kind === name);
  if (first <= 0) return h;
  const before = h.stretches.slice(0, first).reduce((n, s) => n + s.ms, 0);
  return { wait: h.wait + before, stretches: h.stretches.slice(first) };
}

const ms = (n) => Math.round((n * 1000) / RATE);
/** One line for a tap: e.g. `06 @0 for 120 ms, 01 @212 for 180 ms`. */
const describe = ({ stretches }) =>
  stretches
    .map((s) => (s.offset === null ? `${s.kind} ${s.ms} ms` : `${s.kind} @${ms(s.offset)} for ${s.ms} ms`))
    .join(', ');

/**
 * Milliseconds of the tapped clip skipped inside what was heard, and how far into the clip it started
 * (past its own lead-in, the silence before its first sound).
 */
function skipOf({ stretches }, name, clip) {
  const lead = ms(clip.findIndex((v) => Math.abs(v) >= 1e-3));
  const own = stretches.filter((s) => s.kind === name);
  let missing = 0;
  for (let i = 1; i < own.length; i++)
    missing += Math.max(0, ms(own[i].offset - own[i - 1].endOffset) - HOP_MS);
  return { startsAt: own[0] ? Math.max(0, ms(own[0].offset) - lead) : null, missing };
}

/** Pauses whatever plays and waits for it to fall silent, then taps row `index`; the tap's time on our clock. */
async function tapAt(p, offset, index, { pauseFirst = true } = {}) {
  const pause = p.getByRole('button', { name: 'Pause', exact: true });
  if (pauseFirst && (await pause.isVisible())) {
    await pause.click();
    await sleep(400);
  }
  const reported = await p.evaluate(() => window.__bench.headStarts.length);
  await clickAppRow(p, index);
  const k = await p.evaluate(() => window.__bench.clickTimes.length - 1);
  const at = (await p.evaluate((i) => window.__bench.clickTimes[i], k)) + offset;
  await sleep(900);
  // What the head start's worklet said after the tap: handover, gave-up, mismatch, or nothing (no head start).
  const reports = await p.evaluate(
    (from) => window.__bench.headStarts.slice(from).map((r) => r.type),
    reported,
  );
  return { at, headStart: reports.join('+') || 'none' };
}

/** The 24 first taps after the site's data is cleared under a playing clip. */
async function clearedRun(browser, baseURL, recorder, profiles, headStart) {
  const context = await browser.newContext({ viewport: { width: 420, height: 800 }, baseURL });
  const p = await context.newPage();
  // No worklet, no head start; refusing `?head` would not do, the worker answers heads it has cached.
  if (!headStart)
    await p.addInitScript(() => {
      AudioWorklet.prototype.addModule = () => Promise.reject(new DOMException('off', 'AbortError'));
    });
  await p.addInitScript(instrument);
  await p.goto('/');
  await p.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  await appReady(p);
  await p.getByRole('button', { name: 'Repeat' }).click();
  await clickAppRow(p, 2);
  await sleep(3000);
  const cdp = await context.newCDPSession(p);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(baseURL).origin,
    storageTypes: 'cache_storage,service_workers',
  });
  await p.waitForFunction(() => navigator.serviceWorker.controller === null);
  await sleep(1000);
  const offset = await clockOffset(p);
  const taps = [];
  for (let index = 0; index < CLIPS; index++) {
    taps.push({ index, ...(await tapAt(p, offset, index, { pauseFirst: !WHILE_PLAYING })) });
  }
  await context.close();
  await recorder.reach(monotonicNow());
  const recording = recorder.samples();
  return taps.map(({ index, at, headStart }) => {
    const name = clipFile(index).slice(12, 14);
    const clips = [[name, profiles[index].decoded]];
    if (WHILE_PLAYING && index > 0) clips.push(['before', profiles[index - 1].decoded]);
    const h = ownFirst(heard(recording, recorder.sampleAt(at), clips), name);
    return { name, headStart, heard: h, ...skipOf(h, name, profiles[index].decoded) };
  });
}

/** Clip 01's head answered with clip 06's bytes; clip 07's with clip 08's under clip 07's size. */
const WRONG = [
  { tapped: 0, sent: 5, lie: false, label: "01's head is 06's first 8 KB (one size)" },
  { tapped: 6, sent: 7, lie: true, label: "07's head is 08's first 8 KB, Content-Range of 07's size" },
];

async function wrongRun(browser, baseURL, recorder, profiles) {
  const context = await browser.newContext({
    viewport: { width: 420, height: 800 },
    baseURL,
    serviceWorkers: 'block',
  });
  const p = await context.newPage();
  await p.route(/[?&]head(=|&|$)/, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const wrong = WRONG.find((w) => path.endsWith(clipFile(w.tapped)));
    if (!wrong) return route.continue();
    const size = readFileSync(resolve(audios, clipFile(wrong.tapped))).length;
    const bytes = readFileSync(resolve(audios, clipFile(wrong.sent))).subarray(0, 8192);
    await route.fulfill({
      status: 206,
      headers: { 'content-type': 'audio/mpeg', 'content-range': `bytes 0-8191/${size}` },
      body: bytes,
    });
  });
  await p.addInitScript(instrument);
  await p.goto('/');
  await appReady(p);
  // The first play starts the context and the heads' loading; the taps come well after.
  await clickAppRow(p, 10);
  await sleep(2500);
  const offset = await clockOffset(p);
  const taps = [];
  for (const wrong of WRONG) {
    taps.push({ wrong, ...(await tapAt(p, offset, wrong.tapped)) });
  }
  await context.close();
  await recorder.reach(monotonicNow());
  const recording = recorder.samples();
  return taps.map(({ wrong, at, headStart }) => {
    const name = clipFile(wrong.tapped).slice(12, 14);
    const other = clipFile(wrong.sent).slice(12, 14);
    const h = heard(recording, recorder.sampleAt(at), [
      [name, profiles[wrong.tapped].decoded],
      [other, profiles[wrong.sent].decoded],
    ]);
    const otherMs = h.stretches.filter((s) => s.kind === other).reduce((n, s) => n + s.ms, 0);
    return {
      label: wrong.label,
      name,
      headStart,
      heard: h,
      otherMs,
      ...skipOf(h, name, profiles[wrong.tapped].decoded),
    };
  });
}

function printCleared(label, rows) {
  const skipped = rows.filter((r) => r.missing >= 5 || (r.startsAt ?? 0) >= 5);
  console.log(`\n${label}: ${skipped.length} of ${rows.length} first taps start with a skip`);
  for (const r of rows)
    console.log(
      `  ${r.name}  sound after ${r.heard.wait === null ? '-' : r.heard.wait.toFixed(0)} ms, head start ${r.headStart}  ` +
        `${r.missing >= 5 || (r.startsAt ?? 0) >= 5 ? 'SKIP ' : '     '}` +
        `starts @${r.startsAt ?? '-'} ms, ${r.missing} ms missing: ${describe(r.heard)}`,
    );
}

async function main(pulse) {
  const builds = await serveBenchBuilds();
  const browser = await pulse.launchBrowser();
  const recorder = await pulse.record();
  try {
    const profiles = await decodeClips(browser, builds.pages, RATE);
    const apps = [{ name: 'this build', url: builds.app }];
    if (builds.baseline)
      apps.push({ name: `baseline ${builds.baselineSha?.slice(0, 10)}`, url: builds.baseline });
    for (const app of apps) {
      console.log(`\n== ${app.name}`);
      if (ONLY !== 'wrong') {
        for (const headStart of [true, false])
          printCleared(
            `site data cleared, head start ${headStart ? 'on' : 'off'}`,
            await clearedRun(browser, app.url, recorder, profiles, headStart),
          );
      }
      if (ONLY !== 'cleared') {
        const rows = [];
        for (let run = 0; run < RUNS; run++)
          rows.push(...(await wrongRun(browser, app.url, recorder, profiles)));
        for (const wrong of WRONG) {
          const mine = rows.filter((r) => r.label === wrong.label);
          const heardOther = mine.filter((r) => r.otherMs > 0).length;
          console.log(
            `\nwrong head, ${wrong.label}: the other clip heard in ${heardOther} of ${mine.length} taps`,
          );
          for (const r of mine)
            console.log(
              `  sound after ${r.heard.wait === null ? '-' : r.heard.wait.toFixed(0)} ms, head start ${r.headStart}, ` +
                `${r.otherMs} ms of the other clip, ${r.name} starts @${r.startsAt ?? '-'} ms: ${describe(r.heard)}`,
            );
        }
      }
    }
  } finally {
    await recorder.stop();
    await browser.close();
    await builds.close();
  }
}

await withPulse({ rate: RATE }, main);
