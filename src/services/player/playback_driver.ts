import type { ProcessingState, UriAudioSource } from './audio_player';
import type { Effect, ElementReport } from './playlist_messages';
import type { Millis } from './time';

/** Which clips the elements keep: loaded neighbours, clips kept from eviction, clips to load when idle, nearest first. */
export interface LoadPlan {
  readonly neighbours: readonly (UriAudioSource | null)[];
  readonly kept: ReadonlySet<UriAudioSource>;
  readonly loadWhenIdle: readonly UriAudioSource[];
}

/**
 * What performs the playlist's effects on the platform's media elements and reads them back; the
 * playlist player talks to nothing else below it. In a browser it is `SingleUseElements`.
 */
export interface PlaybackDriver {
  /** `report` receives what the elements report; `plan` says which clips to keep loaded and load when idle. */
  connect(report: (report: ElementReport) => void, plan: () => LoadPlan): void;
  /** Sees a step's effects before they are performed, for what the platform begins ahead of them. */
  lookAhead(effects: readonly Effect[]): void;
  /** Performs one effect; `measure` and `report` are the player's own and never come here. */
  perform(effect: Effect): void;
  /** The clip's element's position, buffered end, processing state; the clip's known length. */
  positionOf(source: UriAudioSource): Millis;
  bufferedPositionOf(source: UriAudioSource): Millis;
  processingStateOf(source: UriAudioSource): ProcessingState;
  durationOf(source: UriAudioSource): Millis | null;
  /** The clip's element has brought no data for so long that a user's action makes it afresh. */
  isStuck(source: UriAudioSource): boolean;
  /** Settles when the clip's element has started (or was paused meanwhile); rejects when it fails. */
  whenStarted(source: UriAudioSource): Promise<void>;
  /** Settles with the clip's length once its metadata is known; null when its element is let go first. */
  whenMetadata(source: UriAudioSource): Promise<Millis | null>;
  /** Watches the clip while it is wanted and has no data: one that brings none for too long is reported failed. */
  watch(source: UriAudioSource | null): void;
}
