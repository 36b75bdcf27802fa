// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './error_boundary';

// Vitest lifts this call above the imports, so the boundary's `componentDidCatch` gets the stub
// and the failures thrown here are not really reported.
vi.mock('../report_failure', () => ({ reportFailure: vi.fn() }));

describe('ErrorBoundary', () => {
  beforeEach(() => {
    // Before any render: the first wait starts as soon as the boundary catches, and a real timer
    // would not answer to `advanceTimersByTime`.
    vi.useFakeTimers();
    // React tells the console of every error a boundary catches; the test looks at the screen instead.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows its fallback in place of a failing view and draws it again after 1 s, then 2 s more', () => {
    const { view } = setup();
    expect(screen.getByText('fallback')).toBeDefined();
    // This redraw happens while the view is still broken, so it throws again and the second wait
    // starts at 1000 ms.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('fallback')).toBeDefined();
    view.broken = false;
    // Stops at 2999 ms in all, one short of the redraw due at 3000.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.queryByText('view')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('view')).toBeDefined();
  });

  it('draws the view again at once when the network comes back', () => {
    const { view, online } = setup();
    view.broken = false;
    // No time is advanced, so only the listeners can cause this redraw.
    act(() => [...online].forEach((listener) => listener()));
    expect(screen.getByText('view')).toBeDefined();
  });
});

/** A view that throws while `view.broken`, under a boundary whose online events are at hand. */
function setup() {
  // One object shared with the test, which mends the view by changing it in place.
  const view = { broken: true };
  function View() {
    if (view.broken) throw new Error('chunk failed');
    return <p>view</p>;
  }
  const online = new Set<() => void>();
  render(
    <ErrorBoundary
      fallback={<p>fallback</p>}
      online={(listener) => {
        online.add(listener);
        return () => void online.delete(listener);
      }}
    >
      <View />
    </ErrorBoundary>,
  );
  return { view, online };
}
