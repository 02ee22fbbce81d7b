// The live lesson: the one whose player has started to sound and has neither
// ended, failed nor been released. It is followed from the media player's notices,
// beside the lesson player, which it never changes; the now-playing strip
// and the system's media controls read it and steer its player.
import { platform } from '@platform';
import type { MediaNotice, MediaPlayer } from '../platform/types';
import type { ShippedScreen } from './catalogue';

export interface LiveLesson {
  audioFile: string;
  title: string;
  section: string;
  /** `waiting` while a stall holds the sound. */
  state: 'waiting' | 'playing' | 'paused';
  /** Seconds from the start. */
  position: number;
  /** Seconds: the length that the build counted in the recording, as its
   *  row shows it, known before the player has read a byte; then the length
   *  that the player can reach, once it knows it, which for a recording
   *  with no table of its frames is the browser's estimate. Seeking past it
   *  would land short of where the reader asked. */
  duration: number;
}

/** What just happened: the first sound of a lesson, which makes it live, a
 *  change of state, a move of the position, or its end. */
export type LiveEvent =
  'waiting' | 'started' | 'playing' | 'paused' | 'time' | 'ended' | 'failed' | 'stopped';

/** `now` is the live lesson, undefined after an end; `lesson` the one that
 *  the event is about. */
export type LiveListener = (now: LiveLesson | undefined, event: LiveEvent, lesson: LiveLesson) => void;

let live: { player: MediaPlayer; lesson: LiveLesson } | undefined;
/** Players that ended, failed or were let go; nothing of theirs may show
 *  again. */
const gone = new WeakSet<MediaPlayer>();
/** Players that the lesson player has let go: until their release is heard,
 *  the live one may be one of them, and nothing may be asked of it. */
const letGo = new WeakSet<MediaPlayer>();
const listeners: LiveListener[] = [];

/** The lessons of the shown screen by their recordings, and their lengths:
 *  a player of any other recording never becomes live. */
let lessons: ReadonlyMap<string, { title: string; section: string }> = new Map();
let lengths: ShippedScreen['lengths'] = {};

/** Starts following the media player's notices for the lessons of the
 *  shown screen; once per page. */
export function followLessons(shipped: ShippedScreen): void {
  lessons = new Map(
    shipped.screen.sections.flatMap((section) =>
      section.lessons.map(
        (lesson) => [lesson.audioFile, { title: lesson.title, section: section.title }] as const,
      ),
    ),
  );
  lengths = shipped.lengths;
  platform.media.watch(hear);
}

/** `listener` hears of the live lesson from now on; one that comes while a
 *  lesson is live hears at once that it started. */
export function onLive(listener: LiveListener): void {
  listeners.push(listener);
  if (live) listener(live.lesson, 'started', live.lesson);
}

export function liveLesson(): LiveLesson | undefined {
  return live?.lesson;
}

/** The lesson player has stopped and released `player`; its notice that
 *  says so comes later. */
export function playerLetGo(player: MediaPlayer): void {
  letGo.add(player);
}

/** The live lesson and its player, if the player may still be steered. */
export function steerable(): { player: MediaPlayer; lesson: LiveLesson } | undefined {
  return live && !letGo.has(live.player) ? live : undefined;
}

function hear(notice: MediaNotice): void {
  const { player, kind } = notice;
  if (gone.has(player)) return;
  if (kind === 'released') {
    gone.add(player);
    if (live?.player === player) finish('stopped');
    return;
  }
  if (live?.player !== player) {
    // Only its first sound makes a player live: what the strip and the
    // system's controls show of a lesson comes after its sound has started,
    // never between the tap and the sound, whose start needs the page.
    if (kind !== 'playing') return;
    const file = notice.address.slice(notice.address.lastIndexOf('/') + 1);
    const known = lessons.get(file);
    if (!known) return;
    const lesson: LiveLesson = {
      audioFile: file,
      ...known,
      state: 'playing',
      position: player.position(),
      duration: player.duration() ?? lengths[file] ?? 0,
    };
    live = { player, lesson };
    tell('started');
    return;
  }
  const now = live;
  if (kind === 'ended' || kind === 'failed') {
    gone.add(player);
    finish(kind);
    return;
  }
  now.lesson.position = player.position();
  now.lesson.duration = player.duration() ?? now.lesson.duration;
  if (kind === 'time') {
    tell('time');
    return;
  }
  if (now.lesson.state === kind) return;
  now.lesson.state = kind;
  tell(kind);
}

function finish(event: 'ended' | 'failed' | 'stopped'): void {
  const { lesson } = live!;
  live = undefined;
  for (const listener of listeners) listener(undefined, event, lesson);
}

function tell(event: LiveEvent): void {
  const { lesson } = live!;
  for (const listener of listeners) listener(lesson, event, lesson);
}
