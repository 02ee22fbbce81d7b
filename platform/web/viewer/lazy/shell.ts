// The viewer's screen: a full-screen dialog over the page, right to left. Its
// bar holds the close button, the title and the navigation button; while the
// book loads, its cover and how much of it has been read; then the pages,
// with a scrubber along the side for long books, and at the foot the zoom
// buttons and the page number. One book is on screen at a time; its screen
// is this module's state.
import type { ViewerOptions } from '../../../types';
import { button, el } from '../../../common/dom';
import { VIEWER_ICONS, iconButton } from '../../../common/viewer-icons';
import { enterLayer, leaveLayer } from '../history';
import { TEXTS } from '../messages';
import { afterFrame, nextTask } from '../../schedule';
import {
  buildNav,
  fillOutline,
  navClosed,
  outlineFailed,
  setNavPage,
  setNavPages,
  showTab,
  type NavView,
  type OutlineEntry,
} from './nav';
import type { BookFind, FindReport } from './find';
import { buildFindBar, clearFindList, showFindReport, type FindBar } from './findbar';
import { watchPinch } from './pinch';

/** Zoom steps of the buttons and the keys. */
const ZOOM_STEP = 1.25;
/** Books longer than this get the scrubber. */
const SCRUBBER_PAGES = 50;
/** The class of the root while a book is open (viewer.css). */
const BOOK_OPEN = 'book-open';
/** The class of the viewer while its find bar is open, and the property
 *  that holds the bar's height (viewer.css). */
const FINDING = 'book-finding';
const FIND_HEIGHT = '--book-find-height';

/** What the engine offers the screen once the book is open. */
export interface BookControls extends BookFind {
  /** Zooms about `origin` (client coordinates), which stays in place; with no
   *  origin, about the right end of the line in the middle of the view. */
  zoomBy(factor: number, origin?: [number, number]): void;
  /** The pinch has ended: render sharply at the scale reached. */
  zoomDone(): void;
  /** The navigation view covers the pages, or no longer does. */
  cover(covered: boolean): void;
  /** Back to the first view: the page's width fills the screen. */
  fitWidth(origin?: [number, number]): void;
  /** The whole page on the screen. */
  fitPage(): void;
  /** Whether a page as wide as the screen is taller than it. */
  pageTallerThanView(): boolean;
  /** A double tap: zooms in about `origin`, or back to the first view. */
  zoomToggle(origin: [number, number]): void;
  goToPage(page: number): void;
  /** Brings `page` into view at once, with none of the engine's work, which
   *  the jump to it does after. */
  nearPage(page: number): void;
  firstPage(): void;
  lastPage(): void;
  /** Gets the outline for `done`, or calls `failed` when the engine cannot. */
  loadOutline(done: (entries: OutlineEntry[]) => void, failed: () => void): void;
}

/** Where the engine puts the pages. */
export interface PagePlaces {
  container: HTMLDivElement;
  viewer: HTMLDivElement;
}

interface Screen {
  dialog: HTMLDialogElement;
  /** The parts that the navigation view covers and makes inert; the pages
   *  are covered otherwise (see coverPages). */
  behindNav: HTMLElement[];
  loading: HTMLElement;
  progress: HTMLProgressElement;
  percent: HTMLElement;
  places: PagePlaces;
  scrubber: HTMLInputElement;
  pageButton: HTMLButtonElement;
  zoomOut: HTMLButtonElement;
  fit: HTMLButtonElement;
  fitPage: HTMLButtonElement;
  zoomIn: HTMLButtonElement;
  navButton: HTMLButtonElement;
  searchButton: HTMLButtonElement;
  find: FindBar;
  /** The navigation view, made in a task of its own after the screen's
   *  first frame (see navOf). */
  nav: NavView | undefined;
  makeNav: () => NavView;
  /** The button that opened the navigation view, which gets the focus back. */
  navOpener?: HTMLButtonElement;
  /** A page chosen in the navigation view, on its way (see goFromNav). */
  going: boolean;
  /** History depths of the book and of its open navigation view. */
  bookDepth: number;
  navDepth: number;
  /** Ends every listener of this screen. */
  listening: AbortController;
  controls?: BookControls;
  pageCount: number;
  page: number;
  outlineAsked: boolean;
}

let screen: Screen | undefined;

