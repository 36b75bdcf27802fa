import { PlaylistPlayer, type PlaylistPlayerOptions } from '../../services/player/playlist_player';
import { DirectOutput } from './audio_output';
import { realClock } from './clip_retries';
import { SingleUseElements } from './single_use_elements';
import type { SingleUseElementsOptions } from './single_use_elements_options';

/**
 * The element driver's options, all but `createElement` and `assetBase` with a default here (32
 * elements, each element through its own media output, the real clock), and the player's own.
 */
export type HtmlAudioPlayerOptions = Pick<SingleUseElementsOptions, 'createElement' | 'assetBase'> &
  Partial<Omit<SingleUseElementsOptions, 'createElement' | 'assetBase'>> &
  PlaylistPlayerOptions;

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
        shareOneElement: options.shareOneElement,
        scheduleIdle: options.scheduleIdle ?? defaultScheduleIdle,
        output: options.output ?? new DirectOutput(),
      }),
      options,
    );
  }
}
