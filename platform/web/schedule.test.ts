// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFrame, inSlices, nextTask } from './schedule';

/** The page's clock, in ms; each step of work below takes `STEP` of it. */
let clock = 0;
const STEP = 2;

beforeEach(() => {
  clock = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('work in slices', () => {
  /** Work of `steps` steps, in slices of `budget` ms, each after the last
   *  in a task of its own; what each slice did, and when all was done. */
  function sliced(steps: number, budget: number) {
    const slices: number[][] = [[]];
    let left = steps;
    const done = vi.fn();
    const cancel = inSlices(
      () => {
        clock += STEP;
        slices[slices.length - 1].push(steps - left);
        left--;
        return left > 0;
      },
      budget,
      (work) =>
        nextTask(() => {
          slices.push([]);
          work();
        }),
      done,
    );
    return { slices, done, cancel };
  }

  it('keeps each slice within its budget (the step that passes it ends it), does every step once and in order, then says so once', () => {
    const { slices, done } = sliced(20, 7);
    // The first slice runs at once.
    expect(slices[0].length).toBeGreaterThan(0);
    vi.runAllTimers();
    expect(slices.flat()).toEqual(Array.from({ length: 20 }, (_, i) => i));
    for (const slice of slices) expect(slice.length * STEP).toBeLessThanOrEqual(7 + STEP);
    expect(slices.length).toBeGreaterThan(1);
    expect(done).toHaveBeenCalledOnce();
  });

  it('a step longer than the budget still goes on, one a slice', () => {
    const { slices, done } = sliced(3, 1);
    vi.runAllTimers();
    expect(slices).toEqual([[0], [1], [2]]);
    expect(done).toHaveBeenCalledOnce();
  });

  it('stopped, does no more steps and never says it is done', () => {
    const { slices, done, cancel } = sliced(20, 7);
    cancel();
    vi.runAllTimers();
    expect(slices.flat().length).toBeLessThan(20);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('work after the next frame', () => {
  it('runs in a task after the frame, not in it, and not once cancelled', () => {
    const work = vi.fn();
    afterFrame(work);
    vi.advanceTimersToNextFrame();
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledOnce();

    const cancelled = vi.fn();
    afterFrame(cancelled)();
    vi.runAllTimers();
    expect(cancelled).not.toHaveBeenCalled();
  });
});
