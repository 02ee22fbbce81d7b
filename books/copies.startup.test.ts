// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { startUp } from '../app/startup';
import {
  ANDROID_FOLDERS,
  fireDeviceReady,
  later,
  platform,
  resetFake,
  runAll,
  scriptFiles,
  seen,
  seenFiles,
  type FakeFailure,
} from '../platform/fake';
import type { DocumentViewerService } from '../platform/types';

// The copy chain as start-up runs it: what the user is shown when it stops,
// and that it stops nothing else.

const DATA = ANDROID_FOLDERS.dataFolder!;
const EXTERNAL = ANDROID_FOLDERS.externalDataFolder!;

/**
 * Counts answers to the viewer's support-information request. Each chain test expects 1 here,
 * which shows that a stopped copy chain does not keep start-up's other work from finishing.
 */
let supportAnswers = 0;

const viewer: DocumentViewerService = {
  open() {
    throw new Error('start-up opens no document');
  },
  getSupportInfo(success) {
    // The count goes up when the queued answer runs, not when the request is made, so it stays 0
    // until the queue is worked off.
    later(() => {
      supportAnswers += 1;
      success({});
    });
  },
};

/**
 * Cuts the page address before its last "/", so "/app/index.html" leaves "/app" and a book's
 * address is this plus "/" and the file name.
 */
function base(): string {
  return window.location.href.slice(0, window.location.href.lastIndexOf('/'));
}

beforeEach(() => {
  resetFake();
  supportAnswers = 0;
  platform.registry = { documentViewer: viewer };
});

describe('a chain that stops is shown as "cannot copy files"', () => {
  const ROWS: Array<{
    what: string;
    noTable?: true;
    /**
     * A function rather than a string, so that base() reads the page address while the test runs
     * and not while the table is being built.
     */
    request: () => string;
    failure: FakeFailure;
    shown: string[];
    /**
     * The number of copies made before the stop. The private folder's five come first, so 5 means
     * that the shared folder got none.
     */
    copies: number;
  }> = [
    {
      what: 'the private folder',
      request: () => `resolve ${DATA}`,
      failure: { error: { code: 1, message: 'NOT_FOUND_ERR' } },
      shown: ['cannot copy files: NOT_FOUND_ERR'],
      copies: 0,
    },
    {
      what: 'the shared folder, with an error without a message',
      request: () => `resolve ${EXTERNAL}`,
      failure: { error: { code: 1 } },
      shown: ['cannot copy files'],
      copies: 5,
    },
    {
      what: 'the persistent file system',
      noTable: true,
      request: () => 'persistent 0',
      failure: { error: { name: 'SecurityError', message: 'storage refused' }, details: 'quota 0' },
      shown: ['مشكلة في تحميل الكتب', 'cannot copy files: storage refused'],
      copies: 0,
    },
    {
      what: "a book's source",
      // Both folders resolve the same source address, so the private round fails first, after
      // AlAzkar, Mstawa1 and Mstawa2 were copied: 3.
      request: () => `resolve ${base()}/Mstawa3.pdf`,
      failure: { error: { message: 'no such book' } },
      shown: ['cannot copy files: no such book'],
      copies: 3,
    },
    {
      what: 'a copy refused, with an empty message',
      // The folder in the request text picks the shared round: five private copies plus AlAzkar in
      // the shared folder make 6.
      request: () => `copy ${base()}/Mstawa1.pdf to ${EXTERNAL} as Mstawa1.pdf`,
      failure: { error: { message: '' } },
      shown: ['cannot copy files'],
      copies: 6,
    },
  ];

  for (const row of ROWS) {
    it(`${row.what}: one message, and the support-information request still answered`, () => {
      if (row.noTable) platform.files!.folders = undefined;
      const failing = row.request();
      scriptFiles.failure = (request) => (request === failing ? row.failure : undefined);
      startUp();
      fireDeviceReady();
      runAll();
      expect(seen.alerts).toEqual(row.shown);
      expect(seenFiles.copies).toHaveLength(row.copies);
      // The failing request is also the last one made, so nothing was asked of the file service
      // after it.
      expect(seenFiles.requests.at(-1)).toBe(failing);
      expect(supportAnswers).toBe(1);
      // Looks at the last error line only, because the chain may log an error of its own first, as
      // it does for a source that cannot be resolved.
      expect(seen.log.filter((l) => l.level === 'error').at(-1)?.line).toMatch(/^cannot copy files/);
    });
  }

  it("a chain that succeeds shows nothing, with the books read from the page's own folder", () => {
    startUp();
    fireDeviceReady();
    runAll();
    expect(seen.alerts).toEqual([]);
    // Five books into each of two folders.
    expect(seenFiles.copies).toHaveLength(10);
    expect(seenFiles.copies[0].source).toBe(`${base()}/AlAzkar.pdf`);
    expect(seen.log.filter((l) => l.level === 'error')).toEqual([]);
  });
});
