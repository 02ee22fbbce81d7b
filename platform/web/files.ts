// The browser's file service, on the origin private file system (OPFS).
// Folders are addressed as "opfs:///<path>/"; the app's own files in its asset
// folder by their http(s) address. A copy streams the source into the target
// and replaces it atomically, one copy per folder at a time across all tabs.
import type {
  DirectoryEntry,
  Entry,
  FileEntry,
  FileService,
  FileSystem,
  FolderTable,
  PlatformError,
} from '../types';
import { log } from './core';

const SCHEME = 'opfs:///';

/** The folders that the service publishes; each is made on first use. */
const FOLDERS: Readonly<FolderTable> = Object.freeze({
  dataFolder: `${SCHEME}data/`,
  externalDataFolder: `${SCHEME}external/`,
  cacheFolder: `${SCHEME}cache/`,
});

/** Leftovers of a copy that a closed or crashed page did not finish:
 *  Chromium's swap files, and the files that a first copy is written to
 *  before it takes its name. */
const SWAP_SUFFIX = '.crswap';
const PART_SUFFIX = '.partial';

/** The first bytes of a file of a known kind, by name suffix: a response
 *  without them is not that file (a server's fallback page, for one). */
const SIGNATURES: Readonly<Record<string, string>> = Object.freeze({ pdf: '%PDF-' });

const LOCK_PREFIX = 'darvilo copy into ';

const supported = typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';

/** Whether the browser has been asked to keep the app's storage. */
let persistenceAsked = false;

