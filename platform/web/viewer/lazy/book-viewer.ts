// The engine's viewer as the app changes it: a subclass of pdf.js's
// `PDFViewer`, as pdf.js makes its own variants (`PDFSinglePageViewer`), with
// page views and text layers of subclasses of its own. Every change of the
// viewer's behaviour is one overridden method here; the rest of the viewer
// tells it what it needs through `BookHooks`. The build gives the engine the
// four seams that these classes fill (`pageViewMaker`, `pageViewClass`,
// `textLayerClass` and a page view's `showDrawn`: tools/engine-patch.ts).
// The viewer is made with its own find controller, a subclass of the
// engine's `PDFFindController` (find.ts).
import {
  PDFPageView,
  PDFViewer,
  RenderingStates,
  TextLayerBuilder,
  type PDFLinkService,
} from 'pdfjs-dist/web/pdf_viewer.mjs';
import { PixelsPerInch, type PDFPageProxy } from 'pdfjs-dist';
import { afterFrame, nextTask, yieldTask, type Cancel } from '../../schedule';
import { bookFindController, type BookFindController } from './find';
import { showDrawn } from './picture';
import { textOrder } from './text-order';
import { comeInSlices } from './text-slices';

/** What a book's viewer asks of the rest of the viewer. */
export interface BookHooks {
  /** Makes the page views, with `make` the engine's maker of one
   *  (pageviews.ts). */
  makeViews(make: (page: number) => PDFPageView, pageCount: number): void;
  /** Whether the pages may be looked at and drawn now: not while something
   *  covers them, nor while they fly. */
  mayDraw(): boolean;
  /** Whether the pages stand as shown, so that their layout may be read:
   *  not while the navigation view covers them. */
  shown(): boolean;
  /** The pages from `first` to `last` are in view. */
  inView(first: number, last: number): void;
  /** The engine starts drawing the page of `view`. */
  drawing(view: PDFPageView): void;
  /** A jump to `page` is about to place it. */
  jumping(page: number): void;
  /** A page's picture is on screen. */
  pictured(): void;
  /** The page of `view` has its own size. */
  sized(view: PDFPageView): void;
  /** Whether the book is still shown. */
  open(): boolean;
}

/** What the engine hands a page view's `update()` at a change of scale. */
interface Refresh {
  scale?: number;
  drawingDelay?: number;
}

/** What the engine hands `forceRendering()` of the pages in view. */
interface VisiblePages {
  first?: { id: number };
  last?: { id: number };
}

type ViewerOptions = ConstructorParameters<typeof PDFViewer>[0] & { linkService: PDFLinkService };

/** Whether the engine holds a picture of the page of `view`, or is drawing
 *  one. */
export function hasDrawing(view: PDFPageView): boolean {
  return view.renderingState !== RenderingStates.INITIAL || Boolean(view.canvas);
}

/** What is drawn in a page (its text and links, sized by the style sheet)
 *  takes the scale from the page's `--scale-factor`: given to the pages
 *  drawn or about to be, and to no other. */
function followScale(view: PDFPageView, scale: number): void {
  setStyle(view.div, '--scale-factor', String(scale * PixelsPerInch.PDF_TO_CSS_UNITS));
}

/** Sets a style property of `element` only when it changes, so that the
 *  element is not styled again for nothing. */
export function setStyle(element: HTMLElement, name: string, value: string): void {
  if (element.style.getPropertyValue(name) !== value) element.style.setProperty(name, value);
}

/** Gives the view of a page with nothing drawn the scale `scale`, as the
 *  engine's own `PDFPageView.update()` does before it redraws. */
function rescale(view: PDFPageView, scale: number): void {
  view.scale = scale;
  view.viewport = view.viewport.clone({
    scale: scale * PixelsPerInch.PDF_TO_CSS_UNITS,
    rotation: (view.rotation + view.pdfPageRotate) % 360,
  });
  // Worked out again from the new size when the page is drawn.
  view.outputScale = undefined;
}

/** A page's text layer. Shown again after a zoom (`TextLayerBuilder.show()`,
 *  once its text is fitted to the new scale whole while hidden), the whole
 *  layer was styled and laid out at once, in the task where the engine
 *  measures the pages: 150 ms and more of a slow phone. It now waits for the
 *  frame that shows the page's new picture, which the engine puts in in the
 *  same task, and its parts come back into view in slices (text-slices.ts). */
