// The navigation view of an open book, over the pages, with a close button
// of its own and two tabs: the book's outline, and its pages with a field to
// go to a page by its number. Both lists are drawn as the reader scrolls to
// them, so that a long book's view opens at once.
import { button, el } from '../../../common/dom';
import { TEXTS } from '../messages';
import {
  buildPageList,
  drawPageListLater,
  emptyPageList,
  setCurrentPage,
  setPageCount,
  showCurrentPage,
  type PageList,
} from './pagelist';
import { afterFrame } from '../../schedule';

export interface OutlineEntry {
  title: string;
  items: OutlineEntry[];
  /** Goes to the entry's place; undefined for an entry that leads nowhere. */
  go: (() => void) | undefined;
  /** The page it leads to, once known. */
  page?: number;
}

/** Outline entries drawn at a time, and how far below the view (in views)
 *  the drawing runs ahead of the reader. The layout of an entry's title, a
 *  line or two of Arabic, takes a slow phone about half a millisecond: 40
 *  at a time made frames of 45-55 ms. */
const OUTLINE_BATCH = 20;
const OUTLINE_AHEAD = 2;

type Tab = 'outline' | 'pages';

interface TabParts {
  tab: HTMLButtonElement;
  panel: HTMLElement;
}

/** The view's parts and state. */
export interface NavView {
  panel: HTMLElement;
  back: HTMLButtonElement;
  tabs: Record<Tab, TabParts>;
  outline: HTMLElement;
  /** Outline entries still to draw: per open level, its entries, the next
   *  one's index and the list it goes into; the innermost level last. */
  outlineLeft: Array<{ entries: OutlineEntry[]; next: number; list: HTMLUListElement }>;
  /** Cancels the drawing of the next entries, if one waits for a frame. */
  outlineWaiting: (() => void) | undefined;
  /** The first entry takes the focus once drawn. */
  outlineFocus: boolean;
  /** The outline's chapters (its first level), and the buttons drawn of them. */
  chapters: OutlineEntry[];
  chapterButtons: Map<OutlineEntry, HTMLButtonElement>;
  /** The page being read, and the button marked as its chapter. */
  page: number;
  marked: HTMLButtonElement | undefined;
  goTo: HTMLInputElement;
  hint: HTMLElement;
  pageList: PageList;
  count: number;
  /** Goes to a page of the book and closes the view. */
  choose: (page: number) => void;
  /** Closes the view after a jump of the outline. */
  done: () => void;
}

