// The copies of the books that every start-up makes: the five books, from the
// asset folder into the private data folder and then into the shared one, one
// file service request at a time. Nothing in the app reads the copies; they
// are the app's lasting backup of its books.
import { platform } from '@platform';
import { describeError } from '../platform/common/describe-error';
import type { DirectoryEntry, Entry, FileEntry, FileService, PlatformError } from '../platform/types';
import { files } from './catalogue';

/** A failure of the chain: the error, and with a refused persistent file
 *  system the details that came with it. */
type ChainFailure = (e: PlatformError, details?: unknown) => void;

const NO_FILE_SERVICE: PlatformError = Object.freeze({ message: 'the file service is not loaded' });

/** The asset folder's address, without a slash at its end; start-up notes it
 *  from the home screen's own address. */
export let baseUrl = '';

export function setBaseUrl(address: string): void {
  baseUrl = address;
}

/** Copies the five books into both data folders; calls `success` or, with
 *  the error that stopped the chain, `error`, once, when the chain ends. */
export function copyFiles(success: () => void, error: ChainFailure): void {
  const fs = platform.files;
  if (!fs) {
    error(NO_FILE_SERVICE);
    return;
  }
  const copyShared = () =>
    getSharedAppDataRootDirEntry((shared) => copyBooks(fs, shared, 0, success, error), error);
  getPrivateAppDataRootDirEntry((folder) => {
    if (!folder) {
      platform.log.info('no private directory available');
      copyShared();
      return;
    }
    copyBooks(fs, folder, 0, copyShared, error);
  }, error);
}

/** The private data folder, or none when the file service has no table. */
export function getPrivateAppDataRootDirEntry(
  success: (folder: DirectoryEntry | undefined) => void,
  error: ChainFailure,
): void {
  const fs = platform.files;
  if (!fs) {
    error(NO_FILE_SERVICE);
    return;
  }
  const table = fs.folders;
  if (!table) {
    success(undefined);
    return;
  }
  resolveFolder(fs, table.dataFolder, 'private data dir', success, error);
}

/** The shared data folder: the documents folder, else the external data
 *  folder, else, without a table, the root of the persistent file system. */
export function getSharedAppDataRootDirEntry(
  success: (folder: DirectoryEntry) => void,
  error: ChainFailure,
): void {
  const fs = platform.files;
  if (!fs) {
    error(NO_FILE_SERVICE);
    return;
  }
  const table = fs.folders;
  if (table) {
    resolveFolder(fs, table.documentsFolder || table.externalDataFolder, 'shared data dir', success, error);
    return;
  }
  fs.requestPersistentFileSystem(
    0,
    (system) => {
      platform.log.info(`got filesystem. location: ${location.href}`);
      logFolder(system.root.toURL(), system.root, 'shared data dir');
      success(system.root);
    },
    (e, details) => {
      platform.log.error(`${describeError(e)}${details === undefined ? '' : describeError(details)}`);
      error(e, details);
    },
  );
}

/** The address of a file in the asset folder. */
export function buildAssetsUrl(file: string): string {
  return `${baseUrl}/${file}`;
}

/** Joins a folder address and a file name with exactly one "/" between. */
export function concatPath(base: string, uri: string): string {
  if (base === '') return uri;
  const folder = base.endsWith('/') ? base : `${base}/`;
  return folder + (uri.startsWith('/') ? uri.slice(1) : uri);
}

function resolveFolder(
  fs: FileService,
  address: string | undefined,
  role: string,
  success: (folder: DirectoryEntry) => void,
  error: ChainFailure,
): void {
  // A table that leaves the folder unset is a fault of the platform: the
  // copies would have nowhere to go.
  if (!address) {
    error({ message: `the folder table gives no ${role}` });
    return;
  }
  fs.resolve(
    address,
    (entry) => {
      if (!entry.isDirectory) {
        error({ message: `${address} is not a folder` });
        return;
      }
      logFolder(address, entry, role);
      success(entry);
    },
    error,
  );
}

function logFolder(requested: string, folder: DirectoryEntry, role: string): void {
  platform.log.info(`returning ${requested} / ${folder.nativeURL} / ${folder.toURL()} as ${role}`);
}

/** Copies the books from number `n` on into `folder`, one after the other. */
function copyBooks(
  fs: FileService,
  folder: DirectoryEntry,
  n: number,
  done: () => void,
  error: ChainFailure,
): void {
  if (n === files.length) {
    done();
    return;
  }
  copyBook(fs, files[n], folder, () => copyBooks(fs, folder, n + 1, done, error), error);
}

function copyBook(
  fs: FileService,
  file: string,
  folder: DirectoryEntry,
  done: () => void,
  error: ChainFailure,
): void {
  const source = buildAssetsUrl(file);
  platform.log.info(`resolving source ${source}`);
  fs.resolve(
    source,
    (entry: Entry) => {
      if (!isFile(entry)) {
        const e = { message: `${source} is not a file` };
        platform.log.error(`cannot resolve source ${source}${describeError(e)}`);
        error(e);
        return;
      }
      platform.log.info(`copying ${entry.toURL()} to ${concatPath(folder.toURL(), file)}`);
      fs.copy(entry, folder, file, () => done(), error);
    },
    (e) => {
      platform.log.error(`cannot resolve source ${source}${describeError(e)}`);
      error(e);
    },
  );
}

function isFile(entry: Entry): entry is FileEntry {
  return entry.isFile;
}
