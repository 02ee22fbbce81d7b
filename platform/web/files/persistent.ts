// The persistent file system, and the one request per page that the browser
// keep it.
import type { FileSystem } from '../../types';
import { folderEntry, requireSupport } from './addresses';

/** Whether the browser has been asked to keep the app's storage. */
let persistenceAsked = false;

export async function persistentFileSystem(): Promise<FileSystem> {
  requireSupport();
  askPersistence();
  // Fails here, not at the first copy, when the browser refuses storage.
  await navigator.storage.getDirectory();
  return { name: 'persistent', root: folderEntry([]) };
}

/** Asks once per page that the browser keep the copies when space runs low;
 *  a refusal leaves them in best-effort storage, which still works. */
export function askPersistence(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  navigator.storage.persist?.().catch(() => undefined);
}
