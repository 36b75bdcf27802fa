/*
 * Checks the rules for keeping a clip in two steps: `isWholeClip` alone, from a table of answers,
 * then `clipResponse` with an in-memory cache and a mocked network. `setup` gives each
 * `clipResponse` test its own cache and network mock, and the test queues the answers the network
 * will give. `clipResponse` returns before its cache write is done and hands that write to `keep`,
 * so a test awaits `settled` before it looks for a newly stored clip.
 */
import { describe, expect, it, vi } from 'vitest';
import { clipResponse, isWholeClip, type ClipAnswer, type ClipSources } from './sw_clips';

const CLIP_URL = 'https://sounds.test/assets/audios/quenlosounds05.mp3';
/**
 * Differs from the clip's URL on purpose: a lookup by the bare URL would find nothing in the fake
 * cache.
 */
const KEY = `${CLIP_URL}?__WB_REVISION__=abc`;
/**
 * Both the default body length and the size the sources report for `CLIP_URL`, so a body of any
 * other length fails the size check.
 */
const SIZE = 2000;

/** A clip's bytes: an MPEG-1 Layer III frame header, then filler. */
const clipBytes = (size = SIZE, start = [0xff, 0xfb, 0x90, 0x44]) => {
  const bytes = new Uint8Array(size).fill(0x55);
  // `set` throws when its source does not fit, so the header is cut to the size: `clipBytes(3)`
  // gets three of the four bytes.
  bytes.set(start.slice(0, size));
  return bytes;
};
const PORTAL_PAGE = '<!doctype html><title>Sign in to the hotel Wi-Fi</title>';
/**
 * Four ASCII characters encode to four bytes, as many as `clipResponse` reads from a body; the
 * portal page gives `<!do`.
 */
const asciiStart = (text: string) => new TextEncoder().encode(text.slice(0, 4));

describe('isWholeClip', () => {
  // A passing answer; a row overrides only what it is about, so a refusal comes from those fields.
  const answer = (over: Partial<ClipAnswer>): ClipAnswer => ({
    status: 200,
    contentType: 'audio/mpeg',
    contentRange: null,
    size: SIZE,
    start: clipBytes(4),
    ...over,
  });

  // A row without `expectedSize` skips the size comparison, which is why 99,999 bytes pass there
  // while 1,999 against 2,000 do not. For a 206 the range must agree with the body twice: `bytes
  // 0-1999/2000` with 2,000 bytes is whole, but `bytes 0-1999/4000` has the right last byte and
  // the wrong total.
  it.each<{ name: string; answer: ClipAnswer; expectedSize?: number; whole: boolean }>([
    { name: 'a 200 of the clip', answer: answer({}), expectedSize: SIZE, whole: true },
    { name: 'untyped', answer: answer({ contentType: null }), expectedSize: SIZE, whole: true },
    {
      name: 'typed as plain bytes',
      answer: answer({ contentType: 'application/octet-stream' }),
      whole: true,
    },
    {
      name: 'starting with an ID3 tag',
      answer: answer({ start: asciiStart('ID3\u0004') }),
      expectedSize: SIZE,
      whole: true,
    },
    { name: 'of a clip the manifest gives no size', answer: answer({ size: 99_999 }), whole: true },
    {
      name: "a portal's 200 page",
      answer: answer({ contentType: 'text/html; charset=utf-8', start: asciiStart(PORTAL_PAGE) }),
      expectedSize: SIZE,
      whole: false,
    },
    {
      name: 'a page that says it is audio',
      answer: answer({ start: asciiStart(PORTAL_PAGE) }),
      expectedSize: SIZE,
      whole: false,
    },
    { name: 'cut short', answer: answer({ size: SIZE - 1 }), expectedSize: SIZE, whole: false },
    { name: 'shorter than a frame header', answer: answer({ size: 3, start: clipBytes(3) }), whole: false },
    {
      name: 'a 206 of every byte',
      answer: answer({ status: 206, contentRange: `bytes 0-${SIZE - 1}/${SIZE}` }),
      expectedSize: SIZE,
      whole: true,
    },
    {
      name: 'a 206 of the first part',
      answer: answer({ status: 206, contentRange: `bytes 0-${SIZE - 1}/${SIZE * 2}` }),
      whole: false,
    },
    { name: 'a 206 without its range', answer: answer({ status: 206 }), whole: false },
    ...[302, 404, 500].map((status) => ({ name: `a ${status}`, answer: answer({ status }), whole: false })),
  ])('$name: $whole', ({ answer, expectedSize, whole }) => {
    expect(isWholeClip(answer, expectedSize)).toBe(whole);
  });
});

