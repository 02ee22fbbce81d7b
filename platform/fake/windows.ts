// The Windows application framework, faked: it keeps the one error hook that
// the app installed last and records the message dialogs shown. A test
// raises errors that nothing else handles with `raiseWindowsError`.
import type { WindowsErrorEvent, WindowsFramework } from '../types';

export interface WindowsMessage {
  content: string;
  title: string;
}

export const seenWindows = {
  /** How often an error hook was installed. */
  hookInstalls: 0,
  messages: [] as WindowsMessage[],
};

let errorHook: ((event: WindowsErrorEvent) => boolean) | undefined;

export const windows: WindowsFramework = {
  setErrorHook(hook) {
    errorHook = hook;
    seenWindows.hookInstalls += 1;
  },
  showMessage(content, title) {
    seenWindows.messages.push({ content, title });
  },
};

/** Hands an unhandled error to the installed hook, as the framework does;
 *  true when the hook reports it handled (the app goes on). */
export function raiseWindowsError(event: WindowsErrorEvent): boolean {
  return errorHook ? errorHook(event) : false;
}

export function resetWindows(): void {
  errorHook = undefined;
  seenWindows.hookInstalls = 0;
  seenWindows.messages = [];
}
