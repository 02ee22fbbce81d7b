// The browser's Media Session: what the lock screen, the notification and a
// headset show and do. Browsers without it get no service at all.
import type { MediaSessionService, SessionMetadata } from '../types';
import { gated } from './gate';
import { whenIdle } from './schedule';

function webSession(session: MediaSession): MediaSessionService {
  /** The metadata to show once the page is idle, and whether it waits. */
  let next: SessionMetadata | undefined;
  let waiting = false;
  const show = () => {
    waiting = false;
    session.metadata = next ? new MediaMetadata(next) : null;
  };
  return {
    setMetadata(metadata) {
      // The browser fetches and decodes the artwork on the page's thread, so
      // new metadata waits for an idle moment: a lesson's first frames, which
      // show its sound running, come first. The latest metadata wins.
      next = metadata;
      if (waiting) return;
      waiting = true;
      whenIdle(show);
    },
    setPlaybackState(state) {
      session.playbackState = state;
    },
    setPositionState(position) {
      try {
        session.setPositionState(position);
      } catch {
        // A position the browser refuses (a length it does not accept yet)
        // leaves the last one standing; the next notice sets it again.
      }
    },
    setActionHandler(action, handler) {
      try {
        // Pressed while a message of the app is open, an action waits behind
        // the gate like every answer, and runs once the message is dismissed.
        session.setActionHandler(action, handler ? gated(handler) : null);
      } catch {
        // An action this browser does not know: its button simply is not offered.
      }
    },
  };
}

export const mediaSession: MediaSessionService | undefined =
  'mediaSession' in navigator ? webSession(navigator.mediaSession) : undefined;
