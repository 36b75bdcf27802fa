import type { MediaItem, Millis } from './media_item';
import { PublishedValues } from './published_values';
import { SHOW_ROWS_ACTION } from './vocabularies';
import {
  PlaybackState,
  type AudioHandler,
  type AudioServiceRepeatMode,
  type AudioServiceShuffleMode,
  type MediaButton,
} from './types';

export type Command = readonly [name: string, ...args: unknown[]];

/**
 * An audio handler that records every command. Like the real one it publishes the queue it is given,
 * and after "dispose" an empty queue and no current item.
 */
export class FakeAudioHandler implements AudioHandler {
  readonly #values = new PublishedValues();
  readonly queue = this.#values.queue;
  readonly mediaItem = this.#values.mediaItem;
  readonly playbackState = this.#values.playbackState;
  readonly state = this.#values.state;
  readonly commands: Command[] = [];
  /** The rows told to be in view, each hint in turn; hints change no playback, so they are not commands. */
  readonly shownRows: (readonly number[])[] = [];

  /** Publishes a playback state with the given fields over the defaults. */
  publishState(fields: ConstructorParameters<typeof PlaybackState>[0]): void {
    this.#values.publish({ playbackState: new PlaybackState(fields) });
  }

  /** Publishes values as one change, as the real handler does for what one player change brings. */
  publish(changes: Parameters<PublishedValues['publish']>[0]): void {
    this.#values.publish(changes);
  }

  #record(name: string, ...args: unknown[]): Promise<void> {
    this.commands.push([name, ...args]);
    return Promise.resolve();
  }

  play = () => this.#record('play');
  pause = () => this.#record('pause');
  stop = () => this.#record('stop');
  seek = (position: Millis) => this.#record('seek', position);
  skipToNext = () => this.#record('skipToNext');
  skipToPrevious = () => this.#record('skipToPrevious');
  skipToQueueItem = (index: number) => this.#record('skipToQueueItem', index);
  setRepeatMode = (mode: AudioServiceRepeatMode) => this.#record('setRepeatMode', mode);
  setShuffleMode = (mode: AudioServiceShuffleMode) => this.#record('setShuffleMode', mode);

  // Like the real handler, the queue empties only once the player is released, a moment later.
  async customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<unknown> {
    if (name === SHOW_ROWS_ACTION) {
      this.shownRows.push(extras?.['places'] as readonly number[]);
      return undefined;
    }
    await this.#record('customAction', name);
    if (name === 'dispose') {
      this.#values.publish({ queue: [], mediaItem: null });
    }
    return undefined;
  }

  addQueueItems = (items: readonly MediaItem[]) => {
    this.#values.publish({ queue: [...this.queue.value, ...items] });
    return this.#record('addQueueItems', items.length);
  };

  addQueueItem = (item: MediaItem) => this.#record('addQueueItem', item.id);
  removeQueueItemAt = (index: number) => this.#record('removeQueueItemAt', index);
  insertQueueItem = (index: number, item: MediaItem) => this.#record('insertQueueItem', index, item.id);
  removeQueueItem = (item: MediaItem) => this.#record('removeQueueItem', item.id);
  updateQueue = (queue: readonly MediaItem[]) => {
    this.#values.publish(queue.length ? { queue: [...queue] } : { queue: [], mediaItem: null });
    return this.#record(
      'updateQueue',
      queue.map((item) => item.id),
    );
  };
  updateMediaItem = (item: MediaItem) => this.#record('updateMediaItem', item.id);
  click = (button?: MediaButton) => this.#record('click', button);
  onNotificationDeleted = () => this.#record('onNotificationDeleted');
  onTaskRemoved = () => this.#record('onTaskRemoved');
  fastForward = () => this.#record('fastForward');
  rewind = () => this.#record('rewind');
  seekForward = (begin: boolean) => this.#record('seekForward', begin);
  seekBackward = (begin: boolean) => this.#record('seekBackward', begin);
  setSpeed = (speed: number) => this.#record('setSpeed', speed);
  setRating = (rating: unknown) => this.#record('setRating', rating);
  setCaptioningEnabled = (enabled: boolean) => this.#record('setCaptioningEnabled', enabled);
  prepare = () => this.#record('prepare');
  prepareFromMediaId = (mediaId: string) => this.#record('prepareFromMediaId', mediaId);
  prepareFromSearch = (query: string) => this.#record('prepareFromSearch', query);
  prepareFromUri = (uri: string) => this.#record('prepareFromUri', uri);
  playFromMediaId = (mediaId: string) => this.#record('playFromMediaId', mediaId);
  playFromSearch = (query: string) => this.#record('playFromSearch', query);
  playFromUri = (uri: string) => this.#record('playFromUri', uri);
  playMediaItem = (item: MediaItem) => this.#record('playMediaItem', item.id);
}