export class BookTextLayer extends TextLayerBuilder {
  #showing: Cancel | undefined;

  override show(): void {
    if (!this.div.hidden) return;
    this.#showing?.();
    this.#showing = afterFrame(() => {
      this.#showing = undefined;
      if (!this.div.hidden || !this.div.isConnected) return;
      comeInSlices(this.div, () => {});
      super.show();
    });
  }

  override hide(): void {
    this.#showing?.();
    this.#showing = undefined;
    super.hide();
  }
}

/** A page's view. */
export class BookPageView extends PDFPageView {
  /** The viewer that made the view, set as it is made. */
  bookViewer: BookViewer | undefined;
  /** The start of the page's drawing, while it waits for its task. */
  #starting: Promise<void> | undefined;

  /** The class of the page's text layer, which the engine makes in
   *  `draw()`. */
  get textLayerClass(): typeof TextLayerBuilder {
    return BookTextLayer;
  }

  /** `PDFPageView.draw()` — the engine's drawing of the page, with its text
   *  and links. It starts in a task of its own: the engine asks for it at
   *  the end of the work that placed the pages (opening the book, a scroll,
   *  a jump), and its start (the page's canvas filled, its first part
   *  drawn) made that task the longer by as much again. */
  override draw(): Promise<void> {
    const viewer = this.bookViewer;
    if (!viewer) return super.draw();
    // `_accessibilityManager`: the engine's keeper of a text layer's reading
    // order, which `draw()` makes when the view has none; the app's own is
    // put in its place here, once (text-order.ts).
    (this as { _accessibilityManager?: unknown })._accessibilityManager ??= textOrder();
    viewer.hooks.drawing(this);
    this.#starting ??= yieldTask().then(() => {
      this.#starting = undefined;
      if (!viewer.hooks.open() || this.renderingState !== RenderingStates.INITIAL) return;
      viewer.atScale(this);
      followScale(this, this.scale);
      return super.draw();
    });
    return this.#starting;
  }

  /** `PDFPageView.setPdfPage()` — the engine hands the view its page, whose
   *  own size is then known. */
  override setPdfPage(page: PDFPageProxy): void {
    super.setPdfPage(page);
    this.bookViewer?.hooks.sized(this);
  }

  /** Called by the engine once the page's canvas is drawn, out of sight:
   *  it is shown whole, then kept as a bitmap (picture.ts). */
  showDrawn(
    drawn: HTMLCanvasElement,
    last: HTMLCanvasElement | null,
    show: (canvas: HTMLCanvasElement) => void,
  ): void {
    showDrawn(this, drawn, last, show, () => this.bookViewer?.hooks.pictured());
  }
}

/** The viewer of one book. */
export class BookViewer extends PDFViewer {
  readonly hooks: BookHooks;
  /** The engine's find controller, with the viewer's matching (find.ts). */
  readonly finder: BookFindController;
  /** While a zoom or the opening runs, the engine's look for the pages in
   *  view waits for a task of its own, at the place reached. */
  zooming = false;
  opening = false;
  #lookAfterDrawing: Cancel | undefined;

  constructor(options: ViewerOptions, hooks: BookHooks) {
    const finder = bookFindController(options.eventBus, options.linkService);
    super({ ...options, findController: finder });
    this.hooks = hooks;
    this.finder = finder;
  }

  /** The class of the page views, which the engine makes in
   *  `setDocument()`. */
  get pageViewClass(): typeof PDFPageView {
    return BookPageView;
  }

  /** Called by the engine in `setDocument()` with its maker of one page's
   *  view, in place of making them all at once. */
  pageViewMaker(make: (page: number) => PDFPageView, pageCount: number): void {
    this.hooks.makeViews((page) => {
      const view = make(page);
      if (view instanceof BookPageView) view.bookViewer = this;
      return view;
    }, pageCount);
  }

