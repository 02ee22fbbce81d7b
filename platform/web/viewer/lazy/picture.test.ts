// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showDrawn } from './picture';

/** Bitmaps made and not yet handed back, in order. */
let making: Array<() => void> = [];
/** What each bitmap canvas was given, by canvas. */
const given = new Map<HTMLCanvasElement, string>();

beforeEach(() => {
  making = [];
  given.clear();
  // The browser's bitmaps, as far as the page's picture uses them: each
  // stands for the canvas that it was made from, and comes back when told.
  vi.stubGlobal('createImageBitmap', (source: HTMLCanvasElement) => {
    const bitmap = { from: source.id, close: vi.fn() };
    return new Promise((done) => making.push(() => done(bitmap)));
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
    kind: string,
  ) {
    if (kind !== 'bitmaprenderer') return null;
    return {
      transferFromImageBitmap: (bitmap: { from: string }) => given.set(this, bitmap.from),
    } as unknown as ImageBitmapRenderingContext;
  } as typeof HTMLCanvasElement.prototype.getContext);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** A canvas as the engine makes one for a page. */
function canvas(id: string): HTMLCanvasElement {
  const made = document.createElement('canvas');
  made.id = id;
  made.width = 640;
  made.height = 906;
  made.setAttribute('role', 'presentation');
  return made;
}

/** A page's box in the page, and its view, whose drawings end by `drawn`. */
function pageView(first: HTMLCanvasElement | null) {
  const wrapper = document.createElement('div');
  if (first) wrapper.append(first);
  document.body.append(wrapper);
  const view = { canvas: first };
  const placed = vi.fn();
  const drawn = (canvas: HTMLCanvasElement) => {
    const last = view.canvas === canvas ? null : view.canvas;
    view.canvas = canvas;
    showDrawn(view, canvas, last, (shown) => wrapper.prepend(shown), placed);
  };
  return { wrapper, view, placed, drawn };
}

/** Hands back every bitmap asked for, and what follows. */
async function bitmapsMade(): Promise<void> {
  const tasks = () => new Promise((settle) => setTimeout(settle, 0));
  await tasks();
  for (const done of making.splice(0)) done();
  await tasks();
}

describe('a drawn page’s picture', () => {
  it('is shown at once, then as a bitmap in its place, with the page’s structure in it', async () => {
    const { wrapper, view, placed, drawn } = pageView(null);
    const first = canvas('drawn');
    const structure = document.createElement('span');
    first.append(structure);
    drawn(first);
    expect(wrapper.firstElementChild).toBe(first);
    expect(placed).toHaveBeenCalledOnce();
    await bitmapsMade();
    const shown = wrapper.querySelector('canvas');
    expect(wrapper.children).toHaveLength(1);
    expect(shown).not.toBe(first);
    expect(given.get(shown!)).toBe('drawn');
    expect([shown!.id, shown!.width, shown!.height, shown!.getAttribute('role')]).toEqual([
      'drawn',
      640,
      906,
      'presentation',
    ]);
    expect(shown!.firstChild).toBe(structure);
    expect(view.canvas).toBe(shown);
    // The drawn canvas lets its pixels go.
    expect(first.width).toBe(0);
  });

  it('drawn again before its bitmap is made, shows its new picture, and only that', async () => {
    const { wrapper, drawn } = pageView(canvas('before'));
    drawn(canvas('first'));
    // A zoom: the engine draws the page anew over what it last showed.
    const again = canvas('again');
    drawn(again);
    expect([...wrapper.children]).toEqual([again]);
    await bitmapsMade();
    expect(wrapper.children).toHaveLength(1);
    expect(given.get(wrapper.firstElementChild as HTMLCanvasElement)).toBe('again');
  });

  it('let go before its bitmap is made, comes back no more', async () => {
    const { wrapper, view, drawn } = pageView(null);
    const first = canvas('drawn');
    drawn(first);
    // The engine takes the page's canvas away.
    first.remove();
    view.canvas = null;
    await bitmapsMade();
    expect(wrapper.children).toHaveLength(0);
    expect(view.canvas).toBeNull();
  });
});
