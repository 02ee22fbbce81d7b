// Scriptable fakes of the small services: device-ready, device information,
// log, dialogs and the generic opener.
import type {
  DeviceInfoService,
  Done,
  DeviceReadyService,
  DialogService,
  LogService,
  MessageFunction,
  OpenerService,
} from '../types';
import { dismissFirst, holdQueue, later, releaseQueue } from './queue';

export interface LogLine {
  level: 'info' | 'error';
  line: string;
}

/** What the fake services have seen and will answer; reset per test. */
export const seen = {
  log: [] as LogLine[],
  /** Messages shown by the page's message function (the blocking alert). */
  alerts: [] as string[],
  /** Blocking messages still open, oldest first (see `script.alertsStayOpen`). */
  openAlerts: [] as string[],
  /** Messages shown by the notification dialog. */
  notifications: [] as string[],
  /** Questions asked by the yes/no dialog. */
  questions: [] as string[],
  opened: [] as string[],
};

export const script = {
  platformName: 'browser' as string | undefined,
  /** Answers of the yes/no dialog, in order; a question with none left throws. */
  answers: [] as boolean[],
  /** The blocking alert returns at once and holds every answer back until it
   *  is dismissed, as the browser's own does; it answers later, through its
   *  continuation. It stays open until `dismissAlert`; otherwise the user
   *  dismisses it at the next step of the queue, before any answer held. */
  alertsStayOpen: false,
  /** The page's own message function; undefined where the platform has none. */
  nativeAlert: showAlert as MessageFunction | undefined,
};

/** The continuations of the open blocking messages, oldest first. */
let onDismissed: Array<Done | undefined> = [];

function showAlert(msg: string, dismissed?: Done): void {
  seen.alerts.push(msg);
  seen.openAlerts.push(msg);
  onDismissed.push(dismissed);
  holdQueue();
  if (!script.alertsStayOpen) dismissFirst(dismissAlert);
}

/** The user dismisses the oldest open blocking message; its continuation runs
 *  before any answer held meanwhile. */
export function dismissAlert(): void {
  if (seen.openAlerts.shift() === undefined) throw new Error('fake platform: no blocking message is open');
  const dismissed = onDismissed.shift();
  releaseQueue();
  dismissed?.();
}

let readyHandlers: Array<() => void> = [];
let messageFunction: MessageFunction | undefined;

export const deviceReady: DeviceReadyService = {
  onDeviceReady(handler) {
    readyHandlers.push(handler);
  },
};

/** Fires the device-ready signal, as the platform does once per page load. */
export function fireDeviceReady(): void {
  const handlers = readyHandlers;
  readyHandlers = [];
  for (const h of handlers) h();
}

export const device: DeviceInfoService = {
  platform: () => script.platformName,
};

export const log: LogService = {
  info: (line) => {
    seen.log.push({ level: 'info', line });
  },
  error: (line) => {
    seen.log.push({ level: 'error', line });
  },
};

export const dialogs: DialogService = {
  getMessageFunction: () => messageFunction,
  setMessageFunction: (fn) => {
    messageFunction = fn;
  },
  notify(msg, next) {
    seen.notifications.push(msg);
    if (next) later(next);
  },
  ask(msg, answer) {
    seen.questions.push(msg);
    const yes = script.answers.shift();
    if (yes === undefined) throw new Error(`fake platform: no scripted answer for "${msg}"`);
    later(() => answer(yes));
  },
};

export const opener: OpenerService = {
  open: (address) => {
    seen.opened.push(address);
  },
};

export function resetCore(): void {
  seen.log = [];
  seen.alerts = [];
  seen.openAlerts = [];
  seen.notifications = [];
  seen.questions = [];
  seen.opened = [];
  script.platformName = 'browser';
  script.answers = [];
  script.alertsStayOpen = false;
  script.nativeAlert = showAlert;
  readyHandlers = [];
  onDismissed = [];
  messageFunction = script.nativeAlert;
}
