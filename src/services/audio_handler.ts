import type { Subscription } from 'rxjs';
import {
  ConcatenatingAudioSource,
  UriAudioSource,
  type AudioPlayer,
  type PlayerSnapshot,
} from './player/audio_player';
import { indexAt, placeOf } from './player/play_order';
import { AudioService } from './playback/audio_service';
import { BaseAudioHandler } from './playback/base_audio_handler';
import type { MediaItem, Millis } from './playback/media_item';
import type { PlaybackPlatform } from '../platform/audio_service/playback_platform';
import {
  MediaControls,
  PlaybackState,
  type AudioServiceConfig,
  type AudioServiceRepeatMode,
  type AudioServiceShuffleMode,
  type HandlerState,
  type MediaAction,
} from './playback/types';
import { reportFailure } from '../report_failure';
import {
  loopModeOf,
  processingStateOf,
  repeatModeOfLoop,
  shuffleEnabledBy,
  shuffleModeOf,
  SHOW_ROWS_ACTION,
} from './playback/vocabularies';

export const audioServiceConfig: AudioServiceConfig = {
  androidNotificationChannelId: 'com.mycompany.myapp.audio',
  androidNotificationChannelName: 'Quenlo Sounds playback',
  // The status bar draws only an icon's alpha: the launcher icon would be a white square.
  androidNotificationIcon: 'drawable/ic_stat_quenlo',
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

const SYSTEM_ACTIONS: ReadonlySet<MediaAction> = new Set<MediaAction>(['seek']);
const COMPACT_INDICES: readonly number[] = [0, 1, 3];

const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The playback state a snapshot shows: the player's playback with the controls of its playing flag. */
function playbackStateOf(snapshot: PlayerSnapshot): PlaybackState {
  const { playback } = snapshot;
  return new PlaybackState({
    controls: [
      MediaControls.skipToPrevious,
      playback.playing ? MediaControls.pause : MediaControls.play,
      MediaControls.stop,
      MediaControls.skipToNext,
    ],
    systemActions: SYSTEM_ACTIONS,
    androidCompactActionIndices: COMPACT_INDICES,
    processingState: processingStateOf(playback.processingState),
    repeatMode: repeatModeOfLoop(snapshot.loopMode),
    shuffleMode: shuffleModeOf(snapshot.shuffleModeEnabled),
    playing: playback.playing,
    updatePosition: playback.updatePosition,
    bufferedPosition: playback.bufferedPosition,
    speed: playback.speed,
    queueIndex: playback.currentIndex,
  });
}

/**
 * What a player snapshot changes in the published values, given the snapshot before it and what is
 * published now. The queue follows the play order when it changes, never an empty one; on a change
 * of clip or of its duration the current entry becomes a copy with that duration, and the current
 * item that entry; the playback state follows a change of playback. The loop and shuffle modes go
 * out with the next playback change. A new failure names the clip's item. Parts that do not change
 * are left out.
 */
export function publishedChangesOf(
  snapshot: PlayerSnapshot,
  before: PlayerSnapshot | null,
  published: HandlerState,
): Partial<HandlerState> {
  const changes: { -readonly [K in keyof HandlerState]?: HandlerState[K] } = {};
  let queue = published.queue;
  const order = snapshot.sequence?.effectiveSequence ?? [];
  if (order !== (before?.sequence?.effectiveSequence ?? []) && order.length > 0) {
    const rebuilt = order.map((source) => source.tag as MediaItem);
    if (rebuilt.length !== queue.length || rebuilt.some((item, k) => item !== queue[k])) {
      queue = rebuilt;
      changes.queue = rebuilt;
    }
  }
  const { playback } = snapshot;
  const clipChanged =
    playback.currentIndex !== before?.playback.currentIndex ||
    playback.duration !== before?.playback.duration;
  if (clipChanged && playback.currentIndex !== null && queue.length > 0) {
    const place = placeOf(
      playback.currentIndex,
      snapshot.sequence?.shuffleIndices ?? [],
      snapshot.shuffleModeEnabled,
    );
    const entry = place === null ? undefined : queue[place];
    if (entry && place !== null) {
      const duration = playback.duration ?? undefined;
      const item = entry.duration === duration ? entry : entry.copyWith({ duration });
      if (item !== entry) changes.queue = queue.map((other, k) => (k === place ? item : other));
      if (item !== published.mediaItem) changes.mediaItem = item;
    }
  }
  if (playback !== before?.playback) changes.playbackState = playbackStateOf(snapshot);
  const { failure } = snapshot;
  if (failure && failure !== before?.failure) {
    const item = snapshot.sequence?.sequence[failure.index]?.tag as MediaItem | undefined;
    if (item) changes.failure = { item, error: failure.error };
  }
  return changes;
}

/** Joins the playback service to one audio player and its playlist. */
export class MyAudioHandler extends BaseAudioHandler {
  private _player: AudioPlayer;
  private _playlist: ConcatenatingAudioSource;
  private readonly _createPlayer: () => AudioPlayer;
  private readonly _reportError: (error: unknown) => void;
  private _subscriptions: Subscription[] = [];
  private _disposed = false;

  /** `reportError` receives failures of operations started without waiting; by default they are rethrown. */
  constructor(createPlayer: () => AudioPlayer, reportError: (error: unknown) => void = reportFailure) {
    const player = createPlayer();
    const playlist = new ConcatenatingAudioSource();
    super();
    this._player = player;
    this._playlist = playlist;
    this._createPlayer = createPlayer;
    this._reportError = reportError;
    void this._loadEmptyPlaylist();
    this._subscribeToPlayer();
  }

  private _subscribeToPlayer(): void {
    this._subscriptions = [this._listenToPlayer()];
  }

  private _inBackground(operation: Promise<unknown>): void {
    operation.catch(this._reportError);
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

  /** Publishes what each snapshot of the player changes, all of it in one step. */
  private _listenToPlayer(): Subscription {
    let before: PlayerSnapshot | null = null;
    return this._player.snapshotStream.subscribe((snapshot) => {
      const changes = publishedChangesOf(snapshot, before, this.state.value);
      before = snapshot;
      this.publish(changes);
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
    const target = indexAt(index, this._player.shuffleIndices, this._player.shuffleModeEnabled);
    if (target === null) throw new RangeError(`No shuffle place ${index}`);
    this._inBackground(this._player.seek(0, target));
  }

  override async setRepeatMode(mode: AudioServiceRepeatMode): Promise<void> {
    this._inBackground(this._player.setLoopMode(loopModeOf(mode)));
  }

  override async setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    if (!shuffleEnabledBy(mode)) {
      this._inBackground(this._player.setShuffleModeEnabled(false));
      return;
    }
    await this._player.shuffle();
    this._inBackground(this._player.setShuffleModeEnabled(true));
  }

  /**
   * "dispose" releases the player when the player screen goes away. The queue is emptied so that the
   * screen's next visit, which adds the clips again, starts from a fresh player and playlist.
   */
  override async customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<unknown> {
    if (name === SHOW_ROWS_ACTION) {
      const places = extras?.['places'];
      if (!Array.isArray(places)) return undefined;
      // Places in the queue, as the rows show them, to the player's sequence indexes.
      const { shuffleIndices, shuffleModeEnabled } = this._player;
      this._player.showRows(
        places
          .filter((i): i is number => typeof i === 'number')
          .map((i) => indexAt(i, shuffleIndices, shuffleModeEnabled))
          .filter((i) => i !== null),
      );
      return undefined;
    }
    if (name !== 'dispose') return undefined;
    await this._player.dispose();
    this._disposed = true;
    // A late event of the released player must not refill the emptied queue.
    for (const subscription of this._subscriptions) subscription.unsubscribe();
    this._inBackground(super.stop());
    this.publish({ queue: [], mediaItem: null });
    return undefined;
  }

  private _renewPlayerIfDisposed(): void {
    if (!this._disposed) return;
    this._disposed = false;
    this._player = this._createPlayer();
    this._playlist = new ConcatenatingAudioSource();
    void this._loadEmptyPlaylist();
    this._subscribeToPlayer();
  }

  override async addQueueItems(items: readonly MediaItem[]): Promise<void> {
    const sources = items.map((item) => this._createAudioSource(item));
    this._renewPlayerIfDisposed();
    // The queue goes out first so that a player which reports the new clip at once finds it there.
    this.publish({ queue: [...this.queue.value, ...items] });
    this._inBackground(this._playlist.addAll(sources));
  }

  override async addQueueItem(item: MediaItem): Promise<void> {
    const source = this._createAudioSource(item);
    this._renewPlayerIfDisposed();
    this.publish({ queue: [...this.queue.value, item] });
    this._inBackground(this._playlist.add(source));
  }

  /**
   * Makes the playlist hold these items, in this order, by taking out the clips not among them and
   * putting in the missing ones where they belong; the clips kept keep their elements. A sounding clip
   * that is taken out stops first, so that no other clip starts in its place.
   */
  override async updateQueue(queue: readonly MediaItem[]): Promise<void> {
    if (this._disposed) return;
    const wanted = new Set(queue.map((item) => item.id));
    const itemAt = (k: number) => this._playlist.children[k]!.tag as MediaItem;
    const current = this.mediaItem.value;
    if (current && !wanted.has(current.id) && this._player.playing) await this._player.pause();
    const changes: Promise<void>[] = [];
    for (let k = this._playlist.length - 1; k >= 0; k--) {
      if (!wanted.has(itemAt(k).id)) changes.push(this._playlist.removeAt(k));
    }
    queue.forEach((item, k) => {
      if (k < this._playlist.length && itemAt(k).id === item.id) return;
      changes.push(this._playlist.insertAll(k, [this._createAudioSource(item)]));
    });
    // The player publishes a queue only when it holds clips; in play order, which the new one is
    // already unless shuffled.
    if (queue.length === 0) this.publish({ queue: [], mediaItem: null });
    else if (!this._player.shuffleModeEnabled) this.publish({ queue: [...queue] });
    await Promise.all(changes);
  }

  override async removeQueueItemAt(index: number): Promise<void> {
    const queue = this.queue.value;
    if (!Number.isInteger(index) || index < 0 || index >= queue.length) {
      throw new RangeError(`Index out of range: ${index}`);
    }
    this.publish({ queue: queue.filter((_, k) => k !== index) });
    this._inBackground(this._playlist.removeAt(index));
  }
}
