/** Runs `work` on an idle moment of the page, or after a short while where
 *  the browser cannot say when it is idle. */
export function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(() => work(), { timeout: 2000 });
  else setTimeout(work, 500);
}
