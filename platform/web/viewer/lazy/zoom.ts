// Where the pages stand on the screen as they zoom. The engine scrolls them
// left to right and keeps the top left corner of the view; Arabic lines begin
// at the right, so the viewer keeps a point of its own in place instead: the
// point under the fingers, or for the buttons the right end of the line in
// the middle of the view.
import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';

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
