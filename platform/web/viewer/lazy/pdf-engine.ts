// The PDF engine of the viewer: pdf.js and its PDFViewer component, loaded
// with the first book. It renders the pages lazily (only those near the
// screen, a few kept), moves within the book for its own jumps (outline,
// table of contents) and hands every other link to the link rules, never
// following one. No script of a book runs, no XFA form is drawn, and the
// scripting sandbox is neither shipped nor started.
//
// What of the engine's insides the viewer reaches, each for a reason given
// where it is used: PDFViewer's `_pages` (also in pageviews.ts),
// `_currentScale`, `refresh`, `scrollPageIntoView` and `renderingQueue`'s
// two calls, a page view's `_accessibilityManager`, `setPdfPage` and its
// text layer's `show`, the `--scale-factor` that it sets on the viewer, and
// the `pageViewMaker` and a page view's `showDrawn` that the build gives the
// viewer (tools/engine-patch.ts).
import {
  AnnotationEditorType,
  AnnotationMode,
  AnnotationType,
  GlobalWorkerOptions,
  PDFDataRangeTransport,
  PDFWorker,
  PixelsPerInch,
  TextLayer,
  VerbosityLevel,
  getDocument,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
  type PDFPageProxy,
} from 'pdfjs-dist';
import {
  EventBus,
  PDFLinkService,
  PDFPageView,
  PDFViewer,
  RenderingStates,
  ScrollMode,
  type TextLayerBuilder,
} from 'pdfjs-dist/web/pdf_viewer.mjs';
import rendererUrl from 'pdfjs-dist/build/pdf.renderer.min.mjs?url';
import type { PlatformError } from '../../../types';
import { ENGINE_DATA_FOLDER } from '../engine-data';
import { TEXTS, engineFailure, failure } from '../messages';
import { afterFrame } from './after-frame';
import { keepDrawnNear } from './drawn';
import { RANGE_CHUNK, type BookSource } from './file';
import { bookFindController, watchFind, type FindReport } from './find';
import { watchFling } from './fling';
import type { OutlineEntry } from './nav';
import { withPages } from './outline-pages';
import { pageViewsNearFirst } from './pageviews';
import { showDrawn, type ShowDrawn } from './picture';
import type { BookControls, PagePlaces } from './shell';
import { watchStructure } from './structure';
import { comeInSlices, holdText, textOrder, type TextOrder } from './text';
import { keepPoint, lineEnd, pointUnder, showLineStarts, viewMiddle, type BookPoint } from './zoom';
import './pages.css';

/** Scale limits of the zoom buttons and the pinch. */
const MIN_SCALE = 0.25;
const MAX_SCALE = 8;
/** A double tap on pages that fill the width zooms in this much. */
const DOUBLE_TAP_ZOOM = 2;
const FIT_WIDTH = 'page-width';
const FIT_PAGE = 'page-fit';
/** While fingers pinch, pages are only stretched; they are drawn again this
 *  long after the last move. */
const PINCH_DRAWING_DELAY = 400;
const IS_PHONE =
  /Android|iPhone|iPad|iPod/i.test(navigator.userAgent) ||
  (navigator.maxTouchPoints > 1 && matchMedia('(pointer: coarse)').matches);
// Support: Android, iOS — canvases above about 5 MP fail or exhaust memory on
// phones; pages beyond the cap are stretched, with a sharp detail view on top.
const CANVAS_PIXELS = (IS_PHONE ? 5 : 16) * 1024 * 1024;
// An image is decoded whole, at four bytes a pixel once drawn: a larger one
// (a scanned double page at 300 dpi is about 17 MP) is left off its page,
// which shows the rest, rather than taking the tab's memory. The engine
// offers no cap on the size of other decoded streams.
const IMAGE_PIXELS = (IS_PHONE ? 20 : 40) * 1024 * 1024;
const BYTES_PER_PIXEL = 4;
const TEXT_LAYER_ENABLED = 1;
/** How long any request to the engine may take before it counts as failed:
 *  an answer that the engine cannot send (an outline nested too deep for a
 *  message, say) would otherwise leave the reader waiting for ever. */
const ENGINE_DEADLINE = 15_000;

/** What the open book tells the viewer. */
export interface BookEvents {
  /** The book is open, with this many pages, and can be moved in. */
  opened(controls: BookControls, pageCount: number): void;
  /** The first page is on screen. */
  shown(): void;
  failed(error: PlatformError): void;
  page(page: number): void;
  zoomLimits(canZoomOut: boolean, canZoomIn: boolean, fitted: boolean): void;
  /** A tapped link that is no jump within the book. */
  link(text: string): void;
  /** How a search in the book stands. */
  found(report: FindReport): void;
}

/** A pdf.js localization that says nothing: the viewer puts its own Arabic
 *  names on what it shows, and the library's default would set English ones. */
