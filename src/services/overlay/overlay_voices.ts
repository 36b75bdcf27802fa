/** One sounding clip of the overlay, as the platform plays it. */
export interface OverlayVoice {
  /** Holds the clip where it is; `resume` goes on from there. */
  pause(): void;
  resume(): void;
  /** Lets go of it for good; no event follows. */
  stop(): void;
}

/** What a voice tells its player, once at most. */
export interface OverlayVoiceEvents {
  /** The clip played to its end. */
  ended(): void;
  /** The clip could not be loaded or started. */
  failed(error: Error): void;
}

/**
 * The port the overlay player drives: starts clips at once, each on its own, all into the one output.
 * `start` is called inside the user's tap, so an output that sleeps may be woken there.
 */
export interface OverlayVoices {
  start(uri: string, events: OverlayVoiceEvents): OverlayVoice;
  /** The clips the next taps may ask for (the rows in view), got ready in the background. */
  prepare(uris: readonly string[]): void;
  /** Lets go of whatever was got ready; nothing sounds any more. */
  forget(): void;
}
