// The boxes of the pages, sized so that a change of scale restyles none of
// them: a box's width is a share of the viewer's, which alone follows the
// scale (pages.css), and its height follows from the page's proportions.
// With every box taking the scale from the viewer, each zoom restyled all of
// them, hundreds on a long book, in the zoom's own task. The viewer is as
// wide as the first page made, at the scale.
import { PixelsPerInch, type PDFPageProxy } from 'pdfjs-dist';
import type { PDFPageView } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { setStyle } from './book-viewer';

/** The room that the engine leaves beside a page fitted to the width. */
const FIT_WIDTH_PADDING = 40;

/** The scale at which the engine fits `page` to the width of `container`. */
export function fittedScale(page: PDFPageProxy, container: HTMLElement): number {
  const { width } = page.getViewport({ scale: PixelsPerInch.PDF_TO_CSS_UNITS });
  return (container.clientWidth - FIT_WIDTH_PADDING) / width;
}

/** Whether the page of `view`, fitted to the width of `container`, is
 *  taller than it. */
export function tallerThanView(view: PDFPageView, container: HTMLElement): boolean {
  const { width, height } = view.viewport;
  const { clientWidth, clientHeight } = container;
  return ((clientWidth - FIT_WIDTH_PADDING) * height) / width > clientHeight;
}

/** Sizes the box of each page view of the viewer `pages` as the view is
 *  made, and again once the view has its page's own size. */
export function pageBoxes(pages: HTMLElement): (view: PDFPageView) => void {
  let base = 0;
  return (view) => {
    const { width, height, scale } = view.viewport;
    if (!base) {
      base = width / scale;
      pages.style.setProperty('--book-page-base', `${base}px`);
    }
    setStyle(view.div, '--book-page-share', String(width / scale / base));
    setStyle(view.div, '--book-page-ratio', `${width} / ${height}`);
  };
}
