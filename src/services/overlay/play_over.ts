import { ButtonState } from '../../notifiers/play_button_notifier';
import type { MediaItem } from '../playback/media_item';
import type { HandlerState } from '../playback/types';
import type { OverlayClip, OverlaySnapshot } from './overlay_player';

/** A queue entry as the overlay player sounds it. */
export const overlayClipOf = (item: MediaItem): OverlayClip => ({
  id: item.id,
  title: item.title,
  uri: String(item.extras?.['url'] ?? ''),
});

/**
 * What a tap on a row does with Play over on: the playlist's own clip, sounding, is stopped like any
 * other; every other tap is the overlay's (a clip there stops, one not there sounds over the rest).
 */
export function tapOver(
  state: HandlerState,
  item: MediaItem,
  overlay: OverlaySnapshot,
): 'pausePlaylist' | 'toggleOverlay' {
  const inOverlay = overlay.voices.some((clip) => clip.id === item.id);
  const playlistSounds = state.playbackState.playing && state.mediaItem?.equals(item) === true;
  return playlistSounds && !inOverlay ? 'pausePlaylist' : 'toggleOverlay';
}

/**
 * The title and play button with the overlay's clips beside the playlist's: the latest overlay clip
 * is named while any is held, and Pause shows while any sounds.
 */
export function overlayShown(
  overlay: OverlaySnapshot,
  handlerButton: ButtonState,
  handlerTitle: string,
): { title: string; button: ButtonState } {
  const latest = overlay.voices[overlay.voices.length - 1];
  if (!latest) return { title: handlerTitle, button: handlerButton };
  return {
    title: latest.title,
    button: overlay.paused ? handlerButton : ButtonState.playing,
  };
}