const SILENT_L10N = {
  getLanguage: () => 'ar',
  getDirection: () => 'rtl',
  get: (_ids: unknown, _args: unknown, fallback?: string) => Promise.resolve(fallback),
  translate: () => Promise.resolve(),
  translateOnce: () => Promise.resolve(),
  destroy: () => Promise.resolve(),
  pause: () => {},
  resume: () => {},
};

/** Under a dark scheme the pages are drawn light on dark, in the night
 *  colours of the viewer's style sheet. */
function nightColors(container: HTMLElement): { background: string; foreground: string } | undefined {
  if (!matchMedia('(prefers-color-scheme: dark)').matches) return undefined;
  const style = getComputedStyle(container);
  const background = style.getPropertyValue('--book-night-page').trim();
  const foreground = style.getPropertyValue('--book-night-text').trim();
  return background && foreground ? { background, foreground } : undefined;
}

function dataUrl(folder: string): string {
  return new URL(`${ENGINE_DATA_FOLDER}/${folder}/`, document.baseURI).href;
}

/** The book as the engine takes it: its bytes, or, for a book read in
 *  ranges, a transport that hands the engine the pieces it asks for while
 *  the book is `open`. A piece that cannot be read fails the book. */
function bookData(
  source: BookSource,
  open: () => boolean,
  fail: (error: PlatformError) => void,
): { data: Uint8Array } | { range: PDFDataRangeTransport } {
  if ('data' in source) return { data: source.data };
  const range = new PDFDataRangeTransport(source.length, source.head);
  range.requestDataRange = (begin: number, end: number) =>
    source.read(
      begin,
      end,
      (bytes) => {
        if (open()) range.onDataRange(begin, bytes);
      },
      fail,
    );
  return { range };
}

/** A book opened in the engine, shown on screen or not yet. */
export interface OpenedBook {
  task: PDFDocumentLoadingTask;
  worker: Worker;
  /** The engine's side of `worker`. */
  pdfWorker: PDFWorker;
  /** The book's first failure, once it has failed. */
  failure?: PlatformError;
  /** Where the book's failures go: nowhere until a viewer shows it. */
  onFailure: (error: PlatformError) => void;
  /** Frees the book in the engine; its worker stays. */
  close(): void;
}

/** Readies the engine's text layers for the next book, on an idle moment.
 *  The first text layer of a page's life measures the browser's least text
 *  size, which lays out the whole page there and then: in the task that
 *  shows a book's first page, where much of the page has changed, some
 *  10 ms of a slow phone. A layer made and never drawn or put in the page
 *  measures it ahead, where the page is still; it leaves nothing in it. */
export function warmTextLayer(): void {
  const viewport = { scale: 1, rotation: 0, rawDims: { pageWidth: 1, pageHeight: 1, pageX: 0, pageY: 0 } };
  new TextLayer({
    textContentSource: { items: [], styles: {}, lang: null },
    container: document.createElement('div'),
    viewport: viewport as unknown as ConstructorParameters<typeof TextLayer>[0]['viewport'],
  });
}

/** Opens the book `source` in the engine, with `worker` as its worker, which
 *  may hold other books too. */
