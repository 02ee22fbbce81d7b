// A book opened in the PDF engine (pdf.js, loaded with the first book): its
// file handed to the engine in the worker that stands ready, and its first
// page drawn once ahead, out of sight, so that the viewer only has to draw
// it. No script of a book runs, no XFA form is drawn, and the scripting
// sandbox is neither shipped nor started.
import {
  AnnotationMode,
  GlobalWorkerOptions,
  PDFDataRangeTransport,
  PDFWorker,
  TextLayer,
  VerbosityLevel,
  getDocument,
  type PDFDocumentLoadingTask,
} from 'pdfjs-dist';
import rendererUrl from 'pdfjs-dist/build/pdf.renderer.min.mjs?url';
import type { PlatformError } from '../../../types';
import { ENGINE_DATA_FOLDER } from '../engine-data';
import { engineFailure, failure } from '../messages';
import { RANGE_CHUNK, type BookSource, type RangeRead } from './file';

const IS_PHONE =
  /Android|iPhone|iPad|iPod/i.test(navigator.userAgent) ||
  (navigator.maxTouchPoints > 1 && matchMedia('(pointer: coarse)').matches);
// Support: Android, iOS — canvases above about 5 MP fail or exhaust memory on
// phones; pages beyond the cap are stretched, with a sharp detail view on top.
export const CANVAS_PIXELS = (IS_PHONE ? 5 : 16) * 1024 * 1024;
// An image is decoded whole, at four bytes a pixel once drawn: a larger one
// (a scanned double page at 300 dpi is about 17 MP) is left off its page,
// which shows the rest, rather than taking the tab's memory. The engine
// offers no cap on the size of other decoded streams.
const IMAGE_PIXELS = (IS_PHONE ? 20 : 40) * 1024 * 1024;
const BYTES_PER_PIXEL = 4;
/** How long any request to the engine may take before it counts as failed:
 *  an answer that the engine cannot send (an outline nested too deep for a
 *  message, say) would otherwise leave the reader waiting for ever. */
const ENGINE_DEADLINE = 15_000;

function dataUrl(folder: string): string {
  return new URL(`${ENGINE_DATA_FOLDER}/${folder}/`, document.baseURI).href;
}

/** A book read in ranges, as the engine takes it: `PDFDataRangeTransport`,
 *  whose `requestDataRange()` (abstract in the engine) hands the engine the
 *  pieces it asks for while the book is `open`. A piece that cannot be read
 *  fails the book. */
class BookRange extends PDFDataRangeTransport {
  readonly #read: RangeRead;
  readonly #open: () => boolean;
  readonly #fail: (error: PlatformError) => void;

  constructor(
    source: { length: number; head: Uint8Array; read: RangeRead },
    open: () => boolean,
    fail: (error: PlatformError) => void,
  ) {
    super(source.length, source.head);
    this.#read = source.read;
    this.#open = open;
    this.#fail = fail;
  }

  override requestDataRange(begin: number, end: number): void {
    this.#read(
      begin,
      end,
      (bytes) => {
        if (this.#open()) this.onDataRange(begin, bytes);
      },
      this.#fail,
    );
  }
}

/** The book as the engine takes it: its bytes, or a transport of ranges. */
function bookData(
  source: BookSource,
  open: () => boolean,
  fail: (error: PlatformError) => void,
): { data: Uint8Array } | { range: PDFDataRangeTransport } {
  if ('data' in source) return { data: source.data };
  return { range: new BookRange(source, open, fail) };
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

/** The reason of a request that the engine left unanswered. */
const ENGINE_SILENT = new Error('the PDF engine did not answer in time');

export function openingFailure(error: unknown): PlatformError {
  return error === ENGINE_SILENT ? failure('timeout') : engineFailure(error);
}

/** The engine's answer to `request`, or a failure once the deadline passes. */
export function answerWithin<T>(request: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(ENGINE_SILENT), ENGINE_DEADLINE);
    request.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}
