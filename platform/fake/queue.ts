// The fake platform's event thread: every continuation that a fake service
// answers with is queued here and runs only when a test lets it. While a
// blocking message is open (see `holdQueue`) nothing of the queue runs.

let queue: Array<() => void> = [];
/** Dismissals of blocking messages: they come before anything queued, and
 *  while the message holds the queue. */
let dismissals: Array<() => void> = [];
/** Blocking messages open now; the queue runs only when none is. */
let holds = 0;

export function later(fn: () => void): void {
  queue.push(fn);
}

/** A blocking message that the user dismisses at the next step. */
export function dismissFirst(fn: () => void): void {
  dismissals.push(fn);
}

/** Dismisses the oldest blocking message due, else runs the oldest queued
 *  continuation; false when none is queued, or while a blocking message that
 *  stays open holds the queue. */
export function step(): boolean {
  const dismissal = dismissals.shift();
  if (dismissal) {
    dismissal();
    return true;
  }
  if (holds > 0) return false;
  const next = queue.shift();
  if (!next) return false;
  next();
  return true;
}

/** Runs continuations, also those queued meanwhile, until none is left or a
 *  blocking message holds the queue. */
export function runAll(limit = 10000): void {
  for (let i = 0; step(); i++) {
    if (i >= limit) throw new Error('fake platform: continuations keep queueing');
  }
}

/** Whether a blocking message holds the queue now. */
export function held(): boolean {
  return holds > 0;
}

export function pending(): number {
  return queue.length;
}

/** A blocking message opens: the queue waits until it is dismissed. */
export function holdQueue(): void {
  holds += 1;
}

/** A blocking message is dismissed; the queue runs again once none is open. */
export function releaseQueue(): void {
  if (holds === 0) throw new Error('fake platform: no blocking message is open');
  holds -= 1;
}

export function resetQueue(): void {
  queue = [];
  dismissals = [];
  holds = 0;
}
