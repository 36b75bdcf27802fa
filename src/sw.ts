/// <reference lib="webworker" />
// The offline worker of the web build: the whole app, its fonts, animations, image and clips are
// precached at install, so once installed the app starts and plays with no network at all.
import { cacheNames } from 'workbox-core';
import type { RouteHandlerCallbackOptions } from 'workbox-core/types';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { clipResponse } from './sw_clips';

declare const self: ServiceWorkerGlobalScope;

// `byteLength`: a clip's size, which the build writes for every clip (vite.config.ts). Named once:
// the build puts the list in place of the one `self.__WB_MANIFEST` it finds.
const manifest = self.__WB_MANIFEST as (
  string | { url: string; revision: string | null; byteLength?: number }
)[];

const scope = new URL(self.registration.scope).pathname;

const clipSizes = new Map(
  manifest.flatMap((entry) =>
    typeof entry !== 'string' && entry.byteLength !== undefined
      ? [[new URL(entry.url, self.location.href).href, entry.byteLength] as const]
      : [],
  ),
);

// Clips go first, ahead of the precache's own route: an <audio> element asks for byte ranges of whole
// files. A clip missing from the cache (evicted, or the site's data cleared while the app runs) is
// fetched whole and answered the same way as a cached one: a media element that read the first part
// from the cache cannot go on with a response of another shape and fails with a read error.
registerRoute(
  ({ url, sameOrigin }) =>
    sameOrigin && url.pathname.startsWith(`${scope}assets/audios/`) && url.pathname.endsWith('.mp3'),
  answerClip,
);
precacheAndRoute(manifest);
cleanupOutdatedCaches();

// Every route of the app ("/intro", "/home") is the one page; a path with a file extension is a file.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\.[^/]+$/] }));

async function answerClip({ request, url, event }: RouteHandlerCallbackOptions): Promise<Response> {
  // A retry after a failed load asks with a query of its own (see the element pool); the clip is its path.
  const clip = `${url.origin}${url.pathname}`;
  const { response, whole } = await clipResponse(clip, {
    keyOf: getCacheKeyForURL,
    sizeOf: (clip) => clipSizes.get(clip),
    cache: () => caches.open(cacheNames.precache),
    fetch: (clip) => fetch(clip, { credentials: 'same-origin' }),
    keep: (work) => event.waitUntil(work),
  });
  return whole && request.headers.has('range') ? createPartialResponse(request, response) : response;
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
