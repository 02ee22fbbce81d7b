// Build step: V8's compile hint at the head of the home page's script. With
// it the browser compiles all of the script's functions as it streams the
// file in, off the page's thread; without it each one is compiled on the
// page's thread when it first runs. Nearly all of the home page's script
// runs as the page loads and starts up, and compiled on the page's thread it
// made the page's first task long on a slow phone. The hint only works as
// the file's first line, so it goes in after the build has put its own
// first line (the files of the lazy modules) in place, and the build fails
// if anything comes before it in the file written.
import type { Plugin, Rollup } from 'vite';
import { HOME_PAGE } from '../pages.js';

export const COMPILE_ALL = '//# allFunctionsCalledOnLoad';

function homeChunks(bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  return Object.values(bundle).filter(
    (chunk): chunk is Rollup.OutputChunk =>
      chunk.type === 'chunk' && chunk.isEntry && chunk.name === HOME_PAGE,
  );
}

export function homeCompileHint(): Plugin {
  return {
    name: 'darvilo-home-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const found = homeChunks(bundle);
        if (found.length === 0) throw new Error(`the script of ${HOME_PAGE}.html is missing from the build`);
        for (const chunk of found) chunk.code = `${COMPILE_ALL}\n${chunk.code}`;
      },
    },
    writeBundle(_options, bundle) {
      for (const chunk of homeChunks(bundle))
        if (!chunk.code.startsWith(`${COMPILE_ALL}\n`))
          throw new Error(`${chunk.fileName} does not open with the compile hint`);
    },
  };
}
