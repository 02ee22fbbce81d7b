// An error value as one line of the log, for the app's logic and both
// platforms alike; it imports nothing of either.
import type { PlatformError } from '../types';

/** Fields of an error that the log line shows first, or never (the stack). */
const OWN_FIELDS = ['name', 'message', 'code', 'stack'];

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
