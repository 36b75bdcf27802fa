import type { Millis } from '../../services/playback/media_item';
import type {
  MediaSessionAction,
  MediaSessionActionDetails,
  MediaSessionAdapter,
  MediaSessionMetadata,
  MediaSessionPlaybackState,
  MediaSessionPositionState,
} from './media_session';
import { introImageUrl } from '../../config';

/** The parts of `navigator.mediaSession` this adapter uses. */
export type SystemMediaSession = Pick<
  MediaSession,
  'metadata' | 'playbackState' | 'setActionHandler' | 'setPositionState'
>;

const ACTIONS: readonly MediaSessionAction[] = [
  'play',
  'pause',
  'stop',
  'previoustrack',
  'nexttrack',
  'seekto',
];

const seconds = (time: Millis): number => time / 1000;

/**
 * The browser's media session. Chrome shows its media notification only for a media element
 * longer than 5 s that is playing; Web Audio never gets one.
 */
export class BrowserMediaSession implements MediaSessionAdapter {
  readonly #session: SystemMediaSession;
  readonly #artworkUrl: string;
  readonly #makeMetadata: (init: MediaMetadataInit) => MediaMetadata;
  readonly #handled = new Set<MediaSessionAction>();

  constructor(
    session: SystemMediaSession,
    artworkUrl: string,
    makeMetadata: (init: MediaMetadataInit) => MediaMetadata = (init) => new MediaMetadata(init),
  ) {
    this.#session = session;
    this.#artworkUrl = artworkUrl;
    this.#makeMetadata = makeMetadata;
  }

  async start(): Promise<void> {}

  setMetadata(metadata: MediaSessionMetadata | null): void {
    this.#session.metadata =
      metadata &&
      this.#makeMetadata({
        title: metadata.title,
        album: metadata.album ?? '',
        artwork: [{ src: metadata.artworkUrl ?? this.#artworkUrl }],
      });
  }

  setPlaybackState(state: MediaSessionPlaybackState): void {
    this.#session.playbackState = state;
  }

  setPositionState({ duration, position, playbackRate }: MediaSessionPositionState): void {
    // Browsers throw for an unknown duration or a position past the end.
    if (!Number.isFinite(duration) || duration <= 0) return;
    this.#session.setPositionState({
      duration: seconds(duration),
      position: seconds(Math.min(Math.max(position, 0), duration)),
      playbackRate,
    });
  }

  setActions(
    actions: ReadonlySet<MediaSessionAction>,
    onAction: (action: MediaSessionAction, details: MediaSessionActionDetails) => void,
  ): void {
    for (const action of ACTIONS) {
      if (actions.has(action)) {
        this.#setHandler(action, (details) =>
          onAction(action, details.seekTime === undefined ? {} : { seekTime: details.seekTime * 1000 }),
        );
      } else if (this.#handled.has(action)) {
        this.#setHandler(action, null);
      }
    }
  }

  clear(): void {
    this.#session.metadata = null;
    this.#session.playbackState = 'none';
    this.#session.setPositionState();
    for (const action of [...this.#handled]) this.#setHandler(action, null);
  }

  #setHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    try {
      this.#session.setActionHandler(action, handler);
    } catch (error) {
      // A browser that does not know an action shows no button for it; the others still work.
      console.warn(`Media session action ${action} unavailable: ${String(error)}`);
      return;
    }
    if (handler) this.#handled.add(action);
    else this.#handled.delete(action);
  }
}

/** The page's media session; a browser without one gets a session that shows nothing. */
export function createBrowserMediaSession(nav: Navigator = navigator): MediaSessionAdapter {
  if ('mediaSession' in nav && typeof MediaMetadata === 'function') {
    return new BrowserMediaSession(nav.mediaSession, introImageUrl);
  }
  return {
    start: async () => undefined,
    setMetadata: () => undefined,
    setPlaybackState: () => undefined,
    setPositionState: () => undefined,
    setActions: () => undefined,
    clear: () => undefined,
  };
}
