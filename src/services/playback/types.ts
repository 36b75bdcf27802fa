import type { Observable } from 'rxjs';
import type { MediaItem, Millis } from './media_item';

export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';
export type AudioServiceRepeatMode = 'none' | 'one' | 'all' | 'group';
export type AudioServiceShuffleMode = 'none' | 'all' | 'group';

export type MediaAction =
  | 'stop'
  | 'pause'
  | 'play'
  | 'rewind'
  | 'skipToPrevious'
  | 'skipToNext'
  | 'fastForward'
  | 'setRating'
  | 'seek'
  | 'playPause'
  | 'playFromMediaId'
  | 'playFromSearch'
  | 'skipToQueueItem'
  | 'playFromUri'
  | 'prepare'
  | 'prepareFromMediaId'
  | 'prepareFromSearch'
  | 'prepareFromUri'
  | 'setRepeatMode'
  | 'setShuffleMode'
  | 'setCaptioningEnabled'
  | 'setSpeed'
  | 'seekForward'
  | 'seekBackward';

/** One button of the media notification: icon resource, text description, the action it sends. */
export interface MediaControl {
  readonly androidIcon: string;
  readonly label: string;
  readonly action: MediaAction;
}

export const MediaControls = {
  skipToPrevious: {
    androidIcon: 'drawable/audio_service_skip_previous',
    label: 'Previous',
    action: 'skipToPrevious',
  },
  play: { androidIcon: 'drawable/audio_service_play_arrow', label: 'Play', action: 'play' },
  pause: { androidIcon: 'drawable/audio_service_pause', label: 'Pause', action: 'pause' },
  stop: { androidIcon: 'drawable/audio_service_stop', label: 'Stop', action: 'stop' },
  skipToNext: { androidIcon: 'drawable/audio_service_skip_next', label: 'Next', action: 'skipToNext' },
} as const satisfies Record<string, MediaControl>;

export interface PlaybackStateFields {
  processingState: AudioProcessingState;
  playing: boolean;
  controls: readonly MediaControl[];
  androidCompactActionIndices: readonly number[] | null;
  systemActions: ReadonlySet<MediaAction>;
  updatePosition: Millis;
  bufferedPosition: Millis;
  speed: number;
  /** Epoch milliseconds when the record was made. */
  updateTime: number;
  errorCode: number | null;
  errorMessage: string | null;
  repeatMode: AudioServiceRepeatMode;
  shuffleMode: AudioServiceShuffleMode;
  captioningEnabled: boolean;
  queueIndex: number | null;
}

const DEFAULTS: Omit<PlaybackStateFields, 'updateTime'> = {
  processingState: 'idle',
  playing: false,
  controls: [],
  androidCompactActionIndices: null,
  systemActions: new Set(),
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1.0,
  errorCode: null,
  errorMessage: null,
  repeatMode: 'none',
  shuffleMode: 'none',
  captioningEnabled: false,
  queueIndex: null,
};

/** The playback service's state record; immutable, stamped with the moment it was made. */
export class PlaybackState implements PlaybackStateFields {
  readonly processingState!: AudioProcessingState;
  readonly playing!: boolean;
  readonly controls!: readonly MediaControl[];
  readonly androidCompactActionIndices!: readonly number[] | null;
  readonly systemActions!: ReadonlySet<MediaAction>;
  readonly updatePosition!: Millis;
  readonly bufferedPosition!: Millis;
  readonly speed!: number;
  readonly updateTime!: number;
  readonly errorCode!: number | null;
  readonly errorMessage!: string | null;
  readonly repeatMode!: AudioServiceRepeatMode;
  readonly shuffleMode!: AudioServiceShuffleMode;
  readonly captioningEnabled!: boolean;
  readonly queueIndex!: number | null;

  constructor(fields: Partial<PlaybackStateFields> = {}, now: () => number = Date.now) {
    Object.assign(this, DEFAULTS, { updateTime: now() }, fields);
    Object.freeze(this);
  }

  /** The current position: it runs on from the update position while playing and ready. */
  positionAt(now: number = Date.now()): Millis {
    if (this.playing && this.processingState === 'ready') {
      return this.updatePosition + this.speed * (now - this.updateTime);
    }
    return this.updatePosition;
  }

  get position(): Millis {
    return this.positionAt();
  }

