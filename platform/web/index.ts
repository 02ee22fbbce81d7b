// The browser's platform services: those of every page, and those that the
// page's plugins add (./plugins.ts). Every service that answers the app does
// so through the delivery gate of ./gate.
import type { Platform } from '../types';
import { device, deviceReady, log, opener } from './core';
import { dialogs } from './dialogs';
import { gatedDeviceReady, gatedMedia, gatedOffline, gatedRecordings } from './gate';
import { media, stopLessonsOnLeave } from './media';
import { mediaSession } from './session';
import { notices } from './notices';
import { offline, registerOffline } from './offline';
import { pagePlugins } from './plugins';
import { recordings } from './recordings';
import { currentRegistry, publishServices } from './registry';

/** Whether the page has been set up; a second call changes nothing. */
let setUpDone = false;

export const platform: Platform = {
  setUp() {
    if (setUpDone) return;
    setUpDone = true;
    registerOffline();
    publishServices();
    stopLessonsOnLeave();
    pagePlugins().setUp?.();
  },
  deviceReady: gatedDeviceReady(deviceReady),
  device,
  log,
  dialogs,
  // Read at each use: the registry is what stands on its global then.
  get registry() {
    return currentRegistry();
  },
  // Only a page whose plugins include it has a file service.
  get files() {
    return pagePlugins().files;
  },
  media: gatedMedia(media),
  mediaSession,
  opener,
  // The Windows application framework does not exist in a browser.
  windows: undefined,
  offline: gatedOffline(offline),
  recordings: gatedRecordings(recordings),
  notices,
};
