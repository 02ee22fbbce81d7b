// The bar for finding words in the book, under the book's bar: a search
// field written right to left, the match before and after, an exact
// search, the count of matches, said as it changes, and the list of
// matches, each with its page and the words around it, growing as the
// search goes through the book.
import { button, el } from '../../../common/dom';
import { VIEWER_ICONS, iconButton } from '../../../common/viewer-icons';
import { BUDGETS } from '../../budgets';
import { afterFrame, inSlices, type Cancel } from '../../schedule';
import { TEXTS } from '../messages';
import type { FindEntry, FindReport } from './find';

export interface FindBar {
  panel: HTMLFormElement;
  field: HTMLInputElement;
  exact: HTMLInputElement;
  count: HTMLElement;
  listButton: HTMLButtonElement;
  list: HTMLOListElement;
  /** The matches of the search shown, of which the first `drawn` are in
   *  the list; the one shown is `current` (from 1). */
  entries: readonly FindEntry[];
  drawn: number;
  current: number;
  /** Stops the drawing of the list's entries, while it runs. */
  drawing: Cancel | undefined;
}

/** What the bar asks of the book. */
export interface FindActions {
  search(query: string, exact: boolean): void;
  again(previous: boolean): void;
  show(page: number, index: number): void;
  stop(): void;
  close(): void;
}

export function buildFindBar(actions: FindActions, signal: AbortSignal): FindBar {
  const panel = el('form', 'book-find');
  panel.setAttribute('role', 'search');
  panel.hidden = true;
  const field = el('input', 'book-find-field');
  field.type = 'search';
  field.dir = 'rtl';
  field.enterKeyHint = 'search';
  field.autocomplete = 'off';
  field.setAttribute('aria-label', TEXTS.search);
  field.setAttribute('aria-describedby', 'book-find-count');
  const previous = iconButton('book-find-previous', TEXTS.findPrevious, VIEWER_ICONS.previous);
  const next = iconButton('book-find-next', TEXTS.findNext, VIEWER_ICONS.next);
  const close = iconButton('book-find-close', TEXTS.findClose, VIEWER_ICONS.close);
  const exactLabel = el('label', 'book-find-exact');
  const exact = el('input');
  exact.type = 'checkbox';
  exactLabel.append(exact, el('span', undefined, TEXTS.findExact));
  const count = el('p', 'book-find-count');
  count.id = 'book-find-count';
  count.setAttribute('aria-live', 'polite');
  const listButton = button('book-find-list-button', TEXTS.findList);
  listButton.setAttribute('aria-controls', 'book-find-list');
  listButton.setAttribute('aria-expanded', 'false');
  listButton.disabled = true;
  const list = el('ol', 'book-find-list');
  list.id = 'book-find-list';
  list.setAttribute('aria-label', TEXTS.findList);
  list.hidden = true;
  panel.append(field, previous, next, close, exactLabel, listButton, count, list);

  const bar: FindBar = {
    panel,
    field,
    exact,
    count,
    listButton,
    list,
    entries: [],
    drawn: 0,
    current: 0,
    drawing: undefined,
  };
  const search = () => {
    const query = field.value.trim();
    clearFindList(bar);
    if (query) {
      actions.search(query, exact.checked);
    } else {
      actions.stop();
      count.textContent = '';
    }
  };
  field.addEventListener('input', search, { signal });
  exact.addEventListener('change', search, { signal });
  // Enter goes to the next match, Shift+Enter to the one before.
  field.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      actions.again(event.shiftKey);
    },
    { signal },
  );
  panel.addEventListener('submit', (event) => event.preventDefault(), { signal });
  previous.addEventListener('click', () => actions.again(true), { signal });
  next.addEventListener('click', () => actions.again(false), { signal });
  close.addEventListener('click', () => actions.close(), { signal });
  listButton.addEventListener('click', () => showList(bar, list.hidden), { signal });
  list.addEventListener(
    'click',
    (event) => {
      const entry = (event.target as Element).closest<HTMLButtonElement>('.book-find-entry');
      if (!entry) return;
      showList(bar, false);
      listButton.focus();
      actions.show(Number(entry.dataset.page), Number(entry.dataset.index));
    },
    { signal },
  );
  return bar;
}

function showList(bar: FindBar, open: boolean): void {
  bar.list.hidden = !open;
  bar.listButton.setAttribute('aria-expanded', String(open));
}

/** Empties the list, for a new search or none. */
export function clearFindList(bar: FindBar): void {
  bar.drawing?.();
  bar.drawing = undefined;
  bar.list.replaceChildren();
  showList(bar, false);
  bar.listButton.disabled = true;
  bar.entries = [];
  bar.drawn = 0;
  bar.current = 0;
}

/** The list's entry of `entry`, the `n`th match of the book (from 1). */
function entryItem(entry: FindEntry, n: number): HTMLLIElement {
  const item = el('li');
  const choose = button('book-find-entry', undefined);
  choose.dataset.page = String(entry.page);
  choose.dataset.index = String(entry.index);
  choose.dataset.n = String(n);
  const words = el('span', 'book-find-words');
  words.append(
    entry.before ? `${entry.before} ` : '',
    el('mark', undefined, entry.match),
    entry.after ? ` ${entry.after}` : '',
  );
  choose.append(el('span', 'book-find-page', String(entry.page)), words);
  choose.setAttribute('aria-label', TEXTS.findEntry(entry.page, words.textContent ?? ''));
  item.append(choose);
  return item;
}

/** Marks the entry of the match shown, once it is in the list. */
function markCurrent(bar: FindBar): void {
  bar.list.querySelector('[aria-current]')?.removeAttribute('aria-current');
  bar.list.querySelector(`[data-n="${bar.current}"]`)?.setAttribute('aria-current', 'true');
}

/** Puts the entries not yet in the list into it, a slice a task. */
function drawEntries(bar: FindBar): void {
  if (bar.drawing || bar.drawn >= bar.entries.length) return;
  bar.listButton.disabled = false;
  const items = document.createDocumentFragment();
  let finished = false;
  const cancel = inSlices(
    () => {
      bar.drawn++;
      items.append(entryItem(bar.entries[bar.drawn - 1], bar.drawn));
      return bar.drawn < bar.entries.length;
    },
    BUDGETS.findList,
    (work) => {
      bar.list.append(items);
      markCurrent(bar);
      return afterFrame(work);
    },
    () => {
      bar.list.append(items);
      markCurrent(bar);
      finished = true;
      bar.drawing = undefined;
    },
  );
  // The first slice runs at once, and may be the last.
  if (!finished) bar.drawing = cancel;
}

/** Shows how the search stands. */
export function showFindReport(bar: FindBar, report: FindReport): void {
  if (!bar.field.value.trim()) return;
  let text: string;
  if (report.noText) text = TEXTS.noText;
  else if (report.total === 0) text = report.done ? TEXTS.noMatches : '';
  else text = TEXTS.found(report.current, report.total) + (report.done ? '' : TEXTS.stillSearching);
  if (bar.count.textContent !== text) bar.count.textContent = text;
  if (report.entries !== bar.entries) {
    clearFindList(bar);
    bar.entries = report.entries;
  }
  if (bar.current !== report.current) {
    bar.current = report.current;
    markCurrent(bar);
  }
  drawEntries(bar);
}
