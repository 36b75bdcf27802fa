import { PlaylistPlayer } from '../../services/player/playlist_player';
import type { Random } from '../../services/player/play_order';
import { DirectOutput, type AudioOutput } from './audio_output';
import { realClock, type Clock } from './clip_retries';
import type { MediaElementLike } from './media_element';
import { SingleUseElements } from './single_use_elements';

export interface HtmlAudioPlayerOptions {
  /** Makes one media element for one clip; in a browser `() => new Audio()`. */
  createElement: () => MediaElementLike;
  /** The URL that "asset:///" paths resolve against, e.g. the page's origin plus "/". */
  assetBase: string;
  /** Epoch milliseconds, stamped on playback events. */
  now?: () => number;
  /** Draws shuffle orders. */
  random?: Random;
  /** Runs a background task once the page is idle; used to load the clips nobody asked for yet. */
  scheduleIdle?: (task: () => void) => void;
  /** Receives a clip failure that no caller waits for; by default the app's failure reporter. */
  reportError?: (error: Error) => void;
  /** Most media elements alive at once; the least recently used spare ones are released beyond it. */
  maxElements?: number;
  /** Where the elements sound; by default each through its own media output. Closed on dispose. */
  output?: AudioOutput;
  /** Time for the stall watchdog and the background retries of failed clips. */
  clock?: Clock;
}

export { STALL_MS, STUCK_MS } from './single_use_elements_options';

const defaultScheduleIdle = (task: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 2000 });
  else setTimeout(task, 50);
};

/**
 * The playlist player on browser media elements, one single-use element per clip. Audio focus: the
 * browser pauses media itself where the output becomes noisy or another app takes the audio; such a
 * pause is picked up from the element and reported as not playing.
 */
export class HtmlAudioPlayer extends PlaylistPlayer {
  constructor(options: HtmlAudioPlayerOptions) {
    super(
      new SingleUseElements({
        clock: options.clock ?? realClock,
        createElement: options.createElement,
        assetBase: options.assetBase,
        maxElements: options.maxElements ?? 32,
        scheduleIdle: options.scheduleIdle ?? defaultScheduleIdle,
        output: options.output ?? new DirectOutput(),
      }),
      options,
    );
  }
}
