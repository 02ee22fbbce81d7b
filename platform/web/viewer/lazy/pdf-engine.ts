// The document viewer's engine at work: an opened book shown in the page, in
// the engine's viewer as the app changes it (book-viewer.ts), with its page
// views made near the view first (pageviews.ts), the pages near the view
// kept drawn (drawn.ts), its zoom (zoom.ts), its links (links.ts) and the
// search in the book (find.ts). The book itself is opened, and its first
// page drawn ahead, in open.ts.
import { AnnotationEditorType, AnnotationMode, TextLayer, type PDFDocumentProxy } from 'pdfjs-dist';
import { EventBus, PDFLinkService, ScrollMode, type PDFPageView } from 'pdfjs-dist/web/pdf_viewer.mjs';
import type { PlatformError } from '../../../types';
import { nextTask, type Cancel } from '../../schedule';
import { TEXTS, failure } from '../messages';
import { BookViewer, hasDrawing, type BookHooks } from './book-viewer';
import { fittedScale, pageBoxes, tallerThanView } from './boxes';
import { keepDrawnNear } from './drawn';
import { watchFind, type BookFind, type FindReport } from './find';
import { watchFling } from './fling';
import { bindLinks, outlineEntries } from './links';
import { answerWithin, CANVAS_PIXELS, openingFailure, type OpenedBook } from './open';
import { withPages } from './outline-pages';
import { pageViewsNearFirst, type PageViews } from './pageviews';
import type { BookControls, PagePlaces } from './shell';
import { watchStructure } from './structure';
import { holdText } from './text-slices';
import {
  FIT_PAGE,
  FIT_WIDTH,
  MAX_SCALE,
  MIN_SCALE,
  lineEnd,
  showLineStarts,
  viewMiddle,
  zoomOf,
  type Zoom,
} from './zoom';
import './pages.css';

/** A double tap on pages that fill the width zooms in this much. */
const DOUBLE_TAP_ZOOM = 2;
/** While fingers pinch, pages are only stretched; they are drawn again this
 *  long after the last move. */
const PINCH_DRAWING_DELAY = 400;
const TEXT_LAYER_ENABLED = 1;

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

/** The engine's viewer of a book in `places`, which `hooks` serve. */
function bookViewer(places: PagePlaces, eventBus: EventBus, linkService: PDFLinkService, hooks: BookHooks) {
  return new BookViewer(
    {
      container: places.container,
      viewer: places.viewer,
      eventBus,
      linkService,
      textLayerMode: TEXT_LAYER_ENABLED,
      annotationMode: AnnotationMode.ENABLE,
      annotationEditorMode: AnnotationEditorType.DISABLE,
      maxCanvasPixels: CANVAS_PIXELS,
      // A selection is shown by the browser itself (the style sheet's
      // ::selection). The engine's own drawing of it watches every text
      // layer and lays the page out again at each change of it, a long task
      // on a slow phone whenever a tap or a new page's text comes in.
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
      l10n: SILENT_L10N as unknown as ConstructorParameters<typeof BookViewer>[0]['l10n'],
    },
    hooks,
  );
}

/** The engine's link service, which moves within the book for its own jumps
 *  and follows no address. */
class BookLinks extends PDFLinkService {
  override externalLinkEnabled = false;

  /** `PDFLinkService.addLinkAttributes()` — the engine's making of a link to
   *  an address, which would give it an href: the viewer binds such links
   *  itself (links.ts). */
  override addLinkAttributes(link: HTMLAnchorElement): void {
    link.removeAttribute('href');
  }
}

/** Shows the opened `book` in `places`; gives back the function that closes
 *  it and frees all it holds, its worker included. */
