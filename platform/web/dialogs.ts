// The browser's dialogs: the page's own blocking alert as the message
// function, and the app's own right-to-left dialogs for notifications and
// yes/no questions, which never block.
import type { DialogService } from '../types';
import './dialogs.css';

const OK_TEXT = 'حسناً';
const YES_TEXT = 'نعم';
const NO_TEXT = 'لا';

interface Choice {
  text: string;
  value: boolean;
}

/** Dialogs wait their turn: one is shown at a time, in order of request. */
const waiting: Array<() => void> = [];
let showing = false;

function showDialog(msg: string, choices: Choice[], done: (value: boolean) => void): void {
  waiting.push(() => {
    const dialog = document.createElement('dialog');
    dialog.className = 'app-dialog';
    dialog.dir = 'rtl';
    dialog.lang = 'ar';
    const text = document.createElement('p');
    text.className = 'app-dialog-text';
    text.textContent = msg;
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
    dialog.append(text, buttons);
    // Escape and the back gesture close the dialog with the last choice's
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

export const dialogs: DialogService = {
  getMessageFunction: () => (typeof window.alert === 'function' ? window.alert.bind(window) : undefined),
  setMessageFunction(fn) {
    window.alert = fn;
  },
  notify(msg, after) {
    showDialog(msg, [{ text: OK_TEXT, value: true }], () => after?.());
  },
  ask(msg, answer) {
    showDialog(
      msg,
      [
        { text: YES_TEXT, value: true },
        { text: NO_TEXT, value: false },
      ],
      answer,
    );
  },
};
