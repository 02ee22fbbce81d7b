// The now-playing strip of the listening screens: pinned at the bottom while
// a lesson is live, with its title and section, elapsed and total time, a
// seek bar and the controls; gone, and taking no room, when none is.
import { liveLesson, onLive, type LiveEvent, type LiveLesson } from '../lessons/live';
import { pauseLesson, resumeLesson, seekLesson, skipLesson, SKIP_SECONDS } from '../lessons/steer';
import { clockText, lengthText, spokenTime } from './clock';
import { button, el } from '../platform/common/dom';
import { ICONS, icon } from '../platform/common/icons';
import { STRIP_ICONS, stripIcon } from '../platform/common/strip-icons';
import { lessonButton } from './sections';
import { buildOptions, showLessonLeft } from './strip-options';

const TEXTS = {
  strip: 'الدرس الجاري',
  seek: 'موضع الاستماع',
  of: 'من',
  pause: 'إيقاف مؤقت',
  resume: 'متابعة',
  back: `رجوع ${SKIP_SECONDS} ثانية`,
  forward: `تقديم ${SKIP_SECONDS} ثانية`,
  stop: 'إنهاء الدرس',
  waiting: 'جارٍ التحميل…',
  paused: 'متوقف مؤقتًا',
} as const;

/** What the polite live region says, by event. */
const SAID: Partial<Record<LiveEvent, string>> = {
  started: 'بدأ الدرس',
  paused: 'توقف الدرس مؤقتًا',
  ended: 'انتهى الدرس',
  failed: 'تعذّر تشغيل الدرس',
};

interface Strip {
  root: HTMLElement;
  title: HTMLElement;
  section: HTMLElement;
  status: HTMLElement;
  elapsed: HTMLElement;
  total: HTMLElement;
  seek: HTMLInputElement;
  toggle: HTMLButtonElement;
  announcer: HTMLElement;
}

let strip: Strip | undefined;
/** While the user drags the seek bar, the player's notices leave it alone. */
let dragging = false;
/** The recording whose row carries the live mark. */
let marked: string | undefined;

/** Builds the strip and its live region at the end of `body` and follows the
 *  live lesson; `stop` is the lesson's own stop, as a tap on its button. */
export function buildNowPlaying(body: HTMLElement, stop: () => void): void {
  const root = el('section', 'now-playing');
  root.setAttribute('aria-label', TEXTS.strip);
  root.hidden = true;

  const title = el('p', 'now-playing-title');
  // The state, when it is not plain playing, leads the section's line, so
  // that the strip keeps its height.
  const status = el('span', 'now-playing-status');
  const section = el('span', 'now-playing-section');
  const line = el('p', 'now-playing-line');
  line.append(status, section);
  const words = el('div', 'now-playing-words');
  words.append(title, line);

  const elapsed = el('span', 'now-playing-clock');
  const total = el('span', 'now-playing-clock');
  for (const clock of [elapsed, total]) clock.dir = 'ltr';
  const seek = el('input', 'now-playing-seek');
  seek.type = 'range';
  seek.min = '0';
  seek.step = '1';
  seek.setAttribute('aria-label', TEXTS.seek);
  seek.addEventListener('input', () => {
    dragging = true;
    showPosition(Number(seek.value), Number(seek.max));
  });
  seek.addEventListener('change', () => {
    dragging = false;
    seekLesson(Number(seek.value));
  });
  const bar = el('div', 'now-playing-bar');
  bar.append(elapsed, seek, total);

  const toggle = control(stripIcon(STRIP_ICONS.pause), TEXTS.pause, () => {
    if (liveLesson()?.state === 'paused') resumeLesson();
    else pauseLesson();
  });
  const controls = el('div', 'now-playing-controls');
  // In reading order: back stands on the right, forward on the left.
  controls.append(
    control(
      stripIcon(STRIP_ICONS.skipBack),
      TEXTS.back,
      () => skipLesson(-SKIP_SECONDS),
      String(SKIP_SECONDS),
    ),
    toggle,
    control(
      stripIcon(STRIP_ICONS.skipForward),
      TEXTS.forward,
      () => skipLesson(SKIP_SECONDS),
      String(SKIP_SECONDS),
    ),
    control(icon(ICONS.stop), TEXTS.stop, stop),
  );
  const announcer = el('div', 'now-playing-announcer');
  announcer.setAttribute('aria-live', 'polite');
  const say = (text: string) => {
    announcer.textContent = text;
  };
  // The controls and the options share a row while it has room for them.
  const tools = el('div', 'now-playing-tools');
  tools.append(controls, buildOptions(stop, say));
  root.append(words, bar, tools);
  body.append(root, announcer);
  strip = { root, title, section, status, elapsed, total, seek, toggle, announcer };

  // The face of the step numbers, which nothing else on the screen shows,
  // loads on an idle moment where the browser tells of one: the strip's
  // first showing then waits for no font, nor lays its words out again.
  if ('requestIdleCallback' in window) requestIdleCallback(() => loadFace(controls));
  new ResizeObserver(keepRoom).observe(root);
  onLive(show);
}

