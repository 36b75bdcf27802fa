/*
 * Drives a HeadLoader against scripted fetch answers, a fake mixer node and a clock set by hand. A
 * test prepares an element, awaits `settle` so that the fetch, digest and decode can finish, then
 * calls `start`, which returns 0.08 when the mixer plays the head and null when the clip starts
 * from its element. The messages the loader posted are read back from `node.received`, and
 * `node.report` plays the mixer's side. `setup` builds a fresh set of these for each test, so no
 * state passes between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHeadMixerNode } from './fake_audio_context';
import { FakeMediaHost } from './fake_media_element';
import { clipOf, HEAD_BYTES, HEAD_TIMEOUT_MS, HeadLoader, type DecodedAudio } from './head_loader';

/**
 * Frame counts below follow from this rate: 0.08 s is 3,528 frames and 0.3 s is 13,230.
 */
const RATE = 44100;
/**
 * Tests make sibling clips by replacing `03`, so these digits must occur only once in the URL, and
 * before them nothing else may match.
 */
const CLIP = 'http://app.test/assets/audios/quenlosounds03.mp3';
/** An MP3's first bytes: a frame sync, then anything; `fill` tells one clip from another. */
const mp3 = (length: number, fill = 7): Uint8Array => {
  const bytes = new Uint8Array(length).fill(fill);
  // Written after the fill, so the sync survives whatever `fill` is; clips of equal length then
  // differ only from the fifth byte on.
  bytes.set([0xff, 0xfb, 0x90, 0xc4]);
  return bytes;
};
/** Clip 01, 06 and 14 are all 152,591 bytes: a Content-Range that gives the size cannot tell them apart. */
const SIZE = 152591;

