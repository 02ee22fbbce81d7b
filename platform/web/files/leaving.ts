// The page's requests end with the page: when it is left (`pagehide`), what
// the file service has in flight (reads, writes, the wait for a folder's
// lock) is aborted, so that nothing of the page outlives it, and no answer
// reaches the page after. A page restored from the back-forward cache starts
// afresh.
let leaving: AbortController | undefined;

/** The signal that aborts when the page is left; watching starts with the
 *  first request, so that loading this module does nothing. */
export function leavingSignal(): AbortSignal {
  if (!leaving) {
    leaving = new AbortController();
    // Outside a page (the unit tests' stand-in file system) nothing is left.
    const page = globalThis.window as Window | undefined;
    page?.addEventListener('pagehide', () =>
      leaving?.abort(new DOMException('the page was left', 'AbortError')),
    );
    page?.addEventListener('pageshow', (event) => {
      if (event.persisted) leaving = new AbortController();
    });
  }
  return leaving.signal;
}
