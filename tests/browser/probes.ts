import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, RunOptions } from 'axe-core';

/**
 * An init script: media elements are made with `new Audio()` and never enter the DOM, so every one
 * asked to play is recorded for `playedTime`.
 */
export const recordPlayedMedia = () => {
  const played = new Set<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    played.add(this);
    return play.call(this);
  };
  Object.assign(window, {
    __playedTime: () => Math.max(0, ...[...played].map((media) => media.currentTime)),
    __clockOf: (file: string) =>
      // A retried clip is loaded with a query of its own; the file is the path.
      [...played].find((media) => media.src.split('?')[0]!.endsWith(file) && !media.paused)?.currentTime ??
      null,
  });
};

/** The clock of the recorded element of `file` that is not paused, or null when none runs. */
export const clockOf = (page: Page, file: string): Promise<number | null> =>
  page.evaluate(
    (name) => (window as unknown as { __clockOf: (f: string) => number | null }).__clockOf(name),
    file,
  );

/** Whether clip n's media element is running: not paused and its time moving. */
export async function playing(page: Page, n: number): Promise<boolean> {
  const file = `quenlosounds${String(n).padStart(2, '0')}.mp3`;
  const at = () => clockOf(page, file);
  const first = await at();
  await page.waitForTimeout(400);
  const second = await at();
  return first !== null && second !== null && second !== first;
}

/** The furthest clock of the media elements recorded by `recordPlayedMedia`. */
export const playedTime = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __playedTime: () => number }).__playedTime());

/**
 * An init script: records every media element routed into a Web Audio context, and measures what
 * reaches each context's output (the sound the page sends to the speaker), for `outputOf`.
 */
