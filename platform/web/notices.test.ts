// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh notice line: the module keeps its line and queue. */
async function freshNotices() {
  // Otherwise the import below would give back the instance an earlier test used, with whatever
  // notice and queue it still held.
  vi.resetModules();
  // A line element left by an earlier instance would still be counted by `shown`.
  document.body.replaceChildren();
  return (await import('./notices')).notices;
}
const shown = () => [...document.querySelectorAll('.app-notice')].map((n) => n.textContent);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the notice line', () => {
  it('shows notices one after another, each for a while, then goes', async () => {
    const notices = await freshNotices();
    notices.show('أ');
    notices.show('ب');
    expect(shown()).toEqual(['أ']);
    vi.advanceTimersByTime(5000);
    expect(shown()).toEqual(['ب']);
    vi.advanceTimersByTime(5000);
    expect(shown()).toEqual([]);
  });

  it('puts a notice of the topic shown in its place, and keeps the line from then on', async () => {
    const notices = await freshNotices();
    notices.show('1 من 3', 'count');
    vi.advanceTimersByTime(4000);
    notices.show('2 من 3', 'count');
    expect(shown()).toEqual(['2 من 3']);
    // 8000 ms after the first notice but only 4000 after the second: the replacement restarted the
    // 5000 ms, so the line still stands.
    vi.advanceTimersByTime(4000);
    expect(shown()).toEqual(['2 من 3']);
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual([]);
  });

  it('puts a notice of a waiting topic in that one place in the queue, and queues other topics', async () => {
    const notices = await freshNotices();
    notices.show('جاهز');
    notices.show('1 من 3', 'count');
    notices.show('تنبيه', 'other');
    // Overwrites the text of the waiting 'count' entry, which keeps its place ahead of 'other'.
    notices.show('2 من 3', 'count');
    const seen: (string | null)[] = [];
    // Three notices need three rounds; the fourth finds the line gone and would catch a duplicate
    // left in the queue.
    for (let i = 0; i < 4; i++) {
      seen.push(...shown());
      vi.advanceTimersByTime(5000);
    }
    expect(seen).toEqual(['جاهز', '2 من 3', 'تنبيه']);
  });
});
