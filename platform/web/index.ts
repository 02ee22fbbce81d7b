// The browser's platform services. Every service that answers the app does
// so through the delivery gate of ./gate.
import type { Platform } from '../types';
import { device, deviceReady, log, opener } from './core';
import { dialogs } from './dialogs';
import { files } from './files';
import { gatedDeviceReady, gatedFiles, gatedMedia, gatedOffline } from './gate';
import { media, stopLessonsOnLeave } from './media';
import { mediaSession } from './session';
import { notices } from './notices';
import { offline, registerOffline } from './offline';
import { currentRegistry, publishServices } from './registry';
import { watchBackKey } from './viewer/history';

/** Whether the page has been set up; a second call changes nothing. */
let setUpDone = false;

export const platform: Platform = {
  setUp() {
    if (setUpDone) return;
    setUpDone = true;
    registerOffline();
    publishServices();
    stopLessonsOnLeave();
    watchBackKey();
  },
  deviceReady: gatedDeviceReady(deviceReady),
  device,
  log,
  dialogs,
  // Read at each use: the registry is what stands on its global then.
  get registry() {
    return currentRegistry();
  },
  files: gatedFiles(files),
  media: gatedMedia(media),
  mediaSession,
  opener,
  // The Windows application framework does not exist in a browser.
  windows: undefined,
  offline: gatedOffline(offline),
  notices,
};
