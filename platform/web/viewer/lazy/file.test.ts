// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlatformError } from '../../../types';
import { bookAddress } from '../address';
import { frameProblem, isUnchanged, readBook, type BookSource } from './file';
import { FAILURES } from '../messages';

/**
 * Lengths in these tests are byte counts, so test bodies keep to ASCII wherever an exact size
 * matters: there one character encodes to one byte.
 */
const text = (s: string) => new TextEncoder().encode(s);
/**
 * The header line takes 9 bytes and the end marker with its line breaks 7, so a body of n ASCII
 * characters gives a file of n + 16 bytes. The `book` helper below relies on this to reach an
 * exact size.
 */
const PDF = (body: string) => text(`%PDF-1.7\n${body}\n%%EOF\n`);

describe('the frame of a book file', () => {
  // An undefined kind means the bytes are accepted. The header rows pin the exact limit: 1019
  // spaces and the five bytes of "%PDF-" end on byte 1024 and pass, while one space more ends on
  // 1025 and is notPdf. The end marker is tested more loosely, with some 900 bytes after it
  // accepted and 1100 refused.
  it.each([
    ['a whole small PDF', PDF('1 0 obj << >> endobj'), undefined],
    [
      'a PDF with a few bytes before its header',
      text(`\u00ef\u00bb\u00bf${new TextDecoder().decode(PDF('x'))}`),
      undefined,
    ],
    [
      'a PDF with its end marker and some trailing bytes',
      text(`%PDF-1.4\nx\n%%EOF\n${' '.repeat(900)}`),
      undefined,
    ],
    ['an empty file', new Uint8Array(0), 'empty'],
    ['a page of HTML', text('<!doctype html><p>not found</p>'), 'notPdf'],
    ['a header too late', text(`${' '.repeat(1100)}%PDF-1.4\nx\n%%EOF`), 'notPdf'],
    ['a header that ends on byte 1024', text(`${' '.repeat(1019)}%PDF-1.4\nx\n%%EOF`), undefined],
    ['a header that ends on byte 1025', text(`${' '.repeat(1020)}%PDF-1.4\nx\n%%EOF`), 'notPdf'],
    ['a file cut short', text(`%PDF-1.4\n${'x'.repeat(3000)}`), 'truncated'],
    ['an end marker too far from the end', text(`%PDF-1.4\n%%EOF${'x'.repeat(1100)}`), 'truncated'],
  ] as const)('%s', (_what, data, kind) => {
    const problem = frameProblem(data);
    // toMatchObject needs an object to match, so an accepted file has to be checked on its own
    // branch. The other branch also ties the message to the shared table, so a reworded message
    // needs no change here.
    if (kind === undefined) expect(problem).toBeUndefined();
    else expect(problem).toMatchObject({ kind, message: FAILURES[kind] });
  });
});

describe('the address of a book', () => {
  it.each([
    ['a bare file name, beside the page', 'AlAzkar.pdf', `${window.location.origin}/AlAzkar.pdf`],
    ['a path of the app', '/books/x.pdf', `${window.location.origin}/books/x.pdf`],
    [
      'a full address of the app',
      `${window.location.origin}/Mstawa1.pdf`,
      `${window.location.origin}/Mstawa1.pdf`,
    ],
  ])('%s is read from the app', (_what, url, expected) => {
    // A refused address gives undefined, and the optional chaining then lets the comparison fail
    // with a readable difference instead of a thrown TypeError.
    expect(bookAddress(url)?.href).toBe(expected);
  });

  it.each([
    ['another site', 'https://example.org/book.pdf'],
    ['an Android asset address', 'file:///android_asset/www/AlAzkar.pdf'],
    ['a data address', 'data:application/pdf;base64,JVBERi0='],
    ['a script address', 'javascript:alert(1)'],
    ['a protocol-relative address', '//example.org/book.pdf'],
    ['no address at all', 'http://['],
  ])('%s is refused', (_what, url) => {
    expect(bookAddress(url)).toBeUndefined();
  });
});

