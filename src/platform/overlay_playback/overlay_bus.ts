/**
 * Where every overlay voice meets the shared output: a headroom gain, then a limiter. Four clips at
 * about −16 LUFS sum to peaks over full scale; the gain takes 6 dB off the sum and the compressor,
 * hard-kneed and fast, holds what is left under −1 dBFS. One clip alone passes nearly untouched.
 */
export const OVERLAY_HEADROOM = 0.5;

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
