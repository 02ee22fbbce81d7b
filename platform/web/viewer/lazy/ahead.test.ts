// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformError } from '../../../types';
import * as ahead from './ahead';
import type { BookSource } from './file';

/** What the engine, the reads and the workers are asked, and the answers
 *  held back for each test to give. */
const engine = vi.hoisted(() => ({
  idle: [] as Array<() => void>,
  /** Workers asked for, by their answers. */
  workers: [] as Array<{ success: (worker: Worker) => void; failure: (error: PlatformError) => void }>,
  warmed: 0,
  /** Text layers readied for the next book. */
  textWarmed: 0,
  reads: [] as Array<{
    address: string;
    signal: AbortSignal;
    success: (source: BookSource) => void;
    fail: (error: PlatformError) => void;
  }>,
  opened: [] as Array<{
    address: string;
    worker: Worker;
    closed: boolean;
    done: () => void;
    failed: (silent: boolean) => void;
    book: { failure?: PlatformError; close(): void };
  }>,
  checks: [] as Array<{ address: string; version?: string; answer: (same: boolean) => void }>,
}));

vi.mock('../../schedule', async (actual) => ({
  ...(await actual<typeof import('../../schedule')>()),
  whenIdle: (work: () => void) => engine.idle.push(work),
}));
vi.mock('../worker', () => ({
  takeWorker: (success: (worker: Worker) => void, failure: (error: PlatformError) => void) =>
    engine.workers.push({ success, failure }),
  warmEngine: () => {
    engine.warmed += 1;
  },
}));
vi.mock('./file', () => ({
  readBook: (
    address: URL,
    signal: AbortSignal,
    _progress: unknown,
    success: (source: BookSource) => void,
    fail: (error: PlatformError) => void,
  ) => engine.reads.push({ address: address.href, signal, success, fail }),
  isUnchanged: (address: URL, source: BookSource, _signal: unknown, answer: (same: boolean) => void) =>
    engine.checks.push({ address: address.href, version: source.version, answer }),
}));
vi.mock('./open', () => ({
  openPdf: (source: BookSource & { address: string }, worker: Worker) => {
    const entry = {
      address: source.address,
      worker,
      closed: false,
      done: () => {},
      failed: () => {},
      book: {
        worker,
        failure: undefined as PlatformError | undefined,
        close: () => {
          entry.closed = true;
        },
      },
    };
    engine.opened.push(entry);
    return entry.book;
  },
  warmTextLayer: () => {
    engine.textWarmed += 1;
  },
  firstPageOf: (book: unknown, done: () => void, failed: (silent: boolean) => void) => {
    const entry = engine.opened.find((e) => e.book === book);
    if (!entry) throw new Error('not opened');
    entry.done = done;
    entry.failed = failed;
  },
}));

const BOOKS = ['AlAzkar.pdf', 'Mstawa1.pdf', 'Mstawa4.pdf'];
const at = (file: string) => new URL(file, document.baseURI);
const ADDRESSES = BOOKS.map(at);

/** Runs the idle-time work waiting, and what it queues, until none is left. */
function idle(): void {
  while (engine.idle.length) engine.idle.shift()?.();
}

function fakeWorker(): Worker {
  return { terminate: vi.fn() } as unknown as Worker;
}

/** A read's answer: the book at `address`, with nothing in it. */
function emptyBook(address: string, version?: string): BookSource {
  const book = { data: new Uint8Array(), length: 0, end: new Uint8Array(), address } as BookSource;
  return version === undefined ? book : { ...book, version };
}

/** Gives the round its worker, then reads and opens each book ahead in turn. */
function openAll(files = BOOKS): Worker {
  const worker = fakeWorker();
  engine.workers.at(-1)?.success(worker);
  for (const file of files) {
    idle();
    const read = engine.reads.at(-1);
    expect(read?.address).toBe(at(file).href);
    read?.success(emptyBook(at(file).href, `v-${file}`));
    engine.opened.at(-1)?.done();
  }
  return worker;
}

beforeEach(() => {
  Object.assign(engine, {
    idle: [],
    workers: [],
    warmed: 0,
    textWarmed: 0,
    reads: [],
    opened: [],
    checks: [],
  });
});

afterEach(() => {
  // Each test starts from a page with nothing opened ahead and no book open.
  window.dispatchEvent(new Event('pagehide'));
  ahead.readyNext(false);
});

