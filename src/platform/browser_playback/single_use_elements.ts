import {
  resolveAssetUri,
  type ProcessingState,
  type UriAudioSource,
} from '../../services/player/audio_player';
import type { LoadPlan, PlaybackDriver } from '../../services/player/playback_driver';
import type { Effect, ElementReport } from '../../services/player/playlist_messages';
import type { StartKind } from '../../services/player/start_kind';
import { millis, type Millis } from '../../services/player/time';
import { ClipRetries } from './clip_retries';
import { ClipStallWatch, isQuietFor, noteProgress } from './clip_stalls';
import { newClipElement, type ClipElement } from './clip_element';
import { rewindWhenIdle, seekElement } from './clip_seeks';
import {
  bufferedPositionOf,
  elementPositionOf,
  hasFutureData,
  hasMetadata,
  listenToElement,
  processingStateOf,
  startFailureOf,
  type ClipEvent,
  type StartOutcome,
} from './media_events';
import { rerunFrom, runningFrom, shownPositionOf, soughtTo, standingAt } from './shown_position';
import { STUCK_MS, type SingleUseElementsOptions } from './single_use_elements_options';

/**
 * The player's media elements, one per clip, least recently used first, and the one driver of them:
 * nothing else calls play, pause or load on an element or sets its src or currentTime.
 *
 * An element is single-use. Routed into an audio context it can never leave it (Chromium throws
 * InvalidStateError on a second routing), releasing it disconnects it for good, and the head start
 * counts the elements that hold each clip. So a released element is dropped, never handed to another
 * clip or loaded again: a clip that needs an element after that gets a new one. Recycling them would
 * leave clips reported as playing but silent.
 *
 * Elements load as soon as they are made, so that a tap starts sound without a network or decode wait.
 */
export class SingleUseElements implements PlaybackDriver {
  readonly #options: SingleUseElementsOptions;
  readonly #clips = new Map<UriAudioSource, ClipElement>();
  readonly #detach = new WeakMap<ClipElement, () => void>();
  readonly #durations = new WeakMap<UriAudioSource, Millis>();
  readonly #retries: ClipRetries;
  readonly #stall: ClipStallWatch;
  #report: (report: ElementReport) => void = () => undefined;
  #plan: () => LoadPlan = () => ({ neighbours: [], kept: new Set(), loadWhenIdle: [] });
  #volume = 1;
  #speed = 1;
  #cancelRetry: (() => void) | null = null;
  /** Starts of this step already told to the output, with where it said to play from. */
  readonly #toldAhead = new Map<ClipElement, number | null>();
  #idleLoadScheduled = false;
  #closed = false;

