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

/** The kind of the pages' requests to the service worker about the recordings. */
export const RECORDINGS_MESSAGE = 'darvilo:recordings';

/** A page's request: with `file`, to fetch and store that recording; else
 *  for the plan, which looks at `first` first and leaves out `skip`. Its
 *  answer comes on the port sent with it. */
export interface RecordingsRequest {
  kind: typeof RECORDINGS_MESSAGE;
  file?: string;
  first: readonly string[];
  skip: readonly string[];
}

/** Where the recordings stand, and which to fetch next, if any fits. */
export interface RecordingsPlan {
  stored: string[];
  total: number;
  /** Bytes of the recordings not yet stored. */
  needed: number;
  /** Bytes that may still be stored (Infinity where unknown). */
  free: number;
  next?: string;
  error?: string;
}

/** What became of a fetch: stored, failed, or refused by the quota (and
 *  then how much is free). */
export interface RecordingFetched {
  error?: string;
  refused?: number;
}

/** One recording as the build lists it. */
export interface ListedRecording {
  /** The file name in the sounds folder, as the catalogue names it. */
  file: string;
  bytes: number;
  digest: string;
}
