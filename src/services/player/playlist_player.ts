import { BehaviorSubject, type Observable } from 'rxjs';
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
} from './audio_player';
import type { PlaybackDriver } from './playback_driver';
import type { Random } from './play_order';
import {
  currentSourceOf,
  initialPlaylistState,
  playOrderOf,
  reduce,
  loadPlanOf,
  type PlaylistState,
} from './playlist_state';
import type { ElementReport, PlayerCommand, PlaylistMessage } from './playlist_messages';
import type { Millis } from './time';
import { reportFailure } from '../../report_failure';

export interface PlaylistPlayerOptions {
  /** Epoch milliseconds, stamped on playback events. */
  now?: () => number;
  /** Draws shuffle orders. */
  random?: Random;
  /** Receives a clip failure that no caller waits for; by default the app's failure reporter. */
  reportError?: (error: Error) => void;
}

/** Commands and reports after which the playback part is new even when nothing in it changed (a new update time). */
const NEW_EVENT_COMMANDS: ReadonlySet<PlayerCommand['type']> = new Set<PlayerCommand['type']>([
  'setSource',
  'play',
  'pause',
  'stop',
  'seek',
  'skip',
  'setSpeed',
  'dispose',
]);
const NEW_EVENT_REPORTS: ReadonlySet<ElementReport['type']> = new Set<ElementReport['type']>([
  'browserPaused',
  'ended',
  'failed',
]);

const isNewEvent = (message: PlaylistMessage): boolean =>
  message.kind === 'command'
    ? NEW_EVENT_COMMANDS.has(message.command.type)
    : NEW_EVENT_REPORTS.has(message.report.type);

interface Job {
  /** Builds the message from the state it meets; may throw to reject the caller. */
  message(state: PlaylistState): PlaylistMessage | null;
  /** Runs after the step; what it returns settles the caller. */
  after?(state: PlaylistState): Promise<unknown> | undefined;
  done?: { resolve(value: unknown): void; reject(error: unknown): void };
}

/**
 * A player of one concatenated playlist: each command or element report is reduced to a new state
 * (playlist_state.ts) and its effects are performed by the driver at once. The snapshot goes out
 * once the caller's synchronous work is done (a microtask later), one for everything the commands
 * and reports of that turn changed: a tap is a skip and a play issued together, and its clip is
 * asked to play before any listener (the screen, the media session) hears of the skip. Snapshots go
 * out in the order they were made, and a command a listener issues makes a snapshot of its own.
 *
 * Failures: a clip that cannot be loaded or decoded rejects the pending `play()` and
 * `setAudioSource()` promises that wait on it; when none waits (an automatic advance, a seek while
 * playing), it goes to `reportError`. Either way the player goes back to not playing on the same
 * current index, and the next command works. `seek` resolves once the element has been told.
 */
export class PlaylistPlayer implements AudioPlayer {
  readonly #driver: PlaybackDriver;
  readonly #now: () => number;
  readonly #random: Random;
  readonly #reportError: (error: Error) => void;
  #state: PlaylistState = initialPlaylistState;
  #source: ConcatenatingAudioSource | null = null;
  readonly #queue: Job[] = [];
  #running = false;
  /** What changed since the last snapshot, until the next goes out. */
  #unpublished: { newEvent: boolean; progress: boolean } | null = null;

  readonly #snapshots: BehaviorSubject<PlayerSnapshot>;
  readonly snapshotStream: Observable<PlayerSnapshot>;
  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly durationStream: Observable<Millis | null>;
  readonly currentIndexStream: Observable<number | null>;
  readonly sequenceStateStream: Observable<SequenceState | null>;

