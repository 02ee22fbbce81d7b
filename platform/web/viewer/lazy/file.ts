// Reads a book file of the app for the engine and checks its frame before
// the engine sees it: a missing file, a page of the server instead of the
// book, an empty file, a file that is no PDF, and a file cut short each
// fail with their own message. Where the server answers byte ranges, the
// book is read in pieces: its head and its tail first (for the frame, and
// for the engine, which starts from the table at the end), then what the
// engine asks for, so that the first page needs only its own parts of the
// file. A server that answers a range with the whole file is read whole.
// Every later range names the version of the file that the first read
// found (If-Range), and its answer must be of that version: a file changed
// on the server fails the read as changed, and is then read afresh whole,
// never mixed.
import type { PlatformError } from '../../../types';
import { hasPdfHeader } from '../../../common/pdf';
import { nextTask } from '../../schedule';
import { failure } from '../messages';

/** A PDF ends with "%%EOF" within its last 1024 bytes, as readers have long
 *  required; how it begins is the shared rule of ../../../common/pdf.ts. */
const FRAME = 1024;
const TRAILER = '%%EOF';
/** The engine reads a ranged book in pieces of this size, each starting on
 *  a multiple of it. */
export const RANGE_CHUNK = 65_536;
/** The first read: a book no larger comes whole in it. A book whose first
 *  page is written first (a "linearized" one) has that page in it. */
const HEAD = 4 * RANGE_CHUNK;
/** The second read, at the end: the table of the file's objects, and the
 *  objects that writers put there (the book's catalogue, its page tree,
 *  often the shared fonts). */
const TAIL = 4 * RANGE_CHUNK;
const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/i;
/** The kind of failure of a read that found the file changed on the server. */
export const CHANGED = 'changed';

type Failed = (error: PlatformError) => void;

/** Reads the bytes `begin` to `end` (not included) of a ranged book. */
export type RangeRead = (begin: number, end: number, done: (bytes: Uint8Array) => void, fail: Failed) => void;

/** A book as the engine gets it: whole (its length kept apart, for the
 *  engine takes the bytes away to its worker), or its length, its head, and
 *  how to read the rest; with its version, as the server named it (see versionOf),
 *  the validator that its ranged reads name, and its last bytes. */
export type BookSource = (
  { data: Uint8Array; length: number } | { length: number; head: Uint8Array; read: RangeRead }
) & {
  version?: string;
  validator?: string;
  end: Uint8Array;
};

/** Reads the book at `address`: in ranges where its server answers them,
 *  unless `whole` asks for the whole file in one answer, which no change of
 *  the file on the server can mix. */
export function readBook(
  address: URL,
  signal: AbortSignal,
  progress: (fraction: number) => void,
  success: (source: BookSource) => void,
  fail: Failed,
  whole = false,
): void {
  const failed = (error: unknown) => {
    if (signal.aborted) return;
    fail(failure('unreadable', error instanceof Error ? error.message : String(error)));
  };
  const all = (response: Response) =>
    readAll(response, counter(Number(response.headers.get('content-length')), progress)).then((data) => {
      const problem = frameProblem(data);
      if (problem) fail(problem);
      else success({ data, length: data.length, ...versionOf(response, data.length), end: lastBytes(data) });
    });
  const readWhole = () =>
    get(address, signal, undefined).then((response) => {
      const problem = answerProblem(response);
      if (problem) return fail(problem);
      return all(response);
    });
  if (whole) {
    readWhole().catch(failed);
    return;
  }

  get(address, signal, [0, HEAD])
    .then(async (response) => {
      const problem = answerProblem(response);
      if (problem) return fail(problem);
      const range = partOf(response);
      // A server that ignores the range sends the whole file; one that
      // cannot answer it (an empty file has no first bytes) is asked for the
      // whole file, and says what it is.
      if (response.status === 200) return all(response);
      if (!range || range.begin !== 0) {
        void response.body?.cancel();
        return readWhole();
      }
      const count = counter(range.length, progress);
      const head = await readAll(response, count);
      if (head.length !== range.end - range.begin) return fail(cutShort(range.length));
      const version = versionOf(response, range.length);
      if (range.end === range.length) {
        const frame = frameProblem(head);
        return frame
          ? fail(frame)
          : success({ data: head, length: head.length, ...version, end: lastBytes(head) });
      }
      if (!hasPdfHeader(head)) return fail(failure('notPdf'));
      const read = rangeReader(address, signal, { length: range.length, of: response }, count);
      // The tail starts on a piece of the engine's, so that the engine's
      // requests within it are answered from it.
      const tailBegin = Math.max(head.length, Math.ceil((range.length - TAIL) / RANGE_CHUNK) * RANGE_CHUNK);
      read(
        tailBegin,
        range.length,
        (tail) => {
          const problem = endProblem(tail, range.length);
          if (problem) fail(problem);
          else
            success({
              length: range.length,
              head,
              read: keeping(tailBegin, tail, read),
              ...version,
              end: lastBytes(tail),
            });
        },
        // A file changed between its head and its tail is read again whole.
        (error) => (error.kind === CHANGED ? void readWhole().catch(failed) : fail(error)),
      );
    })
    .catch(failed);
}

