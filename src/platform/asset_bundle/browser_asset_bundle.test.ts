/*
 * Drives the HTTP asset loader with injected fetch functions, so nothing touches the network. The
 * tests look at the URL and signal passed on, and at how a response or an abort becomes bytes or a
 * rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserAssetBundle } from './browser_asset_bundle';

describe('BrowserAssetBundle', () => {
  it('fetches the asset path as a URL path and returns the whole body', async () => {
    const fetch = vi.fn(
      async () => new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'audio/mpeg' } }),
    );
    // The base ends in a slash, yet the URL expected below has just one at the joint.
    const assets = new BrowserAssetBundle({ fetch, base: 'http://127.0.0.1:4173/' });

    await expect(assets.load('assets/audios/quenlosounds07.mp3')).resolves.toEqual(new Uint8Array([1, 2, 3]));

    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:4173/assets/audios/quenlosounds07.mp3', {
      signal: undefined,
    });
  });

  it('gives up on a download that hangs once the caller aborts', async () => {
    const assets = new BrowserAssetBundle({
      // A fetch that answers only to its signal, as the browser's does.
      fetch: (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
        ),
    });
    const abort = new AbortController();

    const loading = assets.load('assets/audios/quenlosounds07.mp3', { signal: abort.signal });
    // Not too early: `load` calls fetch synchronously, so the abort listener is already in place.
    abort.abort();

    await expect(loading).rejects.toThrow(expect.objectContaining({ name: 'AbortError' }));
  });

  // The second response has status 200, so only its `text/html` type can give it away.
  it.each([
    ['a 404', new Response('Not found', { status: 404 })],
    [
      'the app page served for an unknown path',
      new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } }),
    ],
  ])('fails on %s', async (_, response) => {
    const assets = new BrowserAssetBundle({ fetch: async () => response });

    await expect(assets.load('assets/audios/quenlosounds99.mp3')).rejects.toThrow(/quenlosounds99\.mp3/);
  });
});
