/*
 * Gives audio handlers a base in which commands resolve without doing anything, so a subclass
 * overrides just the ones it supports. State lives in one PublishedValues instance; the public
 * streams are its own, and subclasses change them through `publish`. Button presses and
 * notification removal are routed to the ordinary commands on `this`, so they reach a subclass's
 * overrides.
 */
import { filter, firstValueFrom } from 'rxjs';
import type { MediaItem, Millis } from './media_item';
import { PublishedValues } from './published_values';
import {
  type AudioHandler,
  type HandlerState,
  type AudioServiceRepeatMode,
  type AudioServiceShuffleMode,
  type MediaButton,
} from './types';

type Extras = Readonly<Record<string, unknown>>;

/** The playback service's default handler: the three published values and a harmless default for every operation. */
export class BaseAudioHandler implements AudioHandler {
  /**
   * Must stay above the stream fields: initializers run in order, and those below read from it.
   */
  readonly #values = new PublishedValues();
  readonly queue = this.#values.queue;
  readonly mediaItem = this.#values.mediaItem;
  readonly playbackState = this.#values.playbackState;
  readonly state = this.#values.state;

  /** Publishes the given values as one change. */
  protected publish(changes: Partial<HandlerState>): void {
    this.#values.publish(changes);
  }

  /**
   * Publishes nothing, so an override that starts playback must publish the new state itself.
   */
  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seek(_position: Millis): Promise<void> {}
  async skipToNext(): Promise<void> {}
  async skipToPrevious(): Promise<void> {}
  async skipToQueueItem(_index: number): Promise<void> {}
  async setRepeatMode(_mode: AudioServiceRepeatMode): Promise<void> {}
  async setShuffleMode(_mode: AudioServiceShuffleMode): Promise<void> {}
  /**
   * Resolves with undefined for any name; an unknown action is not rejected.
   */
  async customAction(_name: string, _extras?: Extras): Promise<unknown> {
    return undefined;
  }

  /** Tells the service that playback has ended: the published processing state becomes idle. */
  async stop(): Promise<void> {
    // copyWith builds a new record each time, so listeners are notified even when the state was
    // already idle.
    this.publish({ playbackState: this.playbackState.value.copyWith({ processingState: 'idle' }) });
    // The stream replays its latest value to a new subscriber, so an idle state published just
    // above resolves this at once.
    await firstValueFrom(this.playbackState.pipe(filter((state) => state.processingState === 'idle')));
  }

  async click(button: MediaButton = 'media'): Promise<void> {
    switch (button) {
      case 'media':
        // The choice rests on the published flag, not on earlier presses: with `playing` false a
        // press calls play, and further presses do so too until a state with `playing` true is
        // published.
        return this.playbackState.value.playing ? this.pause() : this.play();
      case 'next':
        return this.skipToNext();
      case 'previous':
        return this.skipToPrevious();
    }
  }

  /**
   * An override of `stop` also handles this case.
   */
  onNotificationDeleted(): Promise<void> {
    return this.stop();
  }

  /**
   * Unlike a deleted notification, a removed task leaves playback alone by default.
   */
  async onTaskRemoved(): Promise<void> {}

  async addQueueItem(_item: MediaItem): Promise<void> {}
  async addQueueItems(_items: readonly MediaItem[]): Promise<void> {}
  async removeQueueItemAt(_index: number): Promise<void> {}
  async insertQueueItem(_index: number, _item: MediaItem): Promise<void> {}
  async removeQueueItem(_item: MediaItem): Promise<void> {}
  async updateQueue(_queue: readonly MediaItem[]): Promise<void> {}
  async updateMediaItem(_item: MediaItem): Promise<void> {}

  async fastForward(): Promise<void> {}
  async rewind(): Promise<void> {}
  async seekForward(_begin: boolean): Promise<void> {}
  async seekBackward(_begin: boolean): Promise<void> {}
  async setSpeed(_speed: number): Promise<void> {}
  async setRating(_rating: unknown, _extras?: Extras): Promise<void> {}
  async setCaptioningEnabled(_enabled: boolean): Promise<void> {}
  async prepare(): Promise<void> {}
  async prepareFromMediaId(_mediaId: string, _extras?: Extras): Promise<void> {}
  async prepareFromSearch(_query: string, _extras?: Extras): Promise<void> {}
  async prepareFromUri(_uri: string, _extras?: Extras): Promise<void> {}
  async playFromMediaId(_mediaId: string, _extras?: Extras): Promise<void> {}
  async playFromSearch(_query: string, _extras?: Extras): Promise<void> {}
  async playFromUri(_uri: string, _extras?: Extras): Promise<void> {}
  async playMediaItem(_item: MediaItem): Promise<void> {}
}
