// The views of a book's pages, made near the view first. The engine's viewer
// makes a view (a box in the page, with its size) for every page before it
// draws the first one; on a long book that was most of the time from the tap
// to the first page, and a book of 100,000 pages held the phone for seconds.
// Here the views that fill the screen are made when the book opens, the
// others a few at a time on idle moments once the first page is drawn, in
// page order (the boxes follow one another in the page). A jump makes every
// view still missing first: the engine places a page from the boxes above it.
import type { PDFPageView, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';

/** The views made at opening fill this many screens, and are at least
 *  the first page and the next one, which the engine draws ahead. */
const FIRST_SCREENS = 2;
const FIRST_VIEWS = 2;
/** How long one idle moment spends making views: short enough to keep
 *  a slow phone's frames. */
const SLICE_MS = 5;
/** An idle moment is waited for no longer than this. */
const IDLE_WAIT = 200;

/** What the engine's viewer takes (see tools/engine-patch.ts). */
type PageViewMaker = (make: (page: number) => PDFPageView, pageCount: number) => void;

export interface PageViews {
  /** The first page is on screen: the other views come in slices. */
  start(): void;
  /** Makes every view still missing, at once: a jump is about to come. */
  complete(): void;
  /** The book has closed: no more views. */
  stop(): void;
}

/** Has `viewer` make its page views near the view first, in a `container`
 *  of the screen's height; `made` gets each view as it is made. */
export function pageViewsNearFirst(
  viewer: PDFViewer,
  container: HTMLElement,
  made: (view: PDFPageView) => void,
): PageViews {
  let make: ((page: number) => PDFPageView) | undefined;
  let pageCount = 0;
  let next = 1;
  let started = false;
  let cancel: (() => void) | undefined;

  const makeNext = () => {
    const view = (make as (page: number) => PDFPageView)(next++);
    (viewer._pages as PDFPageView[]).push(view);
    made(view);
    return view;
  };
  const slice = () => {
    cancel = undefined;
    if (!make) return;
    const end = performance.now() + SLICE_MS;
    while (next <= pageCount && performance.now() < end) makeNext();
    if (next <= pageCount) later(slice);
    // Pages made while the scale was far out may be in view already.
    else viewer.update();
  };
  const later = (work: () => void) => {
    if ('requestIdleCallback' in window) {
      const id = requestIdleCallback(work, { timeout: IDLE_WAIT });
      cancel = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(work, 0);
      cancel = () => clearTimeout(id);
    }
  };

  (viewer as PDFViewer & { pageViewMaker?: PageViewMaker }).pageViewMaker = (maker, count) => {
    make = maker;
    pageCount = count;
    next = 1;
    const room = container.clientHeight * FIRST_SCREENS;
    let height = 0;
    while (next <= pageCount && (next <= FIRST_VIEWS || height < room)) height += makeNext().height;
    if (started && next <= pageCount) later(slice);
  };

  return {
    start() {
      if (started) return;
      started = true;
      if (make && next <= pageCount) later(slice);
    },
    complete() {
      if (!make || next > pageCount) return;
      cancel?.();
      cancel = undefined;
      while (next <= pageCount) makeNext();
    },
    stop() {
      cancel?.();
      cancel = undefined;
      make = undefined;
    },
  };
}
