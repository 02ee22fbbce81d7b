// The viewer engine's worker. The engine's module comes with the rest of the
// viewer (see ../../viewer.ts); its worker is started for each book. When the
// worker cannot be started the engine is missing, and installing it means
// fetching its script again, now: the browser then keeps it (the service
// worker has it for offline use).
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { Done, Fail, PlatformError } from '../../../types';
import { engineMissing } from '../messages';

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
