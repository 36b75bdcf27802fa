/*
 * Simulates a playlist player without any media, driven by commands, by playlist changes and by
 * the test itself. A command first passes through #enter, which logs it and throws a failure
 * planned with failNext; after that it changes the plain fields and emits on the streams it
 * concerns. Playlist changes arrive through the handler that setAudioSource attaches to the
 * source, so a source must be set before they have an effect here. No time passes by itself:
 * position and buffered position move only when a command or the test sets them.
 */
import { BehaviorSubject, Observable } from 'rxjs';
import type { Millis } from '../../services/playback/media_item';
import type {
  AudioPlayer,
  ConcatenatingAudioSource,
  LoopMode,
  PlaybackEvent,
  PlaylistChange,
  ProcessingState,
  SequenceState,
  UriAudioSource,
} from './audio_player';
import {
  insertIntoOrder,
  neighbour,
  permutation,
  playOrder,
  removeFromOrder,
  seededRandom,
  type Random,
} from './play_order';

/**
 * The names of the player's promise-returning methods, so failNext accepts commands but no getters
 * or streams. A member that is no such method maps to never and drops out of the union; undefined,
 * which optional members would add, is excluded.
 */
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
    // The wrapper's subscribe function counts a listener in and its teardown counts it out, which
    // lets a test see a forgotten unsubscribe. A subscription made directly on the subject would
    // bypass the count.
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
  /**
   * Field initialisers run from top to bottom and #event reads the state fields, so this line has
   * to stay below them.
   */
  readonly #events = new CountedStream<PlaybackEvent>(this.#event());
  readonly #durations = new CountedStream<Millis | null>(null);
  readonly #indices = new CountedStream<number | null>(null);
  readonly #sequenceStates = new CountedStream<SequenceState | null>(null);
  readonly #failures = new Map<Operation, Error>();

  readonly playbackEventStream = this.#events.observable;
  readonly durationStream = this.#durations.observable;
  readonly currentIndexStream = this.#indices.observable;
  readonly sequenceStateStream = this.#sequenceStates.observable;

  /** `random` draws the shuffle orders; by default a fixed seed, so that every run draws the same. */
  constructor({ random = seededRandom(1) }: { random?: Random } = {}) {
    this.#random = random;
  }

  get duration(): Millis | null {
    const source = this.currentIndex === null ? undefined : this.#sequence[this.currentIndex];
    return source ? this.durationOf(source) : null;
  }

  /** The next call of `operation` rejects with `error`. */
  failNext(operation: Operation, error: Error): void {
    // One failure is held per operation: planning a second before the first is used replaces it.
    this.#failures.set(operation, error);
  }

  /** Listeners on each of the four streams, in the order playback events, duration, index, sequence state. */
  listenerCounts(): number[] {
    return [this.#events, this.#durations, this.#indices, this.#sequenceStates].map((s) => s.listeners);
  }

  /** Emits a playback event of the current state, as the player does on any change. */
  emitPlaybackEvent(): void {
    this.#events.subject.next(this.#event());
  }

  /**
   * This and the two methods below push a value on one stream and leave the player's own fields as
   * they are, so a test can report something the getters do not say.
   */
  emitDuration(duration: Millis | null): void {
    this.#durations.subject.next(duration);
  }

  emitCurrentIndex(index: number | null): void {
    this.#indices.subject.next(index);
  }

  emitSequenceState(state: SequenceState | null): void {
    this.#sequenceStates.subject.next(state);
  }

  /** Makes `index` current and reports it on the index, duration and event streams. */
  moveTo(index: number | null): void {
    this.currentIndex = index;
    // Reset before anything is emitted, so the event that closes this method carries the new index
    // together with position 0.
    this.position = 0;
    this.#indices.subject.next(index);
    this.#durations.subject.next(this.duration);
    this.#emitSequenceState();
    this.emitPlaybackEvent();
  }

  get sequence(): readonly UriAudioSource[] {
    return this.#sequence;
  }

  async setAudioSource(source: ConcatenatingAudioSource): Promise<Millis | null> {
    // The call is logged at once, but the state changes only after this await, so a caller that
    // does not await still sees the old state. A planned failure leaves the player unchanged, and
    // calls made after dispose are still logged.
    await this.#enter('setAudioSource', '');
    if (this.disposed) return null;
    // The old source loses its handler before the new one gets it. In the opposite order, setting
    // the same source again would end with no handler attached.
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
    // With no current clip the player still becomes playing, but no sound is counted.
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
    // Index and position are kept, so a later play goes on from the same place.
    this.playing = false;
    this.processingState = 'idle';
    this.emitPlaybackEvent();
  }

  async seek(position: Millis | null, index?: number): Promise<void> {
    // The index appears in the log only when the caller passed one: seek(500) is logged as
    // "seek(500)", and a null position as "seek(null)".
    await this.#enter('seek', index === undefined ? `${position}` : `${position}, ${index}`);
    if (this.disposed) return;
    // A change of clip emits one event at position 0 from moveTo and a second below with the asked
    // position; seek(500, 2) from clip 0 reports 0, then 500.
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
    // A failure planned for dispose is thrown here, which leaves the player undisposed and its
    // source attached.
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
      // Removed before throwing, so the same command succeeds when it is tried again.
      this.#failures.delete(operation);
      throw failure;
    }
  }

  async #apply(change: PlaylistChange): Promise<void> {
    if (this.disposed) return;
    // Unlike a failure from failNext, this one stays in force until the test clears it, and it
    // rejects before the sequence or the shuffle order is touched.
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
        // The first clips put into an empty player make clip 0 current. moveTo emits the sequence
        // state itself, hence the return.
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
    // While one clip repeats, a step in either direction restarts it and leaves the index alone.
    if (this.loopMode === 'one') {
      this.position = 0;
      this.emitPlaybackEvent();
      return;
    }
    const order = playOrder(this.#sequence.length, this.shuffleIndices, this.shuffleModeEnabled);
    const next = neighbour(order, this.currentIndex, direction, this.loopMode === 'all');
    // A null neighbour means that the order ends here without wrapping; the step then changes
    // nothing and emits nothing.
    if (next !== null) this.moveTo(next);
  }

  #emitSequenceState(): void {
    // #apply splices the live sequence in place, so listeners get copies; otherwise a state
    // recorded by a test would change with the next insert.
    const sequence = [...this.#sequence];
    const shuffleIndices = [...this.shuffleIndices];
    this.#sequenceStates.subject.next({
      sequence,
      shuffleIndices,
      shuffleModeEnabled: this.shuffleModeEnabled,
      currentIndex: this.currentIndex,
      loopMode: this.loopMode,
      effectiveSequence: this.shuffleModeEnabled ? shuffleIndices.map((i) => sequence[i]!) : sequence,
    });
  }

  #event(): PlaybackEvent {
    return {
      processingState: this.processingState,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      updateTime: Date.now(),
      duration: this.duration,
      currentIndex: this.currentIndex,
    };
  }
}
