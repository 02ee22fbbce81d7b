import { getLabel, sameLabel, stopLabel } from '../lessons/labels';
import { followLessons, liveLesson } from '../lessons/live';
import { connectSession } from '../lessons/session';
import { CATALOGUE } from '../lessons/shipped';
import { buildNavigationRow } from './navigation';
import { buildNowPlaying } from './now-playing';
import { buildSections, lessonButton, type LessonTap } from './sections';

/** Fills listening screen n below the name logo: its sections, then the
 *  navigation row. `onLesson` is the lesson button action. */
export function buildListening(main: HTMLElement, n: number, onLesson: LessonTap): void {
  const screen = CATALOGUE.find((s) => s.number === n);
  if (!screen) throw new Error(`There is no listening screen ${n}.`);
  main.append(buildSections(screen, onLesson), buildNavigationRow(n));
}

/** Shows the live lesson in the now-playing strip at the end of the page and
 *  in the system's media controls, from now on; once per page. */
export function showLiveLesson(onLesson: LessonTap): void {
  const stop = () => stopLive(onLesson);
  buildNowPlaying(document.body, stop);
  connectSession(stop);
  followLessons();
}

/** The strip's and the system's stop: the live lesson's own stop path, as a
 *  tap on its button while it shows the stop label. */
function stopLive(onLesson: LessonTap): void {
  const now = liveLesson();
  const button = now && lessonButton(now.audioFile);
  if (button && sameLabel(getLabel(button), stopLabel)) onLesson(now.audioFile, button);
}
