// The bar for finding words in the book, under the book's bar: a search
// field written right to left, the match before and after, an exact
// search, and the count of matches, said as it changes.
import { button, el } from '../../../common/dom';
import { VIEWER_ICONS, viewerIcon } from '../../../common/viewer-icons';
import { TEXTS } from '../messages';
import type { FindReport } from './find';

export interface FindBar {
  panel: HTMLFormElement;
  field: HTMLInputElement;
  exact: HTMLInputElement;
  count: HTMLElement;
}

/** What the bar asks of the book. */
export interface FindActions {
  search(query: string, exact: boolean): void;
  again(previous: boolean): void;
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
  const previous = button('book-find-previous', undefined, TEXTS.findPrevious);
  previous.append(viewerIcon(VIEWER_ICONS.previous));
  const next = button('book-find-next', undefined, TEXTS.findNext);
  next.append(viewerIcon(VIEWER_ICONS.next));
  const close = button('book-find-close', undefined, TEXTS.findClose);
  close.append(viewerIcon(VIEWER_ICONS.close));
  const exactLabel = el('label', 'book-find-exact');
  const exact = el('input');
  exact.type = 'checkbox';
  exactLabel.append(exact, el('span', undefined, TEXTS.findExact));
  const count = el('p', 'book-find-count');
  count.id = 'book-find-count';
  count.setAttribute('aria-live', 'polite');
  panel.append(field, previous, next, close, exactLabel, count);

  const bar: FindBar = { panel, field, exact, count };
  const search = () => {
    const query = field.value.trim();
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
  return bar;
}

/** Shows how the search stands. */
export function showFindReport(bar: FindBar, report: FindReport): void {
  if (!bar.field.value.trim()) return;
  let text: string;
  if (report.noText) text = TEXTS.noText;
  else if (report.total === 0) text = report.done ? TEXTS.noMatches : '';
  else text = TEXTS.found(report.current, report.total) + (report.done ? '' : TEXTS.stillSearching);
  if (bar.count.textContent !== text) bar.count.textContent = text;
}
