// What runs on the audio thread between the routed elements and the speaker. A media element needs
// tens of milliseconds after play() before its first sound reaches the context; a decoded buffer
// sounds at the next render quantum. So a tapped clip starts from its decoded first moments (its
// head) while its element is started a little further in, at `from`. The element's sound is held
// back in a FIFO; once it is found in the head, sample for sample, the output crosses over to the
// FIFO at exactly the place the head has reached, and the element carries on from there, delayed by
// whatever it was early. Without a head start the elements pass straight through.
//
// Plain code with no audio-thread globals, so that it runs under unit tests as well.

import type { HeadMixerMessage, HeadMixerReport } from './head_mixer_messages';

/** Frames of the element's sound compared with the head to confirm where it is. */
const MATCH_FRAMES = 1024;
/** The coarse pass compares every COARSE_STEP-th of those frames, and keeps its best CANDIDATES offsets. */
const COARSE_STEP = 4;
const CANDIDATES = 8;
/**
 * Multiply-adds the search may spend in one render quantum (about 0.1 ms on a desktop core, a quarter
 * of a quantum's 2.9 ms on a device ten times slower); what does not fit goes on in the next quantum.
 */
const SEARCH_BUDGET = 64 * 1024;
/**
 * The element's first moments after its seek are not compared: a decoder that starts mid-stream
 * lacks what the frames before would have carried over, so they differ from the decoded head.
 */
const SETTLE_MS = 60;
/**
 * How early the element may start against `from` (it starts at a frame of its stream, up to one
 * frame before) and how far either way its decoder may sit from the head's.
 */
const EARLY_MS = 35;
const SLACK_MS = 10;
/** A match below this normalised correlation is not trusted; the same decoder gives about 1. */
const MIN_MATCH = 0.95;
/** The element's sound counts as starting after this many quiet frames (a clip it replaced may still trail off). */
const QUIET_RUN = 64;
/** Sound, for finding where the element's sound starts: relative to the head's peak. */
const LOUD = 0.02;
/**
 * A clip it replaced trails off for at most this long after a start; sound that begins later and is
 * not in the head is the element's own, so the head is not its clip's.
 */
const TRAIL_MS = 30;

interface Search {
  /** FIFO frame the element's sound is compared from. */
  readonly anchor: number;
  /** Energy of the FIFO over the coarse and the full window. */
  readonly coarseEnergy: number;
  readonly energy: number;
  /** The next offset of the coarse pass, then the best of it for the full comparison. */
  next: number;
  candidates: { offset: number; score: number }[];
  /** The head's coarse-window energy at the last COARSE_STEP offsets, slid along rather than summed anew. */
  readonly own: Float64Array;
}

type Mode =
  | { readonly kind: 'pass' }
  | {
      readonly kind: 'head';
      readonly key: string;
      readonly head: readonly Float32Array[];
      /** The head's next frame to play. */
      pos: number;
      readonly threshold: number;
      /** FIFO frame where the element's sound begins, once seen; how far the FIFO has been looked through. */
      onset: number | null;
      scan: { at: number; quiet: number };
      /** Head offsets that may match the FIFO from `onset + settle`. */
      readonly first: number;
      readonly last: number;
      search: Search | null;
      /** Searches that found no match, and the FIFO frame of the sound the last of them looked at. */
      misses: number;
      missedAt: number;
      /** FIFO frame that matches head frame 0, once found. */
      zero: number | null;
    }
  | {
      readonly kind: 'held';
      readonly key: string;
      readonly head: readonly Float32Array[];
      readonly threshold: number;
      /** FIFO frame that matches head frame 0, and the FIFO frame to play next. */
      readonly zero: number;
      read: number;
    };

/**
 * The head start's mixer on the audio thread. `process` reads the summed elements and writes the
 * output, one render quantum at a time; FIFO frames count from the last start.
 *
 * Once the element has been found, any of its sound that comes late (its input runs dry, or sends
 * exact zeros where the head has sound) is played from the head in its place, for as far as the head
 * reaches; past the head a late element is waited for, so the clip goes on after a gap rather than
 * with a piece missing.
 */
export class HeadMixer {
  /** Each head with its first channel's peak, taken when it arrives rather than in the quantum a tap needs it. */
  readonly #heads = new Map<string, { readonly channels: readonly Float32Array[]; readonly peak: number }>();
  readonly #fifo: Float32Array[];
  readonly #capacity: number;
  /** Frames written into the FIFO since the last start. */
  #written = 0;
  #mode: Mode = { kind: 'pass' };
  readonly #report: (report: HeadMixerReport) => void;
  /** SETTLE_MS, EARLY_MS, SLACK_MS and TRAIL_MS in frames. */
  readonly #settle: number;
  readonly #early: number;
  readonly #slack: number;
  readonly #trail: number;