describe('clipResponse', () => {
  it("passes a portal's 200 page to the page and stores nothing, so the next try stores the clip", async () => {
    const { sources, network, stored, settled } = setup();
    // Good for one call only: a further fetch with nothing queued would get undefined and make
    // `clipResponse` throw.
    network.mockResolvedValueOnce(htmlPage(200));
    const first = await clipResponse(CLIP_URL, sources);
    await settled();
    expect(first.whole).toBe(false);
    // The body can still be read here because the check consumed a clone, not the response handed
    // back.
    expect({ status: first.response.status, body: await first.response.text() }).toEqual({
      status: 200,
      body: PORTAL_PAGE,
    });
    expect(await stored()).toBeUndefined();

    network.mockResolvedValueOnce(audio(clipBytes()));
    const next = await clipResponse(CLIP_URL, sources);
    await settled();
    expect(next.whole).toBe(true);
    // The second call had to go to the network too, since the first left nothing in the cache.
    expect(network).toHaveBeenCalledTimes(2);
    expect(await stored()).toEqual(clipBytes());
    expect(new Uint8Array(await next.response.arrayBuffer())).toEqual(clipBytes());
  });

  // Each answer is a factory, so its response is built inside its own test. The cut clip has 1,500
  // of 2,000 bytes; the partial one says `bytes 0-99/2000`.
  it.each<{ name: string; answer: () => Response }>([
    { name: 'a 404 page', answer: () => htmlPage(404) },
    { name: 'a clip cut short', answer: () => audio(clipBytes(SIZE - 500)) },
    { name: 'a 206 of its first part', answer: () => partial(clipBytes().subarray(0, 100), SIZE) },
    {
      name: 'a body that breaks off',
      answer: () =>
        new Response(
          new ReadableStream({
            // The stream fails after its first chunk, so reading the body rejects; `wholeClipOf`
            // catches that and returns null instead of failing the call.
            start: (controller) => {
              controller.enqueue(clipBytes(100));
              controller.error(new Error('connection reset'));
            },
          }),
          { headers: { 'content-type': 'audio/mpeg' } },
        ),
    },
  ])('passes $name to the page as it came, and stores nothing', async ({ answer }) => {
    const { sources, network, stored, settled } = setup();
    const original = answer();
    network.mockResolvedValueOnce(original);
    const { response, whole } = await clipResponse(CLIP_URL, sources);
    await settled();
    // The very object the network gave is passed on, whereas a whole clip is rebuilt as a new
    // response.
    expect({ whole, same: response === original }).toEqual({ whole: false, same: true });
    expect(await stored()).toBeUndefined();
  });

  it('answers a stored clip without the network', async () => {
    const { sources, network, cache } = setup();
    // Put under `KEY`, since `clipResponse` looks up what `keyOf` returns and not the URL.
    await cache.put(KEY, audio(clipBytes()));
    const { response, whole } = await clipResponse(CLIP_URL, sources);
    expect(whole).toBe(true);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(clipBytes());
    expect(network).not.toHaveBeenCalled();
  });

  // The page fails by its type and first bytes; the short copy, 1,000 bytes with a proper header,
  // fails by its size alone.
  it.each([
    { name: "a portal's page an older worker kept", junk: () => htmlPage(200) },
    { name: 'a copy cut short', junk: () => audio(clipBytes(SIZE / 2)) },
  ])('drops $name and stores the clip the network gives', async ({ junk }) => {
    const { sources, network, cache, stored, settled } = setup();
    await cache.put(KEY, junk());
    network.mockResolvedValueOnce(audio(clipBytes()));
    const { whole } = await clipResponse(CLIP_URL, sources);
    await settled();
    expect(whole).toBe(true);
    // One call does it all: the bad copy is deleted and the same request goes on to the network.
    expect(network).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual(clipBytes());
  });

  it('drops a stored copy that is no clip even when the network then fails', async () => {
    const { sources, network, cache, stored } = setup();
    await cache.put(KEY, htmlPage(200));
    network.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(clipResponse(CLIP_URL, sources)).rejects.toThrow('Failed to fetch');
    // The delete is awaited before the fetch starts, so the bad copy is gone although the call
    // rejects.
    expect(await stored()).toBeUndefined();
  });

  it('stores a 206 of every byte as the whole clip, a 200', async () => {
    const { sources, network, cache, settled } = setup();
    network.mockResolvedValueOnce(partial(clipBytes(), SIZE));
    const { response, whole } = await clipResponse(CLIP_URL, sources);
    await settled();
    expect({ whole, status: response.status, range: response.headers.get('content-range') }).toEqual({
      whole: true,
      status: 200,
      range: null,
    });
    // A real `Cache` refuses to store a 206 and this fake does not, so the status of the stored
    // copy is checked explicitly.
    expect((await cache.match(KEY))?.status).toBe(200);
  });

  it('keeps no clip the manifest does not name, and answers it whole', async () => {
    const { sources, network, cache, settled } = setup();
    // Neither `keyOf` nor `sizeOf` knows this URL, so its 300 bytes pass without a size check and
    // there is no key to store them under.
    const other = 'https://sounds.test/assets/audios/not-in-the-build.mp3';
    network.mockResolvedValueOnce(audio(clipBytes(300)));
    const { whole } = await clipResponse(other, sources);
    await settled();
    expect(whole).toBe(true);
    expect(cache.size).toBe(0);
  });
});

