// Books opened ahead of the tap. Once the viewer is in and the page is idle,
// the engine opens each book that a cover may ask for, one per idle moment
// and most likely first, in the worker that stands ready for the next book:
// its head and tail are read, the engine reads its table of objects, finds
// its first page and goes through that page's drawing once, so that its
// fonts are in. A tap then hands the opened book to the viewer, which only
// draws that page. Taking one book frees the others, so that a
// book being read holds no more than itself; the next worker opens them
// again once it is closed. Whatever fails here says nothing: the tap then
// opens its book as if nothing had been done ahead, and reports what it finds.
import { whenIdle } from '../../schedule';
import { takeWorker, warmEngine } from '../worker';
import { isUnchanged, readBook, type BookSource } from './file';
import { firstPageOf, openPdf, warmTextLayer, type OpenedBook } from './open';

/** A book that the engine has opened ahead. */
export interface AheadBook {
  source: BookSource;
  opened: OpenedBook;
  /** Stops the reading of the book's file, now and later. */
  reading: AbortController;
  /** The service worker that answered the book's reads, if one did. */
  answeredBy: ServiceWorker | null;
}

interface Entry {
  address: string;
  reading: AbortController;
  book?: AheadBook;
}

/** The books to open ahead, most likely first. */
let wanted: readonly URL[] = [];
/** The worker that holds the books opened ahead. */
let worker: Worker | undefined;
/** Each round of opening ahead has a number of its own; answers that come
 *  after their round has ended are let go. */
let round = 0;
/** Whether a round is under way, from the asking for its worker on. */
let running = false;
/** The books of the round, as they come. */
let entries: Entry[] = [];
/** Books whose opening ahead left the engine silent: not opened ahead
 *  again while the page is shown. */
const dropped = new Set<string>();
/** While a book is open nothing is opened ahead. */
let paused = false;
let watching = false;

/** Opens the books at `addresses` ahead, most likely first. */
export function openAhead(addresses: readonly URL[]): void {
  wanted = addresses;
  watchLeaving();
  start();
}

/** Takes what has been opened ahead for a tap on the book at `address`: the
 *  worker, and the book if it has been read and has not failed. Every other
 *  book is freed, and nothing more is opened ahead until `readyNext`. */
export function takeAhead(address: URL): { worker?: Worker; book?: AheadBook } {
  paused = true;
  const found = entries.find(
    (entry) => entry.address === address.href && entry.book && !entry.book.opened.failure,
  );
  stop(found);
  const taken = worker;
  worker = undefined;
  return { worker: taken, book: found?.book };
}

/** Whether `book` is still the file at `address`: within a page's life, a
 *  service worker answers every address from the files of one version of
 *  the app, and a new version waits until no page of the old one is open;
 *  a server may have changed the file, which the answer for its last bytes
 *  says. */
export function stillCurrent(
  book: AheadBook,
  address: URL,
  signal: AbortSignal,
  answer: (same: boolean) => void,
): void {
  if (book.answeredBy && book.answeredBy === currentWorker()) void Promise.resolve().then(() => answer(true));
  else isUnchanged(address, book.source, signal, answer);
}

/** After a book: where the engine works, a worker for the next one, with
 *  the books opened ahead in it again. */
export function readyNext(engineWorks: boolean): void {
  paused = false;
  if (!engineWorks) return;
  warmEngine();
  start();
}

function start(): void {
  if (paused || running || wanted.length === 0) return;
  running = true;
  const mine = ++round;
  takeWorker(
    (started) => {
      if (mine !== round) {
        started.terminate();
        return;
      }
      worker = started;
      // First the engine's text layers are readied for the next book.
      whenIdle(() => {
        if (mine === round) warmTextLayer();
      });
      openFrom(0, mine, started);
    },
    () => {
      if (mine === round) running = false;
    },
  );
}

/** Opens the books of round `mine` from the `index`th on, one at a time. */
function openFrom(index: number, mine: number, into: Worker): void {
  const address = wanted[index];
  if (!address) return;
  if (dropped.has(address.href)) {
    openFrom(index + 1, mine, into);
    return;
  }
  whenIdle(() => {
    if (mine !== round) return;
    const next = () => {
      if (mine === round) openFrom(index + 1, mine, into);
    };
    const entry: Entry = { address: address.href, reading: new AbortController() };
    entries.push(entry);
    const answeredBy = currentWorker();
    readBook(
      address,
      entry.reading.signal,
      () => {},
      (source) => {
        if (mine !== round) return;
        const opened = openPdf(source, into);
        entry.book = { source, opened, reading: entry.reading, answeredBy };
        // A book that the engine could not open is not handed over: the
        // tap opens it afresh, and says what it finds. One whose first page
        // kept the engine silent past its deadline is still at work in the
        // worker, which answers nothing more: the worker ends with it.
        firstPageOf(opened, next, (silent) => {
          opened.failure ??= { message: 'not opened ahead' };
          if (silent) abandon(address, into);
          else next();
        });
      },
      next,
    );
  });
}

/** Drops the book at `address` from those opened ahead while the page is shown,
 *  and ends the worker `stuck` on it, with the round: a new worker opens the
 *  others again. The book is drawn again only when a cover asks for it. */
function abandon(address: URL, stuck: Worker): void {
  dropped.add(address.href);
  stop();
  stuck.terminate();
  if (worker === stuck) worker = undefined;
  start();
}

/** Ends the round: every book of it goes but `kept`. */
function stop(kept?: Entry): void {
  round += 1;
  running = false;
  for (const entry of entries) {
    if (entry === kept) continue;
    entry.reading.abort();
    entry.book?.opened.close();
  }
  entries = [];
}

/** The page's service worker, if one answers its requests. */
function currentWorker(): ServiceWorker | null {
  return navigator.serviceWorker?.controller ?? null;
}

/** When the page is left, all that was opened ahead goes, its worker
 *  included; a page shown again from the back-forward cache opens the
 *  books ahead again. */
function watchLeaving(): void {
  if (watching) return;
  watching = true;
  window.addEventListener('pagehide', () => {
    // A page shown again is a new showing: it tries every book once more.
    dropped.clear();
    stop();
    worker?.terminate();
    worker = undefined;
  });
  window.addEventListener('pageshow', (event) => {
    if (event.persisted && !paused) whenIdle(() => readyNext(true));
  });
}
