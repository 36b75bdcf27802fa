import type { UriAudioSource } from '../../services/player/audio_player';
import type { StartKind } from '../../services/player/start_kind';
import type { Millis } from '../../services/player/time';
import type { MediaElementLike } from './media_element';
import type { ShownPosition } from './shown_position';

interface Waiter<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/** One clip's media element and what waits on it. */
export interface ClipElement {
  readonly source: UriAudioSource;
  readonly url: string;
  readonly el: MediaElementLike;
  /** Only the latest play() of an element may change state. */
  playToken: number;
  /** When data last arrived (or the element was made), by the clock. */
  lastProgressAt: number;
  hadFutureData: boolean;
  /** The start asked of the element that has not gone through yet. */
  pendingStart: StartKind | null;
  /** Where it stood at its last start, stop or seek, which its element's clock may not run ahead of. */
  shown: ShownPosition | null;
  /** Moved away from: it goes back to 0 once the page is idle, unless it is sought or started first. */
  rewindDue: boolean;
  /** Made in place of an element whose source went away; it is not made afresh again. */
  readonly reloaded: boolean;
  released: boolean;
  startWaiters: Waiter<void>[];
  metadataWaiters: Waiter<Millis | null>[];
}

/** A clip's record for an element just made, which has brought no data yet. */
export function newClipElement(
  source: UriAudioSource,
  url: string,
  el: MediaElementLike,
  now: number,
  reloaded: boolean,
): ClipElement {
  return {
    source,
    url,
    el,
    playToken: 0,
    lastProgressAt: now,
    hadFutureData: false,
    pendingStart: null,
    shown: null,
    rewindDue: false,
    reloaded,
    released: false,
    startWaiters: [],
    metadataWaiters: [],
  };
}
