// A private PulseAudio server with one null sink, and a recorder of that sink's monitor whose samples
// are placed on this process's performance.now() clock. Needs Debian's `pulseaudio` and
// `pulseaudio-utils` (pactl, parec); installs nothing itself.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath } from '../scripts/chromium.mjs';

export const SINK = 'quenlo_bench';
const WINDOW = 250;

// Sound at the speaker is what the benches measure: keep Chromium's output and its autoplay rule (their
// taps are real clicks, so they carry the user gesture a page needs to start sound).
export const SOUND_FLAGS = CHROMIUM_FLAGS.filter((flag) => !flag.startsWith('--autoplay-policy'));

/** Fails with the packages to install when the PulseAudio tools are not on PATH. */
export function requirePulseTools() {
  const missing = ['pulseaudio', 'pactl', 'parec'].filter(
    (tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0,
  );
  if (missing.length > 0) {
    throw new Error(
      `${missing.join(', ')} not found: install Debian's pulseaudio and pulseaudio-utils ` +
        '(apt-get install -y pulseaudio pulseaudio-utils)',
    );
  }
}

/**
 * Starts a PulseAudio server of our own on a socket in a temporary folder, so the machine's own sound
 * setup (if any) is neither used nor touched. The null sink runs at the clips' sample rate, so what
 * the browser plays reaches the monitor without resampling.
 */
export async function startPulse({ rate = 44100 } = {}) {
  requirePulseTools();
  const dir = mkdtempSync(join(tmpdir(), 'quenlo-pulse-'));
  const socket = join(dir, 'native');
  const script = join(dir, 'bench.pa');
  writeFileSync(
    script,
    [
      `load-module module-null-sink sink_name=${SINK} rate=${rate} channels=2`,
      `load-module module-native-protocol-unix auth-anonymous=1 socket=${socket}`,
      `set-default-sink ${SINK}`,
      '',
    ].join('\n'),
  );
  const env = { ...process.env, PULSE_SERVER: `unix:${socket}`, PULSE_RUNTIME_PATH: dir, HOME: dir };
  const server = spawn(
    'pulseaudio',
    ['-n', '-F', script, '--daemonize=no', '--exit-idle-time=-1', '--use-pid-file=no', '--log-target=stderr'],
    { env, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let log = '';
  server.stderr.on('data', (chunk) => (log += chunk));
  const exited = new Promise((resolve) => server.once('exit', resolve));
  for (let i = 0; ; i++) {
    if (spawnSync('pactl', ['info'], { env }).status === 0) break;
    if (server.exitCode !== null || i > 100) {
      server.kill();
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`PulseAudio did not start:\n${log}`);
    }
    await sleep(50);
  }
  return {
    rate,
    /** Where a browser started by other means finds this server (its PULSE_SERVER). */
    server: env.PULSE_SERVER,
    record: () => startRecorder(env, rate),
    /** A headless Chromium that plays into the null sink; `args` beside the benches' own flags. */
    launchBrowser: (args = []) =>
      chromium.launch({
        executablePath: chromiumPath(),
        args: [...SOUND_FLAGS, ...args],
        headless: true,
        env: { ...process.env, PULSE_SERVER: env.PULSE_SERVER },
        // Playwright mutes headless Chromium by default; the point here is the sound.
        ignoreDefaultArgs: ['--mute-audio'],
      }),
    async stop() {
      server.kill('SIGTERM');
      await Promise.race([exited, sleep(2000)]);
      if (server.exitCode === null) server.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Runs `main` with a sound server of its own, which goes when `main` ends, also when it fails. */
export async function withPulse(options, main) {
  const pulse = await startPulse(options);
  try {
    await main(pulse);
  } finally {
    await pulse.stop();
  }
}

/** Milliseconds on a clock that every thread of this process shares (the recorder stamps chunks on it). */
export const monotonicNow = () => Number(process.hrtime.bigint()) / 1e6;

/**
 * Records the null sink's monitor as mono float samples, placed on `monotonicNow()`'s clock: a
 * sample cannot arrive before it was played, so the earliest arrival, less the samples before it,
 * pins down when sample 0 was played, to within the monitor's short delivery delay (a 1 ms fragment
 * is requested). That estimate is taken over the chunks that arrived within 250 ms of the moment
 * asked about: with 1 ms fragments the sink's clock runs a little fast of the system's (about 1.4 ms
 * a second here), and samples lost, or a reader held up for a while, must shift only what came after.
 * Chunks are read and stamped on a worker thread, away from the bench's own work.
 */
function startRecorder(env, rate) {
  const args = [
    `--device=${SINK}.monitor`,
    '--raw',
    '--format=float32le',
    `--rate=${rate}`,
    '--channels=1',
    '--latency-msec=1',
    '--process-time-msec=1',
  ];
  const reader = new Worker(new URL('./pulse_reader.mjs', import.meta.url), { workerData: { env, args } });
  const chunks = [];
  let length = 0;
  let t0 = Infinity;
  // Per chunk: when it arrived, and when its samples say sample 0 was played.
  const arrivals = [];
  const origins = [];
  let exited = null;
  reader.on('message', (message) => {
    if (message.exited) {
      exited = message.exited;
      return;
    }
    const { samples, arrived } = message;
    chunks.push(samples);
    length += samples.length;
    const origin = arrived - (length * 1000) / rate;
    arrivals.push(arrived);
    origins.push(origin);
    t0 = Math.min(t0, origin);
  });
  /** When sample 0 was played, as judged from the chunks that arrived within `WINDOW` ms of `t`. */
  const originNear = (t) => {
    let lo = 0;
    let hi = arrivals.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (arrivals[mid] < t - WINDOW) lo = mid + 1;
      else hi = mid;
    }
    let best = Infinity;
    for (let i = lo; i < arrivals.length && arrivals[i] <= t + WINDOW; i++) best = Math.min(best, origins[i]);
    return Number.isFinite(best) ? best : t0;
  };
  const join = (parts, total) => {
    const out = new Float32Array(total);
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  };
  return {
    rate,
    /** The sample index at `monotonicNow()` time `t`. */
    sampleAt(t) {
      return Math.round(((t - originNear(t)) * rate) / 1000);
    },
    /** How far the recording's clock at time `t` has moved from its start, in ms: sound lost shows here. */
    shiftAt(t) {
      return originNear(t) - t0;
    },
    /** The last `n` samples recorded (fewer at the start). */
    tail(n) {
      const parts = [];
      let have = 0;
      for (let i = chunks.length - 1; i >= 0 && have < n; i--) {
        parts.unshift(chunks[i]);
        have += chunks[i].length;
      }
      const all = join(parts, have);
      return all.subarray(Math.max(0, all.length - n));
    },
    /** Everything recorded so far, as one array. */
    samples() {
      return join(chunks, length);
    },
    /** Resolves once the recording covers `monotonicNow()` time `t`, and the moments after it that place it. */
    async reach(t) {
      while (!(arrivals.length > 0 && arrivals.at(-1) >= t + WINDOW)) {
        if (exited) throw new Error(`parec stopped: ${exited.errors}`);
        await sleep(5);
      }
    },
    async stop() {
      reader.postMessage('stop');
      const deadline = monotonicNow() + 2000;
      while (!exited && monotonicNow() < deadline) await sleep(20);
      await reader.terminate();
    },
  };
}
