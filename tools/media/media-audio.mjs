// Synthesised clips: small additive and FM voices, a score per clip, loudness matching and mp3 encoding.
import { Mp3Encoder } from '@breezystack/lamejs';
import { loudness } from './media-loudness.mjs';

export const SAMPLE_RATE = 44100;
const KBPS = 128;
const TAU = Math.PI * 2;

/** Mulberry32: a tiny seeded PRNG, so every run writes the same bytes. */
export function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const mtof = (midi) => 440 * 2 ** ((midi - 69) / 12);

// A raised-cosine onset over `length` samples: a linear ramp's corner would click.
const rise = (n, length) => (n < length ? 0.5 - 0.5 * Math.cos((Math.PI * n) / length) : 1);

/** Adds decaying sine partials: [ratio, amplitude, decay in seconds]. */
function partials(buf, start, freq, vel, list, { attack = 0.003, hold = Infinity, release = 0.05 } = {}) {
  const sr = SAMPLE_RATE;
  const longest = Math.max(...list.map((p) => p[2]));
  const end = Math.min(buf.length, start + Math.ceil(Math.min(longest * 7, hold + release) * sr));
  const attackN = Math.max(1, Math.round(attack * sr));
  const holdN = Number.isFinite(hold) ? Math.round(hold * sr) : Infinity;
  const releaseN = Math.max(1, Math.round(release * sr));
  for (const [ratio, amp, decay] of list) {
    const f = freq * ratio;
    if (f >= sr * 0.45) continue;
    const step = (TAU * f) / sr;
    const k = Math.exp(-1 / (decay * sr));
    let env = amp * vel;
    for (let i = Math.max(0, start), n = i - start; i < end; i++, n++) {
      let gate = rise(n, attackN);
      if (n > holdN) gate *= Math.max(0, 1 - (n - holdN) / releaseN);
      buf[i] += env * gate * Math.sin(step * n);
      env *= k;
    }
  }
}

/** Voices take (buf, start sample, frequency, duration in seconds, velocity). */
const voices = {
  marimba: (b, s, f, _d, v) =>
    partials(b, s, f, v, [
      [1, 1, 0.45],
      [3.93, 0.3, 0.12],
      [9.3, 0.08, 0.04],
    ]),
  bell: (b, s, f, _d, v) =>
    partials(
      b,
      s,
      f,
      v,
      [
        [1, 1, 1.8],
        [2.0, 0.35, 1.1],
        [2.76, 0.4, 0.8],
        [5.4, 0.18, 0.4],
        [8.93, 0.08, 0.22],
      ],
      { attack: 0.002 },
    ),
  glock: (b, s, f, _d, v) =>
    partials(b, s, f, v, [
      [1, 1, 0.9],
      [2.76, 0.25, 0.3],
      [5.4, 0.1, 0.12],
    ]),
  kalimba: (b, s, f, _d, v) =>
    partials(b, s, f, v, [
      [1, 1, 0.7],
      [2.0, 0.12, 0.3],
      [5.95, 0.15, 0.06],
    ]),
  pluck: (b, s, f, _d, v) =>
    partials(b, s, f, v, [
      [1, 1, 0.6],
      [2, 0.5, 0.35],
      [3, 0.28, 0.22],
      [4, 0.15, 0.15],
      [5, 0.08, 0.1],
    ]),
  steel: (b, s, f, _d, v) =>
    partials(b, s, f, v, [
      [1, 1, 0.55],
      [2, 0.55, 0.4],
      [3.01, 0.25, 0.25],
      [4.2, 0.1, 0.12],
    ]),
  bass: (b, s, f, d, v) =>
    partials(
      b,
      s,
      f,
      v,
      [
        [1, 1, 0.5],
        [2, 0.35, 0.25],
        [3, 0.1, 0.15],
      ],
      { attack: 0.006, hold: d, release: 0.08 },
    ),
  beep: (b, s, f, d, v) =>
    partials(
      b,
      s,
      f,
      v,
      [
        [1, 1, 3],
        [2, 0.12, 1],
      ],
      { attack: 0.008, hold: d, release: 0.04 },
    ),
  pad: (b, s, f, d, v) => sustained(b, s, f, d, v, [1, 0.5, 0.33, 0.22, 0.14, 0.09, 0.06], 0.35, 0.7, 0.003),
  organ: (b, s, f, d, v) => sustained(b, s, f, d, v, [1, 0.7, 0.45, 0.5, 0, 0.25, 0, 0.2], 0.06, 0.25, 0),
  flute: (b, s, f, d, v) => sustained(b, s, f, d, v, [1, 0.18, 0.08], 0.07, 0.15, 0.006),
  epiano: (b, s, f, d, v) => fm(b, s, f, v, 1, 1.6, 0.6, 1.4, d),
  fmbell: (b, s, f, d, v) => fm(b, s, f, v, 3.5, 2.2, 0.5, 2.2, d),
  chirp: (b, s, f, d, v) => glide(b, s, f * 0.55, f, d, v),
  kick: (b, s, _f, _d, v) => drum(b, s, 120, 48, 0.04, 0.28, v),
  tom: (b, s, f, _d, v) => drum(b, s, f * 1.4, f, 0.05, 0.3, v),
  wood: (b, s, f, _d, v) =>
    partials(b, s, f, v, [
      [1, 1, 0.05],
      [2.7, 0.4, 0.02],
    ]),
  tick: (b, s, _f, _d, v) =>
    partials(
      b,
      s,
      5200,
      v,
      [
        [1, 0.5, 0.03],
        [1.34, 0.4, 0.025],
        [1.71, 0.3, 0.02],
      ],
      { attack: 0.001 },
    ),
};

