import { BehaviorSubject, Observable } from 'rxjs';
import type { Millis } from '../../services/playback/media_item';
import {
  projectStreams,
  type AudioPlayer,
  type ConcatenatingAudioSource,
  type LoopMode,
  type PlaybackEvent,
  type PlayerSnapshot,
  type PlaylistChange,
  type ProcessingState,
  type SequenceState,
  type UriAudioSource,
} from '../../services/player/audio_player';
import {
  insertIntoOrder,
  neighbour,
  permutation,
  playOrder,
  removeFromOrder,
  seededRandom,
  type Random,
} from '../../services/player/play_order';

type Operation = Exclude<
  {
    [K in keyof AudioPlayer]: AudioPlayer[K] extends (...args: never[]) => Promise<unknown> ? K : never;
  }[keyof AudioPlayer],
  undefined
>;

/** A stream that replays its latest value and counts who listens. */
class CountedStream<T> {
  readonly subject: BehaviorSubject<T>;
  listeners = 0;
  readonly observable: Observable<T>;

  constructor(initial: T) {
    this.subject = new BehaviorSubject(initial);
    this.observable = new Observable<T>((subscriber) => {
      this.listeners++;
      const inner = this.subject.subscribe(subscriber);
      return () => {
        this.listeners--;
        inner.unsubscribe();
      };
    });
  }
}

/**
 * An in-memory player for tests: it keeps the playlist, play order and position as a real one would
 * (the order from the real player's rules, drawn with `random`), logs every command, and can be told
 * to fail one. "Sound" is counted as each play that starts a clip.
 */
export class FakeAudioPlayer implements AudioPlayer {
  playing = false;
  processingState: ProcessingState = 'idle';
  loopMode: LoopMode = 'off';
  shuffleModeEnabled = false;
  shuffleIndices: number[] = [];
  currentIndex: number | null = null;
  position: Millis = 0;
  bufferedPosition: Millis = 0;
  speed = 1.0;
  volume = 1.0;
  disposed = false;
  /** Plays that started sound. */
  sounds = 0;
  /** Every command as it was called, with its arguments, e.g. "seek(0, 2)". */
  readonly calls: string[] = [];
  /** The length reported for each clip; null means unknown. */
  durationOf: (source: UriAudioSource) => Millis | null = () => 3000;

  /** When set, every playlist change the player takes in rejects with it. */
  playlistFailure: Error | null = null;

