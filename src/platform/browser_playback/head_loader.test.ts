import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHeadMixerNode } from './fake_audio_context';
import { FakeMediaHost } from './fake_media_element';
import { clipOf, HEAD_BYTES, HEAD_TIMEOUT_MS, HeadLoader, type DecodedAudio } from './head_loader';

const RATE = 44100;
const CLIP = 'http://app.test/assets/audios/quenlosounds03.mp3';
/** An MP3's first bytes: a frame sync, then anything. */
const mp3 = (length: number): Uint8Array => {
  const bytes = new Uint8Array(length).fill(7);
  bytes.set([0xff, 0xfb, 0x90, 0xc4]);
  return bytes;
};

/** A body sent in 1 KB chunks, counting the chunks the reader pulled and whether it was cancelled. */
function streamed(bytes: Uint8Array) {
  const seen = { chunks: 0, cancelled: false };
  let at = 0;
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (at >= bytes.length) return controller.close();
        seen.chunks++;
        controller.enqueue(bytes.slice(at, at + 1024));
        at += 1024;
      },
      cancel() {
        seen.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return { body, seen };
}

type Answer = (signal: AbortSignal) => Promise<Response>;
const answer =
  (status: number, type: string, bytes: Uint8Array): Answer =>
  () =>
    Promise.resolve(new Response(streamed(bytes).body, { status, headers: { 'content-type': type } }));

