// The browser's document viewer service: books open in the app, over the
// page, in a viewer built on pdf.js. Only this service stands in every page;
// the viewer's screen and its engine (./viewer/lazy/) load by one import,
// so that no page waits for them: ahead of the first book once the home
// page has done its start-up, or with the first book. Loaded ahead, they
// open the covers' books ahead too (./viewer/lazy/ahead.ts).
import type { DocumentViewerService, Fail, InstallOperation } from '../types';
import { nextTask, whenIdle } from './schedule';
import { bookAddress } from './viewer/address';
import { warmEngine } from './viewer/worker';
import { ENGINE_ID, engineMissing, failure } from './viewer/messages';

type Viewer = typeof import('./viewer/lazy/book');

const PDF_TYPE = 'application/pdf';

/** What this viewer offers, as its support information says. */
const SUPPORT_INFO = Object.freeze({
  viewer: 'pdf.js',
  mimeTypes: Object.freeze(['application/pdf']),
  navigationView: true,
  zoom: true,
  autoClose: true,
  email: false,
  print: false,
  openWith: false,
  bookmarks: false,
  search: false,
});

/** The viewer's module while it loads and once it is in; none after a load
 *  that failed, so that the next request tries again. One load serves every
 *  request, which keeps them in the order in which they came. */
let loading: Promise<Viewer> | undefined;
/** Loads that failed. A browser may keep a failed load of a module for the
 *  life of the page, so that a plain import() fails again at once: after a
 *  failure the module loads by an address of its own. */
let failedLoads = 0;

/** The viewer's module beside this one; the build writes in its built
 *  address (tools/viewer-module.ts). */
const VIEWER_MODULE = './viewer/lazy/book.ts';

/** Whether the viewer module's style sheet is in the page. */
const sheetIn = () => getComputedStyle(document.documentElement).getPropertyValue('--book-sheet-in') !== '';

function importViewer(): Promise<Viewer> {
  // The plain import goes first even then: it loads the module's style
  // sheet again, before the module, and is all that a browser which forgets
  // failures needs. Without the sheet, the viewer stays missing.
  const plain = import('./viewer/lazy/book');
  if (failedLoads === 0) return plain;
  const again = `${new URL(VIEWER_MODULE, import.meta.url).href}?load=${failedLoads}`;
  return plain.catch((error: unknown) =>
    sheetIn() ? (import(/* @vite-ignore */ again) as Promise<Viewer>) : Promise.reject(error),
  );
}

/** Loads the viewer's screen and engine; once in, they stay in the page. */
function loadViewer(success: (viewer: Viewer) => void, failure: Fail): void {
  // The module is taken whole: with a continuation chained straight onto
  // import(), the build would put it inside the preloading of the module's
  // style sheet, where a failed sheet never reaches it.
  const load: Promise<Viewer> = loading ?? importViewer();
  loading = load;
  load.then(success, (error: unknown) => {
    if (loading === load) {
      loading = undefined;
      failedLoads++;
    }
    failure(engineMissing(error));
  });
}

/** What loads ahead of the first book, in this order, each part on an idle
 *  moment of its own: evaluated in one task, the viewer's module would hold
 *  the home page for a long while. The engine's page module goes before
 *  its viewer component, which takes it from the page's globals; the
 *  viewer's screen comes last, with the rest of its module. */
const AHEAD: ReadonlyArray<() => Promise<unknown>> = [
  () => import('pdfjs-dist'),
  () => import('pdfjs-dist/web/pdf_viewer.mjs'),
  // The faces of the page's fonts that it has not needed yet: the viewer's
  // Latin text (its close label, the page numbers) needs its own. A face
  // that fails stops nothing: the text falls back as anywhere else.
  () => Promise.allSettled([...document.fonts].map((face) => face.load())),
];

/** Loads the viewer's parts from `step` on, one per idle moment, then has
 *  the engine open `books` ahead. A part that fails to load says nothing:
 *  the first book loads the viewer again and reports what it finds. */
function loadAhead(step: number, books: readonly URL[]): void {
  whenIdle(() => {
    const part = AHEAD[step];
    if (part)
      part().then(
        () => loadAhead(step + 1, books),
        () => {},
      );
    else
      loadViewer(
        (viewer) => viewer.openAhead(books),
        () => {},
      );
  });
}

/** The install operation for a viewer that could not be loaded: it loads it
 *  afresh and tries the engine's worker. */
const installViewer: InstallOperation = (success, failure) =>
  loadViewer((viewer) => viewer.installEngine(success, failure), failure);

/** Answers on a task of its own, never inside the caller's action. */
function answerLater(answer: () => void): void {
  nextTask(answer);
}

export const viewerService: DocumentViewerService = {
  open(url, mimeType, options, onShow, onClose, onMissingApp, onError, linkHandlers) {
    // A request that the viewer cannot take fails at once, before the viewer
    // loads. Without a media type the file is taken for what it is, a PDF or not.
    if (mimeType !== undefined && mimeType !== PDF_TYPE) {
      answerLater(() => onError(failure('type', mimeType)));
      return;
    }
    const address = bookAddress(url);
    if (!address) {
      answerLater(() => onError(failure('outside', url)));
      return;
    }
    loadViewer(
      (viewer) => viewer.openBook(address, options, onShow, onClose, onMissingApp, onError, linkHandlers),
      () => onMissingApp(ENGINE_ID, installViewer),
    );
  },
  prepare(books) {
    // The engine's worker starts on a thread of its own; then the modules.
    const addresses = books.flatMap((url) => bookAddress(url) ?? []);
    whenIdle(() => {
      warmEngine();
      loadAhead(0, addresses);
    });
  },
  getSupportInfo(success) {
    nextTask(() => success(SUPPORT_INFO));
  },
};