export const recordOutput = () => {
  const contexts: BaseAudioContext[] = [];
  const meters = new Map<BaseAudioContext, AnalyserNode>();
  const routed = new Set<HTMLMediaElement>();
  // What reaches each destination also reaches a tap, which a recorder listens to once a test asks.
  const taps = new Map<BaseAudioContext, GainNode>();
  const recorders = new Map<BaseAudioContext, Promise<void>>();
  let recording: Float32Array[] | null = null;
  // Every quantum the speaker gets, posted from the audio thread, so that nothing is dropped when the
  // page's main thread is busy. Only test pages record: the app's own policy allows no such module.
  const RECORDER = `registerProcessor('quenlo-test-recorder', class extends AudioWorkletProcessor {
    process(inputs) {
      const channel = inputs[0] && inputs[0][0];
      this.port.postMessage(channel ? channel.slice() : new Float32Array(128));
      return true;
    }
  });`;
  // What the head start's processor reports after each start.
  const headStarts: unknown[] = [];
  const NativeWorkletNode = AudioWorkletNode;
  window.AudioWorkletNode = class extends NativeWorkletNode {
    constructor(...args: ConstructorParameters<typeof AudioWorkletNode>) {
      super(...args);
      // The head start's node: its context is there before any element is routed into it.
      if (!contexts.includes(args[0])) contexts.push(args[0]);
      this.port.addEventListener('message', (event: MessageEvent) => headStarts.push(event.data));
      this.port.start();
    }
  };
  const createSource = AudioContext.prototype.createMediaElementSource;
  AudioContext.prototype.createMediaElementSource = function (this: AudioContext, el: HTMLMediaElement) {
    if (!contexts.includes(this)) contexts.push(this);
    routed.add(el);
    return createSource.call(this, el);
  };
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const [destination] = args;
    if (destination instanceof AudioDestinationNode) {
      // An analyser with nothing after it is still run by the context: it hears what the speaker gets.
      let meter = meters.get(destination.context);
      if (!meter) {
        meter = new AnalyserNode(destination.context, { fftSize: 2048 });
        meters.set(destination.context, meter);
        taps.set(destination.context, new GainNode(destination.context));
      }
      connect.call(this, meter);
      connect.call(this, taps.get(destination.context)!);
    }
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
  Object.assign(window, {
    __record: async () => {
      const url = URL.createObjectURL(new Blob([RECORDER], { type: 'text/javascript' }));
      for (const [context, tap] of taps) {
        if (!recorders.has(context))
          recorders.set(
            context,
            context.audioWorklet.addModule(url).then(() => {
              const recorder = new NativeWorkletNode(context, 'quenlo-test-recorder');
              recorder.port.onmessage = (event: MessageEvent<Float32Array>) => recording?.push(event.data);
              connect.call(tap, recorder);
              connect.call(recorder, context.destination);
            }),
          );
        await recorders.get(context);
      }
      recording = [];
    },
    __recording: () => {
      const parts = recording ?? [];
      recording = null;
      const all = new Float32Array(parts.reduce((n, part) => n + part.length, 0));
      parts.reduce((at, part) => (all.set(part, at), at + part.length), 0);
      return Array.from(all);
    },
    __headStarts: () => headStarts,
    __rate: () => contexts[0]?.sampleRate ?? null,
    __output: async () => {
      // The loudest of a few 46 ms windows over 150 ms, so a quiet spot in a clip does not read as silence.
      let level = 0;
      for (let i = 0; i < 4; i++) {
        for (const meter of meters.values()) {
          const samples = new Float32Array(meter.fftSize);
          meter.getFloatTimeDomainData(samples);
          level = Math.max(level, Math.sqrt(samples.reduce((sum, v) => sum + v * v, 0) / samples.length));
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return {
        contexts: contexts.map((context) => context.state),
        routedPlaying: [...routed].filter((el) => !el.paused).map((el) => el.src),
        level,
      };
    },
  });
};

export interface Output {
  /** The state of each context that carries media elements or the head start. */
  contexts: string[];
  /** The sources of the routed elements that are playing. */
  routedPlaying: string[];
  /** The loudest RMS level at the contexts' outputs over 150 ms. */
  level: number;
}

/** What the page's routed media sends to the speaker, as recorded by `recordOutput`. */
export const outputOf = (page: Page): Promise<Output> =>
  page.evaluate(() => (window as unknown as { __output: () => Promise<Output> }).__output());

/** A level above this is sound: the clips sit far above it, silence is exactly zero. */
export const AUDIBLE = 1e-3;

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  impact: string;
  text: string;
}

/** axe's findings on the page as it is now. Evaluated through the driver, so the app's CSP does not stop it. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const { axe } = window as unknown as {
      axe: { run: (context: Document, options: RunOptions) => Promise<AxeResults> };
    };
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations.map((v) => ({
      impact: v.impact ?? 'unknown',
      text: `${v.impact} ${v.id}: ${v.nodes.length} × ${v.nodes[0]?.html}`,
    }));
  });
}

/**
 * An init script beside `recordOutput`: measures the sound of each media element that plays on its own
 * output, never routed into a context, from the element's captured stream (what it sends to its own
 * audio output), for `ownOutputOf`. A routed element's sound is heard only through its context.
 */
export const recordOwnOutput = () => {
  const routed = new WeakSet<HTMLMediaElement>();
  const createSource = AudioContext.prototype.createMediaElementSource;
  AudioContext.prototype.createMediaElementSource = function (this: AudioContext, el: HTMLMediaElement) {
    routed.add(el);
    return createSource.call(this, el);
  };
  // The meters' own context: the page's contexts are the app's to make, suspend and close.
  let meterContext: AudioContext | null = null;
  const meters = new Map<HTMLMediaElement, AnalyserNode>();
  const meter = (el: HTMLMediaElement, stream: MediaStream): void => {
    if (meters.has(el) || stream.getAudioTracks().length === 0) return;
    meterContext ??= new AudioContext();
    const analyser = new AnalyserNode(meterContext, { fftSize: 2048 });
    meterContext.createMediaStreamSource(stream).connect(analyser);
    meters.set(el, analyser);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!routed.has(this) && !meters.has(this)) {
      const stream = (this as HTMLMediaElement & { captureStream(): MediaStream }).captureStream();
      // A stream taken before the element has its clip gets its audio track once the clip is in.
      stream.addEventListener('addtrack', () => meter(this, stream));
      meter(this, stream);
    }
    return play.call(this);
  };
  Object.assign(window, {
    __ownOutput: async () => {
      // As `__output`: the loudest of a few 46 ms windows over 150 ms.
      let level = 0;
      for (let i = 0; i < 4; i++) {
        for (const [el, analyser] of meters) {
          if (routed.has(el)) continue;
          const samples = new Float32Array(analyser.fftSize);
          analyser.getFloatTimeDomainData(samples);
          level = Math.max(level, Math.sqrt(samples.reduce((sum, v) => sum + v * v, 0) / samples.length));
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return {
        level,
        playing: [...meters.keys()].filter((el) => !routed.has(el) && !el.paused).map((el) => el.src),
      };
    },
  });
};

export interface OwnOutput {
  /** The loudest RMS level over 150 ms of the elements that play on their own output. */
  level: number;
  /** The sources of those elements that are playing. */
  playing: string[];
}

/** What the page's unrouted media sends to its own output, as recorded by `recordOwnOutput`. */
export const ownOutputOf = (page: Page): Promise<OwnOutput> =>
  page.evaluate(() => (window as unknown as { __ownOutput: () => Promise<OwnOutput> }).__ownOutput());