  /** `PDFViewer.update()` — the engine's look for the pages in view. In the
   *  task that sets the book in, the engine makes the first views, fits them
   *  to the width, and looks twice (for the scale fitted, and at its end):
   *  45-90 ms of a slow phone, and a zoom's look, at the place that the
   *  engine scrolled to, some 5 ms more. Both wait for a task of their
   *  own. Nor does it look while the pages are covered (its own look a
   *  tenth of a second after a scroll, a jump's too, may come then): it
   *  would read the covered pages' layout, which is not the one shown, and
   *  take another page as the one being read. Uncovered, they are looked
   *  at again. */
  override update(): void {
    if (!this.zooming && !this.opening && this.hooks.shown()) super.update();
  }

  /** Looks for the pages in view in a task of its own, once the zoom or the
   *  opening is over. */
  lookSoon(): Cancel {
    return nextTask(() => {
      if (this.hooks.open()) this.update();
    });
  }

  /** `PDFViewer.scrollPageIntoView()` — every jump (the page list, the
   *  go-to field, the scrubber, the outline, a link within the book). The
   *  engine's own scroll at a zoom gives way to the point that the zoom
   *  keeps; a jump needs the views above its page, and finds the place on
   *  the page by the page's own scale. */
  override scrollPageIntoView(target: Parameters<PDFViewer['scrollPageIntoView']>[0]): void {
    if (this.zooming) return;
    this.hooks.jumping(target.pageNumber);
    const view = this.getPageView(target.pageNumber - 1) as PDFPageView | undefined;
    if (view) this.atScale(view);
    super.scrollPageIntoView(target);
  }

  /** Gives a page's view the scale of the pages, which a zoom gives only
   *  the pages drawn (`refresh`). */
  atScale(view: PDFPageView): void {
    if (view.scale !== this.currentScale) rescale(view, this.currentScale);
  }

  /** `PDFViewer.refresh()` — a change of scale, which goes over the view of
   *  every page. The work that it does there is for the pages drawn: a page
   *  never drawn (or let go since) has no picture, text or links to fit to
   *  the new scale, and its box takes its size from one style property of
   *  the viewer. Such a page's view is left as it is, and takes the new
   *  scale when it is drawn or jumped to. On a long book that takes a zoom
   *  from a pass over every page to a pass over a few. */
  override refresh(noUpdate = false, args: Refresh = {}): void {
    const pages = this._pages as (PDFPageView | undefined)[] | undefined;
    if (!pages || Object.keys(args).some((name) => name !== 'scale' && name !== 'drawingDelay')) {
      super.refresh(noUpdate, args);
      return;
    }
    const drawn: PDFPageView[] = [];
    // Not a for-of: on a book shown a page at a time it went through every
    // gap between the views made, 100,000 of them (20 ms of a slow phone),
    // where forEach skips them.
    pages.forEach((view) => {
      if (view && hasDrawing(view)) {
        drawn.push(view);
        if (args.scale) followScale(view, args.scale);
      }
    });
    // `_pages`: the engine's list of the page views, which `refresh()` goes
    // over before it clears its own timers (`#cleanupTimeouts`, which only
    // it can reach): it holds the pages drawn for that one call.
    this._pages = drawn;
    try {
      super.refresh(true, args);
    } finally {
      this._pages = pages;
    }
    if (!noUpdate) this.update();
  }

  /** `PDFViewer.forceRendering()` — the engine's choice of the next page to
   *  draw, among those in view. Nothing is drawn while the pages are
   *  covered or fly. Called with none in view once a page is drawn, the
   *  engine would look itself, reading the layout of the page just shown
   *  (20-40 ms of a slow phone in the task that drew it): that look waits
   *  for the next frame, which lays the page out anyway. */
  override forceRendering(visible?: VisiblePages): boolean {
    if (!visible) {
      this.#lookAfterDrawing ??= afterFrame(() => {
        this.#lookAfterDrawing = undefined;
        if (this.hooks.open() && this.hooks.mayDraw()) super.forceRendering(undefined);
      });
      return true;
    }
    if (visible.first && visible.last) this.hooks.inView(visible.first.id, visible.last.id);
    return this.hooks.mayDraw() ? super.forceRendering(visible) : true;
  }

  /** The book has closed: nothing more waits. */
  stop(): void {
    this.#lookAfterDrawing?.();
    this.#lookAfterDrawing = undefined;
  }
}
