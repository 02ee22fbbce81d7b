// One viewing request of the browser's document viewer, from the tap to its
// last answer. The book is taken as the engine opened it ahead (./ahead.ts)
// when it is still the file at its address; else the book file is read
// while the engine's worker starts. Once both are there the book opens on
// the viewer's screen. Each request ends once, with
// exactly one of: closed, failed, or viewer engine missing; it may be shown
// before it closes. One book is on screen at a time.
import type { Done, Fail, InstallOperation, LinkRule, ViewerOptions } from '../../../types';
import { ENGINE_ID, failure } from '../messages';
import '../../../common/palette.css';
import './viewer.css';
import { readyNext, stillCurrent, takeAhead } from './ahead';
import { CHANGED, readBook, type BookSource } from './file';
import { applyLinkRules } from '../../../common/links';
import { afterFrame, nextTask, whenIdle } from '../../schedule';
import { installEngine, takeWorker } from '../worker';

export { installEngine };
export { openAhead } from './ahead';
import { openPdf, type OpenedBook } from './open';
import { showPdf, type BookEvents } from './pdf-engine';
import {
  attachControls,
  hideShell,
  setPage,
  setProgress,
  setShown,
  setZoomLimits,
  setFound,
  showShell,
  type PagePlaces,
} from './shell';

interface Request {
  stage: 'opening' | 'shown' | 'ended';
  /** The closed answer, for a book that another one replaces. */
  onClose: Done;
  /** Stops the reading of the file. */
  reading: AbortController;
  /** The engine's worker for this book, until the engine has the book. */
  worker?: Worker;
  /** The book as the engine opened it ahead, until it is shown. */
  opened?: OpenedBook;
  /** Closes the open book in the engine, once it has one, worker included. */
  closeBook?: () => void;
  /** The book is read whole: its file changed while read in ranges. */
  whole?: boolean;
}

/** The request whose book is on screen. */
let current: Request | undefined;

/** Opens the book at `address`, which the service has checked; the other
 *  arguments are those of the service's open operation. */
export function openBook(
  address: URL,
  options: ViewerOptions,
  onShow: Done,
  onClose: Done,
  onMissingApp: (appId: string, install: InstallOperation) => void,
  onError: Fail,
  linkHandlers: LinkRule[],
): void {
  // A new book takes the place of the one on screen, which counts as closed.
  const previous = current;
  if (previous) end(previous, previous.onClose);

  const ahead = takeAhead(address);
  const request: Request = {
    stage: 'opening',
    onClose,
    reading: ahead.book?.reading ?? new AbortController(),
    worker: ahead.worker,
    opened: ahead.book?.opened,
  };
  current = request;
  let source: BookSource | undefined;
  let engineError: Parameters<Fail>[0] | undefined;
  let places: PagePlaces | undefined;
  // Decides once the screen, the file and the engine are in: a bad file is
  // the failure to report even when the engine is missing too.
  const proceed = () => {
    const worker = request.worker;
    if (request.stage === 'ended' || !places || !source || (!worker && !engineError)) return;
    if (!worker) {
      end(request, () => onMissingApp(ENGINE_ID, installEngine));
      return;
    }
    // The engine's news counts only while the request lives.
    const live =
      <A extends unknown[]>(fn: (...args: A) => void) =>
      (...args: A) => {
        if (request.stage !== 'ended') fn(...args);
      };
    const events: BookEvents = {
      opened: live(attachControls),
      shown: live(() => {
        if (request.stage !== 'opening') return;
        request.stage = 'shown';
        setShown();
        onShow();
      }),
      failed: live((error) => {
        // A file changed on the server while it was read in ranges: the
        // book is read afresh whole, on the same screen.
        if (error.kind === CHANGED && !request.whole) readAfresh();
        else end(request, () => onError(error));
      }),
      page: live(setPage),
      zoomLimits: live(setZoomLimits),
      found: live(setFound),
      link: live((text: string) => {
        if (applyLinkRules(linkHandlers, text)) end(request, onClose);
      }),
    };
    try {
      const opened = request.opened ?? openPdf(source, worker);
      request.opened = undefined;
      request.closeBook = showPdf(opened, places, events);
    } catch (error) {
      end(request, () => onError(failure('viewer', error instanceof Error ? error.message : String(error))));
    }
  };

  // The file's read (or the check of the book opened ahead) and the
  // engine's worker get going first, inside the tap; the screen is built
  // on the next task. Opening the dialog restyles the page below it, and
  // the tap's own frame would lay out the whole new screen too: on a slow
  // phone both in one task made the tap a long one.
  const read = () =>
    readBook(
      address,
      request.reading.signal,
      setProgress,
      (read) => {
        source = read;
        proceed();
      },
      (error) => end(request, () => onError(error)),
      request.whole,
    );
  const startWorker = () =>
    takeWorker(
      (started) => {
        if (request.stage === 'ended') {
          started.terminate();
          return;
        }
        request.worker = started;
        proceed();
      },
      (error) => {
        engineError = error;
        proceed();
      },
    );
  // What the engine held of the old file goes, its worker with it.
  const readAfresh = () => {
    request.closeBook?.();
    request.closeBook = undefined;
    request.worker = undefined;
    source = undefined;
    request.whole = true;
    request.reading.abort();
    request.reading = new AbortController();
    read();
    startWorker();
  };
  const book = ahead.book;
  if (book)
    stillCurrent(book, address, request.reading.signal, (same) => {
      if (request.stage === 'ended') return;
      if (same && !book.opened.failure) {
        source = book.source;
        proceed();
        return;
      }
      // The file has changed, or the book failed since: it is read afresh.
      book.opened.close();
      request.opened = undefined;
      request.reading.abort();
      request.reading = new AbortController();
      read();
    });
  else read();
  if (!request.worker) startWorker();
  nextTask(() => {
    if (request.stage === 'ended') return;
    const screen = showShell(options, () => end(request, onClose));
    // The book goes in once the screen has been drawn: the engine's viewer
    // reads the screen's layout as it starts, and the file of a book opened
    // ahead is in before the first frame, which then laid out the whole new
    // screen inside the engine's task (20-40 ms of a slow phone).
    afterFrame(() => {
      if (request.stage === 'ended') return;
      places = screen;
      proceed();
    });
  });
}

/** Ends the request: its screen goes, all it holds is freed, and then its
 *  last answer runs. A request that has ended answers no more. */
function end(request: Request, answer: () => void): void {
  if (request.stage === 'ended') return;
  request.stage = 'ended';
  request.reading.abort();
  if (request.closeBook) request.closeBook();
  else {
    request.opened?.close();
    request.worker?.terminate();
  }
  // Where the engine works, the next book gets a worker started ahead of
  // it, with the books opened ahead in it; not while a book that took this
  // one's place is open: that one readies the next when it ends.
  const engineWorks = request.worker !== undefined;
  whenIdle(() => {
    if (!current) readyNext(engineWorks);
  });
  if (current === request) {
    current = undefined;
    hideShell();
  }
  answer();
}
