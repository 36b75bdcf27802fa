/*
 * Plays a list of clips on media elements, one for each loaded clip. Commands and element events
 * both change the private fields and then call #commit, which sends what changed on four streams.
 * Elements are made ahead of need: the current clip's first, its neighbours' in play order next,
 * others while the page is idle; past a limit, the least recently used are let go. Promises that
 * wait for sound or metadata are kept with the element's entry and settled by its play result, its
 * events or its release. setAudioSource has to supply a playlist before play can sound; after
 * dispose, commands do nothing.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import type { Millis } from '../../services/playback/media_item';
import {
  resolveAssetUri,
  type AudioPlayer,
  type ConcatenatingAudioSource,
  type LoopMode,
  type PlaybackEvent,
  type PlaylistChange,
  type ProcessingState,
  type SequenceState,
  type UriAudioSource,
} from './audio_player';
import { HAVE_FUTURE_DATA, HAVE_METADATA, type MediaElementLike, type MediaEventType } from './media_element';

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
  /** Receives a clip failure that no caller waits for; by default it becomes an unhandled rejection. */
  reportError?: (error: Error) => void;
  /** Most media elements alive at once; the least recently used idle ones are released beyond it. */
  maxElements?: number;
}

/** A clip that could not be loaded or decoded. */
export class ClipError extends Error {
  /**
   * Set explicitly, because a subclass of Error otherwise inherits the name "Error".
   */
  override readonly name = 'ClipError';
  constructor(
    readonly url: string,
    readonly code: number | null,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The two settling functions of a promise, stored so that a later element event can answer a
 * caller.
 */
interface Waiter<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/** One clip's media element and what waits on it. */
interface Entry {
  readonly source: UriAudioSource;
  readonly url: string;
  readonly el: MediaElementLike;
  readonly detach: () => void;
  /** Only the latest play() call of an element may change state. */
  playToken: number;
  /**
   * Whether the element has ever had enough data to play on; #stateOf uses it to keep a seek from
   * looking like a new load.
   */
  hadFutureData: boolean;
  /**
   * Set once by #release. Play results that arrive afterwards are recognised by it and change
   * nothing in the player.
   */
  released: boolean;
  /**
   * Callers of play() still waiting for sound. Several can pile up, and the next outcome settles
   * them together.
   */
  startWaiters: Waiter<void>[];
  metadataWaiters: Waiter<Millis | null>[];
}

const defaultScheduleIdle = (task: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 2000 });
  else setTimeout(task, 50);
};

const defaultReportError = (error: Error): void => {
  // Nobody waits on this clip: hand the failure to the page's handler of unhandled rejections.
  void Promise.reject(error);
};

/**
 * Goes by shape and not by class, so a rejected object needs only a name to be told apart;
 * anything else gives an empty string.
 */
const errorName = (error: unknown): string =>
  typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';

const toError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

/**
 * Turns an element's seconds into whole milliseconds: 2.7186 gives 2719. NaN, which is the
 * duration before metadata is there, and the Infinity of an unbounded stream give null.
 */
const finite = (seconds: number): Millis | null =>
  Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1000) : null;

/**
 * A promise runs its executor synchronously, so the waiter is assigned before it is returned; the
 * compiler cannot see that, hence the assertion.
 */
function defer<T>(): { promise: Promise<T>; waiter: Waiter<T> } {
  let waiter!: Waiter<T>;
  const promise = new Promise<T>((resolve, reject) => {
    waiter = { resolve, reject };
  });
  return { promise, waiter };
}

