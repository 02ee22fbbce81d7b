// When the page's work runs. A slow phone keeps its frames only when no task
// passes 50 ms, so work that may be long goes in slices, and work that would
// add to a tap's or a frame's own task (styling, layout, painting, a hit
// test) waits for a task of its own. Every such wait of the page goes
// through here, and every slice's length is in budgets.ts.

/** Stops a piece of work that waits. */
export type Cancel = () => void;

/** An idle moment is waited for no longer than this, in ms, unless asked
 *  otherwise. */
export const IDLE_TIMEOUT_MS = 2000;

/** The browser's task scheduler, where it has one (Chromium). */
interface TaskScheduler {
  yield(): Promise<void>;
}

/** Runs `work` in a task of its own, after what the browser has queued. */
export function nextTask(work: () => void): Cancel {
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

/** Answers in a task of its own. `scheduler.yield()` — the browser's way to
 *  let its queued work (input first) run — where the browser has it: the
 *  work after it keeps its place ahead of tasks queued meanwhile. */
export function yieldTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs `work` in the task just after the next frame. Work done in a frame's
 *  own callback, or in the tap that asks for it, is styled and laid out in
 *  that frame's or tap's task, on top of its painting or its hit test: on a
 *  slow phone one long task where two short ones would do. */
export function afterFrame(work: () => void): Cancel {
  let cancelTask: Cancel | undefined;
  const frame = requestAnimationFrame(() => {
    cancelTask = nextTask(work);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelTask?.();
  };
}

/** Runs `work` on an idle moment of the page: `requestIdleCallback` — the
 *  browser's call once a frame's work is done and nothing else waits —
 *  IDLE_TIMEOUT_MS away at most; where the browser cannot say when it is
 *  idle, after half a second. This is in the listening screens' script,
 *  whose every byte counts: it cancels nothing. */
export function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(work, 500);
}

/** Runs `work` on an idle moment as `whenIdle` does, but `longest` ms away
 *  at most; gives back what cancels it. */
export function soonWhenIdle(work: () => void, longest: number): Cancel {
  if (!('requestIdleCallback' in window)) return nextTask(work);
  const id = requestIdleCallback(() => work(), { timeout: longest });
  return () => cancelIdleCallback(id);
}

/** Calls `step` until it says that nothing is left, for at most `budget` ms
 *  a slice, each slice after the last by `wait`; `done` follows the last
 *  step. The first slice runs at once. */
export function inSlices(
  step: () => boolean,
  budget: number,
  wait: (work: () => void) => Cancel,
  done: () => void,
): Cancel {
  let cancel: Cancel | undefined;
  let stopped = false;
  const slice = () => {
    cancel = undefined;
    const end = performance.now() + budget;
    let more = true;
    do more = step();
    while (more && !stopped && performance.now() < end);
    if (stopped) return;
    if (more) cancel = wait(slice);
    else done();
  };
  slice();
  return () => {
    stopped = true;
    cancel?.();
  };
}
