import type { Millis } from '../../services/playback/media_item';
import { resolveAssetUri, type UriAudioSource } from '../../services/player/audio_player';
import type { AudioOutput } from './audio_output';
import type { MediaElementLike } from './media_element';
import { seekElement } from './media_events';

export interface Waiter<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/** One clip's media element and what waits on it. */
export interface ClipElement {
  readonly source: UriAudioSource;
  readonly url: string;
  readonly el: MediaElementLike;
  /** Only the latest play() of an element may change state. */
  playToken: number;
  /** When data last arrived (or the element was made), by the pool's clock. */
  lastProgressAt: number;
  hadFutureData: boolean;
  released: boolean;
  startWaiters: Waiter<void>[];
  metadataWaiters: Waiter<Millis | null>[];
}

/** What the pool asks of its player. */
export interface PoolHost {
  /** Wires a new element's events to the player; returns the function that unwires them. */
  listen(clip: ClipElement): () => void;
  /** The clips eviction must spare: the current one and its neighbours. */
  spared(): ReadonlySet<UriAudioSource>;
  /** The clips to warm, nearest in play order first; none while the player should stay released. */
  toWarm(): readonly UriAudioSource[];
  /** What a new element starts with. */
  settings(): { readonly volume: number; readonly speed: number };
}

/** Time for the pool and the player; tests pass a manual one. */
export interface Clock {
  now(): number;
  /** Runs `task` after `ms`; returns the function that cancels it. */
  after(ms: number, task: () => void): () => void;
}

export const realClock: Clock = {
  now: () => Date.now(),
  after: (ms, task) => {
    const id = setTimeout(task, ms);
    return () => clearTimeout(id);
  },
};

/**
 * How long after a clip failed the pool tries it again in the background, once per entry. A user
 * action on the clip tries it at once whatever this says; a load that works clears the record.
 */
export const BACKGROUND_RETRY_DELAYS: readonly number[] = [5_000, 15_000, 45_000];

interface Failure {
  at: number;
  /** Background tries made since the last user action. */
  retries: number;
}

export interface ElementPoolOptions {
  /** Makes one media element for one clip; in a browser `() => new Audio()`. */
  createElement: () => MediaElementLike;
  /** The URL that "asset:///" paths resolve against. */
  assetBase: string;
  /** Most elements alive at once; the least recently used spare ones are released beyond it. */
  maxElements: number;
  /** Runs a background task once the page is idle. */
  scheduleIdle: (task: () => void) => void;
  /** Where the elements sound; each is handed to it as it is made and taken back as it is released. */
  output: AudioOutput;
  clock: Clock;
}

/**
 * The media elements of a player, one per clip, least recently used first. Elements are made here
 * and nowhere else; they load at once, so that a tap starts sound without a network or decode wait.
 */
export class ElementPool {
  readonly #options: ElementPoolOptions;
  readonly #host: PoolHost;
  readonly #clips = new Map<UriAudioSource, ClipElement>();
  readonly #detach = new WeakMap<ClipElement, () => void>();
  readonly #failures = new Map<UriAudioSource, Failure>();
  /** Elements made for each clip that ever failed, each loading from a URL of its own (see `#urlOf`). */
  readonly #reloads = new Map<UriAudioSource, number>();
  #cancelRetry: (() => void) | null = null;
  #warmScheduled = false;
  #closed = false;

  constructor(options: ElementPoolOptions, host: PoolHost) {
    this.#options = { ...options, maxElements: Math.max(3, options.maxElements) };
    this.#host = host;
  }

  get size(): number {
    return this.#clips.size;
  }

  get(source: UriAudioSource | null): ClipElement | null {
    return source ? (this.#clips.get(source) ?? null) : null;
  }

  has(source: UriAudioSource): boolean {
    return this.#clips.has(source);
  }

  all(): ClipElement[] {
    return [...this.#clips.values()];
  }

  /** For a user's action: the clip's element, made (and loading from `position`) when it has none. */
  obtain(source: UriAudioSource, position: Millis = 0): ClipElement {
    const failure = this.#failures.get(source);
    if (failure) failure.retries = 0;
    return this.#clips.get(source) ?? this.#create(source, position);
  }

  /** Records that the clip failed to load; the pool leaves it alone in the background for a while. */
  noteFailure(source: UriAudioSource): void {
    const failure = this.#failures.get(source) ?? { at: 0, retries: 0 };
    failure.at = this.#options.clock.now();
    this.#failures.set(source, failure);
    this.#reloads.set(source, this.#reloads.get(source) ?? 0);
    this.#scheduleRetry();
  }

  /** Records that data of the clip arrived. */
  noteProgress(clip: ClipElement): void {
    clip.lastProgressAt = this.#options.clock.now();
  }

  /** Records that the clip can play: it is no longer failing. */
  noteLoaded(clip: ClipElement): void {
    this.#failures.delete(clip.source);
  }

  /** For a user's action: a fresh element in place of one that has brought no data for `stuckAfter` ms. */
  renewIfStuck(clip: ClipElement, stuckAfter: number, position: Millis): ClipElement {
    if (clip.hadFutureData || this.#options.clock.now() - clip.lastProgressAt < stuckAfter) return clip;
    this.release(clip);
    return this.obtain(clip.source, position);
  }

  /** Whether loading the clip nobody asked for is allowed now: not while it failed lately. */
  #mayLoadInBackground(source: UriAudioSource): boolean {
    const failure = this.#failures.get(source);
    if (!failure) return true;
    const delay = BACKGROUND_RETRY_DELAYS[failure.retries];
    return delay !== undefined && this.#options.clock.now() - failure.at >= delay;
  }

  /** Warms again when the earliest failed clip is due for its next background try. */
  #scheduleRetry(): void {
    this.#cancelRetry?.();
    this.#cancelRetry = null;
    const now = this.#options.clock.now();
    let due = Infinity;
    for (const failure of this.#failures.values()) {
      const delay = BACKGROUND_RETRY_DELAYS[failure.retries];
      if (delay !== undefined) due = Math.min(due, failure.at + delay);
    }
    if (due === Infinity || this.#closed) return;
    this.#cancelRetry = this.#options.clock.after(Math.max(0, due - now), () => {
      this.#cancelRetry = null;
      this.scheduleWarm();
    });
  }