export function openPdf(source: BookSource, worker: Worker): OpenedBook {
  // The engine's warnings about damaged files would crowd the app's log.
  const pdfWorker = PDFWorker.create({ port: worker, verbosity: VerbosityLevel.ERRORS });
  let closed = false;
  const fail = (error: PlatformError) => {
    if (closed) return;
    book.failure ??= error;
    book.onFailure(error);
  };
  // Each book's pages are drawn on a thread of their own, by the engine's
  // renderer worker, and come to the page as bitmaps: drawn on the page's
  // own thread, each slice of drawing was followed by the browser's painting
  // of it, and each page drawn by two copies of its picture. Where the
  // browser cannot draw off the page (no OffscreenCanvas), or the worker
  // fails to start, the engine draws on the page as before.
  GlobalWorkerOptions.rendererSrc = rendererUrl;
  const task = getDocument({
    ...bookData(source, () => !closed, fail),
    rangeChunkSize: RANGE_CHUNK,
    // Pages are read as they are shown, not the whole book behind them.
    disableAutoFetch: true,
    worker: pdfWorker,
    verbosity: VerbosityLevel.ERRORS,
    enableXfa: false,
    maxImageSize: IMAGE_PIXELS,
    // Glyphs are drawn from their outlines, with no font of the book added
    // to the document: each font added made the browser lay out every
    // page's text again, a task of about 200 ms on a slow phone at the
    // first use of each font of a book.
    disableFontFace: true,
    // Images that the worker scales down go no larger than a page's canvas.
    canvasMaxAreaInBytes: CANVAS_PIXELS * BYTES_PER_PIXEL,
    cMapUrl: dataUrl('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: dataUrl('standard_fonts'),
    wasmUrl: dataUrl('wasm'),
    iccUrl: dataUrl('iccs'),
  });
  // A protected book fails at once: the app asks for no password.
  task.onPassword = () => fail(failure('password'));
  const book: OpenedBook = {
    task,
    worker,
    pdfWorker,
    onFailure: () => {},
    close() {
      if (closed) return;
      closed = true;
      void task.destroy().catch(() => {});
    },
  };
  return book;
}

/** The scale at which a book's first page is drawn ahead, out of sight: what
 *  the drawing leaves behind is the same at any scale. */
const AHEAD_SCALE = 0.1;

/** Answers once the engine has the opened `book` and has drawn its first
 *  page once, small and out of sight, or has failed to; `failed` hears
 *  whether the engine stayed silent past its deadline. The page's drawing
 *  list (made in the worker, fonts read) and its glyphs' outlines then stay
 *  with the page, so that the viewer only has to draw it. */
export function firstPageOf(book: OpenedBook, done: () => void, failed: (silent: boolean) => void): void {
  const canvas = document.createElement('canvas');
  answerWithin(book.task.promise)
    .then((doc) => answerWithin(doc.getPage(1)))
    .then((page) => {
      const viewport = page.getViewport({ scale: AHEAD_SCALE });
      canvas.width = Math.ceil(viewport.width);
      canvas.height = Math.ceil(viewport.height);
      // As the viewer draws its pages, so that the same drawing list serves it.
      return answerWithin(page.render({ canvas, viewport, annotationMode: AnnotationMode.ENABLE }).promise);
    })
    .finally(() => {
      canvas.width = 0;
      canvas.height = 0;
    })
    .then(done, (error: unknown) => failed(error === ENGINE_SILENT));
}

/** Shows the opened `book` in `places`; gives back the function that closes
 *  it and frees all it holds, its worker included. */
export function showPdf(book: OpenedBook, places: PagePlaces, events: BookEvents): () => void {
  const eventBus = new EventBus();
  const linkService = new PDFLinkService({ eventBus });
  linkService.externalLinkEnabled = false;
  // The library would give a link to an address an href; the viewer binds
  // such links itself, with no address to follow.
  linkService.addLinkAttributes = (link: HTMLAnchorElement) => {
    link.removeAttribute('href');
  };
  const finder = bookFindController(eventBus, linkService);
  const viewer = new PDFViewer({
    container: places.container,
    viewer: places.viewer,
    eventBus,
    linkService,
    textLayerMode: TEXT_LAYER_ENABLED,
    annotationMode: AnnotationMode.ENABLE,
    annotationEditorMode: AnnotationEditorType.DISABLE,
    maxCanvasPixels: CANVAS_PIXELS,
    // A selection is shown by the browser itself (the style sheet's
    // ::selection). The engine's own drawing of it watches every text layer
    // and lays the page out again at each change of it, a long task on a
    // slow phone whenever a tap or a new page's text comes in.
    enableSelectionRendering: false,
    // A page goes on screen as soon as its drawing starts, and is drawn in
    // place. Left to itself the engine draws a slow page out of sight and
    // copies the whole picture onto the screen every half second, a long
    // task each time on a slow phone.
    minDurationToUpdateCanvas: 0,
    // Addresses written in a page's text are not made into links of the
    // engine's own: the viewer would follow none of them, and looking for
    // them (each page's text normalised, and once a pass over every
    // character of Unicode) was a long task at each page drawn.
    enableAutoLinking: false,
    pageColors: nightColors(places.container),
    l10n: SILENT_L10N as unknown as ConstructorParameters<typeof PDFViewer>[0]['l10n'],
    findController: finder,
  });
  linkService.setViewer(viewer);
  const find = watchFind(viewer, eventBus, finder, (report) => events.found(report));
  const boxes = pageBoxes(places.viewer);
  // The book is shown once the first page's picture is on screen, drawn
  // or failed.
  let shown = false;
  const pictured = () => {
    if (shown) return;
    shown = true;
    events.shown();
    views.start();
  };
  // Each page is named, but no landmark: a long book would have hundreds.
  // A view made after a zoom takes the scale reached.
  const views = pageViewsNearFirst(viewer, {
    container: places.container,
    onePage: () => viewer.scrollMode === ScrollMode.PAGE,
    made(view) {
      view.div.setAttribute('role', 'group');
      view.div.setAttribute('aria-label', TEXTS.page(String(view.id)));
      atScale(view);
      boxes.sizeBox(view);
      // Each page is drawn out of sight and shown whole once drawn.
      (view as PDFPageView & { showDrawn?: ShowDrawn }).showDrawn = (drawn, last, show) =>
        showDrawn(view, drawn, last, show, pictured);
    },
    allMade() {
      viewer.update();
    },
  });
  // Every jump (the page list, the go-to field, the scrubber, the outline, a
  // link within the book) comes here, and needs the views above its page.
  const scrollPageIntoView = viewer.scrollPageIntoView.bind(viewer);
  viewer.scrollPageIntoView = (target) => {
    // The engine's own scroll at a zoom gives way to the point kept.
    if (zooming) return;
    // A jump finds the boxes at the scale reached.
    boxesAtScale();
    views.reach(target.pageNumber);
    // A place on the page is found by the page's own scale.
    const view = viewer.getPageView(target.pageNumber - 1) as PDFPageView | undefined;
    if (view) atScale(view);
    scrollPageIntoView(target);
  };

  let ended = false;
  const fail = (error: PlatformError) => {
    if (ended) return;
    events.failed(error);
  };
  book.onFailure = fail;
  const { task, worker, pdfWorker } = book;

  /** Gives a page's view the scale of the pages, which a zoom gives only
   *  the pages drawn (see `rescaleLazily`). */
  const atScale = (view: PDFPageView) => {
    if (view.scale !== viewer.currentScale) rescale(view, viewer.currentScale);
  };
  const clamp = (scale: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
  // The engine looks for the pages in view at the end of a change of scale,
  // at the place that it scrolled to, which the zoom then moves. That look
  // (some 5 ms of a slow phone) waits for a task of its own after the
  // zoom's, at the place reached.
  let zooming = false;
  let lookAgain: ReturnType<typeof setTimeout> | undefined;
  let heldBoxes: HeldBoxes | undefined;
  // In the task that sets the book in, the engine makes the first views,
  // fits them to the width, and looks for the pages in view twice (for the
  // scale fitted, and at its end) to start drawing the first page: all of
  // it 45-90 ms of a slow phone. The look, once, waits for the next task.
  // Nor does the engine look while the pages are covered (its own look a
  // while after a scroll comes then too): it would read the skipped pages'
  // layout, which is not the one shown, and take another page as the one
  // being read. Uncovered, they are looked at again.
  let opening = false;
  const update = viewer.update.bind(viewer);
  viewer.update = () => {
    if (!zooming && !opening && !covered) update();
  };
  /** Zooms to `scale` (or back to the pages' fitted width) so that the point
   *  of the book under `origin` stays where it is on the screen. */
  const zoomAbout = (
    scale: number | typeof FIT_WIDTH | typeof FIT_PAGE,
    origin: [number, number],
    drawingDelay?: number,
  ) => {
    // The point is found on the pages as they stand on the screen, at the
    // scale of a zoom just before this one if their boxes still wait for it.
    const point = pointUnder(viewer, origin);
    const { style } = places.viewer;
    const held = style.getPropertyValue(SCALE_PROPERTY);
    clearTimeout(heldBoxes?.timer);
    heldBoxes = undefined;
    zooming = true;
    try {
      if (typeof scale === 'string') viewer.currentScaleValue = scale;
      else viewer.updateScale({ scaleFactor: scale / viewer.currentScale, drawingDelay });
    } finally {
      zooming = false;
    }
    // The boxes of the pages take the new scale in a task of their own: the
    // engine's work on the pages drawn and the layout of every box at the
    // new size (hundreds on a long book, 20-30 ms of a slow phone) made one
    // task of 60-90 ms. Until then the viewer keeps the width that the boxes
    // follow (pages.css). The fingers of a pinch are followed at once.
    if (drawingDelay === undefined) {
      heldBoxes = {
        held,
        reached: style.getPropertyValue(SCALE_PROPERTY),
        point,
        origin,
        timer: setTimeout(boxesAtScale, 0),
      };
      style.setProperty(SCALE_PROPERTY, held);
    } else if (point) keepPoint(places.container, point, origin);
    clearTimeout(lookAgain);
    lookAgain = setTimeout(() => {
      lookAgain = undefined;
      if (!ended) viewer.update();
    }, 0);
  };
  /** The boxes of the pages take the scale that a zoom reached, and the
   *  point that it keeps comes back under its origin. */
  const boxesAtScale = () => {
    if (!heldBoxes) return;
    const { held, reached, point, origin, timer } = heldBoxes;
    heldBoxes = undefined;
    clearTimeout(timer);
    if (ended) return;
    const { style } = places.viewer;
    if (style.getPropertyValue(SCALE_PROPERTY) !== held) return;
    style.setProperty(SCALE_PROPERTY, reached);
    if (point) keepPoint(places.container, point, origin);
  };
  const fitted = () => viewer.currentScaleValue === FIT_WIDTH;
  /** A zoom asked by a button, a key or a double tap runs in a task of its
   *  own, after the frame that shows the tap: the two in one task held a
   *  slow phone for well over 100 ms. */
  const afterTap = (zoom: () => void) =>
    setTimeout(() => {
      if (!ended) zoom();
    }, 0);
  // While the navigation view covers the pages nothing is drawn and no text
  // comes in: their contents are skipped then, and the engine's measuring of
  // them is slow.
  let covered = false;
  let lookAfterDrawing: (() => void) | undefined;
  holdText(false);
  const fling = watchFling(places.container, () => {
    viewer.update();
  });
  const queue = viewer.renderingQueue;
  const drawnPages = keepDrawnNear(hasDrawing);
  if (queue) {
    const renderHighestPriority = queue.renderHighestPriority.bind(queue);
    const look = (visible?: VisiblePages) => {
      if (!covered && !fling.flying()) renderHighestPriority(visible as object);
    };
    queue.renderHighestPriority = (visible?: VisiblePages) => {
      // Called without them once a page is drawn, the engine looks itself,
      // reading the layout of the page just shown (20-40 ms of a slow phone
      // in the task that drew it): that look waits for the next frame,
      // which lays the page out anyway.
      if (!visible) {
        lookAfterDrawing ??= afterFrame(() => {
          lookAfterDrawing = undefined;
          if (!ended) look();
        });
        return;
      }
      if (visible.first && visible.last) drawnPages.inView(visible.first.id, visible.last.id);
      look(visible);
    };
    // Each page's text comes into view in slices, and is put in reading
    // order after (see text.ts), in place of the engine's own keeper. A
    // page's drawing starts in a task of its own: the engine asks for it at
    // the end of the work that placed the pages (opening the book, a
    // scroll, a jump), and its start (the page's canvas filled, its first
    // part drawn) made that task the longer by as much again.
    const renderView = queue.renderView.bind(queue);
    const starting = new Set<PDFPageView>();
    queue.renderView = (view) => {
      if (!(view instanceof PDFPageView)) return renderView(view);
      (view as { _accessibilityManager?: TextOrder })._accessibilityManager ??= textOrder();
      if (view.textLayer) showInSlices(view.textLayer);
      drawnPages.drawing(view);
      if (!starting.has(view)) {
        starting.add(view);
        setTimeout(() => {
          starting.delete(view);
          if (ended) return;
          atScale(view);
          followScale(view, view.scale);
          renderView(view);
        }, 0);
      }
      return true;
    };
  }
  rescaleLazily(viewer);
  const controls: BookControls = {
    ...find,
    zoomBy(factor, origin) {
      const zoom = () => {
        const target = clamp(viewer.currentScale * factor);
        if (target === viewer.currentScale) return;
        if (origin) zoomAbout(target, origin, PINCH_DRAWING_DELAY);
        else zoomAbout(target, lineEnd(viewer, places.container));
      };
      // The fingers of a pinch are followed in the frame that they move in.
      if (origin) zoom();
      else afterTap(zoom);
    },
    zoomDone() {
      viewer.update();
    },
    cover(on) {
      covered = on;
      holdText(on);
      if (!on) viewer.update();
    },
    fitWidth(origin) {
      afterTap(() => {
        if (!fitted()) zoomAbout(FIT_WIDTH, origin ?? viewMiddle(places.container));
      });
    },
    fitPage() {
      afterTap(() => {
        if (viewer.currentScaleValue === FIT_PAGE) return;
        const page = viewer.currentPageNumber;
        zoomAbout(FIT_PAGE, viewMiddle(places.container));
        // The whole of the page being read, not the point kept.
        linkService.goToPage(page);
      });
    },
    pageTallerThanView() {
      const first = viewer.getPageView(0) as PDFPageView | undefined;
      if (!first) return false;
      const { width, height } = first.viewport;
      const { clientWidth, clientHeight } = places.container;
      return ((clientWidth - FIT_WIDTH_PADDING) * height) / width > clientHeight;
    },
    zoomToggle(origin) {
      afterTap(() => {
        if (fitted()) zoomAbout(clamp(viewer.currentScale * DOUBLE_TAP_ZOOM), origin);
        else zoomAbout(FIT_WIDTH, origin);
      });
    },
    goToPage(page) {
      linkService.goToPage(page);
      showLineStarts(viewer, places.container);
    },
    nearPage(page) {
      boxesAtScale();
      const box = viewer.getPageView(page - 1)?.div;
      if (!box) return;
      const { container } = places;
      container.scrollTop += box.getBoundingClientRect().top - container.getBoundingClientRect().top;
    },
    firstPage() {
      viewer.currentPageNumber = 1;
      showLineStarts(viewer, places.container);
    },
    lastPage() {
      const last = viewer.pdfDocument?.numPages ?? 0;
      views.reach(last);
      viewer.currentPageNumber = last;
      showLineStarts(viewer, places.container);
    },
    loadOutline(done, failed) {
      const doc = viewer.pdfDocument as PDFDocumentProxy | null;
      if (!doc) return;
      answerWithin(doc.getOutline())
        .then((outline) => {
          const entries = outlineEntries(outline ?? [], linkService, events);
          // Pages that cannot be had in time leave the chapter unmarked.
          return answerWithin(withPages(doc, outline ?? [], entries)).catch(() => entries);
        })
        .then(
          (entries) => {
            if (!ended) done(entries);
          },
          () => {
            if (!ended) failed();
          },
        );
    },
  };

  eventBus.on('pagesinit', () => {
    opening = true;
    viewer.currentScaleValue = FIT_WIDTH;
    setTimeout(() => {
      opening = false;
      if (!ended) update();
    }, 0);
  });
  eventBus.on('pagechanging', (event: { pageNumber: number }) => events.page(event.pageNumber));
  eventBus.on('scalechanging', (event: { scale: number; presetValue?: string }) =>
    events.zoomLimits(event.scale > MIN_SCALE, event.scale < MAX_SCALE, event.presetValue === FIT_WIDTH),
  );
  eventBus.on('pagerendered', (event: { pageNumber: number; error: unknown }) => {
    if (event.error) markUndrawable(places.viewer, event.pageNumber);
  });
  eventBus.on('annotationlayerrendered', (event: { source: PDFPageView; error: unknown }) => {
    if (!event.error) bindLinks(event.source, events);
  });

  // A phone turned on its side: the pages fit the new width, unless the
  // reader has zoomed.
  const resize = new ResizeObserver(() => {
    if (viewer.pdfDocument && fitted()) viewer.currentScaleValue = FIT_WIDTH;
  });
  resize.observe(places.container);
  const structure = watchStructure(places.viewer);
  // After a jump the engine gives the focus to the text of the page jumped
  // to, once that text is in. By then the reader may have moved on, and the
  // focus would scroll the view back: it goes only to the page being read,
  // and never scrolls. The engine calls it before any of its events reach
  // the viewer, so each text layer is given this focus as it comes in.
  const textLayers = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof HTMLElement && node.classList.contains('textLayer')) focusInPlace(node, viewer);
      }
    }
  });
  textLayers.observe(places.viewer, { childList: true, subtree: true });

  answerWithin(task.promise).then(
    (doc) => {
      if (ended) return;
      if (doc.numPages === 0) {
        fail(failure('noPages'));
        return;
      }
      // The viewer asks for each page as it comes into view, and leaves a
      // page it cannot get blank, with no word: it gets a note instead. With
      // no first page the viewer lays out no pages at all: the book fails.
      // A page comes in a task of its own: the engine does all its work
      // with a page (laying out the pages with the first one, say) where it
      // gets it, and with the book opened ahead every answer was in at once,
      // all of that one long task.
      const getPage = doc.getPage.bind(doc);
      doc.getPage = (page) =>
        answerWithin(getPage(page)).then(inTaskOfItsOwn, (error: unknown) => {
          if (page === 1 && !shown) fail(openingFailure(error));
          else if (!ended) markUndrawable(places.viewer, page);
          throw error;
        });
      // The pages are laid out once, at the scale at which the first one
      // fits the width: the viewer would lay them all out at its default
      // scale first, then again to fit, hundreds of pages in a long book.
      doc.getPage(1).then(
        (first) => {
          if (ended) return;
          const scale = fittedScale(first, places.container);
          if (scale > 0) viewer._currentScale = scale;
          viewer.setDocument(doc);
          linkService.setDocument(doc, null);
          events.opened(controls, doc.numPages);
        },
        // The failure is the book's, as the wrapper above reports it.
        () => {},
      );
    },
    (error: unknown) => fail(openingFailure(error)),
  );

  return () => {
    if (ended) return;
    ended = true;
    resize.disconnect();
    fling.stop();
    lookAfterDrawing?.();
    structure.disconnect();
    textLayers.disconnect();
    views.stop();
    drawnPages.stop();
    clearTimeout(lookAgain);
    clearTimeout(heldBoxes?.timer);
    // Stops rendering and drops every page, with the listeners the pages hold.
    viewer.setDocument(null as unknown as PDFDocumentProxy);
    linkService.setDocument(null);
    book.close();
    pdfWorker.destroy();
    worker.terminate();
    // The text layers leave their measuring canvases in the page; they go
    // once the cancelled layers have settled, on a later task.
    setTimeout(() => TextLayer.cleanup(), 0);
  };
}

