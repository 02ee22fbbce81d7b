// The recordings, downloaded in the background into a cache of their own
// (./recordings-store.ts) once the service worker that holds the app's own
// files is active: the app works offline at once, and its lessons come
// after. While a page of the app is open it asks the worker for one
// recording after another (./sw-recordings.ts), each a short piece of work
// of its own. One page at a time does so (Web Locks); the next page to open
// goes on with the recordings that are not yet there.
import type { PlatformError, RecordingsService, RecordingsWatcher } from '../types';
import { log } from './core';
import {
  RECORDINGS_CACHE,
  RECORDINGS_MESSAGE,
  type RecordingFetched,
  type RecordingsPlan,
  type RecordingsRequest,
} from './recordings-store';

const LOCK = 'darvilo-recordings';
/** Kept on the device, so that the reader hears once that the library does
 *  not fit, not at every page. */
const SHORT_TOLD_KEY = 'darvilo-library-short-told';
/** How long a round of downloads that failed, or a page offline, waits
 *  before the next, by round; the last wait repeats. Coming back online
 *  ends a wait at once. */
const RETRY_MS = [10_000, 60_000, 300_000];
/** A worker that has not answered by then was ended by the browser. */
const ANSWER_MS = 6 * 60_000;

/** Asks `worker`; the answer comes on a port of its own. */
function ask<T extends { error?: string }>(
  worker: ServiceWorker,
  request: Omit<RecordingsRequest, 'kind'>,
): Promise<T> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve({ error: 'the service worker did not answer' } as T), ANSWER_MS);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      resolve(event.data as T);
    };
    worker.postMessage({ kind: RECORDINGS_MESSAGE, ...request }, [channel.port2]);
  });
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

async function keepAll(
  worker: ServiceWorker,
  first: readonly string[],
  watcher: RecordingsWatcher,
): Promise<void> {
  /** Those that failed in this round: the next round tries them again. */
  let failed: string[] = [];
  let told = -1;
  for (let round = 0; ;) {
    const plan = await ask<RecordingsPlan>(worker, { first, skip: failed });
    if (plan.error !== undefined) throw new Error(plan.error);
    if (plan.stored.length !== told) watcher.progress(plan.stored, plan.total);
    told = plan.stored.length;
    if (plan.needed > plan.free) tellShort(watcher, plan.needed, plan.free);
    // All in, or all that fits; else the failed ones wait for the next round.
    if (plan.next === undefined && failed.length === 0) return;
    // Offline, nothing is asked for: the round waits to be online again.
    if (plan.next === undefined || !navigator.onLine) {
      await pause(RETRY_MS[Math.min(round++, RETRY_MS.length - 1)]);
      failed = [];
      continue;
    }
    const fetched = await ask<RecordingFetched>(worker, { file: plan.next, first, skip: [] });
    if (fetched.refused !== undefined) {
      tellShort(watcher, plan.needed, fetched.refused);
      return;
    }
    if (fetched.error === undefined) continue;
    log.error(`recording not downloaded: ${plan.next}: ${fetched.error}`);
    failed.push(plan.next);
  }
}

function asError(error: unknown): PlatformError {
  return error instanceof Error ? { name: error.name, message: error.message } : { message: String(error) };
}

export const recordings: RecordingsService = {
  keep(first, watcher) {
    if (!import.meta.env.PROD || !('serviceWorker' in navigator) || typeof caches === 'undefined') return;
    navigator.serviceWorker.ready
      .then(async (registration) => {
        const worker = registration.active;
        if (!worker) return;
        const run = () => keepAll(worker, first, watcher);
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