export function showPdf(book: OpenedBook, places: PagePlaces, events: BookEvents): () => void {
  const eventBus = new EventBus();
  const linkService = new BookLinks({ eventBus });
  let ended = false;
  // The book is shown once the first page's picture is on screen, drawn
  // or failed.
  let shown = false;
  // While the navigation view covers the pages nothing is drawn and no text
  // comes in: their contents are skipped then, and the engine's measuring
  // of them is slow.
  let covered = false;
  const fling = watchFling(places.container, () => viewer.update());
  const drawnPages = keepDrawnNear(hasDrawing);
  const sizeBox = pageBoxes(places.viewer);
  const viewer = bookViewer(places, eventBus, linkService, {
    makeViews: (make, pageCount) => views.make(make, pageCount),
    mayDraw: () => !covered && !fling.flying(),
    shown: () => !covered,
    inView: (first, last) => drawnPages.inView(first, last),
    drawing: (view) => drawnPages.drawing(view),
    jumping(page) {
      // A jump finds the boxes at the scale reached.
      zoom.boxesAtScale();
      views.reach(page);
    },
    pictured() {
      if (shown) return;
      shown = true;
      events.shown();
      views.start();
    },
    sized: sizeBox,
    open: () => !ended,
  });
  linkService.setViewer(viewer);
  const views = pageViews(viewer, places.container, sizeBox);
  const zoom = zoomOf(viewer, places.container, places.viewer);
  const fail = (error: PlatformError) => {
    if (!ended) events.failed(error);
  };
  book.onFailure = fail;
  holdText(false);
  const find = watchFind(viewer, eventBus, viewer.finder, (report) => events.found(report));
  const controls = bookControls(viewer, places, zoom, views, {
    events,
    linkService,
    find,
    ended: () => ended,
    cover(on) {
      covered = on;
      holdText(on);
      if (!on) viewer.update();
    },
  });
  const stopWatching = watchViewer(viewer, eventBus, places, events);
  setIn(book, viewer, places, {
    opened(doc) {
      linkService.setDocument(doc, null);
      events.opened(controls, doc.numPages);
    },
    failed: fail,
    shown: () => shown,
    ended: () => ended,
  });

  return () => {
    if (ended) return;
    ended = true;
    stopWatching();
    fling.stop();
    viewer.stop();
    views.stop();
    drawnPages.stop();
    zoom.stop();
    freeBook(book, viewer, linkService);
  };
}

/** The page views of `viewer`, made near the view first, in `container`.
 *  Each page is named, but no landmark: a long book would have hundreds. A
 *  view made after a zoom takes the scale reached. */
function pageViews(
  viewer: BookViewer,
  container: HTMLElement,
  sizeBox: (view: PDFPageView) => void,
): PageViews {
  return pageViewsNearFirst(viewer, {
    container,
    onePage: () => viewer.scrollMode === ScrollMode.PAGE,
    made(view) {
      view.div.setAttribute('role', 'group');
      view.div.setAttribute('aria-label', TEXTS.page(String(view.id)));
      viewer.atScale(view);
      sizeBox(view);
    },
    allMade() {
      viewer.update();
    },
  });
}

/** Frees all that `viewer` holds of `book`, its worker included. */
function freeBook(book: OpenedBook, viewer: BookViewer, linkService: PDFLinkService): void {
  // Stops rendering and drops every page, with the listeners the pages hold.
  viewer.setDocument(null as unknown as PDFDocumentProxy);
  linkService.setDocument(null);
  book.close();
  book.pdfWorker.destroy();
  book.worker.terminate();
  // The text layers leave their measuring canvases in the page; they go
  // once the cancelled layers have settled, on a later task.
  nextTask(() => TextLayer.cleanup());
}

/** What the controls of the book reach besides the viewer. */
interface ControlsNeeds {
  events: BookEvents;
  linkService: PDFLinkService;
  find: BookFind;
  ended: () => boolean;
  cover: (on: boolean) => void;
}

/** The controls of the book in `viewer`. */
function bookControls(
  viewer: BookViewer,
  places: PagePlaces,
  zoom: Zoom,
  views: PageViews,
  { events, linkService, find, ended, cover }: ControlsNeeds,
): BookControls {
  const clamp = (scale: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
  const fitted = () => viewer.currentScaleValue === FIT_WIDTH;
  /** A zoom asked by a button, a key or a double tap runs in a task of its
   *  own, after the frame that shows the tap: the two in one task held a
   *  slow phone for well over 100 ms. */
  const afterTap = (work: () => void) =>
    nextTask(() => {
      if (!ended()) work();
    });
  return {
    ...find,
    zoomBy(factor, origin) {
      const zoomTo = () => {
        const target = clamp(viewer.currentScale * factor);
        if (target === viewer.currentScale) return;
        if (origin) zoom.about(target, origin, PINCH_DRAWING_DELAY);
        else zoom.about(target, lineEnd(viewer, places.container));
      };
      // The fingers of a pinch are followed in the frame that they move in.
      if (origin) zoomTo();
      else afterTap(zoomTo);
    },
    zoomDone() {
      viewer.update();
    },
    cover,
    fitWidth(origin) {
      afterTap(() => {
        if (!fitted()) zoom.about(FIT_WIDTH, origin ?? viewMiddle(places.container));
      });
    },
    fitPage() {
      afterTap(() => {
        if (viewer.currentScaleValue === FIT_PAGE) return;
        const page = viewer.currentPageNumber;
        zoom.about(FIT_PAGE, viewMiddle(places.container));
        // The whole of the page being read, not the point kept.
        linkService.goToPage(page);
      });
    },
    pageTallerThanView() {
      const first = viewer.getPageView(0) as PDFPageView | undefined;
      return first !== undefined && tallerThanView(first, places.container);
    },
    zoomToggle(origin) {
      afterTap(() => {
        if (fitted()) zoom.about(clamp(viewer.currentScale * DOUBLE_TAP_ZOOM), origin);
        else zoom.about(FIT_WIDTH, origin);
      });
    },
    goToPage(page) {
      linkService.goToPage(page);
      showLineStarts(viewer, places.container);
    },
    nearPage(page) {
      zoom.boxesAtScale();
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
            if (!ended()) done(entries);
          },
          () => {
            if (!ended()) failed();
          },
        );
    },
  };
}