  /** A copy with the given fields replaced; the copy keeps this record's update time unless given. */
  copyWith(changes: Partial<PlaybackStateFields>): PlaybackState {
    return new PlaybackState({ ...this.#fields(), ...changes });
  }

  #fields(): PlaybackStateFields {
    const { processingState, playing, controls, androidCompactActionIndices, systemActions } = this;
    const { updatePosition, bufferedPosition, speed, updateTime, errorCode, errorMessage } = this;
    const { repeatMode, shuffleMode, captioningEnabled, queueIndex } = this;
    return {
      processingState,
      playing,
      controls,
      androidCompactActionIndices,
      systemActions,
      updatePosition,
      bufferedPosition,
      speed,
      updateTime,
      errorCode,
      errorMessage,
      repeatMode,
      shuffleMode,
      captioningEnabled,
      queueIndex,
    };
  }
}

export type MediaButton = 'media' | 'next' | 'previous';

/** A read-only value stream: its current value, replayed to each new listener, then every change. */
export interface ValueStream<T> extends Observable<T> {
  readonly value: T;
}

/**
 * A clip the handler could not play, for the screen to say so; a new record for each failure.
 * @public
 */
export interface PlaybackFailure {
  readonly item: MediaItem;
  readonly error: Error;
}

/** The three published values of an audio handler, as one record, with the latest failure. */
export interface HandlerState {
  readonly queue: readonly MediaItem[];
  readonly mediaItem: MediaItem | null;
  readonly playbackState: PlaybackState;
  readonly failure: PlaybackFailure | null;
}

/**
 * The generic audio handler that the playback service drives and the app looks up.
 * The published values replay their latest value to every new listener.
 */
export interface AudioHandler {
  /** The handler's one published state, sent once per change; the three streams below are projections of it. */
  readonly state: ValueStream<HandlerState>;
  readonly queue: ValueStream<readonly MediaItem[]>;
  readonly mediaItem: ValueStream<MediaItem | null>;
  readonly playbackState: ValueStream<PlaybackState>;

  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: Millis): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  setRepeatMode(mode: AudioServiceRepeatMode): Promise<void>;
  setShuffleMode(mode: AudioServiceShuffleMode): Promise<void>;
  customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<unknown>;
  addQueueItem(item: MediaItem): Promise<void>;
  addQueueItems(items: readonly MediaItem[]): Promise<void>;
  removeQueueItemAt(index: number): Promise<void>;
  insertQueueItem(index: number, item: MediaItem): Promise<void>;
  removeQueueItem(item: MediaItem): Promise<void>;
  updateQueue(queue: readonly MediaItem[]): Promise<void>;
  updateMediaItem(item: MediaItem): Promise<void>;

  /** A media button press: the plain button toggles play and pause by the published state. */
  click(button?: MediaButton): Promise<void>;
  /** The user swiped the media notification away. */
  onNotificationDeleted(): Promise<void>;
  onTaskRemoved(): Promise<void>;

  fastForward(): Promise<void>;
  rewind(): Promise<void>;
  seekForward(begin: boolean): Promise<void>;
  seekBackward(begin: boolean): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setRating(rating: unknown, extras?: Readonly<Record<string, unknown>>): Promise<void>;
  setCaptioningEnabled(enabled: boolean): Promise<void>;
  prepare(): Promise<void>;
  prepareFromMediaId(mediaId: string, extras?: Readonly<Record<string, unknown>>): Promise<void>;
  prepareFromSearch(query: string, extras?: Readonly<Record<string, unknown>>): Promise<void>;
  prepareFromUri(uri: string, extras?: Readonly<Record<string, unknown>>): Promise<void>;
  playFromMediaId(mediaId: string, extras?: Readonly<Record<string, unknown>>): Promise<void>;
  playFromSearch(query: string, extras?: Readonly<Record<string, unknown>>): Promise<void>;
  playFromUri(uri: string, extras?: Readonly<Record<string, unknown>>): Promise<void>;
  playMediaItem(item: MediaItem): Promise<void>;
}

/** Settings of the playback service; those a platform does not offer are left out there. */
export interface AudioServiceConfig {
  androidNotificationChannelId: string;
  androidNotificationChannelName: string;
  androidNotificationChannelDescription?: string;
  notificationColor?: number;
  androidNotificationIcon: string;
  androidResumeOnClick: boolean;
  androidShowNotificationBadge: boolean;
  androidNotificationClickStartsActivity: boolean;
  androidNotificationOngoing: boolean;
  androidStopForegroundOnPause: boolean;
  fastForwardInterval: Millis;
  rewindInterval: Millis;
  preloadArtwork: boolean;
  artDownscaleWidth?: number;
  artDownscaleHeight?: number;
  androidBrowsableRootExtras?: Readonly<Record<string, unknown>>;
}
