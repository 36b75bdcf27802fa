// What the element driver is given, and how long it waits on an element that brings no data.
import type { AudioOutput } from './audio_output';
import type { Clock } from './clip_retries';
import type { MediaElementLike } from './media_element';

export interface SingleUseElementsOptions {
  /** Makes one media element for one clip; in a browser `() => new Audio()`. */
  createElement: () => MediaElementLike;
  /** The URL that "asset:///" paths resolve against, e.g. the page's origin plus "/". */
  assetBase: string;
  /** Most elements alive at once; the least recently used spare ones (those the plan does not keep) are released beyond it. */
  maxElements: number;
  /**
   * One element for every clip in turn, where elements keep their own output: a clip that needs an
   * element takes the least recently used clip's (swapping its source), and nothing loads in the
   * background. Where each new element is a media pipeline slow to start (WebKit), this is the quick
   * start; it never goes with a routed output, whose elements cannot be used twice.
   */
  shareOneElement?: boolean;
  /** Runs a background task once the page is idle; used to load the clips nobody asked for yet. */
  scheduleIdle: (task: () => void) => void;
  /** Where the elements sound; each is handed to it as it is made and taken back as it is released; closed with the pool. */
  output: AudioOutput;
  /** Time for the stall watchdog and the background retries of failed clips. */
  clock: Clock;
}

/** A clip asked to play that brings no data for this long counts as failed. */
export const STALL_MS = 8_000;
/** A tap on a clip whose element has brought nothing for this long loads it afresh. */
export const STUCK_MS = 2_000;
