// The viewer's engine, pdf.js: its module and its worker are loaded only
// when a book opens, so that the home page never waits for them. When either
// cannot be loaded the engine is missing, and installing it means fetching
// both again, now: the module then stays loaded in the page, and the browser
// keeps the worker's script (the service worker has both for offline use).
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { Done, Fail, PlatformError } from '../../types';
import { engineMissing } from './messages';

export type Engine = typeof import('./pdf-engine');

/** The name under which the viewer reports its engine missing. */
export const ENGINE_ID = 'pdf.js';

/** Loads the engine's module and starts a worker of its own for one book. */
export function loadEngine(
  success: (engine: Engine, worker: Worker) => void,
  failure: (error: PlatformError) => void,
): void {
  // The module is taken whole: with a continuation chained straight onto
  // import(), the build would put it inside the preloading of the module's
  // style sheet, where a failed sheet never reaches it.
  const loading: Promise<Engine> = import('./pdf-engine');
  loading.then(
    (engine) => startWorker((worker) => success(engine, worker), failure),
    (error: unknown) => failure(engineMissing(error)),
  );
}

/** The install operation that the viewer hands over with a missing engine:
 *  it loads the engine afresh and tries its worker, which it then lets go;
 *  each book starts a worker of its own. */
export function installEngine(success: Done, failure: Fail): void {
  loadEngine((_engine, worker) => {
    worker.terminate();
    success();
  }, failure);
}

/** Starts the engine's worker; it is up once it has said it is ready. The
 *  engine is then given the worker as it is: left to itself it would fall
 *  back to running on the page, for good, after a worker that failed once. */
function startWorker(success: (worker: Worker) => void, failure: (error: PlatformError) => void): void {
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
