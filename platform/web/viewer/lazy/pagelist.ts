// The list of a book's pages in the navigation view: a grid of page buttons
// of which only the rows near the view exist, so that a book of any length
// shows its list at once and scrolls through it lightly. The arrow keys move
// between pages in reading order, right to left; one button at a time is
// reached by the Tab key.
import { button, el } from '../../../common/dom';
import { TEXTS } from '../messages';
import { afterFrame } from '../../schedule';

/** The grid's measures, in CSS pixels; the style sheet lays the cells out
 *  from them. */
const ROW_HEIGHT = 50;
const MIN_CELL_WIDTH = 56;
const GAP = 6;
/** Rows kept beyond those in view, above and below. */
const SPARE_ROWS = 3;
/** Items made in a frame. Each is a button with its number, which a slow
 *  phone takes about half a millisecond to style and lay out, and up to a
 *  millisecond and more while it is busy: a view's worth at once held its
 *  first frame for 50 ms and more, and 30 a frame made frames of 40-80 ms. */
const BATCH = 15;

export interface PageList {
  list: HTMLOListElement;
  count: number;
  columns: number;
  /** The page whose button the Tab key reaches. */
  focusable: number;
  /** The page being read. */
  current: number;
  /** The items that exist, by page. */
  items: Map<number, HTMLLIElement>;
  /** Items let go, each given to the next page that needs one: a fling lets
   *  a batch go and needs a batch every frame, and fresh ones would fill the
   *  heap with what a slow phone collects in pauses of 50 ms. */
  spare: HTMLLIElement[];
  /** Cancels the drawing that waits for the next frame, if one does. */
  waiting: (() => void) | undefined;
}

/** An empty list in `scroller`, the scrolling part of the navigation view;
 *  a tap on a page's button calls `choose`. */
export function buildPageList(
  scroller: HTMLElement,
  choose: (page: number) => void,
  signal: AbortSignal,
): PageList {
  const list = el('ol', 'book-page-list');
  const pages: PageList = {
    list,
    count: 0,
    columns: 1,
    focusable: 1,
    current: 1,
    items: new Map(),
    spare: [],
    waiting: undefined,
  };
  list.addEventListener(
    'click',
    (event) => {
      const page = pageOf(event.target);
      if (page) choose(page);
    },
    { signal },
  );
  list.addEventListener('keydown', (event) => onKey(pages, scroller, event), { signal });
  list.addEventListener(
    'focusin',
    (event) => {
      const page = pageOf(event.target);
      if (page) setFocusable(pages, page);
    },
    { signal },
  );
  const later = () => {
    if (!pages.waiting) drawLater(pages, () => drawPageList(pages, scroller));
  };
  scroller.addEventListener('scroll', later, { signal, passive: true });
  const resize = new ResizeObserver(later);
  resize.observe(list);
  signal.addEventListener('abort', () => {
    resize.disconnect();
    pages.waiting?.();
  });
  return pages;
}

function pageOf(target: EventTarget | null): number | undefined {
  const page = target instanceof HTMLElement ? Number(target.dataset.page) : NaN;
  return Number.isInteger(page) && page > 0 ? page : undefined;
}

/** The list holds `count` pages, with `current` the page being read. */
export function setPageCount(pages: PageList, count: number, current: number): void {
  pages.count = count;
  pages.current = current;
  pages.focusable = current;
  for (const item of pages.items.values()) letGo(pages, item);
  pages.items.clear();
}

export function setCurrentPage(pages: PageList, page: number): void {
  pages.items.get(pages.current)?.firstElementChild?.removeAttribute('aria-current');
  pages.current = page;
  pages.items.get(page)?.firstElementChild?.setAttribute('aria-current', 'page');
}

/** Brings the current page's button to the middle of the view, just shown,
 *  and focuses it. The view is laid out with the next frame, its buttons
 *  come with the frame after, and the focus with the one after that:
 *  measuring the view at once, or styling its buttons for the focus in the
 *  task that makes them, would hold a slow phone for the tap that opens the
 *  view and its first frames alike. */
export function showCurrentPage(pages: PageList, scroller: HTMLElement): void {
  setFocusable(pages, pages.current);
  drawLater(pages, () => {
    layout(pages);
    const top = pages.list.offsetTop + rowOf(pages, pages.current) * ROW_HEIGHT;
    scroller.scrollTop = top - (scroller.clientHeight - ROW_HEIGHT) / 2;
    // A view closed by then draws nothing, and its hidden button takes no focus.
    drawLater(pages, () => {
      drawPageList(pages, scroller);
      drawLater(pages, () => {
        drawPageList(pages, scroller);
        // The reader may have gone to the go-to field meanwhile: the focus
        // stays there.
        const focused = document.activeElement;
        if (!scroller.contains(focused) || pages.list.contains(focused)) focusItem(pages, pages.current);
      });
    });
  });
}

/** Runs `draw` just after the next frame, in place of any drawing waiting. */
function drawLater(pages: PageList, draw: () => void): void {
  pages.waiting?.();
  pages.waiting = afterFrame(() => {
    pages.waiting = undefined;
    draw();
  });
}

/** Draws the list of a view just shown, with the next frame: the view is
 *  not yet laid out, and measuring it in the tap that shows it would lay it
 *  out there. */
export function drawPageListLater(pages: PageList, scroller: HTMLElement): void {
  drawLater(pages, () => drawPageList(pages, scroller));
}

function rowOf(pages: PageList, page: number): number {
  return Math.floor((page - 1) / pages.columns);
}

