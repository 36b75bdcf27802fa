// What runs on the audio thread between the routed elements and the speaker. A media element needs
// tens of milliseconds after play() before its first sound reaches the context; a decoded buffer
// sounds at the next render quantum. So a tapped clip starts from its decoded first moments (its
// head) while its element is started a little further in, at `from`. The element's sound is held
// back in a FIFO; once it is found in the head, sample for sample, the output crosses over to the
// FIFO at exactly the place the head has reached, and the element carries on from there, delayed by
// whatever it was early. Without a head start the elements pass straight through.
//
// Plain code with no audio-thread globals, so that it runs under unit tests as well.

/** Messages from the page. */
export type HeadStartMessage =
  /** A clip's decoded first moments, one array per channel, at the context's rate. */
  | { readonly type: 'head'; readonly key: string; readonly channels: readonly Float32Array[] }
  /** Play `key`'s head now; its element has been asked to play from frame `from`. */
  | { readonly type: 'start'; readonly key: string; readonly from: number }
  /** The element was paused, sought or let go: drop what is held back and pass the elements through. */
  | { readonly type: 'stop' }
  /** `key`'s element is gone, and its head with it. */
  | { readonly type: 'forget'; readonly key: string };

/** What the processor tells the page after each head start, for the benches and for tests. */
export interface HeadStartReport {
  readonly type: 'handover' | 'gave-up';
  readonly key: string;
  /** Frames the element's sound is held back from here on (handover only). */
  readonly delay?: number;
}

/** The processor's name in the context's audio worklet. */
export const HEAD_START_PROCESSOR = 'quenlo-head-start';

/** Frames of the element's sound compared with the head to find where it is. */
const MATCH_FRAMES = 1024;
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
/** Candidate offsets compared in one render quantum, to keep each quantum cheap. */
const OFFSETS_PER_QUANTUM = 256;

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
      /** Head offsets that may match the FIFO from `onset + settle`: those still to try, and the best so far. */
      readonly first: number;
      next: number;
      readonly last: number;
      best: { offset: number; score: number };
      /** FIFO frame that matches head frame 0, once found. */
      zero: number | null;
    }
  | { readonly kind: 'held'; readonly key: string; read: number };

/**
 * The head start's state. `process` reads the summed elements and writes the output, one render
 * quantum at a time; FIFO frames count from the last start.
 */
export class HeadStart {
  readonly #heads = new Map<string, readonly Float32Array[]>();
  readonly #fifo: Float32Array[];
  readonly #capacity: number;
  /** Frames written into the FIFO since the last start. */
  #written = 0;
  #mode: Mode = { kind: 'pass' };
  readonly #report: (report: HeadStartReport) => void;
  /** SETTLE_MS, EARLY_MS and SLACK_MS in frames. */
  readonly #settle: number;
  readonly #early: number;
  readonly #slack: number;

  constructor(sampleRate: number, report: (report: HeadStartReport) => void = () => {}) {
    // Room for a head's worth of the element's sound and whatever it is held back by.
    this.#capacity = Math.ceil(sampleRate);
    this.#fifo = [new Float32Array(this.#capacity), new Float32Array(this.#capacity)];
    const frames = (ms: number): number => Math.round((ms * sampleRate) / 1000);
    this.#settle = frames(SETTLE_MS);
    this.#early = frames(EARLY_MS);
    this.#slack = frames(SLACK_MS);
    this.#report = report;
  }

  get mode(): Mode['kind'] {
    return this.#mode.kind;
  }

