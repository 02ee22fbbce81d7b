// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUDGETS } from '../../budgets';

/** The modules afresh for each test: the slices learn from each slice how
 *  long the next may be. */
let text: typeof import('./text-slices') & typeof import('./text-order');
/** The time that the page's clock shows, in milliseconds. */
let clock = 0;
/** What styling and laying out one span takes, in milliseconds. */
let spanCost = 0.3;
/** Spans in place at the last layout. */
let laidOut = 0;

/** Whether `span` waits to come in: hidden, or in a box that waits. */
const waits = (span: Element) => span.closest(`[hidden], .${text.ASIDE}`) !== null;

/** The browser's layout, as forced by a read of a layer's place: it takes
 *  `spanCost` for each span put in since the last one. */
function layOut(): DOMRect {
  const inPlace = [...document.querySelectorAll('span')].filter((s) => !waits(s)).length;
  clock += Math.max(0, inPlace - laidOut) * spanCost;
  laidOut = inPlace;
  return { x: 0, y: 0, width: 0, height: 0 } as DOMRect;
}

type Box = [x: number, y: number, width: number, height: number];

/** Gives `element` the place `box` on the screen. */
function stand(element: HTMLElement, [x, y, width, height]: Box): HTMLElement {
  element.getBoundingClientRect = () => ({ x, y, width, height }) as DOMRect;
  return element;
}

/** A page's text layer as the engine makes it, with its closing part: one
 *  span for each box. */
function layer(boxes: Box[]): { layer: HTMLElement; spans: HTMLElement[] } {
  const made = document.createElement('div');
  made.className = 'textLayer';
  made.getBoundingClientRect = layOut;
  const spans = boxes.map((box, i) => {
    const span = stand(document.createElement('span'), box);
    span.textContent = `w${i}`;
    span.setAttribute('role', 'presentation');
    return span;
  });
  const end = document.createElement('div');
  end.className = 'endOfContent';
  made.append(...spans, end);
  document.body.append(made);
  return { layer: made, spans };
}

/** The spans in `root`, in the order of the page's text. */
const spansOf = (root: Element) => [...root.querySelectorAll('span:not(.markedContent)')];

/** A link of the annotation layer, with its id, at `box`. */
function link(id: string, box: Box): HTMLElement {
  const made = stand(document.createElement('section'), box);
  made.id = id;
  document.body.append(made);
  return made;
}

/** The browser's intersection observer, as far as the layer uses it: each
 *  element observed is reported with its box on the next frame. */
function FakeObserver(report: (entries: Array<{ target: Element; boundingClientRect: DOMRect }>) => void) {
  let frame = 0;
  const observed: Element[] = [];
  return {
    observe(target: Element) {
      observed.push(target);
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() =>
        report(observed.map((t) => ({ target: t, boundingClientRect: t.getBoundingClientRect() }))),
      );
    },
    disconnect() {
      cancelAnimationFrame(frame);
    },
  };
}

/** Runs the frames and tasks that the layer waits for. */
const later = () => vi.runAllTimersAsync();
/** Runs the next frame and the task that follows it, where a slice goes in. */
async function nextFrame(): Promise<void> {
  await vi.advanceTimersToNextFrame();
  await vi.advanceTimersByTimeAsync(1);
}