/** The property of the viewer that its width follows (pages.css). */
const SCALE_PROPERTY = '--scale-factor';

/** The scale of the pages' boxes that a zoom holds back: the viewer's width
 *  before and after it, and the point of the book to keep under `origin`. */
interface HeldBoxes {
  held: string;
  reached: string;
  point?: BookPoint;
  origin: [number, number];
  timer: ReturnType<typeof setTimeout>;
}

/** Whether the engine holds a picture of the page of `view`, or is drawing
 *  one. */
function hasDrawing(view: PDFPageView): boolean {
  return view.renderingState !== RenderingStates.INITIAL || Boolean(view.canvas);
}

/** What the engine hands its rendering queue of the pages in view. */
interface VisiblePages {
  first?: { id: number };
  last?: { id: number };
}

/** The room that the engine leaves beside a page fitted to the width. */
const FIT_WIDTH_PADDING = 40;

/** The scale at which the engine fits `page` to the width of `container`. */
function fittedScale(page: PDFPageProxy, container: HTMLElement): number {
  const { width } = page.getViewport({ scale: PixelsPerInch.PDF_TO_CSS_UNITS });
  return (container.clientWidth - FIT_WIDTH_PADDING) / width;
}

/** What a change of the pages' scale hands each page's view. */
interface Refresh {
  scale?: number;
  drawingDelay?: number;
}

