// Build step: a few changes to the PDF engine, each checked against the
// engine's own text, so that a release that changes one of them fails the
// build and is looked at again.
//
// The page module: at load it makes an Error as the prototype of its own
// exceptions; wherever the browser keeps detailed stack traces (with
// developer tools attached, say) that Error's stack holds the module's
// top-level code, whose source positions the browser then works out by
// parsing the whole module again: a task of about 80 ms on a phone, on the
// home page, where the viewer is readied ahead of the first book. A plain
// object that inherits from Error's prototype serves the same: the engine's
// exceptions stay Errors.
//
// The page module also draws a page a slice at a time (about 15 ms each),
// each slice called from the browser's frame callbacks, so that every
// frame's task held a slice of drawing on top of its own work (style,
// layout, painting): on a slow phone each frame of a fling passed 50 ms
// while pages drew. A slice now waits for the frame, as before, and then
// runs in a task of its own right after it. A slice draws for
// DRAWING_SLICE_MS, not the engine's 15 ms: the browser paints what a slice
// drew at the end of its task, in software two or three times as long as
// the slice itself, so that 15 ms slices made tasks of 40-60 ms on a slowed
// phone while pages drew after a zoom or a jump.
//
// The page module makes a page's text layer from the parts of the page's
// text as the worker sends them, and made every part already come in one
// task: on a slow phone, up to 40 ms and more, for the spans of a dense
// page measured one by one. Each part now comes in tasks of its own, each
// making spans for TEXT_SLICE_MS; a layer cancelled meanwhile makes no
// more of them.
//
// The page module makes the links (and other annotations) of a page in one
// task once its drawing ends: 20-30 ms of a slow phone on a page of many,
// in the task that also brings in the page's text. It now makes them for
// LINKS_SLICE_MS a task, and puts them in the page at the end, as before.
//
// The page module takes the pictures that the engine's renderer worker draws
// (see pdf-engine.ts) as bitmaps into a page's canvas, which then holds the
// bitmap itself, rather than copying each onto the canvas.
//
// The worker: a compressed stream grows for as long as it inflates, so a
// 1 MB book could ask for gigabytes. A stream that would pass STREAM_LIMIT
// counts as damaged instead, and the engine draws what the rest of the page
// holds. The worker inflates in two ways, both bounded: the browser's own
// decompression (whose parts a larger stream drops for an empty one) and
// the engine's own code (whose buffer refuses to grow past the limit).
//
// The viewer component: it makes the view of every page of a book (a box in
// the page, with its size) in one task before it draws the first, on a long
// book most of the time from the tap to the first page. Its loop becomes a
// maker of one page's view that a viewer may be given in
// `pageViewMaker(make, pagesCount)`, to make the views near the view first
// and the others later; a viewer given none makes them all at once.
//
// The viewer component draws a page into a canvas on screen, or swaps the
// canvas in once drawn over the last one, and the browser copies a canvas on
// screen to the screen anew at every frame that changes it: with software
// compositing, 10-25 ms of a slowed phone's frame for each page drawn, two
// or three at a time after a zoom or a jump. A page view given
// `showDrawn(canvas, lastCanvas, show)` draws out of sight and hands the
// canvas over once drawn, to be shown as the page view sees fit
// (picture.ts); a view given none shows it as before. The renderer worker
// then sends such a view no pictures of a page half drawn either.
//
// The viewer component builds a page's structure tree (what assistive
// technology reads the page as) in the task where the page's links are put
// in the page, which wait for it: 7-11 ms more of a slow phone in that
// task. It now builds it in a task of its own once the tree has come.
//
// The viewer component also puts a page's text layer, hundreds of spans,
// into the page before it hands the layer to the keeper of its reading
// order, which the app's is (text.ts): that keeper takes the spans out
// again at once, to bring them back a slice a frame, and each span moved in
// the page cost styling work and a record for the page's watchers. The
// keeper now gets the layer first, while it is not yet in the page.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** How long a slice of a page's drawing runs, in ms. */
const DRAWING_SLICE_MS = 5;
/** How long a task makes a text layer's spans, in ms, and how many it makes
 *  between two looks at the clock. */
const TEXT_SLICE_MS = 8;
const TEXT_ITEMS_AT_ONCE = 8;
/** How long a task makes a page's links, in ms. */
const LINKS_SLICE_MS = 8;
/** The engine's code waits there for a task of its own. */
const NEXT_TASK = 'await new Promise(resolve => setTimeout(resolve, 0));';

