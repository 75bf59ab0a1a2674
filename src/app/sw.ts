// The service worker (sw.js, the name installed copies know): keeps every file of the game for offline play and serves the game's page
// for any address inside it. The bundler writes the list of files and their revisions in place of
// `self.__WB_MANIFEST`.
import type { PrecacheEntry } from 'workbox-precaching';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

interface OfflineWorkerScope {
  __WB_MANIFEST: (PrecacheEntry | string)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

declare const self: OfflineWorkerScope;

// A new version waits for the next start, unless the page asks it to take over.
self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting();
});

/**
 * Files with a revision are fetched past the browser's cache by default, so the install
 * downloads again the pictures and fonts the page has just loaded. Asking the server instead
 * whether the copy at hand is current costs a 304 for an unchanged file and still brings down
 * one that changed.
 */
const revalidateInsteadOfReload = {
  requestWillFetch: async ({ request }: { request: Request }) =>
    request.cache === 'reload' ? new Request(request, { cache: 'no-cache' }) : request,
};

addPlugins([revalidateInsteadOfReload]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The privacy page is a page of its own, not a route of the game.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/\/privacy-policy\//],
  }),
);
