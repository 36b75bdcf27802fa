import type { Millis } from '../../services/playback/media_item';
import type { AudioServiceConfig } from '../../services/playback/types';

/** The system media-session actions the app can be asked to answer. */
export type MediaSessionAction = 'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack' | 'seekto';

export interface MediaSessionMetadata {
  readonly title: string;
  readonly album?: string;
  /** Left out, the session shows the app's own image. */
  readonly artworkUrl?: string;
}

export interface MediaSessionPositionState {
  readonly duration: Millis;
  readonly position: Millis;
  readonly playbackRate: number;
}

/** What a seek request carries; other actions carry nothing. */
export interface MediaSessionActionDetails {
  readonly seekTime?: Millis;
}

export type MediaSessionPlaybackState = 'playing' | 'paused' | 'none';

/**
 * The system's media session (notification, lock screen, media keys), as the playback service drives it.
 * Every call replaces what the previous one of its kind set.
 */
export interface MediaSessionAdapter {
  /**
   * Applies the service's settings before anything is mirrored; rejects when the platform cannot start
   * its media service. A browser has none of these settings and resolves at once.
   */
  start(config: AudioServiceConfig): Promise<void>;
  /** The current track; null clears it. */
  setMetadata(metadata: MediaSessionMetadata | null): void;
  setPlaybackState(state: MediaSessionPlaybackState): void;
  /** Only call with a known duration and 0 ≤ position ≤ duration; browsers throw otherwise. */
  setPositionState(state: MediaSessionPositionState): void;
  /**
   * Routes exactly the given actions to the callback; actions left out lose their handler,
   * so their notification buttons disappear.
   */
  setActions(
    actions: ReadonlySet<MediaSessionAction>,
    onAction: (action: MediaSessionAction, details: MediaSessionActionDetails) => void,
  ): void;
  /** Removes metadata, position and every action handler. */
  clear(): void;
}