/** A body sent in 1 KB chunks, counting the chunks the reader pulled and whether it was cancelled. */
function streamed(bytes: Uint8Array) {
  // One object that the stream keeps changing, so a test can hold it and read the totals once the
  // loader is done.
  const seen = { chunks: 0, cancelled: false };
  let at = 0;
  const body = new ReadableStream<Uint8Array>(
    {
      // With a high-water mark of 0 this runs only when a read is waiting, so `chunks` counts
      // reads. A stream that queued ahead would count a chunk nobody asked for.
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
/**
 * The body is built inside the returned function because a Response can be read only once, while
 * `setup` may use the same answer for a second request.
 */
const answer =
  (status: number, type: string, bytes: Uint8Array, headers: Record<string, string> = {}): Answer =>
  () =>
    Promise.resolve(
      new Response(streamed(bytes).body, { status, headers: { 'content-type': type, ...headers } }),
    );
/** Tells any two of the test's heads apart, as the build's SHA-256 does. */
const digest = (bytes: Uint8Array): string => `${bytes.length}:${bytes.join(',')}`;
/**
 * The loader never reads this header; the rows that use it show that the bytes alone decide.
 */
const ofSize = (size: number) => ({ 'content-range': `bytes 0-${HEAD_BYTES - 1}/${size}` });

describe('HeadLoader', () => {
  // Restored here and not at the end of the one test that fakes them, so that a failed assertion
  // there does not leave later tests on a stopped clock.
  afterEach(() => vi.useRealTimers());

  it.each<{
    name: string;
    answer: Answer;
    decodes?: 'rejects';
    known?: 'unlisted' | 'rejects';
    state: string;
    /**
     * How many times `decode` is called by the first settle: 0 means the head was refused before
     * decoding, 1 that its bytes got that far.
     */
    decoded: number;
  }>([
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
    {
      name: "another clip's bytes of the same size",
      answer: answer(206, 'audio/mpeg', mp3(HEAD_BYTES, 9), ofSize(SIZE)),
      state: 'wrong',
      decoded: 0,
    },
    {
      name: "another clip's bytes under a Content-Range that lies",
      answer: answer(206, 'audio/mpeg', mp3(HEAD_BYTES, 9), ofSize(SIZE + 8000)),
      state: 'wrong',
      decoded: 0,
    },
    {
      name: "another clip's whole file, Range ignored",
      answer: answer(200, 'audio/mpeg', mp3(SIZE, 9), { 'content-length': String(SIZE) }),
      state: 'wrong',
      decoded: 0,
    },
    {
      name: "the clip's own bytes under a Content-Range that lies",
      answer: answer(206, 'audio/mpeg', mp3(HEAD_BYTES), ofSize(999_999)),
      state: 'ready',
      decoded: 1,
    },
    {
      name: 'a clip the build does not list',
      answer: answer(206, 'audio/mpeg', mp3(HEAD_BYTES)),
      known: 'unlisted',
      state: 'wrong',
      decoded: 0,
    },
    {
      name: "the build's list of heads failing to load",
      answer: answer(206, 'audio/mpeg', mp3(HEAD_BYTES)),
      known: 'rejects',
      state: 'failed',
      decoded: 0,
    },
  ])('after $name, starts the clip from its head only when the head is its own', async (row) => {
    const { loader, node, el, requests, decoded, settle, failures } = setup({
      answers: [row.answer],
      decodes: row.decodes,
      known: row.known,
    });
    loader.prepare(el);
    // Not waited for: a tap before the head is in starts the clip from its element.
    expect(loader.start(el, 'anew')).toBeNull();
    await settle();
    // A byte range includes its last byte, hence the minus one. The empty `head` query gives the
    // fetch a URL of its own.
    expect(requests[0]).toEqual({ url: `${CLIP}?head=`, range: `bytes=0-${HEAD_BYTES - 1}` });
    // Even the answer forty heads long reaches `decode` as exactly HEAD_BYTES, since the loader
    // cuts it while reading.
    expect([loader.stateOf(CLIP), decoded.map((b) => b.byteLength)]).toEqual([
      row.state,
      Array(row.decoded).fill(HEAD_BYTES),
    ]);
    expect(failures.length).toBe(row.state === 'ready' ? 0 : 1);
    // For a failed head this call also queues the second fetch, which the request count at the end
    // relies on.
    const from = loader.start(el, 'anew');
    if (row.state === 'ready') {
      expect(from).toBe(0.08);
      const head = node.received.find((m) => m.type === 'head');
      // The fake decode yields 22,050 frames and the loader keeps 300 ms of them, 13,230. The type
      // check narrows the message union and makes a missing head fail the comparison.
      expect(head?.type === 'head' && head.channels[0]!.length).toBe(Math.round(0.3 * RATE));
      expect(node.received.at(-1)).toEqual({ type: 'start', key: CLIP, from: Math.round(0.08 * RATE) });
    } else {
      expect(from).toBeNull();
      expect(node.received.filter((m) => m.type !== 'stop')).toEqual([]);
    }
    // A head that is not the clip's is not fetched again; one that failed is, for the tap after.
    await settle();
    expect(requests.length).toBe(row.state === 'failed' ? 2 : 1);
  });

  it('asks again for a list of heads that failed to load, and plays the head once it has it', async () => {
    const { loader, el, settle, knownAsked } = setup({
      answers: [answer(206, 'audio/mpeg', mp3(HEAD_BYTES))],
      known: 'rejects once',
    });
    loader.prepare(el);
    await settle();
    expect(loader.start(el, 'anew')).toBeNull();
    await settle();
    // Evaluated from left to right. The first rejection cleared the loader's remembered promise,
    // so the retry asked a second time; a list that had loaded would have been reused.
    expect([knownAsked(), loader.stateOf(CLIP), loader.start(el, 'anew')]).toEqual([2, 'ready', 0.08]);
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
    // The loop ends as soon as it has its bytes, without one more read. HEAD_BYTES must stay a
    // multiple of 1024 for this count to be whole.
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
    // Must come before `prepare`, which sets the loader's timeout as it sends the fetch. Promises
    // are not faked, so `settle` still works.
    vi.useFakeTimers();
    // Settles only through the abort, with the signal's reason, as a real fetch does. That reason
    // is an ordinary error, so the head ends as failed and not as wrong.
    const hang: Answer = (signal) =>
      new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason as Error)));
    const good = answer(206, 'audio/mpeg', mp3(HEAD_BYTES));
    const { loader, host, requests, settle } = setup({ answers: [hang, hang, good] });
    // The third URL is CLIP itself, which the build's list contains; 01 and 02 are not listed, but
    // they hang before that matters.
    const els = [1, 2, 3].map((n) => {
      const el = host.createElement();
      el.src = CLIP.replace('03', `0${n}`);
      loader.prepare(el);
      return el;
    });
    await settle();
    // Two at a time: the third waits for a connection the hung ones hold.
    expect(requests).toHaveLength(2);
    // Both timeouts fire here and free their places, and the third fetch goes out. Its own timeout
    // counts from that moment, not from when it was queued.
    await vi.advanceTimersByTimeAsync(HEAD_TIMEOUT_MS);
    await settle();
    expect(els.map((el) => loader.stateOf(el.src))).toEqual(['failed', 'failed', 'ready']);
  });

  it('keeps a head while any element holds its clip, a retried copy too', async () => {
    const { loader, node, host, el, settle } = setup({
      answers: [answer(206, 'audio/mpeg', mp3(HEAD_BYTES))],
    });
    const copy = host.createElement();
    // The key drops the query, so this element joins the holders of the same head and causes no
    // second fetch.
    copy.src = `${CLIP}?retry=1`;
    loader.prepare(el);
    loader.prepare(copy);
    await settle();
    loader.release(el);
    expect([loader.stateOf(CLIP), loader.start(copy, 'anew')]).toEqual(['ready', 0.08]);
    loader.release(copy);
    expect(loader.stateOf(CLIP)).toBe('none');
    // The copy's start is still active when its last holder goes, so the mixer is told to stop
    // before it is told to forget the clip.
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
    // The second start replaced the first as the active one without a stop message, so this call
    // finds another element active and posts nothing.
    loader.stop(el);
    expect(node.received.at(-1)).toEqual({
      type: 'start',
      key: clipOf(tapped.src),
      from: Math.round(0.08 * RATE),
    });
    loader.stop(tapped);
    expect(node.received.at(-1)).toEqual({ type: 'stop' });
  });

  // Each row breaks just one condition of a head start. The head is ready by then, so null can
  // come only from that condition.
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

  it('tells where the listener is while a head start plays, and nothing once the element sounds as it comes', async () => {
    const { loader, node, host, el, settle, clock } = setup({
      answers: [answer(206, 'audio/mpeg', mp3(HEAD_BYTES))],
    });
    const other = host.createElement();
    other.src = CLIP.replace('03', '04');
    loader.prepare(el);
    await settle();
    expect(loader.heardPosition(el)).toBeNull();
    clock.now = 10;
    loader.start(el, 'anew');
    // The fake element has not loaded, so its duration is NaN and the position is kept as given.
    el.currentTime = 0.12;
    clock.now = 10.03;
    // The element is ahead of the mixer by what the mixer holds back of it.
    expect([loader.heardPosition(el), loader.heardPosition(other)]).toEqual([expect.closeTo(0.03), null]);
    // The clock gives 0.5 s since the start, but the result is capped at the element's own 0.12.
    clock.now = 10.5;
    expect(loader.heardPosition(el)).toBe(0.12);
    node.report({ type: 'gave-up', key: CLIP });
    expect(loader.heardPosition(el)).toBeNull();
    // A new start clears the mark left by the mixer's report, so the null after `stop` comes from
    // the stop itself.
    loader.start(el, 'anew');
    loader.stop(el);
    expect(loader.heardPosition(el)).toBeNull();
  });

  it('drops a head the mixer found not to be its clip, and does not fetch it again', async () => {
    const { loader, node, el, requests, settle, failures } = setup({
      answers: [answer(206, 'audio/mpeg', mp3(HEAD_BYTES))],
    });
    loader.prepare(el);
    await settle();
    loader.start(el, 'anew');
    node.report({ type: 'mismatch', key: CLIP });
    // Checked before the next `start`, which finds the old start still active and posts a stop
    // after this message.
    expect(node.received.at(-1)).toEqual({ type: 'forget', key: CLIP });
    expect([loader.start(el, 'anew'), loader.stateOf(CLIP), requests.length, failures]).toEqual([
      null,
      'wrong',
      1,
      [expect.stringContaining('not the clip')],
    ]);
  });
});

