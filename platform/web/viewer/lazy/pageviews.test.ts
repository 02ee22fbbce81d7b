// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PDFPageView, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { pageViewsNearFirst } from './pageviews';

/**
 * With boxes of 300, a screen of 700 is filled by three views: the heights add up to 300, 600,
 * then 900, which is past 700.
 */
const PAGE_HEIGHT = 300;

/** A viewer as far as the page views use it, with the maker that the
 *  engine hands over when a book of `pageCount` pages is set; `onePage`:
 *  the engine shows the book a page at a time. */
function book(screenHeight: number, onePage = false) {
  const viewer = { _pages: [] as PDFPageView[] };
  const allMade = vi.fn();
  const container = document.createElement('div');
  // jsdom lays nothing out, so an element's height would read 0; an own property on the container
  // stands in front of it.
  Object.defineProperty(container, 'clientHeight', { value: screenHeight });
  const made: number[] = [];
  const views = pageViewsNearFirst(viewer as unknown as PDFViewer, {
    container,
    onePage: () => onePage,
    // Keeps the order of making and would show a view made twice, which `ids()` cannot, as it
    // reads only what stands in each place.
    made: (view) => made.push(Number(view.id)),
    allMade,
  });
  const open = (pageCount: number) => {
    views.make((page: number) => ({ id: page, height: PAGE_HEIGHT }) as unknown as PDFPageView, pageCount);
  };
  // The pages whose views are there, gaps left out.
  const ids = () => viewer._pages.flatMap((view) => (view ? [Number(view.id)] : []));
  // Tests get `viewer` itself, not its `_pages`: `stop()` may put a new array there.
  return { viewer, views, made, allMade, open, ids };
}

const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('page views near the view first', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Each reading of the clock is a millisecond later: a slice makes a few.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now++);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['fill a screen', 700, 3],
    ['are the first page and the next on a screen not laid out yet', 0, 2],
    ['are all the pages of a book shorter than that', 700, 3, 3],
  ])('at opening, the views made %s', (_, screen, count, pageCount = 600) => {
    const { open, ids, made } = book(screen);
    open(pageCount);
    expect(ids()).toEqual(upTo(count));
    expect(made).toEqual(upTo(count));
    // Without `start()` no slice is waiting, so running the timers must add nothing.
    vi.runAllTimers();
    expect(ids()).toEqual(upTo(count));
  });

  it('once the first page is drawn, the others come a few at a time, in order', () => {
    const { open, ids, made, views, allMade } = book(700);
    open(600);
    views.start();
    vi.advanceTimersToNextTimer();
    const afterOne = ids().length;
    // The three views made at opening count here too, so this first step has added between 3 and
    // 16 of the 597 left.
    expect(afterOne).toBeGreaterThan(5);
    expect(afterOne).toBeLessThan(20);
    expect(allMade).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(ids()).toEqual(upTo(600));
    expect(made).toEqual(upTo(600));
    expect(allMade).toHaveBeenCalledOnce();
  });

  it('a start before the book is set takes effect once it is', () => {
    const { open, ids, views } = book(700);
    // No book is set yet, so this only notes the start; `make` then schedules the slices itself.
    views.start();
    open(50);
    vi.runAllTimers();
    expect(ids()).toEqual(upTo(50));
  });

  it('a jump makes every view still missing at once, and none twice', () => {
    const { open, ids, made, views } = book(700);
    open(600);
    views.start();
    vi.advanceTimersToNextTimer();
    // Page 30 is enough to make all 600, since a book laid out whole has no gaps. The slice still
    // waiting is cancelled, and the later `reach(600)` finds nothing missing.
    views.reach(30);
    expect(ids()).toEqual(upTo(600));
    vi.runAllTimers();
    views.reach(600);
    expect(made).toEqual(upTo(600));
  });

  it('a book shown a page at a time gets views only where the reader goes, and its page count', () => {
    const { open, ids, made, views, viewer } = book(700, true);
    open(100_000);
    views.start();
    vi.runAllTimers();
    expect(ids()).toEqual([1, 2]);
    expect(viewer._pages).toHaveLength(100_000);
    // The last page has no next one, so this adds two views; page 50,000 adds three, and page
    // 50,001 only 50,002. With the first two that makes eight.
    views.reach(100_000);
    views.reach(50_000);
    views.reach(50_001);
    expect(ids()).toEqual([1, 2, 49_999, 50_000, 50_001, 50_002, 99_999, 100_000]);
    expect(made).toHaveLength(8);
    // The engine's own farewell goes over every view, with no gap.
    views.stop();
    // `map()` keeps the gaps and length of an array, so this matches `ids()` only if `stop()` has
    // closed the gaps.
    expect(viewer._pages.map((view) => Number(view.id))).toEqual(ids());
  });

  it('a closed book gets no more views', () => {
    const { open, ids, views } = book(700);
    open(600);
    views.start();
    views.stop();
    vi.runAllTimers();
    // `stop()` has dropped the maker, so even a jump makes nothing.
    views.reach(600);
    expect(ids()).toEqual(upTo(3));
  });
});
