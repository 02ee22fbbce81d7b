import { platform } from '@platform';
import { followLessons } from '../lessons/live';
import type { ShippedScreen } from '../lessons/catalogue';
import LIVE_CONTROLS from 'virtual:late/live-controls';
import { buildNavigationRow } from './navigation';
// The strip's looks load with the screen, its script later (live-controls.ts).
import './now-playing.css';
import { buildSections, type LessonTap, type ShownLessons } from './sections';

/** The lesson button action, for the strip and the system's controls, once
 *  the screen follows its lessons. */
let tapAction: LessonTap | undefined;
let controlsAsked = false;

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

/** Follows the live lesson from now on, once per page. The now-playing strip
 *  at the end of the page and the system's media controls that show it load
 *  with `loadLiveControls`. */
export function showLiveLesson(shipped: ShippedScreen, onLesson: LessonTap): void {
  tapAction = onLesson;
  followLessons(shipped);
}

/** Loads the strip and the system controls, once: when a section first shows
 *  lessons, as no lesson can start before. They show the live lesson as they
 *  come, also one that started before them. */
export function loadLiveControls(): void {
  if (controlsAsked) return;
  controlsAsked = true;
  const script = document.createElement('script');
  script.type = 'module';
  script.src = LIVE_CONTROLS;
  // Lessons still play and stop from their buttons.
  script.addEventListener('error', () => platform.log.error(`not loaded: ${LIVE_CONTROLS}`));
  document.head.append(script);
}

/** Where the loaded strip and system controls (live-controls.ts) start. */
export function liveControlsLoaded(show: (onLesson: LessonTap) => void): void {
  if (tapAction) show(tapAction);
}
