// The byte range that a request's Range header asks of a file, as an HTTP
// server reads it: one range of bytes, "first-last", "first-" or "-count"
// (the last count bytes), its end cut to the file's. The service worker
// answers the app's ranged reads of books and recordings by it.
//
// Written here rather than taken from workbox-range-requests: its
// `createPartialResponse` answers 416 to a range whose end lies past the
// file's, where a server cuts the end, and the document viewer asks for
// such a range: a book's first bytes, before it knows the book's length,
// which a small book ends within.

/** The bytes `start` to `end` (not included) that `header` asks of a file
 *  of `size` bytes; 'unsatisfiable' when the range lies past the file's end;
 *  undefined when the header asks for no single range that a server must
 *  answer (several ranges, another unit, nonsense), and the whole file is
 *  the answer. */
export function byteRange(
  header: string,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [first, last] = [match[1], match[2]];
  if (first === '') {
    if (last === '') return undefined;
    const count = Number(last);
    return count === 0 || size === 0 ? 'unsatisfiable' : { start: Math.max(0, size - count), end: size };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size : Math.min(size, Number(last) + 1) };
}

/** Whether a ranged request's If-Range header lets its range stand against
 *  a file with the validators `etag` and `lastModified`, as an HTTP server
 *  decides: no header lets it stand; an entity tag must match the file's
 *  exactly and be a strong one; a date must be the file's time of change.
 *  A range that does not stand is answered with the whole file. */
export function rangeStands(
  ifRange: string | null,
  etag: string | null,
  lastModified: string | null,
): boolean {
  if (ifRange === null) return true;
  const wanted = ifRange.trim();
  if (wanted.startsWith('"') || wanted.startsWith('W/')) return !wanted.startsWith('W/') && wanted === etag;
  return lastModified !== null && wanted === lastModified.trim();
}
