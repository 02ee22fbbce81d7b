// The viewer's screen: a full-screen dialog over the page, right to left. Its
// bar holds the close button, the title and the navigation button; below it a
// progress bar while the book loads; then the pages, and at the foot the zoom
// buttons and the page number. One book is on screen at a time; its screen
// is this module's state.
import type { ViewerOptions } from '../../types';
import { button, el } from '../../shared/dom';
import { ICONS, icon } from '../../shared/icons';
import { enterBook, leaveBook } from './history';
import { buildNav, fillOutline, fillPages, type NavView, type OutlineEntry } from './nav';
import { watchPinch } from './pinch';

const TEXTS = {
  navigation: 'فهرس الكتاب',
  loading: 'جار تحميل الكتاب',
  pages: 'صفحات الكتاب',
  zoomIn: 'تكبير',
  zoomOut: 'تصغير',
  pageOf: (page: number, count: number) => `الصفحة ${page} من ${count}، اختيار صفحة`,
};

/** Zoom steps of the buttons and the keys. */
const ZOOM_STEP = 1.25;

/** What the engine offers the screen once the book is open. */
export interface BookControls {
  zoomBy(factor: number, origin?: [number, number]): void;
  /** The pinch has ended: render sharply at the scale reached. */
  zoomDone(): void;
  goToPage(page: number): void;
  firstPage(): void;
  lastPage(): void;
  loadOutline(done: (entries: OutlineEntry[]) => void): void;
}

/** Where the engine puts the pages. */
export interface PagePlaces {
  container: HTMLDivElement;
  viewer: HTMLDivElement;
}

interface Screen {
  dialog: HTMLDialogElement;
  main: HTMLElement[];
  progress: HTMLProgressElement;
  places: PagePlaces;
  pageButton: HTMLButtonElement;
  zoomOut: HTMLButtonElement;
  zoomIn: HTMLButtonElement;
  navButton: HTMLButtonElement;
  nav: NavView;
  /** Ends every listener of this screen. */
  listening: AbortController;
  close: () => void;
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
  const dialog = el('dialog', 'book-viewer');
  dialog.lang = 'ar';
  dialog.dir = 'rtl';
  dialog.setAttribute('aria-labelledby', 'book-title');

  const bar = el('header', 'book-bar');
  const done = button('book-done', options.documentView.closeLabel);
  done.addEventListener('click', close, { signal });
  const title = el('h1', 'book-title', options.title ?? '');
  title.id = 'book-title';
  const navButton = button('book-nav-button', undefined, TEXTS.navigation);
  navButton.append(icon(ICONS.outline));
  navButton.setAttribute('aria-controls', 'book-nav');
  navButton.setAttribute('aria-expanded', 'false');
  navButton.disabled = true;
  bar.append(done, title, navButton);

  const progress = el('progress', 'book-progress');
  progress.max = 1;
  progress.setAttribute('aria-label', TEXTS.loading);

  const container = el('div', 'book-pages');
  container.dir = 'ltr';
  container.tabIndex = 0;
  container.setAttribute('role', 'region');
  container.setAttribute('aria-label', TEXTS.pages);
  const viewer = el('div', 'pdfViewer');
  container.append(viewer);

  const foot = el('div', 'book-foot');
  const zoomOut = button('book-zoom-out', undefined, TEXTS.zoomOut);
  zoomOut.append(icon(ICONS.zoomOut));
  const pageButton = button('book-page-number', '');
  const zoomIn = button('book-zoom-in', undefined, TEXTS.zoomIn);
  zoomIn.append(icon(ICONS.zoomIn));
  for (const control of [zoomOut, pageButton, zoomIn]) control.disabled = true;
  foot.append(zoomOut, pageButton, zoomIn);

  const nav = buildNav(options.navigationView.closeLabel, () => closeNav());
  dialog.append(bar, progress, container, foot, nav.panel);

  const shown: Screen = {
    dialog,
    main: [bar, progress, container, foot],
    progress,
    places: { container, viewer },
    pageButton,
    zoomOut,
    zoomIn,
    navButton,
    nav,
    listening,
    close,
    pageCount: 0,
    page: 1,
    outlineAsked: false,
  };
  screen = shown;

