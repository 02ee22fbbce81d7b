// The system's media controls (lock screen, notification, headset) show the
// live lesson and steer it, as the now-playing strip does.
import { platform } from '@platform';
import type { SessionAction, SessionArtwork } from '../platform/types';
import {
  onLive,
  pauseLesson,
  resumeLesson,
  seekLesson,
  skipLesson,
  SKIP_SECONDS,
  type LiveLesson,
} from './live';

const ARTIST = 'Darvilo';
/** The app's square icons, as the content tool composes them for the home
 *  screen (tools/content/icons.mjs). */
const ARTWORK: SessionArtwork[] = [192, 512].map((side) => ({
  src: `images/icons/icon-${side}.png`,
  sizes: `${side}x${side}`,
  type: 'image/png',
}));

/** Shows the live lesson in the system's media controls; `stop` is the
 *  lesson's own stop, as a tap on its button. */
export function connectSession(stop: () => void): void {
  const session = platform.mediaSession;
  if (!session) return;
  const actions: Record<SessionAction, (details: { seekTime?: number; seekOffset?: number }) => void> = {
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
    if (!now) {
      shown = undefined;
      session.setPositionState(undefined);
      session.setMetadata(undefined);
      session.setPlaybackState('none');
      return;
    }
    if (now !== shown) {
      shown = now;
      session.setMetadata({ title: now.title, artist: ARTIST, album: now.section, artwork: ARTWORK });
    }
    session.setPlaybackState(now.state === 'paused' ? 'paused' : 'playing');
    if (now.duration > 0)
      session.setPositionState({
        duration: now.duration,
        position: Math.min(now.position, now.duration),
        playbackRate: 1,
      });
  });
}
