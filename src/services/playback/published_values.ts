import { BehaviorSubject } from 'rxjs';
import type { MediaItem } from './media_item';
import { PlaybackState, type HandlerState } from './types';

/**
 * An audio handler's three value streams and the one record of them. A change published in one
 * step sets all three first and then sends the record once; a value set on its own sends it too.
 */
export class PublishedValues {
  readonly queue = new BehaviorSubject<readonly MediaItem[]>([]);
  readonly mediaItem = new BehaviorSubject<MediaItem | null>(null);
  readonly playbackState = new BehaviorSubject<PlaybackState>(new PlaybackState());
  readonly state = new BehaviorSubject<HandlerState>({
    queue: this.queue.value,
    mediaItem: this.mediaItem.value,
    playbackState: this.playbackState.value,
    failure: null,
  });
  #inStep = false;

  constructor() {
    const send = (): void => {
      if (!this.#inStep) this.#send();
    };
    // These live as long as the values they watch.
    this.queue.subscribe(send);
    this.mediaItem.subscribe(send);
    this.playbackState.subscribe(send);
  }

  /** Publishes the given values, in the order queue, current item, playback state, then the record (with a failure, if given). */
  publish(changes: Partial<HandlerState>): void {
    this.#inStep = true;
    try {
      if (changes.queue) this.queue.next(changes.queue);
      if (changes.mediaItem !== undefined) this.mediaItem.next(changes.mediaItem);
      if (changes.playbackState) this.playbackState.next(changes.playbackState);
    } finally {
      this.#inStep = false;
    }
    this.#send(changes.failure ?? this.state.value.failure);
  }

  #send(failure = this.state.value.failure): void {
    const { queue, mediaItem, playbackState } = this;
    const last = this.state.value;
    if (
      last.queue === queue.value &&
      last.mediaItem === mediaItem.value &&
      last.playbackState === playbackState.value &&
      last.failure === failure
    ) {
      return;
    }
    this.state.next({
      queue: queue.value,
      mediaItem: mediaItem.value,
      playbackState: playbackState.value,
      failure,
    });
  }
}
