import type { ClipStarter } from './audio_output';
import { HEAD_START_PROCESSOR, type HeadStartMessage } from './head_mixer';
import type { StartKind } from '../../services/player/start_kind';
import type { MediaElementLike } from './media_element';

/** How much of a clip is decoded for its head start, and where its element starts instead. */
const HEAD_MS = 300;
const ELEMENT_FROM_MS = 80;
/** Bytes fetched for a head: at the clips' 128 kbit/s about half a second, past HEAD_MS. */
const HEAD_BYTES = 8 * 1024;

const keyOf = (el: MediaElementLike): string => el.src;

/**
 * The browser's head start: the processor of head_mixer.ts in the context's audio worklet, fed with
 * each routed clip's first moments, decoded from its first bytes (a Range request, which the offline
 * worker answers too). A clip without its head yet simply starts from its element.
 */
export class HeadStarter implements ClipStarter {
  /** The processor's node, once its module has loaded. */
  input: AudioWorkletNode | null = null;
  readonly ready: Promise<void>;
  readonly #context: AudioContext;
  /** Clips whose head the processor holds, and those on their way (true until let go meanwhile). */
  readonly #heads = new Set<string>();
  readonly #loading = new Map<string, boolean>();
  /** The clip the processor is starting or holding back, if any. */
  #active: string | null = null;
  #closed = false;

  /** `moduleUrl`: the built head_mixer.worklet.ts. */
  constructor(context: AudioContext, moduleUrl: string) {
    this.#context = context;
    this.ready = context.audioWorklet.addModule(moduleUrl).then(() => {
      if (this.#closed) return;
      const node = new AudioWorkletNode(context, HEAD_START_PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [2],
      });
      // Its reports are for the benches and tests, which listen for themselves; a started port with no
      // listener lets them go instead of queueing them.
      node.port.start();
      node.connect(context.destination);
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

  start(el: MediaElementLike, kind: StartKind): number | null {
    const key = keyOf(el);
    // The head plays as decoded: only a clip from its start, at normal speed and full volume, matches it.
    const plain = el.playbackRate === 1 && el.volume === 1;
    // Asked again for the start under way (a skip to the clip, then play).
    if (this.#active === key && !el.paused) return null;
    // A clip that follows on sounds after the one before, through the same path.
    if (kind !== 'anew' || !this.input || !this.#heads.has(key) || !plain) {
      this.stop();
      return null;
    }
    this.#active = key;
    this.#send({ type: 'start', key, from: Math.round((ELEMENT_FROM_MS / 1000) * this.#context.sampleRate) });
    return ELEMENT_FROM_MS / 1000;
  }

  stop(): void {
    if (this.#active === null) return;
    this.#active = null;
    this.#send({ type: 'stop' });
  }

  close(): void {
    this.#closed = true;
    this.input?.disconnect();
    this.input = null;
  }

  #send(message: HeadStartMessage, transfer: Transferable[] = []): void {
    this.input?.port.postMessage(message, transfer);
  }

  async #loadHead(key: string): Promise<Float32Array[]> {
    const response = await fetch(key, { headers: { Range: `bytes=0-${HEAD_BYTES - 1}` } });
    if (!response.ok) throw new Error(`${key}: ${response.status}`);
    const decoded = await this.#context.decodeAudioData(await response.arrayBuffer());
    const frames = Math.min(decoded.length, Math.round((HEAD_MS / 1000) * decoded.sampleRate));
    return Array.from({ length: decoded.numberOfChannels }, (_, c) =>
      decoded.getChannelData(c).slice(0, frames),
    );
  }
}
