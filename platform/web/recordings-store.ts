// Where the recordings are kept on the device, shared by the service worker
// and the pages: a cache of their own beside the app's precache, which no
// update of the app empties, and the list that the build writes of them.

/** The cache of the recordings, one entry for each whole recording, under
 *  its address without a query. */
export const RECORDINGS_CACHE = 'darvilo-recordings';

/** The build's list of the recordings, in catalogue order, shipped with the
 *  app (precached) at its root. */
export const RECORDINGS_LIST = 'recordings.json';

/** The folder of the recordings, at the app's root. */
export const SOUNDS_FOLDER = 'sounds/';

/** The header of a stored recording that names the content it holds (its
 *  SHA-256 in hex), so that a new version of the app refetches only the
 *  recordings whose content it changed. */
export const DIGEST_HEADER = 'X-Darvilo-Digest';

/** The header of a page's download of a recording, which the service
 *  worker leaves to the network: a stored copy of another version must not
 *  answer it. */
export const DOWNLOAD_HEADER = 'X-Darvilo-Download';

/** One recording as the build lists it. */
export interface ListedRecording {
  /** The file name in the sounds folder, as the catalogue names it. */
  file: string;
  bytes: number;
  digest: string;
}
