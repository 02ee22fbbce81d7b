// A tap on a cover → the first page drawn, against pdf.js alone drawing
// page 1 of the same book in a bare page, for the short and the long book.
import { BASE } from '../bench-phone.mjs';
import {
  atRest,
  copiesDone,
  newPhone,
  pairOfRuns,
  phonePage,
  readyToMeasure,
  RUNS,
  waitTime,
} from './phone.mjs';

/** The same open of a book, with everything opened ahead, took from 230 to
 *  640 ms from one run to the next here (whole opens slower), so the ratio
 *  of one book to the other scatters from 0.5 to 1.9 in a pair: a cover tap
 *  has twice the runs. */
export const OPEN_RUNS = RUNS * 2;
export const SHORT_BOOK = 'Mstawa1.pdf';
export const LONG_BOOK = 'Mstawa4.pdf';

/**
 * @param {import('@playwright/test').BrowserContext} context
 * @param {string} file
 */
async function appOpen(context, file) {
  const { page } = await phonePage(context);
  await page.goto(new URL('index.html', BASE).href);
  await copiesDone(page);
  await atRest(page);
  await readyToMeasure(page);
  await page.locator(`.cover-button[data-file="${file}"]`).tap();
  const t = await waitTime(page, 'shown');
  await page.close();
  return t;
}

/**
 * @param {import('@playwright/test').BrowserContext} context
 * @param {string} bareBase
 * @param {string} file
 */
async function bareOpen(context, bareBase, file) {
  const { page } = await phonePage(context);
  await page.goto(`${bareBase}pdf.html?book=${encodeURIComponent(new URL(file, BASE).href)}`);
  await page.waitForLoadState('load');
  await page.waitForTimeout(500);
  await readyToMeasure(page);
  await page.locator('#open').tap();
  const t = await waitTime(page, 'shown');
  await page.close();
  return t;
}

/** OPEN_RUNS opens of each book by each, in ms. The two books take turns
 *  within each round, as the app and the bare engine take turns for each
 *  book: the long book is compared with the short one measured just before
 *  or after it, never with one measured minutes apart, as the machine's
 *  speed drifts.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} bareBase the bare page's server
 */
export async function coverTap(browser, bareBase) {
  const context = await newPhone(browser);
  /** @type {Record<string, { app: number[], bare: number[] }>} */
  const result = { [SHORT_BOOK]: { app: [], bare: [] }, [LONG_BOOK]: { app: [], bare: [] } };
  for (let round = -1; round < OPEN_RUNS; round++) {
    const books = round % 2 ? [SHORT_BOOK, LONG_BOOK] : [LONG_BOOK, SHORT_BOOK];
    for (const file of books) {
      const [app, bare] = await pairOfRuns(
        round,
        () => appOpen(context, file),
        () => bareOpen(context, bareBase, file),
      );
      if (round < 0) continue;
      result[file].app.push(app);
      result[file].bare.push(bare);
    }
  }
  await context.close();
  return result;
}
