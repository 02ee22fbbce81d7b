// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { enterBook, leaveBook } from './history';

/** Waits until the history traversals under way have arrived. */
function settled(): Promise<void> {
  return new Promise((done) => setTimeout(done, 30));
}

const depth = () => history.length;
const ours = () => history.state !== null;

describe('the back key and an open book', () => {
  it('the back key closes the book on screen, once, and its entry is gone', async () => {
    const close = vi.fn();
    const before = depth();
    enterBook(close);
    expect(depth()).toBe(before + 1);
    expect(ours()).toBe(true);
    history.back();
    await settled();
    expect(close).toHaveBeenCalledTimes(1);
    expect(ours()).toBe(false);
    leaveBook();
    await settled();
    expect(close).toHaveBeenCalledTimes(1);
    expect(ours()).toBe(false);
  });

  it('a book closed otherwise takes its entry back without closing anything', async () => {
    const close = vi.fn();
    enterBook(close);
    leaveBook();
    await settled();
    expect(ours()).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  it("a book opened while the last one's entry is still being taken back gets an entry of its own", async () => {
    const first = vi.fn();
    const second = vi.fn();
    enterBook(first);
    leaveBook();
    enterBook(second);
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
    enterBook(vi.fn());
    leaveBook();
    enterBook(close);
    leaveBook();
    await settled();
    expect(ours()).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  it('a return to an earlier entry while no book is open closes nothing', async () => {
    history.pushState(null, '');
    const close = vi.fn();
    enterBook(close);
    leaveBook();
    await settled();
    history.back();
    await settled();
    expect(close).not.toHaveBeenCalled();
  });
});
