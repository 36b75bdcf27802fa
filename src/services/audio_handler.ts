import type { Subscription } from 'rxjs';
import {
  ConcatenatingAudioSource,
  UriAudioSource,
  type AudioPlayer,
  type LoopMode,
  type ProcessingState,
} from '../platform/audio_player/audio_player';
import { AudioService } from './playback/audio_service';
import { BaseAudioHandler } from './playback/base_audio_handler';
import type { MediaItem, Millis } from './playback/media_item';
import type { PlaybackPlatform } from '../platform/audio_service/playback_platform';
import {
  MediaControls,
  PlaybackState,
  type AudioProcessingState,
  type AudioServiceConfig,
  type AudioServiceRepeatMode,
  type AudioServiceShuffleMode,
  type MediaAction,
} from './playback/types';

export const audioServiceConfig: AudioServiceConfig = {
  androidNotificationChannelId: 'com.mycompany.myapp.audio',
  androidNotificationChannelName: 'Quenlo Sounds playback',
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidResumeOnClick: true,
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
  preloadArtwork: false,
};

/** Starts the playback service with the one handler of the app. */
export function initAudioService(platform: PlaybackPlatform): Promise<MyAudioHandler> {
  return AudioService.init(
    () => new MyAudioHandler(() => platform.createAudioPlayer()),
    audioServiceConfig,
    platform.mediaSession,
  );
}

const PROCESSING_STATES: Record<ProcessingState, AudioProcessingState> = {
  idle: 'idle',
  loading: 'loading',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
};

const REPEAT_MODES: Record<LoopMode, AudioServiceRepeatMode> = { off: 'none', one: 'one', all: 'all' };

const LOOP_MODES: Record<AudioServiceRepeatMode, LoopMode> = {
  none: 'off',
  one: 'one',
  all: 'all',
  group: 'all',
};

const SYSTEM_ACTIONS: ReadonlySet<MediaAction> = new Set<MediaAction>(['seek']);
const COMPACT_INDICES: readonly number[] = [0, 1, 3];

/** Operations started without waiting have no caller to tell: their failures go to the uncaught-error handler. */
const rethrowLater = (error: unknown): void =>
  queueMicrotask(() => {
    throw error;
  });

const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Joins the playback service to one audio player and its playlist. */
export class MyAudioHandler extends BaseAudioHandler {
  private _player: AudioPlayer;
  private _playlist: ConcatenatingAudioSource;
  readonly #createPlayer: () => AudioPlayer;
  readonly #reportError: (error: unknown) => void;
  #subscriptions: Subscription[] = [];
  #disposed = false;

  /** `reportError` receives failures of operations started without waiting; by default they are rethrown. */
  constructor(createPlayer: () => AudioPlayer, reportError: (error: unknown) => void = rethrowLater) {
    const player = createPlayer();
    const playlist = new ConcatenatingAudioSource();
    super();
    this._player = player;
    this._playlist = playlist;
    this.#createPlayer = createPlayer;
    this.#reportError = reportError;
    void this._loadEmptyPlaylist();
    this.#subscribeToPlayer();
  }

