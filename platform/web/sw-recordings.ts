/// <reference lib="webworker" />
// The service worker's half of the recordings' downloads: it keeps their
// cache (./recordings-store.ts) and fetches one recording at each request of
// a page (./recordings.ts), each a short event of its own, since a worker's
// event that lasts past five minutes is ended by the browser. A recording is
// checked whole, size and SHA-256, before it is stored, so that no cut or
// changed one is ever kept.
import { matchPrecache } from 'workbox-precaching';
import {
  DIGEST_HEADER,
  RECORDINGS_CACHE,
  RECORDINGS_LIST,
  RECORDINGS_MESSAGE,
  SOUNDS_FOLDER,
  type ListedRecording,
  type RecordingFetched,
  type RecordingsPlan,
  type RecordingsRequest,
} from './recordings-store';

declare const self: ServiceWorkerGlobalScope;

const addressOf = (file: string) => new URL(SOUNDS_FOLDER + file, self.registration.scope).href;

async function listed(): Promise<ListedRecording[]> {
  const list = await matchPrecache(RECORDINGS_LIST);
  if (!list) throw new Error(`${RECORDINGS_LIST} is not stored`);
  return (await list.json()) as ListedRecording[];
}

async function sha256(data: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The recordings of `list` whole in `cache`; drops what the list no longer
 *  has. A copy of another version stays until its new content is in. */
async function storedOf(cache: Cache, list: readonly ListedRecording[]): Promise<string[]> {
  const wanted = new Map(list.map((r) => [addressOf(r.file), r]));
  const stored: string[] = [];
  for (const request of await cache.keys()) {
    const one = wanted.get(request.url);
    if (!one) await cache.delete(request);
    else if ((await cache.match(request))?.headers.get(DIGEST_HEADER) === one.digest) stored.push(one.file);
  }
  return stored;
}

/** Bytes that the origin may still store; unknown is taken as enough. */
async function room(): Promise<number> {
  const estimate = await navigator.storage?.estimate?.();
  if (!estimate?.quota) return Infinity;
  return Math.max(0, estimate.quota - (estimate.usage ?? 0));
}

/** What is stored, and the next recording to fetch: the first of `first`,
 *  then in catalogue order, leaving out `skip` and what does not fit. */
async function plan(first: readonly string[], skip: readonly string[]): Promise<RecordingsPlan> {
  const list = await listed();
  const stored = await storedOf(await caches.open(RECORDINGS_CACHE), list);
  const ahead = new Set(first);
  const missing = [
    ...list.filter((r) => ahead.has(r.file)),
    ...list.filter((r) => !ahead.has(r.file)),
  ].filter((r) => !stored.includes(r.file));
  const needed = missing.reduce((sum, r) => sum + r.bytes, 0);
  const free = await room();
  // A new version waits to take over once the pages close: it fetches by
  // its own list, and work of this one would only hold it back.
  const next = self.registration.waiting
    ? undefined
    : missing.find((r) => !skip.includes(r.file) && r.bytes <= free);
  return { stored, total: list.length, needed, free, next: next?.file };
}

/** Fetches `file` and stores it; rejects, storing nothing, when it comes cut,
 *  changed or not at all. */
async function download(file: string): Promise<RecordingFetched> {
  const one = (await listed()).find((r) => r.file === file);
  if (!one) throw new Error('the app lists no such recording');
  const response = await fetch(addressOf(file), { cache: 'no-store' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const body = await response.arrayBuffer();
  if (body.byteLength !== one.bytes) throw new Error(`${body.byteLength} bytes of ${one.bytes} came`);
  if ((await sha256(body)) !== one.digest) throw new Error('its content is not the one that the app lists');
  const headers = {
    'Content-Type': 'audio/mpeg',
    'Content-Length': String(one.bytes),
    [DIGEST_HEADER]: one.digest,
  };
  const cache = await caches.open(RECORDINGS_CACHE);
  try {
    await cache.put(addressOf(file), new Response(body, { headers }));
  } catch (error) {
    // The quota refused it, which the estimate may not have known of: what
    // is free is less than this recording.
    if (error instanceof DOMException && error.name === 'QuotaExceededError')
      return { refused: Math.min(await room(), one.bytes) };
    throw error;
  }
  return {};
}

function isRequest(data: unknown): data is RecordingsRequest {
  return typeof data === 'object' && data !== null && (data as RecordingsRequest).kind === RECORDINGS_MESSAGE;
}

/** Answers the pages' requests of the recordings, on the port that each sends. */
export function serveRecordings(): void {
  self.addEventListener('message', (event) => {
    const request: unknown = event.data;
    const port = event.ports[0];
    if (!isRequest(request) || !port) return;
    const work = request.file === undefined ? plan(request.first, request.skip) : download(request.file);
    event.waitUntil(
      work.then(
        (answer) => port.postMessage(answer),
        (error: unknown) => port.postMessage({ error: String(error) }),
      ),
    );
  });
}
