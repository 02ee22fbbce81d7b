// Build step: the page's code loads the viewer's module by import() when a
// book needs it. A browser may keep a failed load of a module for the life of
// the page (Chromium 150 does), so that importing it again fails at once,
// whatever the network now answers; the viewer then loads it again by an
// address of its own (platform/web/viewer.ts). That address is the built
// module's: this step writes it where the page's code names the module by
// its source path.
import { dirname, posix } from 'node:path';
import type { Plugin } from 'vite';

/** The viewer's module as the page's code names it, beside that code. */
export const VIEWER_MODULE_SOURCE = './viewer/lazy/book.ts';
const VIEWER_MODULE = /\/platform\/web\/viewer\/lazy\/book\.ts$/;

interface Chunk {
  type: 'chunk';
  fileName: string;
  code: string;
  facadeModuleId: string | null;
}

/** Writes into the chunks of `bundle` the built viewer module's address in
 *  place of its source path; fails on a bundle where either is missing. */
export function addressViewerModule(bundle: Record<string, Chunk | { type: 'asset' }>): void {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
  const viewer = chunks.find((c) => c.facadeModuleId && VIEWER_MODULE.test(c.facadeModuleId));
  if (!viewer) throw new Error('the build has no chunk of its own for the viewer module');
  const naming = chunks.filter((c) => c.code.includes(VIEWER_MODULE_SOURCE));
  if (naming.length !== 1 || naming[0].code.split(VIEWER_MODULE_SOURCE).length !== 2)
    throw new Error(
      `the viewer module's source path "${VIEWER_MODULE_SOURCE}" is not in one place of the page code`,
    );
  const chunk = naming[0];
  const address = `./${posix.relative(dirname(chunk.fileName), viewer.fileName)}`;
  chunk.code = chunk.code.replace(VIEWER_MODULE_SOURCE, address);
}

export function viewerModuleAddress(): Plugin {
  return {
    name: 'darvilo-viewer-module-address',
    apply: 'build',
    generateBundle(_options, bundle) {
      try {
        addressViewerModule(bundle as unknown as Parameters<typeof addressViewerModule>[0]);
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error));
      }
    },
  };
}
