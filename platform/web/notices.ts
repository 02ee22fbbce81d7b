// Short notices in a line at the foot of the screen: read out politely, never
// in the way of a tap, and gone after a few seconds. One shows at a time; a
// notice of the topic of the one shown or waiting takes its place, so that a
// count that moves on shows its latest value and nothing piles up.
import type { NoticeService } from '../types';
import '../common/palette.css';
import './notices.css';

const SHOWN_FOR_MS = 5000;

interface Notice {
  msg: string;
  topic?: string;
}

const waiting: Notice[] = [];
let line: HTMLElement | undefined;
let shown: Notice | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;

function showNext(): void {
  shown = waiting.shift();
  if (shown === undefined) {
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
  line.textContent = shown.msg;
  timer = setTimeout(showNext, SHOWN_FOR_MS);
}

export const notices: NoticeService = {
  show(msg, topic) {
    if (topic !== undefined && shown?.topic === topic && line) {
      // The line stays for its full time from the latest value.
      shown.msg = msg;
      line.textContent = msg;
      clearTimeout(timer);
      timer = setTimeout(showNext, SHOWN_FOR_MS);
      return;
    }
    const same = topic === undefined ? undefined : waiting.find((n) => n.topic === topic);
    if (same) same.msg = msg;
    else waiting.push({ msg, topic });
    if (!line) showNext();
  },
};
