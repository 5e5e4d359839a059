/// <reference lib="webworker" />
/**
 * The app's service worker: the shell from its precache, and the works a
 * reader opened kept so that they read offline. Nothing else of the API goes
 * through a cache here.
 *
 * A new version installs beside the running one and waits: it takes over once
 * every tab of the old one is closed (the next start), never in the middle of
 * use, so a running app never meets chunks of another build; or when the user
 * accepts a resource update, after which the app restarts.
 */
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { KEPT_PICTURES_CACHE, KEPT_WORKS_CACHE, OFFLINE_COPY_HEADER } from '../offline-copy.ts';
import { isWorkDetail, KEPT_PICTURE_COUNT, KEPT_WORK_COUNT, NETWORK_TIMEOUT_S, picturesOfWork, readerCacheKey } from './kept-works.ts';
import { TAKE_OVER_MESSAGE } from '../waiting-worker.ts';
import { KeptPictures } from './kept-pictures.ts';

/** The detail endpoint's path, put in from the contract at build time (the contract's schemas stay out of the worker). */
declare const __WORK_DETAIL_PATH__: string;
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

precacheAndRoute(self.__WB_MANIFEST);
// Waiting ends early only when the user accepted a signed resource update (src/pwa/waiting-worker.ts).
self.addEventListener('message', (event) => {
  if (event.data === TAKE_OVER_MESSAGE) void self.skipWaiting();
});
cleanupOutdatedCaches();
// Only a first worker has pages to take: a later one activates when the old one has none left.
clientsClaim();

// The app routes after "#/", so its page is only ever the scope itself; the server's own pages
// below it (the review console, the face check, the invitation page) stay the server's.
const scopePath = new URL(self.registration.scope).pathname;
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [new RegExp(`^${scopePath}(?:index\\.html)?(?:\\?.*)?$`)] }));

const pictures = new KeptPictures(self.caches, new CacheExpiration(KEPT_PICTURES_CACHE, { maxEntries: KEPT_PICTURE_COUNT }));

registerRoute(
  ({ url, request }) => isWorkDetail(url, request.method, __WORK_DETAIL_PATH__),
  new NetworkFirst({
    cacheName: KEPT_WORKS_CACHE,
    networkTimeoutSeconds: NETWORK_TIMEOUT_S,
    plugins: [
      { cacheKeyWillBeUsed: async ({ request }) => readerCacheKey(request) },
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: KEPT_WORK_COUNT, purgeOnQuotaError: true }),
      {
        // a fresh answer: its pictures are fetched and kept beside it
        async cacheDidUpdate({ newResponse, event }) {
          const answer: unknown = await newResponse.clone().json().catch(() => undefined);
          event.waitUntil(pictures.keep(picturesOfWork(answer, self.location.href)));
        },
        // only read when the network failed: the page is told it sees the kept copy
        async cachedResponseWillBeUsed({ cachedResponse }) {
          if (!cachedResponse) return null;
          const headers = new Headers(cachedResponse.headers);
          headers.set(OFFLINE_COPY_HEADER, '1');
          return new Response(cachedResponse.body, { status: cachedResponse.status, statusText: cachedResponse.statusText, headers });
        },
      },
    ],
  }),
);

registerRoute(
  ({ request, url }) => request.destination === 'image' && pictures.mayHold(url.href),
  ({ request }) => pictures.respond(request),
);
