/*
 * Checks the row numbers and their order that `rowsInView` derives from a drawn window. The
 * windows come from the real `listWindow`, so the test also fails if the two disagree about
 * overscan.
 */
import { describe, expect, it } from 'vitest';
import { listWindow } from './list_window';
import { rowsInView } from './rows_in_view';

describe('rowsInView', () => {
  // A 640 px list of 56 px rows shows 12 rows; the drawn window has 24 more beyond each edge.
  const drawnAt = (scrollTop: number, count: number) => ({
    ...listWindow({ count, scrollTop, viewportHeight: 640, rowPitch: 56, overscan: 24 }),
    count,
    overscan: 24,
  });
  // Descending, bottom row first: `range(0, 3)` gives 2, 1, 0.
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => to - 1 - k);

  // Scrolled ten rows down, the view ends before row 22, and rows 9 to 0 close the list.
  it.each([
    ['in the middle of a long list, exactly the visible rows', drawnAt(56 * 1000, 2400), range(1000, 1012)],
    ['at its end, the last rows', drawnAt(56 * 2400 - 640, 2400), range(2388, 2400)],
    ['at its top, the visible rows first, then those above', drawnAt(56 * 10, 2400), range(0, 22)],
    ['a list shorter than its overscan: every row', drawnAt(0, 24), range(0, 24)],
  ])('%s', (_name, drawn, rows) => {
    expect(rowsInView(drawn)).toEqual(rows);
  });
});
