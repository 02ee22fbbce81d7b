// Build step: the app's changes to the PDF engine, one record each, made on
// the engine's readable builds (`pdf.mjs`, `pdf.worker.mjs`, the viewer
// component `pdf_viewer.mjs`), which the build then minifies with the rest of
// the app. Each record holds why it is there, the engine's text that it
// expects (exactly once), its replacement, and the test that proves its
// effect; a general fix also names the engine's own setting that would
// replace it, were there one. A release whose text differs fails the build,
// naming the record. The README's list of the changes is made from these
// records (`npm run engine-notes`); a unit test fails when it is stale.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { minifySync, type Plugin } from 'vite';
import { BUDGETS } from '../platform/web/budgets.ts';

/** The engine's files that the build changes. */
export type EngineFile = 'pdf.mjs' | 'pdf.worker.mjs' | 'pdf_viewer.mjs';

export interface EnginePatch {
  /** Names the record in the build's messages. */
  name: string;
  file: EngineFile;
  /** What the change does and why, for the README. */
  why: string;
  /** The engine's texts that the change expects, each once, and what each
   *  becomes. */
  edits: Array<{ was: string; now: string }>;
  /** The test that proves the change's effect. */
  test: string;
  /** For a general fix: the engine's own setting that would replace it. */
  upstream?: string;
}

/** The engine's code waits there for a task of its own: `scheduler.yield()`
 *  where the browser has it, as the app's own slices (platform/web/schedule.ts). */
const NEXT_TASK =
  'await (globalThis.scheduler?.yield?.() ?? new Promise(resolve => setTimeout(resolve, 0)));';
/** Above the largest image the viewer lets the engine decode (20 million
 *  pixels of four bytes on a phone), far below a phone's memory. */
export const STREAM_LIMIT = 128 * 1024 * 1024;
/** Compressed bytes given to the browser's decompression at a time: at most
 *  about a thousand times as much comes out of them. */
const FED_SLICE = 16 * 1024;

const PAGE_MODULE: EnginePatch[] = [
  {
    name: 'exceptions at no cost',
    file: 'pdf.mjs',
    why: "the engine's exceptions inherit from `Error` instead of holding one made at load: wherever the browser keeps detailed stack traces (developer tools attached) that Error's stack made it parse the whole module again, a task of about 80 ms on a phone, on the home page",
    edits: [
      {
        was: 'BaseException.prototype = new Error();',
        now: 'BaseException.prototype = Object.create(Error.prototype);',
      },
    ],
    test: 'tools/engine-patch.test.ts: "the engine\'s exceptions are Errors whose prototype holds no stack"',
    upstream: '`BaseException` written as a class that extends `Error`',
  },
  {
    name: 'drawing slice length',
    file: 'pdf.mjs',
    why: `a slice of a page's drawing runs for ${BUDGETS.drawing} ms instead of 15: the browser paints what a slice drew at the end of its task, in software two or three times as long as the slice took, so that 15 ms slices made tasks of 40-60 ms on a slowed phone while pages drew`,
    edits: [{ was: 'const EXECUTION_TIME = 15;', now: `const EXECUTION_TIME = ${BUDGETS.drawing};` }],
    test: 'npm run bench -- reading: "zoom in twice, then fit"',
    upstream: "a render option for the length of a drawing slice (the engine's `EXECUTION_TIME` is fixed)",
  },
  {
    name: 'drawing after the frame',
    file: 'pdf.mjs',
    why: "each slice of a page's drawing runs in a task of its own just after the frame that it waited for, instead of inside that frame, so that a fling's frames hold no drawing",
    edits: [
      {
        was: '        this.#rAF = null;\n        this._nextBound().catch(this._cancelBound);\n',
        now: '        this.#rAF = null;\n        setTimeout(() => this._nextBound().catch(this._cancelBound), 0);\n',
      },
    ],
    test: 'npm run bench -- reading: "scroll through the pages"',
  },
  {
    name: 'pictures kept as bitmaps',
    file: 'pdf.mjs',
    why: "a picture that the renderer worker drew becomes the bitmap of the page's canvas, instead of being copied onto it",
    edits: [
      {
        was: '        const ctx = this.#canvasFactory.getNoAlphaContext(this.#canvas);\n        ctx.drawImage(frame.bitmap, 0, 0);\n',
        now:
          '        const shown = this.#canvas.getContext("bitmaprenderer");\n' +
          '        if (shown) shown.transferFromImageBitmap(frame.bitmap);\n' +
          '        else this.#canvasFactory.getNoAlphaContext(this.#canvas).drawImage(frame.bitmap, 0, 0);\n',
      },
    ],
    test: 'tests/browser/reading.spec.ts: "the pages’ drawing … by the engine’s renderer worker"',
  },
  {
    name: 'links in slices',
    file: 'pdf.mjs',
    why: `a page's links (and other annotations) are made for ${BUDGETS.links} ms a task, and put in the page at the end, as before, instead of all in the task where the page's drawing ends (20-30 ms of a slow phone on a page of many)`,
    edits: [
      {
        was: '    for (const data of annotations) {\n      if (data.noHTML) {\n',
        now:
          `    let until = performance.now() + ${BUDGETS.links};\n` +
          '    for (const data of annotations) {\n' +
          '      if (performance.now() > until) {\n' +
          `        ${NEXT_TASK}\n` +
          `        until = performance.now() + ${BUDGETS.links};\n` +
          '      }\n' +
          '      if (data.noHTML) {\n',
      },
    ],
    test: 'tests/browser/books.spec.ts: "links inside a book"',
  },
];

