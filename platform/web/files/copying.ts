// Copying: the copy asked for is checked here, in the page, and its work
// done by the copying worker (./copier.ts).
import type { DirectoryEntry, FileEntry } from '../../types';
import { assetFolder, checkName, opfsFileEntry, ownPath } from './addresses';
import { runCopy } from './copier';
import { PART_SUFFIX, SWAP_SUFFIX } from './copy-work';
import { fileError } from './errors';
import { askPersistence } from './persistent';

export async function copyInto(source: FileEntry, folder: DirectoryEntry, name: string): Promise<FileEntry> {
  const { segments, folder: isFolder } = ownPath(folder.toURL());
  if (!isFolder) throw fileError('notAFolder', folder.toURL());
  checkName(name, name);
  if (name.endsWith(SWAP_SUFFIX) || name.endsWith(PART_SUFFIX)) throw fileError('invalidFileName', name);
  askPersistence();
  await runCopy({ segments, name, source: source.toURL(), assets: assetFolder() });
  return opfsFileEntry([...segments, name]);
}
