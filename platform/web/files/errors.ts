// Every failure that the file service reports, in one table: its error name,
// its message, which tells the reader in a few Arabic words what went wrong,
// and its detail, the technical account (addresses, sizes) for the log. A
// message's wording changes here and nowhere else.
import type { PlatformError } from '../../types';

const NOT_FOUND = 'الملف غير موجود';
const BROKEN = 'الملف تالف أو ناقص';
const NOT_OURS = 'الملف ليس من ملفات التطبيق';
const BAD_ADDRESS = 'عنوان الملف غير صالح';
const INCOMPLETE_COPY = 'نسخة الكتاب ناقصة';
/** A failure of the browser that no row below names. */
const UNKNOWN = 'حدث خطأ في ملفات التطبيق';

export const FILE_ERRORS = {
  notSupported: {
    name: 'NotSupportedError',
    message: 'لا يتيح هذا المتصفح حفظ نسخ الكتب',
    detail: () => 'this browser has no private file system for the copies of the books',
  },
  storageFull: {
    name: 'QuotaExceededError',
    message: 'لا مساحة كافية للتخزين',
    detail: () => 'storage is full: there is no room for the copies of the books',
  },
  storageRefused: {
    name: 'SecurityError',
    message: 'رفض المتصفح حفظ نسخ الكتب',
    detail: () => 'the browser refused the app storage for the copies of the books',
  },
  notOwnAddress: {
    name: 'EncodingError',
    message: NOT_OURS,
    detail: (address: string) => `${address} is not an address of the app's files`,
  },
  invalidFileAddress: {
    name: 'TypeError',
    message: BAD_ADDRESS,
    detail: (address: string) => `${address} is not a valid file address`,
  },
  invalidAddress: {
    name: 'EncodingError',
    message: BAD_ADDRESS,
    detail: (address: string) => `${address} is not a valid address`,
  },
  invalidFileName: {
    name: 'TypeError',
    message: 'اسم الملف غير صالح',
    detail: (name: string) => `${name} is not a valid file name`,
  },
  notFound: {
    name: 'NotFoundError',
    message: NOT_FOUND,
    detail: (address: string) => `${address} does not exist`,
  },
  notAFolder: {
    name: 'TypeMismatchError',
    message: 'المجلد غير موجود',
    detail: (address: string) => `${address} is not a folder`,
  },
  outsideAssets: {
    name: 'SecurityError',
    message: NOT_OURS,
    detail: (address: string) => `${address} is not in the app's asset folder`,
  },
  unreadable: {
    name: 'NetworkError',
    message: 'تعذرت قراءة الملف',
    detail: (address: string) => `cannot read ${address}`,
  },
  notInApp: {
    name: 'NotFoundError',
    message: NOT_FOUND,
    detail: (address: string, status: number) => `${address} is not in the app (HTTP ${status})`,
  },
  pageInstead: {
    name: 'NotFoundError',
    message: NOT_FOUND,
    detail: (address: string) => `${address} is not in the app (the server sent a page in its place)`,
  },
  notOfKind: {
    name: 'TypeMismatchError',
    message: BROKEN,
    detail: (address: string, kind: string) => `${address} is not a ${kind} document`,
  },
  incomplete: {
    name: 'InvalidStateError',
    message: INCOMPLETE_COPY,
    detail: (name: string, got: number, size: number) =>
      `the copy of ${name} is incomplete: ${got} of ${size} bytes`,
  },
  wrongSize: {
    name: 'InvalidStateError',
    message: INCOMPLETE_COPY,
    detail: (name: string, size: number, expected: number) =>
      `the copy of ${name} has ${size} bytes instead of ${expected}`,
  },
} as const;

type FileErrors = typeof FILE_ERRORS;
export type FileErrorCode = keyof FileErrors;

/** The error of `code`, its detail filled in with `details`. */
export function fileError<C extends FileErrorCode>(
  code: C,
  ...details: Parameters<FileErrors[C]['detail']>
): PlatformError {
  const row = FILE_ERRORS[code];
  const detail = row.detail as (...d: Parameters<FileErrors[C]['detail']>) => string;
  return { name: row.name, message: row.message, detail: detail(...details) };
}

/** A browser failure as the app reads it: the reader's message, and the
 *  browser's own words as the detail. */
export function platformError(e: unknown): PlatformError {
  if (e instanceof DOMException) {
    if (e.name === 'QuotaExceededError') return { ...fileError('storageFull'), detail: e.message || e.name };
    if (e.name === 'SecurityError' || e.name === 'NotAllowedError') {
      return { name: e.name, message: FILE_ERRORS.storageRefused.message, detail: e.message || e.name };
    }
    return { name: e.name, message: UNKNOWN, detail: e.message || e.name };
  }
  if (e instanceof Error) return { name: e.name, message: UNKNOWN, detail: e.message || e.name };
  if (typeof e === 'object' && e !== null && 'message' in e) return e as PlatformError;
  return { name: 'Error', message: UNKNOWN, detail: String(e) };
}
