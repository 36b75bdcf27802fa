// What a long recording of a playlist says about each clip in it: where it started, windows of
// silence where the clip itself has sound, whether its tail was heard, and the gap to the next clip.
// Pure functions over mono float samples; the soak bench feeds them its recording and the clips as
// the browser decodes them.
import { clipProfile, findOnset } from './onset_signal.mjs';

const WINDOW_MS = 10;
/** How far sound lost earlier in a clip may have moved the rest of it, either way. */
const SLACK_MS = 60;
/** Below this (−80 dBFS) a window of the recording is silent. */
const SILENT = 1e-4;
const TAIL_MS = 50;

const toSamples = (ms, rate) => Math.round((ms * rate) / 1000);

function rms(samples, from, n) {
  let sum = 0;
  for (let k = 0; k < n; k++) sum += (samples[from + k] ?? 0) ** 2;
  return Math.sqrt(sum / n);
}

/**
 * A decoded clip made ready for the soak: its start profile (as the onset bench finds clips), where
 * its sound ends (the last sample above its floor), its tail's profile, and per 10 ms window whether
 * the clip has sound there.
 */
export function soakProfile(decoded, rate) {
  const start = clipProfile(decoded);
  let end = decoded.length - 1;
  while (end > 0 && Math.abs(decoded[end]) <= start.threshold) end--;
  const tailFrom = Math.max(start.leadIn, end - toSamples(TAIL_MS, rate));
  const window = toSamples(WINDOW_MS, rate);
  const sounding = [];
  for (let at = 0; at + window <= decoded.length; at += window) {
    sounding.push(rms(decoded, at, window) > start.threshold);
  }
  return { start, end, tailFrom, tail: clipProfile(decoded.subarray(tailFrom, end + 1)), sounding };
}

/**
 * Windows of silence in the recording over one clip that started at sample `at` and ran until
 * `until`, where the clip has sound throughout the windows around it (so a shift of up to 60 ms
 * from sound lost before cannot pass the clip's own pauses off as dropouts). In ms from the clip's start.
 */
export function silentWindows(recording, profile, at, until, rate) {
  const window = toSamples(WINDOW_MS, rate);
  const slack = Math.ceil(SLACK_MS / WINDOW_MS);
  const out = [];
  const last = Math.min(until, at + profile.end + 1);
  for (let w = 0; at + (w + 1) * window <= last; w++) {
    if (rms(recording, at + w * window, window) >= SILENT) continue;
    let around = true;
    for (let k = w - slack; k <= w + slack && around; k++) around = profile.sounding[k] === true;
    if (around) out.push(w * WINDOW_MS);
  }
  return out;
}

/**
 * Follows a playlist through `recording`: `profiles` in the order they should play from `first`
 * (wrapping), the first clip looked for from sample `from`. Per clip: its index, start sample,
 * silent windows, whether its tail was heard, and the gap (ms) from its end to the next clip's start
 * (negative when the next started before it had ended); stops where no next clip is found, and
 * before a clip that would not have ended by sample `end` (where the playing was stopped).
 */
export function followPlaylist(
  recording,
  profiles,
  { rate, first = 0, from = 0, within = 10_000, end = recording.length },
) {
  const clips = [];
  let index = first;
  let found = findOnset(recording, profiles[index].start, {
    rate,
    from,
    within: toSamples(within, rate),
  });
  while (found) {
    const profile = profiles[index];
    const at = found.start;
    const next = (index + 1) % profiles.length;
    const length = profile.start.decoded.length;
    const nextFound = findOnset(recording, profiles[next].start, {
      rate,
      from: Math.max(at + profile.end - toSamples(1000, rate), at + 1),
      within: toSamples(3000, rate),
    });
    const until = nextFound ? nextFound.start + profiles[next].start.leadIn : recording.length;
    if (at + length > end) break;
    const tailAt = findOnset(recording, profile.tail, {
      rate,
      from: Math.max(0, at + profile.tailFrom - toSamples(SLACK_MS, rate)),
      within: toSamples(2 * SLACK_MS, rate),
    });
    clips.push({
      index,
      start: at,
      silent: silentWindows(recording, profile, at, until, rate),
      tailHeard: tailAt !== null,
      gap: nextFound ? ((nextFound.start - (at + length)) * 1000) / rate : null,
    });
    index = next;
    found = nextFound;
  }
  return clips;
}