describe('books opened ahead', () => {
  it('are opened one at a time, most likely first, all in the one worker of the round', () => {
    ahead.openAhead(ADDRESSES);
    expect(engine.workers).toHaveLength(1);
    const worker = fakeWorker();
    engine.workers[0].success(worker);
    idle();
    expect(engine.reads.map((r) => r.address)).toEqual([at('AlAzkar.pdf').href]);
    engine.reads[0].success(emptyBook(at('AlAzkar.pdf').href));
    // The next book waits until the engine is through the first one's first page.
    idle();
    expect(engine.reads).toHaveLength(1);
    engine.opened[0].done();
    idle();
    expect(engine.reads.map((r) => r.address)).toEqual([at('AlAzkar.pdf').href, at('Mstawa1.pdf').href]);
    engine.reads[1].success(emptyBook(at('Mstawa1.pdf').href));
    engine.opened[1].done();
    idle();
    engine.reads[2].success(emptyBook(at('Mstawa4.pdf').href));
    engine.opened[2].done();
    idle();
    expect(engine.reads).toHaveLength(3);
    // The engine's text layers were readied for the next book, once.
    expect(engine.textWarmed).toBe(1);
    expect(engine.opened.map((o) => o.worker)).toEqual([worker, worker, worker]);
    expect(engine.opened.some((o) => o.closed)).toBe(false);
  });

  it('a tap takes its book and the worker; every other book is freed, and its reading stopped', () => {
    ahead.openAhead(ADDRESSES);
    const worker = openAll();
    const taken = ahead.takeAhead(at('Mstawa1.pdf'));
    expect(taken.worker).toBe(worker);
    expect(taken.book?.opened).toBe(engine.opened[1].book);
    expect(taken.book?.source.version).toBe('v-Mstawa1.pdf');
    expect(engine.opened.map((o) => o.closed)).toEqual([true, false, true]);
    expect(engine.reads.map((r) => r.signal.aborted)).toEqual([true, false, true]);
    expect(worker.terminate).not.toHaveBeenCalled();
    // Taken once: a second tap finds nothing opened ahead.
    expect(ahead.takeAhead(at('Mstawa4.pdf'))).toEqual({ worker: undefined, book: undefined });
  });

  it('a tap on a book not opened yet takes the worker alone and ends the round: nothing answers into it', () => {
    ahead.openAhead(ADDRESSES);
    engine.workers[0].success(fakeWorker());
    idle();
    const pending = engine.reads[0];
    const taken = ahead.takeAhead(at('Mstawa4.pdf'));
    expect(taken.worker).toBeDefined();
    expect(taken.book).toBeUndefined();
    expect(pending.signal.aborted).toBe(true);
    pending.success(emptyBook(pending.address));
    idle();
    expect(engine.opened).toHaveLength(0);
    expect(engine.reads).toHaveLength(1);
  });

  /** The second book's read answers with a book. */
  const readSecond = () => engine.reads[1].success(emptyBook(engine.reads[1].address));
  it.each([
    ['its read failed', () => engine.reads[1].fail({ message: 'HTTP 404' })],
    [
      'the engine could not open it',
      () => {
        readSecond();
        engine.opened[1].failed(false);
      },
    ],
    [
      'the engine failed it after its first page',
      () => {
        readSecond();
        engine.opened[1].done();
        engine.opened[1].book.failure = { message: 'password' };
      },
    ],
  ])('a book is not handed over when %s, and the books after it still open', (_what, failSecond) => {
    ahead.openAhead(ADDRESSES);
    engine.workers[0].success(fakeWorker());
    idle();
    engine.reads[0].success(emptyBook(engine.reads[0].address));
    engine.opened[0].done();
    idle();
    failSecond();
    idle();
    expect(engine.reads.map((r) => r.address)).toEqual(ADDRESSES.map((a) => a.href));
    const taken = ahead.takeAhead(at('Mstawa1.pdf'));
    expect(taken.worker).toBeDefined();
    expect(taken.book).toBeUndefined();
    expect(engine.opened.every((o) => o.closed)).toBe(true);
  });

  it('a book whose first page keeps the engine silent ends its worker and is never opened ahead again', () => {
    ahead.openAhead(ADDRESSES);
    const stuck = fakeWorker();
    engine.workers[0].success(stuck);
    idle();
    engine.reads[0].success(emptyBook(at(BOOKS[0]).href));
    engine.opened[0].done();
    idle();
    readSecond();
    engine.opened[1].failed(true);
    // The worker still drawing it answers nothing more: it goes, and the
    // books opened in it with it.
    expect(stuck.terminate).toHaveBeenCalled();
    expect(engine.opened.map((o) => o.closed)).toEqual([true, true]);
    expect(engine.workers).toHaveLength(2);
    const fresh = fakeWorker();
    engine.workers[1].success(fresh);
    idle();
    engine.reads.at(-1)?.success(emptyBook(at(BOOKS[0]).href));
    engine.opened.at(-1)?.done();
    idle();
    expect(engine.reads.slice(2).map((r) => r.address)).toEqual([at(BOOKS[0]).href, at(BOOKS[2]).href]);
    // After a book has been read, the next round leaves it out too.
    ahead.takeAhead(at(BOOKS[0]));
    ahead.readyNext(true);
    engine.workers.at(-1)?.success(fakeWorker());
    idle();
    expect(engine.reads.at(-1)?.address).toBe(at(BOOKS[0]).href);
    expect(engine.reads.filter((r) => r.address === at(BOOKS[1]).href)).toHaveLength(1);
    // A tap on it finds nothing opened ahead, and opens it afresh.
    expect(ahead.takeAhead(at(BOOKS[1])).book).toBeUndefined();
  });

  it('a book that the engine fails at once keeps the worker, which opens the books after it', () => {
    ahead.openAhead(ADDRESSES);
    const worker = fakeWorker();
    engine.workers[0].success(worker);
    idle();
    engine.reads[0].success(emptyBook(at(BOOKS[0]).href));
    engine.opened[0].done();
    idle();
    readSecond();
    engine.opened[1].failed(false);
    idle();
    expect(worker.terminate).not.toHaveBeenCalled();
    expect(engine.reads.map((r) => r.address)).toEqual(ADDRESSES.map((a) => a.href));
  });

  it('while a book is open nothing is opened ahead; after it, a new worker opens them all again', () => {
    ahead.openAhead(ADDRESSES);
    openAll();
    ahead.takeAhead(at('AlAzkar.pdf'));
    ahead.openAhead(ADDRESSES);
    idle();
    expect(engine.workers).toHaveLength(1);
    ahead.readyNext(false);
    idle();
    expect(engine.workers).toHaveLength(1);
    ahead.readyNext(true);
    expect(engine.warmed).toBe(1);
    expect(engine.workers).toHaveLength(2);
    const before = engine.opened.length;
    const second = openAll();
    expect(engine.opened.slice(before).map((o) => [o.address, o.worker])).toEqual(
      ADDRESSES.map((a) => [a.href, second]),
    );
  });

  it('a worker that cannot be started leaves nothing opened, and the tap gets no worker', () => {
    ahead.openAhead(ADDRESSES);
    engine.workers[0].failure({ message: 'no worker' });
    idle();
    expect(engine.reads).toHaveLength(0);
    expect(ahead.takeAhead(at('AlAzkar.pdf'))).toEqual({ worker: undefined, book: undefined });
  });

  it('leaving the page frees every book and the worker; a page shown again from the cache opens them again', () => {
    ahead.openAhead(ADDRESSES);
    const worker = openAll();
    window.dispatchEvent(new Event('pagehide'));
    expect(engine.opened.every((o) => o.closed)).toBe(true);
    expect(worker.terminate).toHaveBeenCalled();
    expect(ahead.takeAhead(at('AlAzkar.pdf'))).toEqual({ worker: undefined, book: undefined });
    // Left while its worker was starting: the worker goes as it comes.
    ahead.readyNext(true);
    window.dispatchEvent(new Event('pagehide'));
    const late = fakeWorker();
    engine.workers[1].success(late);
    expect(late.terminate).toHaveBeenCalled();
    const shown = new Event('pageshow') as Event & { persisted: boolean };
    Object.defineProperty(shown, 'persisted', { value: true });
    window.dispatchEvent(shown);
    idle();
    expect(engine.workers).toHaveLength(3);
    openAll();
    expect(engine.opened.slice(-3).map((o) => o.address)).toEqual(ADDRESSES.map((a) => a.href));
  });
});

