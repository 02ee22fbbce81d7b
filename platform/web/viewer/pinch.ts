// Pinch zoom on the pages. The screens themselves never zoom (their viewport
// forbids it), so the viewer follows two fingers itself. Touch events, not
// pointer events: only a cancelable touchmove stops the browser from panning
// while two fingers are down, and pointer events would be cancelled by that
// pan.

/** Below this change of the fingers' distance a move is no pinch. */
const MIN_DISTANCE = 8;

export interface PinchHandlers {
  /** The fingers moved: zoom by `factor` about the point `origin` (client
   *  coordinates) since the last call. */
  zoom(factor: number, origin: [number, number]): void;
  /** The fingers left: the zoom is final. */
  end(): void;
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
}