/** Whether the book at `address` is still the file `source` read before:
 *  its last bytes, asked for under its validator, must come as a part of
 *  the same version and be the same bytes. A server names a version by the
 *  second of its time of change, so a file replaced within that second by
 *  one of the same length keeps its validators; its table of objects, at
 *  its end, still tells it apart. A book whose server names no version
 *  counts as changed. */
export function isUnchanged(
  address: URL,
  source: BookSource,
  signal: AbortSignal,
  answer: (same: boolean) => void,
): void {
  const { version, validator, end } = source;
  if (!version) {
    void Promise.resolve().then(() => answer(false));
    return;
  }
  get(address, signal, [source.length - end.length, source.length], validator)
    .then(async (response) => {
      // A server that ignores ranges sends the whole file, its end in it.
      const range = partOf(response);
      const told = range?.length ?? Number(response.headers.get('content-length'));
      if (answerProblem(response) || !response.ok || versionOf(response, told).version !== version) {
        void response.body?.cancel();
        return answer(false);
      }
      const bytes = await readAll(response, () => {});
      answer(sameBytes(range ? bytes : lastBytes(bytes), end));
    })
    .catch(() => answer(false));
}

/** The version of the file of `length` bytes that `response` brings, by
 *  the validators that its server gives (entity tag, time of change), and
 *  the validator that a ranged read names it by (a strong entity tag, else
 *  the time of change); none without either. */
function versionOf(response: Response, length: number): { version?: string; validator?: string } {
  const tag = response.headers.get('etag') ?? '';
  const changed = response.headers.get('last-modified') ?? '';
  if (!tag && !changed) return {};
  // A weak tag cannot name the version of a range (If-Range takes only a strong one).
  const validator = tag && !tag.startsWith('W/') ? tag : changed || undefined;
  return { version: `${length} ${tag} ${changed}`, validator };
}

