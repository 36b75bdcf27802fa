// Pure readings of the handler's state for the player screen: the skip buttons and the play button.
import { ButtonState } from './notifiers/play_button_notifier';
import type { MediaItem } from './services/playback/media_item';
import type { PlaybackState } from './services/playback/types';

export interface SkipFlags {
  /** Previous is disabled. */
  readonly atFirstSong: boolean;
  /** Next is disabled. */
  readonly atLastSong: boolean;
}

/** Whether the current clip is first or last of the queue as published (play order); both with fewer than two clips or none current. */
export function skipFlags(queue: readonly MediaItem[], current: MediaItem | null): SkipFlags {
  if (queue.length < 2 || current === null) return { atFirstSong: true, atLastSong: true };
  return { atFirstSong: queue[0]!.equals(current), atLastSong: queue[queue.length - 1]!.equals(current) };
}

/**
 * What the play button shows for a playback state; null for a clip completed while playing, which is
 * rewound and paused. Loading shows only while playing is wanted, so that a pause while loading shows Play.
 */
export function buttonStateOf({ processingState, playing }: PlaybackState): ButtonState | null {
  if (!playing) return ButtonState.paused;
  if (processingState === 'loading' || processingState === 'buffering') return ButtonState.loading;
  if (processingState === 'completed') return null;
  return ButtonState.playing;
}
