/*
 * Checks how a Range header is turned into a slice of a file, and whether an If-Range header lets
 * that slice be used. Both parts run tables of cases through pure functions, so no case depends on
 * another. Three outcomes are kept apart for a range: a slice, 'unsatisfiable', and undefined for
 * the whole file.
 */
import { describe, expect, it } from 'vitest';
import { byteRange, rangeStands } from './ranges';

describe('the byte range a request asks of a file of 1000 bytes', () => {
  // The header's last byte is included but `end` is not, so 0-99 gives end 100; a suffix of 24
  // starts at 1000 - 24 = 976.
  it.each([
    ['the first bytes', 'bytes=0-99', { start: 0, end: 100 }],
    ['one byte', 'bytes=0-0', { start: 0, end: 1 }],
    ['a range in the middle', 'bytes=100-199', { start: 100, end: 200 }],
    ['a range past the end, cut to it', 'bytes=900-1999', { start: 900, end: 1000 }],
    ['the last byte', 'bytes=999-999', { start: 999, end: 1000 }],
    ['from a byte to the end', 'bytes=400-', { start: 400, end: 1000 }],
    ['the last bytes', 'bytes=-24', { start: 976, end: 1000 }],
    ['more last bytes than the file has', 'bytes=-5000', { start: 0, end: 1000 }],
    ['spaces around the header', '  bytes=1-2 ', { start: 1, end: 3 }],
    ['a start past the end', 'bytes=1000-', 'unsatisfiable'],
    ['a range wholly past the end', 'bytes=1200-1300', 'unsatisfiable'],
    ['no last bytes at all', 'bytes=-0', 'unsatisfiable'],
    ['several ranges: the whole file', 'bytes=0-1,5-9', undefined],
    ['a range that ends before it starts: the whole file', 'bytes=9-5', undefined],
    ['another unit: the whole file', 'items=0-5', undefined],
    ['no numbers: the whole file', 'bytes=-', undefined],
    ['nonsense: the whole file', 'bytes=a-b', undefined],
  ] as const)('%s', (_what, header, expected) => {
    expect(byteRange(header, 1000)).toEqual(expected);
  });

  it('an empty file has no range to give', () => {
    expect(byteRange('bytes=0-99', 0)).toBe('unsatisfiable');
    // Without the size check in the suffix branch this would come out as an empty slice, 0 to 0.
    expect(byteRange('bytes=-10', 0)).toBe('unsatisfiable');
  });
});

describe('whether a range stands against the If-Range of its request', () => {
  const TAG = '"6776a1b2-3e8"';
  const DATE = 'Thu, 02 Jan 2025 12:00:00 GMT';
  // In the weak tag row both sides are equal, so only the check of the W/ prefix can turn it down.
  it.each([
    ['no If-Range', null, TAG, DATE, true],
    ['the file entity tag', TAG, TAG, DATE, true],
    ['another entity tag', '"6776a1b3-3e8"', TAG, DATE, false],
    ['a weak tag, even the same', `W/${TAG}`, `W/${TAG}`, DATE, false],
    ['a tag where the file has none', TAG, null, DATE, false],
    ['the file time of change', DATE, TAG, DATE, true],
    ['another time', 'Thu, 02 Jan 2025 12:00:01 GMT', TAG, DATE, false],
    ['a time where the file has none', DATE, TAG, null, false],
  ] as const)('%s', (_what, ifRange, etag, lastModified, expected) => {
    expect(rangeStands(ifRange, etag, lastModified)).toBe(expected);
  });
});
