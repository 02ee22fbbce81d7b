// Where the pages stand on the screen as they zoom. The engine scrolls them
// left to right and keeps the top left corner of the view; Arabic lines begin
// at the right, so the viewer keeps a point of its own in place instead: the
// point under the fingers, or for the buttons the right end of the line in
// the middle of the view. A zoom holds the pages' boxes at the scale left
// until a task of its own, and the engine's look for the pages in view until
// the one after.
import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { nextTask, type Cancel } from '../../schedule';
import type { BookViewer } from './book-viewer';

/** A point of the book: a page and the point's place on it, as shares of
 *  the page's width and height. */
export interface BookPoint {
  page: HTMLElement;
  x: number;
  y: number;
}

/** The page at the height `y` on the screen, among those around the current
 *  page; the current page itself when `y` falls between pages. */
function pageAt(viewer: PDFViewer, y: number): HTMLElement | undefined {
  const current = viewer.currentPageNumber;
  const last = Math.min(viewer.pagesCount, current + 2);
  for (let number = Math.max(1, current - 2); number <= last; number++) {
    const page = viewer.getPageView(number - 1)?.div;
    const box = page?.getBoundingClientRect();
    if (box && y >= box.top && y <= box.bottom) return page;
  }
  return viewer.getPageView(current - 1)?.div;
}

/** The point of the book under `origin`, in client coordinates. */
export function pointUnder(viewer: PDFViewer, origin: [number, number]): BookPoint | undefined {
  const page = pageAt(viewer, origin[1]);
  if (!page) return undefined;
  const box = page.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return undefined;
  return { page, x: (origin[0] - box.left) / box.width, y: (origin[1] - box.top) / box.height };
}

/** Scrolls `container` so that `point` is under `origin` again. */
export function keepPoint(container: HTMLElement, point: BookPoint, origin: [number, number]): void {
  const box = point.page.getBoundingClientRect();
  container.scrollLeft += box.left + point.x * box.width - origin[0];
  container.scrollTop += box.top + point.y * box.height - origin[1];
}

function view(container: HTMLElement): { left: number; top: number; right: number; middle: number } {
  const box = container.getBoundingClientRect();
  return {
    left: box.left,
    top: box.top,
    // Without the scroll bar.
    right: box.left + container.clientWidth,
    middle: box.top + container.clientHeight / 2,
  };
}

/** The right end of the line in the middle of the view: the page's right
 *  edge, or the view's when the page reaches beyond it. */
export function lineEnd(viewer: PDFViewer, container: HTMLElement): [number, number] {
  const { right, middle } = view(container);
  const page = pageAt(viewer, middle)?.getBoundingClientRect();
  return [page ? Math.min(right, page.right) : right, middle];
}

export function viewMiddle(container: HTMLElement): [number, number] {
  const { left, right, middle } = view(container);
  return [(left + right) / 2, middle];
}

/** After a jump to a page wider than the view, its right edge comes into
 *  view, where its lines begin; the engine would show its left edge. */
export function showLineStarts(viewer: PDFViewer, container: HTMLElement): void {
  const page = viewer.getPageView(viewer.currentPageNumber - 1)?.div.getBoundingClientRect();
  const { left, right } = view(container);
  if (page && page.width > right - left) container.scrollLeft += page.right - right;
}

/** Scale limits of the zoom buttons and the pinch. */
export const MIN_SCALE = 0.25;
export const MAX_SCALE = 8;
/** The engine's name for the scale at which the pages fill the width. */
export const FIT_WIDTH = 'page-width';
/** The engine's name for the scale at which a whole page is in view. */
export const FIT_PAGE = 'page-fit';
/** The property of the viewer that its width follows (pages.css), which
 *  the engine sets to the scale. */
const SCALE_PROPERTY = '--scale-factor';

/** The scale of the pages' boxes that a zoom holds back: the viewer's width
 *  before and after it, and the point of the book to keep under `origin`. */
interface HeldBoxes {
  held: string;
  reached: string;
  point?: BookPoint;
  origin: [number, number];
  cancel: Cancel;
}

export interface Zoom {
  /** Zooms to `scale` (or to a named one: the pages' fitted width, a
   *  whole page in view) so that the
   *  point of the book under `origin` stays where it is on the screen; a
   *  pinch gives `drawingDelay`, how long its pages are only stretched. */
  about(
    scale: number | typeof FIT_WIDTH | typeof FIT_PAGE,
    origin: [number, number],
    drawingDelay?: number,
  ): void;
  /** The boxes of the pages take the scale that a zoom reached, and the
   *  point that it keeps comes back under its origin. */
  boxesAtScale(): void;
  stop(): void;
}

/** The zoom of `viewer`, whose pages are in `pages`, in `container`. */
export function zoomOf(viewer: BookViewer, container: HTMLElement, pages: HTMLElement): Zoom {
  let held: HeldBoxes | undefined;
  let lookAgain: Cancel | undefined;
  const boxesAtScale = () => {
    if (!held) return;
    const { held: width, reached, point, origin, cancel } = held;
    held = undefined;
    cancel();
    if (!viewer.hooks.open()) return;
    if (pages.style.getPropertyValue(SCALE_PROPERTY) !== width) return;
    pages.style.setProperty(SCALE_PROPERTY, reached);
    if (point) keepPoint(container, point, origin);
  };
  /** `PDFViewer.updateScale()` — the engine's zoom by a factor, which sets
   *  the scale of every page drawn; `currentScaleValue` its zoom to a
   *  named scale. */
  const zoomEngine = (scale: number | typeof FIT_WIDTH | typeof FIT_PAGE, drawingDelay?: number) => {
    viewer.zooming = true;
    try {
      if (typeof scale === 'string') viewer.currentScaleValue = scale;
      else viewer.updateScale({ scaleFactor: scale / viewer.currentScale, drawingDelay });
    } finally {
      viewer.zooming = false;
    }
  };
  return {
    about(scale, origin, drawingDelay) {
      // The point is found on the pages as they stand on the screen, at the
      // scale of a zoom just before this one if their boxes still wait.
      const point = pointUnder(viewer, origin);
      const width = pages.style.getPropertyValue(SCALE_PROPERTY);
      held?.cancel();
      held = undefined;
      zoomEngine(scale, drawingDelay);
      // The boxes of the pages take the new scale in a task of their own:
      // the engine's work on the pages drawn and the layout of every box at
      // the new size (hundreds on a long book, 20-30 ms of a slow phone)
      // made one task of 60-90 ms. Until then the viewer keeps the width
      // that the boxes follow (pages.css). A pinch's fingers are followed
      // at once.
      if (drawingDelay === undefined) {
        const reached = pages.style.getPropertyValue(SCALE_PROPERTY);
        held = { held: width, reached, point, origin, cancel: nextTask(boxesAtScale) };
        pages.style.setProperty(SCALE_PROPERTY, width);
      } else if (point) keepPoint(container, point, origin);
      lookAgain?.();
      lookAgain = viewer.lookSoon();
    },
    boxesAtScale,
    stop() {
      held?.cancel();
      lookAgain?.();
    },
  };
}
