import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PDFPageView } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { keepDrawnNear } from './drawn';

/** A page view as the keeper sees it: drawn until let go. */
function drawnView(id: number) {
  const view = {
    id,
    drawn: true,
    destroy: vi.fn(() => {
      view.drawn = false;
    }),
  };
  return view;
}

const hasDrawing = (view: PDFPageView) => (view as unknown as { drawn: boolean }).drawn;

/** The keeper, with views of the pages `ids` drawn. */
function keeper(ids: number[]) {
  const drawn = keepDrawnNear(hasDrawing);
  const views = new Map(ids.map((id) => [id, drawnView(id)]));
  for (const view of views.values()) drawn.drawing(view as unknown as PDFPageView);
  const letGo = () => ids.filter((id) => views.get(id)!.destroy.mock.calls.length > 0);
  return { drawn, views, letGo };
}

describe('the pages kept drawn', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lets the pages away from the view go once it stands still, one a task, and keeps those near', () => {
    const { drawn, letGo } = keeper([1, 2, 3, 48, 49, 50, 51, 52, 53, 60]);
    // With two pages kept on either side of 50 and 51, pages 48 to 53 are near; 1, 2, 3 and 60 are
    // not.
    drawn.inView(50, 51);
    vi.advanceTimersByTime(499);
    expect(letGo()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(letGo()).toHaveLength(1);
    vi.runAllTimers();
    expect(letGo()).toEqual([1, 2, 3, 60]);
  });

  it('lets nothing go while the view moves, and keeps a page that came near meanwhile', () => {
    const { drawn, letGo } = keeper([1, 10, 20]);
    // The moves come 100 ms apart and each restarts the 500 ms wait, so it cannot run out within
    // the loop. It ends on page 20, where 18 to 22 are near.
    for (let page = 2; page <= 20; page++) {
      drawn.inView(page, page);
      vi.advanceTimersByTime(100);
    }
    expect(letGo()).toEqual([]);
    vi.runAllTimers();
    expect(letGo()).toEqual([1, 10]);
  });

  it('frees a page once: not when the engine has let it go itself, nor again when it stays away', () => {
    const { drawn, views, letGo } = keeper([1, 2]);
    const engineLetGo = views.get(2)!;
    // Page 2 loses its drawing without the keeper being told, so the keeper must drop it without
    // calling `destroy`.
    engineLetGo.drawn = false;
    drawn.inView(40, 40);
    vi.runAllTimers();
    drawn.inView(30, 30);
    vi.runAllTimers();
    expect(letGo()).toEqual([1]);
    expect(views.get(1)!.destroy).toHaveBeenCalledTimes(1);
  });

  it('keeps a page drawn again after it was let go, while it is near, and lets it go again after', () => {
    const { drawn, views, letGo } = keeper([1]);
    drawn.inView(20, 20);
    vi.runAllTimers();
    const view = views.get(1)!;
    view.drawn = true;
    // The keeper forgot this view when it let it go; unless it is registered again, the second
    // `destroy` below would not come.
    drawn.drawing(view as unknown as PDFPageView);
    drawn.inView(1, 2);
    vi.runAllTimers();
    expect(view.destroy).toHaveBeenCalledTimes(1);
    drawn.inView(20, 20);
    vi.runAllTimers();
    expect(letGo()).toEqual([1]);
    expect(view.destroy).toHaveBeenCalledTimes(2);
  });

  it('lets nothing go once the book has closed', () => {
    const { drawn, letGo } = keeper([1]);
    drawn.inView(20, 20);
    drawn.stop();
    vi.runAllTimers();
    expect(letGo()).toEqual([]);
  });
});
