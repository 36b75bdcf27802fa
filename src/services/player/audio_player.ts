import { distinctUntilChanged, map, type Observable } from 'rxjs';
import type { Millis } from '../playback/media_item';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type LoopMode = 'off' | 'one' | 'all';

/** The playback part of the player's state; a new one whenever playback changes (start, pause, seek, state, clip). */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly updatePosition: Millis;
  readonly bufferedPosition: Millis;
  readonly speed: number;
  readonly updateTime: number;
  readonly duration: Millis | null;
  readonly currentIndex: number | null;
}

/** One clip of a playlist: a URI and the tag it carries (the app uses its media item). */
export class UriAudioSource<Tag = unknown> {
  constructor(
    readonly uri: URL,
    readonly tag: Tag,
  ) {}
}

export type PlaylistChange =
  { kind: 'insert'; index: number; sources: readonly UriAudioSource[] } | { kind: 'removeAt'; index: number };

/**
 * A concatenated playlist of clip sources, prepared only when needed.
 * Changes apply to `children` at once; the returned promise settles when the player
 * it is set on has taken the change in (at once when it is on no player).
 */
export class ConcatenatingAudioSource {
  #children: UriAudioSource[];
  #listener: ((change: PlaylistChange) => Promise<void>) | null = null;

  constructor(children: readonly UriAudioSource[] = []) {
    this.#children = [...children];
  }

  get children(): readonly UriAudioSource[] {
    return this.#children;
  }

  get length(): number {
    return this.#children.length;
  }

  add(source: UriAudioSource): Promise<void> {
    return this.addAll([source]);
  }

  addAll(sources: readonly UriAudioSource[]): Promise<void> {
    const index = this.#children.length;
    this.#children = [...this.#children, ...sources];
    return this.#notify({ kind: 'insert', index, sources });
  }

  /** Puts `sources` in at `index`, moving the children from there on along. */
  insertAll(index: number, sources: readonly UriAudioSource[]): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index > this.#children.length) {
      return Promise.reject(new RangeError(`Index out of range: ${index}`));
    }
    this.#children = [...this.#children.slice(0, index), ...sources, ...this.#children.slice(index)];
    return this.#notify({ kind: 'insert', index, sources });
  }

  removeAt(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.#children.length) {
      return Promise.reject(new RangeError(`Index out of range: ${index}`));
    }
    this.#children = this.#children.filter((_, i) => i !== index);
    return this.#notify({ kind: 'removeAt', index });
  }

  /** Used by the player this playlist is set on; one player at a time. */
  attach(listener: ((change: PlaylistChange) => Promise<void>) | null): void {
    this.#listener = listener;
  }

  #notify(change: PlaylistChange): Promise<void> {
    return this.#listener ? this.#listener(change) : Promise.resolve();
  }
}

/** What the player reports whenever its sequence, shuffle order, shuffle flag, current index or loop mode changes. */
export interface SequenceState {
  readonly sequence: readonly UriAudioSource[];
  readonly shuffleIndices: readonly number[];
  readonly shuffleModeEnabled: boolean;
  readonly currentIndex: number | null;
  readonly loopMode: LoopMode;
  /** The play order: the sequence, or the sources at the shuffle indices while shuffle is on. The same array while that order stands. */
  readonly effectiveSequence: readonly UriAudioSource[];
}

/** A clip the player could not play: its sequence index and why. */
export interface ClipFailure {
  readonly index: number;
  readonly error: Error;
}

/**
 * One immutable picture of the player. A part that did not change is the very object of the
 * snapshot before, so a listener can tell what changed by identity.
 */
export interface PlayerSnapshot {
  readonly playback: PlaybackEvent;
  /** The latest failure of a clip the player was asked to play; a new object for each failure. */
  readonly failure: ClipFailure | null;
  /** Null until a playlist is set. */
  readonly sequence: SequenceState | null;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
}

/** The player's four named streams, each a projection of its snapshots. */
export function projectStreams(snapshots: Observable<PlayerSnapshot>): {
  playbackEventStream: Observable<PlaybackEvent>;
  durationStream: Observable<Millis | null>;
  currentIndexStream: Observable<number | null>;
  sequenceStateStream: Observable<SequenceState | null>;
} {
  const playback = snapshots.pipe(
    map((s) => s.playback),
    distinctUntilChanged(),
  );
  return {
    playbackEventStream: playback,
    durationStream: playback.pipe(
      distinctUntilChanged((a, b) => a.currentIndex === b.currentIndex && a.duration === b.duration),
      map((event) => event.duration),
    ),
    currentIndexStream: playback.pipe(
      map((event) => event.currentIndex),
      distinctUntilChanged(),
    ),
    sequenceStateStream: snapshots.pipe(
      map((s) => s.sequence),
      distinctUntilChanged(),
    ),
  };
}

/**
 * A player of one concatenated playlist. Every stream replays its latest value to a new listener.
 * After `dispose`, every command resolves and does nothing.
 */
export interface AudioPlayer {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  readonly shuffleIndices: readonly number[];
  /** Sequence index of the current clip, or null. */
  readonly currentIndex: number | null;
  readonly position: Millis;
  readonly bufferedPosition: Millis;
  readonly duration: Millis | null;
  readonly speed: number;
  readonly volume: number;

  /** The player's state as one snapshot per change; the four streams below are projections of it. */
  readonly snapshotStream: Observable<PlayerSnapshot>;
  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly durationStream: Observable<Millis | null>;
  readonly currentIndexStream: Observable<number | null>;
  readonly sequenceStateStream: Observable<SequenceState | null>;

  /** Sets and loads the playlist; resolves with the first clip's duration (null when unknown). */
  setAudioSource(source: ConcatenatingAudioSource): Promise<Millis | null>;
  /**
   * Resolves once playback has started (not when the clip ends). Rejects when the clip cannot be
   * loaded or decoded; the player is then idle and not playing, and takes the next command.
   */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Releases the playing resources but keeps the playlist; a later play loads it again. */
  stop(): Promise<void>;
  /** Seeks within the current clip, or within the clip at sequence index `index`. */
  seek(position: Millis | null, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new shuffle order with the current clip, if any, first. */
  shuffle(): Promise<void>;
  /** In a browser any speed but 1 starts clips without their head start (README, "The head start's limits"). */
  setSpeed(speed: number): Promise<void>;
  /** In a browser any volume but 1 starts clips without their head start, as would a volume per clip. */
  setVolume(volume: number): Promise<void>;
  /** The rows in view, by sequence index: their clips are kept loaded beside the current clip and its neighbours. */
  showRows(indexes: readonly number[]): void;
  dispose(): Promise<void>;
}

/** Resolves an "asset:///" URI to the bundled asset's URL; other URIs pass unchanged. */
export function resolveAssetUri(uri: URL, assetBase: string): string {
  if (uri.protocol === 'asset:') return new URL(uri.pathname.replace(/^\/+/, ''), assetBase).href;
  return uri.href;
}
