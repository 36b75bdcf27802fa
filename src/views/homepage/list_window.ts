import { useCallback, useLayoutEffect, useState, type RefCallback } from 'react';

export interface ListWindow {
  /** Index of the first row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

export interface ListWindowInput {
  count: number;
  scrollTop: number;
  viewportHeight: number;
  /** Distance from one row's top to the next row's top. */
  rowPitch: number;
  /** Rows drawn beyond each edge of the viewport. */
  overscan: number;
}

/** The rows a scrolled list must draw: those in its viewport and `overscan` more on each side. */
export function listWindow({
  count,
  scrollTop,
  viewportHeight,
  rowPitch,
  overscan,
}: ListWindowInput): ListWindow {
  const first = Math.floor(Math.max(0, scrollTop) / rowPitch);
  const last = Math.ceil((Math.max(0, scrollTop) + Math.max(0, viewportHeight)) / rowPitch);
  const start = Math.min(count, Math.max(0, first - overscan));
  return { start, end: Math.min(count, Math.max(start, last + overscan)) };
}

export interface RowInView {
  index: number;
  rowPitch: number;
  scrollTop: number;
  viewportHeight: number;
}

/**
 * The scroll position that brings row `index` wholly into view by the shortest way, or null when it is
 * in view already or the list is not laid out. A row taller than the viewport is shown from its top.
 */
export function scrollToShow({ index, rowPitch, scrollTop, viewportHeight }: RowInView): number | null {
  // A list not laid out (hidden, or not measured yet) shows nothing to keep in view.
  if (viewportHeight <= 0) return null;
  const top = index * rowPitch;
  const bottom = top + rowPitch;
  if (top >= scrollTop && bottom <= scrollTop + viewportHeight) return null;
  if (top < scrollTop || rowPitch >= viewportHeight) return top;
  return bottom - viewportHeight;
}

/**
 * Windowing for a scrolling list of equal rows: attach `ref` to the scrolling element, draw rows
 * `start` to `end` (each with its `aria-posinset`) between spacers of `before` and `after` pixels. The row pitch is measured
 * from the first two rows drawn whenever the list changes size; until then `guessPitch` stands in.
 */
export function useListWindow(count: number, overscan: number, guessPitch: number) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewportHeight, setViewportHeight] = useState(0);
  const [rowPitch, setRowPitch] = useState(guessPitch);
  const ref: RefCallback<HTMLElement> = useCallback((node) => setElement(node), []);

  useLayoutEffect(() => {
    if (!element) return;
    const onScroll = () => setScrollTop(element.scrollTop);
    const measure = () => {
      setViewportHeight(element.clientHeight);
      // The list grows as its first rows arrive, which brings the observer back here to measure them.
      const [first, second] = element.querySelectorAll<HTMLElement>(':scope > [aria-posinset]');
      const pitch = first && second ? second.offsetTop - first.offsetTop : 0;
      if (pitch > 0) setRowPitch(pitch);
    };
    measure();
    element.addEventListener('scroll', onScroll, { passive: true });
    // jsdom has no ResizeObserver; there the overscan alone decides what is drawn.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, [element]);

  const window = listWindow({ count, scrollTop, viewportHeight, rowPitch, overscan });
  return {
    ref,
    element,
    rowPitch,
    ...window,
    before: window.start * rowPitch,
    after: (count - window.end) * rowPitch,
  };
}
