/** How long work put off to an idle moment waits at most, where the page
 *  finds none. */
export const IDLE_TIMEOUT_MS = 2000;

/** Runs `work` on an idle moment of the page, or after a short while where
 *  the browser cannot say when it is idle. */
export function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(work, 500);
}