const MODULE = /\/node_modules\/pdfjs-dist\/build\/pdf\.mjs$/;
const MODULE_CHANGES = [
  {
    was: 'BaseException.prototype = new Error();',
    now: 'BaseException.prototype = Object.create(Error.prototype);',
  },
  {
    was: '    const pump = () => {\n      this.#reader.read().then(({',
    now: '    const pump = () => {\n      if (!this.#reader) return;\n      this.#reader.read().then(({',
  },
  {
    was: '        this.#processItems(value.items);\n        pump();\n',
    now:
      '        const items = value.items;\n' +
      '        let from = 0;\n' +
      '        const slice = () => {\n' +
      '          if (!this.#reader) return;\n' +
      `          const end = performance.now() + ${TEXT_SLICE_MS};\n` +
      '          while (from < items.length && performance.now() < end) {\n' +
      `            this.#processItems(items.slice(from, from + ${TEXT_ITEMS_AT_ONCE}));\n` +
      `            from += ${TEXT_ITEMS_AT_ONCE};\n` +
      '          }\n' +
      '          setTimeout(from < items.length ? slice : pump, 0);\n' +
      '        };\n' +
      '        slice();\n',
  },
  {
    was: 'const EXECUTION_TIME = 15;',
    now: `const EXECUTION_TIME = ${DRAWING_SLICE_MS};`,
  },
  {
    was: '        this.#rAF = null;\n        this._nextBound().catch(this._cancelBound);\n',
    now: '        this.#rAF = null;\n        setTimeout(() => this._nextBound().catch(this._cancelBound), 0);\n',
  },
  {
    was: '        const ctx = this.#canvasFactory.getNoAlphaContext(this.#canvas);\n        ctx.drawImage(frame.bitmap, 0, 0);\n',
    now:
      '        const shown = this.#canvas.getContext("bitmaprenderer");\n' +
      '        if (shown) shown.transferFromImageBitmap(frame.bitmap);\n' +
      '        else this.#canvasFactory.getNoAlphaContext(this.#canvas).drawImage(frame.bitmap, 0, 0);\n',
  },
  {
    was: '    for (const data of annotations) {\n      if (data.noHTML) {\n',
    now:
      `    let until = performance.now() + ${LINKS_SLICE_MS};\n` +
      '    for (const data of annotations) {\n' +
      '      if (performance.now() > until) {\n' +
      `        ${NEXT_TASK}\n` +
      `        until = performance.now() + ${LINKS_SLICE_MS};\n` +
      '      }\n' +
      '      if (data.noHTML) {\n',
  },
];

const WORKER = 'pdfjs-dist/build/pdf.worker.min.mjs';
/** Above the largest image the viewer lets the engine decode (20 million
 *  pixels of four bytes on a phone), far below a phone's memory. */
export const STREAM_LIMIT = 128 * 1024 * 1024;
/** Compressed bytes given to the browser's decompression at a time: at most
 *  about a thousand times as much comes out of them. */
const FED_SLICE = 16 * 1024;
const WORKER_CHANGES = [
  {
    was: 'ensureBuffer(e){const t=this.buffer;if(e<=t.byteLength)return t;',
    now: `ensureBuffer(e){if(e>${STREAM_LIMIT})throw new Error("stream larger than ${STREAM_LIMIT} bytes");const t=this.buffer;if(e<=t.byteLength)return t;`,
  },
  {
    // Fed whole, the browser inflates the stream before any part is read.
    was: 's.write(t).catch(()=>{});s.close().catch(()=>{});',
    now: `(async()=>{for(let k=0;k<t.length;k+=${FED_SLICE})await s.write(t.subarray(k,k+${FED_SLICE}));await s.close()})().catch(()=>{});`,
  },
  {
    was: 'r.push(e);i+=e.byteLength}',
    now: `r.push(e);i+=e.byteLength;if(i>${STREAM_LIMIT}){o.cancel().catch(()=>{});return{decompressed:new Uint8Array(0),compressed:t}}}`,
  },
];

