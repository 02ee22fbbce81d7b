/// <reference lib="webworker" />
// The service worker: the whole app, books included, is precached at
// install, so every screen opens with no network. The recordings are not:
// once the app is installed, they come into a cache of their own, one at
// each request of a page (./recordings.ts, ./sw-recordings.ts), and this
// worker answers their copies; a recording not yet there comes from the
// network.
//
// Updates: a new version installs in the background into the same cache and
// then waits; it takes over only once no page of the old version is open, so
// an open page keeps every file of its own version (the viewer's chunk, the
// engine and its worker included) and nothing cuts a playing lesson or an
// open book. Activation then drops the old version's files.
import { cacheNames, clientsClaim, registerQuotaErrorCallback } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  getCacheKeyForURL,
  matchPrecache,
  precacheAndRoute,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CSP_HEADER } from './csp';
import { byteRange, rangeStands } from './ranges';
import { RECORDINGS_CACHE, SOUNDS_FOLDER } from './recordings-store';
import { serveRecordings } from './sw-recordings';
import { STORAGE_SHORT_MESSAGE } from './sw-messages';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

/** The app's files, which the build writes in (the one place that it may). */
const MANIFEST = self.__WB_MANIFEST;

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

/** A recording that a page asks for. */
function isRecording(url: URL): boolean {
  return url.origin === self.location.origin && url.pathname.startsWith(SOUNDS_PATH);
}

// A downloaded recording answers from its cache, whole or in byte ranges;
// one not yet downloaded comes from the network as asked, ranges and all,
// and offline it fails as the network does.
registerRoute(
  ({ url }) => isRecording(url),
  async ({ request }) => {
    const stored = await caches
      .open(RECORDINGS_CACHE)
      .then((cache) => cache.match(withoutQuery(request.url)));
    if (!stored) return withPolicy(await fetch(request));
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

/** How many of the app's files the install fetches at once. */
const INSTALL_FETCHES = 6;
/** The install's fetches, by cache key, once started. */
let fetchedAhead: Map<string, Promise<Response | undefined>> | undefined;

/** Starts fetching every file of the precache into its cache, a few at a
 *  time: Workbox's install takes them one after another, which on a phone's
 *  link waits a round trip for each of some 230 files. A file that fails
 *  here is left to Workbox's own fetch, which reports it. */
function fetchAhead(): Map<string, Promise<Response | undefined>> {
  const entries = MANIFEST.flatMap((entry) => {
    const address = new URL(typeof entry === 'string' ? entry : entry.url, self.location.href).href;
    const key = getCacheKeyForURL(address);
    return key ? [{ address, key }] : [];
  });
  const done = new Map<string, (response: Response | undefined) => void>();
  const fetched = new Map(
    entries.map((e) => [e.key, new Promise<Response | undefined>((resolve) => done.set(e.key, resolve))]),
  );
  const fetchOne = async ({ address, key }: { address: string; key: string }) => {
    const cache = await caches.open(cacheNames.precache);
    // A file of an earlier version that this one keeps is there already.
    const kept = await cache.match(key);
    if (kept) return kept;
    const response = await fetch(address, { cache: 'reload', credentials: 'same-origin' });
    if (!response.ok || response.redirected) return undefined;
    await cache.put(key, response.clone());
    return response;
  };
  let next = 0;
  const worker = async () => {
    while (next < entries.length) {
      const entry = entries[next++];
      done.get(entry.key)?.(await fetchOne(entry).catch(() => undefined));
    }
  };
  for (let i = 0; i < INSTALL_FETCHES; i++) void worker();
  return fetched;
}

addPlugins([
  {
    // Workbox's install looks in the cache before it fetches a file: the
    // file that the install fetched ahead answers that look (workbox-core's
    // cachedResponseWillBeUsed), and Workbox fetches it no more.
    cachedResponseWillBeUsed: async ({ cachedResponse, request, event }) => {
      const ahead =
        !cachedResponse && event?.type === 'install'
          ? await (fetchedAhead ??= fetchAhead()).get(request.url)
          : undefined;
      const response = cachedResponse ?? ahead;
      return response && withPolicy(response);
    },
  },
]);

// Storage too short for the app: the install fails, and the pages hear why.
registerQuotaErrorCallback(() => {
  void self.clients.matchAll({ includeUncontrolled: true, type: 'window' }).then((pages) => {
    for (const page of pages) page.postMessage(STORAGE_SHORT_MESSAGE);
  });
});

serveRecordings();

precacheAndRoute(MANIFEST, { ignoreURLParametersMatching: ANY_QUERY });
