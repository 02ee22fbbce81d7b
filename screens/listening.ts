import { CATALOGUE } from '../lessons/shipped';
import { buildNavigationRow } from './navigation';
import { buildSections, type LessonTap } from './sections';

/** Fills listening screen n below the name logo: its sections, then the
 *  navigation row. `onLesson` is the lesson button action. */
export function buildListening(main: HTMLElement, n: number, onLesson: LessonTap): void {
  const screen = CATALOGUE.find((s) => s.number === n);
  if (!screen) throw new Error(`There is no listening screen ${n}.`);
  main.append(buildSections(screen, onLesson), buildNavigationRow(n));
}
