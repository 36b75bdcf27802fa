// Loudness as broadcast meters measure it; no imports, so a test page can load it as it stands.

/** One biquad section, direct form I. */
function biquad(buf, [b0, b1, b2], [a1, a2]) {
  const out = new Float32Array(buf.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let n = 0; n < buf.length; n++) {
    const x = buf[n];
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[n] = y;
  }
  return out;
}

/** The K-weighting pre-filter of broadcast loudness meters: a high shelf near 1.7 kHz, a high-pass near 38 Hz. */
function kWeighted(buf, sr) {
  let K = Math.tan((Math.PI * 1681.974450955533) / sr);
  let Q = 0.7071752369554196;
  const vh = 10 ** (3.999843853973347 / 20);
  const vb = vh ** 0.4996667741545416;
  let a0 = 1 + K / Q + K * K;
  const shelf = biquad(
    buf,
    [(vh + (vb * K) / Q + K * K) / a0, (2 * (K * K - vh)) / a0, (vh - (vb * K) / Q + K * K) / a0],
    [(2 * (K * K - 1)) / a0, (1 - K / Q + K * K) / a0],
  );
  K = Math.tan((Math.PI * 38.13547087602444) / sr);
  Q = 0.5003270373238773;
  a0 = 1 + K / Q + K * K;
  return biquad(shelf, [1, -2, 1], [(2 * (K * K - 1)) / a0, (1 - K / Q + K * K) / a0]);
}

/** Gated integrated loudness in LUFS: 400 ms blocks every 100 ms, absolute gate -70, relative gate -10. */
export function loudness(buf, sr) {
  const k = kWeighted(buf, sr);
  const block = Math.round(0.4 * sr);
  const hop = Math.round(0.1 * sr);
  const powers = [];
  for (let start = 0; start + block <= k.length; start += hop) {
    let sum = 0;
    for (let n = start; n < start + block; n++) sum += k[n] * k[n];
    powers.push(sum / block);
  }
  const lufs = (p) => -0.691 + 10 * Math.log10(p);
  const mean = (list) => list.reduce((a, b) => a + b, 0) / list.length;
  const audible = powers.filter((p) => lufs(p) > -70);
  const gate = lufs(mean(audible)) - 10;
  return lufs(mean(audible.filter((p) => lufs(p) > gate)));
}
