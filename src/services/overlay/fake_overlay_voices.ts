import type { OverlayVoice, OverlayVoiceEvents, OverlayVoices } from './overlay_voices';

/** One voice of the fake: what it was asked, and the events a test sends for it. */
export class FakeVoice implements OverlayVoice {
  state: 'playing' | 'paused' | 'stopped' = 'playing';
  readonly uri: string;
  readonly #events: OverlayVoiceEvents;

  constructor(uri: string, events: OverlayVoiceEvents) {
    this.uri = uri;
    this.#events = events;
  }

  pause(): void {
    this.state = 'paused';
  }
  resume(): void {
    this.state = 'playing';
  }
  stop(): void {
    this.state = 'stopped';
  }
  /** The clip plays to its end. */
  end(): void {
    this.state = 'stopped';
    this.#events.ended();
  }
  fail(error = new Error('could not decode')): void {
    this.state = 'stopped';
    this.#events.failed(error);
  }
}

/** Voices that sound nothing; `failAtStart` makes the next start fail at once, as with no output. */
export class FakeOverlayVoices implements OverlayVoices {
  readonly started: FakeVoice[] = [];
  failAtStart: Error | null = null;

  start(uri: string, events: OverlayVoiceEvents): OverlayVoice {
    const voice = new FakeVoice(uri, events);
    this.started.push(voice);
    if (this.failAtStart) voice.fail(this.failAtStart);
    return voice;
  }

  /** What was to be got ready, each call in turn; emptied by `forget`. */
  prepared: (readonly string[])[] = [];

  prepare(uris: readonly string[]): void {
    this.prepared.push(uris);
  }

  forget(): void {
    this.prepared = [];
  }

  /** The voices not stopped, by URI and state. */
  live(): string[] {
    return this.started.filter((v) => v.state !== 'stopped').map((v) => `${v.uri}:${v.state}`);
  }
}