  zoomOut.addEventListener('click', () => shown.controls?.zoomBy(1 / ZOOM_STEP), { signal });
  zoomIn.addEventListener('click', () => shown.controls?.zoomBy(ZOOM_STEP), { signal });
  navButton.addEventListener('click', () => openNav(false), { signal });
  pageButton.addEventListener('click', () => openNav(true), { signal });
  dialog.addEventListener('keydown', (event) => onKey(shown, event), { signal });
  // Escape, and on phones the back gesture, close the dialog; either way the
  // book closes with it.
  dialog.addEventListener('close', close, { signal });
  watchPinch(container, signal, {
    zoom: (factor, origin) => shown.controls?.zoomBy(factor, origin),
    end: () => shown.controls?.zoomDone(),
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

  document.body.append(dialog);
  dialog.showModal();
  container.focus();
  enterBook(close);
  return shown.places;
}

function onKey(shown: Screen, event: KeyboardEvent): void {
  const controls = shown.controls;
  if (!controls || !shown.nav.panel.hidden || event.altKey || event.ctrlKey || event.metaKey) return;
  if (event.target instanceof HTMLButtonElement && (event.key === 'Enter' || event.key === ' ')) return;
  const actions: Record<string, () => void> = {
    '+': () => controls.zoomBy(ZOOM_STEP),
    '=': () => controls.zoomBy(ZOOM_STEP),
    '-': () => controls.zoomBy(1 / ZOOM_STEP),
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
  if (screen) screen.progress.value = fraction;
}

/** The book is open: the engine's controls and the page count. */
export function attachControls(controls: BookControls, pageCount: number): void {
  if (!screen) return;
  screen.controls = controls;
  screen.pageCount = pageCount;
  for (const control of [screen.zoomOut, screen.pageButton, screen.zoomIn, screen.navButton])
    control.disabled = false;
  setPage(1);
}

/** The first page is on screen: the progress bar goes. */
export function setShown(): void {
  if (screen) screen.progress.hidden = true;
}

export function setPage(page: number): void {
  if (!screen) return;
  screen.page = page;
  screen.pageButton.textContent = `${page} / ${screen.pageCount}`;
  screen.pageButton.setAttribute('aria-label', TEXTS.pageOf(page, screen.pageCount));
}

/** Whether the scale can go further down and up. */
export function setZoomLimits(canZoomOut: boolean, canZoomIn: boolean): void {
  if (!screen) return;
  screen.zoomOut.disabled = !canZoomOut;
  screen.zoomIn.disabled = !canZoomIn;
}

/** Opens the navigation view, at the current page of the page list when
 *  `atPage`, else at its close button. */
function openNav(atPage: boolean): void {
  const shown = screen;
  const controls = shown?.controls;
  if (!shown || !controls) return;
  const { nav } = shown;
  if (!shown.outlineAsked) {
    shown.outlineAsked = true;
    controls.loadOutline((entries) => fillOutline(nav, entries, closeNav));
  }
  fillPages(nav, shown.pageCount, (page) => controls.goToPage(page), closeNav);
  for (const part of shown.main) part.inert = true;
  nav.panel.hidden = false;
  shown.navButton.setAttribute('aria-expanded', 'true');
  const current = atPage ? nav.pages.children[shown.page - 1]?.querySelector('button') : null;
  if (current) {
    current.focus();
    current.scrollIntoView({ block: 'center' });
  } else {
    nav.back.focus();
  }
}

function closeNav(): void {
  const shown = screen;
  if (!shown || shown.nav.panel.hidden) return;
  for (const part of shown.main) part.inert = false;
  shown.nav.panel.hidden = true;
  shown.navButton.setAttribute('aria-expanded', 'false');
  shown.navButton.focus();
}

/** Takes the screen away; the page below is as it was. */
export function hideShell(): void {
  const shown = screen;
  if (!shown) return;
  screen = undefined;
  shown.listening.abort();
  shown.dialog.close();
  shown.dialog.remove();
  leaveBook();
}
