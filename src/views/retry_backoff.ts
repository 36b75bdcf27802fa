/** The first wait after a failed try, in ms; each further failure doubles it. */
const FIRST_RETRY_MS = 1000;
/** The longest wait between two tries, in ms. */
const LONGEST_RETRY_MS = 30_000;

/** The wait before the next try after `failures` failed tries in a row: 1 s, 2 s, 4 s … at most 30 s. */
export const retryDelay = (failures: number): number =>
  Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), LONGEST_RETRY_MS);

/** Calls `listener` each time the browser says the network is back; returns the unsubscribe. */
export type OnlineEvents = (listener: () => void) => () => void;

const windowOnlineEvents: OnlineEvents = (listener) => {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};

/**
 * Runs `retry` after a growing wait each time a try is said to have `failed()`, or at once when the network
 * comes back during that wait.
 */
export class RetrySchedule {
  #failures = 0;
  #waiting: ReturnType<typeof setTimeout> | undefined;
  #unsubscribe: (() => void) | undefined;
  readonly #retry: () => void;
  readonly #online: OnlineEvents;

  constructor(retry: () => void, online: OnlineEvents = windowOnlineEvents) {
    this.#retry = retry;
    this.#online = online;
  }

  /** One more failed try in a row, which the retry now waits for; returns how many there are. */
  failed(): number {
    this.#failures += 1;
    clearTimeout(this.#waiting);
    this.#waiting = setTimeout(this.#fire, retryDelay(this.#failures));
    this.#unsubscribe ??= this.#online(() => {
      // A try already under way answers for itself; only a wait is cut short.
      if (this.#waiting !== undefined) this.#fire();
    });
    return this.#failures;
  }

  /** A try went through: the next failure waits the shortest again. */
  succeeded(): void {
    this.#failures = 0;
  }

  /** Nothing more is retried, and the online events are let go. */
  stop(): void {
    clearTimeout(this.#waiting);
    this.#waiting = undefined;
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
  }

  readonly #fire = () => {
    clearTimeout(this.#waiting);
    this.#waiting = undefined;
    this.#retry();
  };
}

export interface RetryOptions {
  /** Told of each failed try, with how many have failed in a row. */
  onFailure: (error: unknown, failures: number) => void;
  online?: OnlineEvents;
}

/**
 * Runs `attempt` until it succeeds, on a `RetrySchedule`. Returns a stop function, after which nothing
 * more is tried or told.
 */
export function retryUntilDone(attempt: () => Promise<unknown>, options: RetryOptions): () => void {
  let stopped = false;
  const schedule = new RetrySchedule(() => tryNow(), options.online);
  const stop = () => {
    stopped = true;
    schedule.stop();
  };
  const tryNow = () => {
    attempt().then(stop, (error: unknown) => {
      if (!stopped) options.onFailure(error, schedule.failed());
    });
  };
  tryNow();
  return stop;
}
