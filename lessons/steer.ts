// What the strip and the system's media controls ask of the live lesson's
// player: pause, resume, seek and step. They load with the strip.
import { steerable } from './live';

/** How far the back and forward steps go, in seconds. */
export const SKIP_SECONDS = 15;

export function pauseLesson(): void {
  const now = steerable();
  if (now && now.lesson.state !== 'paused') now.player.pause();
}

export function resumeLesson(): void {
  const now = steerable();
  if (now?.lesson.state === 'paused') now.player.resume();
}

/** Moves the live lesson to `seconds`, kept inside the recording. */
export function seekLesson(seconds: number): void {
  const now = steerable();
  if (now) now.player.seek(Math.min(Math.max(0, seconds), now.lesson.duration));
}

/** Steps the live lesson by `seconds`, back when negative. */
export function skipLesson(seconds: number): void {
  const now = steerable();
  if (now) seekLesson(now.player.position() + seconds);
}
