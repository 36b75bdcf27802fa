import type { ProcessingState, UriAudioSource } from './audio_player';
import type { LoadPlan, PlaybackDriver } from './playback_driver';
import type { Effect, ElementReport } from './playlist_messages';
import type { Millis } from './time';

interface FakeClip {
  position: Millis;
  processingState: ProcessingState;
  starts: { resolve(): void; reject(error: Error): void }[];
}

/**
 * A driver for tests that records every effect and plays nothing: each clip it holds is ready at
 * once, a start goes through when the test says (`started`) or by itself, and the test sends the
 * elements' reports (`report`). Clips are named by their tag in `log`.
 */
export class FakePlaybackDriver implements PlaybackDriver {
  readonly effects: Effect[] = [];
  readonly durations = new Map<UriAudioSource, Millis>();
  readonly #clips = new Map<UriAudioSource, FakeClip>();
  readonly #startsAtOnce: boolean;
  #report: (report: ElementReport) => void = () => undefined;
  #plan: () => LoadPlan = () => ({ neighbours: [], kept: new Set(), loadWhenIdle: [] });

  /** `startsAtOnce`: every start goes through a microtask later, as a loaded element's does. */
  constructor({ startsAtOnce = false }: { startsAtOnce?: boolean } = {}) {
    this.#startsAtOnce = startsAtOnce;
  }

  connect(report: (report: ElementReport) => void, plan: () => LoadPlan): void {
    this.#report = report;
    this.#plan = plan;
  }

  /** The recorded effects in short: "start 2 anew", "silence 1 rewind"… */
  get log(): string[] {
    const name = (s: UriAudioSource): string => String(s.tag);
    return this.effects.map((e) => {
      if (e.kind === 'start') return `start ${name(e.source)} ${e.start}`;
      if (e.kind === 'silence') return `silence ${name(e.source)}${e.rewind ? ' rewind' : ''}`;
      if (e.kind === 'seek') return `seek ${name(e.source)} ${e.position}`;
      if ('source' in e && e.source) return `${e.kind} ${name(e.source)}`;
      return e.kind;
    });
  }

  /** What the player's plan says to keep loaded now. */
  plan(): LoadPlan {
    return this.#plan();
  }

  lookAhead(): void {
    // Nothing here begins ahead: each effect is performed, and logged, as it comes.
  }

  perform(effect: Effect): void {
    this.effects.push(effect);
    switch (effect.kind) {
      case 'load':
        if (!this.#clips.has(effect.source))
          this.#clips.set(effect.source, { position: effect.position, processingState: 'ready', starts: [] });
        return;
      case 'seek':
        this.#clip(effect.source).position = effect.position;
        return;
      case 'start':
        if (this.#startsAtOnce) {
          const { source } = effect;
          queueMicrotask(() => {
            if (this.#clips.has(source)) this.started(source);
          });
        }
        return;
      case 'silence':
        for (const start of this.#clip(effect.source).starts.splice(0)) start.resolve();
        if (effect.rewind) this.#clip(effect.source).position = 0;
        return;
      case 'release':
        this.#drop(effect.source);
        return;
      case 'fail':
        for (const start of this.#clip(effect.source).starts.splice(0)) start.reject(effect.error);
        if (effect.discard) this.#drop(effect.source);
        return;
      case 'releaseAll':
      case 'close':
        for (const source of [...this.#clips.keys()]) this.#drop(source);
        return;
      default:
        return;
    }
  }

  /** The element of `source` reports `report`, as a browser would in a later task. */
  report(report: ElementReport): void {
    this.#report(report);
  }

  /** The latest start of `source` went through. */
  started(source: UriAudioSource): void {
    for (const start of this.#clip(source).starts.splice(0)) start.resolve();
    this.#report({ type: 'playing', source, processingState: 'ready' });
  }

  /** Moves the element of `source` on, as playing does. */
  setPosition(source: UriAudioSource, position: Millis): void {
    this.#clip(source).position = position;
  }

  positionOf(source: UriAudioSource): Millis {
    return this.#clips.get(source)?.position ?? 0;
  }
  bufferedPositionOf(source: UriAudioSource): Millis {
    return this.durations.get(source) ?? 0;
  }
  processingStateOf(source: UriAudioSource): ProcessingState {
    return this.#clips.get(source)?.processingState ?? 'idle';
  }
  durationOf(source: UriAudioSource): Millis | null {
    return this.durations.get(source) ?? null;
  }
  isStuck(): boolean {
    return false;
  }
  whenStarted(source: UriAudioSource): Promise<void> {
    const clip = this.#clips.get(source);
    if (!clip) return Promise.resolve();
    return new Promise((resolve, reject) => clip.starts.push({ resolve, reject }));
  }
  whenMetadata(source: UriAudioSource): Promise<Millis | null> {
    return Promise.resolve(this.durations.get(source) ?? null);
  }
  watch(): void {}

  #clip(source: UriAudioSource): FakeClip {
    const clip = this.#clips.get(source);
    if (!clip) throw new Error(`No element holds clip ${String(source.tag)}`);
    return clip;
  }

  #drop(source: UriAudioSource): void {
    for (const start of this.#clips.get(source)?.starts.splice(0) ?? []) start.resolve();
    this.#clips.delete(source);
  }
}
