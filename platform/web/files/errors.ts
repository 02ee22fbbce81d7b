// Every failure that the file service reports, in one table: its error name
// and its message. A message's wording changes here and nowhere else.
import type { PlatformError } from '../../types';

export const FILE_ERRORS = {
  notSupported: {
    name: 'NotSupportedError',
    message: () => 'this browser has no private file system for the copies of the books',
  },
  storageFull: {
    name: 'QuotaExceededError',
    message: () => 'storage is full: there is no room for the copies of the books',
  },
  storageRefused: {
    name: 'SecurityError',
    message: () => 'the browser refused the app storage for the copies of the books',
  },
  notOwnAddress: {
    name: 'EncodingError',
    message: (address: string) => `${address} is not an address of the app's files`,
  },
  invalidFileAddress: {
    name: 'TypeError',
    message: (address: string) => `${address} is not a valid file address`,
  },
  invalidAddress: {
    name: 'EncodingError',
    message: (address: string) => `${address} is not a valid address`,
  },
  invalidFileName: { name: 'TypeError', message: (name: string) => `${name} is not a valid file name` },
  notFound: { name: 'NotFoundError', message: (address: string) => `${address} does not exist` },
  notAFolder: { name: 'TypeMismatchError', message: (address: string) => `${address} is not a folder` },
  outsideAssets: {
    name: 'SecurityError',
    message: (address: string) => `${address} is not in the app's asset folder`,
  },
  unreadable: { name: 'NetworkError', message: (address: string) => `cannot read ${address}` },
  notInApp: {
    name: 'NotFoundError',
    message: (address: string, status: number) => `${address} is not in the app (HTTP ${status})`,
  },
  pageInstead: {
    name: 'NotFoundError',
    message: (address: string) => `${address} is not in the app (the server sent a page in its place)`,
  },
  notOfKind: {
    name: 'TypeMismatchError',
    message: (address: string, kind: string) => `${address} is not a ${kind} document`,
  },
  incomplete: {
    name: 'InvalidStateError',
    message: (name: string, got: number, size: number) =>
      `the copy of ${name} is incomplete: ${got} of ${size} bytes`,
  },
  wrongSize: {
    name: 'InvalidStateError',
    message: (name: string, size: number, expected: number) =>
      `the copy of ${name} has ${size} bytes instead of ${expected}`,
  },
} as const;

type FileErrors = typeof FILE_ERRORS;
export type FileErrorCode = keyof FileErrors;

/** The error of `code`, its message filled in with `details`. */
export function fileError<C extends FileErrorCode>(
  code: C,
  ...details: Parameters<FileErrors[C]['message']>
): PlatformError {
  const row = FILE_ERRORS[code];
  const message = row.message as (...d: Parameters<FileErrors[C]['message']>) => string;
  return { name: row.name, message: message(...details) };
}

/** A browser failure as the app reads it, with a message that tells the user
 *  what went wrong. */
export function platformError(e: unknown): PlatformError {
  if (e instanceof DOMException) {
    if (e.name === 'QuotaExceededError') return fileError('storageFull');
    if (e.name === 'SecurityError' || e.name === 'NotAllowedError') {
      return { name: e.name, message: FILE_ERRORS.storageRefused.message() };
    }
    return { name: e.name, message: e.message || e.name };
  }
  if (e instanceof Error) return { name: e.name, message: e.message || e.name };
  if (typeof e === 'object' && e !== null && 'message' in e) return e as PlatformError;
  return { name: 'Error', message: String(e) };
}
