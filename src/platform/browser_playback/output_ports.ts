// The types the routed output and its head start share, so neither imports the other for them.
import type { StartKind } from '../../services/player/start_kind';
import type { MediaElementLike } from './media_element';

/**
 * The head start as the output drives it: clips started anew sound from their decoded first moments
 * while their element gets going (head_loader.ts). Routed elements connect to its `input` once it is ready.
 */
export interface HeadStartPort {
  readonly input: AudioNodeLike | null;
  readonly ready: Promise<void>;
  /** Gets `el`'s clip ready for a head start, in the background. */
  prepare(el: MediaElementLike): void;
  /** `el` is let go: what was kept for its clip goes once no other element holds the clip. */
  release(el: MediaElementLike): void;
  /**
   * Starts `el`'s clip from its head if it can, and returns where `el` must then start from; null
   * (elements play as they are) otherwise. Its limits, which a new feature meets here: only a clip
   * started anew, at rate 1 and volume 1 (a per-clip volume or speed turns it off for that clip), and
   * one head start at a time (a second start ends the first; two clips sounding together get one).
   */
  start(el: MediaElementLike, kind: StartKind): number | null;
  /** Where the listener is in `el`'s clip while its head start plays or holds it back; null otherwise. */
  heardPosition(el: MediaElementLike): number | null;
  /**
   * Back to the elements as they are: `el` is being paused or sought. Only a start of `el`'s own ends
   * so; one of another element goes on.
   */
  stop(el: MediaElementLike): void;
  close(): void;
}

/** The parts of a Web Audio context the routed output uses; an AudioContext is one. */
export interface AudioContextLike {
  readonly state: string;
  readonly destination: AudioNodeLike;
  resume(): Promise<void>;
  suspend(): Promise<void>;
  close(): Promise<void>;
  createMediaElementSource(el: MediaElementLike): AudioNodeLike;
}

export interface AudioNodeLike {
  connect(destination: AudioNodeLike): unknown;
  disconnect(): void;
}