export function buildNav(
  closeLabel: string,
  choose: (page: number) => void,
  done: () => void,
  signal: AbortSignal,
): NavView {
  const panel = el('section', 'book-nav');
  panel.id = 'book-nav';
  panel.hidden = true;
  panel.setAttribute('aria-labelledby', 'book-nav-title');
  const bar = el('div', 'book-nav-bar');
  const back = button('book-nav-back', closeLabel);
  // The viewer's close labels are German words.
  back.lang = 'de';
  back.addEventListener('click', done, { signal });
  const title = el('h2', 'book-nav-title', TEXTS.navigation);
  title.id = 'book-nav-title';
  bar.append(back, title);

  const tabList = el('div', 'book-nav-tabs');
  tabList.setAttribute('role', 'tablist');
  const outlineTab = tab('outline', TEXTS.outline);
  const pagesTab = tab('pages', TEXTS.pageList);
  tabList.append(outlineTab.tab, pagesTab.tab);

  const outline = el('div', 'book-outline');
  outline.textContent = TEXTS.loadingOutline;
  outlineTab.panel.append(outline);

  const form = el('form', 'book-goto');
  const label = el('label', 'book-goto-label', TEXTS.goTo);
  label.htmlFor = 'book-goto-field';
  const goTo = el('input', 'book-goto-field');
  goTo.id = 'book-goto-field';
  goTo.type = 'text';
  goTo.inputMode = 'numeric';
  goTo.enterKeyHint = 'go';
  goTo.autocomplete = 'off';
  goTo.setAttribute('aria-describedby', 'book-goto-hint');
  const submit = button('book-goto-go', TEXTS.go);
  submit.type = 'submit';
  const hint = el('p', 'book-goto-hint');
  hint.id = 'book-goto-hint';
  hint.setAttribute('aria-live', 'polite');
  form.append(label, goTo, submit, hint);
  const pageList = buildPageList(pagesTab.panel, choose, signal);
  pageList.list.setAttribute('aria-label', TEXTS.pageList);
  pagesTab.panel.append(form, pageList.list);

  panel.append(bar, tabList, outlineTab.panel, pagesTab.panel);
  const view: NavView = {
    panel,
    back,
    tabs: { outline: outlineTab, pages: pagesTab },
    outline,
    outlineLeft: [],
    outlineWaiting: undefined,
    outlineFocus: false,
    chapters: [],
    chapterButtons: new Map(),
    page: 1,
    marked: undefined,
    goTo,
    hint,
    pageList,
    count: 0,
    choose,
    done,
  };

  form.addEventListener(
    'submit',
    (event) => {
      event.preventDefault();
      goToTyped(view);
    },
    { signal },
  );
  goTo.addEventListener('input', () => setHint(view, ''), { signal });
  for (const name of ['outline', 'pages'] as const) {
    view.tabs[name].tab.addEventListener('click', () => showTab(view, name, false), { signal });
  }
  tabList.addEventListener(
    'keydown',
    (event) => {
      // Right to left: the next tab stands to the left.
      const to = ({ ArrowLeft: 'pages', ArrowRight: 'outline' } as const)[event.key as string];
      if (!to) return;
      event.preventDefault();
      showTab(view, to, false);
      view.tabs[to].tab.focus();
    },
    { signal },
  );
  outlineTab.panel.addEventListener('scroll', () => drawOutlineLater(view), { signal, passive: true });
  signal.addEventListener('abort', () => view.outlineWaiting?.());
  return view;
}

function tab(name: Tab, text: string): TabParts {
  const tabButton = button('book-nav-tab', text);
  tabButton.id = `book-nav-tab-${name}`;
  tabButton.setAttribute('role', 'tab');
  tabButton.setAttribute('aria-controls', `book-nav-${name}`);
  const panel = el('div', `book-nav-body book-nav-${name}`);
  panel.id = `book-nav-${name}`;
  panel.setAttribute('role', 'tabpanel');
  panel.setAttribute('aria-labelledby', tabButton.id);
  return { tab: tabButton, panel };
}

/** The book has `count` pages; `current` is the one being read. */
export function setNavPages(view: NavView, count: number, current: number): void {
  view.count = count;
  view.goTo.placeholder = `1–${count}`;
  setPageCount(view.pageList, count, current);
  view.page = current;
  markChapter(view);
}

export function setNavPage(view: NavView, page: number): void {
  setCurrentPage(view.pageList, page);
  view.page = page;
  markChapter(view);
}

/** Marks the chapter being read, the last one that starts on or before the
 *  page: `aria-current` has a screen reader say so as it reaches it. */
function markChapter(view: NavView): void {
  let chapter: OutlineEntry | undefined;
  for (const entry of view.chapters) if (entry.page !== undefined && entry.page <= view.page) chapter = entry;
  const button = chapter && view.chapterButtons.get(chapter);
  if (button === view.marked) return;
  view.marked?.removeAttribute('aria-current');
  button?.setAttribute('aria-current', 'location');
  view.marked = button;
}

/** The view has closed: what it shows is made again when it opens. */
export function navClosed(view: NavView): void {
  emptyPageList(view.pageList);
}

/** Shows the tab `name`; with `focus`, the tab's own place to start takes the
 *  focus (the current page's button, or the outline's first entry). */
export function showTab(view: NavView, name: Tab, focus: boolean): void {
  // The tabs first, the panels after: a change of the tab index of the
  // tapped tab, which has the focus, has the browser bring the page's style
  // up to date at once, and after a panel is shown or hidden that is the
  // whole view's.
  for (const other of ['outline', 'pages'] as const) {
    const { tab } = view.tabs[other];
    tab.setAttribute('aria-selected', String(other === name));
    tab.tabIndex = other === name ? 0 : -1;
  }
  for (const other of ['outline', 'pages'] as const) view.tabs[other].panel.hidden = other !== name;
  if (name === 'pages') {
    if (focus) showCurrentPage(view.pageList, view.tabs.pages.panel);
    else drawPageListLater(view.pageList, view.tabs.pages.panel);
    return;
  }
  emptyPageList(view.pageList);
  view.outlineFocus = focus;
  drawOutlineLater(view);
}

