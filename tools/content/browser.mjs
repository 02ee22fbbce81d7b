// The font set-up and page loading that the books and the images share.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

// Noto Naskh Arabic from @fontsource, inlined as data: URLs so the HTML needs no file paths
// and Chromium embeds the real font (subset) instead of falling back to Type 3 glyphs.
/** @type {string | null} */
let cssCache = null;
export function fontFaceCss() {
  if (cssCache) return cssCache;
  const files = join(dirname(require.resolve('@fontsource/noto-naskh-arabic/package.json')), 'files');
  // The space (U+0020) comes from the Arabic file so a line stays one text run in the PDF
  // (a Latin space would split every word into its own run and bloat the page streams).
  const subsets = {
    arabic:
      'U+0020,U+00A0,U+0600-06FF,U+0750-077F,U+0870-088E,U+0890-0891,U+0897-08E1,U+08E3-08FF,U+200C-200E,U+2010-2011,U+204F,U+2E41,U+FB50-FDFF,U+FE70-FE74,U+FE76-FEFC',
    latin:
      'U+0000-001F,U+0021-009F,U+00A1-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-200B,U+2012-204E,U+2050-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  };
  const rules = [];
  for (const weight of [400, 700]) {
    for (const [subset, range] of Object.entries(subsets)) {
      const b64 = readFileSync(join(files, `noto-naskh-arabic-${subset}-${weight}-normal.woff2`)).toString(
        'base64',
      );
      rules.push(
        `@font-face{font-family:'Noto Naskh Arabic';font-style:normal;font-weight:${weight};font-display:block;` +
          `src:url(data:font/woff2;base64,${b64}) format('woff2');unicode-range:${range};}`,
      );
    }
  }
  cssCache = rules.join('\n');
  return cssCache;
}

// Load HTML and wait until every web font is really in use before printing or screenshotting.
/**
 * @param {import('@playwright/test').Page} page
 * @param {string} html
 */
export async function setHtml(page, html) {
  await page.setContent(html, { waitUntil: 'load' });
  await page.evaluate(async () => {
    await document.fonts.load("400 16px 'Noto Naskh Arabic'", 'ابت Darvilo');
    await document.fonts.load("700 16px 'Noto Naskh Arabic'", 'ابت Darvilo');
    await document.fonts.ready;
  });
}
