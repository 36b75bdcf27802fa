import type { AudioNodeLike, HeadStartPort } from './output_ports';
import type { HeadMixerMessage, HeadMixerReport } from './head_mixer_messages';
import type { StartKind } from '../../services/player/start_kind';
import type { MediaElementLike } from './media_element';
import { HEAD_BYTES, headDigestOf } from './clip_heads';
import { mayBeAudioType, startsLikeMpegAudio } from './mpeg_audio';

export { HEAD_BYTES };

/** How much of a clip is decoded for its head start, and where its element starts instead. */
const HEAD_MS = 300;
const ELEMENT_FROM_MS = 80;
/**
 * Head fetches at a time, and how long one may take: a hung one must not hold on to the connections
 * the browser shares with the elements' own requests (six a server over HTTP/1.1).
 */
const FETCHES_AT_ONCE = 2;
export const HEAD_TIMEOUT_MS = 4000;

/** The mixer's node in the context's audio worklet, connected to the speaker. */
export interface HeadMixerNode extends AudioNodeLike {
  readonly port: Pick<MessagePort, 'postMessage' | 'addEventListener' | 'start'>;
}

/** A decoded clip as the loader reads it; an AudioBuffer is one. */
export interface DecodedAudio {
  readonly length: number;
  readonly numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

export interface HeadLoaderOptions {
  /** The context's rate. */
  readonly sampleRate: number;
  /** Decodes a clip's first bytes at the context's rate (`AudioContext.decodeAudioData`). */
  decode: (bytes: ArrayBuffer) => Promise<DecodedAudio>;
  /** Loads the mixer into the context's worklet and makes its node. */
  createNode: () => Promise<HeadMixerNode>;
  /**
   * The SHA-256 (hex) of each clip's first HEAD_BYTES as the build wrote them, by clip (`clipOf`): a
   * head is played only when its bytes are these, and a clip not listed has no head start.
   */
  knownHeads: () => Promise<ReadonlyMap<string, string>>;
  /** How a head's bytes are written down in that list; `headDigestOf` by default. */
  digest?: (bytes: Uint8Array) => Promise<string>;
  /** The context's clock in seconds (`AudioContext.currentTime`): how far a head start has played. */
  currentTime?: () => number;
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  /** Receives why a head could not be had; the clip then starts from its element. */
  onHeadFailed?: (clip: string, error: Error) => void;
}

type HeadState = 'waiting' | 'loading' | 'ready' | 'failed' | 'wrong';

interface ClipHead {
  /** The elements that hold the clip: its head goes when the last of them is let go. */
  readonly holders: Set<MediaElementLike>;
  state: HeadState;
  abort: AbortController | null;
}

/** Bytes that are not the clip's own first bytes: never played, and not fetched again. */
class WrongHead extends Error {}

/** A clip is its path: an element loaded again after a failure asks with a query of its own. */
export const clipOf = (src: string): string => {
  const url = new URL(src);
  return `${url.origin}${url.pathname}`;
};

/**
 * A head is fetched from a URL of its own, so that the browser's HTTP cache, which lets one request
 * at a time write an entry, never holds an element's request back behind it. The offline worker and
 * a static server find the clip by its path.
 */
const headUrlOf = (src: string): string => {
  const url = new URL(src);
  url.searchParams.set('head', '');
  return url.href;
};

/**
 * The page side of the head start: each routed clip's first moments, decoded from its first bytes
 * (a Range request, which the offline worker answers too), handed to the mixer of head_mixer.ts in
 * the context's audio worklet. A clip without its head ready simply starts from its element, and is
 * never waited for.
 */
export class HeadLoader implements HeadStartPort {
  /** The mixer's node, once its module has loaded. */
  input: HeadMixerNode | null = null;
  readonly ready: Promise<void>;
  readonly #options: HeadLoaderOptions;
  readonly #fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly #heads = new Map<string, ClipHead>();
  readonly #keys = new Map<string, string>();
  /** Clips waiting for a fetch of their own. */
  readonly #queue: string[] = [];
  #fetching = 0;
  /** The element, and its clip, that the mixer is starting or holding back, if any, and when it started. */
  #active: {
    readonly key: string;
    readonly el: MediaElementLike;
    readonly at: number;
    /** The mixer gave up on it or found it not to be the head's: the element sounds as it comes. */
    passing: boolean;
  } | null = null;
  #known: Promise<ReadonlyMap<string, string>> | null = null;
  readonly #currentTime: () => number;
  #closed = false;