  #subscribeToPlayer(): void {
    this.#subscriptions = [
      this._notifyAudioHandlerAboutPlaybackEvents(),
      this._listenForDurationChanges(),
      this._listenForCurrentSongIndexChanges(),
      this._listenForSequenceStateChanges(),
    ];
  }

  #inBackground(operation: Promise<unknown>): void {
    operation.catch(this.#reportError);
  }

  private async _loadEmptyPlaylist(): Promise<void> {
    try {
      await this._player.setAudioSource(this._playlist);
    } catch (error) {
      console.error(`Error: ${failureText(error)}`);
    }
  }

  private _createAudioSource(item: MediaItem): UriAudioSource<MediaItem> {
    const url = item.extras?.['url'];
    if (typeof url !== 'string') {
      throw new TypeError(`Media item ${item.id} has no "url" text in its extras`);
    }
    return new UriAudioSource(new URL(url), item);
  }

  private _notifyAudioHandlerAboutPlaybackEvents(): Subscription {
    return this._player.playbackEventStream.subscribe((event) => {
      const playing = this._player.playing;
      this.playbackState.next(
        new PlaybackState({
          controls: [
            MediaControls.skipToPrevious,
            playing ? MediaControls.pause : MediaControls.play,
            MediaControls.stop,
            MediaControls.skipToNext,
          ],
          systemActions: SYSTEM_ACTIONS,
          androidCompactActionIndices: COMPACT_INDICES,
          processingState: PROCESSING_STATES[event.processingState],
          repeatMode: REPEAT_MODES[this._player.loopMode],
          shuffleMode: this._player.shuffleModeEnabled ? 'all' : 'none',
          playing,
          updatePosition: this._player.position,
          bufferedPosition: this._player.bufferedPosition,
          speed: this._player.speed,
          queueIndex: event.currentIndex,
        }),
      );
    });
  }

  /** Where the clip at sequence index `index` stands in the published queue, which is in play order. */
  #queuePosition(index: number): number | null {
    const position = this._player.shuffleModeEnabled ? this._player.shuffleIndices.indexOf(index) : index;
    return position >= 0 && position < this.queue.value.length ? position : null;
  }

  private _listenForDurationChanges(): Subscription {
    return this._player.durationStream.subscribe((duration) => {
      const index = this._player.currentIndex;
      const queue = this.queue.value;
      if (index === null || queue.length === 0) return;
      const position = this.#queuePosition(index);
      if (position === null) return;
      const item = queue[position]!.copyWith({ duration: duration ?? undefined });
      this.queue.next(queue.map((entry, k) => (k === position ? item : entry)));
      this.mediaItem.next(item);
    });
  }

  private _listenForCurrentSongIndexChanges(): Subscription {
    return this._player.currentIndexStream.subscribe((index) => {
      const queue = this.queue.value;
      if (index === null || queue.length === 0) return;
      const position = this.#queuePosition(index);
      if (position === null) return;
      this.mediaItem.next(queue[position]!);
    });
  }

  private _listenForSequenceStateChanges(): Subscription {
    return this._player.sequenceStateStream.subscribe((state) => {
      if (state === null || state.effectiveSequence.length === 0) return;
      this.queue.next(state.effectiveSequence.map((source) => source.tag as MediaItem));
    });
  }

  override play(): Promise<void> {
    return this._player.play();
  }

  override pause(): Promise<void> {
    return this._player.pause();
  }

  override seek(position: Millis): Promise<void> {
    return this._player.seek(position);
  }

  override skipToNext(): Promise<void> {
    return this._player.seekToNext();
  }

  override skipToPrevious(): Promise<void> {
    return this._player.seekToPrevious();
  }

  override async stop(): Promise<void> {
    await this._player.stop();
    await super.stop();
  }

  override async skipToQueueItem(index: number): Promise<void> {
    if (index < 0 || index >= this.queue.value.length) return;
    const target = this._player.shuffleModeEnabled ? this._player.shuffleIndices[index] : index;
    if (target === undefined) throw new RangeError(`No shuffle position ${index}`);
    this.#inBackground(this._player.seek(0, target));
  }

  override async setRepeatMode(mode: AudioServiceRepeatMode): Promise<void> {
    this.#inBackground(this._player.setLoopMode(LOOP_MODES[mode]));
  }

  override async setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    if (mode === 'none') {
      this.#inBackground(this._player.setShuffleModeEnabled(false));
      return;
    }
    await this._player.shuffle();
    this.#inBackground(this._player.setShuffleModeEnabled(true));
  }

  /**
   * "dispose" releases the player when the player screen goes away. The queue is emptied so that the
   * screen's next visit, which adds the clips again, starts from a fresh player and playlist.
   */
  override async customAction(name: string): Promise<unknown> {
    if (name !== 'dispose') return undefined;
    await this._player.dispose();
    this.#disposed = true;
    // A late event of the released player must not refill the emptied queue.
    for (const subscription of this.#subscriptions) subscription.unsubscribe();
    this.#inBackground(super.stop());
    this.queue.next([]);
    this.mediaItem.next(null);
    return undefined;
  }

  #renewPlayerIfDisposed(): void {
    if (!this.#disposed) return;
    this.#disposed = false;
    this._player = this.#createPlayer();
    this._playlist = new ConcatenatingAudioSource();
    void this._loadEmptyPlaylist();
    this.#subscribeToPlayer();
  }

  override async addQueueItems(items: readonly MediaItem[]): Promise<void> {
    const sources = items.map((item) => this._createAudioSource(item));
    this.#renewPlayerIfDisposed();
    // The queue goes out first so that a player which reports the new clip at once finds it there.
    this.queue.next([...this.queue.value, ...items]);
    this.#inBackground(this._playlist.addAll(sources));
  }

  override async addQueueItem(item: MediaItem): Promise<void> {
    const source = this._createAudioSource(item);
    this.#renewPlayerIfDisposed();
    this.queue.next([...this.queue.value, item]);
    this.#inBackground(this._playlist.add(source));
  }

  override async removeQueueItemAt(index: number): Promise<void> {
    const queue = this.queue.value;
    if (!Number.isInteger(index) || index < 0 || index >= queue.length) {
      throw new RangeError(`Index out of range: ${index}`);
    }
    this.queue.next(queue.filter((_, k) => k !== index));
    this.#inBackground(this._playlist.removeAt(index));
  }
}
