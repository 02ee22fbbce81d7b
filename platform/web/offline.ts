// Offline use: the service worker precaches the whole app, books and
// recordings included, so every screen opens without a network. This module
// registers it and tells the app what becomes of its files.
import type { Done, OfflineService } from '../types';
import { STORAGE_SHORT_MESSAGE } from './sw-messages';

/** Each notice happens at most once per page; a handler that comes after it
 *  still hears of it. */
interface Happening {
  happened: boolean;
  handlers: Done[];
}

const readyNotice: Happening = { happened: false, handlers: [] };
const shortNotice: Happening = { happened: false, handlers: [] };
const installedNotice: Happening = { happened: false, handlers: [] };

/** Kept for the browser session, so that the reader hears of the short
 *  storage once, not again at every showing of the home screen. */
const SHORT_TOLD_KEY = 'darvilo-storage-short-told';

function happen(notice: Happening): void {
  if (notice.happened) return;
  notice.happened = true;
  for (const handler of notice.handlers.splice(0)) handler();
}

function listen(notice: Happening, handler: Done): void {
  if (notice.happened) queueMicrotask(handler);
  else notice.handlers.push(handler);
}

/** Hands the short-storage notice to `handler` unless this session has
 *  already heard it; a page that does not listen leaves it to the next one. */
function toldOnce(handler: Done): Done {
  return () => {
    try {
      if (sessionStorage.getItem(SHORT_TOLD_KEY)) return;
      sessionStorage.setItem(SHORT_TOLD_KEY, '1');
    } catch {
      // Without session storage the notice may come again on a later page.
    }
    handler();
  };
}

/** Runs `done` once `worker` has taken over: every file is then stored. */
function whenActivated(worker: ServiceWorker, done: Done): void {
  if (worker.state === 'activated') {
    done();
    return;
  }
  worker.addEventListener('statechange', () => {
    if (worker.state === 'activated') done();
  });
}

export function registerOffline(): void {
  if (matchMedia('(display-mode: standalone)').matches) happen(installedNotice);
  window.addEventListener('appinstalled', () => happen(installedNotice));
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  const container = navigator.serviceWorker;
  container.addEventListener('message', (event) => {
    if (event.data === STORAGE_SHORT_MESSAGE) happen(shortNotice);
  });
  container.startMessages();
  // A page that an earlier visit's worker serves has nothing new to hear.
  const firstVisit = !container.controller;
  container.register('sw.js', { scope: './' }).then(
    (registration) => {
      const worker = registration.installing;
      if (firstVisit && worker && !registration.active) whenActivated(worker, () => happen(readyNotice));
    },
    (error: unknown) => {
      console.error(`service worker not registered: ${String(error)}`);
    },
  );
}

export const offline: OfflineService = {
  ready: (handler) => listen(readyNotice, handler),
  storageShort: (handler) => listen(shortNotice, toldOnce(handler)),
  installed: (handler) => listen(installedNotice, handler),
  persist(success, failure) {
    const storage = navigator.storage;
    if (typeof storage?.persist !== 'function') {
      success(false);
      return;
    }
    storage
      .persisted()
      .then((kept) => kept || storage.persist())
      .then(success, (error: unknown) =>
        failure(
          error instanceof Error ? { name: error.name, message: error.message } : { message: String(error) },
        ),
      );
  },
};
