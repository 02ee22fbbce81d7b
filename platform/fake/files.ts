// The file service, faked: every request is recorded and answered through the
// queue. By default each request succeeds; a test makes one fail with
// `scriptFiles.failure`. An address that ends in "/" resolves to a folder,
// any other to a file.
import type { DirectoryEntry, FileEntry, FileService, FolderTable, PlatformError } from '../types';
import { later } from './queue';

/** The folders of an Android device, the table published after a reset. */
export const ANDROID_FOLDERS: Readonly<FolderTable> = Object.freeze({
  dataFolder: 'file:///data/user/0/app.darvilo/files/',
  cacheFolder: 'file:///data/user/0/app.darvilo/cache/',
  externalDataFolder: 'file:///storage/emulated/0/Android/data/app.darvilo/files/',
});

export interface FakeFailure {
  error: PlatformError;
  /** Given as the second value by a refused persistent file system. */
  details?: unknown;
}

export interface FakeCopy {
  source: string;
  folder: string;
  name: string;
}

export const seenFiles = {
  /** Every request, in order: "resolve <address>", "persistent <size>" or
   *  "copy <source> to <folder> as <name>". */
  requests: [] as string[],
  /** The copies made, in order. */
  copies: [] as FakeCopy[],
  /** Requests not yet answered, and the most that ever were at once. */
  outstanding: 0,
  mostOutstanding: 0,
};

export const scriptFiles = {
  /** Decides whether a request, given as in `seenFiles.requests`, fails. */
  failure: ((_request: string) => undefined) as (request: string) => FakeFailure | undefined,
  /** Folder and file addresses as the service gives them back, by the
   *  address asked for; by default the address itself. */
  addresses: {} as Record<string, string>,
  /** Native addresses by the address asked for; by default "native:" and the
   *  entry's address. */
  nativeAddresses: {} as Record<string, string>,
  /** The root folder of the persistent file system. */
  persistentRoot: 'cdvfile://localhost/persistent/',
};

function request(text: string, answer: () => void, fail: (f: FakeFailure) => void): void {
  seenFiles.requests.push(text);
  seenFiles.outstanding += 1;
  seenFiles.mostOutstanding = Math.max(seenFiles.mostOutstanding, seenFiles.outstanding);
  const failure = scriptFiles.failure(text);
  later(() => {
    seenFiles.outstanding -= 1;
    if (failure) fail(failure);
    else answer();
  });
}

function entry(asked: string): DirectoryEntry | FileEntry {
  const address = scriptFiles.addresses[asked] ?? asked;
  const nativeURL = scriptFiles.nativeAddresses[asked] ?? `native:${address}`;
  const name = address.replace(/\/$/, '').split('/').pop() ?? '';
  const toURL = () => address;
  return address.endsWith('/')
    ? { isDirectory: true, isFile: false, name, toURL, nativeURL }
    : { isDirectory: false, isFile: true, name, toURL, nativeURL };
}

export const files: FileService = {
  folders: undefined,
  resolve(address, success, failure) {
    request(
      `resolve ${address}`,
      () => success(entry(address)),
      (f) => failure(f.error),
    );
  },
  requestPersistentFileSystem(size, success, failure) {
    request(
      `persistent ${size}`,
      () => success({ name: 'persistent', root: entry(scriptFiles.persistentRoot) as DirectoryEntry }),
      (f) => failure(f.error, f.details),
    );
  },
  copy(source, folder, name, success, failure) {
    const copy = { source: source.toURL(), folder: folder.toURL(), name };
    request(
      `copy ${copy.source} to ${copy.folder} as ${name}`,
      () => {
        seenFiles.copies.push(copy);
        success(entry(copy.folder + name) as FileEntry);
      },
      (f) => failure(f.error),
    );
  },
};

export function resetFiles(): void {
  seenFiles.requests = [];
  seenFiles.copies = [];
  seenFiles.outstanding = 0;
  seenFiles.mostOutstanding = 0;
  scriptFiles.failure = () => undefined;
  scriptFiles.addresses = {};
  scriptFiles.nativeAddresses = {};
  scriptFiles.persistentRoot = 'cdvfile://localhost/persistent/';
  files.folders = { ...ANDROID_FOLDERS };
}
