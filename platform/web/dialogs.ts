// The browser's dialogs, all the app's own right-to-left <dialog>s: the
// blocking message that stands as the page's message function, the
// notification, and the yes/no question. Where the browser has no <dialog>,
// its own alert is the message function.
import type { DialogService, Done, MessageFunction } from '../types';
import { gated, openGate, shutGate } from './gate';
import '../common/palette.css';
import './dialogs.css';

const OK_TEXT = 'حسنا';
const YES_TEXT = 'نعم';
const NO_TEXT = 'لا';

interface Choice {
  text: string;
  value: boolean;
}

/** Dialogs wait their turn: one is shown at a time, in order of request. */
const waiting: Array<() => void> = [];
let showing = false;
/** Names the text of each dialog for its accessible description. */
let shown = 0;

const hasDialog = typeof HTMLDialogElement === 'function' && 'showModal' in HTMLDialogElement.prototype;

function showDialog(msg: string, role: string, choices: Choice[], done: (value: boolean) => void): void {
  waiting.push(() => {
    const dialog = document.createElement('dialog');
    dialog.className = 'app-dialog';
    dialog.dir = 'rtl';
    dialog.lang = 'ar';
    dialog.setAttribute('role', role);
    const text = document.createElement('p');
    text.className = 'app-dialog-text';
    text.id = `app-dialog-text-${++shown}`;
    text.textContent = msg;
    dialog.setAttribute('aria-labelledby', text.id);
    const buttons = document.createElement('div');
    buttons.className = 'app-dialog-buttons';
    let answer: boolean;
    for (const choice of choices) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = choice.value ? 'btn app-dialog-yes' : 'btn app-dialog-no';
      button.textContent = choice.text;
      button.addEventListener('click', () => {
        answer = choice.value;
        dialog.close();
      });
      buttons.append(button);
    }
    // The first choice has the focus: "OK", or "yes" of a question.
    (buttons.firstElementChild as HTMLButtonElement).autofocus = true;
    dialog.append(text, buttons);
    // Escape and the back key close the dialog with the last choice's
    // value: "no" for a question, the one button otherwise.
    answer = choices[choices.length - 1].value;
    dialog.addEventListener(
      'close',
      () => {
        dialog.remove();
        showing = false;
        // The next dialog waits for no one, even if this answer's continuation throws.
        try {
          done(answer);
        } finally {
          next();
        }
      },
      { once: true },
    );
    document.body.append(dialog);
    dialog.showModal();
  });
  if (!showing) next();
}

function next(): void {
  const show = waiting.shift();
  if (!show) return;
  showing = true;
  show();
}

/** The blocking message: it returns at once, but no answer of a platform
 *  service reaches the app until the reader has dismissed it; `dismissed`
 *  runs first, before the answers held meanwhile. */
function blockingMessage(msg: string, dismissed?: Done): void {
  shutGate();
  showDialog(msg, 'alertdialog', [{ text: OK_TEXT, value: true }], () => {
    try {
      dismissed?.();
    } finally {
      openGate();
    }
  });
}

/** The browser's own alert holds the thread until dismissed. */
function browserAlert(msg: string, dismissed?: Done): void {
  window.alert(msg);
  dismissed?.();
}

function pageAlert(): MessageFunction | undefined {
  if (hasDialog) return blockingMessage;
  return typeof window.alert === 'function' ? browserAlert : undefined;
}

/** The page's message function; the app may put its own in place. */
let messageFunction = pageAlert();

export const dialogs: DialogService = {
  getMessageFunction: () => messageFunction,
  setMessageFunction(fn) {
    messageFunction = fn;
  },
  notify(msg, after) {
    showDialog(
      msg,
      'dialog',
      [{ text: OK_TEXT, value: true }],
      gated(() => after?.()),
    );
  },
  ask(msg, answer) {
    showDialog(
      msg,
      'dialog',
      [
        { text: YES_TEXT, value: true },
        { text: NO_TEXT, value: false },
      ],
      gated(answer),
    );
  },
};
