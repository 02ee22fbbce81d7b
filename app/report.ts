// How the home screen's logic tells the user something: `doAlert` shows a
// message, `majorError` logs an error and shows it.
import { platform } from '@platform';
import { describeError } from '../platform/common/describe-error';
import type { Done, MessageFunction, PlatformError } from '../platform/types';

/** The platform's own blocking message dialog, as found before `doAlert` took
 *  its place; undefined where the platform has none. */
export let nativeAlert: MessageFunction | undefined;

/** Keeps the platform's message function as `nativeAlert` and puts `doAlert`
 *  in its place as the app's message function. */
export function takeMessageFunction(): void {
  const found = platform.dialogs.getMessageFunction();
  // A run that finds `doAlert` already in place keeps the dialog it found
  // before: showing through `doAlert` itself would never end.
  if (found !== doAlert) nativeAlert = found;
  platform.dialogs.setMessageFunction(doAlert);
}

/** Shows `msg`, then runs `next` once the user has dismissed it: whatever
 *  comes after a message goes in `next`, never after the call. */
export function doAlert(msg: string, next?: Done): void {
  if (nativeAlert) {
    // No answer of a service reaches the app until dismissed; `next` comes
    // first then, through the dialog's own continuation.
    nativeAlert(msg, next);
    return;
  }
  platform.dialogs.notify(msg, next);
}

/** Logs `msg` with the error, and shows `msg` followed by the error's own
 *  message when it has a non-empty one; `next` runs once it is dismissed. */
export function majorError(msg: string, e?: PlatformError, next?: Done): void {
  // A log line's pieces are joined with nothing between them.
  platform.log.error(e === undefined ? msg : `${msg}${describeError(e)}`);
  const own = typeof e === 'object' && e !== null ? e.message : undefined;
  doAlert(typeof own === 'string' && own !== '' ? `${msg}: ${own}` : msg, next);
}