const WORKER: EnginePatch[] = [
  {
    name: 'stream size cap',
    file: 'pdf.worker.mjs',
    why: `a compressed stream inflates to at most ${STREAM_LIMIT / 1024 / 1024} MiB, in the engine's own decoders and in the browser's decompression: past that it counts as damaged and the page shows what the rest of it holds (a 1 MB book could otherwise ask for gigabytes)`,
    edits: [
      {
        was: '  ensureBuffer(requested) {\n    const buffer = this.buffer;\n',
        now:
          '  ensureBuffer(requested) {\n' +
          `    if (requested > ${STREAM_LIMIT}) throw new Error("stream larger than ${STREAM_LIMIT} bytes");\n` +
          '    const buffer = this.buffer;\n',
      },
      {
        was: '        chunks.push(chunk);\n        totalLength += chunk.byteLength;\n',
        now:
          '        chunks.push(chunk);\n' +
          '        totalLength += chunk.byteLength;\n' +
          `        if (totalLength > ${STREAM_LIMIT}) {\n` +
          '          reader.cancel().catch(() => {});\n' +
          '          return { decompressed: new Uint8Array(0), compressed: bytes };\n' +
          '        }\n',
      },
    ],
    test: 'tests/browser/hardened.spec.ts: "memory stays within a phone"',
    upstream:
      'a `getDocument` setting for the largest decoded stream (the engine has `maxImageSize` for images only)',
  },
  {
    name: 'decompression fed in pieces',
    file: 'pdf.worker.mjs',
    why: `the browser's own decompression is fed ${FED_SLICE / 1024} KiB at a time, so that a stream's output is counted as it comes rather than inflated whole before any part is read`,
    edits: [
      {
        was: '      writer.write(bytes).catch(() => {});\n      writer.close().catch(() => {});\n',
        now:
          '      (async () => {\n' +
          `        for (let at = 0; at < bytes.length; at += ${FED_SLICE}) await writer.write(bytes.subarray(at, at + ${FED_SLICE}));\n` +
          '        await writer.close();\n' +
          '      })().catch(() => {});\n',
      },
    ],
    test: 'tests/browser/hardened.spec.ts: "a 1 MB page content that inflates to 1 GiB"',
  },
];

