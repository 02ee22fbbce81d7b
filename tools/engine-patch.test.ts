/*
 * Runs the patch functions of engine-patch over the text of the installed pdfjs-dist package and
 * checks the strings that come back; the patched engine itself is never run. Presence is tested by
 * searching for exact fragments, order by comparing their positions, and refusal by handing over
 * engine text that was altered first. The expected fragments repeat the replacement text, down to
 * its spaces and line breaks in places, so a change to a replacement usually needs the same change
 * here.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { boundedWorker, moduleWithOwnDrawing, STREAM_LIMIT, viewerWithMaker } from './engine-patch';

/**
 * An ES module has no `require` of its own, so one is created here to find the package as Node
 * resolves it. The worker tests share this string; `replace` returns a new one and leaves it
 * intact.
 */
const installed = readFileSync(
  createRequire(import.meta.url).resolve('pdfjs-dist/build/pdf.worker.min.mjs'),
  'utf8',
);

describe("the engine's worker, bounded", () => {
  it('bounds both ways of inflating in the installed engine', () => {
    // Splitting on a fragment that occurs once gives two pieces, so a length of 2 means exactly
    // one occurrence: 1 would mean none, 3 a second one. The limit appears in the text as a plain
    // number, 134217728.
    const patched = boundedWorker(installed);
    // The engine's own buffer, and the parts of the browser's decompression.
    expect(patched.split(`if(e>${STREAM_LIMIT})throw`).length).toBe(2);
    expect(patched.split(`if(i>${STREAM_LIMIT}){o.cancel()`).length).toBe(2);
    // The patched code writes `t.subarray(...)` slices instead, so the call that fed the stream
    // whole must be gone.
    expect(patched).not.toContain('s.write(t).catch(()=>{});');
  });

  it('fails the build on an engine whose code differs, naming what it misses', () => {
    // Only the last worker change loses its text here: the earlier ones still apply before the
    // error is thrown, and the message quotes the missing fragment.
    const changed = installed.replace('r.push(e);i+=e.byteLength}', 'r.push(e);i+=e.length}');
    expect(() => boundedWorker(changed)).toThrow(/no longer has "r\.push\(e\);i\+=e\.byteLength}" once/);
    // Doubled text holds every fragment at least twice. That is refused too, since `replace` with
    // a string would patch just the first occurrence.
    expect(() => boundedWorker(installed + installed)).toThrow(/once/);
  });
});

describe("the engine's viewer, with a maker of page views", () => {
  const viewer = readFileSync(
    createRequire(import.meta.url).resolve('pdfjs-dist/web/pdf_viewer.mjs'),
    'utf8',
  );

  it('makes its page views through the maker that it is given, or all at once', () => {
    const patched = viewerWithMaker(viewer);
    expect(patched.split('this.pageViewMaker(makePageView, pagesCount)').length).toBe(2);
    expect(patched.split('const makePageView = pageNum => new PDFPageView({').length).toBe(2);
    expect(patched).not.toContain('this._pages.push(pageView);');
  });

  it('hands a text layer to the keeper of its reading order before it puts it in the page', () => {
    const patched = viewerWithMaker(viewer);
    // `indexOf` gives -1 for missing text, and any position found would be greater than that,
    // hence the check against 0 before `kept` serves as a bound. The count below shows that the
    // call was moved, not copied.
    const kept = patched.indexOf('this.accessibilityManager?.enable();');
    expect(kept).toBeGreaterThan(0);
    expect(patched.indexOf('this.#onAppend?.(this.div);')).toBeGreaterThan(kept);
    expect(patched.split('this.accessibilityManager?.enable();').length).toBe(2);
  });

  it('draws a page out of sight and hands its canvas over once drawn, to a page view that asks', () => {
    const patched = viewerWithMaker(viewer);
    expect(patched.split('&& !hideUntilComplete && !this.showDrawn;').length).toBe(2);
    expect(patched.split('partialFrames: !this.showDrawn').length).toBe(2);
    // The handover must come after the early return for drawings that are not the last, or a
    // half-drawn canvas would be passed on.
    const handed = patched.indexOf('this.showDrawn(canvas, prevCanvas, onShow);');
    expect(handed).toBeGreaterThan(patched.indexOf('if (!isLastShow) {'));
    // Before the engine's own showing, which a view that asks skips.
    expect(handed).toBeLessThan(patched.indexOf('prevCanvas.replaceWith(canvas);'));
  });

  it('builds a page’s structure tree in a task after the one in which the tree came', () => {
    const patched = viewerWithMaker(viewer);
    const came = patched.indexOf('      const tree = await this.#promise;\n');
    // The search starts at `came`, so the same waiting line elsewhere earlier in the viewer cannot
    // be taken for this one.
    const waited = patched.indexOf('await new Promise(resolve => setTimeout(resolve, 0));', came);
    expect(waited).toBeGreaterThan(came);
    expect(patched.indexOf('this.#collectStructElements(tree);')).toBeGreaterThan(waited);
  });

  it('fails the build on a viewer whose loop differs', () => {
    // The fragment sought spans several lines, so the pattern below needs the `s` flag for its dot
    // to match line breaks.
    const changed = viewer.replace('this._pages.push(pageView);', 'this._pages.push(view);');
    expect(() => viewerWithMaker(changed)).toThrow(/viewer no longer has ".*" once/s);
  });
});