function layout(pages: PageList): void {
  const width = pages.list.clientWidth;
  pages.columns = Math.max(1, Math.floor((width + GAP) / (MIN_CELL_WIDTH + GAP)));
  const rows = Math.ceil(pages.count / pages.columns);
  pages.list.style.setProperty('--columns', String(pages.columns));
  pages.list.style.height = `${Math.max(0, rows * ROW_HEIGHT - GAP)}px`;
}

/** Makes the items of the rows near the view, those in view first, at most
 *  a batch a frame; and lets the others go. The focused button stays,
 *  wherever it is. */
export function drawPageList(pages: PageList, scroller: HTMLElement): void {
  const { list, count } = pages;
  if (count === 0 || list.clientWidth === 0) return;
  layout(pages);
  const top = scroller.scrollTop - list.offsetTop;
  const firstInView = Math.max(0, Math.floor(top / ROW_HEIGHT));
  const lastInView = Math.floor((top + scroller.clientHeight) / ROW_HEIGHT);
  /** The first and last page of rows `from` to `to`. */
  const rows = (from: number, to: number) => [
    from * pages.columns + 1,
    Math.min(count, (to + 1) * pages.columns),
  ];
  const [first, last] = rows(Math.max(0, firstInView - SPARE_ROWS), lastInView + SPARE_ROWS);
  for (const [page, item] of pages.items) {
    if ((page < first || page > last) && !item.contains(document.activeElement)) {
      letGo(pages, item);
      pages.items.delete(page);
    }
  }
  // The rows in view, then those below, then those above.
  const [firstShown, lastShown] = rows(firstInView, lastInView);
  const ranges = [
    [firstShown, lastShown],
    [lastShown + 1, last],
    [first, firstShown - 1],
  ];
  let made = 0;
  for (const [from, to] of ranges) {
    for (let page = from; page <= to; page++) {
      if (!pages.items.has(page) && made++ === BATCH) {
        drawLater(pages, () => drawPageList(pages, scroller));
        return;
      }
      place(pages, page);
    }
  }
}

/** Lets every item go while the list is out of sight: shown again with
 *  its items, the list styled and laid out a view's worth of buttons in the
 *  tap that showed it (20-40 ms of a slow phone); empty, it gets them a
 *  batch a frame, as when first shown. */
export function emptyPageList(pages: PageList): void {
  pages.waiting?.();
  pages.waiting = undefined;
  for (const item of pages.items.values()) letGo(pages, item);
  pages.items.clear();
}

function letGo(pages: PageList, item: HTMLLIElement): void {
  item.remove();
  pages.spare.push(item);
}

function newItem(): HTMLLIElement {
  const item = el('li');
  item.append(button('book-page-entry', undefined));
  return item;
}

/** The item of `page`, made (or a spare one taken) when it is missing, at
 *  its place in the grid. */
function place(pages: PageList, page: number): HTMLLIElement {
  let item = pages.items.get(page);
  if (!item) {
    item = pages.spare.pop() ?? newItem();
    const link = item.firstElementChild as HTMLButtonElement;
    link.textContent = String(page);
    link.setAttribute('aria-label', TEXTS.page(page));
    link.dataset.page = String(page);
    link.tabIndex = page === pages.focusable ? 0 : -1;
    if (page === pages.current) link.setAttribute('aria-current', 'page');
    else link.removeAttribute('aria-current');
    item.setAttribute('aria-posinset', String(page));
    item.setAttribute('aria-setsize', String(pages.count));
    pages.items.set(page, item);
    pages.list.append(item);
  }
  item.style.setProperty('--row', String(rowOf(pages, page)));
  item.style.setProperty('--column', String((page - 1) % pages.columns));
  return item;
}

function setFocusable(pages: PageList, page: number): void {
  const before = pages.items.get(pages.focusable)?.firstElementChild;
  if (before instanceof HTMLElement) before.tabIndex = -1;
  pages.focusable = page;
  const now = pages.items.get(page)?.firstElementChild;
  if (now instanceof HTMLElement) now.tabIndex = 0;
}

function focusItem(pages: PageList, page: number): void {
  const link = place(pages, page).firstElementChild;
  if (link instanceof HTMLElement) link.focus();
}

/** The arrow keys, Home, End and the page keys move the focus in the list. */
function onKey(pages: PageList, scroller: HTMLElement, event: KeyboardEvent): void {
  const from = pageOf(event.target);
  if (!from || event.altKey || event.ctrlKey || event.metaKey) return;
  const rowsInView = Math.max(1, Math.floor(scroller.clientHeight / ROW_HEIGHT) - 1);
  const moves: Record<string, number> = {
    // Right to left: the next page stands to the left.
    ArrowLeft: from + 1,
    ArrowRight: from - 1,
    ArrowDown: from + pages.columns,
    ArrowUp: from - pages.columns,
    PageDown: from + rowsInView * pages.columns,
    PageUp: from - rowsInView * pages.columns,
    Home: 1,
    End: pages.count,
  };
  const to = moves[event.key];
  if (to === undefined) return;
  event.preventDefault();
  const page = Math.min(pages.count, Math.max(1, to));
  // The row of the page comes into view first, so that its button exists.
  const top = pages.list.offsetTop + rowOf(pages, page) * ROW_HEIGHT;
  if (top < scroller.scrollTop) scroller.scrollTop = top;
  else if (top + ROW_HEIGHT > scroller.scrollTop + scroller.clientHeight)
    scroller.scrollTop = top + ROW_HEIGHT - scroller.clientHeight;
  drawPageList(pages, scroller);
  setFocusable(pages, page);
  focusItem(pages, page);
}