  readonly #random: Random;
  #sequence: UriAudioSource[] = [];
  #source: ConcatenatingAudioSource | null = null;
  /** A duration reported by `emitDuration`, in place of `durationOf`, until the clip changes. */
  #reportedDuration: Millis | null | undefined = undefined;
  readonly #snapshots = new CountedStream<PlayerSnapshot>({
    playback: this.#event(),
    failure: null,
    sequence: null,
    loopMode: 'off',
    shuffleModeEnabled: false,
  });
  readonly #failures = new Map<Operation, Error>();

  readonly snapshotStream = this.#snapshots.observable;
  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly durationStream: Observable<Millis | null>;
  readonly currentIndexStream: Observable<number | null>;
  readonly sequenceStateStream: Observable<SequenceState | null>;

  /** `random` draws the shuffle orders; by default a fixed seed, so that every run draws the same. */
  constructor({ random = seededRandom(1) }: { random?: Random } = {}) {
    this.#random = random;
    ({
      playbackEventStream: this.playbackEventStream,
      durationStream: this.durationStream,
      currentIndexStream: this.currentIndexStream,
      sequenceStateStream: this.sequenceStateStream,
    } = projectStreams(this.snapshotStream));
  }

  get duration(): Millis | null {
    if (this.#reportedDuration !== undefined) return this.#reportedDuration;
    const source = this.currentIndex === null ? undefined : this.#sequence[this.currentIndex];
    return source ? this.durationOf(source) : null;
  }

  /** The next call of `operation` rejects with `error`. */
  failNext(operation: Operation, error: Error): void {
    this.#failures.set(operation, error);
  }

  /** Listeners of the snapshots, the four streams' listeners included. */
  listenerCount(): number {
    return this.#snapshots.listeners;
  }

  /** Reports a new playback part of the current state, as the player does on any change of playback. */
  emitPlaybackEvent(): void {
    this.#emit({ playback: this.#event() });
  }

  /** Reports `duration` as the current clip's length until the clip changes. */
  emitDuration(duration: Millis | null): void {
    this.#reportedDuration = duration;
    this.emitPlaybackEvent();
  }

  /** Reports `index` as current, whether or not the playlist has it. */
  emitCurrentIndex(index: number | null): void {
    this.currentIndex = index;
    this.emitPlaybackEvent();
  }

  /** Reports that the clip at `index` could not be played, as the player does when a clip fails. */
  emitFailure(index: number, error: Error): void {
    this.playing = false;
    this.processingState = 'idle';
    this.#emit({ failure: { index, error }, playback: this.#event() });
  }

  emitSequenceState(state: SequenceState | null): void {
    this.#emit({ sequence: state });
  }

  /** Makes `index` current and reports it. */
  moveTo(index: number | null): void {
    this.currentIndex = index;
    this.position = 0;
    this.#reportedDuration = undefined;
    this.#emit({ sequence: this.#sequenceState(), playback: this.#event() });
  }

  get sequence(): readonly UriAudioSource[] {
    return this.#sequence;
  }

  async setAudioSource(source: ConcatenatingAudioSource): Promise<Millis | null> {
    await this.#enter('setAudioSource', '');
    if (this.disposed) return null;
    this.#source?.attach(null);
    this.#source = source;
    source.attach((change) => this.#apply(change));
    this.#sequence = [...source.children];
    this.shuffleIndices = permutation(this.#sequence.length, null, this.#random);
    this.processingState = 'ready';
    this.moveTo(this.#sequence.length > 0 ? 0 : null);
    return this.duration;
  }

  async play(): Promise<void> {
    await this.#enter('play', '');
    if (this.disposed) return;
    this.playing = true;
    if (this.currentIndex !== null) {
      this.processingState = 'ready';
      this.sounds++;
    }
    this.emitPlaybackEvent();
  }

  async pause(): Promise<void> {
    await this.#enter('pause', '');
    if (this.disposed) return;
    this.playing = false;
    this.emitPlaybackEvent();
  }

  async stop(): Promise<void> {
    await this.#enter('stop', '');
    if (this.disposed) return;
    this.playing = false;
    this.processingState = 'idle';
    this.emitPlaybackEvent();
  }

  async seek(position: Millis | null, index?: number): Promise<void> {
    await this.#enter('seek', index === undefined ? `${position}` : `${position}, ${index}`);
    if (this.disposed) return;
    if (index !== undefined && index !== this.currentIndex) this.moveTo(index);
    this.position = position ?? 0;
    this.emitPlaybackEvent();
  }

  async seekToNext(): Promise<void> {
    await this.#enter('seekToNext', '');
    this.#step(1);
  }

  async seekToPrevious(): Promise<void> {
    await this.#enter('seekToPrevious', '');
    this.#step(-1);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    await this.#enter('setLoopMode', mode);
    if (this.disposed) return;
    this.loopMode = mode;
    this.#emitSequenceState();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    await this.#enter('setShuffleModeEnabled', String(enabled));
    if (this.disposed) return;
    this.shuffleModeEnabled = enabled;
    this.#emitSequenceState();
  }

  async shuffle(): Promise<void> {
    await this.#enter('shuffle', '');
    if (this.disposed) return;
    this.shuffleIndices = permutation(this.#sequence.length, this.currentIndex, this.#random);
    this.#emitSequenceState();
  }

  async setSpeed(speed: number): Promise<void> {
    await this.#enter('setSpeed', String(speed));
    if (!this.disposed) this.speed = speed;
  }

  async setVolume(volume: number): Promise<void> {
    await this.#enter('setVolume', String(volume));
    if (!this.disposed) this.volume = volume;
  }

  async dispose(): Promise<void> {
    await this.#enter('dispose', '');
    this.#source?.attach(null);
    this.playing = false;
    this.processingState = 'idle';
    this.disposed = true;
  }

  async #enter(operation: Operation, args: string): Promise<void> {
    this.calls.push(`${operation}(${args})`);
    const failure = this.#failures.get(operation);
    if (failure) {
      this.#failures.delete(operation);
      throw failure;
    }
  }

  async #apply(change: PlaylistChange): Promise<void> {
    if (this.disposed) return;
    if (this.playlistFailure) throw this.playlistFailure;
    if (change.kind === 'insert') {
      this.#sequence.splice(change.index, 0, ...change.sources);
      this.shuffleIndices = insertIntoOrder(
        this.shuffleIndices,
        change.index,
        change.sources.length,
        this.#random,
      );
      if (this.currentIndex === null && this.#sequence.length > 0) {
        this.moveTo(0);
        return;
      }
    } else {
      this.#sequence.splice(change.index, 1);
      this.shuffleIndices = removeFromOrder(this.shuffleIndices, change.index);
      if (this.#sequence.length === 0) {
        this.moveTo(null);
        return;
      }
    }
    this.#emitSequenceState();
  }

  #step(direction: 1 | -1): void {
    if (this.disposed || this.currentIndex === null) return;
    if (this.loopMode === 'one') {
      this.position = 0;
      this.emitPlaybackEvent();
      return;
    }
    const order = playOrder(this.#sequence.length, this.shuffleIndices, this.shuffleModeEnabled);
    const next = neighbour(order, this.currentIndex, direction, this.loopMode === 'all');
    if (next !== null) this.moveTo(next);
  }

  #emitSequenceState(): void {
    this.#emit({ sequence: this.#sequenceState() });
  }

  /** The sequence state now; its play order is the last one's array while the order stands, as in the real player. */
  #sequenceState(): SequenceState {
    const sequence = [...this.#sequence];
    const shuffleIndices = [...this.shuffleIndices];
    const order = playOrder(sequence.length, shuffleIndices, this.shuffleModeEnabled).map(
      (i) => sequence[i]!,
    );
    const last = this.#snapshots.subject.value.sequence?.effectiveSequence;
    const same = last && last.length === order.length && last.every((source, k) => source === order[k]);
    return {
      sequence,
      shuffleIndices,
      shuffleModeEnabled: this.shuffleModeEnabled,
      currentIndex: this.currentIndex,
      loopMode: this.loopMode,
      effectiveSequence: same ? last : order,
    };
  }

  #emit(parts: Partial<PlayerSnapshot>): void {
    this.#snapshots.subject.next({
      ...this.#snapshots.subject.value,
      loopMode: this.loopMode,
      shuffleModeEnabled: this.shuffleModeEnabled,
      ...parts,
    });
  }

  #event(): PlaybackEvent {
    return {
      processingState: this.processingState,
      playing: this.playing,
      speed: this.speed,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      updateTime: Date.now(),
      duration: this.duration,
      currentIndex: this.currentIndex,
    };
  }
}
