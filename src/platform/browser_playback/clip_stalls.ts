// When a clip's element last brought data, and what its quiet means: the clip the player waits on fails
// after STALL_MS of it, so a hung download ends in a message; a tap on one quiet for a while renews it.
import type { Clock } from './clip_retries';
import type { ClipElement } from './clip_element';
import { ClipError, hasFutureData, type ClipEvent } from './media_events';
import { STALL_MS } from './single_use_elements_options';

/** Notes when `clip`'s element last brought data (or could play on), which its quiet is counted from. */
export function noteProgress(clip: ClipElement, event: ClipEvent, now: number): void {
  const brought = event.kind === 'progress' || event.kind === 'duration' || event.kind === 'playing';
  if (brought || hasFutureData(clip.el)) clip.lastProgressAt = now;
}

/** Whether `clip`'s element has never had data ahead and has brought none for `ms`. */
export const isQuietFor = (clip: ClipElement, ms: number, now: number): boolean =>
  !clip.hadFutureData && now - clip.lastProgressAt >= ms;

export class ClipStallWatch {
  readonly #clock: Clock;
  readonly #onStall: (clip: ClipElement, error: ClipError) => void;
  #watched: { clip: ClipElement; cancel: () => void } | null = null;

  constructor(clock: Clock, onStall: (clip: ClipElement, error: ClipError) => void) {
    this.#clock = clock;
    this.#onStall = onStall;
  }

  get watched(): ClipElement | null {
    return this.#watched?.clip ?? null;
  }

  /** Watches `clip` alone (null: none); a clip watched already keeps the time it has been quiet. */
  watch(clip: ClipElement | null): void {
    if (this.#watched && this.#watched.clip !== clip) {
      this.#watched.cancel();
      this.#watched = null;
    }
    if (!clip || this.#watched) return;
    const check = (): void => {
      this.#watched = null;
      if (clip.released) return;
      const quiet = this.#clock.now() - clip.lastProgressAt;
      if (quiet < STALL_MS) {
        this.#watched = { clip, cancel: this.#clock.after(STALL_MS - quiet, check) };
        return;
      }
      this.#onStall(
        clip,
        new ClipError(clip.url, null, `Cannot play ${clip.url}: no data for ${STALL_MS} ms`),
      );
    };
    this.#watched = { clip, cancel: this.#clock.after(STALL_MS, check) };
  }
}
