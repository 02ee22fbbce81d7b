// Build step: how the listening screens' script is cut into files.
//
// Their pages are bundled apart from the home screen's, so that they share
// no chunk with it: a listening page loads its own lessons and one chunk,
// "listening", of what the five pages share. That chunk holds nothing that
// only home uses, and makes one gzip stream, where a chunk shared with home
// would carry home's part and a stream of its own. Every module that a
// listening page reaches is taken as a copy apart from home's, under its id
// with COPY in it.
//
// The shared chunk opens with V8's compile hint: the browser compiles all
// of its functions as it streams the file in, off the page's thread, rather
// than each one on the page's thread when it first runs, which for the
// lesson player is inside a tap, before its sound can start.
//
// `virtual:late/NAME` is the address of screens/NAME.ts in a chunk of its
// own, with what only it needs, for a page to load later by a script
// element. (An import() would bring the build's module preloader into the
// page, which weighs half as much as the strip that loads late.) A script
// element brings no style sheet: the late module's looks load with the page.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { COMPILE_ALL } from './compile-hint.ts';

const COPY = '?listening';
/** The entry module of a listening screen's page (index1.html … index5.html). */
const LISTENING_ENTRY = /[\\/]screens[\\/]listening-\d+\.ts$/;
const LATE = 'virtual:late/';
const ICON = '?paths';
/** What is copied: the app's own modules and style sheets, and the icons' paths. */
const COPIED = /\.(ts|js|css)$/;
const SHARED = 'listening';

const isCopy = (id: string) => id.includes(COPY);

export function listeningBundle(root: string): Plugin[] {
  let building = false;
  /** The late modules' copies, by name. */
  const late = new Map<string, string>();
  /** Whether a copy loads with its page, by id, once worked out. */
  const atOnce = new Map<string, boolean>();

  /** A copy loads with the page when a page's entry, or a copy that loads
   *  with the page, imports it; a late module and what only it imports do not. */
  function loadsAtOnce(
    id: string,
    importersOf: (id: string) => readonly string[],
    seen: Set<string>,
  ): boolean {
    const known = atOnce.get(id);
    if (known !== undefined) return known;
    if (seen.has(id) || [...late.values()].includes(id)) return false;
    seen.add(id);
    return importersOf(id).some(
      (i) => LISTENING_ENTRY.test(i) || (isCopy(i) && loadsAtOnce(i, importersOf, seen)),
    );
  }

  const copies: Plugin = {
    name: 'darvilo-listening-copies',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || !(isCopy(importer) || LISTENING_ENTRY.test(importer))) return null;
      const found = await this.resolve(source, importer.replace(COPY, ''), { ...options, skipSelf: true });
      if (!found || found.external) return found;
      if (found.id.endsWith(ICON)) return `${found.id.slice(0, -ICON.length)}${COPY}${ICON}`;
      return !found.id.startsWith('\0') && COPIED.test(found.id) ? `${found.id}${COPY}` : found;
    },
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            // After minifying, which would drop it as a comment.
            postBanner: (chunk) => (chunk.name === SHARED ? COMPILE_ALL : ''),
            codeSplitting: {
              groups: [
                {
                  name: (id, chunking) => {
                    if (!isCopy(id)) return null;
                    const yes = loadsAtOnce(id, (m) => chunking.getModuleInfo(m)?.importers ?? [], new Set());
                    atOnce.set(id, yes);
                    return yes ? SHARED : null;
                  },
                },
              ],
            },
          },
        },
      },
    }),
  };

  const lateModules: Plugin = {
    name: 'darvilo-late-modules',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId: (id) => (id.startsWith(LATE) ? `\0${id}` : undefined),
    load(id) {
      if (!id.startsWith(`\0${LATE}`)) return undefined;
      const name = id.slice(LATE.length + 1);
      // The development server serves the module itself.
      if (!building) return `export default ${JSON.stringify(`/screens/${name}.ts`)};`;
      const copy = `${resolve(root, 'screens', `${name}.ts`)}${COPY}`;
      late.set(name, copy);
      const ref = this.emitFile({ type: 'chunk', id: copy, name });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
  return [copies, lateModules];
}
