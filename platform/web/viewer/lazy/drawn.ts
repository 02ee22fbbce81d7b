// The pages kept drawn: those near the view. The engine (`PDFViewer`'s
// buffer of page views, `DEFAULT_CACHE_SIZE`) keeps the last ten
// pages drawn, wherever they are in the book, and each zoom fits every one of
// them to the new scale in the zoom's own task: after a jump, six pages far
// behind the reader added some 15 ms of a slow phone's time to each zoom,
// and each held a picture of a few megabytes. Once the view stands still,
// the pages drawn that lie away from it are let go, one a task; the engine
// draws a page again when it comes back into view, as it does one that it
// let go itself.
import type { PDFPageView } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { nextTask, type Cancel } from '../../schedule';

/** Pages kept drawn on either side of those in view: the next page, which
 *  the engine draws ahead, and one more each way. */
const NEAR_PAGES = 2;
/** The view stands still when it has not moved for this long. */
const STILL_MS = 500;

export interface DrawnPages {
  /** The engine starts drawing the page of `view`. */
  drawing(view: PDFPageView): void;
  /** The pages from `first` to `last` are in view. */
  inView(first: number, last: number): void;
  /** The book has closed. */
  stop(): void;
}

/** Keeps the pages near the view drawn; `hasDrawing` tells whether the
 *  engine holds anything drawn of a page. */
export function keepDrawnNear(hasDrawing: (view: PDFPageView) => boolean): DrawnPages {
  const drawn = new Set<PDFPageView>();
  let shown: [number, number] = [1, 1];
  let timer: Cancel | undefined;

  const far = ({ id }: PDFPageView) =>
    id !== null && (id < shown[0] - NEAR_PAGES || id > shown[1] + NEAR_PAGES);
  const letGoOne = () => {
    timer = undefined;
    for (const view of drawn) {
      if (!far(view)) continue;
      drawn.delete(view);
      // Let go by the engine already: nothing of it to free.
      if (!hasDrawing(view)) continue;
      // `PDFPageView.destroy()` — the engine's letting go of a page's
      // picture, text and links; its box stays.
      view.destroy();
      timer = nextTask(letGoOne);
      return;
    }
  };

  return {
    drawing(view) {
      drawn.add(view);
    },
    inView(first, last) {
      shown = [first, last];
      timer?.();
      const still = setTimeout(letGoOne, STILL_MS);
      timer = () => clearTimeout(still);
    },
    stop() {
      timer?.();
      drawn.clear();
    },
  };
}