/** A change of scale goes over the view of every page of the book, and
 *  the work that it does there is for the pages drawn: a page never drawn
 *  (or let go since) has no picture, text or links to fit to the new
 *  scale, and its box takes its size from one style property of the
 *  viewer. Such a page's view is left as it is, and takes the new scale
 *  when it is drawn or jumped to; the engine works out the rest as it
 *  draws the page. On a long book that takes a zoom from a pass over every
 *  page to a pass over a few. */
function rescaleLazily(viewer: PDFViewer): void {
  const refresh = viewer.refresh.bind(viewer);
  viewer.refresh = (noUpdate = false, args: Refresh = {}) => {
    // A book shown a page at a time has views only near the reader.
    const pages: (PDFPageView | undefined)[] | undefined = viewer._pages;
    if (!pages || Object.keys(args).some((name) => name !== 'scale' && name !== 'drawingDelay')) {
      refresh(noUpdate, args);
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
    viewer._pages = drawn;
    try {
      refresh(true, args);
    } finally {
      viewer._pages = pages;
    }
    if (!noUpdate) viewer.update();
  };
}

/** The boxes of the pages, sized so that a change of scale restyles none of
 *  them: a box's width is a share of the viewer's, which alone follows the
 *  scale (pages.css), and its height follows from the page's proportions.
 *  With every box taking the scale from the viewer, each zoom restyled all
 *  of them, hundreds on a long book, in the zoom's own task. The viewer is
 *  as wide as the first page made, at the scale. */
function pageBoxes(pages: HTMLElement): { sizeBox(view: PDFPageView): void } {
  let base = 0;
  const size = (view: PDFPageView) => {
    const { width, height, scale } = view.viewport;
    if (!base) {
      base = width / scale;
      pages.style.setProperty('--book-page-base', `${base}px`);
    }
    setStyle(view.div, '--book-page-share', String(width / scale / base));
    setStyle(view.div, '--book-page-ratio', `${width} / ${height}`);
  };
  return {
    sizeBox(view) {
      size(view);
      // A page's own size is known once the engine has the page.
      const setPdfPage = view.setPdfPage.bind(view);
      view.setPdfPage = (page: PDFPageProxy) => {
        setPdfPage(page);
        size(view);
      };
    },
  };
}

/** What is drawn in a page (its text and links, sized by the style sheet)
 *  takes the scale from the page: given to the pages drawn or about to be,
 *  and to no other. */
function followScale(view: PDFPageView, scale: number): void {
  setStyle(view.div, '--scale-factor', String(scale * PixelsPerInch.PDF_TO_CSS_UNITS));
}

/** Sets a style property of `element` only when it changes, so that the
 *  element is not styled again for nothing. */
function setStyle(element: HTMLElement, name: string, value: string): void {
  if (element.style.getPropertyValue(name) !== value) element.style.setProperty(name, value);
}

/** Gives the view of a page with nothing drawn the scale `scale`, as the
 *  engine's own update does before it redraws. */
function rescale(view: PDFPageView, scale: number): void {
  view.scale = scale;
  view.viewport = view.viewport.clone({
    scale: scale * PixelsPerInch.PDF_TO_CSS_UNITS,
    rotation: (view.rotation + view.pdfPageRotate) % 360,
  });
  // Worked out again from the new size when the page is drawn.
  view.outputScale = undefined;
}

/** The text layers whose showing comes in slices. */
const slicedLayers = new WeakSet<TextLayerBuilder>();

/** A page drawn again after a zoom has its text fitted to the new scale
 *  whole while hidden, then shown, and the engine measures the pages in the
 *  same task: the whole layer was styled and laid out at once, a task of
 *  150 ms and more on a slow phone. Its parts now go aside before it is
 *  shown, and come back into view in slices (text.ts). */
function showInSlices(layer: TextLayerBuilder): void {
  if (slicedLayers.has(layer)) return;
  slicedLayers.add(layer);
  const show = layer.show.bind(layer);
  const hide = layer.hide.bind(layer);
  // Shown again, the layer waits for the frame that shows the page's new
  // picture, which the engine puts in in the same task: the two in one
  // frame made it the longer by the layer's styling.
  let showing: (() => void) | undefined;
  layer.show = () => {
    if (!layer.div.hidden) return;
    showing?.();
    showing = afterFrame(() => {
      showing = undefined;
      if (!layer.div.hidden || !layer.div.isConnected) return;
      comeInSlices(layer.div, () => {});
      show();
    });
  };
  layer.hide = () => {
    showing?.();
    showing = undefined;
    hide();
  };
}

function focusInPlace(layer: HTMLElement, viewer: PDFViewer): void {
  const page = Number(layer.closest<HTMLElement>('.page')?.dataset.pageNumber);
  layer.focus = (options?: FocusOptions) => {
    if (viewer.currentPageNumber === page)
      HTMLElement.prototype.focus.call(layer, { ...options, preventScroll: true });
  };
}

/** The reason of a request that the engine left unanswered. */
const ENGINE_SILENT = new Error('the PDF engine did not answer in time');

function openingFailure(error: unknown): PlatformError {
  return error === ENGINE_SILENT ? failure('timeout') : engineFailure(error);
}

/** The engine's answer to `request`, or a failure once the deadline passes. */
function answerWithin<T>(request: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(ENGINE_SILENT), ENGINE_DEADLINE);
    request.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/** `value`, handed on in a task of its own. */
function inTaskOfItsOwn<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), 0));
}

