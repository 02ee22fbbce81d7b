// Whether the pages are flying past. At a fling's speed a page leaves the
// view long before a slow phone has drawn it, yet the engine starts drawing
// every page that passes: each drawing fills the frames of the fling with
// its work and its canvas, and the heap with what the collector must clear
// in long pauses. No page's drawing starts while the pages fly; the pages
// in view are drawn once they slow down.

/** Faster than this, in CSS pixels a millisecond (a phone's view and a half
 *  a second), the pages fly; a reader reading as they scroll goes far
 *  slower. */
const FLING_SPEED = 1;
/** The pages have slowed down once no fast move has come for this long. */
const SLOWED_MS = 120;
/** Scrolls further apart than this are no one movement: a jump to a page,
 *  or a zoom, after a pause, moves the pages far at once and flies not. */
const MOVE_GAP_MS = 250;

export interface FlingWatch {
  flying: () => boolean;
  stop: () => void;
}

/** Watches the scrolls of `container`; `slowed` is called when pages that
 *  flew slow down. */
export function watchFling(container: HTMLElement, slowed: () => void): FlingWatch {
  let flying = false;
  // Read at the first scroll, not here: reading the place now would lay
  // out the viewer's new screen inside the tap that opens the book.
  let lastTop = 0;
  let lastTime = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const land = () => {
    timer = undefined;
    flying = false;
    slowed();
  };
  const onScroll = () => {
    const now = performance.now();
    const top = container.scrollTop;
    const gap = now - lastTime;
    const speed = Math.abs(top - lastTop) / Math.max(1, gap);
    lastTop = top;
    lastTime = now;
    if (gap > MOVE_GAP_MS || speed <= FLING_SPEED) return;
    flying = true;
    clearTimeout(timer);
    timer = setTimeout(land, SLOWED_MS);
  };
  container.addEventListener('scroll', onScroll, { passive: true });
  return {
    flying: () => flying,
    stop: () => {
      container.removeEventListener('scroll', onScroll);
      clearTimeout(timer);
    },
  };
}
