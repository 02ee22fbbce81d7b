// The browser's media player: one <audio> element per player. Notices reach
// the app on later tasks, never in the middle of the call that caused them.
import { MEDIA_PAUSED, MEDIA_RUNNING, MEDIA_STARTING, MEDIA_STOPPED } from '../types';
import type { Done, MediaNotice, MediaNoticeKind, MediaPlayer, MediaService, PlatformError } from '../types';
import { log } from './core';
import { notDownloaded } from './recordings';
import { whenIdle } from './schedule';

/** Players created and not yet released. */
const live = new Set<MediaPlayer>();
/** What the element of each live player tells it, by event type. An
 *  element is wired when it is made, most often on an idle moment before
 *  the tap that plays it. */
const owners = new Map<EventTarget, Record<string, () => void>>();
const HEARD = 'play playing waiting pause ended timeupdate durationchange seeked error'.split(' ');
/** Who hears the notices of every player. */
const watchers: Array<(notice: MediaNotice) => void> = [];
/** The addresses of the players likely to come next, and the elements that
 *  stand by for them, in the page, ready and loading nothing. */
let expected = new Set<string>();
const standing = new Map<string, HTMLAudioElement>();
/** Players asked to play that have neither sounded nor failed yet: no
 *  element is readied while one starts, which needs the page's thread. */
const starting = new Set<MediaPlayer>();
/** Notices to watchers that wait, in order, until a start sounds. */
let held: MediaNotice[] | undefined;
/** How long what waits for a start's sound waits at most, where the sound
 *  does not come or frames do not (a hidden page draws none). */
const HOLD_MS = 100;
/** The speed that every player plays at. */
let rate = 1;

/** What went wrong, for the reader, by MediaError code; the browser's own
 *  words and the address go to the log. */
const MEDIA_ERRORS: Readonly<Record<number, string>> = Object.freeze({
  1: 'توقف تحميل الدرس قبل أن يكتمل',
  2: 'تعذرت قراءة ملف الدرس',
  3: 'الملف تالف أو ناقص',
  4: 'الملف غير موجود أو ليس تسجيلا صوتيا',
});
/** A start that the browser refused until the reader taps again. */
const REFUSED = 'منع المتصفح تشغيل الدرس، فاضغط الزر مرة أخرى';
/** A recording that is not downloaded yet, with no network to bring it. */
const NOT_DOWNLOADED = 'لم يتم تنزيل هذا الدرس إلى الجهاز بعد، فاتصل بالإنترنت للاستماع إليه';
/** MediaError codes of a source that did not come: the network's, or none usable. */
const NOT_COME = new Set([2, 4]);
const UNPLAYABLE = 'تعذر تشغيل الدرس';
const LOG_PREFIX = 'Media player: ';

/** Hands an element's event to the player that holds the element. */
function hear(e: Event): void {
  owners.get(e.currentTarget!)?.[e.type]?.();
}

function newElement(address: string): HTMLAudioElement {
  const audio = document.createElement('audio');
  for (const type of HEARD) audio.addEventListener(type, hear);
  // Nothing downloads before the first play().
  audio.preload = 'none';
  audio.hidden = true;
  // The URL parser percent-encodes the space of "001 0.mp3".
  audio.src = address;
  // In the document, the one live element is visible to the browser's media
  // controls and developer tools; hidden, it takes no room.
  document.body.append(audio);
  return audio;
}

/** Lets an element go: no source, out of the page. */
function discard(audio: HTMLAudioElement): void {
  audio.pause();
  audio.removeAttribute('src');
  audio.load();
  audio.remove();
}

/** The element for a new player of `address`: the one standing by for it,
 *  or a new one. */
function takeElement(address: string): HTMLAudioElement {
  const ready = standing.get(address);
  if (!ready) return newElement(address);
  standing.delete(address);
  // One whose source the browser has refused already would tell no one: a
  // new element tells the player.
  if (!ready.error) return ready;
  discard(ready);
  return newElement(address);
}

