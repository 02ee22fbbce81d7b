// Where a copy's work runs: in a worker of its own, so that a copy under way
// when the page is left ends with that worker. Chromium keeps a page alive
// for good whose file-system write, or listing of a folder, was still
// waiting for its answer when the page went (the answer's callback holds
// the page); in a worker the same wait holds only the worker, whose heap
// goes with it. Where no worker can run, or the worker fails, the page does
// the work itself.
import { log } from '../core';
import { copyWork, type CopyJob } from './copy-work';
import type { PlatformError } from '../../types';

/** What the worker says of a job: a log line, or its end, failed or not. */
export interface CopyAnswer {
  id: number;
  log?: string;
  done?: true;
  error?: PlatformError;
}

interface Waiting {
  job: CopyJob;
  resolve: () => void;
  reject: (e: unknown) => void;
}

let worker: Worker | undefined;
/** The worker failed to start or to work: the page copies from then on. */
let failed = false;
let lastId = 0;
const waiting = new Map<number, Waiting>();

/** Does the work of `job`, in the copying worker where one runs. */
export function runCopy(job: CopyJob): Promise<void> {
  if (typeof Worker === 'undefined' || failed) return copyWork(job, log.error);
  return new Promise((resolve, reject) => {
    const id = ++lastId;
    waiting.set(id, { job, resolve, reject });
    copier().postMessage({ id, job });
  });
}

function copier(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./copy-worker.ts', import.meta.url), { type: 'module' });
  started.addEventListener('message', (event: MessageEvent<CopyAnswer>) => heard(event.data));
  started.addEventListener('error', (event) => {
    event.preventDefault();
    failed = true;
    stop(started);
    // What the worker had not finished the page does over: a copy replaces
    // its file whole, so one begun twice ends the same.
    const left = [...waiting.values()];
    waiting.clear();
    for (const { job, resolve, reject } of left) copyWork(job, log.error).then(resolve, reject);
  });
  // Leaving the page ends the copies under way where they are; the old
  // copies stay whole, and the page hears no answer after (./leaving.ts).
  window.addEventListener(
    'pagehide',
    () => {
      stop(started);
      waiting.clear();
    },
    { once: true },
  );
  worker = started;
  return started;
}

function heard({ id, log: line, done, error }: CopyAnswer): void {
  const job = waiting.get(id);
  if (!job) return;
  if (line !== undefined) log.error(line);
  if (!done) return;
  waiting.delete(id);
  if (error) job.reject(error);
  else job.resolve();
}

function stop(started: Worker): void {
  started.terminate();
  if (worker === started) worker = undefined;
}
