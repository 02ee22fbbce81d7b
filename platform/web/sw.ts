/// <reference lib="webworker" />
// The service worker: the whole app, books included, is precached at
// install, so every screen opens with no network. The recordings are not:
// once the app is installed, its pages download them into a cache of their
// own (./recordings.ts), whose copies this worker answers; a recording not
// yet there comes from the network.
//
// Updates: a new version installs in the background into the same cache and
// then waits; it takes over only once no page of the old version is open, so
// an open page keeps every file of its own version (the viewer's chunk, the
// engine and its worker included) and nothing cuts a playing lesson or an
// open book. Activation then drops the old version's files.
import { clientsClaim, registerQuotaErrorCallback } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CSP_HEADER } from './csp';
import { byteRange, rangeStands } from './ranges';
import { DOWNLOAD_HEADER, RECORDINGS_CACHE, SOUNDS_FOLDER } from './recordings-store';
import { STORAGE_SHORT_MESSAGE } from './sw-messages';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

// The first version takes the page that installed it, so that it works
// offline from then on; a later version has no page of its own to take.
clientsClaim();
cleanupOutdatedCaches();

/** A precached file answers whatever the query of the request: the build
 *  names each file by its content, and a query (a font's version tag, say)
 *  never asks for another file. */
const ANY_QUERY = [/.*/];

function withoutQuery(address: string): string {
  const url = new URL(address);
  url.search = '';
  url.hash = '';
  return url.href;
}

/** The response as served, with the app's policy: a <meta> policy reaches
 *  neither workers nor what a host serves without headers. */
function withPolicy(response: Response): Response {
  if (response.type === 'opaque' || response.type === 'opaqueredirect') return response;
  const headers = new Headers(response.headers);
  headers.set('Content-Security-Policy', CSP_HEADER);
  headers.set('X-Content-Type-Options', 'nosniff');
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

/** The part of the file `whole` that `request`'s Range header asks for,
 *  as a server answers it: 206 with its bytes, 416 for a range past the
 *  end, or the whole file for a header that asks no single range, or whose
 *  If-Range names another version of the file than the one kept. */
async function partOf(request: Request, whole: Response): Promise<Response> {
  const file = await whole.blob();
  const stands = rangeStands(
    request.headers.get('if-range'),
    whole.headers.get('etag'),
    whole.headers.get('last-modified'),
  );
  const part = stands ? byteRange(request.headers.get('range') ?? '', file.size) : undefined;
  if (part === undefined) return new Response(file, { status: 200, headers: whole.headers });
  if (part === 'unsatisfiable')
    return new Response(null, {
      status: 416,
      statusText: 'Range Not Satisfiable',
      headers: { 'Content-Range': `bytes */${file.size}` },
    });
  const headers = new Headers(whole.headers);
  headers.set('Content-Length', String(part.end - part.start));
  headers.set('Content-Range', `bytes ${part.start}-${part.end - 1}/${file.size}`);
  return new Response(file.slice(part.start, part.end), {
    status: 206,
    statusText: 'Partial Content',
    headers,
  });
}

const SOUNDS_PATH = new URL(SOUNDS_FOLDER, self.registration.scope).pathname;

/** A recording that a page asks for to play it (its downloads go by). */
function isRecording(url: URL, request: Request): boolean {
  return (
    url.origin === self.location.origin &&
    url.pathname.startsWith(SOUNDS_PATH) &&
    !request.headers.has(DOWNLOAD_HEADER)
  );
}

// A downloaded recording answers from its cache, whole or in byte ranges;
// one not yet downloaded comes from the network as asked, ranges and all,
// and offline it fails as the network does.
registerRoute(
  ({ url, request }) => isRecording(url, request),
  async ({ request }) => {
    const stored = await caches
      .open(RECORDINGS_CACHE)
      .then((cache) => cache.match(withoutQuery(request.url)));
    if (!stored) return fetch(request);
    const range = request.headers.get('range');
    return withPolicy(range === null ? stored : await partOf(request, stored));
  },
);

// Media elements and the document viewer ask for byte ranges; a cached
// recording must answer 206 or the browser may refuse to play it or lose
// its duration, and a book is read in pieces. This route stands before the
// precache route so that it sees ranged requests first.
registerRoute(
  ({ request }) => request.headers.has('range'),
  async ({ request }) => {
    const whole = await matchPrecache(withoutQuery(request.url));
    return withPolicy(whole ? await partOf(request, whole) : await fetch(request));
  },
);

addPlugins([
  {
    cachedResponseWillBeUsed: async ({ cachedResponse }) => cachedResponse && withPolicy(cachedResponse),
  },
]);

// Storage too short for the app: the install fails, and the pages hear why.
registerQuotaErrorCallback(() => {
  void self.clients.matchAll({ includeUncontrolled: true, type: 'window' }).then((pages) => {
    for (const page of pages) page.postMessage(STORAGE_SHORT_MESSAGE);
  });
});

precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: ANY_QUERY });
