// The navigation view of an open book: its outline and the list of its
// pages, over the pages, with a close button of its own.
import { button, el } from '../../shared/dom';

export interface OutlineEntry {
  title: string;
  items: OutlineEntry[];
  /** Goes to the entry's place; undefined for an entry that leads nowhere. */
  go: (() => void) | undefined;
}

export const NAV_TEXTS = {
  title: 'فهرس الكتاب',
  outline: 'أبواب الكتاب',
  noOutline: 'لا أبواب مسمّاة في هذا الكتاب',
  loadingOutline: 'جار تحميل الأبواب…',
  pages: 'الصفحات',
  page: (n: number) => `الصفحة ${n}`,
};

/** The view's parts: the panel and where its lists go. */
export interface NavView {
  panel: HTMLElement;
  back: HTMLButtonElement;
  outline: HTMLElement;
  pages: HTMLOListElement;
}

export function buildNav(closeLabel: string, close: () => void): NavView {
  const panel = el('section', 'book-nav');
  panel.id = 'book-nav';
  panel.hidden = true;
  panel.setAttribute('aria-labelledby', 'book-nav-title');
  const bar = el('div', 'book-nav-bar');
  const back = button('book-nav-back', closeLabel);
  back.addEventListener('click', close);
  const title = el('h2', 'book-nav-title', NAV_TEXTS.title);
  title.id = 'book-nav-title';
  bar.append(back, title);
  const body = el('div', 'book-nav-body');
  const outlineHead = el('h3', 'book-nav-head', NAV_TEXTS.outline);
  const outline = el('div', 'book-outline');
  outline.textContent = NAV_TEXTS.loadingOutline;
  const pagesHead = el('h3', 'book-nav-head', NAV_TEXTS.pages);
  const pages = el('ol', 'book-page-list');
  body.append(outlineHead, outline, pagesHead, pages);
  panel.append(bar, body);
  return { panel, back, outline, pages };
}

/** Fills the outline; an entry's button goes to its place and then `done` runs. */
export function fillOutline(view: NavView, entries: OutlineEntry[], done: () => void): void {
  if (entries.length === 0) {
    view.outline.textContent = NAV_TEXTS.noOutline;
    return;
  }
  view.outline.replaceChildren(outlineList(entries, done));
}

function outlineList(entries: OutlineEntry[], done: () => void): HTMLUListElement {
  const list = el('ul', 'book-outline-list');
  for (const entry of entries) {
    const item = el('li');
    const go = entry.go;
    const link = button('book-outline-entry', entry.title);
    if (go) {
      link.addEventListener('click', () => {
        go();
        done();
      });
    } else {
      link.disabled = true;
    }
    item.append(link);
    if (entry.items.length > 0) item.append(outlineList(entry.items, done));
    list.append(item);
  }
  return list;
}

/** Fills the page list once, with a button per page. */
export function fillPages(
  view: NavView,
  count: number,
  goToPage: (page: number) => void,
  done: () => void,
): void {
  if (view.pages.childElementCount === count) return;
  const items: HTMLLIElement[] = [];
  for (let page = 1; page <= count; page++) {
    const item = el('li');
    const link = button('book-page-entry', String(page), NAV_TEXTS.page(page));
    link.addEventListener('click', () => {
      goToPage(page);
      done();
    });
    item.append(link);
    items.push(item);
  }
  view.pages.replaceChildren(...items);
}
