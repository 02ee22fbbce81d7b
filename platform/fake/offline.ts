// Scriptable fakes of offline use and the short notices.
import type { Done, NoticeService, OfflineService, PlatformError } from '../types';
import { later } from './queue';

export const offlineSeen = {
  /** Notices shown, in order. */
  notices: [] as string[],
  /** The topic of each notice shown, in the same order. */
  topics: [] as (string | undefined)[],
  /** How often the app asked to keep its storage. */
  persistRequests: 0,
};

export const offlineScript = {
  /** The answer to a persist request: kept or not, or a failure. */
  persist: true as boolean | PlatformError,
};

let readyHandlers: Done[] = [];
let shortHandlers: Done[] = [];
let installedHandlers: Done[] = [];

function fire(handlers: Done[]): void {
  for (const handler of handlers) handler();
}

/** Every file of the app has just been stored. */
export function fireOfflineReady(): void {
  fire(readyHandlers);
}

/** The files could not be stored: storage is short. */
export function fireStorageShort(): void {
  fire(shortHandlers);
}

/** The app runs from the home screen. */
export function fireInstalled(): void {
  fire(installedHandlers);
}

export const offline: OfflineService = {
  ready: (handler) => void readyHandlers.push(handler),
  storageShort: (handler) => void shortHandlers.push(handler),
  installed: (handler) => void installedHandlers.push(handler),
  persist(success, failure) {
    offlineSeen.persistRequests++;
    const answer = offlineScript.persist;
    later(() => (typeof answer === 'boolean' ? success(answer) : failure(answer)));
  },
};

export const notices: NoticeService = {
  show(msg, topic) {
    offlineSeen.notices.push(msg);
    offlineSeen.topics.push(topic);
  },
};

export function resetOffline(): void {
  offlineSeen.notices = [];
  offlineSeen.topics = [];
  offlineSeen.persistRequests = 0;
  offlineScript.persist = true;
  readyHandlers = [];
  shortHandlers = [];
  installedHandlers = [];
}
