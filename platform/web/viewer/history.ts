// The system back key closes an open book, as a phone's viewer app does: the
// book gets a history entry of its own, in the same document, and a return
// from that entry closes it. A book closed any other way takes its entry
// back, so the next back key leaves the home page as it would have before.
const MARK = 'darviloBook';

/** Closes the book on screen; set while a book holds the entry. */
let onBack: (() => void) | undefined;
/** Returns that the app itself started and must not take for the back key. */
let ownReturns = 0;
/** A book opened while one of those returns was still under way: its entry
 *  is added once the return has arrived, or it would be the one taken. */
let entryWaiting = false;

function holdsEntry(): boolean {
  const state: unknown = history.state;
  return typeof state === 'object' && state !== null && MARK in state;
}

function addEntry(): void {
  history.pushState({ [MARK]: true }, '');
}

window.addEventListener('popstate', () => {
  if (ownReturns > 0) {
    ownReturns -= 1;
    if (ownReturns === 0 && entryWaiting) {
      entryWaiting = false;
      if (onBack) addEntry();
    }
    return;
  }
  const close = onBack;
  onBack = undefined;
  close?.();
});

/** Gives the book about to be shown its entry; `close` runs on the back key. */
export function enterBook(close: () => void): void {
  onBack = close;
  if (ownReturns > 0) entryWaiting = true;
  else addEntry();
}

/** The book has closed: its entry goes, unless the back key took it. */
export function leaveBook(): void {
  onBack = undefined;
  if (entryWaiting) {
    entryWaiting = false;
    return;
  }
  if (!holdsEntry()) return;
  ownReturns += 1;
  history.back();
}
