import type { Observable } from 'rxjs';

/** A clip as the overlay player sounds it: the queue's id and title, and its asset URI. */
export interface OverlayClip {
  readonly id: string;
  readonly title: string;
  readonly uri: string;
}

/** What the overlay player publishes after every change. */
export interface OverlaySnapshot {
  /** The clips sounding or held by a pause, oldest first: the last is the latest tapped. */
  readonly voices: readonly OverlayClip[];
  /** Whether they are held by a pause of all. */
  readonly paused: boolean;
  /** The latest clip that could not be played; a new record for each failure. */
  readonly failure: { readonly clip: OverlayClip } | null;
}

/**
 * A second, small player for Play over: each clip tapped sounds over whatever sounds, beside the
 * playlist player and through the same output. It knows no playlist, no position and no seeking.
 */
export interface OverlayPlayer {
  readonly snapshot: OverlaySnapshot;
  /** The snapshot now, then on every change. */
  readonly state: Observable<OverlaySnapshot>;
  /** Sounds `clip` over the others, or stops it where it sounds already. Call inside the user's tap. */
  toggle(clip: OverlayClip): void;
  pauseAll(): void;
  /** Call inside the user's tap, which may have to wake the output. */
  resumeAll(): void;
  /** Stops every clip and lets go of what was got ready for the next taps. */
  stopAll(): void;
  /** The clips the next taps may ask for (the rows in view), got ready so that they start at once. */
  prepare(clips: readonly OverlayClip[]): void;
}

export const noOverlayVoices: OverlaySnapshot = { voices: [], paused: false, failure: null };
