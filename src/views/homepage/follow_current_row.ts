import { useEffect, useRef } from 'react';
import { scrollToShow } from './list_window';

/** How long the list is left where the user scrolled it before it follows the clip again, in ms. */
const USER_SCROLL_HOLD_MS = 3000;

/** Keys that scroll the list or a focused row inside it. */
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

/** A row the user played by tapping it, and when. */
export interface RowTap {
  index: number;
  at: number;
}

/** How long a tap counts as the cause of the next change of the current row, in ms. */
const TAP_CAUSE_MS = 2000;

/**
 * Scrolls the current row of a windowed list into view whenever it changes (a skip, the end of a clip, the
 * media notification, a shuffle): smoothly, or at once where the user asked for less motion. It leaves the
 * list alone for a row the user tapped (it is in view) and for a few seconds after the user's own scrolling.
 */
export function useFollowCurrentRow(
  element: HTMLElement | null,
  index: number,
  rowPitch: number,
  lastTap: { readonly current: RowTap | null },
): void {
  const userScrolledAt = useRef(-Infinity);
  const followed = useRef(-1);

  useEffect(() => {
    if (!element) return;
    const mark = () => (userScrolledAt.current = performance.now());
    // Only a press on the list itself, not on a row: that is its scroll bar.
    const onPointerDown = (event: PointerEvent) => {
      if (event.target === element) mark();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (SCROLL_KEYS.has(event.key) && !event.defaultPrevented) mark();
    };
    element.addEventListener('wheel', mark, { passive: true });
    element.addEventListener('touchmove', mark, { passive: true });
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('keydown', onKeyDown);
    return () => {
      element.removeEventListener('wheel', mark);
      element.removeEventListener('touchmove', mark);
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('keydown', onKeyDown);
    };
  }, [element]);

  useEffect(() => {
    if (!element || index < 0 || index === followed.current) return;
    followed.current = index;
    const tap = lastTap.current;
    const now = performance.now();
    if (tap && tap.index === index && now - tap.at < TAP_CAUSE_MS) return;
    if (now - userScrolledAt.current < USER_SCROLL_HOLD_MS) return;
    const top = scrollToShow({
      index,
      rowPitch,
      scrollTop: element.scrollTop,
      viewportHeight: element.clientHeight,
    });
    if (top === null) return;
    const still = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    element.scrollTo({ top, behavior: still ? 'instant' : 'smooth' });
  }, [element, index, rowPitch, lastTap]);
}
