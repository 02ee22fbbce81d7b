/*
 * Checks on small hand-made bundles that the viewer's source path in the page code becomes the
 * built chunk's relative address, and that a bundle lacking the viewer chunk, or not naming the
 * path exactly once, throws.
 */
import { describe, expect, it } from 'vitest';
import { addressViewerModule, VIEWER_MODULE_SOURCE } from './viewer-module';

/**
 * The end of facadeModuleId marks this as the viewer's chunk, not its fileName.
 */
const VIEWER = {
  type: 'chunk' as const,
  fileName: 'assets/book-Ab12.js',
  code: 'export const a = 1;',
  facadeModuleId: '/app/platform/web/viewer/lazy/book.ts',
};
const page = (code: string) => ({
  type: 'chunk' as const,
  fileName: 'assets/index-Cd34.js',
  code,
  facadeModuleId: '/app/index.html',
});

describe("the viewer module's address in the page code", () => {
  it('takes the place of the source path, beside the page code', () => {
    const index = page(`const m = \`${VIEWER_MODULE_SOURCE}\`; import(\`./book-Ab12.js\`);`);
    addressViewerModule({ a: index, b: VIEWER, c: { type: 'asset' } });
    // Both chunks lie in assets/, so the relative address drops that folder.
    expect(index.code).toBe('const m = `./book-Ab12.js`; import(`./book-Ab12.js`);');
  });

  it.each([
    ['no chunk of the viewer module', [page(`"${VIEWER_MODULE_SOURCE}"`)], /no chunk of its own/],
    ['the source path nowhere', [page('"x"'), VIEWER], /not in one place/],
    [
      'the source path twice',
      [page(`"${VIEWER_MODULE_SOURCE}" + "${VIEWER_MODULE_SOURCE}"`), VIEWER],
      /not in one place/,
    ],
  ])('fails the build with %s', (_, chunks, message) => {
    // Indexes serve as keys because only the bundle's values are read.
    expect(() => addressViewerModule(Object.fromEntries(chunks.map((c, i) => [i, c])))).toThrow(message);
  });
});