/** Puts the note of a page that cannot be drawn in that page's place, once. */
function markUndrawable(pages: HTMLElement, page: number): void {
  const place = pages.querySelector(`.page[data-page-number="${page}"]`);
  if (!place || place.querySelector('.book-page-note')) return;
  const note = document.createElement('p');
  note.className = 'book-page-note';
  note.textContent = TEXTS.undrawablePage;
  place.append(note);
}

type OutlineNode = Awaited<ReturnType<PDFDocumentProxy['getOutline']>>[number];

function outlineEntries(
  nodes: OutlineNode[],
  linkService: PDFLinkService,
  events: BookEvents,
): OutlineEntry[] {
  return nodes.map((node) => {
    const { dest } = node;
    const link = writtenLink(node);
    let go: (() => void) | undefined;
    if (dest) go = () => void linkService.goToDestination(dest);
    else if (link !== undefined) go = () => events.link(link);
    return { title: node.title, items: outlineEntries(node.items ?? [], linkService, events), go };
  });
}

interface LinkData {
  id: string;
  annotationType: number;
  url?: string | null;
  unsafeUrl?: string;
  dest?: unknown;
  overlaidText?: string;
}

/** Gives every link of the page that leads outside the book an anchor of the
 *  viewer's own: no address to follow, reachable by keyboard, and handed to
 *  the link rules when tapped. The library draws no anchor at all for a link
 *  with a relative address, so the layer's sections are taken as they are. */
