// The speed of the lessons, chosen on the strip. The app keeps no stored
// state: the choice holds for the life of the page, for the lesson that
// plays and every lesson started after it, and a new page starts at 1×.
import { platform } from '@platform';

/** The speeds that lessons play at, slowest first. */
export const RATES: readonly number[] = [0.75, 1, 1.25, 1.5, 1.75, 2];

let rate = 1;
const listeners: Array<() => void> = [];

export function lessonRate(): number {
  return rate;
}

export function setLessonRate(next: number): void {
  rate = next;
  platform.media.setRate(next);
  for (const listener of listeners) listener();
}

/** `listener` hears of every change of speed from now on. */
export function onRate(listener: () => void): void {
  listeners.push(listener);
}
