import { ContextOutput, type AudioOutput } from '../browser_playback/audio_output';
import { OwnContext, type HeldContext, type SharedContext } from './buffer_voices';

/**
 * The output of the playlist player made last (a new one with each player), as the overlay's voices
 * share it: its context where it routes the elements through one, else a context of the overlay's own.
 */
export class LatestOutput implements SharedContext {
  #output: AudioOutput | null = null;
  readonly #own: OwnContext;

  constructor(createContext: () => AudioContext) {
    this.#own = new OwnContext(createContext);
  }

  /** Keeps `output` as the one to share, and hands it back. */
  track<T extends AudioOutput>(output: T): T {
    this.#output = output;
    return output;
  }

  hold(): HeldContext | null {
    const output = this.#output;
    if (output instanceof ContextOutput) return (output as ContextOutput<AudioContext>).hold();
    return this.#own.hold();
  }
}
