// Resolving an address to an entry: a file or folder of the private file
// system, or a file that the server gives from the app's asset folder.
import type { Entry, FileEntry, PlatformError } from '../../types';
import {
  assetFolder,
  fileEntry,
  folderEntry,
  isAssetAddress,
  isPublished,
  opfsFileEntry,
  ownPath,
} from './addresses';
import { fileError } from './errors';

/** The first bytes of a file of a known kind, by name suffix: a response
 *  without them is not that file (a server's fallback page, for one). */
const SIGNATURES: Readonly<Record<string, string>> = Object.freeze({ pdf: '%PDF-' });

export async function resolveEntry(address: string): Promise<Entry> {
  if (isAssetAddress(address)) return assetEntry(address);
  const { segments, folder } = ownPath(address);
  try {
    if (folder) {
      await folderHandle(segments, isPublished(segments));
      return folderEntry(segments);
    }
    const parent = await folderHandle(segments.slice(0, -1), false);
    const name = segments[segments.length - 1];
    const isFolder = await parent.getFileHandle(name).then(
      () => false,
      (e: unknown) => {
        if (e instanceof DOMException && e.name === 'TypeMismatchError') return true;
        throw e;
      },
    );
    return isFolder ? folderEntry(segments) : opfsFileEntry(segments);
  } catch (e) {
    throw notFound(e, address);
  }
}

export function notFound(e: unknown, address: string): unknown {
  return e instanceof DOMException && e.name === 'NotFoundError' ? fileError('notFound', address) : e;
}

export async function folderHandle(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const s of segments) folder = await folder.getDirectoryHandle(s, { create });
  return folder;
}

/** A file of the asset folder exists when the server gives it, whole and of
 *  its kind: not an error page, and not the page that a server sends for
 *  any address it does not know. */
async function assetEntry(address: string): Promise<FileEntry> {
  const { response, signature } = await fetchAsset(address);
  await checkStart(response, signature, address);
  const name = decodeURIComponent(new URL(address).pathname.split('/').pop() ?? '');
  return fileEntry(name, address, address);
}

export async function fetchAsset(
  address: string,
): Promise<{ response: Response; signature: Uint8Array | undefined }> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw fileError('invalidAddress', address);
  }
  if (!url.href.startsWith(assetFolder())) throw fileError('outsideAssets', address);
  let response: Response;
  try {
    response = await fetch(url.href, { credentials: 'same-origin' });
  } catch {
    throw fileError('unreadable', address);
  }
  if (!response.ok || (response.type !== 'basic' && response.type !== 'default')) {
    await response.body?.cancel();
    throw fileError('notInApp', address, response.status);
  }
  const suffix = url.pathname.slice(url.pathname.lastIndexOf('.') + 1).toLowerCase();
  // A server that does not know an address may answer with its start page.
  const type = response.headers.get('content-type') ?? '';
  if (type.startsWith('text/html') && suffix !== 'html' && suffix !== 'htm') {
    await response.body?.cancel();
    throw fileError('pageInstead', address);
  }
  const known = Object.hasOwn(SIGNATURES, suffix) ? SIGNATURES[suffix] : undefined;
  return { response, signature: known === undefined ? undefined : new TextEncoder().encode(known) };
}

/** Reads just enough of the response to check its first bytes. */
async function checkStart(
  response: Response,
  signature: Uint8Array | undefined,
  address: string,
): Promise<void> {
  if (!signature) {
    await response.body?.cancel();
    return;
  }
  const reader = response.body?.getReader();
  const start = new Uint8Array(signature.length);
  let got = 0;
  while (reader && got < signature.length) {
    const { done, value } = await reader.read();
    if (done) break;
    const take = value.subarray(0, signature.length - got);
    start.set(take, got);
    got += take.length;
  }
  await reader?.cancel();
  if (got < signature.length || !start.every((b, i) => b === signature[i])) throw notOfKind(address);
}

export function notOfKind(address: string): PlatformError {
  return fileError('notOfKind', address, address.slice(address.lastIndexOf('.') + 1).toUpperCase());
}
