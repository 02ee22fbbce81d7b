// What the app says of its recordings, which come after the app itself: on
// a listening screen, how far their download has come and when it is done,
// in the notice line that blocks nothing; on any screen, once, that the
// library does not fit, in a dialog. Downloads under way also ask the
// browser to keep the storage under pressure.
import { platform } from '@platform';
import { describeError } from '../platform/common/describe-error';
import { keepStorage } from './offline';

const PROGRESS_TEXT = 'تنزيل الدروس للاستماع دون اتصال: ';
const OF_TEXT = ' من ';
export const DONE_TEXT = 'اكتمل تنزيل الدروس، فكلها على الجهاز للاستماع دون اتصال';
const SHORT_TEXT = 'لا تتسع مساحة التخزين في الجهاز لكل الدروس: يلزم ';
const FREE_TEXT = ' والمتاح ';
const SHORT_END_TEXT = '. تُحفظ الدروس التي تتسع لها المساحة، ويبقى التطبيق يعمل دون اتصال.';
const MB_TEXT = ' ميغابايت';
const FAILED_LOG = 'recordings not downloaded ';
/** The topic of the progress notices: each takes the place of the last. */
const TOPIC = 'recordings';

/** The progress notice for `stored` of `total` recordings on the device. */
export function progressText(stored: number, total: number): string {
  return `${PROGRESS_TEXT}${stored}${OF_TEXT}${total}`;
}

/** The message that the library does not fit, in megabytes (10^6 bytes):
 *  what is needed rounded up, what is free rounded down. */
export function shortText(needed: number, free: number): string {
  const mb = (bytes: number, round: (n: number) => number) => `${round(bytes / 1e6)}${MB_TEXT}`;
  return `${SHORT_TEXT}${mb(needed, Math.ceil)}${FREE_TEXT}${mb(free, Math.floor)}${SHORT_END_TEXT}`;
}

/** Keeps the recordings on the device, those of `first` first. With
 *  `onStored`, the page is a listening screen: it hears which recordings are
 *  on the device, and shows the download's progress. */
export function keepRecordings(
  first: readonly string[],
  onStored?: (stored: readonly string[]) => void,
): void {
  let downloading = false;
  platform.recordings.keep(first, {
    progress(stored, total) {
      onStored?.(stored);
      const done = stored.length === total;
      if (!done && !downloading) keepStorage();
      // A page that opens with every recording in says nothing of them.
      if (onStored && (!done || downloading))
        platform.notices.show(done ? DONE_TEXT : progressText(stored.length, total), TOPIC);
      downloading = !done;
    },
    short: (needed, free) => platform.dialogs.notify(shortText(needed, free)),
    failed: (error) => platform.log.error(FAILED_LOG + describeError(error)),
  });
}
