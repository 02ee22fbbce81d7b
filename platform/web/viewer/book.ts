// One viewing request of the browser's document viewer, from the tap to its
// last answer. The book file is read while the engine loads; once both are
// there the book opens on the viewer's screen. Each request ends once, with
// exactly one of: closed, failed, or viewer engine missing; it may be shown
// before it closes. One book is on screen at a time.
import type { Done, DocumentViewerService, Fail } from '../../types';
import { bookAddress, readBook } from './file';
import { applyLinkRules } from '../../shared/links';
import { ENGINE_ID, installEngine, loadEngine, type Engine } from './load';
import type { BookEvents } from './pdf-engine';
import { failure } from './messages';
import { attachControls, hideShell, setPage, setProgress, setShown, setZoomLimits, showShell } from './shell';

const PDF_TYPE = 'application/pdf';

interface Request {
  stage: 'opening' | 'shown' | 'ended';
  /** The closed answer, for a book that another one replaces. */
  onClose: Done;
  /** Stops the reading of the file. */
  reading: AbortController;
  /** The engine's worker for this book, until the engine has the book. */
  worker?: Worker;
  /** Closes the open book in the engine, once it has one, worker included. */
  closeBook?: () => void;
}

/** The request whose book is on screen. */
let current: Request | undefined;

/** Answers on a task of its own, never inside the caller's action. */
function answerLater(answer: () => void): void {
  setTimeout(answer, 0);
}

export const viewDocument: DocumentViewerService['viewDocument'] = (
  url,
  mimeType,
  options,
  onShow,
  onClose,
  onMissingApp,
  onError,
  linkHandlers,
) => {
  // Without a media type the file is taken for what it is, a PDF or not.
  if (mimeType !== undefined && mimeType !== PDF_TYPE) {
    answerLater(() => onError(failure('type', mimeType)));
    return;
  }
  const address = bookAddress(url);
  if (!address) {
    answerLater(() => onError(failure('outside', url)));
    return;
  }
  // A new book takes the place of the one on screen, which counts as closed.
  const previous = current;
  if (previous) end(previous, previous.onClose);

  const request: Request = { stage: 'opening', onClose, reading: new AbortController() };
  current = request;
  const places = showShell(options, () => end(request, onClose));

  let data: Uint8Array | undefined;
  let engine: Engine | undefined;
  let engineError: Parameters<Fail>[0] | undefined;
  // Decides once both the file and the engine are in: a bad file is the
  // failure to report even when the engine is missing too.
  const proceed = () => {
    if (request.stage === 'ended' || !data || (!engine && !engineError)) return;
    const worker = request.worker;
    if (!engine || !worker) {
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
      failed: live((error) => end(request, () => onError(error))),
      page: live(setPage),
      zoomLimits: live(setZoomLimits),
      link: live((text: string) => {
        if (applyLinkRules(linkHandlers, text)) end(request, onClose);
      }),
    };
    try {
      request.closeBook = engine.showPdf(data, worker, places, events);
    } catch (error) {
      end(request, () => onError(failure('viewer', error instanceof Error ? error.message : String(error))));
    }
  };

  readBook(
    address,
    request.reading.signal,
    setProgress,
    (read) => {
      data = read;
      proceed();
    },
    (error) => end(request, () => onError(error)),
  );
  loadEngine(
    (loaded, started) => {
      if (request.stage === 'ended') {
        started.terminate();
        return;
      }
      engine = loaded;
      request.worker = started;
      proceed();
    },
    (error) => {
      engineError = error;
      proceed();
    },
  );
};

/** Ends the request: its screen goes, all it holds is freed, and then its
 *  last answer runs. A request that has ended answers no more. */
function end(request: Request, answer: () => void): void {
  if (request.stage === 'ended') return;
  request.stage = 'ended';
  request.reading.abort();
  if (request.closeBook) request.closeBook();
  else request.worker?.terminate();
  if (current === request) {
    current = undefined;
    hideShell();
  }
  answer();
}