function loadFace(controls: HTMLElement): void {
  const step = controls.querySelector('.now-playing-step');
  if (step) void document.fonts.load(getComputedStyle(step).font, step.textContent ?? '');
}

function keepRoom(): void {
  const { root } = strip!;
  setRoom(root.hidden ? 0 : root.offsetHeight);
}

/** The page keeps room for the strip below its last row while it shows, and
 *  what is scrolled into view (a focused button) stops above it. Set on the
 *  two elements themselves: a property that every element inherits would
 *  restyle the whole page. */
function setRoom(height: number): void {
  const room = height > 0 ? `${height}px` : '';
  document.body.style.paddingBottom = room;
  document.documentElement.style.scrollPaddingBottom = room;
}

function control(symbol: SVGSVGElement, name: string, action: () => void, note?: string): HTMLButtonElement {
  const node = button('now-playing-control', undefined, name);
  node.append(symbol);
  if (note) node.append(el('span', 'now-playing-step', note));
  node.addEventListener('click', action);
  return node;
}

function show(now: LiveLesson | undefined, event: LiveEvent, lesson: LiveLesson): void {
  const s = strip!;
  if (now && s.root.hidden) {
    // Its size stays as it was while hidden, so the observer does not hear
    // of it: the room comes with it, measured before anything changes.
    const height = s.root.offsetHeight;
    s.root.hidden = false;
    setRoom(height);
  }
  const said = SAID[event];
  if (said) s.announcer.textContent = `${said}: ${lesson.title}`;
  markRow(now?.audioFile);
  if (!now) {
    s.root.hidden = true;
    s.root.setAttribute('aria-label', TEXTS.strip);
    s.title.textContent = '';
    // The room goes with the strip, not a frame later when the observer hears of it.
    keepRoom();
    dragging = false;
    return;
  }
  s.root.dataset.state = now.state;
  if (s.title.textContent !== now.title) {
    s.title.textContent = now.title;
    // A long title shows two lines and is cut; the strip's name holds it whole.
    s.root.setAttribute('aria-label', `${TEXTS.strip}: ${now.title}`);
  }
  s.section.textContent = now.section;
  s.status.textContent = now.state === 'playing' ? '' : TEXTS[now.state];
  const paused = now.state === 'paused';
  if (s.toggle.dataset.paused !== String(paused)) {
    s.toggle.dataset.paused = String(paused);
    s.toggle.setAttribute('aria-label', paused ? TEXTS.resume : TEXTS.pause);
    s.toggle.replaceChildren(stripIcon(paused ? STRIP_ICONS.play : STRIP_ICONS.pause));
  }
  const max = Math.round(now.duration);
  s.seek.max = String(max);
  s.total.textContent = lengthText(now.duration);
  showLessonLeft(now);
  if (!dragging) {
    s.seek.value = String(Math.min(Math.floor(now.position), max));
    showPosition(now.position, max);
  }
}

function showPosition(seconds: number, total: number): void {
  const s = strip!;
  // The part played, which the style sheet draws in the strong colour.
  const played = total > 0 ? Math.min(100, (100 * seconds) / total) : 0;
  s.seek.style.setProperty('--played', `${played.toFixed(2)}%`);
  s.elapsed.textContent = clockText(seconds);
  s.seek.setAttribute('aria-valuetext', `${spokenTime(seconds)} ${TEXTS.of} ${spokenTime(total)}`);
}

/** The quiet mark of the live lesson's row: it stays while the lesson is
 *  paused and goes when the lesson ends. */
function markRow(audioFile: string | undefined): void {
  if (audioFile === marked) return;
  if (marked) lessonButton(marked)?.closest('tr')?.removeAttribute('aria-current');
  marked = audioFile;
  if (audioFile) lessonButton(audioFile)?.closest('tr')?.setAttribute('aria-current', 'true');
}
