// Moments of the page that a test waits for, where what it checks is that
// something did not happen: each is a point after which the page would have
// done it.
import type { Page } from '@playwright/test';
import { IDLE_TIMEOUT_MS } from '../../platform/web/schedule';

/** Resolves in the page's next frame, after the work that the page put off
 *  to that frame before the call (a lesson button's new label, for one). */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
}

/** Resolves at the page's next idle moment, once the work that the page put
 *  off to an idle moment before the call has run. A page may find no idle
 *  moment for long (Chromium gave none on a listening screen once a
 *  section had closed); the page's own work then runs at its bound, and
 *  this comes after it. */
export function idleMoment(page: Page): Promise<void> {
  return page.evaluate(
    (timeout) => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout })),
    IDLE_TIMEOUT_MS,
  );
}

/** Resolves once the page has drawn `frames` frames and then been idle: work
 *  put off to just after each of them, one step after another, has run. */
export async function afterFrames(page: Page, frames: number): Promise<void> {
  for (let frame = 0; frame < frames; frame++) await nextFrame(page);
  await idleMoment(page);
}
