/*
 * Drives `keepRecordings` against the fake platform: a test fires a download event, lets the
 * queued work run with `runAll`, then reads what the fake recorded. The flag that limits storage
 * requests to one per page lives in the offline module, not in the fake, so each test starts by
 * clearing it through `watchOffline`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  fireRecordingsFailed,
  fireRecordingsProgress,
  fireRecordingsShort,
  offlineSeen,
  recordingsSeen,
  resetFake,
  runAll,
  seen,
} from '../platform/fake';
import { watchOffline } from './offline';
import { DONE_TEXT, keepRecordings, progressText, shortText } from './recordings';

/**
 * Names padded to three digits, so `files(2)` gives '001 0.mp3' and '002 0.mp3'. `keepRecordings`
 * compares only the list's length with the total.
 */
const files = (n: number) => Array.from({ length: n }, (_, i) => `${String(i + 1).padStart(3, '0')} 0.mp3`);

beforeEach(() => {
  resetFake();
  // A page of its own: it has not asked to keep the storage yet.
  watchOffline();
});

describe('the recordings on a listening screen', () => {
  let marked: (readonly string[])[] = [];
  beforeEach(() => {
    marked = [];
    keepRecordings(['003 0.mp3'], (stored) => marked.push(stored));
  });

  it("asks for the screen's own recordings first", () => {
    expect(recordingsSeen.requests).toEqual([['003 0.mp3']]);
  });

  // At 37 the storage request goes out and `downloading` turns true, so 38 asks nothing more; 136
  // of 136 then gives the closing text because a download was under way.
  it('counts the download as it goes, in one notice, then says it is done, marking the rows each time', () => {
    for (const n of [37, 38, 136]) fireRecordingsProgress(files(n), 136);
    runAll();
    expect(offlineSeen.notices).toEqual([progressText(37, 136), progressText(38, 136), DONE_TEXT]);
    expect(offlineSeen.notices[0]).toBe('تنزيل الدروس للاستماع دون اتصال: 37 من 136');
    // One topic: each notice takes the place of the last.
    expect(new Set(offlineSeen.topics).size).toBe(1);
    expect(offlineSeen.topics[0]).toBeDefined();
    expect(marked.map((m) => m.length)).toEqual([37, 38, 136]);
    // Storage is asked to be kept once, as the downloads begin.
    expect(offlineSeen.persistRequests).toBe(1);
  });

  // The first event is already complete, so `downloading` was never true: the rows are marked, but
  // notice and storage request are both skipped.
  it('says nothing of a library already whole, and asks nothing', () => {
    fireRecordingsProgress(files(136), 136);
    runAll();
    expect(offlineSeen.notices).toEqual([]);
    expect(offlineSeen.persistRequests).toBe(0);
    expect(marked).toEqual([files(136)]);
  });

  it('tells in a dialog how much is needed and how much is free when the library does not fit', () => {
    // 1225.500001 MB needed rounds up to 1226, and 300.999999 MB free rounds down to 300, so the
    // message never understates the shortage.
    fireRecordingsShort(1_225_500_001, 300_999_999);
    runAll();
    expect(seen.notifications).toEqual([shortText(1_225_500_001, 300_999_999)]);
    expect(seen.notifications[0]).toContain('يلزم 1226 ميغابايت والمتاح 300 ميغابايت');
  });

  it('logs a download that could not start, and shows nothing', () => {
    fireRecordingsFailed({ name: 'TypeError', message: 'Failed to fetch' });
    runAll();
    expect(seen.log).toEqual([
      { level: 'error', line: 'recordings not downloaded (TypeError: Failed to fetch)' },
    ]);
    expect(offlineSeen.notices).toEqual([]);
    expect(seen.notifications).toEqual([]);
  });
});

describe('the recordings on the home screen', () => {
  it('come in catalogue order and show no count: the ready notice there speaks of the app', () => {
    keepRecordings([]);
    expect(recordingsSeen.requests).toEqual([[]]);
    // Without `onStored` no notice is shown, yet the incomplete first event still leads to the
    // storage request.
    fireRecordingsProgress(files(1), 136);
    fireRecordingsProgress(files(136), 136);
    runAll();
    expect(offlineSeen.notices).toEqual([]);
    expect(offlineSeen.persistRequests).toBe(1);
  });
});
