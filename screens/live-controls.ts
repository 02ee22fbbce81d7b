// What a listening screen loads once a section first shows its lessons: the
// now-playing strip and the system's media controls, which only a lesson
// that sounds needs. It comes by a script element (listening.ts).
import { connectSession } from '../lessons/session';
import { lessonSteps } from './lesson-steps';
import { liveControlsLoaded } from './listening';
import { buildNowPlaying } from './now-playing';

liveControlsLoaded((onLesson) => {
  const steps = lessonSteps(onLesson);
  buildNowPlaying(document.body, steps.stop);
  connectSession(steps);
});
