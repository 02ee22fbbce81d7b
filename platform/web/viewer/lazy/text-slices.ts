// A page's text layer put into view a slice a frame. The engine puts a page's
// text in as one piece, hundreds of spans at once, whose styling and layout
// held a slow phone for a long task at each page drawn, and again at each
// zoom. Here the layer's parts wait in a hidden part of it, where the browser
// neither styles nor lays them out, and come back a slice a frame, each slice
// sized by what a span cost in the last ones; a layer shown again after a
// zoom keeps its slices' boxes where they stand, skipped until they come
// back.

import { BUDGETS } from '../../budgets';
import { nextTask, type Cancel } from '../../schedule';

/** Spans put in after a frame, over all the layers coming in. Each span of
 *  a page's text has a font size and a stretch of its own, and its styling
 *  and layout cost a slow phone a great deal more than a fast one (the
 *  first text of a book most, while the browser looks up its fonts). The
 *  first slice is small; each next one is sized from what a span cost in
 *  the last ones, to take about SLICE_MS. */
const FIRST_SLICE = 30;
const SLICE_MS = BUDGETS.textSlice;
const LEAST_SLICE = 10;
const MOST_SLICE = 60;
/** A part holding more spans than this comes in by its own parts. */
const PART = FIRST_SLICE;
/** What a span costs, in milliseconds. A span's cost varies tenfold from
 *  one slice to the next: a costlier slice is followed at once, a cheaper
 *  one halfway, so that a few cheap spans do not size a slice that takes
 *  three or four times its time. */
let spanCost = SLICE_MS / FIRST_SLICE;
/** The spans of the next slice. */
const sliceSize = () => Math.min(MOST_SLICE, Math.max(LEAST_SLICE, Math.round(SLICE_MS / spanCost)));
/** The class of the hidden part of a text layer where its parts wait. */
export const WAITING_ROOM = 'book-text-waiting';
/** The class of the box that holds the parts put in by one slice, where
 *  they stand in the layer. The browser lays out again every positioned
 *  span of the box that places them at each change to it: put straight into
 *  the layer, each slice cost more than the last, up to five times the
 *  first at the end of a dense page. In a box of its own, the size of the
 *  layer, a slice costs its own spans only. */
export const SLICE_BOX = 'book-text-slice';
/** The class of a layer whose text is all in and placed in reading order:
 *  the browser may skip its styling, layout and painting while it is off
 *  screen (pages.css). A layer still coming in is never skipped, so that
 *  the places of its spans are read from a real layout. */
export const SETTLED = 'book-text-settled';
/** The class of a slice's box that waits where it stands, its spans kept
 *  as they were laid out but skipped by the browser (pages.css), when its
 *  layer is shown again after a zoom. Taken aside then, into the waiting
 *  room, every span of the page was moved, and its layout torn down, in the
 *  task that showed the layer (20 ms and more of a slow phone), and built
 *  again as each came back. */
export const ASIDE = 'book-text-aside';

/** A layer whose text is coming in: its parts still waiting, in the waiting
 *  room each with the mark of its run's place, or for a slice's box in its
 *  place (with no mark); and what to call once all are back. */
interface Coming {
  layer: Element;
  waitingRoom: HTMLElement | undefined;
  parts: Element[];
  marks: Array<Comment | undefined>;
  next: number;
  done: () => void;
}

/** Whether what `entry` waits for is still in its layer: the engine may
 *  have taken the layer's text away, or drawn it anew. */
function stillIn(entry: Coming): boolean {
  return entry.waitingRoom
    ? entry.waitingRoom.parentNode === entry.layer
    : entry.layer.contains(entry.parts[entry.next] ?? null);
}

/** The layers coming in, in the order in which they came: a page scrolled
 *  to while others still come in waits for them, and a frame never takes
 *  more than a slice whatever the number of pages drawn at once. */
const coming: Coming[] = [];
let frame = 0;
/** The task after a frame that puts the next slice in. */
let task: Cancel | undefined;
/** While the pages move, no text comes in: a slice's styling and layout
 *  would add to every frame of a fling, for text that no one can select
 *  until the pages stop. It comes in once they have been still for this
 *  many frames. */
