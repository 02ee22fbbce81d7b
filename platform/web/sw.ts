/// <reference lib="webworker" />
// The service worker: the whole app, books and recordings included, is
// precached at install, so every screen opens with no network.
import { clientsClaim } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { registerRoute } from 'workbox-routing';
import { CSP_HEADER } from './csp';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();

// Media elements ask for byte ranges; a cached recording must answer 206 or
// the browser may refuse to play it or lose its duration. This route stands
// before the precache route so that it sees ranged requests first.
registerRoute(
  ({ request }) => request.headers.has('range'),
  async ({ request }) => {
    const whole = await matchPrecache(request.url);
    return whole ? createPartialResponse(request, whole) : fetch(request);
  },
);

// A <meta> policy does not reach workers, so pages served from the cache carry
// the policy as a header, as the app's server sends it.
addPlugins([
  {
    cachedResponseWillBeUsed: async ({ cachedResponse }) => {
      if (!cachedResponse || !(cachedResponse.headers.get('content-type') ?? '').includes('text/html')) {
        return cachedResponse;
      }
      const headers = new Headers(cachedResponse.headers);
      headers.set('Content-Security-Policy', CSP_HEADER);
      return new Response(await cachedResponse.blob(), {
        status: cachedResponse.status,
        statusText: cachedResponse.statusText,
        headers,
      });
    },
  },
]);

precacheAndRoute(self.__WB_MANIFEST);
