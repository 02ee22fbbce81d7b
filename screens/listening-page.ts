// What the page of every listening screen runs, given the lessons that its
// entry (listening-1.ts … listening-5.ts) ships: its own screen's, and none
// of the other four.
import { platform } from '@platform';
import type { ShippedScreen } from '../lessons/catalogue';
import { expectLessons, playAudio } from '../lessons/player';
import { keepRecordings } from '../app/recordings';
import { buildFrame, showScreen } from './frame';
import { buildListening, loadLiveControls, showLiveLesson } from './listening';
import { screenName } from './navigation';
import { markStored } from './sections';

export function showListeningPage(shipped: ShippedScreen): void {
  platform.setUp();
  showScreen(() => {
    showLiveLesson(shipped, playAudio);
    buildListening(buildFrame(screenName(shipped.screen.number)), shipped, playAudio, (shown) => {
      expectLessons(shown);
      loadLiveControls();
    });
    const own = shipped.screen.sections.flatMap((section) =>
      section.lessons.map((lesson) => lesson.audioFile),
    );
    keepRecordings(own, markStored);
  });
}
