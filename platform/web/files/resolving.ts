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
import { hasPdfHeader, PDF_HEAD_BYTES } from '../../common/pdf';
import { fileError } from './errors';
import { leavingSignal } from './leaving';

/** How a file of a known kind begins: `test` looks at its first `bytes`
 *  (fewer when the file is shorter). */
export interface StartCheck {
  bytes: number;
  test(start: Uint8Array): boolean;
}

/** The checks by name suffix: a response that fails one is not that file
 *  (a server's fallback page, for one). */
const START_CHECKS: Readonly<Record<string, StartCheck>> = Object.freeze({
  pdf: { bytes: PDF_HEAD_BYTES, test: hasPdfHeader },
});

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
  const { response, check } = await fetchAsset(address);
  await checkStart(response, check, address);
  const name = decodeURIComponent(new URL(address).pathname.split('/').pop() ?? '');
  return fileEntry(name, address, address);
}

export async function fetchAsset(
  address: string,
  assets = assetFolder(),
): Promise<{ response: Response; check: StartCheck | undefined }> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw fileError('invalidAddress', address);
  }
  if (!url.href.startsWith(assets)) throw fileError('outsideAssets', address);
  let response: Response;
  try {
    response = await fetch(url.href, { credentials: 'same-origin', signal: leavingSignal() });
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
  return { response, check: Object.hasOwn(START_CHECKS, suffix) ? START_CHECKS[suffix] : undefined };
}

/** Reads just enough of the response to check its first bytes. */
async function checkStart(response: Response, check: StartCheck | undefined, address: string): Promise<void> {
  if (!check) {
    await response.body?.cancel();
    return;
  }
  const reader = response.body?.getReader();
  let start: Uint8Array = new Uint8Array(0);
  let passed = false;
  while (reader && !passed && start.length < check.bytes) {
    const { done, value } = await reader.read();
    if (done) break;
    start = joined(start, value.subarray(0, check.bytes - start.length));
    passed = check.test(start);
  }
  await reader?.cancel();
  if (!passed) throw notOfKind(address);
}

/** `a` followed by `b`, in a new array. */
export function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  const both = new Uint8Array(a.length + b.length);
  both.set(a);
  both.set(b, a.length);
  return both;
}

export function notOfKind(address: string): PlatformError {
  return fileError('notOfKind', address, address.slice(address.lastIndexOf('.') + 1).toUpperCase());
}
