import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { EDITION, edition } from '../fixtures/hostile-pdfs';
import { home, openBook, type Seen } from './books';

// A book file replaced on the server while the page that reads it is open,
// by a file of the same length: the book on screen is of one file or the
// other, never pages of both. No service worker answers here: the server
// itself does, as nginx answers ranges (If-Range included).
const FILE = 'Mstawa4.pdf';
const OLD = edition('old');
const NEW = edition('new');

/** What the server holds at the book's address, and what it was asked. */
interface Served {
  body: Buffer;
  etag: string;
  asked: Array<{ range?: string; ifRange?: string }>;
}

/** Answers the book's requests from `served`, as nginx does: a single range
 *  as 206, the whole file when the request's If-Range is not its entity tag. */
async function serveBook(page: Page): Promise<Served> {
  const served: Served = { body: OLD, etag: '"6776a1b2-12f3c4"', asked: [] };
  await page.route(`**/${FILE}`, (route: Route) => {
    const headers = route.request().headers();
    const range = headers.range;
    const ifRange = headers['if-range'];
    served.asked.push({ range, ifRange });
    const { body, etag } = served;
    const common = { 'content-type': 'application/pdf', 'accept-ranges': 'bytes', etag };
    const match = /^bytes=(\d+)-(\d*)$/.exec(range ?? '');
    if (!match || (ifRange !== undefined && ifRange !== etag))
      return route.fulfill({ status: 200, headers: common, body });
    const first = Number(match[1]);
    const last = Math.min(match[2] === '' ? body.length - 1 : Number(match[2]), body.length - 1);
    return route.fulfill({
      status: 206,
      headers: { ...common, 'content-range': `bytes ${first}-${last}/${body.length}` },
      body: body.subarray(first, last + 1),
    });
  });
  return served;
}

function words(book: Locator, page: number): Locator {
  return book.locator(`.page[data-page-number="${page}"] .textLayer`);
}

/** Jumps to page `number` by the viewer's go-to field. */
async function goTo(page: Page, book: Locator, number: number): Promise<void> {
  await book.locator('.book-page-number').click();
  await page.getByRole('textbox', { name: 'انتقال إلى الصفحة' }).fill(String(number));
  await page.keyboard.press('Enter');
}

async function opened(page: Page, seen: Seen): Promise<Locator> {
  const book = await openBook(page, seen, FILE);
  await expect(words(book, 1)).toContainText(EDITION.words('old', 1));
  return book;
}

test('the two editions are files of one length', () => {
  expect(NEW.length).toBe(OLD.length);
  expect(NEW.equals(OLD)).toBe(false);
});

test('a book replaced while open: a jump past what was read brings the new file, read whole, not a page of it in the old book', async ({
  page,
}) => {
  const served = await serveBook(page);
  const seen = await home(page);
  const book = await opened(page, seen);
  const before = served.asked.length;
  served.body = NEW;
  served.etag = '"6776a1f0-12f3c4"';
  await goTo(page, book, 30);
  await expect(words(book, 1)).toContainText(EDITION.words('new', 1));
  const after = served.asked.slice(before);
  // The ranged read named the version it belonged to, and the file came again whole.
  expect(after[0].ifRange).toBe('"6776a1b2-12f3c4"');
  expect(after.some((ask) => ask.range === undefined)).toBe(true);
  await goTo(page, book, 30);
  await expect(words(book, 30)).toContainText(EDITION.words('new', 30));
  expect(seen.alerts).toEqual([]);
});

test('a book replaced before the tap by one of the same length and entity tag: the tap shows the new file alone', async ({
  page,
}) => {
  const served = await serveBook(page);
  const seen = await home(page);
  // The book has been opened ahead: its head and its tail were read.
  await expect.poll(() => served.asked.filter((ask) => ask.range !== undefined).length).toBeGreaterThan(1);
  await page.waitForLoadState('networkidle');
  // Replaced within the second: nginx names it as before.
  served.body = NEW;
  const book = await openBook(page, seen, FILE);
  await expect(words(book, 1)).toContainText(EDITION.words('new', 1));
  await goTo(page, book, 30);
  await expect(words(book, 30)).toContainText(EDITION.words('new', 30));
  expect(seen.alerts).toEqual([]);
});