/** Shows the screen of a book; `close` runs when the user asks to close it
 *  (close button, Escape or back key, or the app going to the background
 *  when the options ask for that). */
export function showShell(options: ViewerOptions, close: () => void): PagePlaces {
  const listening = new AbortController();
  const { signal } = listening;
  // The cover that was tapped stands on the screen while its book loads.
  const opener = document.activeElement;
  const cover =
    opener instanceof HTMLButtonElement || opener instanceof HTMLAnchorElement
      ? opener.querySelector('img')?.currentSrc
      : undefined;
  const dialog = el('dialog', 'book-viewer');
  dialog.lang = 'ar';
  dialog.dir = 'rtl';
  dialog.setAttribute('aria-labelledby', 'book-title');

  const bar = el('header', 'book-bar');
  const done = button('book-done', options.documentView.closeLabel);
  // The viewer's close labels are German words.
  done.lang = 'de';
  done.addEventListener('click', close, { signal });
  const title = el('h1', 'book-title', options.title ?? '');
  title.id = 'book-title';
  // A title longer than the bar's two lines is shown whole on focus.
  title.tabIndex = 0;
  const navButton = iconButton('book-nav-button', TEXTS.navigation, VIEWER_ICONS.outline);
  navButton.setAttribute('aria-controls', 'book-nav');
  navButton.setAttribute('aria-expanded', 'false');
  navButton.disabled = true;
  const searchButton = iconButton('book-search-button', TEXTS.search, VIEWER_ICONS.search);
  searchButton.setAttribute('aria-controls', 'book-find');
  searchButton.setAttribute('aria-expanded', 'false');
  searchButton.disabled = true;
  bar.append(done, title, searchButton, navButton);
  const find = buildFindBar(
    {
      search: (query, exact) => shown.controls?.search(query, exact),
      again: (previous) => shown.controls?.again(previous),
      show: (page, index) => shown.controls?.show(page, index),
      stop: () => shown.controls?.stop(),
      close: () => closeFind(shown),
    },
    signal,
  );
  find.panel.id = 'book-find';

  const loading = el('div', 'book-loading');
  if (cover) {
    const image = el('img', 'book-loading-cover');
    image.src = cover;
    image.alt = '';
    loading.append(image);
  }
  const progress = el('progress', 'book-progress');
  progress.max = 1;
  progress.setAttribute('aria-label', TEXTS.loading);
  const word = el('span', 'book-loading-word', TEXTS.loading);
  const percent = el('span', 'book-loading-percent');
  const line = el('p', 'book-loading-text');
  line.append(word, percent);
  loading.append(line, progress);

  const container = el('div', 'book-pages');
  // The engine lays the pages out and scrolls them left to right; the viewer
  // keeps the right-hand start of Arabic lines in view itself.
  container.dir = 'ltr';
  container.tabIndex = 0;
  container.setAttribute('role', 'region');
  container.setAttribute('aria-label', TEXTS.bookPages);
  const viewer = el('div', 'pdfViewer');
  container.append(viewer);

  const scrubber = el('input', 'book-scrubber');
  scrubber.type = 'range';
  scrubber.min = '1';
  scrubber.step = '1';
  scrubber.hidden = true;
  scrubber.setAttribute('aria-label', TEXTS.scrubber);

  const foot = el('div', 'book-foot');
  const zoomOut = iconButton('book-zoom-out', TEXTS.zoomOut, VIEWER_ICONS.zoomOut);
  const pageButton = button('book-page-number', '');
  const fit = iconButton('book-zoom-fit', TEXTS.fitWidth, VIEWER_ICONS.fitWidth);
  const zoomIn = iconButton('book-zoom-in', TEXTS.zoomIn, VIEWER_ICONS.zoomIn);
  const fitPage = iconButton('book-zoom-page', TEXTS.fitPage, VIEWER_ICONS.fitPage);
  fitPage.hidden = true;
  for (const control of [zoomOut, pageButton, fit, zoomIn]) control.disabled = true;
  foot.append(zoomOut, pageButton, zoomIn, fit, fitPage);

  const shown: Screen = {
    dialog,
    behindNav: [bar, find.panel, loading, scrubber, foot],
    loading,
    progress,
    percent,
    places: { container, viewer },
    scrubber,
    pageButton,
    zoomOut,
    fit,
    fitPage,
    zoomIn,
    navButton,
    searchButton,
    find,
    nav: undefined,
    makeNav: () => {
      const nav = buildNav(
        options.navigationView.closeLabel,
        (page) => goFromNav(shown, page),
        () => closeNav(),
        signal,
      );
      dialog.append(nav.panel);
      return nav;
    },
    going: false,
    bookDepth: 0,
    navDepth: 0,
    listening,
    pageCount: 0,
    page: 1,
    outlineAsked: false,
  };
  screen = shown;

  zoomOut.addEventListener('click', () => shown.controls?.zoomBy(1 / ZOOM_STEP), { signal });
  // The browser's own handling of a press on the foot's buttons (moving the
  // focus, clearing the selection of the book's text) lays the whole page
  // out first, a long task at each tap on a slow phone: it is skipped. The
  // buttons still answer the tap and the keys, and the view that one opens
  // gives the focus back to it.
  foot.addEventListener('pointerdown', (event) => event.preventDefault(), { signal });
  zoomIn.addEventListener('click', () => shown.controls?.zoomBy(ZOOM_STEP), { signal });
  fit.addEventListener('click', () => shown.controls?.fitWidth(), { signal });
  fitPage.addEventListener('click', () => shown.controls?.fitPage(), { signal });
  // Fitting the whole page is offered where it differs from fitting the
  // width: where a page as wide as the screen is taller than it (a screen
  // wider than tall, a tablet); on a phone held upright the two are one.
  const room = new ResizeObserver(() => offerFitPage(shown));
  room.observe(container);
  signal.addEventListener('abort', () => room.disconnect());
  navButton.addEventListener('click', () => openNav(navButton, 'outline'), { signal });
  searchButton.addEventListener('click', () => openFind(shown), { signal });
  pageButton.addEventListener('click', () => openNav(pageButton, 'pages'), { signal });
  scrubber.addEventListener('input', () => shown.controls?.goToPage(Number(scrubber.value)), { signal });
  dialog.addEventListener('keydown', (event) => onKey(shown, event), { signal });
  // Escape closes the navigation view wherever the focus is: while the view
  // opens, the button that opened it turns inert and the focus falls to the
  // page's body for a few frames, outside the dialog, where the browser's
  // own answer to the key (the dialog's cancel event) may no longer be
  // cancelled, and closed the book instead.
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape' && navOpen(shown)) {
        event.preventDefault();
        closeNav();
      } else if (event.key === 'Escape' && !shown.find.panel.hidden) {
        event.preventDefault();
        closeFind(shown);
      } else if (findKey(event) && shown.controls && !navOpen(shown)) {
        // The browser's own find would look in the page, not the book.
        event.preventDefault();
        openFind(shown);
      }
    },
    { signal },
  );
  // Escape, and on phones the back gesture, close the innermost layer: the
  // navigation view when it is open, else the dialog and the book with it.
  dialog.addEventListener(
    'cancel',
    (event) => {
      if (!navOpen(shown)) return;
      event.preventDefault();
      closeNav();
    },
    { signal },
  );
  dialog.addEventListener('close', close, { signal });
  // The covered pages keep their place in the focus order, and send the
  // focus on to the navigation view.
  container.addEventListener(
    'focus',
    () => {
      if (navOpen(shown)) shown.nav?.back.focus();
    },
    { signal },
  );
  watchPinch(container, signal, {
    zoom: (factor, origin) => shown.controls?.zoomBy(factor, origin),
    end: () => shown.controls?.zoomDone(),
    doubleTap: (origin) => shown.controls?.zoomToggle(origin),
  });
  if (options.autoClose.onPause) {
    document.addEventListener(
      'visibilitychange',
      () => {
        if (document.visibilityState === 'hidden') close();
      },
      { signal },
    );
  }

  // Opening the dialog lays out what it holds there and then, inside the
  // tap, and so does a focus: the dialog opens empty, what it holds is laid
  // out with the first frame, and the pages take the focus just after it.
  document.body.append(dialog);
  dialog.showModal();
  document.documentElement.classList.add(BOOK_OPEN);
  dialog.append(bar, find.panel, loading, container, scrubber, foot);
  afterFrame(() => {
    if (signal.aborted) return;
    if (!navOpen(shown)) container.focus();
    nextTask(() => {
      if (!signal.aborted) navOf(shown);
    });
  });
  shown.bookDepth = enterLayer(close);
  return shown.places;
}