/** Readies an element for each address of the players likely to come next:
 *  the browser chooses its source (which it does on a task of its own, after
 *  the one that set it), so that a player's play() begins to load at once.
 *  The first of them also brings in the browser's media style sheet, and
 *  the restyle of the page that it makes, well before a tap. With no
 *  preloading nothing of a recording loads before that play(), and an
 *  element that has loaded nothing holds no decoder: a few elements weigh
 *  little. */
function standBy(addresses: readonly string[]): void {
  expected = new Set(addresses);
  for (const [address, audio] of standing) {
    if (expected.has(address)) continue;
    standing.delete(address);
    discard(audio);
  }
  whenIdle(fillStanding);
}

/** Readies an element for every expected address that has none; the one
 *  that a player took is readied again for that address's next player,
 *  once no player is starting. */
function fillStanding(): void {
  if (starting.size > 0) return;
  for (const address of expected) if (!standing.has(address)) standing.set(address, newElement(address));
}

/** Hands `notice` to every watcher, after those that wait. */
function toWatchers(notice: MediaNotice): void {
  if (held) held.push(notice);
  else for (const watcher of watchers) watcher(notice);
}

/** Watchers hear nothing more until the returned release: what they are
 *  told meanwhile waits, in order. */
function holdWatchers(): () => void {
  const waiting: MediaNotice[] = [];
  held = waiting;
  return () => {
    if (held !== waiting) return;
    held = undefined;
    // What a player said before its release is not heard after it.
    for (const n of waiting) if (n.kind === 'released' || live.has(n.player)) toWatchers(n);
  };
}

/** Runs `then` once a frame has been drawn with `audio` sounding, its time
 *  moving: until then the sound's start needs the page's thread (the
 *  recording's data, its metadata, the start of its output all pass
 *  through it), so nothing else is laid on it before. At most HOLD_MS, and
 *  at once in a hidden page. */
function whenSounding(audio: HTMLAudioElement, then: () => void): void {
  let done = false;
  const finish = () => {
    if (!done) then();
    done = true;
  };
  const look = () => {
    if (audio.currentTime > 0) setTimeout(finish, 0);
    else if (!done) requestAnimationFrame(look);
  };
  if (document.hidden) {
    finish();
    return;
  }
  requestAnimationFrame(look);
  setTimeout(finish, HOLD_MS);
}

/** `player` no longer starts: it sounds, failed or was let go. */
function started(player: MediaPlayer): void {
  if (starting.delete(player) && starting.size === 0) whenIdle(fillStanding);
}

