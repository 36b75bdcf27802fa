/** The first wait after a failed try, in ms; each further failure doubles it. */
export const FIRST_RETRY_MS = 1000;
/** The longest wait between two tries, in ms. */
export const LONGEST_RETRY_MS = 30_000;

/** The wait before the next try after `failures` failed tries in a row: 1 s, 2 s, 4 s … at most 30 s. */
export const retryDelay = (failures: number): number =>
  Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), LONGEST_RETRY_MS);

/** Calls `listener` each time the browser says the network is back; returns the unsubscribe. */
export type OnlineEvents = (listener: () => void) => () => void;

export const windowOnlineEvents: OnlineEvents = (listener) => {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};

export interface RetryOptions {
  /** Told of each failed try, with how many have failed in a row. */
  onFailure: (error: unknown, failures: number) => void;
  online?: OnlineEvents;
}

/**
 * Runs `attempt` until it succeeds: again after a growing wait, and at once when the network comes back.
 * Returns a stop function, after which nothing more is tried or told.
 */
export function retryUntilDone(attempt: () => Promise<unknown>, options: RetryOptions): () => void {
  const { onFailure, online = windowOnlineEvents } = options;
  let failures = 0;
  let stopped = false;
  let waiting: ReturnType<typeof setTimeout> | undefined;
  let unsubscribe: (() => void) | undefined;

  const stop = () => {
    stopped = true;
    clearTimeout(waiting);
    unsubscribe?.();
  };
  const tryNow = () => {
    clearTimeout(waiting);
    waiting = undefined;
    attempt().then(stop, (error: unknown) => {
      if (stopped) return;
      failures += 1;
      onFailure(error, failures);
      if (stopped) return;
      unsubscribe ??= online(() => {
        // A try already under way answers for itself; only a wait is cut short.
        if (waiting !== undefined) tryNow();
      });
      waiting = setTimeout(tryNow, retryDelay(failures));
    });
  };
  tryNow();
  return stop;
}
