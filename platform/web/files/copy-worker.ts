// The copying worker: does the work of each copy that the page hands it
// (./copier.ts) and answers with its end, and with the log lines on the way.
import { copyWork, type CopyJob } from './copy-work';
import type { CopyAnswer } from './copier';
import { platformError } from './errors';

const say = (answer: CopyAnswer) => self.postMessage(answer);

self.addEventListener('message', (event: MessageEvent<{ id: number; job: CopyJob }>) => {
  const { id, job } = event.data;
  copyWork(job, (line) => say({ id, log: line })).then(
    () => say({ id, done: true }),
    (e: unknown) => say({ id, done: true, error: platformError(e) }),
  );
});
