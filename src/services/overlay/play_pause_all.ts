import type { AudioHandler } from '../playback/types';
import type { OverlayPlayer } from './overlay_player';

/**
 * Play and pause with Play over's clips beside the playlist's: a pause holds everything that sounds,
 * and the next play takes up again what it held. The screen's button and the media session's share one.
 */
export class PlayPauseAll {
  readonly #handler: AudioHandler;
  readonly #overlay: OverlayPlayer | null;
  /** Whether the pause held the playlist's clip too. */
  #resumePlaylist = false;

  constructor(handler: AudioHandler, overlay: OverlayPlayer | null) {
    this.#handler = handler;
    this.#overlay = overlay;
  }

  play(): Promise<void> {
    const overlay = this.#overlay;
    if (overlay?.snapshot.paused) {
      overlay.resumeAll();
      const resume = this.#resumePlaylist;
      this.#resumePlaylist = false;
      return resume ? this.#handler.play() : Promise.resolve();
    }
    return this.#handler.play();
  }

  pause(): Promise<void> {
    const overlay = this.#overlay;
    if (overlay && overlay.snapshot.voices.length > 0 && !overlay.snapshot.paused) {
      this.#resumePlaylist = this.#handler.playbackState.value.playing;
      overlay.pauseAll();
    }
    return this.#handler.pause();
  }
}
