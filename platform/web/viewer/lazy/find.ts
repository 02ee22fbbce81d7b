// Finding words in the open book, by the engine's own find machinery
// (PDFFindController: each page's text taken in turn, the matches counted as
// they come, highlighted in the pages' text layers and brought into view),
// with a matcher of the viewer's own for Arabic (normalise.ts); the exact
// search is the engine's, letter and mark for letter and mark.
import {
  FindState,
  PDFFindController,
  type EventBus,
  type PDFLinkService,
  type PDFViewer,
} from 'pdfjs-dist/web/pdf_viewer.mjs';
import { afterFrame } from '../../schedule';
import { loosePattern } from './normalise';

interface Match {
  index: number;
  length: number;
}

/** The engine's find controller with the viewer's matching: the engine
 *  offers `match` to be changed by a subclass. */
export class BookFindController extends PDFFindController {
  /** Whether the search matches letter for letter. */
  exact = false;
  /** Each page's matches as found in its text, by page index: the engine
   *  keeps them only as places in the text before its own normalising, which
   *  it does not keep, and the list of matches shows the words around. */
  readonly found: (Match[] | undefined)[] = [];

  override match(query: string | string[], pageContent: string, pageIndex: number): Match[] | undefined {
    this.found[pageIndex] = this.matchLoose(query, pageContent, pageIndex);
    return this.found[pageIndex];
  }

  private matchLoose(query: string | string[], pageContent: string, pageIndex: number): Match[] | undefined {
    if (this.exact || typeof query !== 'string') return super.match(query, pageContent, pageIndex) as Match[];
    const pattern = loosePattern(query);
    if (!pattern) return undefined;
    return [...pageContent.matchAll(new RegExp(pattern, 'giu'))].map((found) => ({
      index: found.index,
      length: found[0].length,
    }));
  }
}

/** A match in the list of matches: its page (from 1), its place among the
 *  page's matches (from 0), and the words before, of and after it. */
export interface FindEntry {
  page: number;
  index: number;
  before: string;
  match: string;
  after: string;
}

/** How a search stands: the match shown (from 1; 0 for none), how many the
 *  pages searched so far hold, whether every page has been searched, and
 *  whether the book turned out to have no text at all (a scanned book). */
export interface FindReport {
  current: number;
  total: number;
  done: boolean;
  noText: boolean;
  /** The matches of the pages searched so far, in the book's order: one
   *  array for a search, growing as it goes. */
  entries: readonly FindEntry[];
}

export interface BookFind {
  /** Looks for `query` from the page being read on. */
  search(query: string, exact: boolean): void;
  /** The next match, or the one before. */
  again(previous: boolean): void;
  /** Shows the `index`th match (from 0) of `page`, as the next one would be. */
  show(page: number, index: number): void;
  /** Ends the search and takes the highlights away. */
  stop(): void;
}

/** The find controller that a book's viewer is made with. */
export function bookFindController(eventBus: EventBus, linkService: PDFLinkService): BookFindController {
  // The count grows as the pages are searched, not only at the end.
  return new BookFindController({ eventBus, linkService, updateMatchesCountOnProgress: true });
}

/** Searches the book that `viewer` shows with its `finder`; `report` hears
 *  how each search stands as it goes. */
export function watchFind(
  viewer: PDFViewer,
  eventBus: EventBus,
  finder: BookFindController,
  report: (state: FindReport) => void,
): BookFind {
  // The engine places the match shown at the top edge of the pages' view,
  // where the find bar stands: each new one is brought into view here,
  // once its page's text layer holds it.
  let shownMatch = '';
  eventBus.on('updatetextlayermatches', () =>
    afterFrame(() => {
      const { pageIdx, matchIdx } = finder.selected as { pageIdx: number; matchIdx: number };
      const key = `${pageIdx}:${matchIdx}`;
      if (key === shownMatch || matchIdx < 0) return;
      const match = viewer.viewer?.querySelector<HTMLElement>(
        `.page[data-page-number="${pageIdx + 1}"] .textLayer .highlight.selected`,
      );
      if (!match) return;
      shownMatch = key;
      bringIntoView(viewer.container, match);
    }),
  );
  let query = '';
  let searching = 0;
  let done = false;
  let count = { current: 0, total: 0 };
  let entries: FindEntry[] = [];
  const tell = () => {
    // The engine's count of the match shown can lag behind pages matched
    // after it was chosen: once every page is in, it is counted again.
    if (done) count = countOf(finder);
    addEntries(finder, entries);
    report({ ...count, done, noText: done && count.total === 0 && noText(finder), entries });
  };
  eventBus.on('updatefindmatchescount', (event: { matchesCount: typeof count }) => {
    count = event.matchesCount;
    tell();
  });
  eventBus.on('updatefindcontrolstate', (event: { state: number; matchesCount: typeof count }) => {
    if (event.state !== FindState.PENDING) count = event.matchesCount;
    tell();
  });
  const dispatch = (type: '' | 'again', findPrevious: boolean) =>
    eventBus.dispatch('find', {
      source: viewer,
      type,
      query,
      caseSensitive: false,
      entireWord: false,
      highlightAll: true,
      findPrevious,
      matchDiacritics: finder.exact,
    });
  return {
    search(text, exact) {
      query = text;
      shownMatch = '';
      finder.exact = exact;
      done = false;
      count = { current: 0, total: 0 };
      entries = [];
      const round = ++searching;
      dispatch('', false);
      whenSearched(
        finder,
        () => round === searching,
        () => {
          done = true;
          tell();
        },
      );
    },
    again(previous) {
      if (query) dispatch('again', previous);
    },
    show(page, index) {
      if (!query) return;
      // The engine's `_offset` is where its next match is looked for from:
      // the match before the one chosen, or its page's start for the first.
      const offset = finder._offset as unknown as {
        pageIdx: number;
        matchIdx: number | null;
        wrapped: boolean;
      };
      offset.pageIdx = page - 1;
      offset.matchIdx = index === 0 ? null : index - 1;
      offset.wrapped = false;
      shownMatch = '';
      dispatch('again', false);
    },
    stop() {
      searching++;
      query = '';
      eventBus.dispatch('findbarclose', { source: viewer });
    },
  };
}