/**
 * The audio player on browser media elements: one element per clip, kept loaded so that a tap
 * starts sound without a network or decode wait.
 *
 * Failures: a clip that cannot be loaded or decoded rejects the pending `play()` and
 * `setAudioSource()` promises that wait on it; when none waits (an automatic advance, a seek while
 * playing), it goes to `reportError`, by default an unhandled rejection. Either way the player goes
 * back to idle, not playing, on the same current index, and the next command works.
 * `seek` resolves once the element has been told, without waiting for the seek to finish.
 * Audio focus: the browser pauses media itself where the output becomes noisy or another app takes
 * the audio; such a pause is picked up from the element and reported as not playing.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  readonly #createElement: () => MediaElementLike;
  readonly #assetBase: string;
  readonly #now: () => number;
  readonly #random: () => number;
  readonly #scheduleIdle: (task: () => void) => void;
  readonly #reportError: (error: Error) => void;
  readonly #maxElements: number;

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
  #warmScheduled = false;
  /** Elements by clip, least recently used first. */
  readonly #entries = new Map<UriAudioSource, Entry>();
  /**
   * Kept apart from the elements, so a clip's length stays known after its element is released.
   * The weak keys let the entry go with the clip.
   */
  readonly #durations = new WeakMap<UriAudioSource, Millis>();

  readonly #eventSubject: BehaviorSubject<PlaybackEvent>;
  readonly #durationSubject = new BehaviorSubject<Millis | null>(null);
  readonly #indexSubject = new BehaviorSubject<number | null>(null);
  readonly #sequenceSubject = new BehaviorSubject<SequenceState | null>(null);
  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly durationStream: Observable<Millis | null> = this.#durationSubject.asObservable();
  readonly currentIndexStream: Observable<number | null> = this.#indexSubject.asObservable();
  readonly sequenceStateStream: Observable<SequenceState | null> = this.#sequenceSubject.asObservable();

  // What the streams last carried, to tell what changed.
  #sent = {
    sequence: this.#sequence,
    shuffleIndices: this.#shuffleIndices,
    shuffleModeEnabled: false,
    loopMode: 'off' as LoopMode,
    sequenceIndex: null as number | null,
    index: null as number | null,
    durationIndex: null as number | null,
    duration: null as Millis | null,
    eventIndex: null as number | null,
    state: 'idle' as ProcessingState,
    playing: false,
  };
  // Subscribers may issue commands; their emissions wait in line so every listener sees them in order.
  readonly #outbox: (() => void)[] = [];
  #emitting = false;

  constructor(options: HtmlAudioPlayerOptions) {
    this.#createElement = options.createElement;
    this.#assetBase = options.assetBase;
    this.#now = options.now ?? Date.now;
    this.#random = options.random ?? Math.random;
    this.#scheduleIdle = options.scheduleIdle ?? defaultScheduleIdle;
    this.#reportError = options.reportError ?? defaultReportError;
    // The current clip and its two neighbours are spared by #evict, so a limit below 3 could not
    // be kept; an option of 1 becomes 3.
    this.#maxElements = Math.max(3, options.maxElements ?? 32);
    // Built here and not in a field initialiser because the snapshot calls #now, which the
    // constructor has just set.
    this.#eventSubject = new BehaviorSubject(this.#snapshot());
    this.playbackEventStream = this.#eventSubject.asObservable();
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
    const entry = this.#currentEntry();
    // The element is the authority while it exists; the stored position counts only after a stop
    // or a failure, or before the first load.
    if (!entry) return this.#position;
    return finite(entry.el.currentTime) ?? 0;
  }

  get bufferedPosition(): Millis {
    const entry = this.#currentEntry();
    if (!entry) return 0;
    const { buffered, currentTime } = entry.el;
    // Finds the end of the buffered range around the playhead. With ranges 0 to 2 s and 5 to 8 s,
    // a playhead at 1 s gives 2000, and one at 3 s gives 0, since it lies in neither.
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i))
        return finite(buffered.end(i)) ?? 0;
    }
    return 0;
  }

  get duration(): Millis | null {
    const source = this.#currentSource();
    return source ? (this.#durations.get(source) ?? null) : null;
  }

  /**
   * Replaces the playlist and makes its first clip current. The promise gives that clip's length
   * once its metadata is there, or null for an empty list. A player that was playing goes on with
   * the new list.
   */
  setAudioSource(source: ConcatenatingAudioSource): Promise<Millis | null> {
    if (this.#disposed) return Promise.resolve(null);
    this.#source?.attach(null);
    // Answers whoever still waits on the old list: pending plays resolve and a pending
    // setAudioSource gets null.
    this.#releaseAll();
    this.#source = source;
    source.attach((change) => this.#onPlaylistChange(change));
    this.#sequence = [...source.children];
    this.#shuffleIndices = this.#permutation(this.#sequence.length, null);
    this.#currentIndex = this.#sequence.length > 0 ? 0 : null;
    this.#position = 0;
    this.#state = 'idle';
    const entry = this.#prepareCurrent();
    if (!entry) {
      this.#commit(true);
      return Promise.resolve(null);
    }
    // While this waiter is registered, a clip that fails to load rejects the returned promise and
    // is not passed to #reportError.
    const duration = this.#whenMetadata(entry);
    if (this.#playing) this.#start(entry);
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
    // After a stop the element is gone, so a new one is made at the position that stop kept.
    const entry = this.#entries.get(source) ?? this.#createEntry(source, this.#position);
    // A clip that has run to its end starts over from 0.
    if (this.#state === 'completed' || entry.el.ended) this.#seekElement(entry, 0);
    const { promise, waiter } = defer<void>();
    // Registered before the start, so the outcome finds it. Calling play() twice adds two waiters,
    // and the result of the later start settles both.
    entry.startWaiters.push(waiter);
    this.#start(entry);
    this.#state = this.#stateOf(entry);
    this.#preloadNeighbours();
    this.#scheduleWarm();
    this.#commit(true);
    return promise;
  }

  pause(): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    // Cleared before the element is paused, so that #onPause does not take the resulting event for
    // a pause by the browser.
    this.#playing = false;
    const entry = this.#currentEntry();
    if (entry) this.#silence(entry, false);
    this.#commit(true);
    return Promise.resolve();
  }

  stop(): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    // Read before the release, because the live position comes from the element. A completed list
    // restarts its current clip from 0.
    this.#position = this.#state === 'completed' ? 0 : this.position;
    this.#playing = false;
    this.#releaseAll();
    this.#state = 'idle';
    this.#commit(true);
    return Promise.resolve();
  }

  seek(position: Millis | null, index?: number): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    const target = Math.max(0, position ?? 0);
    if (index !== undefined && index !== this.#currentIndex) {
      if (!Number.isInteger(index) || index < 0 || index >= this.#sequence.length) {
        // Rejected before any state changes, so playback carries on as it was.
        return Promise.reject(new RangeError(`No clip at index ${index}`));
      }
      this.#switchTo(index, target);
    } else {
      const entry = this.#currentEntry();
      if (entry) {
        this.#seekElement(entry, target);
        // An element that has ended is paused although the player still counts as playing; seeking
        // back into it has to start it again.
        if (this.#playing && entry.el.paused) this.#start(entry);
        this.#state = this.#stateOf(entry);
      } else {
        // No element is created for a seek while stopped; the next play() starts from this
        // position.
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
    // The loop mode decides whether the ends of the order are neighbours: under 'all', the first
    // clip's previous one is the last.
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
    this.#shuffleIndices = this.#permutation(this.#sequence.length, this.#currentIndex);
    this.#preloadNeighbours();
    this.#commit(false);
    return Promise.resolve();
  }

  setSpeed(speed: number): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    this.#speed = speed;
    const entry = this.#currentEntry();
    // Only the current element is told. The others get the speed in #switchTo when their turn
    // comes.
    if (entry) entry.el.playbackRate = speed;
    this.#commit(true);
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    this.#volume = volume;
    // Goes to all loaded elements, since #switchTo sets the speed but not the volume. No stream
    // carries the volume, so nothing is committed.
    for (const entry of this.#entries.values()) entry.el.volume = volume;
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    this.#playing = false;
    this.#releaseAll();
    this.#source?.attach(null);
    this.#source = null;
    this.#state = 'idle';
    // The last emission has to come before the disposed flag is set, because #commit does nothing
    // afterwards.
    this.#commit(true);
    this.#disposed = true;
    return Promise.resolve();
  }

  // ---- moving between clips

  #skip(delta: 1 | -1): Promise<void> {
    if (this.#disposed || this.#currentIndex === null) return Promise.resolve();
    // While one clip repeats, a skip in either direction restarts it. At an end of the order
    // without wrapping, the skip below resolves and nothing changes.
    if (this.#loopMode === 'one') return this.seek(0);
    const target = this.#neighbour(delta, this.#loopMode === 'all');
    return target === null ? Promise.resolve() : this.seek(0, target);
  }

  /** Makes `index` current; the old element falls silent before the new one is asked to play. */
  #switchTo(index: number, position: Millis): void {
    const previous = this.#currentEntry();
    const next = this.#sequence[index];
    // A clip listed twice shares one element, as entries are keyed by clip. Silencing it here
    // would pause the very element that is to play next.
    if (previous && previous.source !== next) this.#silence(previous, true);
    // Set before an element is created, because #evict uses this index to decide which clips to
    // spare.
    this.#currentIndex = index;
    const entry = this.#entries.get(next) ?? this.#createEntry(next, position);
    this.#touch(entry);
    entry.el.playbackRate = this.#speed;
    this.#seekElement(entry, position);
    if (this.#playing) this.#start(entry);
    this.#state = this.#stateOf(entry);
    this.#preloadNeighbours();
    this.#scheduleWarm();
  }

  /**
   * Gives the index of the clip next to the current one in play order, or null when there is none.
   * In the order 2, 0, 1 with clip 1 current, a step forward runs past the end: null without
   * wrapping, clip 2 with it. A single clip that wraps is its own neighbour.
   */
  #neighbour(delta: 1 | -1, wrap: boolean): number | null {
    const current = this.#currentIndex;
    if (current === null) return null;
    const order = this.#playOrder();
    const at = order.indexOf(current);
    if (at < 0) return null;
    const next = at + delta;
    if (next >= 0 && next < order.length) return order[next];
    return wrap ? order[(next + order.length) % order.length] : null;
  }

  #playOrder(): readonly number[] {
    return this.#shuffleModeEnabled ? this.#shuffleIndices : this.#sequence.map((_, i) => i);
  }

  /**
   * Shuffles by swapping from the end down, then moves `first` to the front so that all other
   * clips still lie ahead of it. For length 3 and draws of 0 the order becomes 2, 1, 0 and then 1,
   * 2, 0; with first = 2 the result is 2, 1, 0.
   */
  #permutation(length: number, first: number | null): number[] {
    const order = Array.from({ length }, (_, i) => i);
    for (let i = length - 1; i > 0; i--) {
      const j = Math.floor(this.#random() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    if (first !== null && first < length) {
      order.splice(order.indexOf(first), 1);
      order.unshift(first);
    }
    return order;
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
    // A new array is built on purpose: #commit notices a change by comparing references, and
    // states already sent still hold the old array.
    const sequence = [...this.#sequence];
    sequence.splice(index, 0, ...sources);
    this.#sequence = sequence;
    // Indices at or after the insertion point move up before the new ones are drawn in. Inserting
    // one clip at 1 turns the order 2, 0, 1 into 3, 0, 2; a draw of 0.5 then puts it in slot 2,
    // giving 3, 0, 1, 2.
    const order = this.#shuffleIndices.map((i) => (i >= index ? i + count : i));
    for (let k = 0; k < count; k++)
      order.splice(Math.floor(this.#random() * (order.length + 1)), 0, index + k);
    this.#shuffleIndices = order;
    // The first clips given to an empty list make clip 0 current, and it sounds at once if the
    // player is still set to playing.
    if (this.#currentIndex === null) {
      this.#currentIndex = 0;
      this.#position = 0;
      const entry = this.#prepareCurrent();
      if (entry && this.#playing) this.#start(entry);
    } else {
      // Keeps the same clip current when others are put in front of it or at its place.
      if (this.#currentIndex >= index) this.#currentIndex += count;
      this.#preloadNeighbours();
      this.#scheduleWarm();
    }
  }

  /** Removing the current clip moves on to the clip after it in play order, wrapping at the end. */
  #removeAt(index: number): void {
    if (index < 0 || index >= this.#sequence.length) return;
    const removed = this.#sequence[index];
    const current = this.#currentIndex;
    // Worked out while the old list and order are still in place, so it is an old index and has to
    // be shifted below. In an unshuffled list of four, removing current clip 1 gives successor 2,
    // which becomes index 1.
    const successor = current === index ? this.#neighbour(1, true) : null;
    if (current === index) {
      const entry = this.#currentEntry();
      if (entry) this.#silence(entry, true);
      // Cleared so that #switchTo does not mistake the clip that slides into this place for the
      // one being left.
      this.#currentIndex = null;
    }
    this.#sequence = this.#sequence.filter((_, i) => i !== index);
    this.#shuffleIndices = this.#shuffleIndices
      .filter((i) => i !== index)
      .map((i) => (i > index ? i - 1 : i));
    // The same clip may stand elsewhere in the list; its element is released only with its last
    // occurrence.
    if (!this.#sequence.includes(removed)) {
      const entry = this.#entries.get(removed);
      if (entry) this.#release(entry);
    }
    const shift = (i: number): number => (i > index ? i - 1 : i);
    if (current === null) return;
    if (current !== index) {
      this.#currentIndex = shift(current);
      this.#preloadNeighbours();
    } else if (successor === null || successor === index) {
      // The removed clip was its own successor, so the list is now empty. The playing flag is left
      // alone, which lets a later insert start sounding.
      this.#state = 'idle';
      this.#position = 0;
    } else {
      this.#switchTo(shift(successor), 0);
    }
  }

  // ---- elements

  #currentSource(): UriAudioSource | null {
    return this.#currentIndex === null ? null : (this.#sequence[this.#currentIndex] ?? null);
  }

  #currentEntry(): Entry | null {
    const source = this.#currentSource();
    return source ? (this.#entries.get(source) ?? null) : null;
  }

  /** Creates (and starts loading) the current clip's element if it has none. */
  #prepareCurrent(): Entry | null {
    const source = this.#currentSource();
    if (!source) return null;
    const entry = this.#entries.get(source) ?? this.#createEntry(source, this.#position);
    this.#state = this.#stateOf(entry);
    this.#preloadNeighbours();
    this.#scheduleWarm();
    return entry;
  }

  #createEntry(source: UriAudioSource, position: Millis = 0): Entry {
    const el = this.#createElement();
    const url = resolveAssetUri(source.uri, this.#assetBase);
    const listeners: [MediaEventType, () => void][] = [];
    const entry: Entry = {
      source,
      url,
      el,
      detach: () => listeners.forEach(([type, fn]) => el.removeEventListener(type, fn)),
      playToken: 0,
      hadFutureData: false,
      released: false,
      startWaiters: [],
      metadataWaiters: [],
    };
    const on = (type: MediaEventType, fn: () => void): void => {
      // Each listener is remembered because removing it needs the same function object; detach
      // walks this list.
      listeners.push([type, fn]);
      el.addEventListener(type, fn);
    };
    on('loadedmetadata', () => this.#onDuration(entry));
    on('durationchange', () => this.#onDuration(entry));
    on('canplay', () => this.#onReadiness(entry));
    on('canplaythrough', () => this.#onReadiness(entry));
    on('waiting', () => this.#onReadiness(entry));
    on('seeked', () => this.#onReadiness(entry));
    on('playing', () => this.#onPlaying(entry));
    on('progress', () => this.#onProgress(entry));
    on('pause', () => this.#onPause(entry));
    on('ended', () => this.#onEnded(entry));
    on('error', () => this.#onError(entry));
    el.preload = 'auto';
    el.volume = this.#volume;
    el.playbackRate = this.#speed;
    // Assigned after the listeners and settings, since it starts the loading whose events the
    // entry depends on.
    el.src = url;
    // Before metadata is there, a media element takes this as the position to start from.
    if (position > 0) el.currentTime = position / 1000;
    this.#entries.set(source, entry);
    this.#evict();
    return entry;
  }

  #touch(entry: Entry): void {
    // A Map iterates in insertion order, so deleting and adding again moves the entry to the most
    // recently used end.
    this.#entries.delete(entry.source);
    this.#entries.set(entry.source, entry);
  }

  #evict(): void {
    if (this.#entries.size <= this.#maxElements) return;
    // The current clip and both neighbours survive any eviction. Neighbours are taken with
    // wrapping whatever the loop mode, so at the end of the list the first clip is spared too.
    const keep = new Set<UriAudioSource | undefined>([this.#currentSource() ?? undefined]);
    for (const delta of [1, -1] as const) {
      const i = this.#neighbour(delta, true);
      if (i !== null) keep.add(this.#sequence[i]);
    }
    // Runs from the least recently used entry and stops as soon as the limit is met. Deleting
    // entries during a Map iteration is allowed.
    for (const entry of this.#entries.values()) {
      if (this.#entries.size <= this.#maxElements) return;
      if (!keep.has(entry.source)) this.#release(entry);
    }
  }

  #preloadNeighbours(): void {
    // Without an element for the current clip the player is stopped or has failed, and changing a
    // mode must not begin loading again.
    if (!this.#currentEntry()) return;
    for (const delta of [1, -1] as const) {
      const i = this.#neighbour(delta, this.#loopMode === 'all');
      if (i !== null && !this.#entries.has(this.#sequence[i])) this.#createEntry(this.#sequence[i]);
    }
  }

  /** Loads the other clips one at a time while the page is idle, nearest in play order first. */
  #scheduleWarm(): void {
    if (this.#warmScheduled || this.#disposed) return;
    this.#warmScheduled = true;
    this.#scheduleIdle(() => {
      // Lowered first, or the #scheduleWarm call below would return without planning the next
      // clip.
      this.#warmScheduled = false;
      // Only a player that holds its current clip warms; a stopped or disposed one stays released.
      if (this.#disposed || !this.#currentEntry() || this.#entries.size >= this.#maxElements) return;
      const order = this.#playOrder();
      // The search begins after the current clip and wraps. In the order 2, 0, 1 with clip 0
      // current it tries clip 1, then clip 2.
      const at = Math.max(0, order.indexOf(this.#currentIndex ?? 0));
      for (let k = 1; k < order.length; k++) {
        const source = this.#sequence[order[(at + k) % order.length]];
        if (!this.#entries.has(source)) {
          this.#createEntry(source);
          this.#scheduleWarm();
          return;
        }
      }
    });
  }

  #seekElement(entry: Entry, position: Millis): void {
    const seconds = position / 1000;
    // A seek makes the element wait for its pipeline; skip it when the element is already there.
    if (entry.el.currentTime !== seconds || entry.el.ended) entry.el.currentTime = seconds;
  }

  /** Asks the element to play; only the latest request of a still-current element may change state. */
  #start(entry: Entry): void {
    // Numbers the request, so that the outcome of an earlier one can be told from that of the
    // latest.
    const token = ++entry.playToken;
    let started: Promise<void>;
    try {
      started = Promise.resolve(entry.el.play());
    } catch (error) {
      // A play() that throws takes the same path as one that rejects.
      started = Promise.reject(error);
    }
    started.then(
      () => this.#onStarted(entry, token),
      (error: unknown) => this.#onStartFailed(entry, token, error),
    );
  }

  /**
   * Whether a start result still matters: the player is meant to be playing and this element still
   * belongs to the current clip.
   */
  #isLive(entry: Entry): boolean {
    return !this.#disposed && !entry.released && this.#playing && entry === this.#currentEntry();
  }

  #onStarted(entry: Entry, token: number): void {
    if (!this.#isLive(entry)) {
      // A start that lost its race must stay silent.
      entry.el.pause();
      return;
    }
    // An older request succeeded while a newer one is pending; the newer one will settle the
    // waiters.
    if (token !== entry.playToken) return;
    for (const waiter of entry.startWaiters.splice(0)) waiter.resolve();
    this.#onReadiness(entry);
  }

  #onStartFailed(entry: Entry, token: number, error: unknown): void {
    // Nobody is left hanging by this return: #silence or #release has resolved the waiters, or a
    // newer start will settle them.
    if (!this.#isLive(entry) || token !== entry.playToken) return;
    const name = errorName(error);
    if (name === 'AbortError') {
      // Interrupted by a later load or pause of our own: the command was overtaken, not failed.
      for (const waiter of entry.startWaiters.splice(0)) waiter.resolve();
      return;
    }
    // NotAllowedError (no user gesture yet) leaves the clip intact; anything else means bad media.
    this.#fail(entry, toError(error), name !== 'NotAllowedError');
  }

  /** Pauses an element; one we move away from is rewound so a later tap needs no seek. */
  #silence(entry: Entry, rewind: boolean): void {
    // A play overtaken by a pause or a change of clip counts as done, so its callers are resolved
    // and not rejected.
    for (const waiter of entry.startWaiters.splice(0)) waiter.resolve();
    entry.el.pause();
    if (rewind) this.#seekElement(entry, 0);
  }

  #release(entry: Entry): void {
    if (entry.released) return;
    entry.released = true;
    if (this.#entries.get(entry.source) === entry) this.#entries.delete(entry.source);
    // Detached before the element is emptied, so the events this causes do not come back as a
    // pause or an error of the clip.
    entry.detach();
    entry.el.pause();
    // Removing the source and calling load() makes the element drop its media and stop
    // downloading; pausing alone would keep both.
    entry.el.removeAttribute('src');
    entry.el.load();
    for (const waiter of entry.startWaiters.splice(0)) waiter.resolve();
    for (const waiter of entry.metadataWaiters.splice(0)) waiter.resolve(null);
  }

  #releaseAll(): void {
    for (const entry of [...this.#entries.values()]) this.#release(entry);
  }

  #whenMetadata(entry: Entry): Promise<Millis | null> {
    // Metadata that is already there will not announce itself again, so the answer is given at
    // once.
    if (entry.el.readyState >= HAVE_METADATA) return Promise.resolve(finite(entry.el.duration));
    const { promise, waiter } = defer<Millis | null>();
    entry.metadataWaiters.push(waiter);
    return promise;
  }

  #fail(entry: Entry, error: Error, discard: boolean): void {
    // Taken out before the release, which would otherwise resolve these promises when they have to
    // be rejected.
    const waiters = [...entry.startWaiters.splice(0), ...entry.metadataWaiters.splice(0)];
    // Also decided before the release, because a released entry is no longer found as the current
    // one.
    const current = entry === this.#currentEntry();
    if (discard) this.#release(entry);
    for (const waiter of waiters) waiter.reject(error);
    // A clip that fails while merely preloaded does not disturb playback. Its element is gone, so
    // switching to it later loads it afresh and a failure then shows.
    if (!current) return;
    if (waiters.length === 0) this.#reportError(error);
    this.#playing = false;
    this.#state = discard ? 'idle' : this.#stateOf(entry);
    if (discard) this.#position = 0;
    this.#commit(true);
  }

  #stateOf(entry: Entry): ProcessingState {
    const { readyState, seeking } = entry.el;
    // A seek can lower the ready state for a moment. An element that could already play stays
    // 'ready' meanwhile, so listeners see no brief 'buffering' on each seek.
    if (readyState >= HAVE_FUTURE_DATA || (seeking && entry.hadFutureData)) return 'ready';
    return readyState >= HAVE_METADATA ? 'buffering' : 'loading';
  }

  // ---- element events

  #onDuration(entry: Entry): void {
    const duration = finite(entry.el.duration);
    // An unknown length is not stored, so one learned earlier remains.
    if (duration !== null) this.#durations.set(entry.source, duration);
    if (entry.el.readyState >= HAVE_METADATA) {
      for (const waiter of entry.metadataWaiters.splice(0)) waiter.resolve(duration);
    }
    if (entry === this.#currentEntry()) this.#onReadiness(entry);
  }

  #onReadiness(entry: Entry): void {
    if (entry.el.readyState >= HAVE_FUTURE_DATA) entry.hadFutureData = true;
    // 'completed' is left only by a command or a change of clip; late events from the ended
    // element must not turn it back into 'ready'.
    if (entry !== this.#currentEntry() || this.#state === 'completed') return;
    this.#state = this.#stateOf(entry);
    this.#commit(false);
  }

  #onPlaying(entry: Entry): void {
    // A start can take effect after the player was paused or moved on; the element is stopped here
    // before two clips sound together.
    if (entry !== this.#currentEntry() || !this.#playing) {
      entry.el.pause();
      return;
    }
    this.#onReadiness(entry);
  }

  #onProgress(entry: Entry): void {
    if (entry !== this.#currentEntry()) return;
    // Progress events come often while loading, so one is passed on only when the buffered end
    // around the playhead has moved.
    if (this.bufferedPosition !== this.#eventSubject.value.bufferedPosition) this.#commit(true);
  }

  /** A pause we did not ask for: the browser's own (device change, another app took the audio). */
  #onPause(entry: Entry): void {
    // An element also pauses itself on reaching its end. Taking that for an outside pause would
    // clear the playing flag, and #onEnded would then not advance. The paused check skips an event
    // that arrives after playback has resumed.
    if (entry !== this.#currentEntry() || !this.#playing || !entry.el.paused || entry.el.ended) return;
    this.#playing = false;
    this.#commit(true);
  }

  #onEnded(entry: Entry): void {
    if (entry !== this.#currentEntry() || !this.#playing) return;
    if (this.#loopMode === 'one') {
      this.#seekElement(entry, 0);
      this.#start(entry);
    } else {
      const next = this.#neighbour(1, this.#loopMode === 'all');
      // The playing flag stays set at the end of the list, so a seek back starts sound again
      // without a play().
      if (next === null) this.#state = 'completed';
      else if (next === this.#currentIndex) {
        // A list of one clip under 'all' wraps to itself, so it is rewound and started again
        // without a switch.
        this.#seekElement(entry, 0);
        this.#start(entry);
      } else this.#switchTo(next, 0);
    }
    this.#commit(true);
  }

  #onError(entry: Entry): void {
    if (entry.released) return;
    const { error } = entry.el;
    const text = error?.message ? `: ${error.message}` : '';
    this.#fail(entry, new ClipError(entry.url, error?.code ?? null, `Cannot play ${entry.url}${text}`), true);
  }

  // ---- streams

  #snapshot(): PlaybackEvent {
    return {
      processingState: this.#state,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      updateTime: this.#now(),
      duration: this.duration,
      currentIndex: this.#currentIndex,
    };
  }

  /** Emits what changed since the last emission; `event` forces a playback event. */
  #commit(event: boolean): void {
    if (this.#disposed) return;
    const sent = this.#sent;
    const index = this.#currentIndex;
    // The sequence state goes out only once there is a playlist. Comparing references is enough
    // for the two arrays because they are replaced and not edited in place.
    if (
      this.#source &&
      (sent.sequence !== this.#sequence ||
        sent.shuffleIndices !== this.#shuffleIndices ||
        sent.shuffleModeEnabled !== this.#shuffleModeEnabled ||
        sent.loopMode !== this.#loopMode ||
        sent.sequenceIndex !== index ||
        this.#sequenceSubject.value === null)
    ) {
      // Noted when the emission is queued and not when it is delivered, so a commit made by a
      // subscriber in between does not queue the same change twice.
      sent.sequence = this.#sequence;
      sent.shuffleIndices = this.#shuffleIndices;
      sent.shuffleModeEnabled = this.#shuffleModeEnabled;
      sent.loopMode = this.#loopMode;
      sent.sequenceIndex = index;
      const state: SequenceState = {
        sequence: this.#sequence,
        shuffleIndices: this.#shuffleIndices,
        shuffleModeEnabled: this.#shuffleModeEnabled,
        currentIndex: index,
        loopMode: this.#loopMode,
        effectiveSequence: this.#playOrder().map((i) => this.#sequence[i]),
      };
      this.#outbox.push(() => this.#sequenceSubject.next(state));
    }
    if (sent.index !== index) {
      sent.index = index;
      this.#outbox.push(() => this.#indexSubject.next(index));
    }
    const duration = this.duration;
    // The index is compared as well, so moving between two clips of 3000 ms each still emits a
    // duration for the new one.
    if (sent.durationIndex !== index || sent.duration !== duration) {
      sent.durationIndex = index;
      sent.duration = duration;
      this.#outbox.push(() => this.#durationSubject.next(duration));
    }
    if (event || sent.state !== this.#state || sent.playing !== this.#playing || sent.eventIndex !== index) {
      sent.state = this.#state;
      sent.playing = this.#playing;
      sent.eventIndex = index;
      // Taken now and not inside the queued function, so an event that waits in line still
      // describes the moment it was raised.
      const snapshot = this.#snapshot();
      this.#outbox.push(() => this.#eventSubject.next(snapshot));
    }
    this.#drain();
  }

  #drain(): void {
    // A subscriber that issues a command gets here from within the loop below; its emissions stay
    // queued, and the outer loop delivers them after the current one has reached all listeners.
    if (this.#emitting) return;
    this.#emitting = true;
    try {
      for (let emit = this.#outbox.shift(); emit; emit = this.#outbox.shift()) emit();
    } finally {
      // Reset even when an emission throws; a flag left set would silence the streams for good.
      this.#emitting = false;
    }
  }
}
