// The media player, faked. Every player the app creates is recorded with what
// the app asked of it; a test plays the service's part with `sendStatus`,
// `sendError`, `endPlayback`, `pauseFromOutside` and `advance`, whose notices
// queue like every fake answer. A player asked for anything after its release
// throws, reading its position included: the app must never use one again.
import { MEDIA_PAUSED, MEDIA_RUNNING, MEDIA_STARTING, MEDIA_STOPPED } from '../types';
import type { Done, MediaNotice, MediaNoticeKind, MediaPlayer, MediaService, PlatformError } from '../types';
import { later } from './queue';

export type MediaCall = 'play' | 'stop' | 'release' | 'pause' | 'resume' | `seek ${number}`;

export interface FakePlayer {
  address: string;
  /** What the app asked of it, in order. */
  calls: MediaCall[];
  released: boolean;
  /** How many earlier players were still unreleased when it was created. */
  liveAtCreate: number;
  /** Where playback stands, in seconds. */
  at: number;
  /** How far it can reach, in seconds, once it knows (see `knowDuration`). */
  reach: number | undefined;
  /** The speed that it plays at. */
  rate: number;
  /** The handle given to the app. */
  player: MediaPlayer;
  success: Done;
  error: (error: PlatformError) => void;
  status: (code: number) => void;
}

export const seenMedia = {
  players: [] as FakePlayer[],
  /** The list of the last standBy() call. */
  standingBy: [] as readonly string[],
  /** The speed of the last setRate() call. */
  rate: 1,
};

export const mediaScript = {
  /** play() and resume() report status 1 then 2, as a media player starting
   *  up does, with the notices `waiting` then `playing` to watchers. */
  playReports: true,
  /** stop() reports status 4 afterwards; such a notice may arrive after the
   *  release that follows the stop. */
  stopReports: true,
};

let watchers: Array<(notice: MediaNotice) => void> = [];

/** Queues a status notice of `fake`; also for a released player, whose late
 *  notices a service may still deliver. */
export function sendStatus(fake: FakePlayer, code: number): void {
  later(() => fake.status(code));
}

/** Queues a notice to watchers. As a real service, a released player is
 *  silent to them: what was queued before its release is dropped. */
export function sendNotice(fake: FakePlayer, kind: MediaNoticeKind): void {
  later(() => {
    if (fake.released && kind !== 'released') return;
    for (const watcher of watchers) watcher({ kind, player: fake.player, address: fake.address });
  });
}

/** The player fails: the error handler, then watchers hear `failed`. */
export function sendError(fake: FakePlayer, error: PlatformError): void {
  later(() => fake.error(error));
  sendNotice(fake, 'failed');
}

/** The player reaches the end of its file. */
export function endPlayback(fake: FakePlayer): void {
  sendStatus(fake, MEDIA_STOPPED);
  sendNotice(fake, 'ended');
}

/** Someone else pauses it: a headset, a call, the system's controls. */
export function pauseFromOutside(fake: FakePlayer): void {
  sendStatus(fake, MEDIA_PAUSED);
  sendNotice(fake, 'paused');
}

/** Playback runs on by `seconds`. */
export function advance(fake: FakePlayer, seconds: number): void {
  fake.at += seconds;
  sendNotice(fake, 'time');
}

/** The player learns how far its recording reaches, as a browser does from
 *  its head: watchers hear `time`. */
export function knowDuration(fake: FakePlayer, seconds: number): void {
  fake.reach = seconds;
  sendNotice(fake, 'time');
}

function ask(fake: FakePlayer, call: MediaCall | 'position' | 'duration'): void {
  if (fake.released) throw new Error(`fake platform: ${call}() on a released media player (${fake.address})`);
  if (call !== 'position' && call !== 'duration') fake.calls.push(call);
}

function starts(fake: FakePlayer): void {
  if (!mediaScript.playReports) return;
  sendStatus(fake, MEDIA_STARTING);
  sendNotice(fake, 'waiting');
  sendStatus(fake, MEDIA_RUNNING);
  sendNotice(fake, 'playing');
}

export const media: MediaService = {
  standBy(addresses) {
    seenMedia.standingBy = [...addresses];
  },
  create(address, success, error, status) {
    const fake: FakePlayer = {
      address,
      calls: [],
      released: false,
      liveAtCreate: seenMedia.players.filter((p) => !p.released).length,
      at: 0,
      reach: undefined,
      rate: seenMedia.rate,
      success,
      error,
      status,
      player: {
        play() {
          ask(fake, 'play');
          starts(fake);
        },
        stop() {
          ask(fake, 'stop');
          fake.at = 0;
          if (mediaScript.stopReports) sendStatus(fake, MEDIA_STOPPED);
        },
        release() {
          ask(fake, 'release');
          fake.released = true;
          sendNotice(fake, 'released');
        },
        pause() {
          ask(fake, 'pause');
          pauseFromOutside(fake);
        },
        resume() {
          ask(fake, 'resume');
          starts(fake);
        },
        seek(seconds) {
          ask(fake, `seek ${seconds}`);
          fake.at = seconds;
          sendNotice(fake, 'time');
        },
        position() {
          ask(fake, 'position');
          return fake.at;
        },
        duration() {
          ask(fake, 'duration');
          return fake.reach;
        },
      },
    };
    seenMedia.players.push(fake);
    return fake.player;
  },
  watch(watcher) {
    watchers.push(watcher);
  },
  setRate(rate) {
    seenMedia.rate = rate;
    for (const fake of seenMedia.players) if (!fake.released) fake.rate = rate;
  },
};

export function resetMedia(): void {
  seenMedia.players = [];
  seenMedia.standingBy = [];
  seenMedia.rate = 1;
  mediaScript.playReports = true;
  mediaScript.stopReports = true;
  watchers = [];
}