describe('HeadLoader', () => {
  afterEach(() => vi.useRealTimers());

  it.each<{ name: string; answer: Answer; decodes?: 'rejects'; state: string; decoded: number }>([
    {
      name: 'a Range answer',
      answer: answer(206, 'audio/mpeg', mp3(HEAD_BYTES)),
      state: 'ready',
      decoded: 1,
    },
    {
      name: 'a server that ignores Range',
      answer: answer(200, 'audio/mpeg', mp3(HEAD_BYTES * 40)),
      state: 'ready',
      decoded: 1,
    },
    {
      name: 'a server error',
      answer: answer(500, 'text/plain', new Uint8Array(10)),
      state: 'failed',
      decoded: 0,
    },
    {
      name: 'an HTML page',
      answer: answer(200, 'text/html', new TextEncoder().encode('<!doctype html><p>hi')),
      state: 'failed',
      decoded: 0,
    },
    {
      name: 'bytes that are not MPEG audio',
      answer: answer(206, 'audio/mpeg', new Uint8Array(HEAD_BYTES)),
      state: 'failed',
      decoded: 0,
    },
    {
      name: 'a Range request that fails',
      answer: () => Promise.reject(new TypeError('Failed to fetch')),
      state: 'failed',
      decoded: 0,
    },
    {
      name: 'a decode that rejects',
      answer: answer(206, 'audio/mpeg', mp3(HEAD_BYTES)),
      decodes: 'rejects',
      state: 'failed',
      decoded: 1,
    },
  ])('after $name, starts the clip from its head only when the head is ready', async (row) => {
    const { loader, node, el, requests, decoded, settle, failures } = setup({
      answers: [row.answer],
      decodes: row.decodes,
    });
    loader.prepare(el);
    // Not waited for: a tap before the head is in starts the clip from its element.
    expect(loader.start(el, 'anew')).toBeNull();
    await settle();
    expect(requests[0]).toEqual({ url: `${CLIP}?head=`, range: `bytes=0-${HEAD_BYTES - 1}` });
    expect([loader.stateOf(CLIP), decoded.map((b) => b.byteLength)]).toEqual([
      row.state,
      Array(row.decoded).fill(HEAD_BYTES),
    ]);
    expect(failures.length).toBe(row.state === 'failed' ? 1 : 0);
    const from = loader.start(el, 'anew');
    if (row.state === 'ready') {
      expect(from).toBe(0.08);
      const head = node.received.find((m) => m.type === 'head');
      expect(head?.type === 'head' && head.channels[0]!.length).toBe(Math.round(0.3 * RATE));
      expect(node.received.at(-1)).toEqual({ type: 'start', key: CLIP, from: Math.round(0.08 * RATE) });
    } else {
      expect(from).toBeNull();
      expect(node.received.filter((m) => m.type !== 'stop')).toEqual([]);
    }
  });

  it('reads no more than its bytes from a server that ignores Range, and lets the rest go', async () => {
    const { body, seen } = streamed(mp3(HEAD_BYTES * 40));
    const { loader, el, settle } = setup({
      answers: [
        () => Promise.resolve(new Response(body, { status: 200, headers: { 'content-type': 'audio/mpeg' } })),
      ],
    });
    loader.prepare(el);
    await settle();
    expect(seen).toEqual({ chunks: HEAD_BYTES / 1024, cancelled: true });
  });

  it('tries a failed head again on the next tap, in the background, and uses it from the tap after', async () => {
    const { loader, el, requests, settle } = setup({
      answers: [answer(500, 'text/plain', new Uint8Array(1)), answer(206, 'audio/mpeg', mp3(HEAD_BYTES))],
    });
    loader.prepare(el);
    await settle();
    expect(loader.start(el, 'anew')).toBeNull();
    await settle();
    expect([requests.length, loader.start(el, 'anew')]).toEqual([2, 0.08]);
  });

  it('gives up on a head that hangs, without holding up the others for longer', async () => {
    vi.useFakeTimers();
    const hang: Answer = (signal) =>
      new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason as Error)));
    const good = answer(206, 'audio/mpeg', mp3(HEAD_BYTES));
    const { loader, host, requests, settle } = setup({ answers: [hang, hang, good] });
    const els = [1, 2, 3].map((n) => {
      const el = host.createElement();
      el.src = CLIP.replace('03', `0${n}`);
      loader.prepare(el);
      return el;
    });
    await settle();
    // Two at a time: the third waits for a connection the hung ones hold.
    expect(requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(HEAD_TIMEOUT_MS);
    await settle();
    expect(els.map((el) => loader.stateOf(el.src))).toEqual(['failed', 'failed', 'ready']);
  });

  it('keeps a head while any element holds its clip, a retried copy too', async () => {
    const { loader, node, host, el, settle } = setup({
      answers: [answer(206, 'audio/mpeg', mp3(HEAD_BYTES))],
    });
    const copy = host.createElement();
    copy.src = `${CLIP}?retry=1`;
    loader.prepare(el);
    loader.prepare(copy);
    await settle();
    loader.release(el);
    expect([loader.stateOf(CLIP), loader.start(copy, 'anew')]).toEqual(['ready', 0.08]);
    loader.release(copy);
    expect(loader.stateOf(CLIP)).toBe('none');
    expect(node.received.slice(-2)).toEqual([{ type: 'stop' }, { type: 'forget', key: CLIP }]);
  });

  it('ends a head start only for its own element, not for another one paused or sought after it', async () => {
    const { loader, node, host, el, settle } = setup({
      answers: [answer(206, 'audio/mpeg', mp3(HEAD_BYTES))],
    });
    const tapped = host.createElement();
    tapped.src = CLIP.replace('03', '04');
    loader.prepare(el);
    loader.prepare(tapped);
    await settle();
    loader.start(el, 'anew');
    loader.start(tapped, 'anew');
    loader.stop(el);
    expect(node.received.at(-1)).toEqual({
      type: 'start',
      key: clipOf(tapped.src),
      from: Math.round(0.08 * RATE),
    });
    loader.stop(tapped);
    expect(node.received.at(-1)).toEqual({ type: 'stop' });
  });

  it.each([
    ['resumed', 'resume', 1, 1],
    ['following on', 'followOn', 1, 1],
    ['at another speed', 'anew', 1.5, 1],
    ['at another volume', 'anew', 1, 0.5],
  ] as const)('plays a clip %s from its element', async (_name, kind, rate, volume) => {
    const { loader, el, settle } = setup({ answers: [answer(206, 'audio/mpeg', mp3(HEAD_BYTES))] });
    loader.prepare(el);
    await settle();
    el.playbackRate = rate;
    el.volume = volume;
    expect(loader.start(el, kind)).toBeNull();
  });

  /** A title tag as the clips carry one: 36 bytes in all. */
  const tagged = (length: number): Uint8Array => {
    const tag = [0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 26, ...'TIT2'].map((c) =>
      typeof c === 'string' ? c.charCodeAt(0) : c,
    );
    const bytes = mp3(length);
    bytes.set(new Uint8Array(36).fill(0x20));
    bytes.set(tag);
    bytes.set([0xff, 0xfb, 0x90, 0xc4], 36);
    return bytes;
  };

  it.each([
    ['the same length', mp3, 152555, 0.08, 'ready'],
    ['another length', mp3, 120790, null, 'wrong'],
    // The tag is no audio: a browser reckons the length from the bytes after it.
    ['the same length after a title tag', tagged, 152591, 0.08, 'ready'],
    ['another length after a title tag', tagged, 120826, null, 'wrong'],
  ])(
    'checks a head against its element by the length its server gives: %s',
    async (_name, head, size, from, state) => {
      const bytes = head(HEAD_BYTES);
      const { loader, host, el, settle } = setup({
        answers: [
          () =>
            Promise.resolve(
              new Response(streamed(bytes).body, {
                status: 206,
                headers: {
                  'content-type': 'audio/mpeg',
                  'content-range': `bytes 0-${HEAD_BYTES - 1}/${size}`,
                },
              }),
            ),
        ],
      });
      // 152,555 bytes at 128 kbit/s.
      host.addClip(CLIP, 9.534);
      el.load();
      await host.settle();
      loader.prepare(el);
      await settle();
      expect([loader.start(el, 'anew'), loader.stateOf(CLIP)]).toEqual([from, state]);
    },
  );

  it('drops a head the mixer found not to be its clip, and does not fetch it again', async () => {
    const { loader, node, el, requests, settle, failures } = setup({
      answers: [answer(206, 'audio/mpeg', mp3(HEAD_BYTES))],
    });
    loader.prepare(el);
    await settle();
    loader.start(el, 'anew');
    node.report({ type: 'mismatch', key: CLIP });
    expect(node.received.at(-1)).toEqual({ type: 'forget', key: CLIP });
    expect([loader.start(el, 'anew'), loader.stateOf(CLIP), requests.length, failures]).toEqual([
      null,
      'wrong',
      1,
      [expect.stringContaining('not the clip')],
    ]);
  });
});

