/*
 * Checks the limiter curve as plain arithmetic, with no audio context: sums at or under the knee
 * come back identical, and 141 evenly spaced sums from 0.6 to 2 must rise strictly while staying
 * below 1.
 */
import { describe, expect, it } from 'vitest';
import { limited, OVERLAY_RANGE } from './overlay_bus';

describe("Play over's limiter curve", () => {
  it.each([0, 0.25, 0.6, -0.6])('passes %f unchanged, under the knee', (s) => {
    expect(limited(s)).toBe(s);
  });

  it('bends every louder sum under full scale, keeping their order and sign', () => {
    const sums = Array.from({ length: 141 }, (_, i) => 0.6 + (i * (OVERLAY_RANGE - 0.6)) / 140);
    const out = sums.map(limited);
    for (let i = 1; i < out.length; i++) expect(out[i]!).toBeGreaterThan(out[i - 1]!);
    expect(Math.max(...out)).toBeLessThan(1);
    expect(limited(-1.79)).toBe(-limited(1.79));
    // A clip's own loudest peaks, about 0.77, lose a few hundredths at most.
    expect(limited(0.77)).toBeGreaterThan(0.75);
  });
});
