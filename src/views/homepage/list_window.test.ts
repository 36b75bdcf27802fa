/*
 * Checks the row arithmetic of a windowed list as pure functions, with plain numbers and no DOM.
 * One table covers which rows are drawn, the other where to scroll to reveal a row. Both use a
 * pitch of 56 px, so a 336 px viewport holds exactly six rows.
 */
import { describe, expect, it } from 'vitest';
import { listWindow, scrollToShow } from './list_window';

describe('listWindow', () => {
  // Half way, rows 1200 to 1206 fill the viewport, and 24 more each side give 1176 to 1230.
  // Scrolled 30 px further, a seventh row shows and the end becomes 1231.
  it.each([
    // count, scrollTop, viewport, pitch, overscan → start, end
    ['24 rows, all within the overscan', 24, 0, 336, 56, 24, 0, 24],
    ['24 rows scrolled to the end', 24, 1008, 336, 56, 24, 0, 24],
    ['2400 rows at the top', 2400, 0, 336, 56, 24, 0, 30],
    ['2400 rows half way', 2400, 56 * 1200, 336, 56, 24, 1176, 1230],
    ['2400 rows part way into a row', 2400, 56 * 1200 + 30, 336, 56, 24, 1176, 1231],
    ['2400 rows at the end', 2400, 56 * 2394, 336, 56, 24, 2370, 2400],
    ['scrolled past the end (overscroll)', 2400, 56 * 3000, 336, 56, 24, 2400, 2400],
    ['an unmeasured viewport draws the overscan', 2400, 0, 0, 56, 24, 0, 24],
    ['an empty list', 0, 0, 336, 56, 24, 0, 0],
  ])('%s', (_, count, scrollTop, viewportHeight, rowPitch, overscan, start, end) => {
    expect(listWindow({ count, scrollTop, viewportHeight, rowPitch, overscan })).toEqual({ start, end });
  });
});

describe('scrollToShow', () => {
  // Row 6 spans 336 to 392, so its bottom edge meets that of a 336 px viewport at scrollTop 56.
  it.each([
    // index, scrollTop, viewport → new scrollTop (pitch 56)
    ['a row wholly in view stays', 3, 0, 336, null],
    ['the last row wholly in view stays', 5, 0, 336, null],
    ['a row cut at the bottom comes up to the bottom edge', 6, 0, 336, 56],
    ['a row far below comes up to the bottom edge', 2000, 0, 336, 56 * 2001 - 336],
    ['a row above comes down to the top edge', 2, 56 * 10, 336, 112],
    ['a row cut at the top comes down to the top edge', 10, 56 * 10 + 1, 336, 560],
    ['a row taller than the viewport shows its top', 4, 0, 40, 224],
    ['a list not laid out stays', 30, 0, 0, null],
  ])('%s', (_, index, scrollTop, viewportHeight, expected) => {
    expect(scrollToShow({ index, rowPitch: 56, scrollTop, viewportHeight })).toBe(expected);
  });
});