/** The navigation view, made now if it is not yet. Making it in the tap
 *  that opens the book took a fifth of that tap's task: it is made once
 *  the screen has been drawn, or when it is needed first. */
function navOf(shown: Screen): NavView {
  if (!shown.nav) {
    const nav = shown.makeNav();
    shown.nav = nav;
    if (shown.pageCount > 0) setNavPages(nav, shown.pageCount, shown.page);
  }
  return shown.nav;
}

function navOpen(shown: Screen): boolean {
  return shown.nav !== undefined && !shown.nav.panel.hidden;
}

function onKey(shown: Screen, event: KeyboardEvent): void {
  const controls = shown.controls;
  if (!controls || navOpen(shown) || event.altKey || event.ctrlKey || event.metaKey) return;
  if (event.target instanceof HTMLButtonElement && (event.key === 'Enter' || event.key === ' ')) return;
  if (event.target === shown.scrubber) return;
  const actions: Record<string, () => void> = {
    '+': () => controls.zoomBy(ZOOM_STEP),
    '=': () => controls.zoomBy(ZOOM_STEP),
    '-': () => controls.zoomBy(1 / ZOOM_STEP),
    '0': () => controls.fitWidth(),
    Home: () => controls.firstPage(),
    End: () => controls.lastPage(),
  };
  const action = actions[event.key];
  if (!action) return;
  event.preventDefault();
  action();
}