const VIEWER: EnginePatch[] = [
  {
    name: 'page views of a class of the viewer',
    file: 'pdf_viewer.mjs',
    why: "the viewer component makes its page views of the class that the viewer names (`pageViewClass`), so that the app's viewer has page views of its own subclass (`platform/web/viewer/lazy/book-viewer.ts`)",
    edits: [
      {
        was: '        const pageView = new PDFPageView({\n          container: viewerElement,\n',
        now: '        const pageView = new (this.pageViewClass ?? PDFPageView)({\n          container: viewerElement,\n',
      },
    ],
    test: 'tests/browser/books.spec.ts: "each book opens from its cover"',
  },
  {
    name: 'text layers of a class of the page view',
    file: 'pdf_viewer.mjs',
    why: "a page view makes its text layer of the class that it names (`textLayerClass`), so that the app's text layers, of a subclass, show their text again after a zoom in slices",
    edits: [
      {
        was: 'this.textLayer = new TextLayerBuilder({',
        now: 'this.textLayer = new (this.textLayerClass ?? TextLayerBuilder)({',
      },
    ],
    test: 'tests/browser/reading.spec.ts: "zoom on a phone screen"',
  },
  {
    name: 'page views made by a maker',
    file: 'pdf_viewer.mjs',
    why: 'the viewer component makes its page views through a maker that the viewer gives it (`pageViewMaker`), instead of making the view of every page before it draws the first: the app makes the views that fill the screen at once and the others on idle moments once the first page is drawn (`platform/web/viewer/lazy/pageviews.ts`); a jump makes the missing ones first',
    edits: [
      {
        was: 'for (let pageNum = 1; pageNum <= pagesCount; ++pageNum) {\n        const pageView = ',
        now: 'const makePageView = pageNum => ',
      },
      {
        was: '        });\n        this._pages.push(pageView);\n      }\n      this._pages[0]?.setPdfPage(firstPdfPage);',
        now:
          '        });\n' +
          '      if (this.pageViewMaker) this.pageViewMaker(makePageView, pagesCount);\n' +
          '      else for (let pageNum = 1; pageNum <= pagesCount; ++pageNum) this._pages.push(makePageView(pageNum));\n' +
          '      this._pages[0]?.setPdfPage(firstPdfPage);',
      },
    ],
    test: 'tests/browser/hardened.spec.ts: "a book of 100,000 pages opens"; npm run bench -- figures: the 634-page book against the 26-page book',
    upstream:
      'a setting for lazy page views at any page count (the viewer makes them lazily by itself only past `PagesCountLimit.FORCE_LAZY_PAGE_INIT`, 5000 pages, and still every one before the first is drawn)',
  },
  {
    name: 'pages drawn out of sight',
    file: 'pdf_viewer.mjs',
    why: 'a page view that asks (`showDrawn`) draws its page out of sight and is handed the canvas once drawn: the app shows it and then gives the page its picture as a bitmap (`platform/web/viewer/lazy/picture.ts`), which the browser does not copy to the screen again at every frame, as it does a canvas when it composites in software',
    edits: [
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
    ],
    test: 'platform/web/viewer/lazy/picture.test.ts; tests/browser/reading.spec.ts: "the pages’ drawing"',
  },
  {
    name: 'whole pictures only',
    file: 'pdf_viewer.mjs',
    why: 'a page view that draws out of sight (above) gets no half-drawn pictures from the renderer worker, only the finished one',
    edits: [
      {
        was: '      recordImages,\n      partialFrames: true\n',
        now: '      recordImages,\n      partialFrames: !this.showDrawn\n',
      },
    ],
    test: 'tests/browser/reading.spec.ts: "the pages’ drawing … by the engine’s renderer worker"',
  },
  {
    name: 'reading order kept before the page',
    file: 'pdf_viewer.mjs',
    why: "the viewer component hands a page's text layer to the keeper of its reading order (`platform/web/viewer/lazy/text-order.ts`) before it puts the layer in the page, not after: the keeper takes the layer's spans out at once, to bring them back a slice a frame, and moving them while the layer was in the page was a long task at each page drawn",
    edits: [
      {
        was: '    this.#onAppend?.(this.div);\n    this.highlighter?.enable();\n    this.accessibilityManager?.enable();\n',
        now: '    this.accessibilityManager?.enable();\n    this.#onAppend?.(this.div);\n    this.highlighter?.enable();\n',
      },
    ],
    test: 'platform/web/viewer/lazy/text.test.ts',
  },
  {
    name: 'structure tree in a task of its own',
    file: 'pdf_viewer.mjs',
    why: "a page's structure tree (what assistive technology reads the page as) is built in a task of its own once the tree has come, instead of in the task where the page's links are put in the page, which wait for it (7-11 ms more of a slow phone there)",
    edits: [
      {
        was: '      const tree = await this.#promise;\n      this.#collectStructElements(tree);\n',
        now: `      const tree = await this.#promise;\n      ${NEXT_TASK}\n      this.#collectStructElements(tree);\n`,
      },
    ],
    test: 'platform/web/viewer/lazy/structure.test.ts; tests/browser/reading.spec.ts: "assistive technology"',
  },
];

