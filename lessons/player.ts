// The lesson player behind every lesson button. The label of a button is
// the state of its lesson: a tap reads it back to decide between stop and
// start. One lesson at most plays on a screen.
import { platform } from '@platform';
import { ANDROID_CONTENT, isAndroid } from '../platform/common/android';
import { MEDIA_STOPPED, type MediaPlayer, type PlatformError } from '../platform/types';
import { MediaSound, getLabel, listenLabel, sameLabel, setLabel, stopLabel } from './labels';
import { playerLetGo } from './live';

/** 1 from the start of a lesson until the app itself stops its player (the
 *  user's stop, or the start of another lesson); a lesson that ends by
 *  itself leaves it at 1. */
export let countStop = 0;
/** The player of the lesson started last; after the user's stop it is the
 *  stopped and released player, never used again. */
export let my_media: MediaPlayer | undefined;

const ERROR_PREFIX = 'playAudio():Audio Error: ';

/** The address of a file of the app's content folder, `path` joined as it is. */
export function getMediaURL(path: string): string {
  // The name is unknown until the device information is ready; an address
  // relative to the page then still finds the file on every platform.
  return isAndroid(platform.device.platform()) ? ANDROID_CONTENT + path : path;
}

function lessonAddress(audioFile: string): string {
  return getMediaURL(`sounds/${audioFile}`);
}

/** Runs for every tap on a lesson button. */
export function playAudio(audioFile: string, button: HTMLElement): void {
  if (sameLabel(getLabel(button), stopLabel)) {
    endCurrent();
    setLabel(button, listenLabel);
    return;
  }
  if (countStop === 1) {
    endCurrent();
    for (const other of document.querySelectorAll<HTMLElement>(`.${MediaSound}`))
      setLabel(other, listenLabel);
  }
  const player: MediaPlayer = platform.media.create(lessonAddress(audioFile), onSuccess, onError, (code) =>
    onStatus(player, button, code),
  );
  my_media = player;
  player.play();
  setLabel(button, stopLabel);
  countStop = 1;
}

/** The lessons that the screen shows now, any of which a tap may start:
 *  the media player readies their players ahead, loading nothing of them. */
export function expectLessons(audioFiles: readonly string[]): void {
  platform.media.standBy(audioFiles.map(lessonAddress));
}

/** Stops and releases the current player. */
function endCurrent(): void {
  countStop = 0;
  // A button shows stopLabel, or countStop is 1, only after a start that
  // set my_media.
  const player = my_media as MediaPlayer;
  player.stop();
  player.release();
  // The strip and the system's controls ask nothing more of it.
  playerLetGo(player);
}

function onSuccess(): void {
  // Nothing to do: the button already shows stopLabel.
}

function onError(error: PlatformError): void {
  const text = ERROR_PREFIX + jsonText(error);
  const show = platform.dialogs.getMessageFunction();
  // Without a message dialog the failure would vanish: keep it in the log.
  if (show) show(text);
  else platform.log.error(text);
}

function onStatus(player: MediaPlayer, button: HTMLElement, code: number): void {
  // A notice from a player that is no longer my_media changes nothing. A
  // lesson stopped and started again before its first player reports that
  // stop would otherwise get its listen label back while it plays; every
  // other late notice would only set a label that its button already shows.
  if (player !== my_media) return;
  // The code is compared as decimal text, whatever form the platform gives it in.
  if (String(code) === String(MEDIA_STOPPED) && countStop === 1) setLabel(button, listenLabel);
}

/** The error value as compact JSON; a value that JSON cannot write (a cycle,
 *  a bigint) as the JSON string of its text, so the message still shows. */
function jsonText(value: unknown): string {
  try {
    const json = JSON.stringify(value);
    if (json !== undefined) return json;
  } catch {
    // falls through to the text form
  }
  return JSON.stringify(String(value));
}
