// The reading order of a page's text layer: the keeper that the engine asks
// (its `TextAccessibilityManager`, in the engine's page view) to point at
// each link of the page from the span that it follows. The engine sorts the
// spans by where they stand, asking the layout of each span many times over:
// on a dense page that held a slow phone for half a second. Here the places
// of the spans are read from the browser's own frame work (an intersection
// observer), never by forcing a layout, once the text is in (text-slices.ts).
import { SETTLED, comeInSlices } from './text-slices';

/** The class of a span that runs at an angle, which turns it (pages.css):
 *  every other span is stretched by its font's size, with no transform. */
export const TURNED = 'book-text-turned';
/** The class of a layer whose browser keeps a least size of text: its spans
 *  are stretched by transforms, as the engine has them (pages.css). */
export const LEAST_SIZE = 'book-text-least';

/** A box as the sorting reads it. */
interface Place {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the engine asks of the keeper of a text layer's reading order: the
 *  layer's spans as it makes them, the layer made (just before it goes into
 *  the page, see tools/engine-patch.ts) or taken away, and
 *  each link (or other annotation) to be pointed at from the span that it
 *  follows. Pointers are made once the places are known; until then the
 *  engine is told, as it expects, that none was made yet. */
export interface TextOrder {
  setTextMapping(spans: HTMLElement[]): void;
  enable(): void;
  disable(): void;
  addPointerInTextLayer(element: HTMLElement, isRemovable: boolean): string | null;
  removePointerInTextLayer(element: HTMLElement): void;
}

/** The engine's order of two boxes: by line from the top, and along a line
 *  by their middles; an empty box goes last. */
function compare(a: Place, b: Place): number {
  if (a.width === 0 && a.height === 0) return 1;
  if (b.width === 0 && b.height === 0) return -1;
  const middleA = a.y + a.height / 2;
  const middleB = b.y + b.height / 2;
  if (middleA <= b.y && middleB >= a.y + a.height) return -1;
  if (middleB <= a.y && middleA >= b.y + b.height) return 1;
  return a.x + a.width / 2 - (b.x + b.width / 2);
}

/** Gives `done` the places of `elements` as the next frame lays them out. */
function placesOf(elements: Element[], done: (places: Map<Element, Place>) => void): () => void {
  const places = new Map<Element, Place>();
  const watch = new IntersectionObserver((entries) => {
    for (const { target, boundingClientRect: box } of entries) places.set(target, box);
    if (places.size < elements.length) return;
    watch.disconnect();
    done(places);
  });
  for (const element of elements) watch.observe(element);
  return () => watch.disconnect();
}

/** A fresh keeper of one page's text order. */
export function textOrder(): TextOrder {
  let spans: HTMLElement[] = [];
  /** The spans in reading order, with their places, once known. */
  let sorted: Array<{ span: HTMLElement; place: Place }> | undefined;
  /** Each pointer made, by the id of what it points at: its span. */
  const pointers = new Map<string, HTMLElement>();
  /** Pointers asked for and not yet made. */
  const waiting = new Map<HTMLElement, boolean>();
  /** Stops what the layer has under way: slices, a reading of places. */
  let stop = () => {};
  /** Whether the pointers asked for in this task are to be made. */
  let asking = false;
  /** The layer of the spans, once in place. */
  let layer: Element | undefined;

  const pointAt = (id: string, span: HTMLElement) => {
    const owns = span.getAttribute('aria-owns');
    if (!owns?.split(' ').includes(id)) span.setAttribute('aria-owns', owns ? `${owns} ${id}` : id);
    span.removeAttribute('role');
  };

  /** Makes the waiting pointers, once their places are known. */
  const point = () => {
    if (!sorted || waiting.size === 0) return;
    const asked = [...waiting];
    waiting.clear();
    stop = placesOf(
      asked.map(([element]) => element),
      (places) => {
        for (const [element, isRemovable] of asked) {
          const place = places.get(element);
          if (sorted && place) pointFrom(element, place, isRemovable);
        }
      },
    );
  };

  const pointFrom = (element: HTMLElement, place: Place, isRemovable: boolean) => {
    if (!sorted || sorted.length === 0 || !element.id) return;
    if (isRemovable) order.removePointerInTextLayer(element);
    // The first span that the element goes before; it follows the one before.
    let low = 0;
    let high = sorted.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (compare(place, sorted[middle].place) < 0) high = middle;
      else low = middle + 1;
    }
    const span = sorted[Math.max(0, low - 1)].span;
    pointAt(element.id, span);
    pointers.set(element.id, span);
  };

  const sort = (made: HTMLElement[]) => {
    stop = placesOf(made, (places) => {
      layer?.classList.add(SETTLED);
      sorted = made.map((span) => ({ span, place: places.get(span) ?? { x: 0, y: 0, width: 0, height: 0 } }));
      sorted.sort((a, b) => compare(a.place, b.place));
      // The text was drawn again: the pointers made before are made again.
      for (const [id, before] of pointers) {
        const index = made.indexOf(before);
        if (index >= 0 && document.getElementById(id)) pointAt(id, before);
        else pointers.delete(id);
      }
      point();
    });
  };

  const order: TextOrder = {
    setTextMapping(made) {
      spans = made;
    },
    enable() {
      stop();
      // The engine fills the spans given to setTextMapping as it draws them.
      const made = spans.slice();
      const found = made[0]?.closest<HTMLElement>('.textLayer');
      layer = found ?? undefined;
      if (!found) return;
      const least = Number(found.style.getPropertyValue('--min-font-size') || 1);
      found.classList.toggle(LEAST_SIZE, least > 1);
      for (const span of made) if (span.style.getPropertyValue('--rotate')) span.classList.add(TURNED);
      stop = comeInSlices(found, () => sort(made));
    },
    disable() {
      stop();
      // The engine has emptied the layer, which it fills again.
      layer?.classList.remove(SETTLED);
      sorted = undefined;
      waiting.clear();
    },
    addPointerInTextLayer(element, isRemovable) {
      if (!element.id) return null;
      waiting.set(element, isRemovable);
      // The engine asks for a page's links one after the other: their
      // places are read together.
      if (!asking) {
        asking = true;
        queueMicrotask(() => {
          asking = false;
          point();
        });
      }
      return null;
    },
    removePointerInTextLayer(element) {
      waiting.delete(element);
      const { id } = element;
      const span = pointers.get(id);
      if (!span) return;
      pointers.delete(id);
      const left = (span.getAttribute('aria-owns') ?? '')
        .split(' ')
        .filter((other) => other && other !== id)
        .join(' ');
      if (left) span.setAttribute('aria-owns', left);
      else {
        span.removeAttribute('aria-owns');
        span.setAttribute('role', 'presentation');
      }
    },
  };
  return order;
}