/** Every change, in the order in which the build makes them. */
export const ENGINE_PATCHES: readonly EnginePatch[] = [...PAGE_MODULE, ...WORKER, ...VIEWER];

/** `code`, the engine's `file`, with each of its records of `patches` made;
 *  fails on a release whose text differs, naming the record and the text
 *  that it misses. */
export function patched(code: string, file: EngineFile, patches = ENGINE_PATCHES): string {
  let result = code;
  for (const { name, edits } of patches.filter((patch) => patch.file === file)) {
    for (const { was, now } of edits) {
      const found = result.split(was).length - 1;
      if (found !== 1)
        throw new Error(
          `engine change "${name}": ${file} has ${found === 0 ? 'no longer' : `${found} times`} the text ` +
            `${JSON.stringify(was)}; see the README's section on a new engine release`,
        );
      result = result.replace(was, () => now);
    }
  }
  return result;
}

/** The README's list of the engine's changes, made from the records. */
export function engineNotes(patches = ENGINE_PATCHES): string {
  const lines = patches.map(({ name, file, why, upstream }) => {
    const replaced = upstream ? ` Would be replaced by: ${upstream}.` : '';
    return `- **${name}** (\`${file}\`): ${why}.${replaced}`;
  });
  return [`The build changes the engine in ${patches.length} places:`, '', ...lines].join('\n');
}

const WORKER_SOURCE = 'pdfjs-dist/build/pdf.worker.mjs';
const MODULE_ID = /\/node_modules\/pdfjs-dist\/build\/pdf\.mjs$/;
const VIEWER_ID = /\/node_modules\/pdfjs-dist\/web\/pdf_viewer\.mjs$/;

/** The engine's worker script as it ships: changed, then minified. The
 *  engine's own minified build keeps the names of its classes and
 *  functions, and so does this one. */
export function shippedWorker(code: string): string {
  const { code: minified, errors } = minifySync('pdf.worker.mjs', patched(code, 'pdf.worker.mjs'), {
    module: true,
    compress: { keepNames: { function: true, class: true } },
    mangle: { keepNames: true },
  });
  if (errors.length > 0) throw new Error(`the engine's worker did not minify: ${errors[0].message}`);
  return minified;
}

export function viewerEnginePatch(root: string): Plugin {
  const shipped = join(root, 'node_modules/.darvilo', 'pdf.worker.mjs');
  return {
    name: 'darvilo-viewer-engine-patch',
    enforce: 'pre',
    buildStart() {
      const original = createRequire(join(root, 'package.json')).resolve(WORKER_SOURCE);
      mkdirSync(dirname(shipped), { recursive: true });
      // Builds of one checkout may run side by side: each writes its own
      // file and moves it in whole.
      const written = `${shipped}.${process.pid}`;
      try {
        writeFileSync(written, shippedWorker(readFileSync(original, 'utf8')));
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error));
      }
      renameSync(written, shipped);
    },
    // The worker ships as a file of its own: the app's import of it gets
    // the changed copy, so its name's hash is that of what ships.
    resolveId(source) {
      return source === `${WORKER_SOURCE}?url` ? `${shipped}?url` : undefined;
    },
    transform(code, id) {
      const file = id.split('?')[0];
      const engineFile = VIEWER_ID.test(file)
        ? 'pdf_viewer.mjs'
        : MODULE_ID.test(file)
          ? 'pdf.mjs'
          : undefined;
      if (!engineFile) return undefined;
      try {
        return { code: patched(code, engineFile), map: null };
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error));
      }
    },
  };
}
