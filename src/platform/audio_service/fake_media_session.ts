import type {
  MediaSessionAction,
  MediaSessionActionDetails,
  MediaSessionAdapter,
  MediaSessionMetadata,
  MediaSessionPlaybackState,
  MediaSessionPositionState,
} from './media_session';
import { audioServiceConfig } from '../../services/audio_handler';
import type { AudioServiceConfig } from '../../services/playback/types';

/** A complete service configuration for tests that need one but not its values: the app's own. */
export const testServiceConfig: AudioServiceConfig = audioServiceConfig;

/** A media session for tests: it keeps what was shown and lets a test press the system's buttons. */
export class FakeMediaSession implements MediaSessionAdapter {
  config: AudioServiceConfig | null = null;
  metadata: MediaSessionMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly positionStates: MediaSessionPositionState[] = [];
  actions: ReadonlySet<MediaSessionAction> = new Set();
  clears = 0;
  /** The titles and positions it was told, in order: "title Quenlo Sound 02", "position 1500 of 2000". */
  readonly told: string[] = [];
  /** When set, `start` rejects with it, as a platform that cannot run the service does. */
  startFailure: Error | null = null;
  #onAction: ((action: MediaSessionAction, details: MediaSessionActionDetails) => void) | null = null;

  async start(config: AudioServiceConfig): Promise<void> {
    if (this.startFailure) throw this.startFailure;
    this.config = config;
  }

  setMetadata(metadata: MediaSessionMetadata | null): void {
    this.metadata = metadata;
    this.told.push(`title ${metadata?.title ?? ''}`);
  }

  setPlaybackState(state: MediaSessionPlaybackState): void {
    this.playbackState = state;
  }

  setPositionState(state: MediaSessionPositionState): void {
    this.positionStates.push(state);
    this.told.push(`position ${state.position} of ${state.duration}`);
  }

  setActions(
    actions: ReadonlySet<MediaSessionAction>,
    onAction: (action: MediaSessionAction, details: MediaSessionActionDetails) => void,
  ): void {
    this.actions = new Set(actions);
    this.#onAction = onAction;
  }

  clear(): void {
    this.clears++;
    this.metadata = null;
    this.playbackState = 'none';
    this.actions = new Set();
    this.#onAction = null;
  }

  /** A press of a system button; only actions with a handler have one. */
  press(action: MediaSessionAction, details: MediaSessionActionDetails = {}): void {
    if (!this.actions.has(action) || !this.#onAction) throw new Error(`No ${action} button is shown`);
    this.#onAction(action, details);
  }
}
