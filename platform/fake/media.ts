// The media player, faked. Every player the app creates is recorded with what
// the app asked of it; a test plays the service's part with `sendStatus` and
// `sendError`, whose notices queue like every fake answer. A player asked for
// anything after its release throws: the app must never use one again.
import { MEDIA_RUNNING, MEDIA_STARTING, MEDIA_STOPPED } from '../types';
import type { Done, MediaPlayer, MediaService, PlatformError } from '../types';
import { later } from './queue';

export type MediaCall = 'play' | 'stop' | 'release';

export interface FakePlayer {
  address: string;
  /** What the app asked of it, in order. */
  calls: MediaCall[];
  released: boolean;
  /** How many earlier players were still unreleased when it was created. */
  liveAtCreate: number;
  /** The handle given to the app. */
  player: MediaPlayer;
  success: Done;
  error: (error: PlatformError) => void;
  status: (code: number) => void;
}

export const seenMedia = {
  players: [] as FakePlayer[],
};

export const mediaScript = {
  /** play() reports status 1 then 2, as a media player starting up does. */
  playReports: true,
  /** stop() reports status 4 afterwards; such a notice may arrive after the
   *  release that follows the stop. */
  stopReports: true,
};

/** Queues a status notice of `fake`; also for a released player, whose late
 *  notices a service may still deliver. */
export function sendStatus(fake: FakePlayer, code: number): void {
  later(() => fake.status(code));
}

export function sendError(fake: FakePlayer, error: PlatformError): void {
  later(() => fake.error(error));
}

/** The player reaches the end of its file. */
export function endPlayback(fake: FakePlayer): void {
  sendStatus(fake, MEDIA_STOPPED);
}

function ask(fake: FakePlayer, call: MediaCall): void {
  if (fake.released) throw new Error(`fake platform: ${call}() on a released media player (${fake.address})`);
  fake.calls.push(call);
}

export const media: MediaService = {
  prepare() {},
  create(address, success, error, status) {
    const fake: FakePlayer = {
      address,
      calls: [],
      released: false,
      liveAtCreate: seenMedia.players.filter((p) => !p.released).length,
      success,
      error,
      status,
      player: {
        play() {
          ask(fake, 'play');
          if (mediaScript.playReports) {
            sendStatus(fake, MEDIA_STARTING);
            sendStatus(fake, MEDIA_RUNNING);
          }
        },
        stop() {
          ask(fake, 'stop');
          if (mediaScript.stopReports) sendStatus(fake, MEDIA_STOPPED);
        },
        release() {
          ask(fake, 'release');
          fake.released = true;
        },
      },
    };
    seenMedia.players.push(fake);
    return fake.player;
  },
};

export function resetMedia(): void {
  seenMedia.players = [];
  mediaScript.playReports = true;
  mediaScript.stopReports = true;
}
