// The viewer engine's worker. The engine's module comes with the rest of the
// viewer (see ../viewer.ts); each book has a worker of its own, started ahead
// of it while the page is idle, or with the book. The worker stands outside
// the viewer's lazy part: it starts on a thread of its own, so readying it
// costs the page nothing, where loading the engine's module would hold the
// page for a long task. When the worker cannot be started the engine is
// missing, and installing it means fetching its script again, now: the
// browser then keeps it (the service worker has it for offline use).
import workerUrl from 'pdfjs-dist/build/pdf.worker.mjs?url';
import type { Done, Fail, PlatformError } from '../../types';
import { nextTask } from '../schedule';
import { engineMissing } from './messages';

type Started = (worker: Worker) => void;
type Failed = (error: PlatformError) => void;

/** A worker started ahead of the next book, that no book has taken yet. */
let spare: Worker | undefined;
/** While the spare starts: the book that waits for it, if any. */
let warming: { success?: Started; failure?: Failed } | undefined;
let watching = false;

/** Starts the worker of the next book, unless one is ready or on its way.
 *  A failure here says nothing: the next book tries again and reports what
 *  it finds. */
export function warmEngine(): void {
  watchLeaving();
  if (spare || warming) return;
  const wait: { success?: Started; failure?: Failed } = {};
  warming = wait;
  startWorker(
    (worker) => {
      warming = undefined;
      if (wait.success) wait.success(worker);
      else spare = worker;
    },
    (error) => {
      warming = undefined;
      wait.failure?.(error);
    },
  );
}

/** The spare goes with the page: nothing of a page outlives it. */
function watchLeaving(): void {
  if (watching) return;
  watching = true;
  window.addEventListener('pagehide', () => {
    spare?.terminate();
    spare = undefined;
  });
}

/** Gives one book a worker of its own: the spare one, the one that is
 *  starting, or one started now. */
export function takeWorker(success: Started, failure: Failed): void {
  const ready = spare;
  if (ready) {
    spare = undefined;
    nextTask(() => success(ready));
    return;
  }
  if (warming && !warming.success) {
    warming.success = success;
    warming.failure = failure;
    return;
  }
  startWorker(success, failure);
}

/** The install operation once the viewer's module is in: it tries the
 *  engine's worker, which it then lets go; each book starts a worker of its
 *  own. */
export function installEngine(success: Done, failure: Fail): void {
  startWorker((worker) => {
    worker.terminate();
    success();
  }, failure);
}

/** Starts the engine's worker; it is up once it has said it is ready. The
 *  engine is then given the worker as it is: left to itself it would fall
 *  back to running on the page, for good, after a worker that failed once. */
export function startWorker(
  success: (worker: Worker) => void,
  failure: (error: PlatformError) => void,
): void {
  let worker: Worker;
  try {
    worker = new Worker(workerUrl, { type: 'module' });
  } catch (error) {
    failure(engineMissing(error));
    return;
  }
  const answered = new AbortController();
  worker.addEventListener(
    'message',
    () => {
      answered.abort();
      success(worker);
    },
    { signal: answered.signal },
  );
  worker.addEventListener(
    'error',
    (event) => {
      answered.abort();
      worker.terminate();
      failure(engineMissing(event.message || 'the engine worker did not load'));
    },
    { signal: answered.signal },
  );
}
