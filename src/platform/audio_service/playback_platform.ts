import type { OverlayPlayer } from '../../services/overlay/overlay_player';
import type { AudioPlayer } from '../../services/player/audio_player';
import type { MediaSessionAdapter } from './media_session';

/** The platform pieces the playback core is built on; the composition root picks them once. */
export interface PlaybackPlatform {
  /** A new player with default options; called once at start-up and again when a disposed handler is reused. */
  createAudioPlayer(): AudioPlayer;
  readonly mediaSession: MediaSessionAdapter;
  /** Play over's player, beside the playlist's and through the same output; none, no Play over. */
  readonly overlay?: OverlayPlayer;
}