/** Follows the engine's events of `viewer`, the size of its place and the
 *  text layers that come in; gives back what stops it all. */
function watchViewer(viewer: BookViewer, eventBus: EventBus, places: PagePlaces, events: BookEvents): Cancel {
  let lookAfterOpening: Cancel | undefined;
  // The engine's looks for the pages in view, in the task that sets the
  // book in, wait for the next task (`BookViewer.update()`).
  eventBus.on('pagesinit', () => {
    viewer.opening = true;
    viewer.currentScaleValue = FIT_WIDTH;
    lookAfterOpening = nextTask(() => {
      viewer.opening = false;
      if (viewer.hooks.open()) viewer.update();
    });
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
    if (viewer.pdfDocument && viewer.currentScaleValue === FIT_WIDTH) viewer.currentScaleValue = FIT_WIDTH;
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
  return () => {
    lookAfterOpening?.();
    resize.disconnect();
    structure.disconnect();
    textLayers.disconnect();
  };
}

/** What setting a book in the viewer tells. */
interface SetIn {
  opened(doc: PDFDocumentProxy): void;
  failed(error: PlatformError): void;
  /** Whether the first page is on screen. */
  shown(): boolean;
  ended(): boolean;
}

/** Sets the opened `book` in `viewer` once the engine has it and its first
 *  page. The pages are laid out once, at the scale at which the first one
 *  fits the width: the viewer would lay them all out at its default scale
 *  first, then again to fit, hundreds of pages in a long book. */
function setIn(book: OpenedBook, viewer: BookViewer, places: PagePlaces, to: SetIn): void {
  answerWithin(book.task.promise).then(
    (doc) => {
      if (to.ended()) return;
      if (doc.numPages === 0) {
        to.failed(failure('noPages'));
        return;
      }
      const shownDoc = pagesInTasks(doc, (page, error) => {
        if (page === 1 && !to.shown()) to.failed(openingFailure(error));
        else if (!to.ended()) markUndrawable(places.viewer, page);
      });
      shownDoc.getPage(1).then(
        (first) => {
          if (to.ended()) return;
          const scale = fittedScale(first, places.container);
          // `_currentScale`: the engine's scale, which `setDocument()` lays
          // the pages out at; set here, before, so that it does so once.
          if (scale > 0) viewer._currentScale = scale;
          viewer.setDocument(shownDoc);
          to.opened(doc);
        },
        // The failure is the book's, as `pagesInTasks` reports it.
        () => {},
      );
    },
    (error: unknown) => to.failed(openingFailure(error)),
  );
}

/** `doc` as the viewer sees it, whose `PDFDocumentProxy.getPage()` — the
 *  engine's request for a page, made as each comes into view — answers in
 *  a task of its own: the engine does all its work with a page (laying out
 *  the pages with the first one, say) where it gets it, and with the book
 *  opened ahead every answer was in at once, all of that one long task. A
 *  page that cannot be had goes to `failed`, then fails the request: the
 *  viewer would leave it blank, with no word. */
function pagesInTasks(
  doc: PDFDocumentProxy,
  failed: (page: number, error: unknown) => void,
): PDFDocumentProxy {
  const getPage = (page: number) =>
    answerWithin(doc.getPage(page)).then(
      (proxy) => new Promise<typeof proxy>((resolve) => nextTask(() => resolve(proxy))),
      (error: unknown) => {
        failed(page, error);
        throw error;
      },
    );
  return Object.create(doc, { getPage: { value: getPage } }) as PDFDocumentProxy;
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

function focusInPlace(layer: HTMLElement, viewer: BookViewer): void {
  const page = Number(layer.closest<HTMLElement>('.page')?.dataset.pageNumber);
  layer.focus = (options?: FocusOptions) => {
    if (viewer.currentPageNumber === page)
      HTMLElement.prototype.focus.call(layer, { ...options, preventScroll: true });
  };
}
