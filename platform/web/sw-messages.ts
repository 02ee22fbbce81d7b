// What the service worker tells the pages, shared by both sides.

/** The app's files could not all be stored: the device's storage is short. */
export const STORAGE_SHORT_MESSAGE = 'darvilo:storage-short';
