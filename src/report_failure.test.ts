/*
 * Checks that failures of unawaited work surface as uncaught exceptions of the process, not at the
 * caller. A listener collects them in `seen`, which is emptied after each test.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { reportFailure, startWithoutWaiting } from './report_failure';

describe('reporting failures of work nobody waits for', () => {
  const seen: unknown[] = [];
  const listener = (error: unknown) => seen.push(error);
  // Copied before the removal, so that `afterAll` can put the same listeners back; left in place,
  // they would also receive the errors thrown here on purpose.
  const previous = process.listeners('uncaughtException');
  process.removeAllListeners('uncaughtException');
  process.on('uncaughtException', listener);
  afterEach(() => {
    seen.length = 0;
  });
  afterAll(() => {
    process.off('uncaughtException', listener);
    for (const l of previous) process.on('uncaughtException', l);
  });

  it('reports a failure later as an uncaught error, without throwing at the caller', async () => {
    const failure = new Error('ad load failed');
    expect(() => reportFailure(failure)).not.toThrow();
    // Still empty because no microtask runs before this function first awaits.
    expect(seen).toEqual([]);
    // A timer fires after the microtask queue has drained, so the error has reached the listener
    // by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([failure]);
  });

  it.each([
    ['a rejection', () => Promise.reject(new Error('no')), 1],
    ['a success', () => Promise.resolve(1), 0],
  ])('reports %s of started work %i times', async (_, work, times) => {
    startWithoutWaiting(work());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toHaveLength(times);
  });
});
