import type { AudioContextLike, AudioNodeLike } from './audio_output';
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
