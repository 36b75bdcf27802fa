import { BehaviorSubject, type Observable } from 'rxjs';
import type { Millis } from '../../services/playback/media_item';
import type {
  AudioPlayer,
  ConcatenatingAudioSource,
  LoopMode,
  PlaybackEvent,
  PlayerSnapshot,
  PlaylistChange,
  ProcessingState,
  SequenceState,
  UriAudioSource,
  ClipFailure,
} from '../../services/player/audio_player';
import { projectStreams } from '../../services/player/audio_player';
import { DirectOutput, type AudioOutput } from './audio_output';
import { ElementPool, realClock, type ClipElement, type Clock, type Waiter } from './element_pool';
import {
  bufferedPositionOf,
  hasFutureData,
  hasMetadata,
  ClipError,
  listenToElement,
  positionOf,
  processingStateOf,
  seekElement,
  startElement,
  type ClipEvent,
  type StartOutcome,
} from './media_events';
import {
  insertIntoOrder,
  neighbour,
  permutation,
  playOrder,
  removeFromOrder,
  shiftOnInsert,
  shiftOnRemove,
  upcoming,
} from '../../services/player/play_order';
import type { MediaElementLike } from './media_element';
import { reportFailure } from '../../report_failure';
import { millis } from '../../services/player/time';

export interface HtmlAudioPlayerOptions {
  /** Makes one media element for one clip; in a browser `() => new Audio()`. */
  createElement: () => MediaElementLike;
  /** The URL that "asset:///" paths resolve against, e.g. the page's origin plus "/". */
  assetBase: string;
  /** Epoch milliseconds, stamped on playback events. */
  now?: () => number;
  /** Draws shuffle orders. */
  random?: () => number;
  /** Runs a background task once the page is idle; used to warm the clips nobody asked for yet. */
  scheduleIdle?: (task: () => void) => void;
  /** Receives a clip failure that no caller waits for; by default the app's failure reporter. */
  reportError?: (error: Error) => void;
  /** Most media elements alive at once; the least recently used idle ones are released beyond it. */
  maxElements?: number;
  /** Where the elements sound; by default each through its own media output. Closed on dispose. */
  output?: AudioOutput;
  /** Time for the stall watchdog and the background retries of failed clips. */
  clock?: Clock;
}

/** A clip asked to play that brings no data for this long counts as failed. */
export const STALL_MS = 8_000;
/** A tap on a clip whose element has brought nothing for this long loads it afresh. */
export const STUCK_MS = 2_000;

const defaultScheduleIdle = (task: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 2000 });
  else setTimeout(task, 50);
};

function defer<T>(): { promise: Promise<T>; waiter: Waiter<T> } {
  let waiter!: Waiter<T>;
  const promise = new Promise<T>((resolve, reject) => {
    waiter = { resolve, reject };
  });
  return { promise, waiter };
}