  constructor(options: SingleUseElementsOptions) {
    this.#options = { ...options, maxElements: Math.max(3, options.maxElements) };
    this.#retries = new ClipRetries(options.clock);
    this.#stall = new ClipStallWatch(options.clock, (clip, error) =>
      this.#reportFailure(clip, error, { discard: true, started: false }),
    );
  }

  connect(report: (report: ElementReport) => void, plan: () => LoadPlan): void {
    this.#report = report;
    this.#plan = plan;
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

  /**
   * A start of a paused element is told to the output before the effects ahead of it in the step
   * (the old clip falling silent, the new one's load and seek), so that the head start sounds the new
   * clip from the mixer's next quantum; the elements themselves are still paused, sought and asked to
   * play in the order given, which is the order the media pipeline needs. Only a paused element's: a
   * seek of a playing one interrupts its output, which would end that start again.
   */
  lookAhead(effects: readonly Effect[]): void {
    this.#toldAhead.clear();
    for (const effect of effects) {
      if (effect.kind !== 'start') continue;
      const clip = this.get(effect.source);
      if (clip?.el.paused) this.#toldAhead.set(clip, this.#options.output.beforePlay(clip.el, effect.start));
    }
  }

  perform(effect: Effect): void {
    switch (effect.kind) {
      case 'releaseAll':
        return this.releaseAll();
      case 'release':
        return this.#ifHeld(effect.source, (clip) => this.release(clip));
      case 'load': {
        let clip = this.obtain(effect.source, effect.position);
        if (effect.renew) clip = this.renewIfStuck(clip, STUCK_MS, effect.position);
        this.touch(clip);
        clip.el.playbackRate = this.#speed;
        return;
      }
      case 'seek':
        return this.#ifHeld(effect.source, (clip) => {
          clip.rewindDue = false;
          const running = !clip.el.paused;
          if (running) this.#options.output.interrupt(clip.el);
          seekElement(clip.el, effect.position);
          clip.shown = soughtTo(effect.position, running ? this.#options.clock.now() : null);
        });
      case 'start':
        return this.#ifHeld(effect.source, (clip) => this.#start(clip, effect.start));
      case 'silence':
        return this.#ifHeld(effect.source, (clip) => {
          for (const waiter of clip.startWaiters.splice(0)) waiter.resolve();
          if (!clip.el.paused) this.#options.output.interrupt(clip.el);
          clip.shown = standingAt(this.#shownPosition(clip));
          clip.el.pause();
          if (effect.rewind) rewindWhenIdle(clip, this.#options.scheduleIdle);
        });
      case 'cancelStart':
        return this.#ifHeld(effect.source, (clip) => clip.el.pause());
      case 'fail':
        return this.#ifHeld(effect.source, (clip) => this.#fail(clip, effect.error, effect.discard));
      case 'reload':
        return this.#ifHeld(effect.source, (clip) => this.#reload(clip, effect.restart));
      case 'keepLoaded':
        if (this.#plan().neighbours.length > 0) this.preload(this.#plan().neighbours);
        return this.scheduleIdleLoad();
      case 'speed':
        this.#speed = effect.speed;
        return this.#ifHeld(effect.source, (clip) => {
          // The time run so far was at the old speed.
          clip.shown = rerunFrom(clip.shown, this.#shownPosition(clip), this.#options.clock.now());
          clip.el.playbackRate = effect.speed;
        });
      case 'volume':
        this.#volume = effect.volume;
        for (const clip of this.#clips.values()) clip.el.volume = effect.volume;
        return;
      case 'close':
        return this.close();
      default:
        // `measure` and `report` are the player's own.
        return;
    }
  }

  positionOf(source: UriAudioSource): Millis {
    const clip = this.get(source);
    return clip ? this.#shownPosition(clip) : 0;
  }

  #shownPosition({ el, shown }: ClipElement): Millis {
    return shownPositionOf(elementPositionOf(el), shown, this.#options.clock.now(), el.playbackRate);
  }

  bufferedPositionOf(source: UriAudioSource): Millis {
    const clip = this.get(source);
    return clip ? bufferedPositionOf(clip.el) : 0;
  }

  processingStateOf(source: UriAudioSource): ProcessingState {
    const clip = this.get(source);
    return clip ? processingStateOf(clip.el, clip.hadFutureData) : 'idle';
  }

  durationOf(source: UriAudioSource): Millis | null {
    return this.#durations.get(source) ?? null;
  }

  isStuck(source: UriAudioSource): boolean {
    const clip = this.get(source);
    return clip !== null && isQuietFor(clip, STUCK_MS, this.#options.clock.now());
  }

  whenStarted(source: UriAudioSource): Promise<void> {
    const clip = this.get(source);
    if (!clip) return Promise.resolve();
    return new Promise((resolve, reject) => clip.startWaiters.push({ resolve, reject }));
  }

  whenMetadata(source: UriAudioSource): Promise<Millis | null> {
    const clip = this.get(source);
    if (!clip) return Promise.resolve(null);
    if (hasMetadata(clip.el)) return Promise.resolve(millis(clip.el.duration));
    return new Promise((resolve, reject) => clip.metadataWaiters.push({ resolve, reject }));
  }

  /** A clip wanted and without data that brings none for STALL_MS fails, so a hung download ends in a message. */
  watch(source: UriAudioSource | null): void {
    this.#stall.watch(this.get(source));
  }

  /** The clip's element, made (and loading from `position`) when it has none. */
  obtain(source: UriAudioSource, position: Millis = 0): ClipElement {
    this.#retries.noteAsked(source);
    return this.#clips.get(source) ?? this.#create(source, position);
  }

  /** A fresh element in place of one that has brought no data for `stuckAfter` ms. */
  renewIfStuck(clip: ClipElement, stuckAfter: number, position: Millis): ClipElement {
    if (!isQuietFor(clip, stuckAfter, this.#options.clock.now())) return clip;
    this.release(clip);
    return this.obtain(clip.source, position);
  }

  /** Marks a clip as just used, so eviction takes it last. */
  touch(clip: ClipElement): void {
    this.#clips.delete(clip.source);
    this.#clips.set(clip.source, clip);
  }

  /** Makes elements for those of `sources` that have none, in the background. */
  preload(sources: readonly (UriAudioSource | null)[]): void {
    for (const source of sources) {
      if (source && !this.#clips.has(source) && this.#retries.mayLoadInBackground(source))
        this.#createInBackground(source);
    }
  }

  /**
   * Loads the clips of the plan's `loadWhenIdle` one at a time while the page is idle. A full pool still
   * takes a clip the plan keeps (a row in view), in place of the least recently used spare one.
   */
  scheduleIdleLoad(): void {
    if (this.#idleLoadScheduled || this.#closed) return;
    this.#idleLoadScheduled = true;
    this.#options.scheduleIdle(() => {
      this.#idleLoadScheduled = false;
      if (this.#closed) return;
      const { loadWhenIdle, kept } = this.#plan();
      const next = loadWhenIdle.find(
        (source) => !this.#clips.has(source) && this.#retries.mayLoadInBackground(source),
      );
      if (!next) return;
      if (this.#clips.size >= this.#options.maxElements && !kept.has(next)) return;
      this.#createInBackground(next);
      this.scheduleIdleLoad();
    });
  }

  /** Lets the element go for good: it stops loading and playing, and whoever waits on it is let go too. */
  release(clip: ClipElement): void {
    if (clip.released) return;
    clip.released = true;
    if (this.#clips.get(clip.source) === clip) this.#clips.delete(clip.source);
    if (this.#stall.watched === clip) this.watch(null);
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

  /** Releases every element for good; nothing is made or loaded afterwards. */
  close(): void {
    this.releaseAll();
    this.#closed = true;
    this.#cancelRetry?.();
    this.watch(null);
    this.#options.output.close();
  }

  #ifHeld(source: UriAudioSource | null, act: (clip: ClipElement) => void): void {
    const clip = this.get(source);
    if (clip) act(clip);
  }

  /** Asks the element to play from where the output says; only its latest request may change state. */
  #start(clip: ClipElement, kind: StartKind): void {
    clip.rewindDue = false;
    const token = ++clip.playToken;
    clip.pendingStart = kind;
    const from = this.#toldAhead.has(clip)
      ? this.#toldAhead.get(clip)!
      : this.#options.output.beforePlay(clip.el, kind);
    this.#toldAhead.delete(clip);
    clip.shown = standingAt(from !== null ? from * 1000 : this.#shownPosition(clip));
    if (from !== null) clip.el.currentTime = from;
    // A play() that throws at once rejects this promise like one that fails later.
    const started = new Promise<void>((resolve) => resolve(clip.el.play()));
    void started.then(
      () => this.#onStartOutcome(clip, token, { kind: 'started' }),
      (error: unknown) => this.#onStartOutcome(clip, token, startFailureOf(error)),
    );
  }

  #onStartOutcome(clip: ClipElement, token: number, outcome: StartOutcome): void {
    if (clip.released) {
      // A start that lost its race to a release must stay silent.
      if (outcome.kind === 'started') clip.el.pause();
      return;
    }
    const latest = token === clip.playToken;
    switch (outcome.kind) {
      case 'started':
        if (latest && clip.shown) clip.shown = runningFrom(clip.shown, this.#options.clock.now());
        if (latest) clip.pendingStart = null;
        if (latest) for (const waiter of clip.startWaiters.splice(0)) waiter.resolve();
        this.#report({ type: 'playing', source: clip.source, processingState: this.#readiness(clip) });
        return;
      case 'overtaken':
        if (latest) for (const waiter of clip.startWaiters.splice(0)) waiter.resolve();
        return;
      case 'blocked':
      case 'failed':
        if (latest)
          this.#reportFailure(clip, outcome.error, { discard: outcome.kind === 'failed', started: true });
    }
  }

  #reportFailure(
    clip: ClipElement,
    error: Error,
    { discard, started, stale = false }: { discard: boolean; started: boolean; stale?: boolean },
  ): void {
    const waited = clip.startWaiters.length + clip.metadataWaiters.length > 0;
    this.#report({ type: 'failed', source: clip.source, error, discard, started, waited, stale });
  }

  /**
   * A fresh element, from a URL of its own, in place of one that had loaded its clip and then lost
   * its source (the offline worker and its caches cleared under it: Chromium fails such an element's
   * next read). A start that had not gone through starts again as it was asked; whoever waited on
   * the old element waits on the new one. One the head start was playing goes on from where the
   * listener is, which its held-back element is ahead of: from the element's place it would skip.
   */
  #reload(clip: ClipElement, restart: boolean): void {
    const heard = this.#options.output.heardPosition(clip.el);
    const again = heard !== null ? 'resume' : (clip.pendingStart ?? 'resume');
    const position =
      heard !== null ? (millis(heard) ?? 0) : again === 'anew' ? 0 : elementPositionOf(clip.el);
    const startWaiters = clip.startWaiters.splice(0);
    const metadataWaiters = clip.metadataWaiters.splice(0);
    this.release(clip);
    this.#retries.noteFailure(clip.source);
    const fresh = this.#create(clip.source, position, { reloaded: true });
    fresh.startWaiters.push(...startWaiters);
    fresh.metadataWaiters.push(...metadataWaiters);
    if (restart) this.#start(fresh, again);
  }

  /** Lets whoever waits on the clip hear of the failure; `discard` lets its element go (bad media). */
  #fail(clip: ClipElement, error: Error, discard: boolean): void {
    const waiters = [...clip.startWaiters.splice(0), ...clip.metadataWaiters.splice(0)];
    if (discard) {
      this.release(clip);
      this.#retries.noteFailure(clip.source);
      this.#scheduleRetry();
    }
    for (const waiter of waiters) waiter.reject(error);
  }

  #readiness(clip: ClipElement): ProcessingState {
    if (hasFutureData(clip.el)) clip.hadFutureData = true;
    return processingStateOf(clip.el, clip.hadFutureData);
  }

  #onClipEvent(clip: ClipElement, event: ClipEvent): void {
    noteProgress(clip, event, this.#options.clock.now());
    if (hasFutureData(clip.el)) this.#retries.noteLoaded(clip.source);
    const { source } = clip;
    switch (event.kind) {
      case 'duration':
        if (event.duration !== null) this.#durations.set(source, event.duration);
        if (event.hasMetadata)
          for (const waiter of clip.metadataWaiters.splice(0)) waiter.resolve(event.duration);
        return this.#report({ type: 'ready', source, processingState: this.#readiness(clip) });
      case 'readiness':
        return this.#report({ type: 'ready', source, processingState: this.#readiness(clip) });
      case 'playing':
        return this.#report({ type: 'playing', source, processingState: this.#readiness(clip) });
      case 'progress':
        return this.#report({ type: 'progress', source });
      case 'paused':
        return this.#report({ type: 'browserPaused', source });
      case 'ended':
        return this.#report({ type: 'ended', source });
      case 'error':
        return this.#reportFailure(clip, event.error, {
          discard: true,
          started: false,
          stale: clip.hadFutureData && !clip.reloaded,
        });
    }
  }

  /** Loads when idle again when the earliest failed clip is due for its next background try. */
  #scheduleRetry(): void {
    this.#cancelRetry?.();
    this.#cancelRetry = null;
    const due = this.#retries.nextDue();
    if (due === null || this.#closed) return;
    this.#cancelRetry = this.#options.clock.after(due, () => {
      this.#cancelRetry = null;
      this.scheduleIdleLoad();
    });
  }

  #createInBackground(source: UriAudioSource): void {
    this.#retries.noteBackgroundTry(source);
    this.#create(source, 0);
  }

  #create(source: UriAudioSource, position: Millis, { reloaded = false } = {}): ClipElement {
    const el = this.#options.createElement();
    const url = this.#retries.urlOf(source, resolveAssetUri(source.uri, this.#options.assetBase));
    const clip = newClipElement(source, url, el, this.#options.clock.now(), reloaded);
    this.#detach.set(
      clip,
      listenToElement(el, clip.url, (event) => {
        if (!clip.released) this.#onClipEvent(clip, event);
      }),
    );
    this.#options.output.attach(el);
    el.preload = 'auto';
    el.volume = this.#volume;
    el.playbackRate = this.#speed;
    el.src = clip.url;
    if (position > 0) seekElement(el, position);
    this.#clips.set(source, clip);
    this.#evict();
    return clip;
  }

  #evict(): void {
    if (this.#clips.size <= this.#options.maxElements) return;
    const { kept } = this.#plan();
    for (const clip of this.all()) {
      if (this.#clips.size <= this.#options.maxElements) return;
      if (!kept.has(clip.source)) this.release(clip);
    }
  }
}
