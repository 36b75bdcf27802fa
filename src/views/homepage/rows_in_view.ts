import { useEffect } from 'react';
import type { PageManager } from '../../page_manager';

export interface DrawnRows {
  /** The drawn window of the list: `overscan` rows beyond each edge of the visible part. */
  start: number;
  end: number;
  count: number;
  overscan: number;
}

/**
 * The rows in view, nearest the bottom edge first, from the drawn window. At the top of the list the
 * window starts at 0 however far the view is scrolled into its overscan, so the rows above the view
 * come last there.
 */
export function rowsInView({ start, end, count, overscan }: DrawnRows): number[] {
  const last = end < count ? end - overscan : end;
  const first = start > 0 ? start + overscan : 0;
  const rows: number[] = [];
  for (let i = last - 1; i >= Math.max(0, first); i--) rows.push(i);
  return rows;
}

/** Tells the player which rows are in view whenever that changes, so a tap on any of them finds its clip loaded. */
export function useShowRows(manager: PageManager, drawn: DrawnRows): void {
  const { start, end, count, overscan } = drawn;
  useEffect(() => {
    manager.showRows(rowsInView({ start, end, count, overscan }));
  }, [manager, start, end, count, overscan]);
}