  constructor(options: HeadLoaderOptions) {
    this.#options = options;
    this.#fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this.#currentTime = options.currentTime ?? (() => performance.now() / 1000);
    this.ready = options.createNode().then((node) => {
      if (this.#closed) return;
      node.port.addEventListener('message', (event: MessageEvent<HeadMixerReport>) =>
        this.#onReport(event.data),
      );
      node.port.start();
      this.input = node;
    });
  }

  /** Where a clip's head stands, for tests and benches. */
  stateOf(src: string): HeadState | 'none' {
    return this.#heads.get(this.#keyOf(src))?.state ?? 'none';
  }

  prepare(el: MediaElementLike): void {
    if (this.#closed) return;
    if (!el.src) {
      // Made before its clip was given to it: once the clip is loading, its head can be too.
      const later = (): void => {
        el.removeEventListener('loadedmetadata', later);
        if (el.src) this.prepare(el);
      };
      el.addEventListener('loadedmetadata', later);
      return;
    }
    const key = this.#keyOf(el.src);
    const head = this.#heads.get(key);
    if (head) {
      head.holders.add(el);
      return;
    }
    this.#heads.set(key, { holders: new Set([el]), state: 'waiting', abort: null });
    this.#enqueue(key);
  }

  release(el: MediaElementLike): void {
    if (!el.src) return;
    const key = this.#keyOf(el.src);
    const head = this.#heads.get(key);
    if (!head || !head.holders.delete(el) || head.holders.size > 0) return;
    this.#heads.delete(key);
    head.abort?.abort();
    if (this.#active?.key === key) this.#stop();
    if (head.state === 'ready') this.#send({ type: 'forget', key });
  }

  start(el: MediaElementLike, kind: StartKind): number | null {
    const key = this.#keyOf(el.src);
    const head = this.#heads.get(key);
    // What only the head start can judge: its head is ready and plays as decoded, so only at plain rate and volume.
    const headStarts =
      kind === 'anew' &&
      this.input !== null &&
      head?.state === 'ready' &&
      el.playbackRate === 1 &&
      el.volume === 1;
    // A head that failed is tried again in the background, for the next tap.
    if (head?.state === 'failed') this.#enqueue(key);
    if (!headStarts) {
      this.#stop();
      return null;
    }
    // The mixer leaves whatever it played or held back for this start, in the same quantum.
    this.#active = { key, el, at: this.#currentTime(), passing: false };
    this.#send({
      type: 'start',
      key,
      from: Math.round((ELEMENT_FROM_MS / 1000) * this.#options.sampleRate),
    });
    return ELEMENT_FROM_MS / 1000;
  }

  heardPosition(el: MediaElementLike): number | null {
    const active = this.#active;
    if (active?.el !== el || active.passing) return null;
    // The mixer plays the clip at its own rate from the start on; the element is ahead by what it holds back.
    return Math.max(0, Math.min(this.#currentTime() - active.at, el.currentTime));
  }

  stop(el: MediaElementLike): void {
    // Another element paused or sought after this start (one a tap moved away from) must not end it.
    if (this.#active?.el === el) this.#stop();
  }

  close(): void {
    this.#closed = true;
    for (const head of this.#heads.values()) head.abort?.abort();
    this.#heads.clear();
    this.#queue.length = 0;
    this.input?.disconnect();
    this.input = null;
  }

  #stop(): void {
    if (this.#active === null) return;
    this.#active = null;
    this.#send({ type: 'stop' });
  }

  #onReport(report: HeadMixerReport): void {
    const head = this.#heads.get(report.key);
    if (report.type !== 'handover' && this.#active?.key === report.key) this.#active.passing = true;
    if (report.type === 'mismatch' && head)
      this.#wrong(report.key, head, 'its sound is not what its element plays');
  }

  /** The head's bytes are not the clip's (a server that answered with something else): not played again. */
  #wrong(key: string, head: ClipHead, why: string): void {
    if (head.state === 'ready') this.#send({ type: 'forget', key });
    head.state = 'wrong';
    this.#options.onHeadFailed?.(key, new Error(`The head of ${key} is not the clip's: ${why}`));
  }

  #enqueue(key: string): void {
    const head = this.#heads.get(key);
    if (!head || head.state === 'loading' || head.state === 'ready' || head.state === 'wrong') return;
    head.state = 'loading';
    this.#queue.push(key);
    this.#next();
  }

  #next(): void {
    while (this.#fetching < FETCHES_AT_ONCE && this.#queue.length > 0) {
      const key = this.#queue.shift()!;
      const head = this.#heads.get(key);
      if (!head) continue;
      this.#fetching++;
      const abort = new AbortController();
      head.abort = abort;
      const timer = setTimeout(
        () => abort.abort(new Error(`no head in ${HEAD_TIMEOUT_MS} ms`)),
        HEAD_TIMEOUT_MS,
      );
      void this.#load(key, abort.signal)
        .then(
          async (channels) => {
            await this.ready;
            if (this.#heads.get(key) !== head) return;
            this.#send(
              { type: 'head', key, channels },
              channels.map((c) => c.buffer as ArrayBuffer),
            );
            head.state = 'ready';
          },
          (error: unknown) => {
            if (this.#heads.get(key) !== head) return;
            if (error instanceof WrongHead) return this.#wrong(key, head, error.message);
            // Without its head the clip starts from its element, as it would without a head start at all.
            head.state = 'failed';
            this.#options.onHeadFailed?.(key, error instanceof Error ? error : new Error(String(error)));
          },
        )
        .finally(() => {
          clearTimeout(timer);
          head.abort = null;
          this.#fetching--;
          this.#next();
        });
    }
  }

  async #load(key: string, signal: AbortSignal): Promise<Float32Array[]> {
    const response = await this.#fetch(headUrlOf(key), {
      headers: { Range: `bytes=0-${HEAD_BYTES - 1}` },
      signal,
    });
    const type = response.headers.get('content-type') ?? '';
    if (response.status !== 206 && response.status !== 200) {
      void response.body?.cancel();
      throw new Error(`answered ${response.status}`);
    }
    if (!mayBeAudioType(type)) {
      void response.body?.cancel();
      throw new Error(`answered ${type}, not audio`);
    }
    const bytes = await readAtMost(response, HEAD_BYTES);
    if (!startsLikeMpegAudio(bytes)) throw new Error('its first bytes are not MPEG audio');
    // A server may answer with another clip's bytes, of the same size, or with a Content-Range that lies.
    const expected = (await this.#knownHeads()).get(key);
    if (expected === undefined) throw new WrongHead('the build lists no first bytes for it');
    if ((await (this.#options.digest ?? headDigestOf)(bytes)) !== expected)
      throw new WrongHead("its first bytes are another's");
    const decoded = await this.#options.decode(bytes.slice().buffer);
    const frames = Math.min(decoded.length, Math.round((HEAD_MS / 1000) * this.#options.sampleRate));
    const channels = Array.from({ length: decoded.numberOfChannels }, (_, c) =>
      decoded.getChannelData(c).slice(0, frames),
    );
    return channels;
  }

  /** The build's list of heads, asked for again after a failure (a download that did not come). */
  #knownHeads(): Promise<ReadonlyMap<string, string>> {
    const known = (this.#known ??= this.#options.knownHeads());
    known.catch(() => {
      // The head that asked fails with this error; the next one asks again.
      if (this.#known === known) this.#known = null;
    });
    return known;
  }

  /** An element's clip, parsed once per src: every tap asks, and a URL costs a slow phone a little to parse. */
  #keyOf(src: string): string {
    let key = this.#keys.get(src);
    if (key === undefined) {
      key = clipOf(src);
      this.#keys.set(src, key);
    }
    return key;
  }

  #send(message: HeadMixerMessage, transfer: Transferable[] = []): void {
    this.input?.port.postMessage(message, transfer);
  }
}

/** The first `limit` bytes of a body, and not one chunk more: a server that ignores Range sends the whole clip. */
async function readAtMost(response: Response, limit: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const bytes = new Uint8Array(limit);
  let length = 0;
  while (length < limit) {
    const { done, value } = await reader.read();
    if (done) return bytes.subarray(0, length);
    const take = Math.min(value.length, limit - length);
    bytes.set(value.subarray(0, take), length);
    length += take;
  }
  reader.cancel().catch((error: unknown) => {
    // The bytes needed are in; a body that fails to stop changes nothing for them.
    void error;
  });
  return bytes;
}
