import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each case gets a page of its own, with a fresh history, and a fresh copy of
// the module, whose state and listener (bound as set-up binds it) belong to
// that page alone.
let page: JSDOM;
let enterLayer: (close: () => void) => number;
let leaveLayer: (depth: number) => void;

beforeEach(async () => {
  page = new JSDOM('', { url: 'https://darvilo.test/index.html' });
  vi.stubGlobal('window', page.window);
  vi.stubGlobal('history', page.window.history);
  vi.resetModules();
  const module = await import('./history');
  ({ enterLayer, leaveLayer } = module);
  module.watchBackKey();
});

afterEach(() => {
  vi.unstubAllGlobals();
  page.window.close();
});

/** Waits until the history traversals under way have arrived. The page
 *  takes three tasks, each queued by the last, to make one; tasks queued in
 *  the same way after them run after them, however late the timers are. */
async function settled(): Promise<void> {
  for (let task = 0; task < 5; task++) await new Promise((done) => setTimeout(done, 0));
}

const depth = () => history.length;
const ours = () => history.state !== null;

describe('the back key and the layers of an open book', () => {
  it('the back key closes the book on screen, once, and its entry is gone', async () => {
    const close = vi.fn();
    const before = depth();
    enterLayer(close);
    expect(depth()).toBe(before + 1);
    expect(ours()).toBe(true);
    history.back();
    await settled();
    expect(close).toHaveBeenCalledTimes(1);
    expect(ours()).toBe(false);
    leaveLayer(1);
    await settled();
    expect(close).toHaveBeenCalledTimes(1);
    expect(ours()).toBe(false);
  });

  it('a book closed otherwise takes its entry back without closing anything', async () => {
    const close = vi.fn();
    enterLayer(close);
    leaveLayer(1);
    await settled();
    expect(ours()).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  it("a book opened while the last one's entry is still being taken back gets an entry of its own", async () => {
    const first = vi.fn();
    const second = vi.fn();
    enterLayer(first);
    leaveLayer(1);
    enterLayer(second);
    await settled();
    expect(ours()).toBe(true);
    expect(second).not.toHaveBeenCalled();
    history.back();
    await settled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(ours()).toBe(false);
  });

  it('a book closed before its delayed entry was made leaves no entry behind', async () => {
    const close = vi.fn();
    enterLayer(vi.fn());
    leaveLayer(1);
    enterLayer(close);
    leaveLayer(1);
    await settled();
    expect(ours()).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  it('a return to an earlier entry while no book is open closes nothing', async () => {
    history.pushState(null, '');
    const close = vi.fn();
    enterLayer(close);
    leaveLayer(1);
    await settled();
    history.back();
    await settled();
    expect(close).not.toHaveBeenCalled();
  });

  it('with the navigation view open, the back key closes it first and then the book', async () => {
    const book = vi.fn();
    const nav = vi.fn();
    enterLayer(book);
    const navDepth = enterLayer(nav);
    history.back();
    await settled();
    expect(nav).toHaveBeenCalledTimes(1);
    expect(book).not.toHaveBeenCalled();
    expect(ours()).toBe(true);
    leaveLayer(navDepth);
    history.back();
    await settled();
    expect(book).toHaveBeenCalledTimes(1);
    expect(ours()).toBe(false);
  });

  it('a book closed with its navigation view open takes both entries back', async () => {
    const book = vi.fn();
    const nav = vi.fn();
    enterLayer(book);
    enterLayer(nav);
    leaveLayer(1);
    await settled();
    expect(ours()).toBe(false);
    // The next book's entry lies right above where the app was.
    const next = vi.fn();
    enterLayer(next);
    history.back();
    await settled();
    expect(next).toHaveBeenCalledTimes(1);
    expect(ours()).toBe(false);
    expect(book).not.toHaveBeenCalled();
    expect(nav).not.toHaveBeenCalled();
  });
});
