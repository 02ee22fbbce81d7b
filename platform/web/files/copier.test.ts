// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CopyAnswer } from './copier';
import type { CopyJob } from './copy-work';

// The work itself is the copy's own (files.test.ts); here only where it runs.
const inPage = vi.fn<(job: CopyJob, logError: (line: string) => void) => Promise<void>>();
// Vitest lifts this call above the declarations, so the factory wraps `inPage` in an arrow that
// reads it only when a copy runs.
vi.mock('./copy-work', () => ({
  copyWork: (job: CopyJob, logError: (line: string) => void) => inPage(job, logError),
}));

/** The workers started, each with what it was posted. */
let started: FakeWorker[] = [];

type FakeWorker = EventTarget & {
  posted: Array<{ id: number; job: CopyJob }>;
  terminated: boolean;
  postMessage(message: { id: number; job: CopyJob }): void;
  terminate(): void;
  answer(data: CopyAnswer): void;
};

/** Stands in for the browser's Worker; called with `new`, it gives back this record. */
function fakeWorker(): FakeWorker {
  // A real EventTarget takes the listeners that the copier adds and runs them synchronously on
  // dispatch, so a test sees their effect on its next line.
  const worker: FakeWorker = Object.assign(new EventTarget(), {
    posted: [] as Array<{ id: number; job: CopyJob }>,
    terminated: false,
    postMessage(message: { id: number; job: CopyJob }) {
      worker.posted.push(message);
    },
    terminate() {
      worker.terminated = true;
    },
    answer(data: CopyAnswer) {
      worker.dispatchEvent(new MessageEvent('message', { data }));
    },
  });
  started.push(worker);
  return worker;
}

const job = (name: string): CopyJob => ({
  segments: ['data'],
  name,
  source: `http://app/${name}`,
  assets: 'http://app/',
});

async function load() {
  // The copier keeps its worker, its failed flag and its waiting jobs in module variables. A fresh
  // import per test stops one test's failed worker from sending the next test's copies to the
  // page.
  vi.resetModules();
  return import('./copier');
}

beforeEach(() => {
  started = [];
  inPage.mockReset().mockResolvedValue(undefined);
  vi.stubGlobal('Worker', fakeWorker);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('where a copy runs', () => {
  it('in the copying worker: its log lines reach the page log, and its end the copy', async () => {
    const { runCopy } = await load();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = runCopy(job('a.pdf'));
    const second = runCopy(job('b.pdf'));
    const [worker] = started;
    expect(started).toHaveLength(1);
    expect(worker.posted.map((p) => p.job.name)).toEqual(['a.pdf', 'b.pdf']);
    // The ids are read from the posted messages, and b is answered before a, so the promises must
    // be matched by id and not by order.
    const [a, b] = worker.posted.map((p) => p.id);
    // A log line without `done` leaves the job waiting, so the answer after it can still reject
    // the same copy.
    worker.answer({ id: b, log: 'cannot remove the unfinished copy x.partial: gone' });
    worker.answer({ id: b, done: true, error: { name: 'QuotaExceededError', message: 'full' } });
    worker.answer({ id: a, done: true });
    await expect(first).resolves.toBeUndefined();
    await expect(second).rejects.toEqual({ name: 'QuotaExceededError', message: 'full' });
    expect(errors).toHaveBeenCalledWith('cannot remove the unfinished copy x.partial: gone');
    expect(inPage).not.toHaveBeenCalled();
  });

  it('a worker that fails: the page does what it had not finished, and every copy after', async () => {
    const { runCopy } = await load();
    const waiting = runCopy(job('a.pdf'));
    // The job was posted but never answered, so the copier runs it in the page and settles the
    // promise already handed out.
    started[0].dispatchEvent(new Event('error'));
    await expect(waiting).resolves.toBeUndefined();
    expect(started[0].terminated).toBe(true);
    await runCopy(job('b.pdf'));
    expect(inPage.mock.calls.map(([j]) => j.name)).toEqual(['a.pdf', 'b.pdf']);
    // Still one worker: the failure is remembered, so b.pdf went straight to the page.
    expect(started).toHaveLength(1);
  });

  it('leaving the page ends the worker and its copies; the next copy has a worker of its own', async () => {
    const { runCopy } = await load();
    const left = vi.fn();
    // `left` takes both outcomes, so a resolve or a reject would count as a call.
    void runCopy(job('a.pdf')).then(left, left);
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    expect(started[0].terminated).toBe(true);
    // A late answer of the ended worker reaches nothing.
    started[0].answer({ id: started[0].posted[0].id, done: true });
    void runCopy(job('b.pdf'));
    // Unlike a failure, leaving does not rule out workers, so this copy starts a second one.
    expect(started).toHaveLength(2);
    expect(started[1].posted.map((p) => p.job.name)).toEqual(['b.pdf']);
    // Had the late answer settled the first copy, its reaction would already be queued and would
    // run before this await continues.
    await Promise.resolve();
    expect(left).not.toHaveBeenCalled();
  });

  it('where no worker can run, the page copies', async () => {
    // `typeof Worker` gives 'undefined' for a global that holds undefined, which is what the
    // copier tests at each call.
    vi.stubGlobal('Worker', undefined);
    const { runCopy } = await load();
    await runCopy(job('a.pdf'));
    expect(inPage).toHaveBeenCalledTimes(1);
  });
});
