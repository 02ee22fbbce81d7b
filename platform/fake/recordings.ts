// A scriptable fake of the recordings' downloads: the test tells, through
// the queue, what the page hears of them.
import type { PlatformError, RecordingsService, RecordingsWatcher } from '../types';
import { later } from './queue';

export const recordingsSeen = {
  /** The `first` of each keep request, in order. */
  requests: [] as (readonly string[])[],
};

let watchers: RecordingsWatcher[] = [];

/** Every page that keeps the recordings hears that `stored` of `total` are in. */
export function fireRecordingsProgress(stored: readonly string[], total: number): void {
  for (const watcher of watchers) later(() => watcher.progress(stored, total));
}

/** The library does not fit. */
export function fireRecordingsShort(needed: number, free: number): void {
  for (const watcher of watchers) later(() => watcher.short(needed, free));
}

/** The downloads could not start. */
export function fireRecordingsFailed(error: PlatformError): void {
  for (const watcher of watchers) later(() => watcher.failed(error));
}

export const recordings: RecordingsService = {
  keep(first, watcher) {
    recordingsSeen.requests.push(first);
    watchers.push(watcher);
  },
};

export function resetRecordings(): void {
  recordingsSeen.requests = [];
  watchers = [];
}
