// Build step: an icon's SVG file imported with `?paths` (for instance
// 'bootstrap-icons/icons/house-fill.svg?paths') becomes the list of its
// paths, so that a page carries the shapes alone, not the files' text. Every
// shape of the set is paths on a 16-unit square; a file with anything else
// stops the build, since the app would draw it wrong.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const QUERY = '?paths';
const SVG_OPEN = /^<svg [^>]*viewBox="0 0 16 16"[^>]*>$/;
const PATH = /^<path(?: fill-rule="(evenodd)")? d="([^"]+)"\s*\/>$/;

export interface IconPath {
  d: string;
  evenOdd?: true;
}

/** The paths of the icon whose file holds `svg`; throws, naming `file`, on
 *  anything that is not one of its paths. */
export function iconPaths(svg: string, file: string): IconPath[] {
  const tags = svg.match(/<[^>]+>/g) ?? [];
  const [open, ...rest] = tags;
  if (!open || !SVG_OPEN.test(open) || rest.pop() !== '</svg>')
    throw new Error(`${file}: not an icon of 16 by 16 units`);
  const paths = rest.map((tag) => {
    const m = PATH.exec(tag);
    if (!m) throw new Error(`${file}: the icon holds ${tag}, which is no plain path`);
    return m[1] ? { d: m[2], evenOdd: true as const } : { d: m[2] };
  });
  if (paths.length === 0) throw new Error(`${file}: the icon has no paths`);
  return paths;
}

export function iconPathsPlugin(): Plugin {
  return {
    name: 'darvilo-icon-paths',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith(QUERY)) return undefined;
      const file = await this.resolve(source.slice(0, -QUERY.length), importer, { skipSelf: true });
      return file && `${file.id}${QUERY}`;
    },
    load(id) {
      if (!id.endsWith(QUERY)) return undefined;
      // A copy of the icon (./listening-bundle.ts) reads the same file.
      const file = id.slice(0, -QUERY.length).replace(/\?.*$/, '');
      this.addWatchFile(file);
      return `export default ${JSON.stringify(iconPaths(readFileSync(file, 'utf8'), file))};`;
    },
  };
}
