// The recordings, downloaded in the background into a cache of their own
// (./recordings-store.ts) once the service worker that holds the app's own
// files is active: the app works offline at once, and its lessons come
// after. A page of the app does the downloading while it is open, one
// recording at a time, each checked whole (size and SHA-256) before it is
// stored, so that no cut or changed recording is ever kept; the service
// worker answers the stored ones. One page at a time downloads (Web Locks);
// the next page to open goes on with the recordings that are not yet there.
import type { PlatformError, RecordingsService, RecordingsWatcher } from '../types';
import { log } from './core';
import {
  DIGEST_HEADER,
  DOWNLOAD_HEADER,
  RECORDINGS_CACHE,
  RECORDINGS_LIST,
  SOUNDS_FOLDER,
  type ListedRecording,
} from './recordings-store';

const LOCK = 'darvilo-recordings';
/** Kept on the device, so that the reader hears once that the library does
 *  not fit, not at every page. */
const SHORT_TOLD_KEY = 'darvilo-library-short-told';
/** How long a round of downloads that failed waits before the next, by
 *  round; the last wait repeats. Coming back online ends a wait at once. */
const RETRY_MS = [10_000, 60_000, 300_000];

const addressOf = (file: string) => new URL(SOUNDS_FOLDER + file, document.baseURI).href;

async function sha256(data: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The quota of the origin has been reached: the browser's own error. */
const isQuotaError = (error: unknown) => error instanceof DOMException && error.name === 'QuotaExceededError';

/** Downloads `one` and stores it; rejects, storing nothing, when it comes
 *  cut, changed or not at all. */
async function download(cache: Cache, one: ListedRecording): Promise<void> {
  const address = addressOf(one.file);
  const response = await fetch(address, { headers: { [DOWNLOAD_HEADER]: '1' }, cache: 'no-store' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const body = await response.arrayBuffer();
  if (body.byteLength !== one.bytes) throw new Error(`${body.byteLength} bytes of ${one.bytes} came`);
  if ((await sha256(body)) !== one.digest) throw new Error('its content is not the one that the app lists');
  const headers = {
    'Content-Type': 'audio/mpeg',
    'Content-Length': String(one.bytes),
    [DIGEST_HEADER]: one.digest,
  };
  await cache.put(address, new Response(body, { headers }));
}

/** The recordings of `list` whole in `cache`; drops what the list no longer
 *  has. A copy of another version stays until its new content is in. */
async function storedOf(cache: Cache, list: readonly ListedRecording[]): Promise<Set<string>> {
  const wanted = new Map(list.map((r) => [addressOf(r.file), r]));
  const stored = new Set<string>();
  for (const request of await cache.keys()) {
    const one = wanted.get(request.url);
    if (!one) await cache.delete(request);
    else if ((await cache.match(request))?.headers.get(DIGEST_HEADER) === one.digest) stored.add(one.file);
  }
  return stored;
}

/** `list` with the recordings of `first` ahead of the others. */
function inOrder(list: readonly ListedRecording[], first: readonly string[]): ListedRecording[] {
  const ahead = new Set(first);
  return [...list.filter((r) => ahead.has(r.file)), ...list.filter((r) => !ahead.has(r.file))];
}

/** Bytes that the origin may still store; unknown is taken as enough. */
async function room(): Promise<number> {
  const estimate = await navigator.storage?.estimate?.();
  if (!estimate?.quota) return Infinity;
  return Math.max(0, estimate.quota - (estimate.usage ?? 0));
}

/** Tells the watcher once, ever on this device, that the library does not fit. */
function tellShort(watcher: RecordingsWatcher, needed: number, free: number): void {
  try {
    if (localStorage.getItem(SHORT_TOLD_KEY)) return;
    localStorage.setItem(SHORT_TOLD_KEY, '1');
  } catch {
    // Without local storage the reader may hear it again on a later page.
  }
  watcher.short(needed, free);
}

/** The first of `missing` that fit in the room left, in order. */
async function fitting(missing: readonly ListedRecording[], watcher: RecordingsWatcher) {
  const free = await room();
  const needed = missing.reduce((sum, r) => sum + r.bytes, 0);
  if (needed <= free) return missing;
  tellShort(watcher, needed, free);
  let taken = 0;
  return missing.filter((r) => (taken + r.bytes <= free ? ((taken += r.bytes), true) : false));
}

/** Resolves after `ms`, or once the browser is back online. */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    window.addEventListener('online', done, { once: true });
    function done() {
      clearTimeout(timer);
      window.removeEventListener('online', done);
      resolve();
    }
  });
}

async function keepAll(first: readonly string[], watcher: RecordingsWatcher): Promise<void> {
  const answer = await fetch(RECORDINGS_LIST);
  if (!answer.ok) throw new Error(`${RECORDINGS_LIST}: HTTP ${answer.status}`);
  const list = (await answer.json()) as ListedRecording[];
  const cache = await caches.open(RECORDINGS_CACHE);
  const stored = await storedOf(cache, list);
  watcher.progress([...stored], list.length);
  for (let round = 0; ; round++) {
    const missing = inOrder(list, first).filter((r) => !stored.has(r.file));
    if (missing.length === 0) return;
    const plan = await fitting(missing, watcher);
    let failed = false;
    for (const one of plan) {
      // Offline, nothing is asked for: the round waits to be online again.
      if (!navigator.onLine) {
        failed = true;
        break;
      }
      try {
        await download(cache, one);
        stored.add(one.file);
        watcher.progress([...stored], list.length);
      } catch (error) {
        if (isQuotaError(error)) {
          // The browser's estimate may not know of the quota that refused
          // it: what is free is less than this recording.
          const needed = missing.reduce((sum, r) => sum + (stored.has(r.file) ? 0 : r.bytes), 0);
          tellShort(watcher, needed, Math.min(await room(), one.bytes));
          return;
        }
        log.error(`recording not downloaded: ${one.file}: ${String(error)}`);
        failed = true;
      }
    }
    // What fits is in: the rest waits for a page opened with more room.
    if (!failed) return;
    await pause(RETRY_MS[Math.min(round, RETRY_MS.length - 1)]);
  }
}

function asError(error: unknown): PlatformError {
  return error instanceof Error ? { name: error.name, message: error.message } : { message: String(error) };
}

export const recordings: RecordingsService = {
  keep(first, watcher) {
    if (!import.meta.env.PROD || !('serviceWorker' in navigator) || typeof caches === 'undefined') return;
    const run = () => keepAll(first, watcher);
    navigator.serviceWorker.ready
      .then(async () => {
        if (navigator.locks) await navigator.locks.request(LOCK, run);
        else await run();
      })
      .catch((error: unknown) => watcher.failed(asError(error)));
  },
};

/** Answers whether the recording at `address` failed to play because it is
 *  not on the device yet and the network cannot bring it: not in the cache,
 *  and a request for it fails as a request does offline. */
export function notDownloaded(address: string, answer: (missing: boolean) => void): void {
  if (typeof caches === 'undefined') {
    answer(false);
    return;
  }
  const url = new URL(address, document.baseURI);
  url.search = '';
  caches
    .open(RECORDINGS_CACHE)
    .then((cache) => cache.match(url.href))
    .then((stored) =>
      stored
        ? false
        : fetch(url.href, { method: 'HEAD' }).then(
            () => false,
            () => true,
          ),
    )
    .then(answer, () => answer(false));
}
