// A drawn page's picture, shown as a bitmap. The browser copies a canvas on
// screen to the screen anew at every frame that changes anything near it,
// and on a phone whose browser composites in software each copy of a page's
// canvas took 10-25 ms of a frame on a slowed processor: two or three pages
// at a time after a zoom or a jump, and every frame of a page drawn on
// screen. The engine draws each page out of sight (tools/engine-patch.ts)
// and shows it once drawn; its picture then becomes a bitmap, which the
// frames after show as it is. A page that the engine's renderer worker drew
// comes as a bitmap already.

import { nextTask } from '../../schedule';

/** What a page view holds of its picture. */
export interface Pictured {
  canvas: HTMLCanvasElement | null;
}

/** What the engine calls once a page view's canvas is drawn: its
 *  `showDrawn`, which the build gives `PDFPageView` (tools/engine-patch.ts). */
export type ShowDrawn = (
  drawn: HTMLCanvasElement,
  last: HTMLCanvasElement | null,
  show: (canvas: HTMLCanvasElement) => void,
) => void;

/** Shows `drawn`, the canvas of `view` just drawn, in the place of `last`
 *  (the picture that it was drawn to replace) or by `show`, as the engine
 *  would; calls `placed`; then gives the page its picture as a bitmap, in
 *  the drawn canvas's place. A page drawn anew or let go meanwhile keeps
 *  what the engine holds of it, which its next drawing replaces. */
export function showDrawn(
  view: Pictured,
  drawn: HTMLCanvasElement,
  last: HTMLCanvasElement | null,
  show: (canvas: HTMLCanvasElement) => void,
  placed: () => void,
): void {
  if (last) {
    last.replaceWith(drawn);
    last.width = 0;
    last.height = 0;
  } else show(drawn);
  placed();
  if (drawn.getContext('bitmaprenderer')) return;
  // The copy that makes the bitmap (some 20 ms on a slow phone) takes a task
  // of its own: the task in which a drawing ends also brings in the page's
  // text and links.
  nextTask(() => {
    if (view.canvas === drawn && drawn.isConnected) toBitmap(view, drawn);
  });
}

/** Puts the picture of `drawn`, on screen, in a bitmap in its place. */
function toBitmap(view: Pictured, drawn: HTMLCanvasElement): void {
  createImageBitmap(drawn).then(
    (bitmap) => {
      const shown = document.createElement('canvas');
      const context = shown.getContext('bitmaprenderer');
      if (!context || view.canvas !== drawn || !drawn.isConnected) {
        bitmap.close();
        return;
      }
      shown.width = drawn.width;
      shown.height = drawn.height;
      for (const { name, value } of drawn.attributes) shown.setAttribute(name, value);
      // The page's structure, which the engine keeps in its canvas.
      shown.append(...drawn.childNodes);
      context.transferFromImageBitmap(bitmap);
      drawn.replaceWith(shown);
      view.canvas = shown;
      drawn.width = 0;
      drawn.height = 0;
    },
    // The drawn canvas stays: the page is shown all the same.
    () => {},
  );
}
