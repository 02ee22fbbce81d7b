// The browser's Media Session: what the lock screen, the notification and a
// headset show and do. Browsers without it get no service at all.
import type { MediaSessionService } from '../types';

function webSession(session: MediaSession): MediaSessionService {
  return {
    setMetadata(metadata) {
      session.metadata = metadata ? new MediaMetadata(metadata) : null;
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
        session.setActionHandler(action, handler ? (details) => handler(details) : null);
      } catch {
        // An action this browser does not know: its button simply is not offered.
      }
    },
  };
}

export const mediaSession: MediaSessionService | undefined =
  'mediaSession' in navigator ? webSession(navigator.mediaSession) : undefined;