const STILL_FRAMES = 4;
let stillFrames = STILL_FRAMES;
let watchingMoves = false;
/** While something covers the pages (the navigation view), no text comes
 *  in: the browser skips the covered pages, and would lay out all the text
 *  put in meanwhile at once when they are shown again, or at a read of a
 *  place under the cover. */
let held = false;

/** Spans in `part`, itself counted when it is one. Most parts are a lone
 *  span: a search of what it holds, for each of a dense page's thousand and
 *  more, took some 20 ms of a slow phone. */
function spansIn(part: Element): number {
  const own = part.localName === 'span' ? 1 : 0;
  return part.firstElementChild ? own + part.getElementsByTagName('span').length : own;
}

/** The parts of `root` that come in one at a time: its children, and for a
 *  child that holds more than a slice of spans (a section of the book that
 *  the page's structure marks as one) that child's own parts. A slice's box
 *  (a layer shown again) is one part: it waits and comes back whole. */
function partsOf(root: Element, parts: Element[]): Element[] {
  for (const part of root.children) {
    if (part.classList.contains('endOfContent') || part.classList.contains(WAITING_ROOM)) continue;
    if (!part.classList.contains(SLICE_BOX) && spansIn(part) > PART && part.children.length > 0)
      partsOf(part, parts);
    else parts.push(part);
  }
  return parts;
}

/** Puts the text of `layer`, just put in or shown again, into view a slice
 *  a frame; then calls `done`. Each run of parts that follow one another
 *  leaves a mark in its place (a mark for each part, a thousand and more on
 *  a dense page, took some 60 ms of a slow phone) and waits in a hidden part
 *  of the layer, which the browser neither styles nor lays out, and where
 *  the page's structure still finds it; each frame puts the next slice back
 *  at its marks. A slice's box (a layer shown again)
 *  waits in its place instead. Gives back what stops it. */
export function comeInSlices(layer: Element, done: () => void): () => void {
  // Shown again (after a zoom) while it still comes in: what is in goes
  // aside again, so that showing the layer lays out none of its text at
  // once, and the layer comes in once, to the end.
  const already = coming.find((entry) => entry.layer === layer && stillIn(entry));
  if (already) {
    putAside(already);
    done();
    return () => {};
  }
  if (layer.querySelector(`:scope > .${WAITING_ROOM}`)) {
    done();
    return () => {};
  }
  const parts = partsOf(layer, []);
  if (parts.length === 0) {
    done();
    return () => {};
  }
  // Shown again after a zoom, a layer keeps the order that it had.
  const settled = layer.classList.contains(SETTLED);
  layer.classList.remove(SETTLED);
  const toRoom = parts.filter((part) => !part.classList.contains(SLICE_BOX));
  const waitingRoom = toRoom.length > 0 ? waitIn(layer) : undefined;
  let mark: Comment | undefined;
  const marks = parts.map((part, index) => {
    if (part.classList.contains(SLICE_BOX)) {
      part.classList.add(ASIDE);
      mark = undefined;
      return undefined;
    }
    if (!mark || parts[index - 1].nextSibling !== part) {
      mark = document.createComment('');
      part.before(mark);
    }
    return mark;
  });
  waitingRoom?.append(...toRoom);
  const entry: Coming = {
    layer,
    waitingRoom,
    parts,
    marks,
    next: 0,
    done: () => {
      if (settled) layer.classList.add(SETTLED);
      done();
    },
  };
  coming.push(entry);
  if (!watchingMoves) {
    watchingMoves = true;
    // Scrolls of any part of the page, the pages' own included.
    document.addEventListener('scroll', () => (stillFrames = 0), {
      capture: true,
      passive: true,
    });
  }
  if (!frame && !task && !held) frame = requestAnimationFrame(putSlice);
  return () => leave(entry);
}

/** Holds the text coming in while the pages are covered, and lets it go
 *  on once they are shown again. */
export function holdText(on: boolean): void {
  held = on;
  if (on) {
    cancelAnimationFrame(frame);
    frame = 0;
    task?.();
    task = undefined;
  } else if (coming.length > 0 && !frame && !task) {
    frame = requestAnimationFrame(putSlice);
  }
}

/** A waiting room, put in `layer` before its closing part. */
function waitIn(layer: Element): HTMLElement {
  const waitingRoom = document.createElement('div');
  waitingRoom.className = WAITING_ROOM;
  waitingRoom.hidden = true;
  const end = layer.querySelector(':scope > .endOfContent');
  if (end) end.before(waitingRoom);
  else layer.append(waitingRoom);
  return waitingRoom;
}

