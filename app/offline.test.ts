/*
 * Checks watchOffline against the fake platform. Each test fires one or more platform events, lets
 * runAll work through the queue, then reads what was recorded: notices and persist requests in
 * offlineSeen, dialogs and log lines in seen. The expected texts come from the module itself, so a
 * reworded message breaks no test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  fireInstalled,
  fireOfflineReady,
  fireStorageShort,
  offlineScript,
  offlineSeen,
  resetFake,
  runAll,
  seen,
} from '../platform/fake';
import { READY_TEXT, STORAGE_SHORT_TEXT, watchOffline } from './offline';

beforeEach(() => {
  resetFake();
  // Watching afresh also sets askedToKeep back to false. That flag lives in the module, so a
  // request made in one test would otherwise suppress the request of the next.
  watchOffline();
});

describe('offline use on the home screen', () => {
  it('says once that the app is ready with no network, and asks to keep the storage', () => {
    fireOfflineReady();
    runAll();
    expect(offlineSeen.notices).toEqual([READY_TEXT]);
    expect(seen.notifications).toEqual([]);
    expect(offlineSeen.persistRequests).toBe(1);
    expect(seen.log).toEqual([{ level: 'info', line: 'storage kept under pressure' }]);
  });

  it('asks to keep the storage once when the app is installed, also after the files are stored', () => {
    fireInstalled();
    fireOfflineReady();
    // The first event has set askedToKeep, so the later two return early from keepStorage.
    fireInstalled();
    runAll();
    expect(offlineSeen.persistRequests).toBe(1);
    expect(offlineSeen.notices).toEqual([READY_TEXT]);
  });

  it.each([
    { answer: false, line: { level: 'info', line: 'storage may be cleared under pressure' } },
    {
      answer: { name: 'InvalidStateError', message: 'no document' },
      line: { level: 'error', line: 'cannot ask to keep storage (InvalidStateError: no document)' },
    },
  ])('logs a persist answer of $answer and shows nothing of it', ({ answer, line }) => {
    // Here false reaches the success continuation, the object the failure one.
    offlineScript.persist = answer;
    fireInstalled();
    runAll();
    expect(seen.log).toEqual([line]);
    expect(offlineSeen.notices).toEqual([]);
    expect(seen.notifications).toEqual([]);
  });

  it('tells the reader in a dialog when the storage is too short, and claims nothing is ready', () => {
    fireStorageShort();
    runAll();
    expect(seen.notifications).toEqual([STORAGE_SHORT_TEXT]);
    expect(offlineSeen.notices).toEqual([]);
    expect(offlineSeen.persistRequests).toBe(0);
  });
});