function bindLinks(pageView: PDFPageView, events: BookEvents): void {
  const layer = pageView.annotationLayer?.div;
  if (!layer) return;
  void answerWithin(pageView.pdfPage.getAnnotations() as Promise<LinkData[]>).then(
    (annotations) => {
      for (const data of annotations) {
        if (data.annotationType !== AnnotationType.LINK) continue;
        const section = layer.querySelector<HTMLElement>(`[data-annotation-id="${CSS.escape(data.id)}"]`);
        if (!section) continue;
        const text = writtenLink(data);
        if (data.dest) nameJump(section);
        else if (typeof text === 'string') bindLink(section, text, data.overlaidText, events);
      }
    },
    () => {},
  );
}

/** A link's address as the book writes it. The engine's own `url` has been
 *  made absolute, against the book's base address or with a protocol put in
 *  front, so that "/x" would meet the link rules as "https://…/x". The
 *  written text comes as the book's bytes; the books write UTF-8. */
function writtenLink(link: { url?: string | null; unsafeUrl?: string }): string | undefined {
  const written = link.unsafeUrl;
  if (written === undefined) return link.url ?? undefined;
  const bytes = Uint8Array.from(written, (char) => char.charCodeAt(0));
  if (bytes.some((byte, i) => byte !== written.charCodeAt(i))) return written;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return written;
  }
}