function create(
  address: string,
  success: Done,
  error: (e: PlatformError) => void,
  status: (code: number) => void,
): MediaPlayer {
  const audio = takeElement(address);
  setElementRate(audio);

  let released = false;
  /** Set by stop(): the pause that follows is the caller's, not the user's. */
  let stopped = false;
  let lastCode = 0;

  const report = (code: number) => {
    if (released || code === lastCode) return;
    lastCode = code;
    status(code);
  };
  const fail = (e: PlatformError, detail: string) => {
    started(player);
    log.error(`${LOG_PREFIX}${address}: ${detail}`);
    error(e);
    tell('failed');
    // A failed player plays no more: it stands stopped, so its lesson gets
    // its listen label back once the message is dismissed.
    report(MEDIA_STOPPED);
  };
  // Element events come on tasks of their own, so watchers hear them after
  // the call that caused them, and never once the player is released.
  const tell = (kind: MediaNoticeKind) => {
    if (!released) toWatchers({ kind, player, address });
  };

  const time = () => tell('time');
  const heard: Record<string, () => void> = {
    play() {
      report(MEDIA_STARTING);
      tell('waiting');
    },
    playing() {
      report(MEDIA_RUNNING);
      if (!starting.has(player)) {
        tell('playing');
        return;
      }
      // A start's first sound: what the watchers show of the lesson (the
      // strip, the system's controls), and the readying of elements, come
      // once it sounds.
      const release = held || document.hidden ? undefined : holdWatchers();
      tell('playing');
      whenSounding(audio, () => {
        release?.();
        started(player);
      });
    },
    // A stall in the middle: no sound until 'playing' comes again.
    waiting: () => tell('waiting'),
    // A pause at the end of the file comes before 'ended', which reports it.
    pause() {
      if (stopped || audio.ended) return;
      report(MEDIA_PAUSED);
      tell('paused');
    },
    ended() {
      report(MEDIA_STOPPED);
      tell('ended');
      if (!released) success();
    },
    timeupdate: time,
    durationchange: time,
    seeked: time,
    error() {
      // The browser's own text names its decoder's trouble; the message says
      // what it means for the lesson.
      const code = audio.error?.code ?? 0;
      const detail = audio.error?.message || `MediaError ${code}`;
      const message = MEDIA_ERRORS[code] ?? UNPLAYABLE;
      if (!NOT_COME.has(code)) fail({ code, message }, detail);
      // Offline, a lesson not downloaded yet says so rather than "missing".
      else
        notDownloaded(audio.src, (missing) => {
          if (!released) fail({ code, message: missing ? NOT_DOWNLOADED : message }, detail);
        });
    },
  };

  const player: MediaPlayer = {
    play() {
      if (released) return;
      stopped = false;
      if (audio.paused) starting.add(player);
      audio.play().catch((reason: unknown) => {
        // Refused (autoplay policy) or failed: a notice, never silence. A
        // failed load also fires 'error', which reports it once; a start
        // withdrawn by stop() or release() is the caller's own doing.
        if (released || stopped || audio.error) return;
        fail(playError(reason), String(reason));
      });
    },
    stop() {
      if (released) return;
      stopped = true;
      audio.pause();
      audio.currentTime = 0;
      // An ended player is stopped already and reports nothing more.
      setTimeout(() => report(MEDIA_STOPPED), 0);
    },
    release() {
      if (released) return;
      released = true;
      live.delete(player);
      started(player);
      // Unheard first: clearing the source would fire 'emptied' and reject
      // a pending play(), none of which the app may hear of.
      owners.delete(audio);
      discard(audio);
      setTimeout(() => toWatchers({ kind: 'released', player, address }), 0);
    },
    pause() {
      if (!released) audio.pause();
    },
    resume() {
      // play() on a paused element goes on from its position.
      player.play();
    },
    seek(seconds) {
      if (released) return;
      const length = Number.isFinite(audio.duration) ? audio.duration : Infinity;
      audio.currentTime = Math.max(0, Math.min(seconds, length));
    },
    position() {
      return audio.currentTime;
    },
    duration() {
      // NaN until the browser has read the recording's head; Infinity for a stream.
      return Number.isFinite(audio.duration) && audio.duration > 0 ? audio.duration : undefined;
    },
  };
  live.add(player);
  owners.set(audio, heard);
  return player;
}

/** HTMLMediaElement.playbackRate, and defaultPlaybackRate, which a new
 *  source puts back in its place; the pitch is kept, as preservesPitch is
 *  true unless set otherwise. */
function setElementRate(audio: HTMLAudioElement): void {
  audio.defaultPlaybackRate = audio.playbackRate = rate;
}

/** The rejection of play() as an error value. */
function playError(reason: unknown): PlatformError {
  if (reason instanceof DOMException) {
    const message =
      reason.name === 'NotAllowedError'
        ? REFUSED
        : reason.name === 'NotSupportedError'
          ? MEDIA_ERRORS[4]
          : UNPLAYABLE;
    return { code: reason.code, message };
  }
  return { code: 0, message: UNPLAYABLE };
}

/** From now on, leaving the page ends its lesson. A page kept in the
 *  back-forward cache is reloaded when it is shown again, so nothing has to
 *  be resumed. */
export function stopLessonsOnLeave(): void {
  window.addEventListener('pagehide', () => {
    for (const player of [...live]) {
      player.stop();
      player.release();
    }
  });
}

export const media: MediaService = {
  create,
  standBy,
  watch(watcher) {
    watchers.push(watcher);
  },
  setRate(next) {
    rate = next;
    for (const audio of owners.keys()) setElementRate(audio as HTMLAudioElement);
  },
};