/** Harmonic partials held for `dur` with a slow attack and release, a light vibrato and chorus. */
function sustained(buf, start, freq, dur, vel, amps, attack, release, vibrato) {
  const sr = SAMPLE_RATE;
  const total = Math.round((dur + release) * sr);
  const attackN = Math.round(attack * sr);
  const holdN = Math.round(dur * sr);
  const releaseN = Math.round(release * sr);
  for (const detune of [-0.0025, 0.0025]) {
    for (let h = 0; h < amps.length; h++) {
      const amp = amps[h];
      const f = freq * (h + 1) * (1 + detune);
      if (amp === 0 || f >= sr * 0.45) continue;
      let phase = 0;
      for (let n = 0; n < total && start + n < buf.length; n++) {
        let env = rise(n, attackN);
        if (n > holdN) env *= 0.5 + 0.5 * Math.cos(Math.PI * Math.min(1, (n - holdN) / releaseN));
        const vib = 1 + vibrato * Math.sin((TAU * 5.1 * n) / sr);
        phase += (TAU * f * vib) / sr;
        if (start + n >= 0) buf[start + n] += 0.5 * amp * vel * env * Math.sin(phase);
      }
    }
  }
}

/** Two-operator FM with a decaying index: electric-piano and bell colours. */
function fm(buf, start, freq, vel, ratio, index, indexDecay, decay, dur) {
  const sr = SAMPLE_RATE;
  const total = Math.min(buf.length - start, Math.round(Math.min(decay * 6, dur + 1.5) * sr));
  const releaseFrom = Math.round((dur + 1) * sr);
  const kAmp = Math.exp(-1 / (decay * sr));
  const kIdx = Math.exp(-1 / (indexDecay * sr));
  let amp = vel;
  let idx = index;
  for (let n = 0; n < total; n++) {
    const t = n / sr;
    const gate =
      rise(n, 0.002 * sr) * (n > releaseFrom ? Math.max(0, 1 - (n - releaseFrom) / (0.5 * sr)) : 1);
    buf[start + n] += amp * gate * Math.sin(TAU * freq * t + idx * Math.sin(TAU * freq * ratio * t));
    amp *= kAmp;
    idx *= kIdx;
  }
}

/** A bird-like sine glide with a bell-shaped envelope. */
function glide(buf, start, from, to, dur, vel) {
  const sr = SAMPLE_RATE;
  const total = Math.min(buf.length - start, Math.round(dur * sr));
  let phase = 0;
  for (let n = 0; n < total; n++) {
    const x = n / total;
    const f = from * (to / from) ** Math.sqrt(x);
    phase += (TAU * f) / sr;
    const env = Math.sin(Math.PI * x) ** 2;
    buf[start + n] += vel * env * (Math.sin(phase) + 0.15 * Math.sin(2 * phase));
  }
}

/** A soft pitched drum: a sine whose pitch falls from `hi` to `lo`. */
function drum(buf, start, hi, lo, pitchDecay, decay, vel) {
  const sr = SAMPLE_RATE;
  const total = Math.min(buf.length - start, Math.round(decay * 6 * sr));
  let phase = 0;
  for (let n = 0; n < total; n++) {
    const t = n / sr;
    const f = lo + (hi - lo) * Math.exp(-t / pitchDecay);
    phase += (TAU * f) / sr;
    const env = rise(n, 0.003 * sr) * Math.exp(-t / decay);
    buf[start + n] += vel * env * Math.sin(phase);
  }
}

/** A small mono Schroeder reverb (parallel damped combs into series all-passes). */
export function reverb(buf, wet, room = 0.82) {
  const combs = [1557, 1617, 1491, 1422, 1277, 1356, 1188, 1116].map((n) => ({
    line: new Float32Array(n),
    i: 0,
    low: 0,
  }));
  const passes = [556, 441, 341, 225].map((n) => ({ line: new Float32Array(n), i: 0 }));
  const out = new Float32Array(buf.length);
  for (let n = 0; n < buf.length; n++) {
    const x = buf[n] * 0.05;
    let y = 0;
    for (const c of combs) {
      const d = c.line[c.i];
      c.low = d * 0.75 + c.low * 0.25;
      c.line[c.i] = x + c.low * room;
      c.i = (c.i + 1) % c.line.length;
      y += d;
    }
    for (const p of passes) {
      const d = p.line[p.i];
      p.line[p.i] = y + d * 0.5;
      p.i = (p.i + 1) % p.line.length;
      y = d - y;
    }
    out[n] = buf[n] + wet * y;
  }
  return out;
}