/** The text under a link as a name, when it reads as text: books whose
 *  words were laid out glyph by glyph give it in pieces and control codes. */
function readable(text: string | undefined | null): string | undefined {
  const clean = text?.normalize('NFKC').trim();
  return clean && /\p{L}/u.test(clean) && !/\p{Cc}/u.test(clean) ? clean : undefined;
}

/** A jump within the book keeps the library's anchor; it gets a name that
 *  can be read when its own text cannot. */
function nameJump(section: HTMLElement): void {
  const anchor = section.querySelector('a');
  if (!anchor || readable(anchor.title)) return;
  anchor.removeAttribute('title');
  anchor.setAttribute('aria-label', TEXTS.jump);
}

function bindLink(
  section: HTMLElement,
  text: string,
  overlaid: string | undefined,
  events: BookEvents,
): void {
  let anchor = section.querySelector('a');
  if (anchor?.dataset.bookLink !== undefined) return;
  if (!anchor) {
    anchor = document.createElement('a');
    section.append(anchor);
  }
  anchor.removeAttribute('href');
  anchor.removeAttribute('target');
  anchor.onclick = null;
  anchor.dataset.bookLink = '';
  anchor.tabIndex = 0;
  anchor.setAttribute('role', 'link');
  anchor.setAttribute('aria-label', readable(overlaid) ?? text);
  anchor.title = text;
  anchor.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    events.link(text);
  });
  anchor.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    events.link(text);
  });
}
