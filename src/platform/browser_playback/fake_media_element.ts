import {
  HAVE_ENOUGH_DATA,
  MEDIA_ERR_NETWORK,
  MEDIA_ERR_SRC_NOT_SUPPORTED,
  type MediaElementLike,
  type MediaErrorLike,
  type MediaEventType,
  type TimeRangesLike,
} from './media_element';

interface Pending {
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * The media elements of a test, with the clips they can load. Loading happens only in `settle()`,
 * so a test decides what is still loading when it sends its commands. Events are delivered as
 * microtasks, as a browser delivers them as later tasks.
 */
export class FakeMediaHost {
  readonly elements: FakeMediaElement[] = [];
  readonly #clips = new Map<string, number | 'broken' | 'hanging'>();
  readonly #loading = new Set<FakeMediaElement>();

  readonly createElement = (): FakeMediaElement => {
    const el = new FakeMediaElement(this);
    this.elements.push(el);
    return el;
  };

  /** A clip of `seconds` at `url`; an unknown URL fails to load as a missing file does. */
  addClip(url: string, seconds: number): this {
    this.#clips.set(url, seconds);
    return this;
  }

  /** A clip whose bytes cannot be decoded. */
  addBrokenClip(url: string): this {
    this.#clips.set(url, 'broken');
    return this;
  }

  /** A clip whose server never sends its bytes: the load neither ends nor fails. */
  addHangingClip(url: string): this {
    this.#clips.set(url, 'hanging');
    return this;
  }

  /** What a request for `url` gets; like a static server, the query does not change the file. */
  clip(url: string): number | 'broken' | 'hanging' | undefined {
    return this.#clips.get(url.split('?')[0]!);
  }

  queueLoad(el: FakeMediaElement): void {
    this.#loading.add(el);
  }

  cancelLoad(el: FakeMediaElement): void {
    this.#loading.delete(el);
  }

  /** Finishes every load in flight and lets all events and promise callbacks run. */
  async settle(): Promise<void> {
    await tick();
    while (this.#loading.size > 0) {
      const batch = [...this.#loading];
      this.#loading.clear();
      for (const el of batch) el.finishLoading();
      await tick();
    }
  }

  /** Plays every playing element on by `ms`, then lets the events run. */
  async advance(ms: number): Promise<void> {
    for (const el of [...this.elements]) el.advance(ms);
    await tick();
  }

  /** The elements that would be heard now. */
  audible(): FakeMediaElement[] {
    return this.elements.filter((el) => !el.paused && el.readyState >= HAVE_ENOUGH_DATA);
  }
}

const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const domError = (name: string, message: string): DOMException => new DOMException(message, name);

export class FakeMediaElement implements MediaElementLike {
  preload: '' | 'none' | 'metadata' | 'auto' = '';
  playbackRate = 1;
  volume = 1;
  duration = NaN;
  paused = true;
  ended = false;
  seeking = false;
  readyState = 0;
  error: MediaErrorLike | null = null;
  /** How often play() was called, to check that a command reached the element synchronously. */
  playCalls = 0;
  #src = '';
  #time = 0;
  #sourceLost = false;
  #pending: Pending[] = [];
  readonly #listeners = new Map<MediaEventType, Set<() => void>>();
  readonly #host: FakeMediaHost;

  constructor(host: FakeMediaHost) {
    this.#host = host;
  }

  get src(): string {
    return this.#src;
  }

  set src(url: string) {
    this.#src = url;
    this.#reset();
    if (url && this.preload !== 'none') this.#host.queueLoad(this);
  }

  get currentTime(): number {
    return this.#time;
  }

