// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showDrawn } from './picture';

/** Bitmaps made and not yet handed back, in order. */
let making: Array<() => void> = [];
/** What each bitmap canvas was given, by canvas. */
const given = new Map<HTMLCanvasElement, string>();
/** The kind of context that each canvas has, as the browser keeps it. */
const contexts = new Map<HTMLCanvasElement, string>();

beforeEach(() => {
  making = [];
  given.clear();
  contexts.clear();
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
    // A canvas keeps the kind of its first context, and has no other.
    if ((contexts.get(this) ?? kind) !== kind) return null;
    contexts.set(this, kind);
    if (kind !== 'bitmaprenderer') return {} as CanvasRenderingContext2D;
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

/** A canvas as the engine makes one for a page, drawn on the page's
 *  thread, or by the engine's renderer worker as a bitmap. */
function canvas(id: string, drawnAs: '2d' | 'bitmaprenderer' = '2d'): HTMLCanvasElement {
  const made = document.createElement('canvas');
  made.id = id;
  made.width = 640;
  made.height = 906;
  made.setAttribute('role', 'presentation');
  contexts.set(made, drawnAs);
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

  it('drawn by the renderer worker, is a bitmap already and stays as it is', async () => {
    const { wrapper, view, placed, drawn } = pageView(canvas('before'));
    const first = canvas('drawn', 'bitmaprenderer');
    drawn(first);
    expect([...wrapper.children]).toEqual([first]);
    expect(placed).toHaveBeenCalledOnce();
    await bitmapsMade();
    expect([...wrapper.children]).toEqual([first]);
    expect(view.canvas).toBe(first);
    expect(first.width).toBe(640);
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