function setup({
  answers,
  decodes,
  known,
}: {
  answers: Answer[];
  decodes?: 'rejects';
  known?: 'unlisted' | 'rejects' | 'rejects once';
}) {
  const node = new FakeHeadMixerNode();
  const clock = { now: 0 };
  let asked = 0;
  const requests: { url: string; range: string | null }[] = [];
  const decoded: ArrayBuffer[] = [];
  const failures: string[] = [];
  const loader = new HeadLoader({
    sampleRate: RATE,
    createNode: () => Promise.resolve(node),
    currentTime: () => clock.now,
    // The build lists the clip with the first bytes `mp3` makes for it.
    knownHeads: async () => {
      // Counted before the throw, so a failed request for the list is included.
      asked++;
      if (known === 'rejects' || (known === 'rejects once' && asked === 1))
        throw new TypeError('Failed to fetch dynamically imported module');
      const clips = known === 'unlisted' ? [] : [CLIP, CLIP.replace('03', '04')];
      // Both clips share one digest because the scripted answers send the same bytes whatever the
      // URL.
      return new Map(clips.map((clip) => [clip, digest(mp3(HEAD_BYTES))]));
    },
    // The page's SHA-256 answers in a task of its own, which the microtasks `settle` runs do not reach.
    digest: (bytes) => Promise.resolve(digest(bytes)),
    fetch: (url, init) => {
      requests.push({ url, range: new Headers(init.headers).get('range') });
      // Answers go by order of request, and the last one repeats: with two answers, a third
      // request gets the second again.
      const next = answers[Math.min(requests.length, answers.length) - 1]!;
      return next(init.signal!);
    },
    decode: (bytes): Promise<DecodedAudio> => {
      // Recorded before the rejection, so a decode that fails still counts as one.
      decoded.push(bytes);
      if (decodes === 'rejects') return Promise.reject(new DOMException('Unable to decode', 'EncodingError'));
      // Half a second, longer than the 300 ms kept, so the cut shows. Both channels return this
      // one array, and the loader slices a copy for each.
      const channel = new Float32Array(RATE / 2).fill(0.5);
      return Promise.resolve({ length: channel.length, numberOfChannels: 2, getChannelData: () => channel });
    },
    onHeadFailed: (_clip, error) => failures.push(error.message),
  });
  const host = new FakeMediaHost();
  const el = host.createElement();
  el.src = CLIP;
  /** Lets fetches, reads, digests and decodes that are due run. */
  const settle = async (): Promise<void> => {
    // Each turn lets the promise callbacks already queued run, and a head needs many in a row:
    // several for the fetch, more for every chunk read, then the digest and the decode.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  };
  // `knownAsked` is a function because a destructured number would stay at 0.
  return { loader, node, host, el, requests, decoded, failures, settle, clock, knownAsked: () => asked };
}