function setup({ answers, decodes }: { answers: Answer[]; decodes?: 'rejects' }) {
  const node = new FakeHeadMixerNode();
  const requests: { url: string; range: string | null }[] = [];
  const decoded: ArrayBuffer[] = [];
  const failures: string[] = [];
  const loader = new HeadLoader({
    sampleRate: RATE,
    createNode: () => Promise.resolve(node),
    fetch: (url, init) => {
      requests.push({ url, range: new Headers(init.headers).get('range') });
      const next = answers[Math.min(requests.length, answers.length) - 1]!;
      return next(init.signal!);
    },
    decode: (bytes): Promise<DecodedAudio> => {
      decoded.push(bytes);
      if (decodes === 'rejects') return Promise.reject(new DOMException('Unable to decode', 'EncodingError'));
      const channel = new Float32Array(RATE / 2).fill(0.5);
      return Promise.resolve({ length: channel.length, numberOfChannels: 2, getChannelData: () => channel });
    },
    onHeadFailed: (_clip, error) => failures.push(error.message),
  });
  const host = new FakeMediaHost();
  const el = host.createElement();
  el.src = CLIP;
  /** Lets fetches, reads and decodes that are due run. */
  const settle = async (): Promise<void> => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  };
  return { loader, node, host, el, requests, decoded, failures, settle };
}