type Listable = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
type Movable = FileSystemFileHandle & {
  move?(folder: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/** Support: renaming a file (`move`) is missing from older browsers. */
const canRename = typeof FileSystemFileHandle !== 'undefined' && 'move' in FileSystemFileHandle.prototype;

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

/** Hands the outcome of `work` to exactly one continuation. */
function answer<T>(work: Promise<T>, success: (value: T) => void, failure: (e: PlatformError) => void): void {
  work.then(
    (value) => success(value),
    (e: unknown) => failure(platformError(e)),
  );
}

function fault(name: string, message: string): PlatformError {
  return { name, message };
}

/** A browser failure as the app reads it, with a message that tells the user
 *  what went wrong. */
function platformError(e: unknown): PlatformError {
  if (e instanceof DOMException) {
    if (e.name === 'QuotaExceededError')
      return fault(e.name, 'storage is full: there is no room for the copies of the books');
    if (e.name === 'SecurityError' || e.name === 'NotAllowedError') {
      return fault(e.name, 'the browser refused the app storage for the copies of the books');
    }
    return fault(e.name, e.message || e.name);
  }
  if (e instanceof Error) return fault(e.name, e.message || e.name);
  if (typeof e === 'object' && e !== null && 'message' in e) return e as PlatformError;
  return fault('Error', String(e));
}

function requireSupport(): void {
  if (!supported)
    throw fault('NotSupportedError', 'this browser has no private file system for the copies of the books');
}

/** Asks once per page that the browser keep the copies when space runs low;
 *  a refusal leaves them in best-effort storage, which still works. */
function askPersistence(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  navigator.storage.persist?.().catch(() => undefined);
}

// ---------------------------------------------------------------- addresses

interface Path {
  segments: string[];
  folder: boolean;
}

/** The path of an address of the app's own files. */
function ownPath(address: string): Path {
  if (!address.startsWith(SCHEME))
    throw fault('EncodingError', `${address} is not an address of the app's files`);
  requireSupport();
  const rest = address.slice(SCHEME.length);
  const segments = rest.split('/').filter((s) => s !== '');
  for (const s of segments) checkName(s, address);
  return { segments, folder: rest === '' || rest.endsWith('/') };
}

function checkName(name: string, address: string): void {
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\')) {
    throw fault('TypeError', `${address} is not a valid file address`);
  }
}

function opfsAddress(segments: string[], folder: boolean): string {
  return SCHEME + segments.join('/') + (folder && segments.length > 0 ? '/' : '');
}

function folderEntry(segments: string[]): DirectoryEntry {
  const address = opfsAddress(segments, true);
  return {
    isDirectory: true,
    isFile: false,
    name: segments.at(-1) ?? '',
    toURL: () => address,
    // The folder's path inside the origin's private storage.
    nativeURL: `/${segments.map((s) => `${s}/`).join('')}`,
  };
}

function fileEntry(name: string, address: string, nativeURL: string): FileEntry {
  return { isDirectory: false, isFile: true, name, toURL: () => address, nativeURL };
}

function opfsFileEntry(segments: string[]): FileEntry {
  return fileEntry(segments.at(-1) ?? '', opfsAddress(segments, false), `/${segments.join('/')}`);
}

/** The app's asset folder: where its own pages and books are served. */
function assetFolder(): string {
  return new URL('.', location.href).href;
}

function isAssetAddress(address: string): boolean {
  return /^https?:/i.test(address);
}

// ---------------------------------------------------------------- resolving

async function resolveEntry(address: string): Promise<Entry> {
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

function notFound(e: unknown, address: string): unknown {
  return e instanceof DOMException && e.name === 'NotFoundError'
    ? fault(e.name, `${address} does not exist`)
    : e;
}

function isPublished(segments: string[]): boolean {
  const address = opfsAddress(segments, true);
  return Object.values(FOLDERS).includes(address);
}

async function folderHandle(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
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

async function fetchAsset(
  address: string,
): Promise<{ response: Response; signature: Uint8Array | undefined }> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw fault('EncodingError', `${address} is not a valid address`);
  }
  if (!url.href.startsWith(assetFolder()))
    throw fault('SecurityError', `${address} is not in the app's asset folder`);
  let response: Response;
  try {
    response = await fetch(url.href, { credentials: 'same-origin' });
  } catch {
    throw fault('NetworkError', `cannot read ${address}`);
  }
  if (!response.ok || (response.type !== 'basic' && response.type !== 'default')) {
    await response.body?.cancel();
    throw fault('NotFoundError', `${address} is not in the app (HTTP ${response.status})`);
  }
  const suffix = url.pathname.slice(url.pathname.lastIndexOf('.') + 1).toLowerCase();
  // A server that does not know an address may answer with its start page.
  const type = response.headers.get('content-type') ?? '';
  if (type.startsWith('text/html') && suffix !== 'html' && suffix !== 'htm') {
    await response.body?.cancel();
    throw fault('NotFoundError', `${address} is not in the app (the server sent a page in its place)`);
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

function notOfKind(address: string): PlatformError {
  return fault(
    'TypeMismatchError',
    `${address} is not a ${address.slice(address.lastIndexOf('.') + 1).toUpperCase()} document`,
  );
}

// ---------------------------------------------------------------- persistent file system

async function persistentFileSystem(): Promise<FileSystem> {
  requireSupport();
  askPersistence();
  // Fails here, not at the first copy, when the browser refuses storage.
  await navigator.storage.getDirectory();
  return { name: 'persistent', root: folderEntry([]) };
}

// ---------------------------------------------------------------- copying

interface Source {
  stream: ReadableStream<Uint8Array>;
  /** The size that the copy must have, when known beforehand. */
  size: number | undefined;
  signature: Uint8Array | undefined;
  address: string;
}

async function copyInto(source: FileEntry, folder: DirectoryEntry, name: string): Promise<FileEntry> {
  const { segments, folder: isFolder } = ownPath(folder.toURL());
  if (!isFolder) throw fault('TypeMismatchError', `${folder.toURL()} is not a folder`);
  checkName(name, name);
  if (name.endsWith(SWAP_SUFFIX) || name.endsWith(PART_SUFFIX))
    throw fault('TypeError', `${name} is not a valid file name`);
  askPersistence();
  await exclusive(opfsAddress(segments, true), async () => {
    const target = await folderHandle(segments, isPublished(segments));
    await removeLeftovers(target);
    await write(target, name, await openSource(source.toURL()));
  });
  return opfsFileEntry([...segments, name]);
}

/** Runs `work` while no other copy of the app, in this tab or another, writes
 *  into the same folder; a second copy waits for the first. The lock is asked
 *  for at once, in the task that asked for the copy. */
async function exclusive(folderAddress: string, work: () => Promise<void>): Promise<void> {
  // Support: browsers without Web Locks copy unguarded; within one page the
  // copies never overlap anyway.
  if (!navigator.locks) {
    await work();
    return;
  }
  await navigator.locks.request(LOCK_PREFIX + folderAddress, work);
}

async function removeLeftovers(folder: FileSystemDirectoryHandle): Promise<void> {
  const names: string[] = [];
  for await (const n of (folder as Listable).keys()) names.push(n);
  for (const n of names.filter((n) => n.endsWith(SWAP_SUFFIX) || n.endsWith(PART_SUFFIX))) {
    try {
      await folder.removeEntry(n);
    } catch (e) {
      // Left for the next run; the copy itself does not need the space.
      log.error(`cannot remove the unfinished copy ${n}: ${platformError(e).message ?? ''}`);
    }
  }
}

async function openSource(address: string): Promise<Source> {
  if (isAssetAddress(address)) {
    const { response, signature } = await fetchAsset(address);
    const length = response.headers.get('content-length');
    const encoding = response.headers.get('content-encoding');
    // A compressed response's length is not the file's.
    const size =
      length !== null && (encoding === null || encoding === 'identity') ? Number(length) : undefined;
    return { stream: response.body ?? new Blob([]).stream(), size, signature, address };
  }
  const { segments } = ownPath(address);
  try {
    const parent = await folderHandle(segments.slice(0, -1), false);
    const file = await (await parent.getFileHandle(segments[segments.length - 1])).getFile();
    return { stream: file.stream(), size: file.size, signature: undefined, address };
  } catch (e) {
    throw notFound(e, address);
  }
}

/** Writes the source under `name`. The browser writes into a swap file that
 *  only `close()` moves into place, so a reader sees the old copy or the new
 *  one, never a part; a failed or unfinished copy leaves the old one whole.
 *  A first copy is written under a passing name and takes its own name only
 *  once it is whole, where the browser can rename files. */
async function write(folder: FileSystemDirectoryHandle, name: string, source: Source): Promise<void> {
  const existing = await folder.getFileHandle(name).catch(() => undefined);
  const first = existing === undefined && canRename;
  const handle: Movable =
    existing ?? (await folder.getFileHandle(first ? name + PART_SUFFIX : name, { create: true }));
  let count = 0;
  const signature = source.signature;
  const counter = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      if (signature && count < signature.length) {
        const head = chunk.subarray(0, signature.length - count);
        if (!head.every((b, i) => b === signature[count + i])) throw notOfKind(source.address);
      }
      count += chunk.length;
      controller.enqueue(chunk);
    },
    flush() {
      if (signature && count < signature.length) throw notOfKind(source.address);
    },
  });
  let writable: FileSystemWritableFileStream | undefined;
  try {
    writable = await handle.createWritable();
    await source.stream.pipeThrough(counter).pipeTo(writable, { preventClose: true });
    if (source.size !== undefined && count !== source.size) {
      throw fault('InvalidStateError', `the copy of ${name} is incomplete: ${count} of ${source.size} bytes`);
    }
    await writable.close();
  } catch (e) {
    await writable?.abort().catch(() => undefined);
    if (existing === undefined) await folder.removeEntry(handle.name).catch(() => undefined);
    throw e;
  }
  if (first) await handle.move!(folder, name);
  const written = await (await folder.getFileHandle(name)).getFile();
  if (written.size !== count) {
    throw fault('InvalidStateError', `the copy of ${name} has ${written.size} bytes instead of ${count}`);
  }
}