  constructor(sampleRate: number, report: (report: HeadMixerReport) => void = () => {}) {
    // Room for a head's worth of the element's sound and whatever it is held back by.
    this.#capacity = Math.ceil(sampleRate);
    this.#fifo = [new Float32Array(this.#capacity), new Float32Array(this.#capacity)];
    const frames = (ms: number): number => Math.round((ms * sampleRate) / 1000);
    this.#settle = frames(SETTLE_MS);
    this.#early = frames(EARLY_MS);
    this.#slack = frames(SLACK_MS);
    this.#trail = frames(TRAIL_MS);
    this.#report = report;
  }

  get mode(): Mode['kind'] {
    return this.#mode.kind;
  }

  receive(message: HeadMixerMessage): void {
    switch (message.type) {
      case 'head':
        this.#heads.set(message.key, { channels: message.channels, peak: peakOf(message.channels[0]) });
        return;
      case 'start':
        this.#start(message.key, message.from);
        return;
      case 'stop':
        this.#mode = { kind: 'pass' };
        return;
      case 'forget':
        this.#heads.delete(message.key);
    }
  }

  /** One quantum: `input` and `output` as an AudioWorkletProcessor gets them (channels of equal length). */
  process(input: readonly Float32Array[], output: readonly Float32Array[]): void {
    const frames = output[0]?.length ?? 0;
    const mode = this.#mode;
    if (mode.kind === 'pass') {
      copyChannels(input, output, frames);
      return;
    }
    this.#write(input, frames);
    if (mode.kind === 'head') this.#processHead(mode, input, output, frames);
    else this.#readHeld(mode, output, frames);
  }

  #start(key: string, from: number): void {
    const known = this.#heads.get(key);
    const samples = known?.channels[0];
    if (!known || samples === undefined) {
      this.#mode = { kind: 'pass' };
      return;
    }
    const { channels: head, peak } = known;
    const threshold = peak * LOUD;
    // The element's first sound is the head's first loud frame at or after where it really started.
    const loudFrom = (frame: number): number => {
      let k = Math.max(0, Math.round(frame));
      while (k < samples.length && Math.abs(samples[k]!) <= threshold) k++;
      return k;
    };
    const first = Math.max(0, loudFrom(from - this.#early) + this.#settle - this.#slack);
    const last = Math.min(loudFrom(from) + this.#settle + this.#slack, samples.length - MATCH_FRAMES);
    this.#written = 0;
    if (peak === 0 || last < first) {
      // Nothing in the head to find the element's sound by: the element plays on its own.
      this.#mode = { kind: 'pass' };
      this.#report({ type: 'gave-up', key });
      return;
    }
    this.#mode = {
      kind: 'head',
      key,
      head,
      pos: 0,
      threshold,
      onset: null,
      scan: { at: 0, quiet: 0 },
      first,
      last,
      search: null,
      misses: 0,
      missedAt: 0,
      zero: null,
    };
  }

  /** Takes in the elements' sound; once the element is found, exact zeros where its head has sound are not its sound. */
  #write(input: readonly Float32Array[], frames: number): void {
    const mode = this.#mode;
    const zero = mode.kind === 'held' ? mode.zero : mode.kind === 'head' ? mode.zero : null;
    const left = input[0];
    const right = input[1] ?? input[0];
    for (let i = 0; i < frames; i++) {
      const l = left ? left[i]! : 0;
      const r = right ? right[i]! : 0;
      if (zero !== null && l === 0 && r === 0 && mode.kind !== 'pass') {
        const h = mode.head[0]![this.#written - zero];
        // The element's input ran dry for a moment: its sound resumes where it stopped.
        if (h !== undefined && Math.abs(h) > mode.threshold) continue;
      }
      const at = this.#written % this.#capacity;
      this.#fifo[0]![at] = l;
      this.#fifo[1]![at] = r;
      this.#written++;
    }
  }

  #fifoAt(channel: number, frame: number): number {
    return this.#fifo[channel]![frame % this.#capacity]!;
  }

