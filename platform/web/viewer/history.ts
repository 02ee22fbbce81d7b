// The system back key closes the innermost layer of an open book, as a
// phone's viewer app does: first its navigation view, then the book. Each
// layer gets a history entry of its own, in the same document, and a return
// from that entry closes it. A layer closed any other way takes its entry
// back, so the next back key does what it would have done before.
const MARK = 'darviloBook';

interface Layer {
  close: () => void;
  /** Whether the layer's entry is in the history yet: one opened while the
   *  app's own returns are under way waits for them, or its entry would be
   *  the one taken. */
  entry: 'held' | 'waiting';
}

/** The open layers, the innermost last. */
const layers: Layer[] = [];
/** Returns that the app itself started and must not take for the back key. */
let appBacksPending = 0;

function addEntry(depth: number): void {
  history.pushState({ [MARK]: depth }, '');
}

/** From now on, the back key closes the innermost layer of the book on screen. */
export function watchBackKey(): void {
  window.addEventListener('popstate', () => {
    if (appBacksPending > 0) {
      appBacksPending -= 1;
      if (appBacksPending > 0) return;
      layers.forEach((layer, index) => {
        if (layer.entry !== 'waiting') return;
        layer.entry = 'held';
        addEntry(index + 1);
      });
      return;
    }
    layers.pop()?.close();
  });
}

/** Gives a layer about to be shown its entry; `close` runs on the back key.
 *  Gives back the layer's depth, for `leaveLayer`. */
export function enterLayer(close: () => void): number {
  const waiting = appBacksPending > 0;
  layers.push({ close, entry: waiting ? 'waiting' : 'held' });
  if (!waiting) addEntry(layers.length);
  return layers.length;
}

/** The layer at `depth` has closed, and with it every layer inside it: their
 *  entries go, unless the back key took them. */
export function leaveLayer(depth: number): void {
  const held = layers.splice(depth - 1).filter((layer) => layer.entry === 'held').length;
  if (held === 0) return;
  appBacksPending += 1;
  history.go(-held);
}
