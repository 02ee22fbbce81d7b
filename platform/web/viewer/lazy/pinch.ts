// Pinch zoom and double tap on the pages. The screens themselves never zoom
// (their viewport forbids it), so the viewer follows the fingers itself. Touch events, not
// pointer events: only a cancelable touchmove stops the browser from panning
// while two fingers are down, and pointer events would be cancelled by that
// pan.

/** Below this change of the fingers' distance a move is no pinch. */
const MIN_DISTANCE = 8;
/** Two taps make a double tap when the second lands this close to the
 *  first, in pixels and milliseconds; a tap is a touch that barely moves. */
const DOUBLE_TAP_DISTANCE = 32;
const DOUBLE_TAP_TIME = 350;
const TAP_MOVE = 10;

export interface PinchHandlers {
  /** The fingers moved: zoom by `factor` about the point `origin` (client
   *  coordinates) since the last call. */
  zoom(factor: number, origin: [number, number]): void;
  /** The fingers left: the zoom is final. */
  end(): void;
  /** Two quick taps at `origin` (client coordinates). */
  doubleTap(origin: [number, number]): void;
}

function distance(touches: TouchList): number {
  const [a, b] = [touches[0], touches[1]];
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

function middle(touches: TouchList): [number, number] {
  const [a, b] = [touches[0], touches[1]];
  return [(a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2];
}

/** Follows pinches on `element` until `signal` aborts. */
export function watchPinch(element: HTMLElement, signal: AbortSignal, handlers: PinchHandlers): void {
  let last = 0;
  let pinching = false;
  let frame = 0;
  let factor = 1;
  let origin: [number, number] = [0, 0];

  const flush = () => {
    frame = 0;
    if (factor !== 1) handlers.zoom(factor, origin);
    factor = 1;
  };

  element.addEventListener(
    'touchstart',
    (event) => {
      if (event.touches.length === 2) {
        last = distance(event.touches);
        pinching = false;
      }
    },
    { signal, passive: true },
  );

  element.addEventListener(
    'touchmove',
    (event) => {
      if (event.touches.length !== 2 || last === 0) return;
      event.preventDefault();
      const now = distance(event.touches);
      if (!pinching && Math.abs(now - last) < MIN_DISTANCE) return;
      pinching = true;
      factor *= now / last;
      last = now;
      origin = middle(event.touches);
      // One zoom per frame, however many moves the fingers make.
      if (!frame) frame = requestAnimationFrame(flush);
    },
    { signal, passive: false },
  );

  const stop = (event: TouchEvent) => {
    if (event.touches.length >= 2 || last === 0) return;
    last = 0;
    if (frame) {
      cancelAnimationFrame(frame);
      flush();
    }
    if (pinching) handlers.end();
    pinching = false;
  };
  element.addEventListener('touchend', stop, { signal, passive: true });
  element.addEventListener('touchcancel', stop, { signal, passive: true });
  signal.addEventListener('abort', () => {
    if (frame) cancelAnimationFrame(frame);
  });
  watchDoubleTap(element, signal, handlers.doubleTap);
}

function watchDoubleTap(
  element: HTMLElement,
  signal: AbortSignal,
  doubleTap: (origin: [number, number]) => void,
): void {
  let start: [number, number] | undefined;
  let lastTap: { at: number; x: number; y: number } | undefined;
  let touchedAt = -Infinity;
  element.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      start = touch ? [touch.clientX, touch.clientY] : undefined;
      if (!touch) lastTap = undefined;
    },
    { signal, passive: true },
  );
  element.addEventListener(
    'touchend',
    (event) => {
      const touch = event.changedTouches[0];
      touchedAt = event.timeStamp;
      if (!start || !touch || event.touches.length > 0) return;
      const [x, y] = [touch.clientX, touch.clientY];
      const moved = Math.hypot(x - start[0], y - start[1]) > TAP_MOVE;
      start = undefined;
      if (moved) {
        lastTap = undefined;
        return;
      }
      const now = event.timeStamp;
      if (
        lastTap &&
        now - lastTap.at < DOUBLE_TAP_TIME &&
        Math.hypot(x - lastTap.x, y - lastTap.y) < DOUBLE_TAP_DISTANCE
      ) {
        lastTap = undefined;
        // The second tap makes no click of its own.
        event.preventDefault();
        doubleTap([x, y]);
        return;
      }
      lastTap = { at: now, x, y };
    },
    { signal, passive: false },
  );
  // A mouse's double click does the same; the one that the browser derives
  // from taps has been answered already.
  element.addEventListener(
    'dblclick',
    (event) => {
      if (event.timeStamp - touchedAt < 1000) return;
      event.preventDefault();
      doubleTap([event.clientX, event.clientY]);
    },
    { signal },
  );
}
