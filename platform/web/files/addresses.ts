// Addresses of the file service. Folders of the origin private file system
// (OPFS) are addressed as "opfs:///<path>/"; the app's own files in its asset
// folder by their http(s) address.
import type { DirectoryEntry, FileEntry, FolderTable } from '../../types';
import { fileError } from './errors';

const SCHEME = 'opfs:///';

/** The folders that the service publishes; each is made on first use. */
export const FOLDERS: Readonly<FolderTable> = Object.freeze({
  dataFolder: `${SCHEME}data/`,
  externalDataFolder: `${SCHEME}external/`,
  cacheFolder: `${SCHEME}cache/`,
});

export const supported =
  typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';

export interface Path {
  segments: string[];
  folder: boolean;
}

export function requireSupport(): void {
  if (!supported) throw fileError('notSupported');
}

/** The path of an address of the app's own files. */
export function ownPath(address: string): Path {
  if (!address.startsWith(SCHEME)) throw fileError('notOwnAddress', address);
  requireSupport();
  const rest = address.slice(SCHEME.length);
  const segments = rest.split('/').filter((s) => s !== '');
  for (const s of segments) checkName(s, address);
  return { segments, folder: rest === '' || rest.endsWith('/') };
}

export function checkName(name: string, address: string): void {
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\')) {
    throw fileError('invalidFileAddress', address);
  }
}

export function opfsAddress(segments: string[], folder: boolean): string {
  return SCHEME + segments.join('/') + (folder && segments.length > 0 ? '/' : '');
}

/** Whether the folder is one of the published ones, which are made on first use. */
export function isPublished(segments: string[]): boolean {
  const address = opfsAddress(segments, true);
  return Object.values(FOLDERS).includes(address);
}

export function folderEntry(segments: string[]): DirectoryEntry {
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

export function fileEntry(name: string, address: string, nativeURL: string): FileEntry {
  return { isDirectory: false, isFile: true, name, toURL: () => address, nativeURL };
}

export function opfsFileEntry(segments: string[]): FileEntry {
  return fileEntry(segments.at(-1) ?? '', opfsAddress(segments, false), `/${segments.join('/')}`);
}

/** The app's asset folder: where its own pages and books are served. */
export function assetFolder(): string {
  return new URL('.', location.href).href;
}

export function isAssetAddress(address: string): boolean {
  return /^https?:/i.test(address);
}