describe("the engine's page module", () => {
  const module = readFileSync(createRequire(import.meta.url).resolve('pdfjs-dist/build/pdf.mjs'), 'utf8');

  it('draws each slice of a page, 5 ms long, in a task of its own, after the frame that it waits for', () => {
    const patched = moduleWithOwnDrawing(module);
    // The group captures the whole line after the frame handle is cleared; without a match, `?.`
    // yields undefined and the comparison fails.
    const frameCallback = /window\.requestAnimationFrame\(\(\) => \{\n\s*this\.#rAF = null;\n\s*(.*)\n/.exec(
      patched,
    );
    expect(frameCallback?.[1]).toBe('setTimeout(() => this._nextBound().catch(this._cancelBound), 0);');
    // The 5 is DRAWING_SLICE_MS, which is not exported, so both change together.
    expect(patched.split('const EXECUTION_TIME = 5;').length).toBe(2);
  });

  it('keeps a picture drawn by the renderer worker as the bitmap of its canvas, which has no other context', () => {
    const patched = moduleWithOwnDrawing(module);
    // `getContext` returns null for a canvas that already has a context of another kind; the
    // `else` branch then draws the picture as a copy.
    expect(patched).toContain(
      '        const shown = this.#canvas.getContext("bitmaprenderer");\n' +
        '        if (shown) shown.transferFromImageBitmap(frame.bitmap);\n' +
        '        else this.#canvasFactory.getNoAlphaContext(this.#canvas).drawImage(frame.bitmap, 0, 0);\n',
    );
  });

  it('makes each part of a page’s text that the worker sends in tasks of their own, and none once cancelled', () => {
    const patched = moduleWithOwnDrawing(module);
    // With 20 items taken 8 at a time, `from` goes 8, 16, 24; once it reaches the length, `pump`
    // reads the next part instead of another slice.
    expect(patched).toContain('setTimeout(from < items.length ? slice : pump, 0);');
    expect(patched).not.toContain('        this.#processItems(value.items);\n        pump();\n');
    // Three pieces mean two guards: one before the next read, one at the start of each slice, as
    // cancelling may happen while either waits for its timer.
    expect(patched.split('if (!this.#reader) return;').length).toBe(3);
  });

  it('makes a page’s links in tasks of their own, a slice of time each', () => {
    const patched = moduleWithOwnDrawing(module);
    const loop = patched.indexOf(
      '    for (const data of annotations) {\n      if (performance.now() > until) {',
    );
    expect(loop).toBeGreaterThan(0);
    expect(patched.indexOf('await new Promise(resolve => setTimeout(resolve, 0));', loop)).toBeGreaterThan(
      loop,
    );
  });

  it('exceptions are made at no cost', () => {
    const patched = moduleWithOwnDrawing(module);
    expect(patched).toContain('BaseException.prototype = Object.create(Error.prototype);');
    expect(patched).not.toContain('BaseException.prototype = new Error();');
  });

  it('fails the build on a module whose drawing differs', () => {
    const changed = module.replace('this._nextBound().catch(this._cancelBound);', 'this._nextBound();');
    expect(() => moduleWithOwnDrawing(changed)).toThrow(/page module no longer has ".*" once/s);
  });
});