const VIEWER = /\/node_modules\/pdfjs-dist\/web\/pdf_viewer\.mjs$/;
const VIEWER_CHANGES = [
  {
    was: 'for (let pageNum = 1; pageNum <= pagesCount; ++pageNum) {\n        const pageView = new PDFPageView({',
    now: 'const makePageView = pageNum => new PDFPageView({',
  },
  {
    was: '        });\n        this._pages.push(pageView);\n      }\n      this._pages[0]?.setPdfPage(firstPdfPage);',
    now:
      '        });\n' +
      '      if (this.pageViewMaker) this.pageViewMaker(makePageView, pagesCount);\n' +
      '      else for (let pageNum = 1; pageNum <= pagesCount; ++pageNum) this._pages.push(makePageView(pageNum));\n' +
      '      this._pages[0]?.setPdfPage(firstPdfPage);',
  },
  {
    was: '    const updateOnFirstShow = !prevCanvas && !hasHCM && !hideUntilComplete;\n',
    now: '    const updateOnFirstShow = !prevCanvas && !hasHCM && !hideUntilComplete && !this.showDrawn;\n',
  },
  {
    was: '      if (!isLastShow) {\n        return;\n      }\n      if (prevCanvas) {\n',
    now:
      '      if (!isLastShow) {\n        return;\n      }\n' +
      '      if (this.showDrawn) {\n        this.showDrawn(canvas, prevCanvas, onShow);\n        return;\n      }\n' +
      '      if (prevCanvas) {\n',
  },
  {
    was: '      recordImages,\n      partialFrames: true\n',
    now: '      recordImages,\n      partialFrames: !this.showDrawn\n',
  },
  {
    was: '    this.#onAppend?.(this.div);\n    this.highlighter?.enable();\n    this.accessibilityManager?.enable();\n',
    now: '    this.accessibilityManager?.enable();\n    this.#onAppend?.(this.div);\n    this.highlighter?.enable();\n',
  },
  {
    was: '      const tree = await this.#promise;\n      this.#collectStructElements(tree);\n',
    now:
      '      const tree = await this.#promise;\n' +
      `      ${NEXT_TASK}\n` +
      '      this.#collectStructElements(tree);\n',
  },
];

/** `code` with each of `changes` made; fails on a release whose code
 *  differs, naming `part` and the text that it misses. */
function changed(code: string, changes: { was: string; now: string }[], part: string): string {
  return changes.reduce((patched, { was, now }) => {
    if (patched.split(was).length !== 2)
      throw new Error(`the PDF engine's ${part} no longer has "${was}" once`);
    return patched.replace(was, now);
  }, code);
}

/** The engine's page module with its exceptions made at no cost, its
 *  drawing and each part of a page's text in tasks of their own, and its
 *  pictures drawn off the page kept as bitmaps. */
export function moduleWithOwnDrawing(code: string): string {
  return changed(code, MODULE_CHANGES, 'page module');
}

/** The engine's worker script with its streams bounded. */
export function boundedWorker(code: string): string {
  return changed(code, WORKER_CHANGES, 'worker');
}

/** The engine's viewer component with its page views made by a maker, each
 *  page's canvas handed over once drawn, and each text layer handed to its
 *  keeper before it is put in the page. */
export function viewerWithMaker(code: string): string {
  return changed(code, VIEWER_CHANGES, 'viewer');
}

export function viewerEnginePatch(root: string): Plugin {
  const patchedWorker = join(root, 'node_modules/.darvilo', 'pdf.worker.min.mjs');
  return {
    name: 'darvilo-viewer-engine-patch',
    enforce: 'pre',
    buildStart() {
      const original = createRequire(join(root, 'package.json')).resolve(WORKER);
      mkdirSync(dirname(patchedWorker), { recursive: true });
      // Builds of one checkout may run side by side: each writes its own
      // file and moves it in whole.
      const written = `${patchedWorker}.${process.pid}`;
      writeFileSync(written, boundedWorker(readFileSync(original, 'utf8')));
      renameSync(written, patchedWorker);
    },
    // The worker ships as a file of its own: the app's import of it gets
    // the bounded copy, so its name's hash is that of what ships.
    resolveId(source) {
      return source === `${WORKER}?url` ? `${patchedWorker}?url` : undefined;
    },
    transform(code, id) {
      const file = id.split('?')[0];
      const patch = VIEWER.test(file)
        ? viewerWithMaker
        : MODULE.test(file)
          ? moduleWithOwnDrawing
          : undefined;
      if (!patch) return undefined;
      try {
        return { code: patch(code), map: null };
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error));
      }
    },
  };
}
