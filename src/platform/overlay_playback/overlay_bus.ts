/**
 * Where every overlay voice meets the shared output: a soft limiter that adds no delay. The sum is
 * halved into a wave shaper whose curve gives it back at its own level up to 0.6 of full scale and
 * bends what is above towards 1, which it never reaches; the curve's ends hold a sum of up to twice
 * full scale. (A compressor node would hold every tap back by its 6 ms look-ahead.) Four clips summed
 * plainly reach up to 1.79, and come out at 0.998 at most; one clip alone (peaks up to 0.81) keeps its
 * loudness within 0.01 dB.
 */
export const OVERLAY_KNEE = 0.6;
/** The loudest sum the curve takes apart from a louder one; beyond it the output holds at the top. */
export const OVERLAY_RANGE = 2;

/** The level out for a sum `s` (of full scale 1) in: itself up to the knee, then bent towards 1. */
export function limited(s: number): number {
  const size = Math.abs(s);
  if (size <= OVERLAY_KNEE) return s;
  const room = 1 - OVERLAY_KNEE;
  return Math.sign(s) * (OVERLAY_KNEE + room * Math.tanh((size - OVERLAY_KNEE) / room));
}

let curve: Float32Array<ArrayBuffer> | null = null;

function limiterCurve(): Float32Array<ArrayBuffer> {
  if (curve) return curve;
  const points = 4097;
  curve = new Float32Array(points);
  for (let i = 0; i < points; i++) curve[i] = limited(((2 * i) / (points - 1) - 1) * OVERLAY_RANGE);
  return curve;
}

export function connectOverlayBus(context: BaseAudioContext): AudioNode {
  const input = context.createGain();
  input.gain.value = 1 / OVERLAY_RANGE;
  const limiter = context.createWaveShaper();
  limiter.curve = limiterCurve();
  limiter.oversample = 'none';
  input.connect(limiter).connect(context.destination);
  return input;
}
