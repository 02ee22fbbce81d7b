// The browser's file service, on the origin private file system (OPFS):
// addresses (addresses.ts), resolving them (resolving.ts), the persistent
// file system (persistent.ts) and copying (copying.ts); every failure comes
// from the one table in errors.ts.
import type { FileService, PlatformError } from '../../types';
import { FOLDERS, supported } from './addresses';
import { copyInto } from './copying';
import { platformError } from './errors';
import { leavingSignal } from './leaving';
import { persistentFileSystem } from './persistent';
import { resolveEntry } from './resolving';

export const files: FileService = {
  folders: supported ? { ...FOLDERS } : undefined,
  resolve(address, success, failure) {
    answer(resolveEntry(address), success, failure);
  },
  requestPersistentFileSystem(_size, success, failure) {
    // The browser sets the quota; the size asked for does not matter.
    answer(persistentFileSystem(), success, failure);
  },
  copy(source, folder, name, success, failure) {
    answer(copyInto(source, folder, name), success, failure);
  },
};

/** Hands the outcome of `work` to exactly one continuation, unless the page
 *  has been left meanwhile: then to none, so that the page's own state goes
 *  with it. */
function answer<T>(work: Promise<T>, success: (value: T) => void, failure: (e: PlatformError) => void): void {
  const left = leavingSignal();
  work.then(
    (value) => {
      if (!left.aborted) success(value);
    },
    (e: unknown) => {
      if (!left.aborted) failure(platformError(e));
    },
  );
}
