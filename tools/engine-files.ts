// Build step: the data files that the PDF engine reads at run time (character
// maps, the standard fonts, its WebAssembly decoders and colour profile) go
// into the app under pdfjs/, so that every book renders from the app's own
// origin and with no network. The dev server serves the same folder.
import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { ENGINE_DATA_FOLDER } from '../platform/web/viewer/engine-data.ts';

const FOLDERS = ['cmaps', 'standard_fonts', 'wasm', 'iccs'];
/** Only what the engine reads; licence texts, the decoder fallbacks for
 *  browsers without WebAssembly and the scripting sandbox's interpreter
 *  (book scripts never run) stay out. */
const WANTED = /\.(bcmap|pfb|ttf|wasm|icc)$/;
const UNWANTED = /^quickjs/;

function dataFiles(engineRoot: string): string[] {
  return FOLDERS.flatMap((folder) =>
    readdirSync(join(engineRoot, folder))
      .filter((name) => WANTED.test(name) && !UNWANTED.test(name))
      .map((name) => `${folder}/${name}`),
  );
}

export function viewerEngineFiles(engineRoot: string): Plugin {
  return {
    name: 'darvilo-viewer-engine-files',
    generateBundle() {
      for (const file of dataFiles(engineRoot)) {
        this.emitFile({
          type: 'asset',
          fileName: `${ENGINE_DATA_FOLDER}/${file}`,
          source: readFileSync(join(engineRoot, file)),
        });
      }
    },
    configureServer(server) {
      const served = new Set(dataFiles(engineRoot));
      server.middlewares.use(`/${ENGINE_DATA_FOLDER}/`, (req, res, next) => {
        const file = (req.url ?? '').split('?')[0].replace(/^\//, '');
        if (!served.has(file)) {
          next();
          return;
        }
        const path = join(engineRoot, file);
        res.setHeader('Content-Length', statSync(path).size);
        createReadStream(path).pipe(res);
      });
    },
  };
}
