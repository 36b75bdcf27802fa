// Finds where a tapped clip begins in a recording of the output, and whether it was heard alone.
// Pure functions over mono float samples; the onset bench feeds them its recording and the clips as
// the browser decodes them.

/** How far below its peak a clip's noise floor lies, and the part of a clip used to find it. */
const FLOOR_BELOW_PEAK_DB = 50;
const MATCH_MS = 50;
const ONSET_MS = 10;
const BODY_MS = 250;
/** Most residual energy, relative to the clip's, for a stretch to count as the clip alone. */
export const CLEAN = 0.05;
/** Least correlation with the clip's start for it to count as found (another clip may sound over it). */
const FOUND = 0.5;

/**
 * A clip's threshold and lead-in: the first sample above its own noise floor (50 dB under its peak,
 * and above the near-silence its decoder leaves at the start), in samples from the clip's start.
 */
export function clipProfile(decoded) {
  let peak = 0;
  for (const v of decoded) peak = Math.max(peak, Math.abs(v));
  const threshold = peak * 10 ** (-FLOOR_BELOW_PEAK_DB / 20);
  const leadIn = decoded.findIndex((v) => Math.abs(v) > threshold);
  if (peak === 0 || leadIn < 0) throw new Error('the clip is silent');
  return { decoded, threshold, leadIn };
}

/** Energy of `clip` from `from` over `n` samples (zero past its end). */
function energy(clip, from, n) {
  let sum = 0;
  for (let k = 0; k < n; k++) sum += (clip[from + k] ?? 0) ** 2;
  return sum;
}

/**
 * Residual energy of recording[at + k] against clip[from + k] over `n` samples, relative to the
 * clip's energy `e`; gives up (Infinity) once it passes `cap`.
 */
function residual(recording, at, clip, from, n, e = energy(clip, from, n), cap = Infinity) {
  if (e === 0) return Infinity;
  const limit = cap * e;
  let error = 0;
  for (let k = 0; k < n; k++) {
    const d = (recording[at + k] ?? 0) - (clip[from + k] ?? 0);
    error += d * d;
    if (error > limit) return Infinity;
  }
  return error / e;
}

/** Normalised correlation of recording[at + k] with clip[from + k] over `n` samples. */
function correlation(recording, at, clip, from, n) {
  let cross = 0;
  let own = 0;
  for (let k = 0; k < n; k++) {
    const r = recording[at + k] ?? 0;
    cross += r * (clip[from + k] ?? 0);
    own += r * r;
  }
  const e = energy(clip, from, n);
  return own === 0 || e === 0 ? 0 : cross / Math.sqrt(own * e);
}

/**
 * Where the clip starts in `recording` at or after sample `from` (searching `within` samples), and
 * how cleanly. The start is placed where the clip's first 50 ms above its floor best match the
 * recording, so a clip still sounding from the previous tap is not taken for the new one; the clip's
 * first sample above its floor lands `leadIn` after that start, so the start itself is the moment
 * of sound with the clip's own lead-in taken off. A start that was cut short or doubled shows in
 * `onsetError`; another clip sounding beside it in `bodyError`. `until` bounds the stretch checked
 * for a lone clip (the next tap).
 */
export function findOnset(recording, profile, { rate, from, within, until = Infinity }) {
  const { decoded, leadIn } = profile;
  const match = Math.min(Math.round((MATCH_MS * rate) / 1000), decoded.length - leadIn);
  const matchEnergy = energy(decoded, leadIn, match);
  let best = { at: -1, error: Infinity };
  const last = Math.min(from + within, recording.length - leadIn - match);
  for (let start = Math.max(0, from); start <= last; start++) {
    const error = residual(recording, start + leadIn, decoded, leadIn, match, matchEnergy, best.error);
    if (error < best.error) best = { at: start, error };
  }
  if (best.at < 0 || correlation(recording, best.at + leadIn, decoded, leadIn, match) < FOUND) return null;
  const onsetAt = best.at + leadIn;
  const bodyEnd = Math.min(onsetAt + Math.round((BODY_MS * rate) / 1000), until);
  const body = Math.max(0, bodyEnd - onsetAt);
  const onsetLength = Math.min(Math.round((ONSET_MS * rate) / 1000), body);
  return {
    /** Sample index of the clip's start in the recording. */
    start: best.at,
    /** Samples from `from` to the clip's start: the wait for sound, the clip's lead-in taken off. */
    onsetSamples: best.at - from,
    /** Residual of the clip's first 10 ms above its floor: high when that start was cut or doubled. */
    onsetError: onsetLength > 0 ? residual(recording, onsetAt, decoded, leadIn, onsetLength) : Infinity,
    /** Residual of up to 250 ms from there: high when another clip sounds too. */
    bodyError: body > 0 ? residual(recording, onsetAt, decoded, leadIn, body) : Infinity,
  };
}

/** Whether a found onset shows the clip alone, whole from its first sample. */
export const heardAlone = (found) => found !== null && found.onsetError < CLEAN && found.bodyError < CLEAN;

/** The q-quantile of ascending `sorted` values, by the nearest-rank rule. */
export function quantile(sorted, q) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

/**
 * How far the ratio of two medians, median(a) / median(b), could move by chance alone: its 5th and
 * 95th percentiles over `resamples` bootstrap draws (each sample drawn again, with replacement, to its
 * own size). A tap's onset jitters by up to a period of the sound server's buffer, so a median of a few
 * dozen taps moves by a millisecond or two from run to run; this says whether a ratio's distance from
 * a target is more than that. `random()` gives [0, 1).
 */
export function medianRatioInterval(a, b, random, resamples = 2000) {
  if (a.length === 0 || b.length === 0) return [NaN, NaN];
  const draw = (values) => {
    const picked = Array.from(values, () => values[Math.floor(random() * values.length)]);
    return quantile(
      picked.sort((x, y) => x - y),
      0.5,
    );
  };
  const ratios = Array.from({ length: resamples }, () => draw(a) / draw(b)).sort((x, y) => x - y);
  return [quantile(ratios, 0.05), quantile(ratios, 0.95)];
}
