// The sleep timer of the listening screens: the live lesson stops by itself
// at the end of this lesson, or once a number of minutes has gone by. The
// choice lasts for the life of the page, across the lessons started on it.
import { liveLesson, onLive } from './live';

/** Off, at the end of the lesson that plays, or after so many minutes. */
export type SleepChoice = 'off' | 'end' | number;
export const SLEEP_MINUTES: readonly number[] = [15, 30, 60];

/** `left` is the whole seconds until the stop, while minutes run. */
export interface SleepState {
  choice: SleepChoice;
  left?: number;
}

/** `ran-out` once the timer has stopped the lesson and gone off. */
export type SleepListener = (state: SleepState, event: 'set' | 'tick' | 'ran-out') => void;

let choice: SleepChoice = 'off';
/** Date.now() at which the minutes run out. */
let deadline = 0;
let ticking: ReturnType<typeof setTimeout> | undefined;
let stopLesson: () => void = () => {};
const listeners: SleepListener[] = [];

/** `stop` is the strip's stop, the lesson's own stop path; once per page. */
export function followSleep(stop: () => void, listener: SleepListener): void {
  stopLesson = stop;
  listeners.push(listener);
  onLive((_now, event) => {
    // A lesson that ends by itself ends the timer set for its end; one that
    // the reader stops leaves it set for the next.
    if (event === 'ended' && choice === 'end') {
      choice = 'off';
      // The strip says that the lesson ended; nothing more to say.
      tell('set');
    }
  });
}

export function sleepState(): SleepState {
  if (typeof choice !== 'number') return { choice };
  return { choice, left: Math.max(0, Math.ceil((deadline - Date.now()) / 1000)) };
}

export function setSleep(next: SleepChoice): void {
  clearTimeout(ticking);
  ticking = undefined;
  choice = next;
  if (typeof next === 'number') {
    deadline = Date.now() + next * 60_000;
    schedule();
  }
  tell('set');
}

/** The next tick at the next whole second left, or the end. */
function schedule(): void {
  const ms = deadline - Date.now();
  ticking = setTimeout(tick, ms <= 0 ? 0 : ms % 1000 || 1000);
}

function tick(): void {
  if (Date.now() < deadline) {
    schedule();
    tell('tick');
    return;
  }
  ticking = undefined;
  choice = 'off';
  // With nothing live there is nothing to stop, nor to say.
  const stopping = liveLesson() !== undefined;
  stopLesson();
  tell(stopping ? 'ran-out' : 'set');
}

function tell(event: 'set' | 'tick' | 'ran-out'): void {
  const state = sleepState();
  for (const listener of listeners) listener(state, event);
}