/** Has what of `entry` is in place wait again, where it stands: the boxes
 *  of the slices put in so far, which then come in first. */
function putAside(entry: Coming): void {
  const shown = [...entry.layer.querySelectorAll(`.${SLICE_BOX}:not(.${ASIDE})`)];
  for (const box of shown) box.classList.add(ASIDE);
  entry.parts = [...shown, ...entry.parts.slice(entry.next)];
  entry.marks = [...shown.map(() => undefined), ...entry.marks.slice(entry.next)];
  entry.next = 0;
}

function leave(entry: Coming): void {
  const index = coming.indexOf(entry);
  if (index >= 0) coming.splice(index, 1);
  if (coming.length === 0) {
    cancelAnimationFrame(frame);
    frame = 0;
    task?.();
    task = undefined;
  }
}

/** Waits for a frame, then puts the next slice in a task of its own, right
 *  after it. The slice's styling and layout are done in that task, so that
 *  the frame's own work (painting, the pages' drawing, a tap's hit test)
 *  finds them done rather than adding them to its own. */
function putSlice(): void {
  frame = 0;
  if (stillFrames < STILL_FRAMES) {
    stillFrames++;
    frame = requestAnimationFrame(putSlice);
    return;
  }
  task = nextTask(() => {
    task = undefined;
    putSliceNow();
  });
}

/** Puts the next slice of the waiting text back in place, the layers that
 *  came first first, and lays it out. */
function putSliceNow(): void {
  const start = performance.now();
  /** Spans put back at their marks, and the time that boxes coming back
   *  whole took. */
  let put = 0;
  let boxesTook = 0;
  const slice = sliceSize();
  const spent = () => put >= slice || boxesTook >= SLICE_MS;
  let laidOut: Element | undefined;
  while (!spent() && coming.length > 0) {
    const entry = coming[0];
    // The engine has taken the layer's text away, drawn it anew, or let the
    // page go.
    if (!stillIn(entry) || !entry.layer.isConnected) {
      coming.shift();
      continue;
    }
    const { parts, marks, waitingRoom } = entry;
    let box: Element | undefined;
    for (; !spent() && entry.next < parts.length; entry.next++) {
      const part = parts[entry.next];
      const mark = marks[entry.next];
      laidOut = entry.layer;
      if (mark) {
        const spans = spansIn(part);
        // A part that would take the slice past its size waits for the next.
        if (put > 0 && put + spans > slice) break;
        put += spans;
        box = putBack(mark, part, box, marks[entry.next + 1] !== mark);
      } else boxesTook += comeBack(part, entry.layer);
    }
    if (entry.next < parts.length) break;
    coming.shift();
    waitingRoom?.remove();
    entry.done();
  }
  // One read of a place: the browser styles and lays out the slice now.
  if (laidOut) {
    laidOut.getBoundingClientRect();
    const took = Math.max(1, performance.now() - start - boxesTook);
    if (put > 0) spanCost = Math.max(took / put, (spanCost + took / put) / 2);
  }
  if (coming.length > 0) frame ||= requestAnimationFrame(putSlice);
}

/** Brings back `box`, which waited where it stands in `layer`, and lays it
 *  out; gives back the time that took. What a box costs varies fourfold:
 *  little where its spans come back as they were laid out, a great deal
 *  after a zoom, when each span takes a font size that the browser has not
 *  yet met. So the boxes are counted by their time, not by their spans:
 *  sized by the spans of the last slices, the first slice after a zoom took
 *  30-50 ms of a slow phone. */
function comeBack(box: Element, layer: Element): number {
  const start = performance.now();
  box.classList.remove(ASIDE);
  layer.getBoundingClientRect();
  return performance.now() - start;
}

/** Puts `part` back at `mark`, in this slice's `box` when the mark follows
 *  it, or in a new box in the mark's place, and gives back the box. The
 *  mark goes with the `last` part of its run. */
function putBack(mark: Comment, part: Element, box: Element | undefined, last: boolean): Element {
  let into = box;
  if (!into || into.nextSibling !== mark) {
    into = document.createElement('div');
    into.className = SLICE_BOX;
    mark.before(into);
  }
  if (last) mark.remove();
  into.append(part);
  return into;
}
