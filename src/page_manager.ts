import type { Observable, Subscription } from 'rxjs';
import { ButtonState, PlayButtonNotifier } from './notifiers/play_button_notifier';
import {
  ProgressBarState,
  ProgressNotifier,
  zeroProgress,
  type ProgressBarFields,
} from './notifiers/progress_notifier';
import { RepeatButtonNotifier, RepeatState } from './notifiers/repeat_button_notifier';
import { ValueNotifier } from './notifiers/value_notifier';
import { MediaItem, type Millis } from './services/playback/media_item';
import type { AudioHandler, AudioServiceRepeatMode } from './services/playback/types';

export const CLIP_COUNT = 24;
export const ALBUM = 'Quenlo Sounds';

/** The clip number with two digits: 1 → "01", 24 → "24". */
export const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

export const clipTitle = (n: number): string => `Quenlo Sound ${twoDigits(n)}`;

/** The plain asset path of clip n, as the asset bundle knows it. */
export const clipAssetPath = (n: number): string => `assets/audios/quenlosounds${twoDigits(n)}.mp3`;

export const clipUri = (n: number): string => `asset:///${clipAssetPath(n)}`;

/** The 24 media items of the catalogue in ascending clip number. */
export function buildCatalogue(): MediaItem[] {
  const items: MediaItem[] = [];
  for (let n = 1; n <= CLIP_COUNT; n++) {
    items.push(
      new MediaItem({
        id: String(n),
        title: clipTitle(n),
        album: ALBUM,
        playable: true,
        extras: { url: clipUri(n) },
      }),
    );
  }
  return items;
}

// Calls nobody waits for still report their failures, as uncaught errors of the event loop.
const reportUncaught = (error: unknown): void =>
  queueMicrotask(() => {
    throw error;
  });

const startWithoutWaiting = (call: Promise<unknown>): void => void call.catch(reportUncaught);

/** The presentation state of the player screen, fed by the audio handler and the position stream. */
export class PageManager {
  readonly currentTitle = new ValueNotifier<string>('');
  readonly playlistTitles = new ValueNotifier<readonly string[]>([]);
  readonly progress = new ProgressNotifier();
  readonly repeatButton = new RepeatButtonNotifier();
  readonly atFirstSong = new ValueNotifier<boolean>(true);
  readonly playButton = new PlayButtonNotifier();
  readonly atLastSong = new ValueNotifier<boolean>(true);
  readonly shuffleOn = new ValueNotifier<boolean>(false);
  readonly audioHandler: AudioHandler;

  readonly #positions: Observable<Millis>;
  #listeners: Subscription[] = [];
  #visits = 0;
  // The visit whose init may still subscribe; a tear-down before init finishes clears it.
  #liveVisit: object | null = null;
  #released: Promise<void> = Promise.resolve();

  constructor(audioHandler: AudioHandler, positions: Observable<Millis>) {
    this.audioHandler = audioHandler;
    this.#positions = positions;
  }