const audio = (bytes: Uint8Array) =>
  new Response(bytes.slice(), { headers: { 'content-type': 'audio/mpeg' } });
const htmlPage = (status: number) =>
  new Response(PORTAL_PAGE, { status, headers: { 'content-type': 'text/html; charset=utf-8' } });
/**
 * The range is derived from the bytes given: 100 bytes of 2,000 make `bytes 0-99/2000`, and all
 * 2,000 make `bytes 0-1999/2000`.
 */
const partial = (bytes: Uint8Array, total: number) =>
  new Response(bytes.slice(), {
    status: 206,
    headers: { 'content-type': 'audio/mpeg', 'content-range': `bytes 0-${bytes.length - 1}/${total}` },
  });

/** The precache, as far as the worker's clips use it. */
class FakeCache {
  readonly #entries = new Map<string, Response>();
  get size(): number {
    return this.#entries.size;
  }
  async match(key: RequestInfo | URL): Promise<Response | undefined> {
    // A body can be read only once, so each match hands out a clone and the entry stays readable
    // for the next one.
    return this.#entries.get(String(key))?.clone();
  }
  async put(key: RequestInfo | URL, response: Response): Promise<void> {
    this.#entries.set(String(key), response);
  }
  async delete(key: RequestInfo | URL): Promise<boolean> {
    return this.#entries.delete(String(key));
  }
}

function setup() {
  const cache = new FakeCache();
  const network = vi.fn<(url: string) => Promise<Response>>();
  const kept: Promise<unknown>[] = [];
  // The refused and broken answers make `clipResponse` warn; the mock keeps that out of the test
  // output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const sources: ClipSources = {
    keyOf: (url) => (url === CLIP_URL ? KEY : undefined),
    sizeOf: (url) => (url === CLIP_URL ? SIZE : undefined),
    cache: async () => cache,
    fetch: network,
    // Stands in for the fetch event's `waitUntil` by collecting the promises, which `settled` then
    // awaits.
    keep: (work) => kept.push(work),
  };
  return {
    sources,
    network,
    cache,
    /** The bytes stored for the clip, if any. */
    stored: async () => {
      const response = await cache.match(KEY);
      return response && new Uint8Array(await response.arrayBuffer());
    },
    /** Waits for the cache writes the worker was kept alive for. */
    settled: () => Promise.all(kept),
  };
}
