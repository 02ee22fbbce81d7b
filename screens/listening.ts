import { getLabel, sameLabel, stopLabel } from '../lessons/labels';
import { followLessons, liveLesson } from '../lessons/live';
import { connectSession } from '../lessons/session';
import type { ShippedScreen } from '../lessons/catalogue';
import { buildNavigationRow } from './navigation';
import { buildNowPlaying } from './now-playing';
import { buildSections, lessonButton, type LessonTap, type ShownLessons } from './sections';

/** Fills the shipped listening screen below the name logo: its sections,
 *  then the navigation row. `onLesson` is the lesson button action;
 *  `onShown` hears which lessons the open sections show. */
export function buildListening(
  main: HTMLElement,
  shipped: ShippedScreen,
  onLesson: LessonTap,
  onShown?: ShownLessons,
): void {
  main.append(buildSections(shipped, onLesson, onShown), buildNavigationRow(shipped.screen.number));
}

/** Shows the live lesson in the now-playing strip at the end of the page and
 *  in the system's media controls, from now on; once per page. */
export function showLiveLesson(shipped: ShippedScreen, onLesson: LessonTap): void {
  const stop = () => stopLive(onLesson);
  buildNowPlaying(document.body, stop);
  connectSession(stop);
  followLessons(shipped);
}

/** The strip's and the system's stop: the live lesson's own stop path, as a
 *  tap on its button while it shows the stop label. */
function stopLive(onLesson: LessonTap): void {
  const now = liveLesson();
  const button = now && lessonButton(now.audioFile);
  if (button && sameLabel(getLabel(button), stopLabel)) onLesson(now.audioFile, button);
}