/** Puts the outline in; its entries are drawn as the reader scrolls to them. */
export function fillOutline(view: NavView, entries: OutlineEntry[]): void {
  if (entries.length === 0) {
    view.outline.textContent = TEXTS.noOutline;
    return;
  }
  const list = el('ul', 'book-outline-list');
  view.outline.replaceChildren(list);
  view.outlineLeft = [{ entries, next: 0, list }];
  view.chapters = entries;
  if (!view.tabs.outline.panel.hidden) drawOutlineLater(view);
}

/** Says that the outline could not be had, in place of the waiting text. */
export function outlineFailed(view: NavView): void {
  view.outline.textContent = TEXTS.outlineFailed;
}

function drawOutlineLater(view: NavView): void {
  view.outlineWaiting ??= afterFrame(() => drawOutline(view));
}

/** Draws outline entries until those drawn reach well below the view; one
 *  batch per frame, so that no task grows long. */
function drawOutline(view: NavView): void {
  view.outlineWaiting = undefined;
  const scroller = view.tabs.outline.panel;
  if (view.outlineLeft.length === 0 || scroller.hidden) return;
  const reach = scroller.scrollTop + scroller.clientHeight * (1 + OUTLINE_AHEAD);
  const short = view.outline.offsetTop + view.outline.offsetHeight <= reach;
  if (short) {
    drawOutlineBatch(view);
    markChapter(view);
  }
  if (view.outlineFocus) {
    view.outlineFocus = false;
    view.outline.querySelector<HTMLButtonElement>('.book-outline-entry')?.focus();
  }
  if (short && view.outlineLeft.length > 0) drawOutlineLater(view);
}

function drawOutlineBatch(view: NavView): void {
  const left = view.outlineLeft;
  for (let made = 0; made < OUTLINE_BATCH && left.length > 0;) {
    const level = left[left.length - 1];
    if (level.next >= level.entries.length) {
      left.pop();
      continue;
    }
    const entry = level.entries[level.next++];
    const item = el('li');
    const link = button('book-outline-entry', entry.title);
    const go = entry.go;
    if (go) {
      // The view closes first: the engine cannot place the pages while
      // they are covered.
      link.addEventListener('click', () => {
        view.done();
        go();
      });
    } else {
      link.disabled = true;
    }
    item.append(link);
    level.list.append(item);
    made++;
    if (left.length === 1) view.chapterButtons.set(entry, link);
    if (entry.items.length > 0) {
      const inner = el('ul', 'book-outline-list');
      item.append(inner);
      left.push({ entries: entry.items, next: 0, list: inner });
    }
  }
}

const ARABIC_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

/** The page number in `text`, in Western or Arabic-Indic digits (either
 *  form); NaN when the text is no number. */
export function pageNumber(text: string): number {
  const western = text.trim().replace(ARABIC_DIGITS, (digit) => {
    const code = digit.codePointAt(0) ?? 0;
    return String(code - (code >= 0x6f0 ? 0x6f0 : 0x660));
  });
  return /^\d{1,9}$/.test(western) ? Number(western) : NaN;
}

function goToTyped(view: NavView): void {
  const page = pageNumber(view.goTo.value);
  if (Number.isNaN(page)) {
    setHint(view, TEXTS.notANumber(view.count));
  } else if (page < 1 || page > view.count) {
    setHint(view, TEXTS.outOfRange(view.count));
  } else {
    view.goTo.value = '';
    setHint(view, '');
    view.choose(page);
    return;
  }
  view.goTo.select();
}

function setHint(view: NavView, text: string): void {
  view.hint.textContent = text;
  if (text) view.goTo.setAttribute('aria-invalid', 'true');
  else view.goTo.removeAttribute('aria-invalid');
}
