// A long session at the speaker: the player screen and one plain media element page play the whole
// list on repeat-all side by side, at the same time, each in a browser of its own playing into a
// PulseAudio null sink of its own whose monitor is recorded; under each load of BUSY busy loops in
// turn. Per clip: windows of 10 ms of silence where the clip itself has sound, whether its tail was
// heard, and the gap from its end to the next clip's start. Prints figures; asserts nothing.
//
//   npm run bench:soak      (MINUTES=20 in all, shared by the loads; BUSY=0,6; needs pulseaudio)
//   BUSY=30                 the whole time under 30 busy loops (about twice the cores: overloaded)
//   BUSY_NICE=-8            the loops' nice value (−8, as Chromium's renderer threads; setting it below 0 needs root)
//   PAGES=ours,element,context,worklet   which pages play side by side (default: ours,element):
//                           `context` is a plain element through an audio context at the lowest
//                           latency, `worklet` the same through a worklet that only copies its input
import { spawn, spawnSync } from 'node:child_process';
import { cpus, setPriority } from 'node:os';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium.mjs';
import { quantile } from './onset_signal.mjs';
import { SOUND_FLAGS, monotonicNow, startPulse } from './pulse.mjs';
import { CLIPS, clipFile, serveBenchBuilds } from './taps.mjs';
import { followPlaylist, soakProfile } from './soak_signal.mjs';

const MINUTES = Number(process.env.MINUTES ?? 20);
const LOADS = (process.env.BUSY ?? '0,6').split(',').map(Number);
// Busy loops at the priority Chromium gives its renderer's media and display threads (nice −8 here),
// so that they compete as other browsers' and apps' work does; at 0 a renderer's threads take what they
// need before them, and the loops load the machine without starving the page.
const BUSY_NICE = Number(process.env.BUSY_NICE ?? -8);
const PICKED = (process.env.PAGES ?? 'ours,element').split(',').map((name) => name.trim());
const RATE = 44100;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

const sidePage = (key, name, route) => ({
  key,
  name,
  async start(p) {
    await p.goto(`bench/pages/soak.html?route=${route}`);
    await p.locator('#play').click();
  },
  stop: (p) => p.locator('#pause').click(),
});

const ALL_PAGES = [
  {
    key: 'ours',
    name: 'ours (player screen)',
    app: true,
    async start(p) {
      await p.goto('/');
      await p.getByRole('button', { name: 'Play Quenlo Sounds' }).click({ timeout: 15_000 });
      // Off, repeat-one, repeat-all.
      const repeat = p.getByRole('button', { name: 'Repeat', exact: true });
      await repeat.click();
      await repeat.click();
      await p.getByRole('button', { name: 'Quenlo Sound 01', exact: true }).click();
    },
    stop: (p) => p.getByRole('button', { name: 'Pause', exact: true }).click(),
  },
  sidePage('element', 'one plain element', 'element'),
  sidePage('context', 'element → context', 'context'),
  sidePage('worklet', 'element → worklet', 'worklet'),
];
const PAGES = ALL_PAGES.filter((page) => PICKED.includes(page.key));
if (PAGES.length === 0) throw new Error(`PAGES=${PICKED}: none of ${ALL_PAGES.map((p) => p.key)}`);

/** The clips in full as this browser decodes them, at the sink's rate. */
async function decodeClips(browser, baseURL) {
  const context = await browser.newContext({ baseURL });
  const p = await context.newPage();
  await p.goto('bench/pages/cost.html?target=blank');
  const profiles = [];
  for (let i = 0; i < CLIPS; i++) {
    const text = await p.evaluate(
      async ([name, rate]) => {
        const bytes = await (await fetch(`/assets/audios/${name}`)).arrayBuffer();
        const decoded = await new OfflineAudioContext(1, rate, rate).decodeAudioData(bytes);
        const view = new Uint8Array(decoded.getChannelData(0).buffer);
        let out = '';
        for (let k = 0; k < view.length; k += 0x8000)
          out += String.fromCharCode(...view.subarray(k, k + 0x8000));
        return btoa(out);
      },
      [clipFile(i), RATE],
    );
    const bytes = Buffer.from(text, 'base64');
    profiles.push(soakProfile(new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4), RATE));
  }
  await context.close();
  return profiles;
}

/** `count` processes spinning on a core each, at BUSY_NICE; `stop()` ends them. */
function busyLoops(count) {
  const loops = Array.from({ length: count }, () =>
    spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
  );
  for (const loop of loops) setPriority(loop.pid, BUSY_NICE);
  return {
    stop: () => {
      for (const loop of loops) loop.kill('SIGKILL');
    },
  };
}

/** One page playing the list for `seconds` in a fresh browser, recorded at its own sink. */
async function play(page, seconds, baseURLs, pulse, profiles) {
  const browser = await pulse.launchBrowser();
  const recorder = pulse.record();
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      baseURL: page.app ? baseURLs.app : baseURLs.pages,
      serviceWorkers: 'block',
    });
    const p = await context.newPage();
    const errors = [];
    p.on('pageerror', (err) => errors.push(String(err)));
    await page.start(p);
    await sleep(seconds * 1000);
    const end = recorder.sampleAt(monotonicNow());
    await page.stop(p);
    await sleep(500);
    // Followed once the loops have stopped: this process runs at 0 and they would starve it.
    const samples = recorder.samples();
    return { follow: () => followPlaylist(samples, profiles, { rate: RATE, within: 30_000, end }), errors };
  } finally {
    await recorder.stop();
    await browser.close();
  }
}

