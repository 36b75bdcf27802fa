import type { UriAudioSource } from '../../services/player/audio_player';

/** Time for the elements and their retries; tests pass a manual one. */
export interface Clock {
  now(): number;
  /** Runs `task` after `ms`; returns the function that cancels it. */
  after(ms: number, task: () => void): () => void;
}

export const realClock: Clock = {
  now: () => Date.now(),
  after: (ms, task) => {
    const id = setTimeout(task, ms);
    return () => clearTimeout(id);
  },
};

/**
 * How long after a clip failed it is tried again in the background, once per entry. A user action on
 * the clip tries it at once whatever this says; a load that works clears the record.
 */
const BACKGROUND_RETRY_DELAYS: readonly number[] = [5_000, 15_000, 45_000];

interface Failure {
  at: number;
  /** Background tries made since the last user action. */
  retries: number;
}

/** Which clips failed lately, when each may be loaded again in the background, and the URL of each try. */
export class ClipRetries {
  readonly #clock: Clock;
  readonly #failures = new Map<UriAudioSource, Failure>();
  /** Loads made of each clip that ever failed, each from a URL of its own (see `urlOf`). */
  readonly #reloads = new Map<UriAudioSource, number>();
  #cancelWake: (() => void) | null = null;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  /** A user asked for the clip: background tries count afresh. */
  noteAsked(source: UriAudioSource): void {
    const failure = this.#failures.get(source);
    if (failure) failure.retries = 0;
  }

  noteFailure(source: UriAudioSource): void {
    const failure = this.#failures.get(source) ?? { at: 0, retries: 0 };
    failure.at = this.#clock.now();
    this.#failures.set(source, failure);
    this.#reloads.set(source, this.#reloads.get(source) ?? 0);
  }

  noteLoaded(source: UriAudioSource): void {
    this.#failures.delete(source);
  }

  noteBackgroundTry(source: UriAudioSource): void {
    const failure = this.#failures.get(source);
    if (failure) failure.retries += 1;
  }

  /** Whether loading the clip nobody asked for is allowed now: not while it failed lately. */
  mayLoadInBackground(source: UriAudioSource): boolean {
    const failure = this.#failures.get(source);
    if (!failure) return true;
    const delay = BACKGROUND_RETRY_DELAYS[failure.retries];
    return delay !== undefined && this.#clock.now() - failure.at >= delay;
  }

  /** Calls `wake` once the earliest failed clip is due for its next background try; only the latest call's. */
  wakeWhenDue(wake: () => void): void {
    this.stopWaking();
    const due = this.nextDue();
    if (due === null) return;
    this.#cancelWake = this.#clock.after(due, () => {
      this.#cancelWake = null;
      wake();
    });
  }

  stopWaking(): void {
    this.#cancelWake?.();
    this.#cancelWake = null;
  }

  /** When the earliest failed clip is due for its next background try, in ms from now; null for never. */
  nextDue(): number | null {
    let due = Infinity;
    for (const failure of this.#failures.values()) {
      const delay = BACKGROUND_RETRY_DELAYS[failure.retries];
      if (delay !== undefined) due = Math.min(due, failure.at + delay);
    }
    return due === Infinity ? null : Math.max(0, due - this.#clock.now());
  }

  /**
   * Where a new element loads the clip from. Chromium remembers a URL whose load failed (the offline
   * worker gone mid-load, say) and fails a new element on it at once, so each try after a failure
   * and every later load asks with a query of its own; the worker matches clips by path.
   */
  urlOf(source: UriAudioSource, url: string): string {
    const reloads = this.#reloads.get(source);
    if (reloads === undefined) return url;
    this.#reloads.set(source, reloads + 1);
    return `${url}${url.includes('?') ? '&' : '?'}retry=${reloads + 1}`;
  }
}
