import { distinctUntilChanged, EMPTY, Observable, Subscription, switchMap, tap } from 'rxjs';
import { ButtonState, PlayButtonNotifier } from './notifiers/play_button_notifier';
import { buttonStateOf, skipFlags } from './page_state';
import {
  ProgressBarState,
  ProgressNotifier,
  zeroProgress,
  type ProgressBarFields,
} from './notifiers/progress_notifier';
import { RepeatButtonNotifier, RepeatState } from './notifiers/repeat_button_notifier';
import { ValueNotifier } from './notifiers/value_notifier';
import type { PageVisibility } from './platform/page_visibility/page_visibility';
import { MediaItem, type Millis } from './services/playback/media_item';
import type { AudioHandler, HandlerState } from './services/playback/types';
import { startWithoutWaiting } from './report_failure';
import { Favourites, type FavouriteClip } from './services/favourites';
import type { LaunchRequest } from './services/launch_request';
import { repeatModeOfButton, shuffleModeOf, SHOW_ROWS_ACTION } from './services/playback/vocabularies';
import { noOverlayVoices, type OverlayPlayer, type OverlaySnapshot } from './services/overlay/overlay_player';
import { overlayClipOf, overlayShown, tapOver } from './services/overlay/play_over';
import { PlayPauseAll } from './services/overlay/play_pause_all';

export const CLIP_COUNT = 24;
const ALBUM = 'Quenlo Sounds';

/** The clip number with two digits: 1 → "01", 24 → "24". */
const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

const clipTitle = (n: number): string => `Quenlo Sound ${twoDigits(n)}`;

/** The plain asset path of clip n, as the asset bundle knows it. */
export const clipAssetPath = (n: number): string => `assets/audios/quenlosounds${twoDigits(n)}.mp3`;

export const clipUri = (n: number): string => `asset:///${clipAssetPath(n)}`;

/**
 * The media items of the catalogue: the 24 clips in ascending clip number. A larger `size` (benchmarks
 * only) repeats the 24 files under numbered titles, "Quenlo Sound 07 · 2", to see the screen at scale.
 */
export function buildCatalogue(size = CLIP_COUNT): MediaItem[] {
  const items: MediaItem[] = [];
  for (let i = 0; i < size; i++) {
    const n = (i % CLIP_COUNT) + 1;
    const copy = Math.floor(i / CLIP_COUNT);
    items.push(
      new MediaItem({
        id: String(i + 1),
        title: copy ? `${clipTitle(n)} · ${copy + 1}` : clipTitle(n),
        album: ALBUM,
        playable: true,
        extras: { url: clipUri(n) },
      }),
    );
  }
  return items;
}

/** What the page manager is built with besides the handler and the positions. */
export interface PageManagerOptions {
  /** Positions are taken only while the page is shown; without it the page counts as always shown. */
  readonly visibility?: PageVisibility;
  /** Entries of the catalogue (benchmarks only). */
  readonly catalogueSize?: number;
  /** The starred clips; without it they last for the run only. */
  readonly favourites?: Favourites;
  /** The player Play over sounds its clips with; without it the switch does nothing. */
  readonly overlay?: OverlayPlayer;
  /** Play and pause of everything that sounds, shared with the media session; one of its own without. */
  readonly transport?: PlayPauseAll;
}

/** The clip number an item of the catalogue carries, as the favourites and links name it: "07". */
export const clipOfItem = (item: MediaItem): string => twoDigits(Number(item.id));

/** What the favourites know of a catalogue. */
export const favouriteClipsOf = (items: readonly MediaItem[]): FavouriteClip[] =>
  items.map((item) => ({ clip: clipOfItem(item), title: item.title }));

const alwaysShown: PageVisibility = { isShown: () => true, listen: () => () => {} };

/** Whether the page is shown: now, then on each change. */
const shownOf = (visibility: PageVisibility): Observable<boolean> =>
  new Observable<boolean>((subscriber) => {
    subscriber.next(visibility.isShown());
    return visibility.listen((shown) => subscriber.next(shown));
  }).pipe(distinctUntilChanged());

