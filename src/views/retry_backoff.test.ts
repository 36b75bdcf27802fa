/*
 * Checks the waits between tries and the retry loop on fake timers. `setup` scripts the outcome of
 * each try and stands in for the browser's online events with a plain set of listeners, so a test
 * can bring the network back and see who is still subscribed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { retryDelay, retryUntilDone } from './retry_backoff';

describe('retryDelay', () => {
  // Five failures give 1000 × 2^4 = 16,000 ms; six would give 32,000, which the cap cuts to
  // 30,000.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [5, 16_000],
    [6, 30_000],
    [40, 30_000],
  ])('after %i failures waits %i ms', (failures, ms) => {
    expect(retryDelay(failures)).toBe(ms);
  });
});

describe('retryUntilDone', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tries again after 1 s, 2 s and 4 s, and stops trying once a try succeeds', async () => {
    const { attempt, failures, tries, start } = setup([false, false, false, true]);
    start();
    // Advancing by 0 ms lets the rejected try's handler run, and that handler starts the next
    // wait; the later steps count from there.
    await vi.advanceTimersByTimeAsync(0);
    expect(tries()).toBe(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(tries()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tries()).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(tries()).toBe(3);
    await vi.advanceTimersByTimeAsync(4000);
    expect(tries()).toBe(4);
    // Longer than the longest wait of 30 s, so a fifth try would have shown up by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(attempt).toHaveBeenCalledTimes(4);
    expect(failures).toEqual([1, 2, 3]);
  });

  it('tries at once when the network comes back during a wait, and the wait goes on growing', async () => {
    const { tries, start, goOnline } = setup([false, false, false, true]);
    start();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(tries()).toBe(2);
    // Comes at the start of the 2 s wait after the second failure, so the third try can only be
    // due to the event.
    goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(tries()).toBe(3);
    // The old 2 s wait is gone: the next try comes 4 s after this failure.
    await vi.advanceTimersByTimeAsync(3999);
    expect(tries()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(tries()).toBe(4);
  });

  it('neither tries nor tells anything more once stopped, and lets go of the online events', async () => {
    const { tries, failures, start, goOnline, listeners } = setup([false, false]);
    const stop = start();
    await vi.advanceTimersByTimeAsync(0);
    expect(listeners.size).toBe(1);
    stop();
    expect(listeners.size).toBe(0);
    goOnline();
    // With no listener left the event reaches nobody; the minute shows that the pending 1 s timer
    // was cleared too.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tries()).toBe(1);
    expect(failures).toEqual([1]);
  });
});

/** `outcomes[n]` says whether the n-th try succeeds; later tries fail. */
function setup(outcomes: boolean[]) {
  let n = 0;
  const attempt = vi.fn(() => (outcomes[n++] ? Promise.resolve() : Promise.reject(new Error('offline'))));
  const failures: number[] = [];
  const listeners = new Set<() => void>();
  const online = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  return {
    attempt,
    failures,
    listeners,
    tries: () => attempt.mock.calls.length,
    start: () => retryUntilDone(attempt, { onFailure: (_, count) => failures.push(count), online }),
    // Loops over a copy, so a listener that subscribes or unsubscribes meanwhile does not change
    // the round.
    goOnline: () => [...listeners].forEach((listener) => listener()),
  };
}