/** This run's own recorders (parec, children of this process) at the loops' priority, so that none falls behind its sink. */
function reniceRecorders() {
  const found = spawnSync('pgrep', ['-x', 'parec', '-P', String(process.pid)])
    .stdout.toString()
    .split(/\s+/)
    .filter(Boolean);
  for (const pid of found) {
    try {
      setPriority(Number(pid), BUSY_NICE);
    } catch (error) {
      console.log(`  note: parec ${pid} kept its priority (${error.message})`);
    }
  }
}

/** Every page playing at the same time under `busy` busy loops, each into a sink of its own. */
async function stretch(seconds, busy, baseURLs, pulses, profiles) {
  const loops = busyLoops(busy);
  const load = [];
  const sampler = setInterval(() => load.push(loadAverage()), 10_000);
  setTimeout(reniceRecorders, 5000);
  let results;
  try {
    results = await Promise.all(PAGES.map((page, i) => play(page, seconds, baseURLs, pulses[i], profiles)));
  } finally {
    clearInterval(sampler);
    loops.stop();
  }
  return results.map(({ follow, errors }, i) => ({ page: PAGES[i], busy, load, clips: follow(), errors }));
}

const loadAverage = () => Number(spawnSync('cat', ['/proc/loadavg']).stdout.toString().split(' ')[0]);

const fixed = (v, digits = 0) => (Number.isFinite(v) ? v.toFixed(digits) : '-');

function report(stretches, seconds) {
  console.log(
    `\nRepeat-all at the sink, ${fixed(seconds)} s a stretch (MINUTES=${MINUTES} over ${LOADS.length} loads, pages side by side; ${cpus().length} cores, loops at nice ${BUSY_NICE}); ` +
      'silence: 10 ms windows under −80 dBFS where the clip has sound for 60 ms either side\n',
  );
  console.log(
    `${'page'.padEnd(22)} busy  clips  with silence  windows  in first 300 ms  tails missing  gap ms: median    min    p95    max  load min–max`,
  );
  for (const { page, busy, clips, load } of stretches) {
    const gaps = clips
      .map((c) => c.gap)
      .filter((g) => g !== null)
      .sort((a, b) => a - b);
    const windows = clips.flatMap((c) => c.silent);
    console.log(
      `${page.name.padEnd(22)} ${String(busy).padStart(4)} ${String(clips.length).padStart(6)} ` +
        `${String(clips.filter((c) => c.silent.length > 0).length).padStart(13)} ${String(windows.length).padStart(8)} ` +
        `${String(windows.filter((at) => at < 300).length).padStart(16)} ` +
        `${String(clips.filter((c) => !c.tailHeard).length).padStart(14)} ` +
        `${fixed(quantile(gaps, 0.5)).padStart(16)} ${fixed(gaps[0]).padStart(6)} ${fixed(quantile(gaps, 0.95)).padStart(6)} ${fixed(gaps.at(-1)).padStart(6)}  ${fixed(Math.min(...load))}–${fixed(Math.max(...load))}`,
    );
  }
  console.log('\nper clip, where anything was lost (silence at ms from the clip start):');
  for (const { page, busy, clips, errors } of stretches) {
    for (const [k, c] of clips.entries()) {
      if (c.silent.length === 0 && c.tailHeard) continue;
      const spans =
        c.silent.length > 5
          ? `${c.silent.slice(0, 5).join(', ')}, … (${c.silent.length})`
          : c.silent.join(', ');
      console.log(
        `  ${page.name}, busy ${busy}, clip #${k + 1} (${clipFile(c.index)}): ` +
          `${c.silent.length ? `silent at ${spans}` : 'no silence'}${c.tailHeard ? '' : '; tail missing'}` +
          `${c.gap === null ? '' : `; gap ${fixed(c.gap)} ms`}`,
      );
    }
    const expected = Math.floor(seconds / 9);
    if (clips.length < expected / 2)
      console.log(`  note: ${page.name}, busy ${busy}: only ${clips.length} clips followed`);
    for (const error of new Set(errors)) console.log(`  page error on ${page.name}: ${error}`);
  }
}

async function main() {
  const servers = await serveBenchBuilds();
  const baseURLs = { pages: servers.pages, app: servers.app };
  const pulses = [];
  try {
    for (const _ of PAGES) pulses.push(await startPulse({ rate: RATE }));
    const seconds = (MINUTES * 60) / LOADS.length;
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: SOUND_FLAGS,
      headless: true,
    });
    const profiles = await decodeClips(browser, baseURLs.pages).finally(() => browser.close());
    const stretches = [];
    for (const busy of LOADS) {
      process.stdout.write(
        `${PAGES.map((p) => p.name).join(' | ')} side by side, ${busy} busy loops, ${fixed(seconds)} s…\n`,
      );
      stretches.push(...(await stretch(seconds, busy, baseURLs, pulses, profiles)));
    }
    report(stretches, seconds);
  } finally {
    for (const pulse of pulses) await pulse.stop();
    await servers.close();
  }
}

await main();