/** The share of the book file read so far. */
export function setProgress(fraction: number): void {
  if (!screen) return;
  screen.progress.value = fraction;
  screen.percent.textContent = TEXTS.percent(fraction);
}

/** The book is open: the engine's controls and the page count. */
export function attachControls(controls: BookControls, pageCount: number): void {
  if (!screen) return;
  screen.controls = controls;
  screen.pageCount = pageCount;
  for (const control of [
    screen.zoomOut,
    screen.pageButton,
    screen.fit,
    screen.zoomIn,
    screen.navButton,
    screen.searchButton,
  ])
    control.disabled = false;
  screen.scrubber.max = String(pageCount);
  screen.scrubber.hidden = pageCount <= SCRUBBER_PAGES;
  if (screen.nav) setNavPages(screen.nav, pageCount, 1);
  setPage(1);
  offerFitPage(screen);
}

function offerFitPage(shown: Screen): void {
  if (shown.controls) shown.fitPage.hidden = !shown.controls.pageTallerThanView();
}

/** The first page is on screen: the loading view goes. */
export function setShown(): void {
  if (!screen) return;
  screen.loading.hidden = true;
  // The pages' proportions are known from the first one shown.
  offerFitPage(screen);
}

export function setPage(page: number): void {
  if (!screen) return;
  const { pageCount } = screen;
  screen.page = page;
  screen.pageButton.textContent = `${page} / ${pageCount}`;
  screen.pageButton.setAttribute('aria-label', TEXTS.pageOf(page, pageCount));
  screen.scrubber.value = String(page);
  screen.scrubber.setAttribute('aria-valuetext', TEXTS.pageValue(page, pageCount));
  if (screen.nav) setNavPage(screen.nav, page);
}

/** Whether the scale can go further down and up, and whether the pages
 *  fill the width as they did at first. */
export function setZoomLimits(canZoomOut: boolean, canZoomIn: boolean, fitted: boolean): void {
  if (!screen) return;
  screen.zoomOut.disabled = !canZoomOut;
  screen.zoomIn.disabled = !canZoomIn;
  screen.fit.disabled = fitted;
}

