// Short notices in a line at the foot of the screen: read out politely, never
// in the way of a tap, and gone after a few seconds. One shows at a time.
import type { NoticeService } from '../types';
import '../common/palette.css';
import './notices.css';

const SHOWN_FOR_MS = 5000;

const waiting: string[] = [];
let line: HTMLElement | undefined;

function showNext(): void {
  const msg = waiting.shift();
  if (msg === undefined) {
    line?.remove();
    line = undefined;
    return;
  }
  if (!line) {
    line = document.createElement('div');
    line.className = 'app-notice';
    line.setAttribute('role', 'status');
    line.dir = 'rtl';
    line.lang = 'ar';
    document.body.append(line);
  }
  line.textContent = msg;
  setTimeout(showNext, SHOWN_FOR_MS);
}

export const notices: NoticeService = {
  show(msg) {
    waiting.push(msg);
    if (!line) showNext();
  },
};
