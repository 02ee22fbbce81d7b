// The fake platform's event thread: every continuation that a fake service
// answers with is queued here and runs only when a test lets it.

let queue: Array<() => void> = [];

export function later(fn: () => void): void {
  queue.push(fn);
}

/** Runs the oldest queued continuation; false when none is queued. */
export function step(): boolean {
  const next = queue.shift();
  if (!next) return false;
  next();
  return true;
}

/** Runs continuations, also those queued meanwhile, until none is left. */
export function runAll(limit = 10000): void {
  for (let i = 0; step(); i++) {
    if (i >= limit) throw new Error('fake platform: continuations keep queueing');
  }
}

export function pending(): number {
  return queue.length;
}

export function resetQueue(): void {
  queue = [];
}
