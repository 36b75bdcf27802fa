// The offline worker's clips: what it keeps, and where it answers one from. Plain code, so its rules run
// under unit tests; sw.ts hands in the precache and the network.
import { mayBeAudioType, startsLikeMpegAudio } from './platform/browser_playback/mpeg_audio';

/** What the worker knows of an answer for a clip, from the network or its cache, before it uses it. */
export interface ClipAnswer {
  readonly status: number;
  readonly contentType: string | null;
  readonly contentRange: string | null;
  /** The body's length in bytes. */
  readonly size: number;
  /** The body's first bytes (four are enough). */
  readonly start: Uint8Array;
}

/**
 * Whether an answer is a whole clip the page can play, the only kind the worker keeps and answers byte
 * ranges from: all of the file (a 200, or a 206 of every byte), audio or untyped, starting like MP3, and
 * of the size the precache manifest gives (`expectedSize`) where it gives one.
 */
export function isWholeClip(answer: ClipAnswer, expectedSize: number | undefined): boolean {
  const all = answer.status === 200 || (answer.status === 206 && coversAll(answer.contentRange, answer.size));
  return (
    all &&
    mayBeAudioType(answer.contentType) &&
    startsLikeMpegAudio(answer.start) &&
    (expectedSize === undefined || answer.size === expectedSize)
  );
}

function coversAll(contentRange: string | null, size: number): boolean {
  const range = /^bytes 0-(\d+)\/(\d+)$/.exec(contentRange?.trim() ?? '');
  return range !== null && Number(range[1]) === size - 1 && Number(range[2]) === size;
}

/** The precache and the network, as the worker reaches them. */
export interface ClipSources {
  /** The precache's key for a clip of the manifest; undefined for any other URL. */
  keyOf(url: string): string | undefined;
  /** The clip's size in bytes by the manifest, where the build wrote one. */
  sizeOf(url: string): number | undefined;
  cache(): Promise<Pick<Cache, 'match' | 'put' | 'delete'>>;
  fetch(url: string): Promise<Response>;
  /** Keeps the worker running until `work` settles (the fetch event's `waitUntil`). */
  keep(work: Promise<unknown>): void;
}

/**
 * Clip `url` for the page: from the precache, or else from the network and stored again for the next
 * time offline. Anything but a whole clip (a portal's page, a redirect to one, an error, a cut body) goes
 * to the page as it came, `whole: false`, and is not stored, so the next try reaches the network again.
 * A stored copy that is no whole clip (kept by an older worker, which stored any 200) is dropped.
 */
export async function clipResponse(
  url: string,
  sources: ClipSources,
): Promise<{ response: Response; whole: boolean }> {
  const key = sources.keyOf(url);
  const expectedSize = sources.sizeOf(url);
  const cache = await sources.cache();
  const stored = key === undefined ? undefined : await cache.match(key);
  if (stored && key !== undefined) {
    const checked = await wholeClipOf(url, stored, expectedSize);
    if (checked) return { response: checked, whole: true };
    console.warn(`The stored copy of ${url} is no playable clip; it gives way to the network's`);
    await cache.delete(key);
  }

  const response = await sources.fetch(url);
  const checked = await wholeClipOf(url, response.clone(), expectedSize);
  if (!checked) return { response, whole: false };
  if (key !== undefined) {
    sources.keep(
      cache
        .put(key, checked.clone())
        .catch((error: unknown) => console.warn(`Could not cache ${url} again:`, error)),
    );
  }
  return { response: checked, whole: true };
}

/** The answer as a plain 200 of the whole clip, or null where it is none (or its body fails). */
async function wholeClipOf(
  url: string,
  response: Response,
  expectedSize: number | undefined,
): Promise<Response | null> {
  let body: Blob;
  try {
    body = await response.blob();
  } catch (error) {
    console.warn(`The answer for ${url} broke off:`, error);
    return null;
  }
  const answer: ClipAnswer = {
    status: response.status,
    contentType: response.headers.get('content-type'),
    contentRange: response.headers.get('content-range'),
    size: body.size,
    start: new Uint8Array(await body.slice(0, 4).arrayBuffer()),
  };
  if (!isWholeClip(answer, expectedSize)) return null;
  const headers = new Headers(response.headers);
  headers.delete('content-range');
  headers.set('content-length', String(body.size));
  return new Response(body, { status: 200, headers });
}
