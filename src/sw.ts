/// <reference lib="webworker" />
// The offline worker of the web build: the whole app, its fonts, animations, image and clips are
// precached at install, so once installed the app starts and plays with no network at all.
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// An <audio> element asks for byte ranges; the precache holds whole files, so cut the asked part out.
addPlugins([new RangeRequestsPlugin()]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every route of the app ("/intro", "/home") is the one page; a path with a file extension is a file.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\.[^/]+$/] }));

// No skipWaiting/clientsClaim: a new version waits until every tab of the old one is closed. Activating at
// once would drop the old precache entries while an open page may still lazily load its old chunks.
