// How the element driver seeks a clip's element: not where it already stands, and a clip moved away
// from only once the page is idle.
import type { Millis } from '../../services/player/time';
import type { ClipElement } from './clip_element';
import type { MediaElementLike } from './media_element';

/** Moves the element to `position`; a seek makes the element wait for its pipeline, so it is skipped when already there. */
export function seekElement(el: MediaElementLike, position: Millis): void {
  const seconds = position / 1000;
  if (el.currentTime !== seconds || el.ended) el.currentTime = seconds;
}

/**
 * Takes a clip moved away from back to 0, so that its next tap needs no seek. A seek costs the page a
 * millisecond or more on a slow phone, and the tap that moved away is still running: it waits for an
 * idle moment. A clip sought or started before then (made current again) is left where that put it.
 */
export function rewindWhenIdle(clip: ClipElement, scheduleIdle: (task: () => void) => void): void {
  if (clip.el.currentTime === 0 && !clip.el.ended) return;
  clip.rewindDue = true;
  scheduleIdle(() => {
    if (!clip.rewindDue || clip.released || !clip.el.paused) return;
    clip.rewindDue = false;
    seekElement(clip.el, 0);
  });
}
