// The views of a book's pages, made near the view first. The engine's viewer
// (`PDFViewer.setDocument()`)
// makes a view (a box in the page, with its size) for every page before it
// draws the first one; on a long book that was most of the time from the tap
// to the first page, and a book of 100,000 pages held the phone for seconds.
// Here the views that fill the screen are made when the book opens, the
// others a few at a time on idle moments once the first page is drawn, in
// page order (the boxes follow one another in the page). A jump makes every
// view still missing first: the engine places a page from the boxes above it.
// A book too long to lay out whole is shown a page at a time by the engine
// (`ScrollMode.PAGE`, past `PagesCountLimit.FORCE_SCROLL_MODE_PAGE`):
// there a view is made only for the page shown and the pages beside it.
import type { PDFPageView, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { BUDGETS } from '../../budgets';
import { inSlices, soonWhenIdle, type Cancel } from '../../schedule';

/** The views made at opening fill this many screens, and are at least
 *  the first page and the next one, which the engine draws ahead. Each
 *  takes some 5 ms of a slow phone, in the task that sets the book in:
 *  the others come on the idle moments just after the first page. */
const FIRST_SCREENS = 1;
const FIRST_VIEWS = 2;
/** An idle moment is waited for no longer than this. */
const IDLE_WAIT = 200;

/** What the engine's viewer takes (tools/engine-patch.ts): the maker of one
 *  page's view, and the book's page count. */
export type PageViewMaker = (make: (page: number) => PDFPageView, pageCount: number) => void;

export interface PageViews {
  /** Makes the views of a book being set in: the engine's `pageViewMaker`
   *  (book-viewer.ts). */
  make: PageViewMaker;
  /** The first page is on screen: the other views come in slices. */
  start(): void;
  /** Makes the views that a jump to `page` needs, at once. */
  reach(page: number): void;
  /** The book has closed: no more views. */
  stop(): void;
}

interface Book {
  /** The view of the pages, whose height the first views fill. */
  container: HTMLElement;
  /** Whether the engine shows the book a page at a time. */
  onePage: () => boolean;
  /** Gets each view as it is made. */
  made: (view: PDFPageView) => void;
  /** Every view is made: pages made while the scale was far out may be in
   *  view already. */
  allMade: () => void;
}

/** Has `viewer` make its page views near the view first. */
export function pageViewsNearFirst(
  viewer: PDFViewer,
  { container, onePage: pageAtATime, made, allMade }: Book,
): PageViews {
  let make: ((page: number) => PDFPageView) | undefined;
  let pageCount = 0;
  /** The first page whose view is missing, in a book laid out whole. */
  let next = 1;
  /** A page at a time: views only where the reader is. */
  let onePage = false;
  let started = false;
  let cancel: Cancel | undefined;
  const pages = () => viewer._pages as PDFPageView[];

  const makeView = (page: number) => {
    const view = (make as (page: number) => PDFPageView)(page);
    pages()[page - 1] = view;
    made(view);
    return view;
  };
  /** The views still missing, made a slice an idle moment, from the next
   *  idle moment on. */
  const later = () => {
    cancel = soonWhenIdle(() => {
      cancel = inSlices(
        () => {
          if (next <= pageCount) makeView(next++);
          return next <= pageCount;
        },
        BUDGETS.pageViews,
        (work) => soonWhenIdle(work, IDLE_WAIT),
        allMade,
      );
    }, IDLE_WAIT);
  };
  const slicing = () => started && !onePage && next <= pageCount;

  const makeViews: PageViewMaker = (maker, count) => {
    make = maker;
    pageCount = count;
    next = 1;
    onePage = pageAtATime();
    if (onePage) {
      // The page count is the book's; the views in between stay unmade.
      pages().length = count;
      for (let page = 1; page <= Math.min(count, FIRST_VIEWS); page++) makeView(page);
      return;
    }
    const room = container.clientHeight * FIRST_SCREENS;
    let height = 0;
    while (next <= pageCount && (next <= FIRST_VIEWS || height < room)) height += makeView(next++).height;
    if (slicing()) later();
  };

  return {
    make: makeViews,
    start() {
      if (started) return;
      started = true;
      if (slicing()) later();
    },
    reach(page) {
      if (!make) return;
      if (onePage) {
        for (const near of [page - 1, page, page + 1])
          if (near >= 1 && near <= pageCount && !pages()[near - 1]) makeView(near);
        return;
      }
      if (next > pageCount) return;
      cancel?.();
      cancel = undefined;
      while (next <= pageCount) makeView(next++);
    },
    stop() {
      cancel?.();
      cancel = undefined;
      make = undefined;
      // The engine's own farewell goes over every view: no gaps.
      if (onePage) viewer._pages = pages().filter(Boolean);
    },
  };
}
