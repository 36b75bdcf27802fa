import { BehaviorSubject, distinctUntilChanged, map } from 'rxjs';
import type { MediaItem } from './media_item';
import { PlaybackState, type HandlerState, type ValueStream } from './types';

function valueStream<S, T>(source: BehaviorSubject<S>, pick: (state: S) => T): ValueStream<T> {
  const stream = source.pipe(map(pick), distinctUntilChanged());
  return Object.defineProperty(stream, 'value', { get: () => pick(source.value) }) as ValueStream<T>;
}

/**
 * An audio handler's one published state and its three value streams, each a projection of it.
 * Every change goes through `publish`, so a listener to any of them never sees half of one.
 */
export class PublishedValues {
  readonly #state = new BehaviorSubject<HandlerState>({
    queue: [],
    mediaItem: null,
    playbackState: new PlaybackState(),
    failure: null,
  });
  readonly state: ValueStream<HandlerState> = valueStream(this.#state, (state) => state);
  readonly queue: ValueStream<readonly MediaItem[]> = valueStream(this.#state, (state) => state.queue);
  readonly mediaItem: ValueStream<MediaItem | null> = valueStream(this.#state, (state) => state.mediaItem);
  readonly playbackState: ValueStream<PlaybackState> = valueStream(
    this.#state,
    (state) => state.playbackState,
  );

  /** Publishes the given values as one change; values left out stay. Nothing goes out when nothing changes. */
  publish(changes: Partial<HandlerState>): void {
    const last = this.#state.value;
    const next: HandlerState = {
      queue: changes.queue ?? last.queue,
      mediaItem: changes.mediaItem !== undefined ? changes.mediaItem : last.mediaItem,
      playbackState: changes.playbackState ?? last.playbackState,
      failure: changes.failure ?? last.failure,
    };
    if (
      next.queue === last.queue &&
      next.mediaItem === last.mediaItem &&
      next.playbackState === last.playbackState &&
      next.failure === last.failure
    ) {
      return;
    }
    this.#state.next(next);
  }
}
