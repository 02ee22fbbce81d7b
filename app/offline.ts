// What the home screen says about offline use: that the app is ready to work
// with no network once its first opening has stored every file, or that the
// device's storage is too short for that. Once the files are stored, or the
// app is installed, it asks the browser to keep them under storage pressure.
import { platform } from '@platform';
import { describeError } from '../platform/common/describe-error';

export const READY_TEXT = 'التطبيق جاهز الآن للعمل دون اتصال بالإنترنت';
export const STORAGE_SHORT_TEXT = 'لا تكفي مساحة التخزين في الجهاز لحفظ التطبيق للعمل دون اتصال بالإنترنت';
const KEPT_LOG = 'storage kept under pressure';
const NOT_KEPT_LOG = 'storage may be cleared under pressure';
const PERSIST_FAILED_LOG = 'cannot ask to keep storage ';

/** Whether this page has asked to keep the storage: the files being stored
 *  and the app being installed both lead to the one request. */
let askedToKeep = false;

export function watchOffline(): void {
  askedToKeep = false;
  platform.offline.ready(() => {
    platform.notices.show(READY_TEXT);
    keepStorage();
  });
  platform.offline.installed(keepStorage);
  platform.offline.storageShort(() => platform.dialogs.notify(STORAGE_SHORT_TEXT));
}

/** Asks the browser once per page to keep the stored files under pressure. */
export function keepStorage(): void {
  if (askedToKeep) return;
  askedToKeep = true;
  platform.offline.persist(
    (kept) => platform.log.info(kept ? KEPT_LOG : NOT_KEPT_LOG),
    (error) => platform.log.error(PERSIST_FAILED_LOG + describeError(error)),
  );
}