  /** Marks a clip as just used, so eviction takes it last. */
  touch(clip: ClipElement): void {
    this.#clips.delete(clip.source);
    this.#clips.set(clip.source, clip);
  }

  /** Makes elements for those of `sources` that have none, in the background. */
  preload(sources: readonly (UriAudioSource | null)[]): void {
    for (const source of sources) {
      if (source && !this.#clips.has(source) && this.#mayLoadInBackground(source))
        this.#createInBackground(source);
    }
  }

  /** Loads the clips of `toWarm` one at a time while the page is idle. */
  scheduleWarm(): void {
    if (this.#warmScheduled || this.#closed) return;
    this.#warmScheduled = true;
    this.#options.scheduleIdle(() => {
      this.#warmScheduled = false;
      if (this.#closed || this.#clips.size >= this.#options.maxElements) return;
      const next = this.#host
        .toWarm()
        .find((source) => !this.#clips.has(source) && this.#mayLoadInBackground(source));
      if (!next) return;
      this.#createInBackground(next);
      this.scheduleWarm();
    });
  }

  /** Lets the element go: it stops loading and playing, and whoever waits on it is let go too. */
  release(clip: ClipElement): void {
    if (clip.released) return;
    clip.released = true;
    if (this.#clips.get(clip.source) === clip) this.#clips.delete(clip.source);
    this.#detach.get(clip)?.();
    this.#options.output.detach(clip.el);
    clip.el.pause();
    clip.el.removeAttribute('src');
    clip.el.load();
    for (const waiter of clip.startWaiters.splice(0)) waiter.resolve();
    for (const waiter of clip.metadataWaiters.splice(0)) waiter.resolve(null);
  }

  releaseAll(): void {
    for (const clip of this.all()) this.release(clip);
  }

  /** Releases every element for good; nothing is made or warmed afterwards. */
  close(): void {
    this.releaseAll();
    this.#closed = true;
    this.#cancelRetry?.();
  }

  setVolume(volume: number): void {
    for (const clip of this.#clips.values()) clip.el.volume = volume;
  }

  #createInBackground(source: UriAudioSource): void {
    const failure = this.#failures.get(source);
    if (failure) failure.retries += 1;
    this.#create(source, 0);
  }

  #create(source: UriAudioSource, position: Millis): ClipElement {
    const el = this.#options.createElement();
    const clip: ClipElement = {
      source,
      url: this.#urlOf(source),
      el,
      playToken: 0,
      lastProgressAt: this.#options.clock.now(),
      hadFutureData: false,
      released: false,
      startWaiters: [],
      metadataWaiters: [],
    };
    this.#detach.set(clip, this.#host.listen(clip));
    this.#options.output.attach(el);
    el.preload = 'auto';
    const { volume, speed } = this.#host.settings();
    el.volume = volume;
    el.playbackRate = speed;
    el.src = clip.url;
    if (position > 0) seekElement(el, position);
    this.#clips.set(source, clip);
    this.#evict();
    return clip;
  }

  /**
   * Where a new element loads the clip from. Chromium remembers a URL whose load failed (the offline
   * worker gone mid-load, say) and fails a new element on it at once, so each try after a failure
   * and every later load asks with a query of its own; the worker matches clips by path.
   */
  #urlOf(source: UriAudioSource): string {
    const url = resolveAssetUri(source.uri, this.#options.assetBase);
    const reloads = this.#reloads.get(source);
    if (reloads === undefined) return url;
    this.#reloads.set(source, reloads + 1);
    return `${url}${url.includes('?') ? '&' : '?'}retry=${reloads + 1}`;
  }

  #evict(): void {
    if (this.#clips.size <= this.#options.maxElements) return;
    const spared = this.#host.spared();
    for (const clip of this.all()) {
      if (this.#clips.size <= this.#options.maxElements) return;
      if (!spared.has(clip.source)) this.release(clip);
    }
  }
}
