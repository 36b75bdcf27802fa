// What the page and the head mixer on the audio thread say to each other over the worklet's port.

/** Messages from the page. */
export type HeadMixerMessage =
  /** A clip's decoded first moments, one array per channel, at the context's rate. */
  | { readonly type: 'head'; readonly key: string; readonly channels: readonly Float32Array[] }
  /** Play `key`'s head now; its element has been asked to play from frame `from`. */
  | { readonly type: 'start'; readonly key: string; readonly from: number }
  /** The element was paused, sought or let go: drop what is held back and pass the elements through. */
  | { readonly type: 'stop' }
  /** `key`'s head is no longer wanted. */
  | { readonly type: 'forget'; readonly key: string };

/**
 * What the processor tells the page after each head start: `handover` to the element, `gave-up` when
 * the element did not sound before the head ended, `mismatch` when the element's sound is not in the
 * head (the head is not this clip's, and the page drops it).
 */
export interface HeadMixerReport {
  readonly type: 'handover' | 'gave-up' | 'mismatch';
  readonly key: string;
  /** Frames the element's sound is held back from here on (handover only). */
  readonly delay?: number;
}

/** The processor's name in the context's audio worklet. */
export const HEAD_MIXER_PROCESSOR = 'quenlo-head-start';
