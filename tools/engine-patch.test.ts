import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { boundedWorker, STREAM_LIMIT, viewerWithMaker } from './engine-patch';

const installed = readFileSync(
  createRequire(import.meta.url).resolve('pdfjs-dist/build/pdf.worker.min.mjs'),
  'utf8',
);

describe("the engine's worker, bounded", () => {
  it('bounds both ways of inflating in the installed engine', () => {
    const patched = boundedWorker(installed);
    // The engine's own buffer, and the parts of the browser's decompression.
    expect(patched.split(`if(e>${STREAM_LIMIT})throw`).length).toBe(2);
    expect(patched.split(`if(i>${STREAM_LIMIT}){o.cancel()`).length).toBe(2);
    expect(patched).not.toContain('s.write(t).catch(()=>{});');
  });

  it('fails the build on an engine whose code differs, naming what it misses', () => {
    const changed = installed.replace('r.push(e);i+=e.byteLength}', 'r.push(e);i+=e.length}');
    expect(() => boundedWorker(changed)).toThrow(/no longer has "r\.push\(e\);i\+=e\.byteLength}" once/);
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

  it('fails the build on a viewer whose loop differs', () => {
    const changed = viewer.replace('this._pages.push(pageView);', 'this._pages.push(view);');
    expect(() => viewerWithMaker(changed)).toThrow(/viewer no longer has ".*" once/s);
  });
});
