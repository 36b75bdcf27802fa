import type { AudioNodeLike, ClipStarter } from './audio_output';
import { HEAD_START_PROCESSOR, type HeadStartMessage, type HeadStartReport } from './head_start';
import type { MediaElementLike } from './media_element';

/** How much of a clip is decoded for its head start, and where its element starts instead. */
export const HEAD_MS = 300;
export const ELEMENT_FROM_MS = 80;
/** Bytes fetched for a head: at the clips' 128 kbit/s about half a second, past HEAD_MS. */
const HEAD_BYTES = 8 * 1024;

export interface HeadStarterOptions {
  /** The audio worklet module with the head start processor (head_start.worklet.ts, built). */
  moduleUrl: string;
  fetch: typeof fetch;
  /** What the processor reports after each head start; the benches read it. */
  onReport?: (report: HeadStartReport) => void;
}

const keyOf = (el: MediaElementLike): string => el.src;

/**
 * The browser's head start: the processor of head_start.ts in the context's audio worklet, fed with
 * each routed clip's first moments, decoded from its first bytes (a Range request, which the offline
 * worker answers too). A clip without its head yet simply starts from its element.
 */
export class HeadStarter implements ClipStarter {
  input: AudioNodeLike | null = null;
  readonly ready: Promise<void>;
  readonly #context: AudioContext;
  readonly #options: HeadStarterOptions;
  #node: AudioWorkletNode | null = null;
  /** Clips whose head the processor holds, and those on their way (true until let go meanwhile). */
  readonly #heads = new Set<string>();
  readonly #loading = new Map<string, boolean>();
  /** The clip the processor is starting or holding back, if any. */
  #active: string | null = null;
  #closed = false;

  constructor(context: AudioContext, options: HeadStarterOptions) {
    this.#context = context;
    this.#options = options;
    this.ready = context.audioWorklet.addModule(options.moduleUrl).then(() => {
      if (this.#closed) return;
      const node = new AudioWorkletNode(context, HEAD_START_PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [2],
      });
      node.port.onmessage = (event: MessageEvent<HeadStartReport>) => options.onReport?.(event.data);
      node.connect(context.destination);
      this.#node = node;
      this.input = node;
    });
  }

  prepare(el: MediaElementLike): void {
    const key = keyOf(el);
    if (!key) {
      // Made before its clip was given to it: once the clip is loading, its head can be too.
      const later = (): void => {
        el.removeEventListener('loadedmetadata', later);
        if (keyOf(el)) this.prepare(el);
      };
      el.addEventListener('loadedmetadata', later);
      return;
    }
    if (this.#closed || this.#heads.has(key) || this.#loading.has(key)) return;
    this.#loading.set(key, true);
    void this.#loadHead(key)
      .then(async (channels) => {
        await this.ready;
        if (!this.#loading.get(key)) return;
        this.#send(
          { type: 'head', key, channels },
          channels.map((c) => c.buffer as ArrayBuffer),
        );
        this.#heads.add(key);
      })
      // Without its head a clip starts from its element, as it would without a head start at all;
      // the element reports its own failures to load.
      .catch(() => undefined)
      .finally(() => this.#loading.delete(key));
  }

  release(el: MediaElementLike): void {
    const key = keyOf(el);
    if (this.#loading.has(key)) this.#loading.set(key, false);
    if (!this.#heads.delete(key)) return;
    if (this.#active === key) this.stop();
    this.#send({ type: 'forget', key });
  }

  start(el: MediaElementLike): boolean {
    const key = keyOf(el);
    // The head plays as decoded: only a clip from its start, at normal speed and full volume, matches it.
    const plain = el.playbackRate === 1 && el.volume === 1;
    // Asked again for the start under way (a skip to the clip, then play).
    if (this.#active === key && !el.paused) return true;
    if (!this.#node || !this.#heads.has(key) || el.currentTime > 0.001 || !plain) {
      this.stop();
      return false;
    }
    el.currentTime = ELEMENT_FROM_MS / 1000;
    this.#active = key;
    this.#send({ type: 'start', key, from: Math.round((ELEMENT_FROM_MS / 1000) * this.#context.sampleRate) });
    return true;
  }

  stop(): void {
    if (this.#active === null) return;
    this.#active = null;
    this.#send({ type: 'stop' });
  }

  close(): void {
    this.#closed = true;
    this.#node?.disconnect();
    this.#node = null;
    this.input = null;
  }

  #send(message: HeadStartMessage, transfer: Transferable[] = []): void {
    this.#node?.port.postMessage(message, transfer);
  }

  async #loadHead(key: string): Promise<Float32Array[]> {
    const response = await this.#options.fetch(key, { headers: { Range: `bytes=0-${HEAD_BYTES - 1}` } });
    if (!response.ok) throw new Error(`${key}: ${response.status}`);
    const decoded = await this.#context.decodeAudioData(await response.arrayBuffer());
    const frames = Math.min(decoded.length, Math.round((HEAD_MS / 1000) * decoded.sampleRate));
    return Array.from({ length: decoded.numberOfChannels }, (_, c) =>
      decoded.getChannelData(c).slice(0, frames),
    );
  }
}
