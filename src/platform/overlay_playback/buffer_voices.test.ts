/*
 * Runs BufferVoices on a clock set by hand, sources that record how they were started and stopped,
 * and a shared output that counts its holds. `setup` wires these together and returns them, so a
 * test can move `currentTime` or end a source itself, then read the sources, the fetched URLs and
 * the hold count. Fetching and decoding are promises, so most tests call `settle` between starting
 * a voice and looking at its source.
 */
import { describe, expect, it, vi } from 'vitest';
import { BufferVoices, type HeldContext, type SharedContext } from './buffer_voices';

class FakeNode {
  readonly connected: unknown[] = [];
  connect<T>(to: T): T {
    this.connected.push(to);
    return to;
  }
  disconnect(): void {}
}

class FakeSource extends FakeNode {
  buffer: { duration: number } | null = null;
  onended: (() => void) | null = null;
  startedAt: number | null = null;
  stopped = false;
  /**
   * Only the offset into the clip is recorded; `startedAt` stays null for a source that was never
   * started.
   */
  start(_when: number, offset: number): void {
    this.startedAt = offset;
  }
  stop(): void {
    this.stopped = true;
    // A real source says it ended when stopped too, a little later.
    queueMicrotask(() => this.onended?.());
  }
}

class FakeContext {
  currentTime = 0;
  readonly destination = new FakeNode();
  readonly sources: FakeSource[] = [];
  createBufferSource() {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  /**
   * BufferVoices itself calls only `createBufferSource` and `decodeAudioData`; the gain and shaper
   * nodes are there for `connectOverlayBus`, which is handed this context.
   */
  createGain() {
    return Object.assign(new FakeNode(), { gain: { value: 1 } });
  }
  createWaveShaper() {
    return Object.assign(new FakeNode(), { curve: null, oversample: 'none' });
  }
  async decodeAudioData(bytes: ArrayBuffer) {
    // One second per byte: the 9 bytes from `setup` make a 9 s clip, so the 2.5 s offset of the
    // pause test is not cut by the clip's length.
    return { duration: bytes.byteLength };
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BufferVoices', () => {
  it('starts a clip once decoded, ends it once with the output let go, and decodes it only once', async () => {
    const { voices, context, shared, fetched } = setup();
    const events = { ended: vi.fn(), failed: vi.fn() };
    voices.start('asset:///a.mp3', events);
    await settle();
    expect(context.sources[0]!.startedAt).toBe(0);
    expect(shared.holds).toBe(1);

    // Ends the clip as if played through: this source is still the voice's current one, so the
    // voice finishes and releases its hold.
    context.sources[0]!.onended!();
    expect(events.ended).toHaveBeenCalledOnce();
    expect(shared.holds).toBe(0);

    voices.start('asset:///a.mp3', { ended: vi.fn(), failed: vi.fn() });
    await settle();
    expect(fetched).toEqual(['/a.mp3']);
    expect(context.sources).toHaveLength(2);
  });

  it('goes on after a pause from where it was held, and the held source ending says nothing', async () => {
    const { voices, context, shared } = setup();
    const events = { ended: vi.fn(), failed: vi.fn() };
    const voice = voices.start('asset:///a.mp3', events);
    await settle();
    context.currentTime = 2.5;
    voice.pause();
    // Lets the stopped source's late `onended` run. The voice has already dropped that source, so
    // the event must not end the clip.
    await settle();
    expect(context.sources[0]!.stopped).toBe(true);
    expect(shared.holds).toBe(0);

    // The clock moves 7.5 s during the pause, which must not count: the offset stays 0 + (2.5 - 0)
    // = 2.5.
    context.currentTime = 10;
    voice.resume();
    expect(context.sources[1]!.startedAt).toBe(2.5);
    expect(shared.holds).toBe(1);
    expect(events.ended).not.toHaveBeenCalled();

    voice.stop();
    await settle();
    expect(events.ended).not.toHaveBeenCalled();
    expect(shared.holds).toBe(0);
  });

  it('sounds nothing for a clip stopped before it is decoded', async () => {
    const { voices, context, shared } = setup();
    // The decode still completes after this stop, but `loaded` returns early on a finished voice,
    // so no source is made.
    voices.start('asset:///a.mp3', { ended: vi.fn(), failed: vi.fn() }).stop();
    await settle();
    expect(context.sources).toEqual([]);
    expect(shared.holds).toBe(0);
  });

  it('fails a clip that cannot be fetched, and fetches it again on the next tap', async () => {
    const { voices, context, fetched, failing } = setup();
    failing.add('/a.mp3');
    const events = { ended: vi.fn(), failed: vi.fn() };
    voices.start('asset:///a.mp3', events);
    await settle();
    expect(events.failed).toHaveBeenCalledWith(new Error('/a.mp3: 404'));

    failing.clear();
    voices.start('asset:///a.mp3', { ended: vi.fn(), failed: vi.fn() });
    await settle();
    expect(fetched).toEqual(['/a.mp3', '/a.mp3']);
    expect(context.sources).toHaveLength(1);
  });

  it('decodes the clips of the rows in view ahead, and lets them go when told', async () => {
    const { voices, context, fetched } = setup();
    // Two clips are under the limit of three parallel decodes, so neither waits for the other.
    voices.prepare(['asset:///a.mp3', 'asset:///b.mp3']);
    await settle();
    expect(fetched).toEqual(['/a.mp3', '/b.mp3']);
    voices.start('asset:///b.mp3', { ended: vi.fn(), failed: vi.fn() });
    // Decoded already: the source starts within the tap.
    await Promise.resolve();
    // Single microtask turns instead of `settle`, which would also give a new fetch and decode
    // time to finish and so hide a late start.
    await Promise.resolve();
    expect(context.sources).toHaveLength(1);
    expect(fetched).toHaveLength(2);

    voices.forget();
    voices.start('asset:///a.mp3', { ended: vi.fn(), failed: vi.fn() });
    await settle();
    expect(fetched).toEqual(['/a.mp3', '/b.mp3', '/a.mp3']);
  });

  it('fails at once where there is no output to sound through', () => {
    const { voices, shared } = setup();
    (shared as { none: boolean }).none = true;
    const events = { ended: vi.fn(), failed: vi.fn() };
    voices.start('asset:///a.mp3', events);
    // No `settle` before this: `start` reports the failure before it returns.
    expect(events.failed).toHaveBeenCalledOnce();
  });
});

function setup() {
  const context = new FakeContext();
  const shared = {
    holds: 0,
    none: false,
    hold(): HeldContext | null {
      if (this.none) return null;
      this.holds++;
      // Each hold has its own flag, so releasing one twice lowers the count once.
      let held = true;
      return {
        context: context as unknown as AudioContext,
        release: () => {
          if (held) this.holds--;
          held = false;
        },
      };
    },
  } satisfies SharedContext & { holds: number; none: boolean };
  const fetched: string[] = [];
  const failing = new Set<string>();
  const voices = new BufferVoices({
    context: shared,
    resolve: (uri) => uri.replace('asset://', ''),
    fetchBytes: async (url) => {
      // Recorded before the failure is thrown, which is how the retry test can count both
      // attempts.
      fetched.push(url);
      if (failing.has(url)) throw new Error(`${url}: 404`);
      return new ArrayBuffer(9);
    },
  });
  return { voices, context, shared, fetched, failing };
}
