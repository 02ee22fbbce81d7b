// The system's media controls, faked: what the app set is kept as it stands
// now, and a test presses a control with `pressSession`.
import type {
  MediaSessionService,
  SessionAction,
  SessionMetadata,
  SessionPosition,
  SessionState,
} from '../types';
import { held, later } from './queue';

type Handler = (details: { seekTime?: number; seekOffset?: number }) => void;

export const seenSession = {
  metadata: undefined as SessionMetadata | undefined,
  state: 'none' as SessionState,
  position: undefined as SessionPosition | undefined,
  handlers: new Map<SessionAction, Handler>(),
};

/** The user presses `action` on the lock screen, notification or headset;
 *  while a blocking message is open the press waits in the queue, as every
 *  answer does. */
export function pressSession(
  action: SessionAction,
  details: { seekTime?: number; seekOffset?: number } = {},
): void {
  const handler = seenSession.handlers.get(action);
  if (!handler) throw new Error(`fake platform: no handler for the session action ${action}`);
  if (held()) later(() => handler(details));
  else handler(details);
}

export const mediaSession: MediaSessionService = {
  setMetadata(metadata) {
    seenSession.metadata = metadata;
  },
  setPlaybackState(state) {
    seenSession.state = state;
  },
  setPositionState(position) {
    if (position && !(position.position >= 0 && position.position <= position.duration))
      throw new Error(`fake platform: position ${position.position} outside 0…${position.duration}`);
    seenSession.position = position;
  },
  setActionHandler(action, handler) {
    if (handler) seenSession.handlers.set(action, handler);
    else seenSession.handlers.delete(action);
  },
};

export function resetSession(): void {
  seenSession.metadata = undefined;
  seenSession.state = 'none';
  seenSession.position = undefined;
  seenSession.handlers = new Map();
}