  constructor(driver: PlaybackDriver, options: PlaylistPlayerOptions = {}) {
    this.#driver = driver;
    this.#now = options.now ?? Date.now;
    this.#random = options.random ?? Math.random;
    // Nobody waits on such a clip: by default its failure goes to the page's handler of uncaught errors.
    this.#reportError = options.reportError ?? reportFailure;
    this.#snapshots = new BehaviorSubject<PlayerSnapshot>({
      playback: this.#playbackEvent(),
      failure: null,
      sequence: null,
      loopMode: this.#state.loopMode,
      shuffleModeEnabled: this.#state.shuffleModeEnabled,
    });
    this.snapshotStream = this.#snapshots.asObservable();
    ({
      playbackEventStream: this.playbackEventStream,
      durationStream: this.durationStream,
      currentIndexStream: this.currentIndexStream,
      sequenceStateStream: this.sequenceStateStream,
    } = projectStreams(this.snapshotStream));
    driver.connect(
      (report) => void this.#run({ message: () => ({ kind: 'report', report }) }),
      () => loadPlanOf(this.#state),
    );
  }

  get playing(): boolean {
    return this.#state.playing;
  }
  get processingState(): ProcessingState {
    return this.#state.processingState;
  }
  get loopMode(): LoopMode {
    return this.#state.loopMode;
  }
  get shuffleModeEnabled(): boolean {
    return this.#state.shuffleModeEnabled;
  }
  get shuffleIndices(): readonly number[] {
    return this.#state.shuffleIndices;
  }
  get currentIndex(): number | null {
    return this.#state.currentIndex;
  }
  get speed(): number {
    return this.#state.speed;
  }
  get volume(): number {
    return this.#state.volume;
  }
  get position(): Millis {
    const source = this.#heldSource();
    return source ? this.#driver.positionOf(source) : this.#state.position;
  }
  get bufferedPosition(): Millis {
    const source = this.#heldSource();
    return source ? this.#driver.bufferedPositionOf(source) : 0;
  }
  get duration(): Millis | null {
    const source = currentSourceOf(this.#state);
    return source ? this.#driver.durationOf(source) : null;
  }

  setAudioSource(source: ConcatenatingAudioSource): Promise<Millis | null> {
    return this.#run({
      message: (state) => {
        if (state.disposed) return null;
        this.#source?.attach(null);
        this.#source = source;
        source.attach((change) => this.#onPlaylistChange(change));
        return {
          kind: 'command',
          command: { type: 'setSource', sources: source.children, random: this.#random },
        };
      },
      after: (state) => {
        const current = currentSourceOf(state);
        return current && !state.disposed ? this.#driver.whenMetadata(current) : Promise.resolve(null);
      },
    }) as Promise<Millis | null>;
  }

  play(): Promise<void> {
    return this.#command(
      () => {
        const source = currentSourceOf(this.#state);
        return { type: 'play', stuck: source !== null && this.#driver.isStuck(source) };
      },
      (state) => {
        const source = state.held && state.playing ? currentSourceOf(state) : null;
        return source ? this.#driver.whenStarted(source) : undefined;
      },
    );
  }

  pause(): Promise<void> {
    return this.#command(() => ({ type: 'pause' }));
  }

  stop(): Promise<void> {
    return this.#command(() => ({ type: 'stop', position: this.position }));
  }

  seek(position: Millis | null, index?: number): Promise<void> {
    return this.#command((state) => {
      const valid =
        index === undefined || (Number.isInteger(index) && index >= 0 && index < state.sequence.length);
      if (!valid && !state.disposed) throw new RangeError(`No clip at index ${index}`);
      return { type: 'seek', position: position ?? 0, index };
    });
  }

  seekToNext(): Promise<void> {
    return this.#command(() => ({ type: 'skip', delta: 1 }));
  }

  seekToPrevious(): Promise<void> {
    return this.#command(() => ({ type: 'skip', delta: -1 }));
  }

  setLoopMode(mode: LoopMode): Promise<void> {
    return this.#command(() => ({ type: 'setLoopMode', mode }));
  }

  setShuffleModeEnabled(enabled: boolean): Promise<void> {
    return this.#command(() => ({ type: 'setShuffleModeEnabled', enabled }));
  }

  shuffle(): Promise<void> {
    return this.#command(() => ({ type: 'shuffle', random: this.#random }));
  }

  setSpeed(speed: number): Promise<void> {
    return this.#command(() => ({ type: 'setSpeed', speed }));
  }

  setVolume(volume: number): Promise<void> {
    return this.#command(() => ({ type: 'setVolume', volume }));
  }

  showRows(indexes: readonly number[]): void {
    void this.#command(() => ({ type: 'showRows', indexes }));
  }

  dispose(): Promise<void> {
    return this.#command(() => {
      this.#source?.attach(null);
      this.#source = null;
      return { type: 'dispose' };
    });
  }

  #onPlaylistChange(change: PlaylistChange): Promise<void> {
    return this.#command(() =>
      change.kind === 'insert'
        ? { type: 'insert', index: change.index, sources: change.sources, random: this.#random }
        : { type: 'removeAt', index: change.index },
    );
  }

  #command(
    message: (state: PlaylistState) => PlayerCommand | null,
    after?: (state: PlaylistState) => Promise<unknown> | undefined,
  ): Promise<void> {
    return this.#run({
      message: (state) => {
        const command = message(state);
        return command && { kind: 'command', command };
      },
      after,
    }) as Promise<void>;
  }

  #heldSource(): ReturnType<typeof currentSourceOf> {
    return this.#state.held ? currentSourceOf(this.#state) : null;
  }

  /** Queues the job; runs the queue unless it is already running (a report an effect sets off waits its turn). */
  #run(job: Job): Promise<unknown> {
    const settled = new Promise<unknown>((resolve, reject) => {
      job.done = { resolve, reject };
    });
    this.#queue.push(job);
    if (!this.#running) {
      this.#running = true;
      try {
        for (let next = this.#queue.shift(); next; next = this.#queue.shift()) this.#step(next);
      } finally {
        this.#running = false;
      }
    }
    return settled;
  }

  #step(job: Job): void {
    let message: PlaylistMessage | null;
    try {
      message = job.message(this.#state);
    } catch (error) {
      job.done?.reject(error);
      return;
    }
    const before = this.#state;
    if (message) this.#apply(message);
    const result = job.after?.(this.#state);
    if (result) result.then(job.done?.resolve, job.done?.reject);
    else job.done?.resolve(undefined);
    if (message) this.#noteChange(before, message);
  }

  /** Reduces the message and has the driver perform its effects, in order. */
  #apply(message: PlaylistMessage): void {
    const { state, effects } = reduce(this.#state, message);
    this.#state = state;
    this.#driver.lookAhead(effects);
    for (const effect of effects) {
      if (effect.kind === 'report') this.#reportError(effect.error);
      else if (effect.kind === 'measure') this.#measure();
      else this.#driver.perform(effect);
    }
    const source = this.#heldSource();
    const waiting =
      this.#state.playing &&
      (this.#state.processingState === 'loading' || this.#state.processingState === 'buffering');
    if (!this.#state.disposed) this.#driver.watch(waiting ? source : null);
  }

  /** Reads the current element within the step, so that the step publishes what it holds; a reading sets off no effects. */
  #measure(): void {
    const source = this.#heldSource();
    if (!source) return;
    const processingState = this.#driver.processingStateOf(source);
    this.#state = reduce(this.#state, {
      kind: 'report',
      report: { type: 'measured', source, processingState },
    }).state;
  }

  // ---- the snapshot

  #playbackEvent(): PlaybackEvent {
    return {
      processingState: this.#state.processingState,
      playing: this.#state.playing,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      speed: this.#state.speed,
      updateTime: this.#now(),
      duration: this.duration,
      currentIndex: this.#state.currentIndex,
    };
  }

  #sequenceState(last: SequenceState | null): SequenceState | null {
    const state = this.#state;
    if (!state.loaded) return last;
    const sameOrder =
      last !== null &&
      last.sequence === state.sequence &&
      last.shuffleIndices === state.shuffleIndices &&
      last.shuffleModeEnabled === state.shuffleModeEnabled;
    if (sameOrder && last.loopMode === state.loopMode && last.currentIndex === state.currentIndex)
      return last;
    return {
      sequence: state.sequence,
      shuffleIndices: state.shuffleIndices,
      shuffleModeEnabled: state.shuffleModeEnabled,
      currentIndex: state.currentIndex,
      loopMode: state.loopMode,
      effectiveSequence: sameOrder
        ? last.effectiveSequence
        : playOrderOf(state).map((i) => state.sequence[i]!),
    };
  }

  /** Notes what the message changed for the next snapshot; nothing after the one that disposed the player. */
  #noteChange(before: PlaylistState, message: PlaylistMessage): void {
    if (before.disposed) return;
    if (this.#unpublished === null) {
      this.#unpublished = { newEvent: false, progress: false };
      queueMicrotask(() => this.#publish());
    }
    this.#unpublished.newEvent ||= isNewEvent(message) && this.#state !== before;
    this.#unpublished.progress ||= message.kind === 'report' && message.report.type === 'progress';
  }

  /** Sends one snapshot of what changed since the last one, unless nothing a listener sees did. */
  #publish(): void {
    const changes = this.#unpublished;
    this.#unpublished = null;
    if (changes === null) return;
    const last = this.#snapshots.value;
    const state = this.#state;
    const { playback: lp } = last;
    const newEvent =
      changes.newEvent ||
      (changes.progress && this.bufferedPosition !== lp.bufferedPosition) ||
      lp.processingState !== state.processingState ||
      lp.playing !== state.playing ||
      lp.currentIndex !== state.currentIndex ||
      lp.duration !== this.duration;
    const playback = newEvent ? this.#playbackEvent() : lp;
    const sequence = this.#sequenceState(last.sequence);
    if (
      sequence === last.sequence &&
      playback === lp &&
      last.failure === state.failure &&
      last.loopMode === state.loopMode &&
      last.shuffleModeEnabled === state.shuffleModeEnabled
    ) {
      return;
    }
    this.#snapshots.next({
      playback,
      failure: state.failure,
      sequence,
      loopMode: state.loopMode,
      shuffleModeEnabled: state.shuffleModeEnabled,
    });
  }
}
