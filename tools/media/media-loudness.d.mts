/** Gated integrated loudness (LUFS) of mono samples at `sampleRate`. */
export function loudness(samples: Float32Array, sampleRate: number): number;