  receive(message: HeadStartMessage): void {
    switch (message.type) {
      case 'head':
        this.#heads.set(message.key, message.channels);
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
    if (mode.kind === 'head') this.#processHead(mode, output, frames);
    else this.#readHeld(mode, output, 0, frames);
  }

  #start(key: string, from: number): void {
    const head = this.#heads.get(key);
    if (!head || head[0] === undefined) {
      this.#mode = { kind: 'pass' };
      return;
    }
    const samples = head[0];
    const peak = samples.reduce((max, v) => Math.max(max, Math.abs(v)), 0);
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
      next: first,
      last,
      best: { offset: -1, score: -Infinity },
      zero: null,
    };
  }

  #write(input: readonly Float32Array[], frames: number): void {
    const start = this.#written % this.#capacity;
    for (let c = 0; c < 2; c++) {
      const from = input[c] ?? input[0];
      const fifo = this.#fifo[c]!;
      for (let i = 0; i < frames; i++) fifo[(start + i) % this.#capacity] = from ? from[i]! : 0;
    }
    this.#written += frames;
  }

  #fifoAt(channel: number, frame: number): number {
    return this.#fifo[channel]![frame % this.#capacity]!;
  }

  #processHead(mode: Extract<Mode, { kind: 'head' }>, output: readonly Float32Array[], frames: number): void {
    this.#findElement(mode);
    const head = mode.head;
    const length = head[0]!.length;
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
      this.#mode = { kind: 'held', key: mode.key, read: read + frames };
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
      this.#mode = { kind: 'held', key: mode.key, read: mode.zero + length };
      this.#report({ type: 'handover', key: mode.key, delay: this.#written - (mode.zero + length) });
    } else {
      this.#mode = { kind: 'pass' };
      this.#report({ type: 'gave-up', key: mode.key });
    }
  }

  /** Finds the element's first sound in the FIFO, then where in the head it is, a few offsets per quantum. */
  #findElement(mode: Extract<Mode, { kind: 'head' }>): void {
    if (mode.zero !== null) return;
    if (mode.onset === null) {
      mode.onset = this.#findOnset(mode);
      if (mode.onset === null) return;
    }
    const anchor = mode.onset + this.#settle;
    if (this.#written < anchor + MATCH_FRAMES) return;
    const head = mode.head[0]!;
    let energy = 0;
    for (let i = 0; i < MATCH_FRAMES; i++) energy += this.#fifoAt(0, anchor + i) ** 2;
    const until = Math.min(mode.last, mode.next + OFFSETS_PER_QUANTUM - 1);
    for (let offset = mode.next; offset <= until; offset++) {
      let dot = 0;
      let own = 0;
      for (let i = 0; i < MATCH_FRAMES; i++) {
        const h = head[offset + i]!;
        dot += h * this.#fifoAt(0, anchor + i);
        own += h * h;
      }
      const score = own > 0 && energy > 0 ? dot / Math.sqrt(own * energy) : -Infinity;
      if (score > mode.best.score) mode.best = { offset, score };
    }
    mode.next = until + 1;
    if (mode.next <= mode.last) return;
    if (mode.best.score >= MIN_MATCH) {
      mode.zero = anchor - mode.best.offset;
      return;
    }
    // Not this clip's sound (one it replaced, trailing off): look again after it.
    mode.scan = { at: mode.onset + 1, quiet: 0 };
    mode.onset = this.#findOnset(mode);
    mode.next = mode.first;
    mode.best = { offset: -1, score: -Infinity };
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

  #readHeld(
    mode: Extract<Mode, { kind: 'held' }>,
    output: readonly Float32Array[],
    at: number,
    frames: number,
  ): void {
    if (mode.read + frames > this.#written) {
      // Still waiting for the element (it came late): silence until it catches up.
      for (const out of output) out.fill(0, at, at + frames);
      return;
    }
    for (let c = 0; c < output.length; c++) {
      const out = output[c]!;
      for (let i = 0; i < frames; i++) out[at + i] = this.#fifoAt(Math.min(c, 1), mode.read + i);
    }
    mode.read += frames;
  }
}

function copyChannels(input: readonly Float32Array[], output: readonly Float32Array[], frames: number): void {
  for (let c = 0; c < output.length; c++) {
    const from = input[c] ?? input[0];
    if (from) output[c]!.set(from.subarray(0, frames));
    else output[c]!.fill(0);
  }
}
