/*
 * Checks the onset maths on made-up recordings, where the exact sample at which a clip begins is
 * known beforehand. Seeded noise stands in for clips; copies are added into a silent buffer at
 * chosen offsets, and the search must return that offset and judge whether the clip sounded alone.
 * The threshold, quantile and bootstrap helpers are then checked on small inputs whose answers can
 * be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { clipProfile, findOnset, heardAlone, medianRatioInterval, quantile } from './onset_signal.mjs';
import { prng } from './taps.mjs';

const RATE = 8000;
/**
 * Milliseconds to whole samples: at 8000 Hz one millisecond is 8 samples, so ms(37) is 296.
 */
const ms = (n) => Math.round((n * RATE) / 1000);

/** A clip: `lead` ms of silence, then noise (seeded) under a slow decay, `length` ms in all. */
function clip(seed, lead = 20, length = 600) {
  let s = seed;
  const random = () => ((s = (s * 1103515245 + 12345) >>> 0) / 2 ** 32) * 2 - 1;
  const out = new Float32Array(ms(length));
  for (let i = ms(lead); i < out.length; i++) out[i] = 0.6 * random() * Math.exp(-(i - ms(lead)) / ms(400));
  return out;
}

/** Adds `samples` into `into` from index `at`, starting at `offset` within them. */
function mix(into, samples, at, offset = 0) {
  // Sample `offset` itself lands on `at`, so a clip cut by 35 ms keeps its timing only when `at`
  // is moved 35 ms later too.
  for (let k = offset; k < samples.length && at + k - offset < into.length; k++)
    into[at + k - offset] += samples[k];
  return into;
}

const tapAt = ms(100);
const soundAt = tapAt + ms(37);
const fresh = () => new Float32Array(ms(1500));
const newClip = clip(7);
const oldClip = clip(99, 0, 1500);

describe('findOnset', () => {
  // The flags follow from the new clip's 20 ms of silence. An old clip stopping 5 ms after
  // `soundAt` ends 15 ms before the new sound, so that one is alone. A second start 25 ms later
  // leaves the first 10 ms of sound intact and shows in the body. With the first 35 ms cut, those
  // 10 ms are empty, which gives an onset residual of 1.
  it.each([
    ['a clip after silence', () => mix(fresh(), newClip, soundAt), true],
    [
      'a clip that follows the previous one stopping just before it',
      () => mix(mix(fresh(), oldClip.subarray(0, soundAt + ms(5)), 0), newClip, soundAt),
      true,
    ],
    [
      'a clip over the previous one still sounding',
      () => mix(mix(fresh(), oldClip, 0), newClip, soundAt),
      false,
    ],
    ['a clip started twice', () => mix(mix(fresh(), newClip, soundAt), newClip, soundAt + ms(25)), false],
    ['a clip whose first 15 ms were cut', () => mix(fresh(), newClip, soundAt + ms(35), ms(35)), false],
  ])('places %s and tells whether it was heard alone', (_name, record, alone) => {
    const found = findOnset(record(), clipProfile(newClip), { rate: RATE, from: tapAt, within: ms(600) });
    expect(found).not.toBeNull();
    expect(found.start).toBe(soundAt);
    // The clip's 20 ms of silence are its own: the wait is from the tap to the clip's start.
    expect(found.onsetSamples).toBe(ms(37));
    expect(heardAlone(found)).toBe(alone);
  });

  it('does not take a repeat of the same clip already playing for the new start', () => {
    // The same clip tapped again: its earlier run is still sounding when the tap comes.
    const recording = mix(fresh(), newClip.subarray(0, tapAt + ms(40)), tapAt - ms(60));
    mix(recording, newClip, soundAt);
    const found = findOnset(recording, clipProfile(newClip), { rate: RATE, from: tapAt, within: ms(600) });
    expect(found.start).toBe(soundAt);
  });

  it('finds nothing in silence, and checks a lone clip only up to the next tap', () => {
    const profile = clipProfile(newClip);
    // Against silence each start has a residual of 1, so a best start still exists; its
    // correlation of 0 is what yields null.
    expect(findOnset(fresh(), profile, { rate: RATE, from: tapAt, within: ms(600) })).toBeNull();
    // Another clip from 30 ms after the onset on: heard alone up to there.
    const recording = mix(mix(fresh(), newClip, soundAt), oldClip, soundAt + ms(50));
    const options = { rate: RATE, from: tapAt, within: ms(600) };
    expect(heardAlone(findOnset(recording, profile, { ...options, until: soundAt + ms(50) }))).toBe(true);
    expect(heardAlone(findOnset(recording, profile, options))).toBe(false);
  });
});

describe('clipProfile', () => {
  it('puts the lead-in at the first sample above a floor 50 dB under the peak', () => {
    const samples = new Float32Array(100);
    samples[10] = 0.002; // under the floor of a peak of 1 (0.0032)
    samples[40] = 0.004;
    samples[60] = 1;
    expect(clipProfile(samples).leadIn).toBe(40);
    expect(() => clipProfile(new Float32Array(10))).toThrow('silent');
  });
});

describe('quantile', () => {
  // Nearest rank: 0.5 of 4 values is rank 2, 0.5 of 5 rounds up to rank 3, and 0.95 of 20 is rank
  // 19.
  it.each([
    [[1, 2, 3, 4], 0.5, 2],
    [[1, 2, 3, 4, 5], 0.5, 3],
    [Array.from({ length: 20 }, (_, i) => i + 1), 0.95, 19],
    [[5], 0.95, 5],
    [[], 0.5, NaN],
  ])('of %j at %d is %d', (sorted, q, want) => {
    expect(quantile(sorted, q)).toBe(want);
  });
});

describe('the interval of a ratio of medians', () => {
  it('is the ratio itself where neither sample varies', () => {
    expect(medianRatioInterval([42, 42, 42], [40, 40, 40, 40], prng(1))).toEqual([42 / 40, 42 / 40]);
  });

  it('holds the ratio of two noisy samples and narrows as they grow', () => {
    const noisy = (n, centre, seed) => {
      const random = prng(seed);
      return Array.from({ length: n }, () => centre + (random() - 0.5) * 10);
    };
    const median = (values) =>
      quantile(
        [...values].sort((x, y) => x - y),
        0.5,
      );
    const width = (n, seed) => {
      const [a, b] = [noisy(n, 44, seed), noisy(n, 40, seed + 1)];
      const [low, high] = medianRatioInterval(a, b, prng(seed + 2));
      expect(low).toBeLessThanOrEqual(median(a) / median(b));
      expect(high).toBeGreaterThanOrEqual(median(a) / median(b));
      return high - low;
    };
    // The spread of a median shrinks roughly with the square root of the sample size: 200 against
    // 24 values gives about 2.9 times narrower, which leaves room above the factor of 2 asked for.
    expect(width(200, 5)).toBeLessThan(width(24, 2) / 2);
  });
});