beforeEach(async () => {
  vi.resetModules();
  text = { ...(await import('./text-slices')), ...(await import('./text-order')) };
  clock = 0;
  spanCost = 0.3;
  laidOut = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'queueMicrotask'],
  });
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('the reading order of a page’s text', () => {
  // Two lines, made out of order as the engine may make them: the second
  // line's span first, and the first line's spans from the right.
  const lines = () =>
    layer([
      [0, 100, 200, 20],
      [150, 0, 100, 20],
      [0, 0, 100, 20],
    ]).spans;

  it('points at a link from the span that it follows', async () => {
    const [second, end, start] = lines();
    const order = text.textOrder();
    order.setTextMapping([second, end, start]);
    order.enable();
    // Between the two spans of the first line; asked before the order is known.
    expect(order.addPointerInTextLayer(link('link-1', [110, 0, 30, 20]), false)).toBeNull();
    expect(start.hasAttribute('aria-owns')).toBe(false);
    await later();
    expect(start.getAttribute('aria-owns')).toBe('link-1');
    expect(start.hasAttribute('role')).toBe(false);
    expect(end.hasAttribute('aria-owns')).toBe(false);
    // After the last span of all, asked once the order is known.
    order.addPointerInTextLayer(link('link-2', [0, 200, 50, 20]), false);
    await later();
    expect(second.getAttribute('aria-owns')).toBe('link-2');
  });

  it('takes a pointer away again, and the span stands for nothing once it points at none', async () => {
    const [second, end, start] = lines();
    const order = text.textOrder();
    order.setTextMapping([second, end, start]);
    order.enable();
    const one = link('a', [110, 0, 10, 20]);
    const two = link('b', [120, 0, 10, 20]);
    order.addPointerInTextLayer(one, false);
    order.addPointerInTextLayer(two, false);
    await later();
    expect(start.getAttribute('aria-owns')).toBe('a b');
    order.removePointerInTextLayer(one);
    expect(start.getAttribute('aria-owns')).toBe('b');
    order.removePointerInTextLayer(two);
    expect(start.hasAttribute('aria-owns')).toBe(false);
    expect(start.getAttribute('role')).toBe('presentation');
  });

  it('puts a long layer in a slice a frame, all of it in the end, in its order', async () => {
    const made = layer(Array.from({ length: 400 }, (_, i): Box => [i, 0, 1, 20]));
    const order = text.textOrder();
    order.setTextMapping(made.spans);
    order.enable();
    const waiting = () => made.spans.filter((s) => waits(s)).length;
    expect(waiting()).toBe(400);
    await nextFrame();
    expect(waiting()).toBe(370);
    // The first 30 spans took 9 ms: the next slice grows halfway to the 40
    // spans that such a phone puts in 12 ms.
    await nextFrame();
    expect(waiting()).toBe(336);
    await later();
    expect(waiting()).toBe(0);
    expect(spansOf(made.layer)).toEqual(made.spans);
    expect(made.layer.lastElementChild?.className).toBe('endOfContent');
  });

  it('puts each slice in a box of its own where its parts stood, so that laying it out lays out no slice before', async () => {
    const made = layer(Array.from({ length: 400 }, (_, i): Box => [i, 0, 1, 20]));
    const section = document.createElement('span');
    section.className = 'markedContent';
    section.append(...made.spans.slice(0, 50));
    made.layer.prepend(section);
    text.comeInSlices(made.layer, () => {});
    await nextFrame();
    await nextFrame();
    // The first slice put 30 of the section's 50 spans; the next one put 34
    // (the section, a span too, made the first take 31 spans' time, and the
    // slice grows halfway to what that time foresees): the section's last
    // 20, and 14 of the spans after it.
    const boxes = (root: Element) => [...root.children].map((c) => [c.className, c.children.length]);
    expect(boxes(section)).toEqual([
      [text.SLICE_BOX, 30],
      [text.SLICE_BOX, 20],
    ]);
    expect(boxes(made.layer)).toEqual([
      ['markedContent', 2],
      [text.SLICE_BOX, 14],
      ['book-text-waiting', 336],
      ['endOfContent', 0],
    ]);
    await later();
    expect(spansOf(made.layer)).toEqual(made.spans);
  });

  /** Puts a layer of `spans` spans in, each costing `cost` ms to lay out,
   *  for `frames` frames (all when none); gives back the spans that each
   *  frame put in, and what each took. */
  async function slicesOf(spans: number, cost: number | number[], frames?: number) {
    const made = layer(Array.from({ length: spans }, (_, i): Box => [i, 0, 1, 20]));
    text.comeInSlices(made.layer, () => {});
    const inPlace = () => made.spans.filter((s) => !waits(s)).length;
    const put: number[] = [];
    const took: number[] = [];
    for (let frame = 0; frames === undefined ? inPlace() < spans : frame < frames; frame++) {
      spanCost = typeof cost === 'number' ? cost : cost[frame];
      const [before, start] = [inPlace(), clock];
      await nextFrame();
      put.push(inPlace() - before);
      took.push(clock - start);
    }
    return { made, put, took };
  }

  it.each([
    ['a fast', 0.05],
    ['an ordinary', 0.3],
  ])('on %s phone, every slice after the first keeps within its time', async (_, cost) => {
    const { put, took } = await slicesOf(1000, cost);
    expect(put.reduce((a, b) => a + b)).toBe(1000);
    expect(Math.max(...took.slice(1, -1))).toBeLessThanOrEqual(BUDGETS.textSlice);
  });

  it('a slower phone gets smaller slices, and still all of its text, in order', async () => {
    const sizes: number[] = [];
    for (const cost of [0.05, 0.3, 2]) {
      vi.resetModules();
      text = { ...(await import('./text-slices')), ...(await import('./text-order')) };
      document.body.replaceChildren();
      laidOut = 0;
      const { made, put } = await slicesOf(300, cost);
      expect(spansOf(made.layer)).toEqual(made.spans);
      // The size that the slices settle at, the first one and the last one
      // (what is left) aside.
      sizes.push(Math.max(...put.slice(1, -1)));
    }
    expect(sizes[1]).toBeLessThan(sizes[0]);
    expect(sizes[2]).toBeLessThan(sizes[1]);
  });

  it('a slice after a cheap one grows only part of the way, and one after a costly one shrinks at once', async () => {
    // What a span costs in each slice: a page's spans vary tenfold.
    const { put, took } = await slicesOf(1000, [0.4, 0.1, 0.4, 0.4], 4);
    expect(put[2]).toBeGreaterThan(put[1]);
    expect(put[3]).toBeLessThan(put[2]);
    // Sized by the cheap slice alone, the third would have taken four times
    // its time.
    expect(Math.max(...took.slice(1))).toBeLessThan(2 * BUDGETS.textSlice);
  });

  it('a slice takes whole parts up to its size, never past it', async () => {
    const SECTION = 8;
    const single = (await slicesOf(400, 0.3, 1)).put[0];
    document.body.replaceChildren();
    laidOut = 0;
    vi.resetModules();
    text = { ...(await import('./text-slices')), ...(await import('./text-order')) };
    const made = layer(Array.from({ length: 400 }, (_, i): Box => [i, 0, 1, 20]));
    for (let first = 0; first < 400; first += SECTION) {
      const section = document.createElement('span');
      section.className = 'markedContent';
      made.spans[first].before(section);
      section.append(...made.spans.slice(first, first + SECTION));
    }
    text.comeInSlices(made.layer, () => {});
    await nextFrame();
    const put = made.spans.filter((s) => !waits(s)).length;
    expect(put % SECTION).toBe(0);
    expect(put).toBeLessThanOrEqual(single);
    expect(put).toBeGreaterThan(single - SECTION);
  });

  it('a layer taken away stops coming in and being sorted, and its waiting links are dropped', async () => {
    const made = layer(Array.from({ length: 400 }, (_, i): Box => [i, 0, 1, 20]));
    const order = text.textOrder();
    order.setTextMapping(made.spans);
    order.enable();
    order.addPointerInTextLayer(link('x', [0, 0, 1, 20]), false);
    order.disable();
    await later();
    expect(made.spans.filter((s) => waits(s))).toHaveLength(400);
    expect(made.spans.some((s) => s.hasAttribute('aria-owns'))).toBe(false);
  });

  it('layers drawn together share each frame’s slice, the first come first in', async () => {
    const first = layer(Array.from({ length: 20 }, (_, i): Box => [i, 0, 1, 20]));
    const second = layer(Array.from({ length: 200 }, (_, i): Box => [i, 40, 1, 20]));
    const gone = layer(Array.from({ length: 100 }, (_, i): Box => [i, 80, 1, 20]));
    const done = [vi.fn(), vi.fn(), vi.fn()];
    [first, second, gone].forEach((made, i) => text.comeInSlices(made.layer, done[i]));
    const inPlace = (made: { spans: HTMLElement[] }) => made.spans.filter((s) => !waits(s)).length;
    await nextFrame();
    expect([inPlace(first), inPlace(second), inPlace(gone)]).toEqual([20, 10, 0]);
    expect(done[0]).toHaveBeenCalledOnce();
    // A page let go meanwhile: its text comes in no more.
    gone.layer.remove();
    await nextFrame();
    expect([inPlace(second), inPlace(gone)]).toEqual([44, 0]);
    await later();
    expect(inPlace(second)).toBe(200);
    expect(done[1]).toHaveBeenCalledOnce();
    expect(done[2]).not.toHaveBeenCalled();
  });

  it('a layer shown again comes back in slices once, and stops when the engine empties it', async () => {
    const made = layer(Array.from({ length: 400 }, (_, i): Box => [i, 0, 1, 20]));
    const inPlace = () => made.spans.filter((s) => !waits(s)).length;
    const done = vi.fn();
    text.comeInSlices(made.layer, done);
    await nextFrame();
    expect(inPlace()).toBe(30);
    // Shown again before the first showing is through: what is in goes
    // aside again, and the layer comes in once.
    const again = vi.fn();
    text.comeInSlices(made.layer, again);
    expect(again).toHaveBeenCalledOnce();
    expect(inPlace()).toBe(0);
    await later();
    expect(done).toHaveBeenCalledOnce();
    expect(spansOf(made.layer)).toEqual(made.spans);
    // Shown again once all in: each box waits in its place, none of its spans
    // moved, and comes back whole.
    const boxes = [...made.layer.querySelectorAll(`.${text.SLICE_BOX}`)];
    const parents = made.spans.map((span) => span.parentElement);
    text.comeInSlices(made.layer, () => {});
    expect(made.layer.querySelector(`.${text.WAITING_ROOM}`)).toBeNull();
    expect(inPlace()).toBe(0);
    await nextFrame();
    const shown = boxes.filter((box) => !box.classList.contains(text.ASIDE));
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThan(boxes.length);
    expect(made.spans.map((span) => span.parentElement)).toEqual(parents);
    // And again before it is through: the boxes shown wait again.
    text.comeInSlices(made.layer, () => {});
    expect(inPlace()).toBe(0);
    await later();
    expect(spansOf(made.layer)).toEqual(made.spans);
    expect(inPlace()).toBe(400);
    expect([...made.layer.querySelectorAll(`.${text.SLICE_BOX}`)]).toEqual(boxes);

    const emptied = vi.fn();
    text.comeInSlices(made.layer, emptied);
    made.layer.replaceChildren();
    await later();
    expect(emptied).not.toHaveBeenCalled();
    expect(made.layer.children).toHaveLength(0);
  });

  it('boxes shown again after a zoom come back by their time, not by the spans that the last slices took', async () => {
    /** What each slice's layout took, until no span of `layer` waits. */
    const sliceTimes = async (shown: HTMLElement) => {
      const times: number[] = [];
      while (spansOf(shown).some(waits)) {
        const before = clock;
        await nextFrame();
        times.push(clock - before);
      }
      return times;
    };
    // A page whose spans are slow comes in in small slices, and so in small
    // boxes; then a quick page lets the slices grow.
    spanCost = 1.2;
    const slow = layer(Array.from({ length: 200 }, (_, i): Box => [i, 0, 1, 20]));
    text.comeInSlices(slow.layer, () => {});
    const first = await sliceTimes(slow.layer);
    spanCost = 0.05;
    const quick = layer(Array.from({ length: 400 }, (_, i): Box => [i, 40, 1, 20]));
    text.comeInSlices(quick.layer, () => {});
    await later();
    // The slow page shown again at the new scale, its spans as slow as at first.
    spanCost = 1.2;
    text.comeInSlices(slow.layer, () => {});
    const again = await sliceTimes(slow.layer);
    expect(again.length).toBeGreaterThan(1);
    // Its slices take no longer than when it first came in, once the first
    // slice, small, has sized them.
    expect(Math.max(...again)).toBeLessThanOrEqual(Math.max(...first.slice(1)));
    expect(spansOf(slow.layer)).toEqual(slow.spans);
  });

  it('a section marked as one part comes in a slice a frame too, each span back in its place', async () => {
    const made = layer(Array.from({ length: 400 }, (_, i): Box => [i, 0, 1, 20]));
    const section = document.createElement('span');
    section.className = 'markedContent';
    section.append(...made.spans);
    made.layer.prepend(section);
    text.comeInSlices(made.layer, () => {});
    const waiting = () => made.spans.filter((s) => !section.contains(s)).length;
    expect(waiting()).toBeGreaterThanOrEqual(200);
    await nextFrame();
    expect(waiting()).toBeGreaterThan(0);
    await later();
    expect(spansOf(section)).toEqual(made.spans);
  });

  it('a layer of runs of spans between sections and breaks comes back whole, each part in its place', async () => {
    const made = layer(Array.from({ length: 120 }, (_, i): Box => [i, 0, 1, 20]));
    const section = (from: number, to: number) => {
      const marked = document.createElement('span');
      marked.className = 'markedContent';
      marked.append(...made.spans.slice(from, to));
      return marked;
    };
    // 10 spans, a break, a section of 50 (more than a part), 20 spans, a
    // section of 3 (one part), the last 37 spans.
    const big = section(11, 61);
    made.spans[10].after(document.createElement('br'), big);
    made.spans[80].after(section(81, 84));
    /** The layer's parts in their order, the boxes of the slices aside. */
    const shape = (root: Element): string[] =>
      [...root.children].flatMap((child) =>
        child.classList.contains(text.SLICE_BOX)
          ? shape(child)
          : [`${child.localName}:${child.textContent}`, ...(child === big ? shape(child) : [])],
      );
    const before = shape(made.layer);
    text.comeInSlices(made.layer, () => {});
    await nextFrame();
    expect(shape(made.layer)).not.toEqual(before);
    await later();
    expect(shape(made.layer)).toEqual(before);
    expect(spansOf(made.layer)).toEqual(made.spans);
  });

  it('comes in only once the pages have stopped moving', async () => {
    const made = layer(Array.from({ length: 200 }, (_, i): Box => [i, 0, 1, 20]));
    const pages = document.createElement('div');
    document.body.append(pages);
    const inPlace = () => made.spans.filter((s) => !waits(s)).length;
    text.comeInSlices(made.layer, () => {});
    for (let frame = 0; frame < 20; frame++) {
      pages.dispatchEvent(new Event('scroll'));
      await nextFrame();
    }
    expect(inPlace()).toBe(0);
    await later();
    expect(inPlace()).toBe(200);
  });

  it('holds the text while the pages are covered, and goes on once they are shown', async () => {
    const made = layer(Array.from({ length: 200 }, (_, i): Box => [i, 0, 1, 20]));
    const inPlace = () => made.spans.filter((s) => !waits(s)).length;
    const done = vi.fn();
    text.comeInSlices(made.layer, done);
    await nextFrame();
    expect(inPlace()).toBe(30);
    text.holdText(true);
    await later();
    expect(inPlace()).toBe(30);
    // A page drawn under the cover waits too.
    const under = layer(Array.from({ length: 10 }, (_, i): Box => [i, 40, 1, 20]));
    text.comeInSlices(under.layer, () => {});
    await later();
    expect(under.spans.filter((s) => !waits(s))).toHaveLength(0);
    text.holdText(false);
    await later();
    expect(inPlace()).toBe(200);
    expect(done).toHaveBeenCalledOnce();
    expect(under.spans.filter((s) => !waits(s))).toHaveLength(10);
  });

  it.each([
    { least: '1', stretched: false },
    { least: '6', stretched: true },
  ])(
    'marks the spans that run at an angle, and a layer under a least text size ($least px)',
    ({ least, stretched }) => {
      const made = layer([
        [0, 0, 100, 20],
        [0, 30, 100, 20],
      ]);
      made.layer.style.setProperty('--min-font-size', least);
      made.spans[1].style.setProperty('--rotate', '90deg');
      const order = text.textOrder();
      // The engine gives its list of spans first, and fills it as it draws.
      const mapped: HTMLElement[] = [];
      order.setTextMapping(mapped);
      mapped.push(...made.spans);
      order.enable();
      expect(made.spans.map((span) => span.classList.contains(text.TURNED))).toEqual([false, true]);
      expect(made.layer.classList.contains(text.LEAST_SIZE)).toBe(stretched);
    },
  );

  it('marks a layer settled once its text is in and placed, and not while it comes in again', async () => {
    const made = layer(Array.from({ length: 100 }, (_, i): Box => [i, 0, 1, 20]));
    const order = text.textOrder();
    order.setTextMapping(made.spans);
    order.enable();
    const settled = () => made.layer.classList.contains(text.SETTLED);
    expect(settled()).toBe(false);
    await later();
    expect(settled()).toBe(true);
    // Shown again after a zoom: its order holds, and it is settled again once all is back.
    text.comeInSlices(made.layer, () => {});
    expect(settled()).toBe(false);
    await later();
    expect(settled()).toBe(true);
    // Emptied by the engine, to be drawn anew.
    made.layer.replaceChildren();
    order.disable();
    expect(settled()).toBe(false);
  });
});