/** Ctrl+F, or ⌘F on a Mac. */
function findKey(event: KeyboardEvent): boolean {
  return (event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === 'f';
}

function openFind(shown: Screen): void {
  const { find } = shown;
  find.panel.hidden = false;
  // The pages start under the bar, so that a match brought into view is
  // not behind it.
  shown.dialog.style.setProperty(FIND_HEIGHT, `${find.panel.offsetHeight}px`);
  shown.dialog.classList.add(FINDING);
  shown.searchButton.setAttribute('aria-expanded', 'true');
  find.field.focus();
  find.field.select();
}

function closeFind(shown: Screen): void {
  if (shown.find.panel.hidden) return;
  shown.find.panel.hidden = true;
  shown.dialog.classList.remove(FINDING);
  shown.find.count.textContent = '';
  clearFindList(shown.find);
  shown.searchButton.setAttribute('aria-expanded', 'false');
  shown.controls?.stop();
  shown.searchButton.focus();
}

/** How the search in the book stands. */
export function setFound(report: FindReport): void {
  if (screen && !screen.find.panel.hidden) showFindReport(screen.find, report);
}

/** Opens the navigation view at `tab`; `opener` gets the focus back. */
function openNav(opener: HTMLButtonElement, tab: 'outline' | 'pages'): void {
  const shown = screen;
  const controls = shown?.controls;
  if (!shown || !controls || navOpen(shown)) return;
  const nav = navOf(shown);
  if (!shown.outlineAsked) {
    shown.outlineAsked = true;
    controls.loadOutline(
      (entries) => fillOutline(nav, entries),
      () => outlineFailed(nav),
    );
  }
  // The pages' room is read before anything changes, from the layout of the
  // last frame: after, the read had the browser restyle at once.
  coverPages(shown, true);
  for (const part of shown.behindNav) part.inert = true;
  nav.panel.hidden = false;
  shown.navOpener = opener;
  shown.navButton.setAttribute('aria-expanded', 'true');
  shown.navDepth = enterLayer(closeNav);
  showTab(nav, tab, tab === 'pages');
  if (tab === 'outline') nav.back.focus();
}

/** Goes to `page`, chosen in the navigation view. The covered pages are
 *  shown again in a task of their own, where the browser lays them out
 *  again, still under the view; the view closes and the jump is made in the
 *  task after. All three in the tap held a slow phone for 50 to 170 ms. The
 *  first task also brings the page chosen into view: the frame between the
 *  two paints the pages under the view, and those of the place left, drawn
 *  and with their text, took 20 ms of that frame on a slow phone. */
function goFromNav(shown: Screen, page: number): void {
  if (shown.going) return;
  shown.going = true;
  const open = () => screen === shown && navOpen(shown);
  nextTask(() => {
    if (!open()) {
      shown.going = false;
      return;
    }
    showPages(shown);
    // A read of the pages' place lays them out here, not in the next task.
    shown.places.viewer.getBoundingClientRect();
    shown.controls?.nearPage(page);
    nextTask(() => {
      shown.going = false;
      if (!open()) return;
      // The view closes first: the engine cannot place the pages while
      // they are covered.
      closeNav();
      shown.controls?.goToPage(page);
    });
  });
}

/** The pages under the navigation view are not drawn, and their contents
 *  are neither focused nor read. Not by inert: on a long book that restyles
 *  every drawn page and holds a phone's screen for half a second or more;
 *  the style sheet skips their contents instead. */
function coverPages(shown: Screen, covered: boolean): void {
  const { container, viewer } = shown.places;
  if (covered) {
    // The skipped pages keep the room that they take, and with it the
    // view's scroll position.
    const box = viewer.getBoundingClientRect();
    viewer.style.width = `${Math.max(box.width, container.scrollWidth)}px`;
    viewer.style.height = `${box.height}px`;
    viewer.classList.add('book-pages-covered');
  } else {
    showPages(shown);
  }
  shown.controls?.cover(covered);
}

/** The covered pages are no longer skipped (the engine still draws nothing
 *  until it is told). */
function showPages(shown: Screen): void {
  const { viewer } = shown.places;
  viewer.style.removeProperty('width');
  viewer.style.removeProperty('height');
  viewer.classList.remove('book-pages-covered');
}

function closeNav(): void {
  const shown = screen;
  const nav = shown?.nav;
  if (!shown || !nav || nav.panel.hidden) return;
  for (const part of shown.behindNav) part.inert = false;
  coverPages(shown, false);
  nav.panel.hidden = true;
  shown.navButton.setAttribute('aria-expanded', 'false');
  leaveLayer(shown.navDepth);
  (shown.navOpener ?? shown.navButton).focus();
  navClosed(nav);
}

/** Takes the screen away; the page below is as it was. */
export function hideShell(): void {
  const shown = screen;
  if (!shown) return;
  screen = undefined;
  shown.listening.abort();
  shown.dialog.close();
  shown.dialog.remove();
  document.documentElement.classList.remove(BOOK_OPEN);
  leaveLayer(shown.bookDepth);
}
