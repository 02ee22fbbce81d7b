// The sections of a listening screen: cards with a heading bar and a toggle,
// each opening to a table of its lessons, one button per lesson.
import { firstLabel, MediaSound, setLabel } from '../lessons/labels';
import type { LessonSection, ShippedScreen } from '../lessons/catalogue';
import { el } from '../platform/common/dom';
import { ICONS, drawIcon, icon } from '../platform/common/icons';
import storedShape from 'bootstrap-icons/icons/check2-circle.svg?paths';
import { lengthText, lengthValue } from './clock';
import './listening.css';

/** What a tap on a lesson button does: the lesson's audio file, the button. */
export type LessonTap = (audioFile: string, button: HTMLElement) => void;
/** Hears, at every opening and closing of a section, the recordings of the
 *  lesson rows that the open sections show. */
export type ShownLessons = (audioFiles: readonly string[]) => void;

const OPEN_TEXT = 'فتح القسم';
const CLOSE_TEXT = 'إغلاق القسم';
const SECTIONS_PER_ROW = 3;
/** What the mark of a lesson whose recording is on the device says. */
const STORED_TEXT = 'الدرس محفوظ على الجهاز';
const STORED_ICON = 'check2-circle';

/** The button of the lesson whose recording is `audioFile`, if it is shown. */
export function lessonButton(audioFile: string): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>(`.${MediaSound}`)].find(
    (b) => b.dataset.audioFile === audioFile,
  );
}

/** The sections of the shipped screen in rows of three, all closed. From
 *  768 px the sections of a row stand side by side, narrower one below the
 *  other. */
export function buildSections(
  { screen, lengths }: ShippedScreen,
  onLesson: LessonTap,
  onShown?: ShownLessons,
): HTMLElement {
  const all = el('div', 'lesson-sections');
  for (let first = 0; first < screen.sections.length; first += SECTIONS_PER_ROW) {
    // Rows start their cells at the top, so an opened section grows
    // downward alone and pushes only the rows below it.
    const row = el('div', 'row gx-3 align-items-start section-row');
    screen.sections.slice(first, first + SECTIONS_PER_ROW).forEach((section, i) => {
      const cell = el('div', 'col-12 col-md-4 section-cell');
      cell.append(buildSection(section, lengths, `s${screen.number}-${first + i + 1}`, onLesson, onShown));
      row.append(cell);
    });
    all.append(row);
  }
  return all;
}

function buildSection(
  section: LessonSection,
  lengths: ShippedScreen['lengths'],
  id: string,
  onLesson: LessonTap,
  onShown: ShownLessons | undefined,
): HTMLElement {
  const card = el('div', 'card lesson-section');
  card.dataset.section = id;

  const bar = el('div', 'section-bar');
  const title = el('h2', 'section-title', section.title);
  const toggle = el('button', 'section-toggle');
  toggle.type = 'button';
  bar.append(title, toggle);

  const body = el('div', 'section-body');
  body.id = `${id}-body`;
  toggle.setAttribute('aria-controls', body.id);
  const table = el('table', 'table lesson-table');
  const rows = el('tbody');
  section.lessons.forEach((lesson, r) => {
    const rowId = `${id}-${r + 1}`;
    const titleCell = el('td', 'lesson-title', lesson.title);
    titleCell.id = `${rowId}-title`;
    const button = el('button', `${MediaSound} lesson-button`);
    button.type = 'button';
    button.id = rowId;
    button.dataset.audioFile = lesson.audioFile;
    // The name is the button's own label followed by the lesson's title, so
    // it follows the label when the player changes it.
    button.setAttribute('aria-labelledby', `${rowId} ${titleCell.id}`);
    // The label as first shown, which equals neither of the player's.
    setLabel(button, firstLabel);
    button.addEventListener('click', () => onLesson(lesson.audioFile, button));
    const length = lengths[lesson.audioFile];
    const shown = el('time', 'lesson-length', lengthText(length));
    shown.dateTime = lengthValue(length);
    const buttonCell = el('td', 'lesson-action');
    buttonCell.append(shown, storedMark(lesson.audioFile), button);
    const tr = el('tr');
    tr.append(titleCell, buttonCell);
    rows.append(tr);
  });
  table.append(rows);
  body.append(table);

  setOpen(toggle, body, section.title, false);
  toggle.addEventListener('click', () => {
    setOpen(toggle, body, section.title, body.hidden);
    onShown?.(shownLessons());
  });
  card.append(bar, body);
  return card;
}

/** The mark that a row shows once its recording is on the device, beside
 *  its length: the button and its label stay as they are. */
function storedMark(audioFile: string): HTMLElement {
  const mark = el('span', 'lesson-stored');
  mark.dataset.stored = audioFile;
  mark.setAttribute('role', 'img');
  mark.setAttribute('aria-label', STORED_TEXT);
  mark.title = STORED_TEXT;
  mark.hidden = true;
  mark.append(drawIcon(STORED_ICON, storedShape));
  return mark;
}

/** Shows the mark of every row whose recording is in `stored` (audio file
 *  names), and hides the others'. */
export function markStored(stored: readonly string[]): void {
  const on = new Set(stored);
  for (const mark of document.querySelectorAll<HTMLElement>('.lesson-stored'))
    mark.hidden = !on.has(mark.dataset.stored ?? '');
}

/** The recordings of the lesson rows of every open section. */
function shownLessons(): string[] {
  return [...document.querySelectorAll<HTMLElement>(`.section-body:not([hidden]) .${MediaSound}`)].map(
    (button) => button.dataset.audioFile ?? '',
  );
}

/** The open or closed state of a section lives in its body's `hidden`
 *  attribute; the toggle's state, name and icon follow it. */
function setOpen(toggle: HTMLButtonElement, body: HTMLElement, title: string, open: boolean): void {
  body.hidden = !open;
  toggle.setAttribute('aria-expanded', String(open));
  toggle.setAttribute('aria-label', `${open ? CLOSE_TEXT : OPEN_TEXT}: ${title}`);
  toggle.replaceChildren(icon(open ? ICONS.sectionOpen : ICONS.sectionClosed));
}