/**
 * The audio player on browser media elements, one element per clip (see `ElementPool`).
 *
 * Failures: a clip that cannot be loaded or decoded rejects the pending `play()` and
 * `setAudioSource()` promises that wait on it; when none waits (an automatic advance, a seek while
 * playing), it goes to `reportError`, by default the app's failure reporter. Either way the player goes
 * back to idle, not playing, on the same current index, and the next command works.
 * `seek` resolves once the element has been told, without waiting for the seek to finish.
 * Audio focus: the browser pauses media itself where the output becomes noisy or another app takes
 * the audio; such a pause is picked up from the element and reported as not playing.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  readonly #now: () => number;
  readonly #random: () => number;
  readonly #reportError: (error: Error) => void;
  readonly #clock: Clock;
  readonly #pool: ElementPool;
  readonly #output: AudioOutput;
  #failure: ClipFailure | null = null;
  /** The clip the stall watchdog watches, and how to call the watchdog off. */
  #watched: { clip: ClipElement; cancel: () => void } | null = null;

  #source: ConcatenatingAudioSource | null = null;
  #sequence: readonly UriAudioSource[] = [];
  #shuffleIndices: readonly number[] = [];
  #shuffleModeEnabled = false;
  #loopMode: LoopMode = 'off';
  #currentIndex: number | null = null;
  #playing = false;
  #state: ProcessingState = 'idle';
  /** The position while no element holds the current clip (stopped, failed). */
  #position: Millis = 0;
  #speed = 1;
  #volume = 1;
  #disposed = false;
  readonly #durations = new WeakMap<UriAudioSource, Millis>();
  /** The latest snapshot made, which may still wait in line. */
  #latest: PlayerSnapshot;

  readonly #snapshots: BehaviorSubject<PlayerSnapshot>;
  readonly snapshotStream: Observable<PlayerSnapshot>;
  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly durationStream: Observable<Millis | null>;
  readonly currentIndexStream: Observable<number | null>;
  readonly sequenceStateStream: Observable<SequenceState | null>;

  // A listener may command the player (the page manager rewinds a completed clip), so snapshots made meanwhile wait in line.
  readonly #outbox: PlayerSnapshot[] = [];
  #emitting = false;

  constructor(options: HtmlAudioPlayerOptions) {
    this.#now = options.now ?? Date.now;
    this.#random = options.random ?? Math.random;
    // Nobody waits on such a clip: by default its failure goes to the page's handler of uncaught errors.
    this.#reportError = options.reportError ?? reportFailure;
    this.#output = options.output ?? new DirectOutput();
    this.#clock = options.clock ?? realClock;
    this.#pool = new ElementPool(
      {
        clock: this.#clock,
        createElement: options.createElement,
        assetBase: options.assetBase,
        maxElements: options.maxElements ?? 32,
        scheduleIdle: options.scheduleIdle ?? defaultScheduleIdle,
        output: this.#output,
      },
      {
        listen: (clip) => listenToElement(clip.el, clip.url, (event) => this.#onClipEvent(clip, event)),
        spared: () =>
          new Set(
            [this.#currentSource(), this.#neighbourSource(1, true), this.#neighbourSource(-1, true)].filter(
              (s) => s !== null,
            ),
          ),
        // Only a player that holds its current clip warms; a stopped or disposed one stays released.
        toWarm: () =>
          this.#currentClip()
            ? upcoming(this.#playOrder(), this.#currentIndex).map((i) => this.#sequence[i]!)
            : [],
        settings: () => ({ volume: this.#volume, speed: this.#speed }),
      },
    );
    this.#snapshots = new BehaviorSubject<PlayerSnapshot>({
      playback: this.#playbackEvent(),
      failure: null,
      sequence: null,
      loopMode: this.#loopMode,
      shuffleModeEnabled: this.#shuffleModeEnabled,
    });
    this.#latest = this.#snapshots.value;
    this.snapshotStream = this.#snapshots.asObservable();
    ({
      playbackEventStream: this.playbackEventStream,
      durationStream: this.durationStream,
      currentIndexStream: this.currentIndexStream,
      sequenceStateStream: this.sequenceStateStream,
    } = projectStreams(this.snapshotStream));
  }

  get playing(): boolean {
    return this.#playing;
  }
  get processingState(): ProcessingState {
    return this.#state;
  }
  get loopMode(): LoopMode {
    return this.#loopMode;
  }
  get shuffleModeEnabled(): boolean {
    return this.#shuffleModeEnabled;
  }
  get shuffleIndices(): readonly number[] {
    return this.#shuffleIndices;
  }
  get currentIndex(): number | null {
    return this.#currentIndex;
  }
  get speed(): number {
    return this.#speed;
  }
  get volume(): number {
    return this.#volume;
  }

  get position(): Millis {
    const clip = this.#currentClip();
    return clip ? positionOf(clip.el) : this.#position;
  }

  get bufferedPosition(): Millis {
    const clip = this.#currentClip();
    return clip ? bufferedPositionOf(clip.el) : 0;
  }

  get duration(): Millis | null {
    const source = this.#currentSource();
    return source ? (this.#durations.get(source) ?? null) : null;
  }

  setAudioSource(source: ConcatenatingAudioSource): Promise<Millis | null> {
    if (this.#disposed) return Promise.resolve(null);
    this.#source?.attach(null);
    this.#pool.releaseAll();
    this.#source = source;
    source.attach((change) => this.#onPlaylistChange(change));
    this.#sequence = [...source.children];
    this.#shuffleIndices = permutation(this.#sequence.length, null, this.#random);
    this.#currentIndex = this.#sequence.length > 0 ? 0 : null;
    this.#position = 0;
    this.#state = 'idle';
    const clip = this.#prepareCurrent();
    if (!clip) {
      this.#commit(true);
      return Promise.resolve(null);
    }
    const duration = this.#whenMetadata(clip);
    if (this.#playing) this.#start(clip);
    this.#commit(true);
    return duration;
  }

  play(): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    this.#playing = true;
    const source = this.#currentSource();
    if (!source) {
      this.#commit(true);
      return Promise.resolve();
    }
    const clip = this.#pool.renewIfStuck(this.#pool.obtain(source, this.#position), STUCK_MS, this.#position);
    if (this.#state === 'completed' || clip.el.ended) seekElement(clip.el, 0);
    const { promise, waiter } = defer<void>();
    clip.startWaiters.push(waiter);
    this.#start(clip);
    this.#state = processingStateOf(clip.el, clip.hadFutureData);
    this.#preloadNeighbours();
    this.#pool.scheduleWarm();
    this.#commit(true);
    return promise;
  }

  pause(): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    this.#playing = false;
    const clip = this.#currentClip();
    if (clip) this.#silence(clip, false);
    this.#commit(true);
    return Promise.resolve();
  }

  stop(): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    this.#position = this.#state === 'completed' ? 0 : this.position;
    this.#playing = false;
    this.#pool.releaseAll();
    this.#state = 'idle';
    this.#commit(true);
    return Promise.resolve();
  }

  seek(position: Millis | null, index?: number): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    const target = Math.max(0, position ?? 0);
    if (index !== undefined && index !== this.#currentIndex) {
      if (!Number.isInteger(index) || index < 0 || index >= this.#sequence.length) {
        return Promise.reject(new RangeError(`No clip at index ${index}`));
      }
      this.#switchTo(index, target);
    } else {
      const clip = this.#currentClip();
      if (clip) {
        if (!clip.el.paused) this.#output.interrupt(clip.el);
        seekElement(clip.el, target);
        if (this.#playing && clip.el.paused) this.#start(clip);
        this.#state = processingStateOf(clip.el, clip.hadFutureData);
      } else {
        this.#position = target;
      }
    }
    this.#commit(true);
    return Promise.resolve();
  }

  seekToNext(): Promise<void> {
    return this.#skip(1);
  }

  seekToPrevious(): Promise<void> {
    return this.#skip(-1);
  }

  setLoopMode(mode: LoopMode): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    this.#loopMode = mode;
    this.#preloadNeighbours();
    this.#commit(false);
    return Promise.resolve();
  }

  setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    this.#shuffleModeEnabled = enabled;
    this.#preloadNeighbours();
    this.#commit(false);
    return Promise.resolve();
  }

  shuffle(): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    this.#shuffleIndices = permutation(this.#sequence.length, this.#currentIndex, this.#random);
    this.#preloadNeighbours();
    this.#commit(false);
    return Promise.resolve();
  }

  setSpeed(speed: number): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    this.#speed = speed;
    const clip = this.#currentClip();
    if (clip) clip.el.playbackRate = speed;
    this.#commit(true);
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    this.#volume = volume;
    this.#pool.setVolume(volume);
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    this.#playing = false;
    this.#watched?.cancel();
    this.#watched = null;
    this.#pool.close();
    this.#output.close();
    this.#source?.attach(null);
    this.#source = null;
    this.#state = 'idle';
    this.#commit(true);
    this.#disposed = true;
    return Promise.resolve();
  }

  // ---- moving between clips

  #skip(delta: 1 | -1): Promise<void> {
    if (this.#disposed || this.#currentIndex === null) return Promise.resolve();
    if (this.#loopMode === 'one') return this.seek(0);
    const target = neighbour(this.#playOrder(), this.#currentIndex, delta, this.#loopMode === 'all');
    return target === null ? Promise.resolve() : this.seek(0, target);
  }

  /**
   * Makes `index` current; the old element falls silent before the new one is asked to play.
   * `continuing`: the new clip follows on from the old one's end.
   */
  #switchTo(index: number, position: Millis, continuing = false): void {
    const previous = this.#currentClip();
    const next = this.#sequence[index]!;
    if (previous && previous.source !== next) this.#silence(previous, true);
    this.#currentIndex = index;
    const clip = this.#pool.renewIfStuck(this.#pool.obtain(next, position), STUCK_MS, position);
    this.#pool.touch(clip);
    clip.el.playbackRate = this.#speed;
    seekElement(clip.el, position);
    if (this.#playing) this.#start(clip, continuing);
    this.#state = processingStateOf(clip.el, clip.hadFutureData);
    this.#preloadNeighbours();
    this.#pool.scheduleWarm();
  }

  #playOrder(): readonly number[] {
    return playOrder(this.#sequence.length, this.#shuffleIndices, this.#shuffleModeEnabled);
  }

  #neighbourSource(delta: 1 | -1, wrap: boolean): UriAudioSource | null {
    const i = neighbour(this.#playOrder(), this.#currentIndex, delta, wrap);
    return i === null ? null : (this.#sequence[i] ?? null);
  }

  #onPlaylistChange(change: PlaylistChange): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    if (change.kind === 'insert') this.#insert(change.index, change.sources);
    else this.#removeAt(change.index);
    this.#commit(false);
    return Promise.resolve();
  }

  #insert(index: number, sources: readonly UriAudioSource[]): void {
    const count = sources.length;
    if (count === 0) return;
    const sequence = [...this.#sequence];
    sequence.splice(index, 0, ...sources);
    this.#sequence = sequence;
    this.#shuffleIndices = insertIntoOrder(this.#shuffleIndices, index, count, this.#random);
    if (this.#currentIndex === null) {
      this.#currentIndex = 0;
      this.#position = 0;
      const clip = this.#prepareCurrent();
      if (clip && this.#playing) this.#start(clip);
    } else {
      this.#currentIndex = shiftOnInsert(this.#currentIndex, index, count);
      this.#preloadNeighbours();
      this.#pool.scheduleWarm();
    }
  }

  /** Removing the current clip moves on to the clip after it in play order, wrapping at the end. */
  #removeAt(index: number): void {
    if (index < 0 || index >= this.#sequence.length) return;
    const removed = this.#sequence[index]!;
    const current = this.#currentIndex;
    const successor = current === index ? neighbour(this.#playOrder(), current, 1, true) : null;
    if (current === index) {
      const clip = this.#currentClip();
      if (clip) this.#silence(clip, true);
      this.#currentIndex = null;
    }
    this.#sequence = this.#sequence.filter((_, i) => i !== index);
    this.#shuffleIndices = removeFromOrder(this.#shuffleIndices, index);
    if (!this.#sequence.includes(removed)) {
      const clip = this.#pool.get(removed);
      if (clip) this.#pool.release(clip);
    }
    if (current === null) return;
    if (current !== index) {
      this.#currentIndex = shiftOnRemove(current, index);
      this.#preloadNeighbours();
    } else if (successor === null || successor === index) {
      this.#state = 'idle';
      this.#position = 0;
    } else {
      this.#switchTo(shiftOnRemove(successor, index), 0);
    }
  }

  // ---- elements

  #currentSource(): UriAudioSource | null {
    return this.#currentIndex === null ? null : (this.#sequence[this.#currentIndex] ?? null);
  }

  #currentClip(): ClipElement | null {
    return this.#pool.get(this.#currentSource());
  }

  /** Creates (and starts loading) the current clip's element if it has none. */
  #prepareCurrent(): ClipElement | null {
    const source = this.#currentSource();
    if (!source) return null;
    const clip = this.#pool.obtain(source, this.#position);
    this.#state = processingStateOf(clip.el, clip.hadFutureData);
    this.#preloadNeighbours();
    this.#pool.scheduleWarm();
    return clip;
  }

  #preloadNeighbours(): void {
    if (!this.#currentClip()) return;
    const wrap = this.#loopMode === 'all';
    this.#pool.preload([this.#neighbourSource(1, wrap), this.#neighbourSource(-1, wrap)]);
  }

  /** Asks the element to play; only the latest request of a still-current element may change state. */
  #start(clip: ClipElement, continuing = false): void {
    const token = ++clip.playToken;
    // Until the player knows its starts for itself, a clip standing past its start is taken up again.
    const kind = continuing ? 'followOn' : clip.el.currentTime > 0.001 ? 'resume' : 'anew';
    const from = this.#output.beforePlay(clip.el, kind);
    if (from !== null) clip.el.currentTime = from;
    void startElement(clip.el).then((outcome) => this.#onStartOutcome(clip, token, outcome));
  }

  #isLive(clip: ClipElement): boolean {
    return !this.#disposed && !clip.released && this.#playing && clip === this.#currentClip();
  }

  #onStartOutcome(clip: ClipElement, token: number, outcome: StartOutcome): void {
    if (outcome.kind === 'started' && !this.#isLive(clip)) {
      // A start that lost its race must stay silent.
      clip.el.pause();
      return;
    }
    if (!this.#isLive(clip) || token !== clip.playToken) return;
    switch (outcome.kind) {
      case 'started':
        for (const waiter of clip.startWaiters.splice(0)) waiter.resolve();
        this.#onReadiness(clip);
        return;
      case 'overtaken':
        for (const waiter of clip.startWaiters.splice(0)) waiter.resolve();
        return;
      case 'blocked':
        this.#fail(clip, outcome.error, false);
        return;
      case 'failed':
        this.#fail(clip, outcome.error, true);
    }
  }

  /** Pauses an element; one we move away from is rewound so a later tap needs no seek. */
  #silence(clip: ClipElement, rewind: boolean): void {
    for (const waiter of clip.startWaiters.splice(0)) waiter.resolve();
    if (!clip.el.paused) this.#output.interrupt(clip.el);
    clip.el.pause();
    if (rewind) seekElement(clip.el, 0);
  }

  #whenMetadata(clip: ClipElement): Promise<Millis | null> {
    if (hasMetadata(clip.el)) return Promise.resolve(millis(clip.el.duration));
    const { promise, waiter } = defer<Millis | null>();
    clip.metadataWaiters.push(waiter);
    return promise;
  }

  /** A clip that failed; `discard` lets its element go (bad media), otherwise it stays for the next try. */
  #fail(clip: ClipElement, error: Error, discard: boolean): void {
    const waiters = [...clip.startWaiters.splice(0), ...clip.metadataWaiters.splice(0)];
    const current = clip === this.#currentClip();
    if (discard) {
      this.#pool.release(clip);
      this.#pool.noteFailure(clip.source);
    }
    for (const waiter of waiters) waiter.reject(error);
    if (!current) return;
    if (this.#currentIndex !== null) this.#failure = { index: this.#currentIndex, error };
    if (waiters.length === 0) this.#reportError(error);
    this.#playing = false;
    this.#state = discard ? 'idle' : processingStateOf(clip.el, clip.hadFutureData);
    if (discard) this.#position = 0;
    this.#commit(true);
  }

  // ---- what the elements report

  #onClipEvent(clip: ClipElement, event: ClipEvent): void {
    const current = clip === this.#currentClip();
    if (
      event.kind === 'progress' ||
      event.kind === 'duration' ||
      event.kind === 'playing' ||
      hasFutureData(clip.el)
    ) {
      this.#pool.noteProgress(clip);
    }
    if (hasFutureData(clip.el)) this.#pool.noteLoaded(clip);
    switch (event.kind) {
      case 'duration':
        if (event.duration !== null) this.#durations.set(clip.source, event.duration);
        if (event.hasMetadata)
          for (const waiter of clip.metadataWaiters.splice(0)) waiter.resolve(event.duration);
        if (current) this.#onReadiness(clip);
        return;
      case 'readiness':
        this.#onReadiness(clip);
        return;
      case 'playing':
        if (!current || !this.#playing) clip.el.pause();
        else this.#onReadiness(clip);
        return;
      case 'progress':
        if (current && this.bufferedPosition !== this.#latest.playback.bufferedPosition) this.#commit(true);
        else if (current) this.#watch();
        return;
      case 'paused':
        // Only a pause we did not ask for changes anything: ours has cleared `playing` already.
        if (!current || !this.#playing) return;
        this.#playing = false;
        this.#commit(true);
        return;
      case 'ended':
        if (current && this.#playing) this.#onEnded(clip);
        return;
      case 'error':
        if (!clip.released) this.#fail(clip, event.error, true);
    }
  }

  #onReadiness(clip: ClipElement): void {
    if (hasFutureData(clip.el)) clip.hadFutureData = true;
    if (clip !== this.#currentClip() || this.#state === 'completed') return;
    this.#state = processingStateOf(clip.el, clip.hadFutureData);
    this.#commit(false);
  }

  #onEnded(clip: ClipElement): void {
    const next =
      this.#loopMode === 'one'
        ? this.#currentIndex
        : neighbour(this.#playOrder(), this.#currentIndex, 1, this.#loopMode === 'all');
    if (next === null) this.#state = 'completed';
    else if (next === this.#currentIndex) {
      seekElement(clip.el, 0);
      this.#start(clip, true);
    } else this.#switchTo(next, 0, true);
    this.#commit(true);
  }

  // ---- the snapshot

  #playbackEvent(): PlaybackEvent {
    return {
      processingState: this.#state,
      playing: this.#playing,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      speed: this.#speed,
      updateTime: this.#now(),
      duration: this.duration,
      currentIndex: this.#currentIndex,
    };
  }

  #sequenceState(last: SequenceState | null): SequenceState | null {
    if (!this.#source) return last;
    const sameOrder =
      last !== null &&
      last.sequence === this.#sequence &&
      last.shuffleIndices === this.#shuffleIndices &&
      last.shuffleModeEnabled === this.#shuffleModeEnabled;
    if (sameOrder && last.loopMode === this.#loopMode && last.currentIndex === this.#currentIndex)
      return last;
    return {
      sequence: this.#sequence,
      shuffleIndices: this.#shuffleIndices,
      shuffleModeEnabled: this.#shuffleModeEnabled,
      currentIndex: this.#currentIndex,
      loopMode: this.#loopMode,
      effectiveSequence: sameOrder
        ? last.effectiveSequence
        : this.#playOrder().map((i) => this.#sequence[i]!),
    };
  }

  /**
   * Watches the current clip while it is asked to play and has no data to play: one that brings
   * none for STALL_MS fails, so a hung or cut-off download ends in a message rather than a spinner.
   */
  #watch(): void {
    const clip = this.#currentClip();
    const waiting =
      this.#playing && clip !== null && (this.#state === 'loading' || this.#state === 'buffering');
    if (this.#watched && (!waiting || this.#watched.clip !== clip)) {
      this.#watched.cancel();
      this.#watched = null;
    }
    if (!waiting || this.#watched) return;
    const check = (): void => {
      this.#watched = null;
      if (clip !== this.#currentClip() || clip.released) return;
      const quiet = this.#clock.now() - clip.lastProgressAt;
      if (quiet >= STALL_MS) {
        this.#fail(
          clip,
          new ClipError(clip.url, null, `Cannot play ${clip.url}: no data for ${STALL_MS} ms`),
          true,
        );
      } else {
        this.#watched = { clip, cancel: this.#clock.after(STALL_MS - quiet, check) };
      }
    };
    this.#watched = { clip, cancel: this.#clock.after(STALL_MS, check) };
  }

  /** Sends a snapshot of what changed; `event` makes a new playback part even when nothing in it changed. */
  #commit(event: boolean): void {
    if (this.#disposed) return;
    this.#watch();
    const last = this.#latest;
    const sequence = this.#sequenceState(last.sequence);
    const { playback: lp } = last;
    const playback =
      event ||
      lp.processingState !== this.#state ||
      lp.playing !== this.#playing ||
      lp.currentIndex !== this.#currentIndex ||
      lp.duration !== this.duration
        ? this.#playbackEvent()
        : lp;
    if (
      sequence === last.sequence &&
      playback === lp &&
      last.failure === this.#failure &&
      last.loopMode === this.#loopMode &&
      last.shuffleModeEnabled === this.#shuffleModeEnabled
    ) {
      return;
    }
    this.#latest = {
      playback,
      failure: this.#failure,
      sequence,
      loopMode: this.#loopMode,
      shuffleModeEnabled: this.#shuffleModeEnabled,
    };
    this.#outbox.push(this.#latest);
    if (this.#emitting) return;
    this.#emitting = true;
    try {
      for (let next = this.#outbox.shift(); next; next = this.#outbox.shift()) this.#snapshots.next(next);
    } finally {
      this.#emitting = false;
    }
  }
}
