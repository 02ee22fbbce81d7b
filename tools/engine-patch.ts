// Build step: one change to the PDF engine's page module. At load it makes
// an Error as the prototype of its own exceptions; wherever the browser
// keeps detailed stack traces (with developer tools attached, say) that
// Error's stack holds the module's top-level code, whose source positions
// the browser then works out by parsing the whole module again: a task of
// about 80 ms on a phone, on the home page, where the viewer is readied
// ahead of the first book. A plain object that inherits from Error's
// prototype serves the same: the engine's exceptions stay Errors.
import type { Plugin } from 'vite';

const MODULE = /\/node_modules\/pdfjs-dist\/build\/pdf\.mjs$/;
const MADE_AT_LOAD = 'BaseException.prototype = new Error();';
const INHERITED = 'BaseException.prototype = Object.create(Error.prototype);';

export function viewerEnginePatch(): Plugin {
  return {
    name: 'darvilo-viewer-engine-patch',
    transform(code, id) {
      if (!MODULE.test(id.split('?')[0])) return undefined;
      // An engine release that changes this line must be looked at again.
      if (!code.includes(MADE_AT_LOAD)) this.error(`the PDF engine no longer has "${MADE_AT_LOAD}"`);
      return { code: code.replace(MADE_AT_LOAD, INHERITED), map: null };
    },
  };
}