  async init(): Promise<void> {
    const visit = {};
    this.#liveVisit = visit;
    if (this.#visits++ > 0) {
      // A later visit meets a fresh player, so the values mirroring the player start over,
      // and the queue is handed over only once the previous player is released.
      this.#resetToFreshPlayer();
      await this.#released;
      if (this.#liveVisit !== visit) return;
    }
    await this._loadPlaylist();
    if (this.#liveVisit !== visit) return;
    this.#listeners = [
      this._listenToChangesInPlaylist(),
      this._listenToPlaybackState(),
      this._listenToCurrentPosition(),
      this._listenToBufferedPosition(),
      this._listenToTotalDuration(),
      this._listenToChangesInSong(),
    ];
  }

  async _loadPlaylist(): Promise<void> {
    startWithoutWaiting(this.audioHandler.addQueueItems(buildCatalogue()));
  }

  private _listenToChangesInPlaylist(): Subscription {
    return this.audioHandler.queue.subscribe((queue) => {
      if (queue.length === 0) {
        this.playlistTitles.value = [];
        this.currentTitle.value = '';
      } else {
        this.playlistTitles.value = queue.map((item) => item.title);
      }
      this._updateSkipButtons();
    });
  }

  private _listenToPlaybackState(): Subscription {
    return this.audioHandler.playbackState.subscribe((state) => {
      const { processingState, playing } = state;
      if (processingState === 'loading' || processingState === 'buffering') {
        this.playButton.value = ButtonState.loading;
      } else if (!playing) {
        this.playButton.value = ButtonState.paused;
      } else if (processingState === 'completed') {
        startWithoutWaiting(this.audioHandler.seek(0));
        startWithoutWaiting(this.audioHandler.pause());
      } else {
        this.playButton.value = ButtonState.playing;
      }
    });
  }

  private _listenToCurrentPosition(): Subscription {
    return this.#positions.subscribe((position) => {
      this.#updateProgress({ currentPosition: position });
    });
  }

  private _listenToBufferedPosition(): Subscription {
    return this.audioHandler.playbackState.subscribe((state) => {
      this.#updateProgress({ bufferedPosition: state.bufferedPosition });
    });
  }

  private _listenToTotalDuration(): Subscription {
    return this.audioHandler.mediaItem.subscribe((item) => {
      this.#updateProgress({ totalDuration: item?.duration ?? 0 });
    });
  }

  private _listenToChangesInSong(): Subscription {
    return this.audioHandler.mediaItem.subscribe((item) => {
      this.currentTitle.value = item?.title ?? '';
      this._updateSkipButtons();
    });
  }

  _updateSkipButtons(): void {
    const current = this.audioHandler.mediaItem.value;
    const queue = this.audioHandler.queue.value;
    if (queue.length < 2 || current === null) {
      this.atFirstSong.value = true;
      this.atLastSong.value = true;
    } else {
      this.atFirstSong.value = queue[0].equals(current);
      this.atLastSong.value = queue[queue.length - 1].equals(current);
    }
  }

  play(): Promise<void> {
    return this.audioHandler.play();
  }

  pause(): Promise<void> {
    return this.audioHandler.pause();
  }

  seek(position: Millis): Promise<void> {
    return this.audioHandler.seek(position);
  }

  previous(): Promise<void> {
    return this.audioHandler.skipToPrevious();
  }

  next(): Promise<void> {
    return this.audioHandler.skipToNext();
  }

  repeat(): void {
    this.repeatButton.nextState();
    startWithoutWaiting(this.audioHandler.setRepeatMode(REPEAT_MODES[this.repeatButton.value]));
  }

  shuffle(): void {
    const enable = !this.shuffleOn.value;
    this.shuffleOn.value = enable;
    startWithoutWaiting(this.audioHandler.setShuffleMode(enable ? 'all' : 'none'));
  }

  skipToQueueItem(index: number): void {
    startWithoutWaiting(this.audioHandler.skipToQueueItem(index));
    startWithoutWaiting(this.audioHandler.play());
  }

  getCurrentTitle(): string {
    return this.currentTitle.value;
  }

  dispose(): void {
    this.#liveVisit = null;
    for (const listener of this.#listeners) listener.unsubscribe();
    this.#listeners = [];
    const release = this.audioHandler.customAction('dispose');
    startWithoutWaiting(release);
    // The next visit waits for this; a failure is reported by the line above.
    this.#released = release.then(
      () => undefined,
      () => undefined,
    );
  }

  #updateProgress(changes: Partial<ProgressBarFields>): void {
    this.progress.value = new ProgressBarState({ ...this.progress.value, ...changes });
  }

  #resetToFreshPlayer(): void {
    this.repeatButton.value = RepeatState.off;
    this.shuffleOn.value = false;
    this.progress.value = zeroProgress();
    this.playButton.value = ButtonState.paused;
  }
}

const REPEAT_MODES: Record<RepeatState, AudioServiceRepeatMode> = {
  [RepeatState.off]: 'none',
  [RepeatState.repeatSong]: 'one',
  [RepeatState.repeatPlaylist]: 'all',
};
