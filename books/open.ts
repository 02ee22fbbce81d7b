// The cover action and the address of a book.
import { platform } from '@platform';
import { ANDROID_CONTENT, isAndroid } from '../platform/common/android';
import { BOOKS, getMimeType } from './catalogue';
import { viewDocument } from './viewing';

/** Every book opened from its cover carries this storage tag. */
const COVER_STORAGE = 'click';

/** The address under which the book `file` goes to the document viewer. */
export function getMediaURL2(file: string): string {
  return isAndroid(platform.device.platform()) ? `file://${ANDROID_CONTENT}${file}` : file;
}

/** The cover action: opens the book `file`. */
export function clickUri(file: string): void {
  const url = getMediaURL2(file);
  viewDocument(url, getMimeType(url), COVER_STORAGE);
}

/** The addresses of the books that the covers open, in the covers' order. */
export function coverAddresses(): string[] {
  return BOOKS.map((book) => getMediaURL2(book.file));
}