/** A feedback echo `delay` seconds long. */
export function echo(buf, delay, feedback, mix) {
  const d = Math.round(delay * SAMPLE_RATE);
  const out = Float32Array.from(buf);
  const line = new Float32Array(buf.length);
  for (let n = d; n < buf.length; n++) {
    line[n] = buf[n - d] + feedback * line[n - d];
    out[n] += mix * line[n];
  }
  return out;
}

/** Renders a score: events { t (s), voice, midi or freq, dur (s), vel }. */
export function render(seconds, events) {
  const buf = new Float32Array(Math.round(seconds * SAMPLE_RATE));
  for (const e of events) {
    const freq = e.freq ?? mtof(e.midi);
    voices[e.voice](buf, Math.round(e.t * SAMPLE_RATE), freq, e.dur ?? 0.3, e.vel ?? 1);
  }
  return buf;
}

export const rms = (buf) => Math.sqrt(buf.reduce((sum, x) => sum + x * x, 0) / buf.length);
export const peak = (buf) => buf.reduce((m, x) => Math.max(m, Math.abs(x)), 0);

/**
 * Gain that never lets |x| pass `ceiling`: the needed gain, min-held over ±w samples and then
 * averaged over ±w, stays at or under the need at every sample while changing smoothly.
 */
function limit(buf, ceiling, w = 220) {
  const n = buf.length;
  const need = new Float32Array(n);
  for (let i = 0; i < n; i++) need[i] = Math.min(1, ceiling / Math.max(1e-9, Math.abs(buf[i])));
  // Sliding minimum over [i - w, i + w] with a monotonic deque of indices.
  const held = new Float32Array(n);
  const queue = new Int32Array(n);
  let head = 0;
  let tail = 0;
  for (let j = 0; j < n + w; j++) {
    if (j < n) {
      while (tail > head && need[queue[tail - 1]] >= need[j]) tail--;
      queue[tail++] = j;
    }
    const i = j - w;
    if (i < 0) continue;
    while (queue[head] < i - w) head++;
    held[i] = need[queue[head]];
  }
  const out = new Float32Array(n);
  let sum = 0;
  for (let k = 0; k <= Math.min(n - 1, w); k++) sum += held[k];
  for (let i = 0; i < n; i++) {
    const lo = i - w;
    const hi = i + w;
    const count = Math.min(n - 1, hi) - Math.max(0, lo) + 1;
    out[i] = buf[i] * (sum / count);
    if (hi + 1 < n) sum += held[hi + 1];
    if (lo >= 0) sum -= held[lo];
  }
  return out;
}

/** Fades both ends, then brings the clip to `target` LUFS with peaks held under `ceiling`. */
export function master(buf, { target = -16, ceiling = 0.85, fadeIn = 0.008, fadeOut = 0.3 } = {}) {
  let out = Float32Array.from(buf);
  const inN = Math.round(fadeIn * SAMPLE_RATE);
  const outN = Math.round(fadeOut * SAMPLE_RATE);
  for (let i = 0; i < inN; i++) out[i] *= i / inN;
  for (let i = 0; i < outN; i++) out[out.length - 1 - i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / outN);
  for (let pass = 0; pass < 8; pass++) {
    const gain = 10 ** ((target - loudness(out, SAMPLE_RATE)) / 20);
    if (Math.abs(gain - 1) < 0.002) break;
    out = limit(
      out.map((x) => x * gain),
      ceiling,
    );
  }
  return out;
}

/**
 * An ID3v2.3 tag holding only a title (TIT2, Latin-1): sound pickers list a clip by it, where they read tags
 * rather than the file name.
 */
export function id3Title(title) {
  if (!/^[\x20-\x7e]*$/.test(title)) throw new Error(`not plain ASCII: ${title}`);
  const text = Buffer.concat([Buffer.from([0]), Buffer.from(title, 'latin1')]);
  const frame = Buffer.alloc(10 + text.length);
  frame.write('TIT2', 0, 'latin1');
  frame.writeUInt32BE(text.length, 4);
  text.copy(frame, 10);
  const header = Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0]);
  // The tag's size is "syncsafe": 7 bits a byte, so no byte of it looks like a frame sync.
  for (let i = 0; i < 4; i++) header[9 - i] = (frame.length >> (7 * i)) & 0x7f;
  return Buffer.concat([header, frame]);
}

/** Mono CBR mp3 from float samples in [-1, 1]. */
export function encodeMp3(samples) {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767)));
  }
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS);
  const parts = [];
  for (let i = 0; i < pcm.length; i += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)));
}
