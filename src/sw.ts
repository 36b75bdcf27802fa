/// <reference lib="webworker" />
// The offline worker of the web build: the whole app, its fonts, animations, image and clips are
// precached at install, so once installed the app starts and plays with no network at all.
import { cacheNames } from 'workbox-core';
import type { RouteHandlerCallbackOptions } from 'workbox-core/types';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  matchPrecache,
  precacheAndRoute,
} from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

const scope = new URL(self.registration.scope).pathname;

// Clips go first, ahead of the precache's own route: an <audio> element asks for byte ranges of whole
// files. A clip missing from the cache (evicted, or the site's data cleared while the app runs) is
// fetched whole and answered the same way as a cached one: a media element that read the first part
// from the cache cannot go on with a response of another shape and fails with a read error.
registerRoute(
  ({ url, sameOrigin }) =>
    sameOrigin && url.pathname.startsWith(`${scope}assets/audios/`) && url.pathname.endsWith('.mp3'),
  answerClip,
);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every route of the app ("/intro", "/home") is the one page; a path with a file extension is a file.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\.[^/]+$/] }));

async function answerClip({ request, url, event }: RouteHandlerCallbackOptions): Promise<Response> {
  // A retry after a failed load asks with a query of its own (see the element pool); the clip is its path.
  const clip = `${url.origin}${url.pathname}`;
  const whole = (await matchPrecache(clip)) ?? (await fetchClip(clip, event));
  return whole.ok && request.headers.has('range') ? createPartialResponse(request, whole) : whole;
}

/** The whole clip from the network, put back into the precache for the next time offline. */
async function fetchClip(url: string, event: ExtendableEvent): Promise<Response> {
  const response = await fetch(url, { credentials: 'same-origin' });
  const key = getCacheKeyForURL(url);
  if (response.status === 200 && key) {
    const copy = response.clone();
    event.waitUntil(
      caches
        .open(cacheNames.precache)
        .then((cache) => cache.put(key, copy))
        .catch((error: unknown) => console.warn(`Could not cache ${url} again:`, error)),
    );
  }
  return response;
}

// The page that installs the first version is taken over at once, so it works offline without a reload:
// no older version exists whose chunks could vanish from under it. A worker restarted between install and
// activate forgets this and simply waits for the next load.
let firstInstall = false;
self.addEventListener('install', () => {
  firstInstall = self.registration.active === null;
});
self.addEventListener('activate', (event) => {
  if (firstInstall) event.waitUntil(self.clients.claim());
});

// A new version waits until every tab of the old one is closed: activating at once would drop the old
// precache entries while an open page may still lazily load its old chunks. Only the user's Reload skips it.
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') event.waitUntil(self.skipWaiting());
});
