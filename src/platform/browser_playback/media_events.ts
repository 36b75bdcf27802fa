// Media elements' events and the outcome of their play() in the player's terms (clip events,
// processing states, milliseconds, ClipError). The head start listens for itself, for its own ends.
import { millis, type Millis } from '../../services/player/time';
import type { ProcessingState } from '../../services/player/audio_player';
import { HAVE_FUTURE_DATA, HAVE_METADATA, type MediaElementLike, type MediaEventType } from './media_element';

/** A clip that could not be loaded or decoded. */
export class ClipError extends Error {
  override readonly name = 'ClipError';
  constructor(
    readonly url: string,
    readonly code: number | null,
    message: string,
  ) {
    super(message);
  }
}

/** What one clip's element reports, as the player reads it. */
export type ClipEvent =
  /** The length is known or changed. */
  | { readonly kind: 'duration'; readonly duration: Millis | null; readonly hasMetadata: boolean }
  /** How much data is at hand may have changed (can play, waiting, seeked). */
  | { readonly kind: 'readiness' }
  | { readonly kind: 'playing' }
  /** More of the clip arrived. */
  | { readonly kind: 'progress' }
  /** The element paused without having reached its end: ours, or the browser's own (device change, another app). */
  | { readonly kind: 'paused' }
  | { readonly kind: 'ended' }
  | { readonly kind: 'error'; readonly error: ClipError };

/** What became of an element's play(). */
export type StartOutcome =
  | { readonly kind: 'started' }
  /** Interrupted by a later load or pause of our own: the command was overtaken, not failed. */
  | { readonly kind: 'overtaken' }
  /** The page may not play sound yet (no user gesture); the clip itself is fine. */
  | { readonly kind: 'blocked'; readonly error: Error }
  | { readonly kind: 'failed'; readonly error: Error };

const EVENTS: Record<MediaEventType, (el: MediaElementLike, url: string) => ClipEvent | null> = {
  loadedmetadata: (el) => durationEvent(el),
  durationchange: (el) => durationEvent(el),
  canplay: () => ({ kind: 'readiness' }),
  canplaythrough: () => ({ kind: 'readiness' }),
  waiting: () => ({ kind: 'readiness' }),
  seeked: () => ({ kind: 'readiness' }),
  playing: () => ({ kind: 'playing' }),
  progress: () => ({ kind: 'progress' }),
  pause: (el) => (el.paused && !el.ended ? { kind: 'paused' } : null),
  ended: () => ({ kind: 'ended' }),
  error: (el, url) => ({ kind: 'error', error: clipErrorOf(el, url) }),
  // Nothing of its own: heard only for a length filled in without an event (below).
  timeupdate: () => null,
};

// WebKitGTK fires its metadata events with a length of 0 and fills in the real one later, with no
// event of its own: a clip of no length is one whose length is not known yet.
const lengthOf = (el: MediaElementLike): Millis | null => millis(el.duration) || null;

const durationEvent = (el: MediaElementLike): ClipEvent => ({
  kind: 'duration',
  duration: lengthOf(el),
  hasMetadata: el.readyState >= HAVE_METADATA,
});

function clipErrorOf(el: MediaElementLike, url: string): ClipError {
  const { error } = el;
  const text = error?.message ? `: ${error.message}` : '';
  return new ClipError(url, error?.code ?? null, `Cannot play ${url}${text}`);
}

/**
 * Delivers the element's events as clip events until the returned function is called. A length
 * that changed without its own event is delivered before the next event.
 */
export function listenToElement(
  el: MediaElementLike,
  url: string,
  deliver: (event: ClipEvent) => void,
): () => void {
  let length: Millis | null = null;
  const listeners = (Object.keys(EVENTS) as MediaEventType[]).map((type) => {
    const listener = (): void => {
      const event = EVENTS[type](el, url);
      if (event?.kind === 'duration') length = event.duration;
      else if (lengthOf(el) !== length) {
        length = lengthOf(el);
        deliver(durationEvent(el));
      }
      if (event) deliver(event);
    };
    el.addEventListener(type, listener);
    return [type, listener] as const;
  });
  return () => listeners.forEach(([type, listener]) => el.removeEventListener(type, listener));
}

const errorName = (error: unknown): string =>
  typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';

const toError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

/** What a rejected play() means: overtaken by our own later load or pause, refused (no gesture yet), or failed. */
export function startFailureOf(error: unknown): StartOutcome {
  const name = errorName(error);
  if (name === 'AbortError') return { kind: 'overtaken' };
  if (name === 'NotAllowedError') return { kind: 'blocked', error: toError(error) };
  return { kind: 'failed', error: toError(error) };
}

/** The processing state an element is in; `hadFutureData` keeps a seek within loaded data "ready". */
export function processingStateOf(el: MediaElementLike, hadFutureData: boolean): ProcessingState {
  if (el.readyState >= HAVE_FUTURE_DATA || (el.seeking && hadFutureData)) return 'ready';
  return el.readyState >= HAVE_METADATA ? 'buffering' : 'loading';
}

export const hasFutureData = (el: MediaElementLike): boolean => el.readyState >= HAVE_FUTURE_DATA;

export const hasMetadata = (el: MediaElementLike): boolean => el.readyState >= HAVE_METADATA;

/** The element's position. */
export const elementPositionOf = (el: MediaElementLike): Millis => millis(el.currentTime) ?? 0;

/** The end of the buffered range that holds the position, or zero. */
export function bufferedPositionOf(el: MediaElementLike): Millis {
  const { buffered, currentTime } = el;
  for (let i = 0; i < buffered.length; i++) {
    if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i))
      return millis(buffered.end(i)) ?? 0;
  }
  return 0;
}
