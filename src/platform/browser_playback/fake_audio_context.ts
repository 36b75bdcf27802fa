import type { StartKind } from '../../services/player/start_kind';
import type { AudioContextLike, AudioNodeLike, HeadStartPort } from './audio_output';
import type { HeadMixerNode } from './head_loader';
import type { HeadMixerMessage, HeadMixerReport } from './head_mixer_messages';
import type { MediaElementLike } from './media_element';

export class FakeAudioNode implements AudioNodeLike {
  readonly outputs: AudioNodeLike[] = [];
  connect(destination: AudioNodeLike): AudioNodeLike {
    this.outputs.push(destination);
    return destination;
  }
  disconnect(): void {
    this.outputs.length = 0;
  }
}

/**
 * A Web Audio context as far as the routed output sees it. `allowed` says whether the page may
 * start sound: a context made without it stays suspended and its `resume()` is refused.
 */
export class FakeAudioContext implements AudioContextLike {
  state: 'suspended' | 'running' | 'closed';
  readonly destination = new FakeAudioNode();
  readonly sources = new Map<MediaElementLike, FakeAudioNode>();
  resumes = 0;

  constructor(readonly allowed = true) {
    this.state = allowed ? 'running' : 'suspended';
  }

  resume(): Promise<void> {
    this.resumes++;
    if (this.state === 'closed') return Promise.reject(new DOMException('closed', 'InvalidStateError'));
    if (!this.allowed) return Promise.reject(new DOMException('no user gesture', 'NotAllowedError'));
    return Promise.resolve().then(() => void (this.state = 'running'));
  }

  suspend(): Promise<void> {
    if (this.state === 'closed') return Promise.reject(new DOMException('closed', 'InvalidStateError'));
    this.state = 'suspended';
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.state = 'closed';
    return Promise.resolve();
  }

  createMediaElementSource(el: MediaElementLike): FakeAudioNode {
    // As in a browser: an element can feed one context node, once.
    if (this.sources.has(el)) throw new DOMException('already connected', 'InvalidStateError');
    const node = new FakeAudioNode();
    this.sources.set(el, node);
    return node;
  }

  /** Whether `el` sounds through this context now. */
  carries(el: MediaElementLike): boolean {
    return this.sources.get(el)?.outputs.includes(this.destination) ?? false;
  }
}

/** A head start as the routed output sees it: it records what it is asked, and is ready when told. */
export class FakeHeadStartPort implements HeadStartPort {
  input: FakeAudioNode | null = null;
  readonly calls: string[] = [];
  /** What `heardPosition` answers. */
  heard: number | null = null;
  readonly ready: Promise<void>;
  #settle!: { resolve: () => void; reject: (error: Error) => void };

  constructor() {
    this.ready = new Promise<void>((resolve, reject) => (this.#settle = { resolve, reject }));
  }

  /** Resolves `ready` with an input, or rejects it with `error`. */
  finish(error?: Error): Promise<void> {
    if (error) this.#settle.reject(error);
    else {
      this.input = new FakeAudioNode();
      this.#settle.resolve();
    }
    // Lets the output's reaction run.
    return this.ready.then(
      () => undefined,
      () => undefined,
    );
  }

  prepare(el: MediaElementLike): void {
    this.calls.push(`prepare ${el.src}`);
  }

  release(el: MediaElementLike): void {
    this.calls.push(`release ${el.src}`);
  }

  start(el: MediaElementLike, kind: StartKind): number | null {
    this.calls.push(`start ${el.src} ${kind}`);
    return kind === 'anew' ? 0.08 : null;
  }

  heardPosition(): number | null {
    return this.heard;
  }

  stop(el: MediaElementLike): void {
    this.calls.push(`stop ${el.src}`);
  }

  close(): void {
    this.calls.push('close');
  }
}

/** The mixer's node in the worklet as the head loader sees it: what it is sent, and reports on request. */
export class FakeHeadMixerNode extends FakeAudioNode implements HeadMixerNode {
  readonly received: HeadMixerMessage[] = [];
  readonly #target = new EventTarget();
  readonly port = {
    postMessage: (message: HeadMixerMessage): void => void this.received.push(message),
    addEventListener: (type: string, listener: EventListenerOrEventListenerObject): void =>
      this.#target.addEventListener(type, listener),
    start: (): void => {},
  } as HeadMixerNode['port'];

  /** The mixer reports `report`, as after a start. */
  report(report: HeadMixerReport): void {
    this.#target.dispatchEvent(new MessageEvent('message', { data: report }));
  }
}