  #processHead(
    mode: Extract<Mode, { kind: 'head' }>,
    input: readonly Float32Array[],
    output: readonly Float32Array[],
    frames: number,
  ): void {
    this.#findElement(mode);
    const head = mode.head;
    const length = head[0]!.length;
    if (mode.misses > 0 && mode.zero === null && this.#notTheClip(mode)) {
      // The element's sound is not in the head: its head is not this clip's. Cross over to the element as it comes.
      for (let c = 0; c < output.length; c++) {
        const h = head[c] ?? head[0]!;
        const from = input[c] ?? input[0];
        const out = output[c]!;
        for (let i = 0; i < frames; i++) {
          const fade = (i + 1) / frames;
          const fromHead = mode.pos + i < length ? h[mode.pos + i]! : 0;
          out[i] = fromHead * (1 - fade) + (from ? from[i]! : 0) * fade;
        }
      }
      this.#mode = { kind: 'pass' };
      this.#report({ type: 'mismatch', key: mode.key });
      return;
    }
    if (mode.zero !== null && mode.zero + mode.pos + frames <= this.#written) {
      // The element's sound for where the head is has arrived: cross over within this quantum.
      const read = mode.zero + mode.pos;
      for (let c = 0; c < output.length; c++) {
        const h = head[c] ?? head[0]!;
        const out = output[c]!;
        for (let i = 0; i < frames; i++) {
          const fade = (i + 1) / frames;
          const fromHead = mode.pos + i < length ? h[mode.pos + i]! : 0;
          out[i] = fromHead * (1 - fade) + this.#fifoAt(Math.min(c, 1), read + i) * fade;
        }
      }
      this.#mode = this.#held(mode, mode.zero, read + frames);
      this.#report({ type: 'handover', key: mode.key, delay: this.#written - (read + frames) });
      return;
    }
    for (let c = 0; c < output.length; c++) {
      const h = head[c] ?? head[0]!;
      const out = output[c]!;
      for (let i = 0; i < frames; i++) out[i] = mode.pos + i < length ? h[mode.pos + i]! : 0;
    }
    mode.pos += frames;
    if (mode.pos < length) return;
    if (mode.zero !== null) {
      // The element came too late to follow the head seamlessly: it goes on where the head ended, after a gap.
      this.#mode = this.#held(mode, mode.zero, mode.zero + length);
      this.#report({ type: 'handover', key: mode.key, delay: this.#written - (mode.zero + length) });
    } else {
      this.#mode = { kind: 'pass' };
      this.#report({ type: 'gave-up', key: mode.key });
    }
  }

  #held(mode: Extract<Mode, { kind: 'head' }>, zero: number, read: number): Mode {
    return { kind: 'held', key: mode.key, head: mode.head, threshold: mode.threshold, zero, read };
  }

  /**
   * Whether the sound that did not match is the element's own: no later start of sound follows it,
   * and it began after a replaced clip could still trail off or nothing sounded before it; or a
   * second look found nothing either.
   */
  #notTheClip(mode: Extract<Mode, { kind: 'head' }>): boolean {
    if (mode.misses >= 2) return true;
    // A later start of sound (after a decoder's first frame, say) is looked at first.
    if (mode.onset !== null) return false;
    if (mode.missedAt >= this.#trail) return true;
    for (let k = 0; k < mode.missedAt; k++)
      if (Math.abs(this.#fifoAt(0, k)) > mode.threshold || Math.abs(this.#fifoAt(1, k)) > mode.threshold)
        return false;
    // Nothing sounded before it, so nothing could have been trailing off.
    return true;
  }

  /**
   * Finds the element's first sound in the FIFO, then where in the head it is: a coarse pass over
   * every candidate offset, then the full comparison of its best few, within SEARCH_BUDGET a quantum.
   */
  #findElement(mode: Extract<Mode, { kind: 'head' }>): void {
    if (mode.zero !== null) return;
    if (mode.onset === null) {
      mode.onset = this.#findOnset(mode);
      if (mode.onset === null) return;
    }
    if (!mode.search) {
      const anchor = mode.onset + this.#settle;
      if (this.#written < anchor + MATCH_FRAMES) return;
      let coarseEnergy = 0;
      let energy = 0;
      for (let i = 0; i < MATCH_FRAMES; i++) {
        const v = this.#fifoAt(0, anchor + i) ** 2;
        energy += v;
        if (i % COARSE_STEP === 0) coarseEnergy += v;
      }
      const search = {
        anchor,
        coarseEnergy,
        energy,
        next: mode.first,
        candidates: [],
        own: new Float64Array(COARSE_STEP),
      };
      mode.search = search;
      return;
    }
    const search = mode.search;
    const head = mode.head[0]!;
    let budget = SEARCH_BUDGET;
    const coarseCost = MATCH_FRAMES / COARSE_STEP;
    const span = MATCH_FRAMES - COARSE_STEP;
    while (search.next <= mode.last && budget >= coarseCost) {
      const offset = search.next++;
      budget -= coarseCost;
      let dot = 0;
      for (let i = 0; i < MATCH_FRAMES; i += COARSE_STEP)
        dot += head[offset + i]! * this.#fifoAt(0, search.anchor + i);
      const slot = offset % COARSE_STEP;
      if (offset - mode.first < COARSE_STEP) {
        let sum = 0;
        for (let i = 0; i < MATCH_FRAMES; i += COARSE_STEP) sum += head[offset + i]! ** 2;
        search.own[slot] = sum;
      } else {
        search.own[slot] = search.own[slot]! - head[offset - COARSE_STEP]! ** 2 + head[offset + span]! ** 2;
      }
      const own = search.own[slot]!;
      const score = own > 0 && search.coarseEnergy > 0 ? dot / Math.sqrt(own * search.coarseEnergy) : -1;
      keepBest(search.candidates, { offset, score });
    }
    if (search.next <= mode.last || budget < CANDIDATES * MATCH_FRAMES) return;
    let best = { offset: -1, score: -Infinity };
    for (const { offset } of search.candidates) {
      let dot = 0;
      let own = 0;
      for (let i = 0; i < MATCH_FRAMES; i++) {
        const h = head[offset + i]!;
        dot += h * this.#fifoAt(0, search.anchor + i);
        own += h * h;
      }
      const score = own > 0 && search.energy > 0 ? dot / Math.sqrt(own * search.energy) : -Infinity;
      if (score > best.score) best = { offset, score };
    }
    if (best.score >= MIN_MATCH) {
      mode.zero = search.anchor - best.offset;
      return;
    }
    // Not this clip's sound (one it replaced, trailing off): look again after it.
    mode.misses++;
    mode.missedAt = mode.onset;
    mode.scan = { at: mode.onset + 1, quiet: 0 };
    mode.onset = this.#findOnset(mode);
    mode.search = null;
  }

  /** The first loud FIFO frame, past where the last look ended, that follows a run of quiet ones. */
  #findOnset(mode: Extract<Mode, { kind: 'head' }>): number | null {
    const scan = mode.scan;
    for (; scan.at < this.#written; scan.at++) {
      const k = scan.at;
      const loud =
        Math.abs(this.#fifoAt(0, k)) > mode.threshold || Math.abs(this.#fifoAt(1, k)) > mode.threshold;
      if (!loud) scan.quiet++;
      else if (scan.quiet >= QUIET_RUN) return k;
      else scan.quiet = 0;
    }
    return null;
  }

  /** The element's sound, held back; what has not come yet is played from the head while the head reaches. */
  #readHeld(mode: Extract<Mode, { kind: 'held' }>, output: readonly Float32Array[], frames: number): void {
    const length = mode.head[0]!.length;
    if (mode.read - mode.zero >= length && mode.read + frames > this.#written) {
      // Past the head with the element late: silence until it catches up, so nothing is skipped.
      for (const out of output) out.fill(0, 0, frames);
      return;
    }
    for (let i = 0; i < frames; i++) {
      const read = mode.read;
      const clipFrame = read - mode.zero;
      if (read < this.#written) {
        for (let c = 0; c < output.length; c++) output[c]![i] = this.#fifoAt(Math.min(c, 1), read);
      } else if (clipFrame < length) {
        for (let c = 0; c < output.length; c++) output[c]![i] = (mode.head[c] ?? mode.head[0]!)[clipFrame]!;
      } else {
        for (let c = 0; c < output.length; c++) output[c]![i] = 0;
        continue;
      }
      mode.read++;
    }
  }
}

/** Keeps the CANDIDATES best-scoring offsets in `best`, best first. */
function keepBest(
  best: { offset: number; score: number }[],
  candidate: { offset: number; score: number },
): void {
  if (best.length === CANDIDATES && candidate.score <= best[CANDIDATES - 1]!.score) return;
  let at = best.length;
  while (at > 0 && best[at - 1]!.score < candidate.score) at--;
  best.splice(at, 0, candidate);
  if (best.length > CANDIDATES) best.pop();
}

function copyChannels(input: readonly Float32Array[], output: readonly Float32Array[], frames: number): void {
  for (let c = 0; c < output.length; c++) {
    const from = input[c] ?? input[0];
    if (from) output[c]!.set(from.subarray(0, frames));
    else output[c]!.fill(0);
  }
}

function peakOf(samples: Float32Array | undefined): number {
  let peak = 0;
  for (const v of samples ?? []) peak = Math.max(peak, Math.abs(v));
  return peak;
}
