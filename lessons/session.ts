// The system's media controls (lock screen, notification, headset) show the
// live lesson and steer it, as the now-playing strip does.
import { platform } from '@platform';
import type { MediaSessionService, SessionAction, SessionArtwork } from '../platform/types';
import { liveLesson, onLive, type LiveLesson } from './live';
import { lessonRate, onRate } from './rate';
import { pauseLesson, resumeLesson, seekLesson, skipLesson, SKIP_SECONDS } from './steer';

const ARTIST = 'Darvilo';
/** The app's square icons, as the content tool composes them for the home
 *  screen (tools/content/icons.mjs). */
const ARTWORK: SessionArtwork[] = [192, 512].map((side) => ({
  src: `images/icons/icon-${side}.png`,
  sizes: `${side}x${side}`,
  type: 'image/png',
}));

type Handler = (details: { seekTime?: number; seekOffset?: number }) => void;

/** What the strip and the system's controls do as a tap on a lesson button
 *  would: `stop` the live lesson, and `step` to the lesson beside it on the
 *  screen (the one before it when negative), or beside `from`, the lesson
 *  that was live when the step was offered, once none plays; `canStep`
 *  tells whether there is one beside the lesson of `from`. */
export interface LessonSteps {
  stop: () => void;
  step: (from: string, by: 1 | -1) => void;
  canStep: (from: string, by: 1 | -1) => boolean;
}

/** Next and previous, by how far each steps. */
const STEPS: Array<[SessionAction, 1 | -1]> = [
  ['nexttrack', 1],
  ['previoustrack', -1],
];

/** Shows the live lesson in the system's media controls, and lets them
 *  steer it. */
export function connectSession(steps: LessonSteps): void {
  const { stop } = steps;
  const session = platform.mediaSession;
  if (!session) return;
  const actions: Partial<Record<SessionAction, Handler>> = {
    play: resumeLesson,
    pause: pauseLesson,
    stop,
    seekbackward: (d) => skipLesson(-(d.seekOffset ?? SKIP_SECONDS)),
    seekforward: (d) => skipLesson(d.seekOffset ?? SKIP_SECONDS),
    seekto: (d) => {
      if (d.seekTime !== undefined) seekLesson(d.seekTime);
    },
  };
  // Set for the life of the page, and idle while nothing is live: without
  // them the system's own play would start an ended lesson's element again,
  // behind its listen label.
  for (const [action, handler] of Object.entries(actions))
    session.setActionHandler(action as SessionAction, handler);

  let shown: LiveLesson | undefined;
  onLive((now) => {
    const fresh = now !== shown;
    shown = now;
    if (fresh) offerSteps(session, now?.audioFile, steps);
    if (!now) {
      session.setPositionState(undefined);
      session.setMetadata(undefined);
      session.setPlaybackState('none');
      return;
    }
    if (fresh)
      session.setMetadata({ title: now.title, artist: ARTIST, album: now.section, artwork: ARTWORK });
    session.setPlaybackState(now.state === 'paused' ? 'paused' : 'playing');
    showPosition(session, now);
  });
  onRate(() => {
    const now = liveLesson();
    if (now) showPosition(session, now);
  });
}

/** Next and previous are offered only where there is a lesson to go to from
 *  `from`: the system then shows no button that does nothing. */
function offerSteps(session: MediaSessionService, from: string | undefined, steps: LessonSteps): void {
  for (const [action, by] of STEPS)
    session.setActionHandler(
      action,
      from && steps.canStep(from, by) ? () => steps.step(from, by) : undefined,
    );
}

/** Where the lesson stands, and how fast the system is to move it on. */
function showPosition(session: MediaSessionService, now: LiveLesson): void {
  if (now.duration > 0)
    session.setPositionState({
      duration: now.duration,
      position: Math.min(now.position, now.duration),
      playbackRate: lessonRate(),
    });
}
