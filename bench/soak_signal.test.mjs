/*
 * Checks the playlist follower against recordings whose layout is known to the sample. Seeded
 * noise clips are profiled once, edited copies are laid into one array with a chosen gap, and the
 * gaps, silences and tails reported are compared with how that array was made.
 */
import { describe, expect, it } from 'vitest';
import { followPlaylist, soakProfile } from './soak_signal.mjs';

const RATE = 8000;
const ms = (n) => Math.round((n * RATE) / 1000);

/** A clip: 20 ms of silence, then seeded noise, `length` ms in all. */
function clip(seed, length = 800) {
  let s = seed;
  // The unsigned shift wraps the state to 32 bits, so values run from -1 up to but excluding 1 and
  // a seed repeats its clip.
  const random = () => ((s = (s * 1103515245 + 12345) >>> 0) / 2 ** 32) * 2 - 1;
  const out = new Float32Array(ms(length));
  for (let i = ms(20); i < out.length; i++) out[i] = 0.5 * random();
  return out;
}

/** The clips one after another, each `gap` ms after the last; `edit` changes a clip's copy first. */
function playlist(clips, order, gap, edit = () => {}) {
  const parts = order.map((index, k) => {
    const copy = clips[index].slice();
    edit(copy, k);
    return copy;
  });
  const total = ms(300) + parts.reduce((sum, part) => sum + part.length + ms(gap), 0) + ms(300);
  const out = new Float32Array(total);
  let at = ms(300);
  for (const part of parts) {
    // This replaces samples rather than mixing them: at a gap of -100 ms the earlier clip loses
    // its last 100 ms, including its whole 50 ms tail.
    out.set(part, at);
    at += part.length + ms(gap);
  }
  return out;
}

describe('following a playlist through a recording', () => {
  const clips = [clip(1), clip(2), clip(3)];
  const profiles = clips.map((decoded) => soakProfile(decoded, RATE));

  it('finds each clip in order, wrapping, with the gap between them and nothing lost', () => {
    const found = followPlaylist(playlist(clips, [1, 2, 0, 1], 40), profiles, { rate: RATE, first: 1 });
    expect(found.map((c) => c.index)).toEqual([1, 2, 0, 1]);
    expect(found.slice(0, 3).map((c) => Math.round(c.gap))).toEqual([40, 40, 40]);
    // No clip follows the last one, so there is no gap to measure.
    expect(found[3].gap).toBeNull();
    expect(found.every((c) => c.silent.length === 0 && c.tailHeard)).toBe(true);
  });

  it('counts a next clip that starts before the last has ended as an overlap that cut its tail', () => {
    const found = followPlaylist(playlist(clips, [0, 1, 2], -100), profiles, { rate: RATE });
    expect(found.slice(0, 2).map((c) => Math.round(c.gap))).toEqual([-100, -100]);
    expect(found.map((c) => c.tailHeard)).toEqual([false, false, true]);
  });

  it('tells a dropout inside a clip and a missing tail', () => {
    const recording = playlist(clips, [0, 1, 2], 0, (copy, k) => {
      if (k === 0) copy.fill(0, ms(300), ms(330));
      if (k === 1) copy.fill(0, copy.length - ms(120));
    });
    const found = followPlaylist(recording, profiles, { rate: RATE });
    expect(found.map((c) => c.index)).toEqual([0, 1, 2]);
    // The zeros fill windows 30 to 32, and the clip has sound in the six windows either side, so
    // all three count.
    expect(found[0].silent).toEqual([300, 310, 320]);
    expect(found.map((c) => c.tailHeard)).toEqual([true, false, true]);
  });
});
