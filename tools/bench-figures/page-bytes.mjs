// The stylesheet, script and font bytes that each page loads (gzip), and
// whether a listening screen loads any of the document viewer's code.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { PAGES } from '../../pages.js';
import { BASE } from '../bench-phone.mjs';
import { DIST, newPhone, phonePage } from './phone.mjs';

/** A string that only the document viewer's screen code holds. */
const VIEWER_MARK = 'book-viewer';

/** @param {string} file */
const gzipBytes = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/** @typedef {{ css: number, js: number, fonts: number, viewerCode: boolean }} Bytes */

/** Each page's bytes, by its name.
 * @param {import('@playwright/test').Browser} browser */
export async function pageBytes(browser) {
  const context = await newPhone(browser);
  /** @type {Record<string, Bytes>} */
  const result = {};
  for (const name of PAGES) {
    const { page } = await phonePage(context, 1);
    await page.goto(new URL(`${name}.html`, BASE).href, { waitUntil: 'load' });
    await page.waitForTimeout(1000);
    const urls = await page.evaluate(() => performance.getEntriesByType('resource').map((r) => r.name));
    const local = [...new Set(urls)]
      .map((u) => new URL(u))
      .filter((u) => u.origin === new URL(BASE).origin)
      .map((u) => join(DIST, decodeURIComponent(u.pathname)));
    const css = local.filter((f) => f.endsWith('.css'));
    const js = local.filter((f) => /\.m?js$/.test(f));
    const fonts = local.filter((f) => /\.(woff2?|ttf)$/.test(f));
    result[name] = {
      css: css.reduce((s, f) => s + gzipBytes(f), 0),
      js: js.reduce((s, f) => s + gzipBytes(f), 0),
      fonts: fonts.reduce((s, f) => s + readFileSync(f).length, 0),
      viewerCode: js.some((f) => readFileSync(f, 'utf8').includes(VIEWER_MARK)),
    };
    await page.close();
  }
  await context.close();
  return result;
}