describe('whether a book opened ahead is still the file', () => {
  const book = (answeredBy: ServiceWorker | null) => ({
    source: { data: new Uint8Array(), length: 0, end: new Uint8Array(), version: 'v1' },
    opened: {} as never,
    reading: new AbortController(),
    answeredBy,
  });
  const ask = (answeredBy: ServiceWorker | null) =>
    new Promise<boolean>((done) =>
      ahead.stillCurrent(book(answeredBy), at('AlAzkar.pdf'), new AbortController().signal, done),
    );

  afterEach(() => {
    Object.defineProperty(navigator, 'serviceWorker', { value: undefined, configurable: true });
  });

  it('read through the service worker that still answers the page: yes, with no request', async () => {
    const worker = {} as ServiceWorker;
    Object.defineProperty(navigator, 'serviceWorker', { value: { controller: worker }, configurable: true });
    expect(await ask(worker)).toBe(true);
    expect(engine.checks).toEqual([]);
  });

  it.each([
    ['read from the server', null, { controller: null }],
    ['read through another service worker', {} as ServiceWorker, { controller: {} as ServiceWorker }],
  ])('%s: the server is asked whether the file has changed', async (_what, answeredBy, container) => {
    Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
    const answer = ask(answeredBy);
    expect(engine.checks.map((c) => [c.address, c.version])).toEqual([[at('AlAzkar.pdf').href, 'v1']]);
    engine.checks[0].answer(false);
    expect(await answer).toBe(false);
  });
});