describe('reading a book file', () => {
  afterEach(() => {
    // The fake fetch is global, so it has to go after each test. The two logs below are not
    // cleared here: `serve` does that when it installs the next server.
    vi.unstubAllGlobals();
  });

  /** The Range headers of the requests made, "whole" for none. */
  let asked: string[] = [];
  /** The If-Range headers of the requests made, "none" for none. */
  let versions: string[] = [];

  // Installs `answer` as the network. Calling it again within a test swaps the server and empties
  // both logs, so later expectations on `asked` and `versions` cover just the requests made since
  // the last call.
  function serve(
    answer: (range: string | undefined, ifRange: string | undefined) => Response | Promise<Response>,
  ): void {
    asked = [];
    versions = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_address: URL, init?: RequestInit) => {
        // Header names are looked up as plain properties, so this works while the reader passes a
        // plain object with exactly these spellings. A Headers instance would be logged as "whole"
        // and "none".
        const headers = init?.headers as Record<string, string> | undefined;
        asked.push(headers?.Range ?? 'whole');
        versions.push(headers?.['If-Range'] ?? 'none');
        // The wrapper is async, so an `answer` that throws becomes a rejected promise, which is
        // how the real fetch reports a network failure or an abort.
        return answer(headers?.Range, headers?.['If-Range']);
      }),
    );
  }

  /** A server that answers "bytes=first-last" as the standard says, from
   *  `body`; `sent` gives what it sends of each answer. */
  function ranged(body: Uint8Array, sent = (bytes: Uint8Array) => bytes) {
    // Copies the bytes, so a response never shares its buffer with `body`, which serves many
    // requests and is compared against afterwards.
    const send = (bytes: Uint8Array) => new Uint8Array(sent(bytes));
    return (range: string | undefined) => {
      const match = /^bytes=(\d*)-(\d+)$/.exec(range ?? '');
      if (!match) return new Response(send(body), { headers: { 'content-type': 'application/pdf' } });
      // "bytes=-count": the last count bytes.
      const first = match[1] === '' ? Math.max(0, body.length - Number(match[2])) : Number(match[1]);
      if (first >= body.length)
        return new Response(null, { status: 416, headers: { 'content-range': `bytes */${body.length}` } });
      // A range running past the end is clipped, not refused: bytes 0 to 262143 of a 5000-byte
      // book come back as "bytes 0-4999/5000", which tells the reader it has the whole file.
      const last = match[1] === '' ? body.length - 1 : Math.min(Number(match[2]), body.length - 1);
      // Range ends are inclusive and slice ends are not, hence the + 1. The Content-Range below is
      // worked out from `body`, not from what `sent` lets through, so a test can make a server
      // promise more bytes than it delivers.
      return new Response(send(body.slice(first, last + 1)), {
        status: 206,
        headers: {
          'content-type': 'application/pdf',
          'content-range': `bytes ${first}-${last}/${body.length}`,
        },
      });
    };
  }

  /** Reads the book at the address of the page's folder; resolves with what
   *  came back: the book, or the failure. */
  function read(
    signal = new AbortController().signal,
  ): Promise<{ source?: BookSource; error?: PlatformError; progress: number[] }> {
    // The result carries this same array, not a copy. It keeps growing when pieces are read after
    // the promise has resolved, and the test of a larger book reads its last entry that way.
    const progress: number[] = [];
    return new Promise((done) => {
      readBook(
        new URL('book.pdf', document.baseURI),
        signal,
        (f) => progress.push(f),
        (source) => done({ source, progress }),
        (error) => done({ error, progress }),
      );
    });
  }

  /** Reads bytes `begin` to `end` of a ranged book. */
  function piece(source: BookSource | undefined, begin: number, end: number) {
    // A book that came whole has `data` and no `read`. Throwing here makes a wrong kind of source
    // stop the test, where a returned error could pass for an expected failure.
    if (!source || !('read' in source)) throw new Error('not a ranged book');
    // Failures resolve too, as `error`, so a test can look at the kind of failure without catching
    // a rejection.
    return new Promise<{ bytes?: Uint8Array; error?: PlatformError }>((done) =>
      source.read(
        begin,
        end,
        (bytes) => done({ bytes }),
        (error) => done({ error }),
      ),
    );
  }

  const same = (a: Uint8Array | undefined, b: Uint8Array) => !!a && Buffer.from(a).equals(Buffer.from(b));
  /** A PDF of `size` bytes. */
  const book = (size: number) => PDF('x'.repeat(size - PDF('').length));

  it('from a server that ignores ranges: the whole file, with its progress up to the end', async () => {
    const body = book(5000);
    serve(() => new Response(body, { headers: { 'content-length': String(body.length) } }));
    const { source, error, progress } = await read();
    expect(error).toBeUndefined();
    expect(source && 'data' in source && same(source.data, body)).toBe(true);
    expect(progress.at(-1)).toBe(1);
    // The shares must lie above 0 and at most 1 and never go back, so a progress bar fed from them
    // cannot jump backwards.
    expect(progress.every((f, i) => f > 0 && f <= 1 && (i === 0 || f >= progress[i - 1]))).toBe(true);
  });

  it('a book smaller than the first read comes whole in it', async () => {
    const body = book(5000);
    serve(ranged(body));
    const { source } = await read();
    expect(source && 'data' in source && same(source.data, body)).toBe(true);
    // The first answer names the file's full length, so a reader that has all 5000 bytes must not
    // go on to ask for a tail.
    expect(asked).toHaveLength(1);
  });

  // The numbers sit on pieces of 65536 bytes: the tail begins at 12 × 65536 = 786432, and the
  // middle read runs from 5 × 65536 = 327680 to 7 × 65536 = 458752, clear of both head and tail.
  it('a larger book: its head and tail first, the rest as asked, each piece read once', async () => {
    const body = book(1_000_000);
    serve(ranged(body));
    const { source, progress } = await read();
    if (!source || !('read' in source)) throw new Error('not a ranged book');
    expect(source.length).toBe(body.length);
    expect(same(source.head, body.subarray(0, source.head.length))).toBe(true);
    expect(asked).toEqual([`bytes=0-${source.head.length - 1}`, `bytes=786432-999999`]);
    // The end of the file, from a piece of 65536 bytes on, is in already.
    const tail = await piece(source, 851_968, body.length);
    expect(same(tail.bytes, body.subarray(851_968))).toBe(true);
    // Still two requests: 851968 lies behind the start of the tail at 786432, so the read is
    // answered from memory.
    expect(asked).toHaveLength(2);
    const middle = await piece(source, 327_680, 458_752);
    expect(same(middle.bytes, body.subarray(327_680, 458_752))).toBe(true);
    // `end` is exclusive for the caller while the header's last byte is inclusive, so 458752 is
    // asked for as 458751. Both pieces go in one request.
    expect(asked.at(-1)).toBe('bytes=327680-458751');
    // The share read counts every piece that came.
    const share = (source.head.length + (body.length - 786_432) + 131_072) / body.length;
    // With a head of 262144 bytes, a tail of 213568 and a middle of 131072, 606784 of 1000000
    // bytes are in, a share of about 0.607. The tail read from memory must not count twice.
    expect(progress.at(-1)).toBeCloseTo(share, 5);
  });

  // A function, because the body of a Response can be read once and several tests need a page of
  // their own.
  const htmlPage = () =>
    new Response('<!doctype html>', { headers: { 'content-type': 'text/html; charset=utf-8' } });
  // At 400000 bytes the file is larger than the first read, so the missing header has to be
  // noticed on a book that would otherwise be read in ranges.
  const notPdf = new TextEncoder().encode('GIF89a'.padEnd(400_000, 'x'));
  // A start page sent with status 200 counts as missing, not as notPdf: some servers answer an
  // unknown path that way, and the content type gives it away. The last row delivers 10 bytes
  // fewer than its Content-Range promises.
  it.each([
    ['a missing file', () => new Response('no', { status: 404 }), 'missing'],
    ['a refused read', () => new Response('no', { status: 403 }), 'unreadable'],
    ['a server error', () => new Response('no', { status: 500 }), 'unreadable'],
    ['the server start page in place of the book', htmlPage, 'missing'],
    ['an empty file, whose first bytes no range can hold', ranged(new Uint8Array(0)), 'empty'],
    [
      'an empty file from a server that ignores ranges',
      () => new Response(new Uint8Array(0), { headers: { 'content-type': 'application/pdf' } }),
      'empty',
    ],
    ['a small file cut short', ranged(text(`%PDF-1.4\n${'x'.repeat(3000)}`)), 'truncated'],
    ['a large file cut short', ranged(text(`%PDF-1.4\n${'x'.repeat(900_000)}`)), 'truncated'],
    ['a large file that is no PDF', ranged(notPdf), 'notPdf'],
    [
      'a server that sends fewer bytes than its range says',
      ranged(book(900_000), (bytes) => bytes.subarray(0, bytes.length - 10)),
      'truncated',
    ],
  ] as const)('%s fails with its own message', async (_what, answer, kind) => {
    serve(answer);
    const { source, error } = await read();
    // A failed read must hand over no book at all, not a partial one beside the error.
    expect(source).toBeUndefined();
    expect(error).toMatchObject({ kind, message: FAILURES[kind] });
  });

  it('a piece that cannot be read later fails as unreadable', async () => {
    const body = book(1_000_000);
    const server = ranged(body);
    let broken = false;
    serve((range) => (broken ? new Response('no', { status: 500 }) : server(range)));
    const { source } = await read();
    broken = true;
    // The piece lies outside the head and the tail, so it needs a request of its own; a range
    // already in memory would succeed in spite of the broken server.
    expect((await piece(source, 327_680, 393_216)).error).toMatchObject({
      kind: 'unreadable',
      detail: 'HTTP 500',
    });
  });

  it('a piece of another file than the one begun fails as unreadable', async () => {
    const body = book(1_000_000);
    const server = ranged(body);
    // Neither server names a version here, so the total in Content-Range, 1200000 against 1000000,
    // is the sign of another file. Without a version the failure is unreadable, not changed.
    const changed = ranged(book(1_200_000));
    let replaced = false;
    serve((range) => (replaced ? changed(range) : server(range)));
    const { source } = await read();
    replaced = true;
    expect((await piece(source, 327_680, 393_216)).error).toMatchObject({ kind: 'unreadable' });
  });

  it("a network failure fails as unreadable, with the browser's words as detail", async () => {
    serve(() => {
      throw new TypeError('Failed to fetch');
    });
    const { error } = await read();
    expect(error).toMatchObject({ kind: 'unreadable', detail: 'Failed to fetch' });
  });

  it('a read that is stopped answers nothing', async () => {
    const stop = new AbortController();
    // The signal is aborted before the throw, so by the time the rejection arrives the reader can
    // tell a stop from a network failure.
    serve(() => {
      stop.abort();
      throw new DOMException('aborted', 'AbortError');
    });
    const answered = vi.fn();
    // One spy stands for both the book and the failure, so either answer would break the
    // expectation.
    readBook(new URL('book.pdf', document.baseURI), stop.signal, () => {}, answered, answered);
    // Silence gives nothing to await, so the test leaves a short while for a wrong answer to turn
    // up.
    await new Promise((r) => setTimeout(r, 20));
    expect(answered).not.toHaveBeenCalled();
  });

  /** `answer`, with `headers` added to each of its answers. */
  const withHeaders =
    (answer: (range: string | undefined) => Response, headers: Record<string, string>) =>
    (range: string | undefined) => {
      const response = answer(range);
      for (const [name, value] of Object.entries(headers)) response.headers.set(name, value);
      return response;
    };
  // The W/ prefix marks a weak entity tag, which HTTP does not allow in If-Range. Reads under
  // these headers therefore carry the time of change, though the tag still counts when two answers
  // are compared.
  const TAG = { etag: 'W/"1000000-17"', 'last-modified': 'Wed, 23 Dec 2026 10:00:00 GMT' };

  /** Whether the book at the page's folder is unchanged since `source` was read. */
  const unchanged = (source: BookSource | undefined) =>
    new Promise<boolean>((done) =>
      source
        ? isUnchanged(new URL('book.pdf', document.baseURI), source, new AbortController().signal, done)
        : done(false),
    );

  const larger = book(1_000_000);
  it.each([
    ['the same file: unchanged', withHeaders(ranged(larger), TAG), true],
    [
      'the same file, whole from a server that ignores ranges: unchanged',
      withHeaders(() => new Response(larger, { headers: { 'content-length': String(larger.length) } }), TAG),
      true,
    ],
    ['a file of another length: changed', withHeaders(ranged(book(1_000_001)), TAG), false],
    [
      'a file with another entity tag: changed',
      withHeaders(ranged(larger), { ...TAG, etag: 'W/"1000000-18"' }),
      false,
    ],
    [
      'a file changed at another time: changed',
      withHeaders(ranged(larger), { ...TAG, 'last-modified': 'Wed, 23 Dec 2026 11:00:00 GMT' }),
      false,
    ],
    ['a file that has gone: changed', () => new Response('no', { status: 404 }), false],
    ['a server error: changed', () => new Response('no', { status: 500 }), false],
    ['the server start page in its place: changed', withHeaders(htmlPage, TAG), false],
  ] as const)('a book read before, then %s', async (_what, later, expected) => {
    serve(withHeaders(ranged(larger), TAG));
    const { source } = await read();
    // `unchanged` gives false for a missing source as well, so without this check the rows that
    // expect a change could pass though the first read had failed.
    expect(source?.version).toBeDefined();
    serve(later);
    expect(await unchanged(source)).toBe(expected);
    // A look at its last bytes, under its version, no more.
    expect(asked).toEqual([`bytes=${larger.length - 1024}-${larger.length - 1}`]);
    expect(versions).toEqual([TAG['last-modified']]);
  });

  it('a book from a server that names no version counts as changed, with no request made', async () => {
    serve(ranged(larger));
    const { source } = await read();
    expect(source?.version).toBeUndefined();
    // Emptied by hand, since the server stays the same and no new `serve` call clears the log.
    asked = [];
    expect(await unchanged(source)).toBe(false);
    expect(asked).toEqual([]);
  });

  it('a small book read whole has its version too, also once the engine has taken its bytes; a network failure counts as changed', async () => {
    const small = book(5000);
    serve(withHeaders(ranged(small), TAG));
    const { source } = await read();
    if (!source || !('data' in source)) throw new Error('not a whole book');
    // The engine takes the bytes away to its worker.
    structuredClone(source.data.buffer, { transfer: [source.data.buffer as ArrayBuffer] });
    // Transferring detaches the buffer and leaves the array with length 0. The checks below
    // therefore hold only if the length and the last bytes were kept apart from `data` when the
    // book was read.
    expect(source.data.length).toBe(0);
    serve(withHeaders(ranged(small), TAG));
    expect(await unchanged(source)).toBe(true);
    serve(withHeaders(ranged(book(5001)), TAG));
    expect(await unchanged(source)).toBe(false);
    serve(() => {
      throw new TypeError('Failed to fetch');
    });
    expect(await unchanged(source)).toBe(false);
  });

  /** A server of the file `body` with the strong entity tag `tag`, as nginx
   *  answers: a range whose If-Range names another version gets the whole
   *  file, 200; `honours` false, a server that looks at no If-Range. */
  const tagged =
    (body: Uint8Array, tag: string, honours = true) =>
    (range: string | undefined, ifRange: string | undefined) => {
      // Dropping the range makes `ranged` answer 200 with the whole file. A request without
      // If-Range is never stale, so the first read of a book gets its range.
      const stale = honours && ifRange !== undefined && ifRange !== tag;
      const response = ranged(body)(stale ? undefined : range);
      response.headers.set('etag', tag);
      return response;
    };
  const OLD_TAG = '"6776a1b2-f4240"';
  const NEW_TAG = '"6776a1f0-f4240"';
  // Same length: only the version tells them apart.
  const before = book(1_000_000);
  const after = PDF('y'.repeat(1_000_000 - PDF('').length));

  it.each([
    ['by a server that honours If-Range', true],
    ['by a server that ignores it, its answer naming the new version', false],
  ])('a file replaced under an open book %s: the next piece fails as changed', async (_what, honours) => {
    let replaced = false;
    serve((range, ifRange) =>
      replaced ? tagged(after, NEW_TAG, honours)(range, ifRange) : tagged(before, OLD_TAG)(range, ifRange),
    );
    const { source } = await read();
    // Read before the swap, to show that a matching If-Range still yields a piece. The next piece
    // is a different range, so it cannot come from memory.
    const unmoved = await piece(source, 327_680, 393_216);
    expect(same(unmoved.bytes, before.subarray(327_680, 393_216))).toBe(true);
    replaced = true;
    expect((await piece(source, 393_216, 458_752)).error).toMatchObject({ kind: 'changed' });
    // Every ranged read after the first names the version that it began with.
    expect(versions).toEqual(['none', OLD_TAG, OLD_TAG, OLD_TAG]);
  });

  it('a weak entity tag names no version: the ranges carry the time of change instead', async () => {
    const headers = { etag: 'W/"f4240-17"', 'last-modified': 'Wed, 23 Dec 2026 10:00:00 GMT' };
    serve(withHeaders(ranged(before), headers));
    await read();
    expect(versions).toEqual(['none', headers['last-modified']]);
  });

  it('a file replaced between its head and its tail is read again whole: the new file, unmixed', async () => {
    let reads = 0;
    serve((range, ifRange) =>
      (++reads === 1 ? tagged(before, OLD_TAG) : tagged(after, NEW_TAG))(range, ifRange),
    );
    const { source, error } = await read();
    expect(error).toBeUndefined();
    // Both files have the same length, so a head of x joined to a tail of y would look sound by
    // size; comparing the bytes rules out the mix.
    expect(source && 'data' in source && same(source.data, after)).toBe(true);
    expect(asked).toEqual(['bytes=0-262143', 'bytes=786432-999999', 'whole']);
  });

  it('read whole when asked: one request, no range', async () => {
    serve(tagged(before, OLD_TAG));
    // `read` passes no sixth argument, so readBook is called directly with the flag for a whole
    // read. A failure resolves without a source and so fails the first expectation.
    const { source } = await new Promise<{ source?: BookSource }>((done) =>
      readBook(
        new URL('book.pdf', document.baseURI),
        new AbortController().signal,
        () => {},
        (source) => done({ source }),
        () => done({}),
        true,
      ),
    );
    expect(source && 'data' in source && same(source.data, before)).toBe(true);
    expect(asked).toEqual(['whole']);
  });

  it('a file replaced within the same second, same length and tag: its last bytes tell it apart', async () => {
    serve(tagged(before, OLD_TAG));
    const { source } = await read();
    // The tag still matches, so the server sends the range as asked, and length and version agree
    // too. What differs is the filling within the last 1024 bytes, y in place of x.
    serve(tagged(after, OLD_TAG));
    expect(await unchanged(source)).toBe(false);
    serve(tagged(before, OLD_TAG));
    // The original file must still pass, which shows that the refusal above came from the bytes
    // and not from the check itself.
    expect(await unchanged(source)).toBe(true);
    serve(tagged(after, NEW_TAG));
    expect(await unchanged(source)).toBe(false);
    expect(versions).toEqual([OLD_TAG]);
  });
});
