// Build step: the app's Arabic font, Noto Naskh Arabic, cut down to the
// characters that the app shows: every letter of its titles and of the texts
// in its source, and printable ASCII for addresses and numbers. The cut faces
// and their sheet are written to screens/fonts/ (not tracked) at the start of
// every build and development server; each page preloads the bold Arabic
// face, which its first paint needs (links and section titles are bold).
// The font's licence (SIL OFL 1.1) ships beside the faces, and the faces keep
// their copyright and licence names.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const FAMILY = 'Noto Naskh Arabic';
const WEIGHTS = [400, 700];
/** The weight that the first paint of every page needs. */
const PRELOADED = 700;
/** Folders whose source holds texts that the app shows. */
const TEXT_FOLDERS = ['app', 'screens', 'books', 'lessons', 'platform'];
const TITLES = 'assets/titles.json';
/** Copyright, family, style, version and names, licence and its address. */
const NAME_IDS = [0, 1, 2, 3, 4, 5, 6, 13, 14];
const ASCII = Array.from({ length: 0x7f - 0x21 }, (_, i) => String.fromCharCode(0x21 + i)).join('');
/** Joiners that Arabic shaping may need between the letters. */
const JOINERS = '\u200c\u200d';
export const FONT_FOLDER = 'screens/fonts';
const OUT_NAME = (script: string, weight: number) => `noto-naskh-arabic-${script}-${weight}.woff2`;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return path.endsWith('fonts') ? [] : sourceFiles(path);
    return /\.(ts|html)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Every character above ASCII in the app's texts, the space included. */
export function shownCharacters(root: string): string {
  const files = [
    join(root, TITLES),
    ...readdirSync(root)
      .filter((n) => n.endsWith('.html'))
      .map((n) => join(root, n)),
    ...TEXT_FOLDERS.flatMap((f) => sourceFiles(join(root, f))),
  ];
  const chars = new Set<string>([' ', ...JOINERS]);
  for (const file of files) for (const c of readFileSync(file, 'utf8')) if (c > '\u007f') chars.add(c);
  return [...chars].sort().join('');
}

/** The characters as a CSS unicode-range. */
function unicodeRange(chars: string): string {
  const points = [...new Set([...chars].map((c) => c.codePointAt(0) as number))].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < points.length;) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j] + 1) j++;
    const hex = (n: number) => `U+${n.toString(16).toUpperCase()}`;
    parts.push(i === j ? hex(points[i]) : `${hex(points[i])}-${points[j].toString(16).toUpperCase()}`);
    i = j + 1;
  }
  return parts.join(', ');
}

async function writeFaces(root: string): Promise<void> {
  const source = join(root, 'node_modules/@fontsource/noto-naskh-arabic');
  const out = join(root, FONT_FOLDER);
  mkdirSync(out, { recursive: true });
  const faces = [
    { script: 'arabic', chars: shownCharacters(root) },
    { script: 'latin', chars: ASCII },
  ];
  const rules: string[] = [];
  for (const weight of WEIGHTS) {
    for (const { script, chars } of faces) {
      const font = readFileSync(join(source, `files/noto-naskh-arabic-${script}-${weight}-normal.woff2`));
      const cut = await subsetFont(font, chars, { targetFormat: 'woff2', preserveNameIds: NAME_IDS });
      writeFileSync(join(out, OUT_NAME(script, weight)), cut);
      rules.push(
        [
          '@font-face {',
          `  font-family: '${FAMILY}';`,
          '  font-style: normal;',
          `  font-weight: ${weight};`,
          '  font-display: swap;',
          `  src: url('./${OUT_NAME(script, weight)}') format('woff2');`,
          `  unicode-range: ${unicodeRange(chars)};`,
          '}',
        ].join('\n'),
      );
    }
  }
  writeFileSync(
    join(out, 'fonts.css'),
    `/* Made by tools/font-subset.ts; ${FAMILY}, SIL Open Font License 1.1 (OFL.txt). */\n${rules.join('\n\n')}\n`,
  );
  writeFileSync(join(out, 'OFL.txt'), readFileSync(join(source, 'LICENSE')));
}

export function fontSubset(root: string): Plugin {
  return {
    name: 'darvilo-font-subset',
    async buildStart() {
      await writeFaces(root);
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'fonts/OFL.txt',
        source: readFileSync(join(root, FONT_FOLDER, 'OFL.txt')),
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const face = join(root, FONT_FOLDER, OUT_NAME('arabic', PRELOADED));
        let href = `/${relative(root, face)}`;
        if (ctx.bundle) {
          const asset = Object.values(ctx.bundle).find(
            (item) => item.type === 'asset' && item.originalFileNames.some((n) => join(root, n) === face),
          );
          if (!asset) throw new Error(`the font ${OUT_NAME('arabic', PRELOADED)} is missing from the build`);
          href = `./${asset.fileName}`;
        }
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', href, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
