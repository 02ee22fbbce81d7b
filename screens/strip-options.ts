// The second row of the now-playing strip: the speed, the sleep timer, and
// the time left, of the lesson at its speed and of the timer. Both choices
// last for the life of the page.
import { liveLesson, type LiveLesson } from '../lessons/live';
import { lessonRate, onRate, RATES, setLessonRate } from '../lessons/rate';
import { followSleep, setSleep, SLEEP_MINUTES, type SleepChoice, type SleepState } from '../lessons/sleep';
import { el } from '../platform/common/dom';
import { clockText } from './clock';

const TEXTS = {
  speed: 'سرعة التشغيل',
  sleep: 'مؤقت الإيقاف',
  off: 'دون مؤقت',
  end: 'بنهاية الدرس',
  left: 'يتبقى',
  stopsIn: 'يتوقف بعد',
  stopsAtEnd: 'يتوقف بنهاية الدرس',
  ranOut: 'انتهى مؤقت الإيقاف فتوقف الدرس',
} as const;

const minutesText = (minutes: number) => `بعد ${minutes} دقيقة`;

interface Options {
  lessonLeft: HTMLElement;
  sleepLeft: HTMLElement;
}

let options: Options | undefined;

/** Builds the row; `stop` is the strip's stop, which the timer takes when it
 *  runs out, and `say` speaks in the strip's live region. */
export function buildOptions(stop: () => void, say: (text: string) => void): HTMLElement {
  const row = el('div', 'now-playing-options');
  const speed = choice(
    TEXTS.speed,
    // The digits and the sign read left to right, as "1.5×", in a list
    // that reads right to left: a left-to-right mark on either side (a list's
    // shown choice takes no isolate).
    RATES.map((rate) => [String(rate), `\u200e${rate}×\u200e`]),
    String(lessonRate()),
    (value) => setLessonRate(Number(value)),
  );
  const sleep = choice(
    TEXTS.sleep,
    [
      ['off', TEXTS.off],
      ['end', TEXTS.end],
      ...SLEEP_MINUTES.map((m): [string, string] => [String(m), minutesText(m)]),
    ],
    'off',
    (value) => setSleep(sleepChoice(value)),
  );
  const lessonLeft = el('span', 'now-playing-left');
  const sleepLeft = el('span', 'now-playing-left');
  const notes = el('p', 'now-playing-notes');
  notes.append(lessonLeft, sleepLeft);
  row.append(speed, sleep, notes);
  options = { lessonLeft, sleepLeft };
  onRate(() => {
    const now = liveLesson();
    if (now) showLessonLeft(now);
  });
  followSleep(stop, (state, event) => {
    sleep.value = String(state.choice);
    showSleep(state);
    if (event === 'ran-out') say(TEXTS.ranOut);
  });
  return row;
}

/** The live lesson's time left at its speed. */
export function showLessonLeft(now: LiveLesson): void {
  const left = Math.max(0, now.duration - now.position) / lessonRate();
  options!.lessonLeft.textContent = `${TEXTS.left} ${clockText(left)}`;
}

function showSleep(state: SleepState): void {
  const shown =
    state.choice === 'off'
      ? ''
      : state.choice === 'end'
        ? TEXTS.stopsAtEnd
        : `${TEXTS.stopsIn} ${clockText(state.left ?? 0)}`;
  options!.sleepLeft.textContent = shown;
}

function sleepChoice(value: string): SleepChoice {
  return value === 'off' || value === 'end' ? value : Number(value);
}

/** A native list to choose from, named for assistive technology. */
function choice(
  name: string,
  entries: ReadonlyArray<[value: string, text: string]>,
  chosen: string,
  change: (value: string) => void,
): HTMLSelectElement {
  const select = el('select', 'now-playing-choice');
  select.setAttribute('aria-label', name);
  for (const [value, text] of entries) {
    const option = el('option', undefined, text);
    option.value = value;
    select.append(option);
  }
  select.value = chosen;
  select.addEventListener('change', () => change(select.value));
  return select;
}
