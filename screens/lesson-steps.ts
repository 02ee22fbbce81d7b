// What the strip and the system's controls do as a tap on a lesson button:
// the live lesson's stop, and the step to the lesson beside it.
import { MediaSound, getLabel, sameLabel, stopLabel } from '../lessons/labels';
import { liveLesson } from '../lessons/live';
import type { LessonSteps } from '../lessons/session';
import { lessonButton, type LessonTap } from './sections';

export function lessonSteps(onLesson: LessonTap): LessonSteps {
  return {
    stop: () => stopLive(onLesson),
    step: (from, by) => stepLive(onLesson, from, by),
    canStep: (from, by) => beside(from, by) !== undefined,
  };
}

/** The strip's and the system's stop: the live lesson's own stop path, as a
 *  tap on its button while it shows the stop label. */
function stopLive(onLesson: LessonTap): void {
  const now = liveLesson();
  const button = now && lessonButton(now.audioFile);
  if (button && sameLabel(getLabel(button), stopLabel)) onLesson(now.audioFile, button);
}

/** The system's next and previous: a tap on the button of the lesson beside
 *  the one that plays (shows the stop label), else beside `from`, the live
 *  lesson when the press was offered. Read from the labels at each press, a
 *  second press before the new lesson sounds goes on from that lesson, not
 *  from the one that it replaced; a press that waited behind the message of
 *  the live lesson's failure goes on from the failed lesson. */
function stepLive(onLesson: LessonTap, from: string, by: 1 | -1): void {
  const playing = buttons().find((b) => sameLabel(getLabel(b), stopLabel));
  const to = beside(playing?.dataset.audioFile ?? from, by);
  if (to) onLesson(to.dataset.audioFile ?? '', to);
}

/** The lesson buttons stand in the page in the order that the screen shows
 *  them, section after section, whichever sections are open. */
function buttons(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`.${MediaSound}`)];
}

/** The button `by` places after the lesson of `audioFile`, before it when
 *  negative. */
function beside(audioFile: string, by: number): HTMLElement | undefined {
  const all = buttons();
  const at = all.findIndex((b) => b.dataset.audioFile === audioFile);
  return at < 0 ? undefined : all[at + by];
}