/** The last bytes of a file, by which a check at the tap tells it apart. */
function lastBytes(data: Uint8Array): Uint8Array {
  return data.slice(Math.max(0, data.length - FRAME));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** The failure of an answer that brings no book, or undefined. */
function answerProblem(response: Response): PlatformError | undefined {
  if (response.status === 404) return failure('missing', `HTTP 404`);
  // An empty file has no range to answer: it is read whole.
  if (response.status === 416) return undefined;
  if (!response.ok) return failure('unreadable', `HTTP ${response.status}`);
  // A server answers an unknown address with its start page.
  if ((response.headers.get('content-type') ?? '').startsWith('text/html'))
    return failure('missing', 'an HTML page came instead of the book');
  return undefined;
}

/** Asks for the file, or for its bytes `range[0]` to `range[1]` (not
 *  included) of the version that `validator` names, if one does: a server
 *  whose file is another answers with the whole of it (If-Range). */
function get(
  address: URL,
  signal: AbortSignal,
  range: [number, number] | undefined,
  validator?: string,
): Promise<Response> {
  const headers: Record<string, string> = {};
  if (range) headers.Range = `bytes=${range[0]}-${range[1] - 1}`;
  if (range && validator) headers['If-Range'] = validator;
  return fetch(address, { signal, credentials: 'same-origin', headers });
}

/** The bytes that a ranged answer holds, `end` not included, and the
 *  file's length; undefined for an answer that says no range. */
function partOf(response: Response): { begin: number; end: number; length: number } | undefined {
  const match = CONTENT_RANGE.exec(response.headers.get('content-range') ?? '');
  if (response.status !== 206 || !match) return undefined;
  const [begin, last, length] = match.slice(1).map(Number);
  return last < begin || last >= length ? undefined : { begin, end: last + 1, length };
}

/** Reads the ranges of the version of a book of `length` bytes that the
 *  answer `of` brought; each answer must be the range asked for, of a file of
 *  that length and version. A whole file for an answer, or a part of another
 *  version, fails the read as changed. */
function rangeReader(
  address: URL,
  signal: AbortSignal,
  file: { length: number; of: Response },
  count: (bytes: number) => void,
): RangeRead {
  const { length } = file;
  const { version, validator } = versionOf(file.of, length);
  return (begin, end, done, fail) => {
    get(address, signal, [begin, end], validator)
      .then(async (response) => {
        const problem = answerProblem(response);
        if (problem) return fail(problem);
        const range = partOf(response);
        if (response.status === 200 || (range && versionOf(response, range.length).version !== version)) {
          void response.body?.cancel();
          return fail(failure(CHANGED, `bytes ${begin}-${end - 1} came of another version`));
        }
        if (!range || range.begin !== begin || range.end !== end || range.length !== length)
          return fail(
            failure(
              'unreadable',
              `asked for bytes ${begin}-${end - 1} of ${length}, got HTTP ${response.status}`,
            ),
          );
        const bytes = await readAll(response, count);
        if (signal.aborted) return;
        if (bytes.length !== end - begin) fail(cutShort(length));
        else done(bytes);
      })
      .catch((error: unknown) => {
        if (!signal.aborted)
          fail(failure('unreadable', error instanceof Error ? error.message : String(error)));
      });
  };
}

/** `read`, answering from `kept` (the bytes from `at` on) what lies in it,
 *  on a later task, as an answer from the network would come. */
function keeping(at: number, kept: Uint8Array, read: RangeRead): RangeRead {
  return (begin, end, done, fail) => {
    if (begin >= at && end <= at + kept.length) nextTask(() => done(kept.slice(begin - at, end - at)));
    else read(begin, end, done, fail);
  };
}

/** Counts the bytes read of a file of `total` bytes, as its share read. */
function counter(total: number, progress: (fraction: number) => void): (bytes: number) => void {
  let loaded = 0;
  return (bytes) => {
    loaded += bytes;
    if (total > 0) progress(Math.min(1, loaded / total));
  };
}

/** A file of `length` bytes of which fewer came than were asked for. */
function cutShort(length: number): PlatformError {
  return failure('truncated', `${length} bytes, fewer came`);
}

async function readAll(response: Response, count: (bytes: number) => void): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.length;
    count(value.length);
  }
  if (chunks.length === 1) return chunks[0];
  const data = new Uint8Array(loaded);
  let at = 0;
  for (const chunk of chunks) {
    data.set(chunk, at);
    at += chunk.length;
  }
  return data;
}

/** What is wrong with the frame of the whole file `data`, or undefined when nothing. */
export function frameProblem(data: Uint8Array): PlatformError | undefined {
  if (data.length === 0) return failure('empty');
  if (!hasPdfHeader(data)) return failure('notPdf');
  return endProblem(data, data.length);
}

/** What is wrong with `tail`, the end of a file of `length` bytes. */
function endProblem(tail: Uint8Array, length: number): PlatformError | undefined {
  const end = new TextDecoder('latin1').decode(tail.subarray(Math.max(0, tail.length - FRAME)));
  return end.includes(TRAILER) ? undefined : failure('truncated', `${length} bytes, no end marker`);
}
