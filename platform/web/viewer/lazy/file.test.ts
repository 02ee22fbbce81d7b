// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlatformError } from '../../../types';
import { bookAddress } from '../address';
import { frameProblem, readBook } from './file';
import { FAILURES } from '../messages';

const text = (s: string) => new TextEncoder().encode(s);
const PDF = (body: string) => text(`%PDF-1.7\n${body}\n%%EOF\n`);

describe('the frame of a book file', () => {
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
    vi.unstubAllGlobals();
  });

  function serve(answer: () => Promise<Response>): void {
    vi.stubGlobal('fetch', vi.fn(answer));
  }

  /** Reads the book at the address of the page's folder; resolves with what
   *  came back: the data, or the failure. */
  function read(
    signal = new AbortController().signal,
  ): Promise<{ data?: Uint8Array; error?: PlatformError; progress: number[] }> {
    const progress: number[] = [];
    return new Promise((done) => {
      readBook(
        new URL('book.pdf', document.baseURI),
        signal,
        (f) => progress.push(f),
        (data) => done({ data, progress }),
        (error) => done({ error, progress }),
      );
    });
  }

  it('gives the whole file, with its progress up to the end', async () => {
    const body = PDF('x'.repeat(5000));
    serve(
      async () =>
        new Response(body, {
          headers: { 'content-type': 'application/pdf', 'content-length': String(body.length) },
        }),
    );
    const { data, error, progress } = await read();
    expect(error).toBeUndefined();
    expect(data && Buffer.from(data).equals(Buffer.from(body))).toBe(true);
    expect(progress.at(-1)).toBe(1);
    expect(progress.every((f, i) => f > 0 && f <= 1 && (i === 0 || f >= progress[i - 1]))).toBe(true);
  });

  it.each([
    ['a missing file', () => new Response('no', { status: 404 }), 'missing'],
    ['a refused read', () => new Response('no', { status: 403 }), 'unreadable'],
    ['a server error', () => new Response('no', { status: 500 }), 'unreadable'],
    [
      'the server start page in place of the book',
      () => new Response('<!doctype html>', { headers: { 'content-type': 'text/html; charset=utf-8' } }),
      'missing',
    ],
    [
      'an empty file',
      () => new Response(new Uint8Array(0), { headers: { 'content-type': 'application/pdf' } }),
      'empty',
    ],
    [
      'a file cut short',
      () =>
        new Response(text(`%PDF-1.4\n${'x'.repeat(3000)}`), {
          headers: { 'content-type': 'application/pdf' },
        }),
      'truncated',
    ],
  ] as const)('%s fails with its own message', async (_what, answer, kind) => {
    serve(async () => answer());
    const { data, error } = await read();
    expect(data).toBeUndefined();
    expect(error).toMatchObject({ kind, message: FAILURES[kind] });
  });

  it("a network failure fails as unreadable, with the browser's words as detail", async () => {
    serve(async () => {
      throw new TypeError('Failed to fetch');
    });
    const { error } = await read();
    expect(error).toMatchObject({ kind: 'unreadable', detail: 'Failed to fetch' });
  });

  it('a read that is stopped answers nothing', async () => {
    const stop = new AbortController();
    serve(async () => {
      stop.abort();
      throw new DOMException('aborted', 'AbortError');
    });
    const answered = vi.fn();
    readBook(new URL('book.pdf', document.baseURI), stop.signal, () => {}, answered, answered);
    await new Promise((r) => setTimeout(r, 20));
    expect(answered).not.toHaveBeenCalled();
  });
});
