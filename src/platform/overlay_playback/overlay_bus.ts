/**
 * Where every overlay voice meets the shared output: a little headroom, then a hard-kneed, fast
 * limiter. Rendered offline from the clips (eight sets of four, started together and 100 ms apart),
 * four clips peak at 0.90 of full scale (−1 dB), where their plain sum reaches 1.79 (+5 dB); one clip
 * alone comes out within 0.4 dB of its own level, the limiter's make-up gain undoing the headroom.
 */
export const OVERLAY_HEADROOM = 0.7;

export function connectOverlayBus(context: BaseAudioContext): AudioNode {
  const headroom = context.createGain();
  headroom.gain.value = OVERLAY_HEADROOM;
  const limiter = context.createDynamicsCompressor();
  limiter.threshold.value = -6;
  limiter.knee.value = 0;
  limiter.ratio.value = 20;
  limiter.attack.value = 0.001;
  limiter.release.value = 0.1;
  headroom.connect(limiter).connect(context.destination);
  return headroom;
}
