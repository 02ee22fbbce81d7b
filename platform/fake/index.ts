// The fake platform for unit tests: every service answers through the queue
// of ./queue, as scripted by the test. A fake asked for something it was not
// scripted to answer throws.
import type { Platform } from '../types';
import { deviceReady, device, dialogs, log, opener, resetCore } from './core';
import { files, resetFiles } from './files';
import { media, resetMedia } from './media';
import { notices, offline, resetOffline } from './offline';
import { resetQueue } from './queue';
import { recordings, resetRecordings } from './recordings';
import { mediaSession, resetSession } from './session';
import { resetViewer } from './viewer';
import { resetWindows } from './windows';

export const platform: Platform = {
  // The fake has no page to set up.
  setUp() {},
  deviceReady,
  device,
  log,
  dialogs,
  registry: {},
  files,
  media,
  mediaSession,
  opener,
  windows: undefined,
  offline,
  recordings,
  notices,
};

/** Puts the whole fake platform back to its default state. */
export function resetFake(): void {
  resetQueue();
  resetCore();
  resetWindows();
  resetMedia();
  resetSession();
  platform.mediaSession = mediaSession;
  resetViewer();
  resetOffline();
  resetRecordings();
  platform.registry = {};
  resetFiles();
  platform.files = files;
  platform.windows = undefined;
}

resetFake();

export * from './core';
export * from './files';
export * from './media';
export * from './offline';
export * from './queue';
export * from './recordings';
export * from './session';
export * from './viewer';
export * from './windows';