/** The words shown on either side of a match in the list, and the text
 *  looked at for them. */
const WORDS_AROUND = 4;
const TEXT_AROUND = 80;

/** Adds to `entries` the matches of the pages that the engine has matched
 *  since, in the book's order (the engine's `_pageMatches`, each page's
 *  once matched, and `_pageContents`, each page's text as searched), once
 *  the search has begun (`_dirtyMatch`: until then, those of the last). */
function addEntries(finder: BookFindController, entries: FindEntry[]): void {
  if (finder._dirtyMatch) return;
  const pages = finder._pageMatches as unknown[];
  const texts = finder._pageContents as (string | undefined)[];
  let page = entries.length ? entries[entries.length - 1].page : 0;
  while (page < pages.length && Array.isArray(pages[page])) {
    const text = texts[page] ?? '';
    finder.found[page]?.forEach(({ index, length }, n) =>
      entries.push({
        page: page + 1,
        index: n,
        before: words(text.slice(Math.max(0, index - TEXT_AROUND), index))
          .slice(-WORDS_AROUND)
          .join(' '),
        match: text.slice(index, index + length),
        after: words(text.slice(index + length, index + length + TEXT_AROUND))
          .slice(0, WORDS_AROUND)
          .join(' '),
      }),
    );
    page++;
  }
}

function words(text: string): string[] {
  return text.split(/\s+/u).filter(Boolean);
}

/** Where in the view a match is brought: this share of its height down. */
const MATCH_AT = 1 / 3;
/** The room kept to the right of a line's start. */
const LINE_START_ROOM = 16;

/** Scrolls `container` so that `match` stands a third of the way down,
 *  with the right-hand start of its line in view. */
function bringIntoView(container: HTMLElement, match: HTMLElement): void {
  const view = container.getBoundingClientRect();
  const box = match.getBoundingClientRect();
  container.scrollTop += box.top - (view.top + container.clientHeight * MATCH_AT);
  // A line starts at the page's right edge, which is brought into view
  // unless the match would then be out of it.
  const page = match.closest('.page')?.getBoundingClientRect();
  let right = page ? page.right : box.right;
  if (right - box.left > container.clientWidth) right = box.right + LINE_START_ROOM;
  container.scrollLeft += right - (view.left + container.clientWidth);
}

/** How often the end of a search is looked for, once every page's text
 *  is in: the engine matches the pages a moment after it is asked. */
const DONE_LOOK = 100;

/** Runs `done` once `finder` has matched every page of the book, unless
 *  the search is no longer `current` by then. The
 *  engine's own state tells: its `_firstPageCapability` (the book is in),
 *  `_extractTextPromises` (each page's text), `_dirtyMatch` (a new search
 *  not yet started) and `_pageMatches` (each page's matches, once matched). */
function whenSearched(finder: BookFindController, current: () => boolean, done: () => void): void {
  const matched = () => {
    const pages = finder._pageMatches as unknown[];
    return (
      !finder._dirtyMatch && pages.length === finder._linkService.pagesCount && pages.every(Array.isArray)
    );
  };
  const look = () => {
    if (!current()) return;
    if (matched()) done();
    else setTimeout(look, DONE_LOOK);
  };
  void (finder._firstPageCapability.promise as Promise<void>)
    .then(() => Promise.all(finder._extractTextPromises as Promise<void>[]))
    .then(look);
}

/** The match shown and the matches of the whole book, from the engine's
 *  `selected` and `pageMatches`. */
function countOf(finder: BookFindController): { current: number; total: number } {
  const pages = Array.from(finder.pageMatches as (number[] | undefined)[], (matches) => matches?.length ?? 0);
  const total = pages.reduce((sum, n) => sum + n, 0);
  const { pageIdx, matchIdx } = finder.selected as { pageIdx: number; matchIdx: number };
  if (matchIdx < 0 || pageIdx < 0) return { current: 0, total };
  const current = pages.slice(0, pageIdx).reduce((sum, n) => sum + n, 0) + matchIdx + 1;
  return { current: Math.min(current, total), total };
}

/** Whether no page of the book gave any text (the engine's `_pageContents`,
 *  each page's text as it searched it). */
function noText(finder: BookFindController): boolean {
  const pages = finder._pageContents as (string | undefined)[];
  return pages.every((text) => !text?.trim());
}