  set currentTime(seconds: number) {
    this.#time = Number.isFinite(this.duration)
      ? Math.min(Math.max(0, seconds), this.duration)
      : Math.max(0, seconds);
    if (this.#time < this.duration) this.ended = false;
    this.#fire('seeked');
  }

  get buffered(): TimeRangesLike {
    const loaded = this.readyState >= HAVE_ENOUGH_DATA;
    return {
      length: loaded ? 1 : 0,
      start: () => 0,
      end: () => this.duration,
    };
  }

  play(): Promise<void> {
    this.playCalls++;
    if (this.error || !this.#src) {
      return Promise.reject(domError('NotSupportedError', 'The element has no supported sources.'));
    }
    if (this.#sourceLost) {
      // Chromium's read error of an element whose source went away: an error event, then the rejection.
      this.error = {
        code: MEDIA_ERR_NETWORK,
        message: 'PIPELINE_ERROR_READ: FFmpegDemuxer: data source error',
      };
      this.#fire('error');
      return Promise.reject(domError('NotSupportedError', 'The element has no supported sources.'));
    }
    if (this.ended) this.currentTime = 0;
    const wasPaused = this.paused;
    this.paused = false;
    if (this.readyState >= HAVE_ENOUGH_DATA) {
      if (wasPaused) this.#fire('playing');
      return Promise.resolve();
    }
    this.#host.queueLoad(this);
    return new Promise((resolve, reject) => this.#pending.push({ resolve, reject }));
  }

  pause(): void {
    if (!this.paused) {
      this.paused = true;
      this.#fire('pause');
    }
    this.#rejectPending(domError('AbortError', 'The play() request was interrupted by a call to pause().'));
  }

  load(): void {
    this.#reset();
    if (this.#src && this.preload !== 'none') this.#host.queueLoad(this);
  }

  removeAttribute(name: 'src'): void {
    if (name === 'src') this.#src = '';
  }

  addEventListener(type: MediaEventType, listener: () => void): void {
    const set = this.#listeners.get(type) ?? new Set();
    set.add(listener);
    this.#listeners.set(type, set);
  }

  removeEventListener(type: MediaEventType, listener: () => void): void {
    this.#listeners.get(type)?.delete(listener);
  }

  listenerCount(): number {
    return [...this.#listeners.values()].reduce((n, set) => n + set.size, 0);
  }

  /** Its source goes away after it loaded (the offline worker and its caches cleared): its next play fails reading. */
  loseSource(): void {
    this.#sourceLost = true;
  }

  /** The browser's own pause, as on a device change. */
  pauseFromOutside(): void {
    this.pause();
  }

  finishLoading(): void {
    const clip = this.#host.clip(this.#src);
    if (clip === 'hanging') return;
    if (clip === undefined || clip === 'broken') {
      this.error = {
        code: MEDIA_ERR_SRC_NOT_SUPPORTED,
        message: clip === 'broken' ? 'DEMUXER_ERROR_COULD_NOT_OPEN' : 'MEDIA_ELEMENT_ERROR: Format error',
      };
      this.paused = true;
      this.#fire('error');
      this.#rejectPending(
        domError('NotSupportedError', 'Failed to load because no supported source was found.'),
      );
      return;
    }
    this.duration = clip;
    this.readyState = HAVE_ENOUGH_DATA;
    this.#fire('loadedmetadata');
    this.#fire('durationchange');
    this.#fire('canplay');
    this.#fire('canplaythrough');
    if (!this.paused) {
      for (const pending of this.#pending.splice(0)) pending.resolve();
      this.#fire('playing');
    }
  }

  advance(ms: number): void {
    if (this.paused || this.readyState < HAVE_ENOUGH_DATA) return;
    this.#time = Math.min(this.duration, this.#time + (ms / 1000) * this.playbackRate);
    this.#fire('timeupdate');
    if (this.#time >= this.duration) {
      this.paused = true;
      this.ended = true;
      this.#fire('pause');
      this.#fire('ended');
    }
  }

  #reset(): void {
    this.#host.cancelLoad(this);
    this.#rejectPending(domError('AbortError', 'The play() request was interrupted by a new load request.'));
    this.readyState = 0;
    this.duration = NaN;
    this.error = null;
    this.#sourceLost = false;
    this.ended = false;
    this.paused = true;
    this.#time = 0;
  }

  #rejectPending(error: DOMException): void {
    for (const pending of this.#pending.splice(0)) pending.reject(error);
  }

  #fire(type: MediaEventType): void {
    queueMicrotask(() => {
      for (const listener of [...(this.#listeners.get(type) ?? [])]) listener();
    });
  }
}
