// How the home screen's logic tells the user something: `doAlert` shows a
// message, `majorError` logs an error and shows it.
import { platform } from '@platform';
import type { Done, MessageFunction, PlatformError } from '../platform/types';

/** Fields of an error that the log line shows first, or never (the stack). */
const OWN_FIELDS = ['name', 'message', 'code', 'stack'];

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

/** Shows `msg`, then runs `next` once the user has dismissed it. */
export function doAlert(msg: string, next?: Done): void {
  if (nativeAlert) {
    // Blocks until dismissed: no answer of a service reaches the app meanwhile.
    nativeAlert(msg);
    next?.();
    return;
  }
  platform.dialogs.notify(msg, next);
}

/** Logs `msg` with the error, and shows `msg` followed by the error's own
 *  message when it has a non-empty one. */
export function majorError(msg: string, e?: PlatformError): void {
  platform.log.error(e === undefined ? msg : `${msg} ${describeError(e)}`);
  const own = typeof e === 'object' && e !== null ? e.message : undefined;
  doAlert(typeof own === 'string' && own !== '' ? `${msg}: ${own}` : msg);
}

/** An error as one line of the log: its name, message and code, as far as it
 *  has them, then its other plain details; a value that is no object as text. */
export function describeError(e: unknown): string {
  if (typeof e !== 'object' || e === null) return `(${String(e)})`;
  const err = e as PlatformError;
  // Error and DOMException keep name, message and code on their prototype,
  // out of reach of Object.keys.
  const head = [err.name, err.message].filter((s) => typeof s === 'string' && s !== '').join(': ');
  const details = Object.keys(err).filter((key) => !OWN_FIELDS.includes(key) && isPlain(err[key]));
  const pieces = [
    head,
    err.code === undefined ? '' : `code=${String(err.code)}`,
    ...details.map((key) => `${key}=${String(err[key])}`),
  ];
  return `(${pieces.filter((s) => s !== '').join(', ')})`;
}

function isPlain(value: unknown): boolean {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}
