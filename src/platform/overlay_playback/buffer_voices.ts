import type { OverlayVoice, OverlayVoiceEvents, OverlayVoices } from '../../services/overlay/overlay_voices';
import { reportFailure } from '../../report_failure';
import { connectOverlayBus } from './overlay_bus';

/** The one output the voices sound through, shared with the playlist's elements. */
export interface SharedContext {
  /** The running (or waking) context, held awake until released; null where sound may not start. */
  hold(): HeldContext | null;
}

export interface HeldContext {
  readonly context: AudioContext;
  /** Once; a second call does nothing. */
  release(): void;
}

export interface BufferVoicesOptions {
  readonly context: SharedContext;
  /** The clip's URL for an asset URI. */
  readonly resolve: (uri: string) => string;
  readonly fetchBytes?: (url: string) => Promise<ArrayBuffer>;
  /** Decoded clips kept beyond those sounding; each is about 1.6 MB (9 s of mono at 44.1 kHz). */
  readonly keepDecoded?: number;
}

/** Decodes of clips got ready ahead that may run at once. */
const PARALLEL_DECODES = 3;

const toError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

const fetchBytes = async (url: string): Promise<ArrayBuffer> => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return response.arrayBuffer();
};

/**
 * Each voice plays its clip decoded whole from a buffer source, which sounds at the context's next
 * render quantum: no element to get going, so no head start is needed. A clip decoded once is kept
 * for the next few taps.
 */
export class BufferVoices implements OverlayVoices {
  readonly #options: BufferVoicesOptions;
  readonly #decoded = new Map<string, Promise<AudioBuffer>>();
  #bus: { context: AudioContext; input: AudioNode } | null = null;
  /** The clips still to get ready, and how many decodes run for them. */
  #toPrepare: string[] = [];
  #preparing = 0;

  constructor(options: BufferVoicesOptions) {
    this.#options = options;
  }

  start(uri: string, events: OverlayVoiceEvents): OverlayVoice {
    const held = this.#options.context.hold();
    if (!held) {
      events.failed(new Error('No audio output for Play over'));
      return { pause() {}, resume() {}, stop() {} };
    }
    const { context } = held;
    const voice = new BufferVoice(held, this.#input(context), this.#options.context, events);
    this.#buffer(context, uri).then(
      (buffer) => voice.loaded(buffer),
      (error: unknown) => voice.fail(toError(error)),
    );
    return voice;
  }

  /**
   * Decodes the clips of the rows in view ahead, a few at a time (the browser decodes off the main
   * thread), so that their taps start at once.
   */
  prepare(uris: readonly string[]): void {
    this.#toPrepare = uris.slice(0, this.#keep());
    while (this.#preparing < PARALLEL_DECODES && this.#toPrepare.length > 0) void this.#prepareNext();
  }

  forget(): void {
    this.#toPrepare = [];
    this.#decoded.clear();
  }

  async #prepareNext(): Promise<void> {
    this.#preparing++;
    while (this.#toPrepare.length > 0) {
      const uri = this.#toPrepare.shift()!;
      if (this.#decoded.has(this.#options.resolve(uri))) continue;
      // Only a context the page may already run: getting ready never starts one by itself.
      const held = this.#options.context.hold();
      if (!held) break;
      held.release();
      try {
        await this.#buffer(held.context, uri);
      } catch {
        // Left for its tap, which fetches it again and says so if it fails then.
      }
    }
    this.#preparing--;
  }

  #keep(): number {
    return this.#options.keepDecoded ?? 16;
  }

  #input(context: AudioContext): AudioNode {
    if (this.#bus?.context !== context) this.#bus = { context, input: connectOverlayBus(context) };
    return this.#bus.input;
  }

  #buffer(context: AudioContext, uri: string): Promise<AudioBuffer> {
    const url = this.#options.resolve(uri);
    let buffer = this.#decoded.get(url);
    if (buffer) {
      // Most recently used last.
      this.#decoded.delete(url);
    } else {
      const decoding = (this.#options.fetchBytes ?? fetchBytes)(url).then((bytes) =>
        context.decodeAudioData(bytes),
      );
      // A failed clip is fetched again on its next tap; its voice reports the failure.
      decoding.catch(() => {
        if (this.#decoded.get(url) === decoding) this.#decoded.delete(url);
      });
      buffer = decoding;
    }
    this.#decoded.set(url, buffer);
    const keep = this.#keep();
    for (const old of this.#decoded.keys()) {
      if (this.#decoded.size <= keep) break;
      this.#decoded.delete(old);
    }
    return buffer;
  }
}

/** One clip on a buffer source; a pause ends the source and a resume starts a new one where it was. */
class BufferVoice implements OverlayVoice {
  readonly #context: AudioContext;
  readonly #input: AudioNode;
  readonly #shared: SharedContext;
  readonly #events: OverlayVoiceEvents;
  #held: HeldContext | null;
  #buffer: AudioBuffer | null = null;
  #source: AudioBufferSourceNode | null = null;
  /** Where in the clip (s) the current source started, and at which context time. */
  #offset = 0;
  #startedAt = 0;
  #paused = false;
  #done = false;

  constructor(held: HeldContext, input: AudioNode, shared: SharedContext, events: OverlayVoiceEvents) {
    this.#held = held;
    this.#context = held.context;
    this.#input = input;
    this.#shared = shared;
    this.#events = events;
  }

  loaded(buffer: AudioBuffer): void {
    if (this.#done) return;
    this.#buffer = buffer;
    if (!this.#paused) this.#play();
  }

  fail(error: Error): void {
    if (this.#done) return;
    this.#finish();
    this.#events.failed(error);
  }

  pause(): void {
    if (this.#done || this.#paused) return;
    this.#paused = true;
    if (this.#source) this.#offset += this.#context.currentTime - this.#startedAt;
    this.#silence();
    this.#letGo();
  }

  resume(): void {
    if (this.#done || !this.#paused) return;
    this.#paused = false;
    // Woken inside the tap; the context is the same one while the page lives.
    this.#held = this.#shared.hold();
    if (this.#buffer) this.#play();
  }

  stop(): void {
    if (!this.#done) this.#finish();
  }

  #play(): void {
    const buffer = this.#buffer!;
    const source = this.#context.createBufferSource();
    source.buffer = buffer;
    source.connect(this.#input);
    source.onended = () => {
      // A source ended by a pause or stop says so too; only the one still current ends the clip.
      if (this.#source !== source) return;
      this.#finish();
      this.#events.ended();
    };
    this.#source = source;
    this.#startedAt = this.#context.currentTime;
    source.start(0, Math.min(this.#offset, buffer.duration));
  }

  #silence(): void {
    const source = this.#source;
    this.#source = null;
    if (!source) return;
    source.stop();
    source.disconnect();
  }

  #finish(): void {
    this.#done = true;
    this.#silence();
    this.#letGo();
  }

  #letGo(): void {
    this.#held?.release();
    this.#held = null;
  }
}

/** A context of the overlay's own, where the elements keep their own output and make none. */
export class OwnContext implements SharedContext {
  readonly #create: () => AudioContext;
  #context: AudioContext | null = null;

  constructor(create: () => AudioContext) {
    this.#create = create;
  }

  hold(): HeldContext {
    const context = (this.#context ??= this.#create());
    if (context.state !== 'running') context.resume().catch(reportFailure);
    // Never suspended: it holds nothing but the voices, and only in a shell that keeps its elements apart.
    return { context, release: () => undefined };
  }
}