/** A start the browser refused for want of a user gesture (a DOMException, not an Error everywhere). */
const refusedForGesture = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && 'name' in error && error.name === 'NotAllowedError';

const rethrowUnlessRefused = (error: unknown): void => {
  if (!refusedForGesture(error)) throw error;
};

const sameTitles = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((title, k) => title === b[k]);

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
  /** The latest clip that could not be played; a new record for each failure. */
  readonly clipFailure = new ValueNotifier<{ readonly title: string } | null>(null);
  /** Whether the page is on screen; what only animates for the eye stops while it is not. */
  readonly pageShown = new ValueNotifier<boolean>(true);
  /** Whether the list, and so the playlist, holds only the starred clips. */
  readonly favouritesOnly = new ValueNotifier<boolean>(false);
  readonly favourites: Favourites;
  /** Play over: a tapped clip sounds over whatever sounds, rather than in its place. Off by default. */
  readonly playOver = new ValueNotifier<boolean>(false);
  readonly audioHandler: AudioHandler;

  readonly #positions: Observable<Millis>;
  #listeners: Subscription[] = [];
  #visits = 0;
  // The visit whose init may still subscribe; a tear-down before init finishes clears it.
  #liveVisit: object | null = null;
  #released: Promise<void> = Promise.resolve();

  readonly #visibility: PageVisibility;
  readonly #catalogueSize: number;
  readonly #clipOfTitle: ReadonlyMap<string, string>;
  // The playlist of this visit holds what the filter shows.
  #loaded = false;
  #pendingLaunch: LaunchRequest | null = null;
  // The clip a link asked to play: a browser that refuses to start sound without a tap is no failure.
  #launchedClip: string | null = null;
  readonly #overlay: OverlayPlayer | null;
  /** What the handler published last, and what the play button and title show of it alone. */
  #handlerState: HandlerState | null = null;
  #handlerButton: ButtonState = ButtonState.paused;
  #handlerTitle = '';
  #overlayState: OverlaySnapshot = noOverlayVoices;
  readonly #transport: PlayPauseAll;
  /** The rows in view, last told. */
  #shownPlaces: readonly number[] = [];

  constructor(
    audioHandler: AudioHandler,
    positions: Observable<Millis>,
    {
      visibility = alwaysShown,
      catalogueSize = CLIP_COUNT,
      favourites,
      overlay,
      transport,
    }: PageManagerOptions = {},
  ) {
    this.audioHandler = audioHandler;
    this.#positions = positions;
    this.#visibility = visibility;
    this.#catalogueSize = catalogueSize;
    const clips = favouriteClipsOf(buildCatalogue(catalogueSize));
    this.#clipOfTitle = new Map(clips.map(({ clip, title }) => [title, clip]));
    this.favourites = favourites ?? new Favourites(clips);
    this.#overlay = overlay ?? null;
    this.#transport = transport ?? new PlayPauseAll(audioHandler, this.#overlay);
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
    startWithoutWaiting(this.favourites.load());
    await this._loadPlaylist();
    if (this.#liveVisit !== visit) return;
    this.#listeners = [this._listenToHandlerState(), this._listenToCurrentPosition()];
    this.#loaded = true;
    const unfollow = this.favourites.starred.subscribe(() => {
      if (this.favouritesOnly.value) startWithoutWaiting(this.#showFiltered());
    });
    this.#listeners.push(new Subscription(unfollow));
    const launch = this.#pendingLaunch;
    this.#pendingLaunch = null;
    if (launch) await this.#launch(launch);
    if (this.#overlay) this.#listeners.push(this.#listenToOverlay(this.#overlay));
  }

  async _loadPlaylist(): Promise<void> {
    startWithoutWaiting(this.audioHandler.addQueueItems(buildCatalogue(this.#catalogueSize)));
  }

  /** Turns each published change of the handler (queue, current item and playback state together) into the screen's values. */
  private _listenToHandlerState(): Subscription {
    let before: HandlerState | null = null;
    return this.audioHandler.state.subscribe((state) => {
      const last = before;
      before = state;
      this.#handlerState = state;
      this.#show(state, last);
    });
  }

  #listenToOverlay(overlay: OverlayPlayer): Subscription {
    return overlay.state.subscribe((state) => {
      const before = this.#overlayState;
      this.#overlayState = state;
      this.#showOverlay();
      if (state.failure && state.failure !== before.failure)
        this.clipFailure.value = { title: state.failure.clip.title };
    });
  }

  /** What the overlay adds to the screen: its latest clip's title, and Pause while any sounds. */
  #showOverlay(): void {
    const shown = overlayShown(this.#overlayState, this.#handlerButton, this.#handlerTitle);
    this.currentTitle.value = shown.title;
    this.playButton.value = shown.button;
  }

  /**
   * A playing clip keeps a hidden page awake, and nobody sees its seek bar: the positions are let go
   * while the page is hidden (their timer stops) and taken up again when it is shown, which gives the
   * position of that moment at once. The same listener tells the views whether the page is shown.
   */
  private _listenToCurrentPosition(): Subscription {
    const positions = shownOf(this.#visibility).pipe(
      tap((shown) => {
        this.pageShown.value = shown;
      }),
      switchMap((shown) => (shown ? this.#positions : EMPTY)),
    );
    return positions.subscribe((position) => {
      this.#updateProgress({ currentPosition: position });
    });
  }

  #show({ queue, mediaItem, playbackState, failure }: HandlerState, before: HandlerState | null): void {
    const queueChanged = queue !== before?.queue;
    const itemChanged = mediaItem !== before?.mediaItem;
    const playbackChanged = playbackState !== before?.playbackState;
    if (queueChanged) {
      const titles = queue.map((item) => item.title);
      // The list redraws on a new list, so one with the same titles (a duration filled in) is not sent.
      if (!sameTitles(titles, this.playlistTitles.value)) this.playlistTitles.value = titles;
      if (queue.length === 0) this.currentTitle.value = '';
    }
    if (itemChanged) this.#handlerTitle = mediaItem?.title ?? '';
    if (queueChanged && queue.length === 0) this.#handlerTitle = '';
    if (itemChanged) this.currentTitle.value = this.#handlerTitle;
    if (queueChanged || itemChanged) {
      const flags = skipFlags(queue, mediaItem);
      this.atFirstSong.value = flags.atFirstSong;
      this.atLastSong.value = flags.atLastSong;
    }
    if (playbackChanged) {
      const button = buttonStateOf(playbackState);
      if (button === null) {
        // Paused before the rewind: a rewind of an ended clip still playing would start it again, and
        // the head start with it, only for the pause to stop it a moment later.
        startWithoutWaiting(this.audioHandler.pause());
        startWithoutWaiting(this.audioHandler.seek(0));
      } else {
        this.#handlerButton = button;
        this.playButton.value = button;
      }
    }
    if ((itemChanged || playbackChanged) && this.#overlayState.voices.length > 0) this.#showOverlay();
    const changes: Partial<ProgressBarFields> = {};
    if (playbackChanged) changes.bufferedPosition = playbackState.bufferedPosition;
    if (itemChanged) changes.totalDuration = mediaItem?.duration ?? 0;
    if (playbackChanged || itemChanged) this.#updateProgress(changes);
    // A failure from before this visit's first record is old news.
    if (before && failure && failure !== before.failure && !this.#refusedLaunch(failure.item, failure.error))
      this.clipFailure.value = { title: failure.item.title };
    if (this.playButton.value === ButtonState.playing || (failure && failure !== before?.failure))
      this.#launchedClip = null;
  }

  #refusedLaunch(item: MediaItem, error: Error): boolean {
    return refusedForGesture(error) && clipOfItem(item) === this.#launchedClip;
  }

  /** Play takes up again everything a pause held, Play over's clips and the playlist's. */
  play(): Promise<void> {
    return this.#transport.play();
  }

  /** Pause holds everything that sounds, Play over's clips and the playlist's. */
  pause(): Promise<void> {
    return this.#transport.pause();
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
    startWithoutWaiting(this.audioHandler.setRepeatMode(repeatModeOfButton(this.repeatButton.value)));
  }

  shuffle(): void {
    const enable = !this.shuffleOn.value;
    this.shuffleOn.value = enable;
    startWithoutWaiting(this.audioHandler.setShuffleMode(shuffleModeOf(enable)));
  }

  /** Turns Play over on or off; off stops whatever the overlay sounds. */
  setPlayOver(on: boolean): void {
    this.playOver.value = on;
    if (on) this.#prepareOverlay();
    else this.#overlay?.stopAll();
  }

  /** The rows in view get their clips ready for Play over, so that a tap on one starts at once. */
  #prepareOverlay(): void {
    const queue = this.#handlerState?.queue ?? [];
    const items = this.#shownPlaces.map((place) => queue[place]).filter((item) => item !== undefined);
    this.#overlay?.prepare(items.map(overlayClipOf));
  }

  skipToQueueItem(index: number): void {
    const overlay = this.#overlay;
    if (this.playOver.value && overlay) {
      const state = this.#handlerState;
      const item = state?.queue[index];
      if (!state || !item) return;
      const tap = tapOver(state, item, overlay.snapshot);
      if (tap === 'pausePlaylist') startWithoutWaiting(this.audioHandler.pause());
      else overlay.toggle(overlayClipOf(item));
      return;
    }
    startWithoutWaiting(this.audioHandler.skipToQueueItem(index));
    startWithoutWaiting(this.audioHandler.play());
  }

  /** The rows in view, so that a tap on any of them finds its clip loaded. */
  showRows(places: readonly number[]): void {
    this.#shownPlaces = places;
    if (this.playOver.value) this.#prepareOverlay();
    startWithoutWaiting(this.audioHandler.customAction(SHOW_ROWS_ACTION, { places }));
  }

  /** The clip number of a row's title, for its star; null for a title not in the catalogue. */
  clipOfTitle(title: string): string | null {
    return this.#clipOfTitle.get(title) ?? null;
  }

  toggleFavourite(title: string): void {
    const clip = this.clipOfTitle(title);
    if (clip) this.favourites.toggle(clip);
  }

  /** Shows only the starred clips, or all of them again; the playlist follows. */
  showFavouritesOnly(on: boolean): void {
    startWithoutWaiting(this.#filter(on));
  }

  async #filter(on: boolean): Promise<void> {
    if (this.favouritesOnly.value === on) return;
    this.favouritesOnly.value = on;
    if (this.#loaded) await this.#showFiltered();
  }

  /**
   * What a link asks of the player: the Favourites filter, a clip to play. Done once the playlist of
   * this visit is in, at once when it is. A clip the list does not show is not played.
   */
  openFromLink(request: LaunchRequest): void {
    if (this.#loaded) startWithoutWaiting(this.#launch(request));
    else this.#pendingLaunch = request;
  }

  async #launch({ clip, favourites }: LaunchRequest): Promise<void> {
    if (favourites) {
      await this.favourites.load();
      await this.#filter(true);
    }
    if (clip === null) return;
    // Its row in the list as shown, which follows the shuffle order while shuffle is on.
    const index = this.audioHandler.queue.value.findIndex((item) => clipOfItem(item) === clip);
    if (index < 0) return;
    this.#launchedClip = clip;
    startWithoutWaiting(this.audioHandler.skipToQueueItem(index));
    // A browser may refuse sound before the user's first tap: the clip then stands ready for Play.
    startWithoutWaiting(this.audioHandler.play().catch(rethrowUnlessRefused));
  }

  #shownItems(): MediaItem[] {
    const items = buildCatalogue(this.#catalogueSize);
    if (!this.favouritesOnly.value) return items;
    return items.filter((item) => this.favourites.has(clipOfItem(item)));
  }

  #showFiltered(): Promise<void> {
    return this.audioHandler.updateQueue(this.#shownItems());
  }

  getCurrentTitle(): string {
    return this.currentTitle.value;
  }

  dispose(): void {
    this.#liveVisit = null;
    this.#loaded = false;
    this.#overlay?.stopAll();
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
    this.favouritesOnly.value = false;
    this.#handlerState = null;
    this.#handlerButton = ButtonState.paused;
    this.#handlerTitle = '';
  }
}
