import type { ConcatenatingAudioSource, PlayerSnapshot, UriAudioSource } from './audio_player';
import { FakePlaybackDriver } from './fake_playback_driver';
import { seededRandom, type Random } from './play_order';
import { PlaylistPlayer } from './playlist_player';
import type { Millis } from './time';

type Operation =
  | 'setAudioSource'
  | 'play'
  | 'pause'
  | 'stop'
  | 'seek'
  | 'seekToNext'
  | 'seekToPrevious'
  | 'setLoopMode'
  | 'setShuffleModeEnabled'
  | 'shuffle'
  | 'setSpeed'
  | 'setVolume'
  | 'dispose';

/**
 * The real playlist player on a recording driver whose clips start at once, for the handler's tests:
 * it records each command as a call, can fail the next call of an operation or every playlist change,
 * and lets a test play the part of the elements (a length learnt, a failure, a clip that moved on).
 */
export class FakeAudioPlayer extends PlaylistPlayer {
  readonly driver: FakePlaybackDriver;
  readonly calls: string[] = [];
  /** Failures nobody waited for, as the player reported them. */
  readonly reported: Error[] = [];
  /** When set, every playlist change the player is told of fails with it. */
  playlistFailure: Error | null = null;
  disposed = false;
  readonly #failures = new Map<Operation, Error>();
  #latest: PlayerSnapshot | null = null;

  constructor({ random = seededRandom(1) }: { random?: Random } = {}) {
    const driver = new FakePlaybackDriver({ startsAtOnce: true });
    const reported: Error[] = [];
    super(driver, { random, now: () => 0, reportError: (error) => reported.push(error) });
    this.driver = driver;
    this.reported = reported;
    // The player's own stream, kept to read the sequence as it last went out.
    this.snapshotStream.subscribe((snapshot) => (this.#latest = snapshot));
  }

  failNext(operation: Operation, error: Error): void {
    this.#failures.set(operation, error);
  }

  /** The sequence as the player last reported it. */
  get sequence(): readonly UriAudioSource[] {
    return this.#latest?.sequence?.sequence ?? [];
  }

  /** How many times an element was asked to play. */
  get sounds(): number {
    return this.driver.effects.filter((effect) => effect.kind === 'start').length;
  }

  /** The current clip's element learns its length (or loses it); settles once the snapshot is out. */
  emitDuration(duration: Millis | null): Promise<void> {
    const source = this.#current();
    if (duration === null) this.driver.durations.delete(source);
    else this.driver.durations.set(source, duration);
    this.driver.report({ type: 'ready', source, processingState: 'ready' });
    return Promise.resolve();
  }

  /** The element of the clip at sequence index `index` fails to load, with nobody waiting; settles once the snapshot is out. */
  emitFailure(index: number, error: Error): Promise<void> {
    const source = this.sequence[index]!;
    this.driver.report({ type: 'failed', source, error, discard: true, started: false, waited: false });
    return Promise.resolve();
  }

  /** The current clip's element stands at `position`, with `buffered` of it at hand. */
  setPosition(position: Millis, buffered: Millis = position): void {
    this.driver.setPosition(this.#current(), position);
    this.driver.durations.set(this.#current(), buffered);
  }

  override setAudioSource(source: ConcatenatingAudioSource): Promise<Millis | null> {
    const attach = source.attach.bind(source);
    source.attach = (listener) =>
      attach(
        listener &&
          ((change) => (this.playlistFailure ? Promise.reject(this.playlistFailure) : listener(change))),
      );
    return this.#enter('setAudioSource', '', () => super.setAudioSource(source));
  }
  override play(): Promise<void> {
    return this.#enter('play', '', () => super.play());
  }
  override pause(): Promise<void> {
    return this.#enter('pause', '', () => super.pause());
  }
  override stop(): Promise<void> {
    return this.#enter('stop', '', () => super.stop());
  }
  override seek(position: Millis | null, index?: number): Promise<void> {
    const args = index === undefined ? `${position}` : `${position}, ${index}`;
    return this.#enter('seek', args, () => super.seek(position, index));
  }
  override seekToNext(): Promise<void> {
    return this.#enter('seekToNext', '', () => super.seekToNext());
  }
  override seekToPrevious(): Promise<void> {
    return this.#enter('seekToPrevious', '', () => super.seekToPrevious());
  }
  override setLoopMode(mode: Parameters<PlaylistPlayer['setLoopMode']>[0]): Promise<void> {
    return this.#enter('setLoopMode', mode, () => super.setLoopMode(mode));
  }
  override setShuffleModeEnabled(enabled: boolean): Promise<void> {
    return this.#enter('setShuffleModeEnabled', String(enabled), () => super.setShuffleModeEnabled(enabled));
  }
  override shuffle(): Promise<void> {
    return this.#enter('shuffle', '', () => super.shuffle());
  }
  override setSpeed(speed: number): Promise<void> {
    return this.#enter('setSpeed', String(speed), () => super.setSpeed(speed));
  }
  override setVolume(volume: number): Promise<void> {
    return this.#enter('setVolume', String(volume), () => super.setVolume(volume));
  }
  override dispose(): Promise<void> {
    this.disposed = true;
    return this.#enter('dispose', '', () => super.dispose());
  }

  #enter<T>(operation: Operation, args: string, run: () => Promise<T>): Promise<T> {
    this.calls.push(`${operation}(${args})`);
    const failure = this.#failures.get(operation);
    if (!failure) return run();
    this.#failures.delete(operation);
    return Promise.reject(failure);
  }

  #current(): UriAudioSource {
    const source = this.currentIndex === null ? undefined : this.sequence[this.currentIndex];
    if (!source) throw new Error('No current clip');
    return source;
  }
}
