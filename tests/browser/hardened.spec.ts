import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { resolve } from 'node:path';
import { CLOSED, home, SHOWN } from './books';
import { idleMoment } from './moments';
import {
  contentInflationBomb,
  deepOutline,
  giantImage,
  inflationBomb,
  linkWithBase,
} from '../fixtures/hostile-pdfs';
import { longBook } from '../fixtures/long-book.mjs';

// Books built to hurt the viewer: each is opened from the first cover, and
// the reader gets what the book can show or a clear message, never a page
// that hangs or outgrows a phone's memory.
const VIEW_FAILED = 'مشكلة في عرض الكتاب ';
const OPEN_TIMED_OUT = 'لم يستجب عارض الكتب في الوقت المعتاد، فلم يُفتح الكتاب';
const OUTLINE_FAILED = 'تعذر تحميل أبواب هذا الكتاب';
const UNDRAWABLE = 'تعذر عرض هذه الصفحة من الكتاب';
/** How long the viewer waits for any answer of its engine, and a little more. */
const PAST_DEADLINE = 16_000;
const ENGINE_WORKER = /\/assets\/pdf\.worker[^/]*\.mjs$/;
const CORPUS = resolve(import.meta.dirname, '../fixtures/pdf');

/** Opens `body` as the first book and gives back the viewer's screen. */
async function openAsFirstBook(page: Page, body: Buffer): Promise<Locator> {
  await page.route('**/AlAzkar.pdf', (route) => route.fulfill({ body, contentType: 'application/pdf' }));
  await page.locator('.cover-button[data-file="AlAzkar.pdf"]').click();
  return page.getByRole('dialog', { name: 'AlAzkar.pdf@click' });
}

/** The highest resident memory that any page process of the browser has
 *  reached, in bytes: the page and its workers live there. */
async function peakPageMemory(page: Page): Promise<number> {
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser');
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: Array<{ type: string; id: number }>;
  };
  await cdp.detach();
  const peaks = processInfo
    .filter((process) => process.type === 'renderer')
    .map((process) => {
      const status = readFileSync(`/proc/${process.id}/status`, 'utf8');
      return Number(/^VmHWM:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
    });
  return Math.max(...peaks);
}

test.describe('memory stays within a phone', () => {
  const MIB = 1024 * 1024;
  /** What a page with a book open may take at most, far below a cheap phone's memory. */
  const PEAK = 600 * MIB;

  for (const [what, make, words] of [
    ['a 1 MB book that inflates to 1 GiB', inflationBomb, 'Inflation'],
    ['a 1 MB page content that inflates to 1 GiB', contentInflationBomb, 'Contents'],
    ['a 30000×30000 image', giantImage, 'Giant'],
  ] as const) {
    test(`${what} shows its text, and the page stays small`, async ({ page }) => {
      const seen = await home(page);
      const book = await openAsFirstBook(page, make());
      await expect.poll(() => seen.log.filter((l) => l === SHOWN).length, { timeout: 15_000 }).toBe(1);
      await expect(book.locator('.textLayer')).toContainText(words);
      expect(await peakPageMemory(page)).toBeLessThan(PEAK);
      expect(seen.alerts.filter((m) => m.startsWith(VIEW_FAILED))).toEqual([]);
    });
  }
});

test.describe('every request to the engine ends', () => {
  test('an engine that never answers: the book fails with the viewing message', async ({ page }) => {
    await page.clock.install();
    // A worker that says it is there, then keeps silent; in place before the
    // home page readies the engine while idle.
    await page.route(ENGINE_WORKER, (route) =>
      route.fulfill({ body: 'postMessage({});', contentType: 'text/javascript' }),
    );
    const seen = await home(page);
    const book = await openAsFirstBook(
      page,
      readFileSync(resolve(import.meta.dirname, '../../assets/Mstawa1.pdf')),
    );
    await expect(book).toBeVisible();
    // Time runs past the deadline, however far the opening has gone.
    await expect
      .poll(async () => {
        await page.clock.fastForward(PAST_DEADLINE);
        return seen.alerts;
      })
      .toEqual([`${VIEW_FAILED}AlAzkar.pdf: ${OPEN_TIMED_OUT}`]);
    await expect(book).toHaveCount(0);
  });

  test('an outline nested 1000 deep: the navigation view says it cannot be had', async ({ page }) => {
    const seen = await home(page);
    const book = await openAsFirstBook(page, deepOutline(1000));
    await expect.poll(() => seen.log.filter((l) => l === SHOWN).length).toBe(1);
    await book.getByRole('button', { name: 'فهرس الكتاب' }).click();
    await expect(book.locator('.book-outline')).toHaveText(OUTLINE_FAILED, { timeout: PAST_DEADLINE });
  });
});

test('a book of 100,000 pages opens, its page list and the go-to field reach any page, and it zooms and closes', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const seen = await home(page);
  const book = await openAsFirstBook(page, longBook(100_000));
  await expect.poll(() => seen.log.filter((l) => l === SHOWN).length, { timeout: 60_000 }).toBe(1);
  const thrown: string[] = [];
  page.on('pageerror', (error) => thrown.push(error.message));
  const pageButton = book.locator('.book-page-number');
  await expect(pageButton).toHaveText('1 / 100000');
  // The page list reaches its last page from the keyboard.
  await pageButton.click();
  const nav = book.getByRole('region', { name: 'فهرس الكتاب' });
  await expect(nav.getByRole('button', { name: 'الصفحة 1', exact: true })).toBeFocused();
  await page.keyboard.press('End');
  const last = nav.getByRole('button', { name: 'الصفحة 100000', exact: true });
  await expect(last).toBeFocused();
  await last.click();
  await expect(pageButton).toHaveText('100000 / 100000');
  await expect(book.locator('.page[data-page-number="100000"] .textLayer')).toHaveText('100000');
  // And the go-to field any other.
  await pageButton.click();
  await nav.getByRole('textbox', { name: 'انتقال إلى الصفحة' }).fill('٥٠٠٠٠');
  await page.keyboard.press('Enter');
  await expect(pageButton).toHaveText('50000 / 100000');
  await expect(book.locator('.page[data-page-number="50000"] .textLayer')).toHaveText('50000');
  // A zoom there, and the close, go over the views that the reader's path
  // has made, with the pages in between never made.
  const box = () => book.locator('.page[data-page-number="50000"]').evaluate((p) => p.clientWidth);
  const fitted = await box();
  await book.getByRole('button', { name: 'تكبير' }).click();
  await expect.poll(box).toBeGreaterThan(fitted);
  await expect(pageButton).toHaveText('50000 / 100000');
  await expect(book.locator('.page[data-page-number="50000"] .textLayer')).toHaveText('50000');
  await book.getByRole('button', { name: 'Fertig', exact: true }).click();
  await expect.poll(() => seen.log.filter((l) => l === CLOSED).length).toBe(1);
  expect(seen.log.filter((l) => /error/i.test(l))).toEqual([]);
  expect(thrown).toEqual([]);
  expect(seen.alerts).toEqual([]);
});

test('a page that the engine cannot draw gets a note in its place', async ({ page }) => {
  const seen = await home(page);
  // Page 2 of this book sits in a page tree that refers to itself.
  const book = await openAsFirstBook(page, readFileSync(resolve(CORPUS, 'Pages-tree-refs.pdf')));
  await expect.poll(() => seen.log.filter((l) => l === SHOWN).length).toBe(1);
  const second = book.locator('.page[data-page-number="2"]');
  await second.scrollIntoViewIfNeeded();
  await expect(second).toContainText(UNDRAWABLE);
  await expect(book.locator('.page[data-page-number="1"]')).not.toContainText(UNDRAWABLE);
});

test.describe('links meet the rules as the book writes them', () => {
  // The home page keeps the book open for a link that starts with "/" and
  // closes it for any other.
  for (const written of ['/x', '/مكتبة']) {
    test(`"${written}" in a book with a base address keeps the book open`, async ({ page }) => {
      const seen = await home(page);
      const book = await openAsFirstBook(page, linkWithBase(written, 'https://example.org/books/'));
      await expect.poll(() => seen.log.filter((l) => l === SHOWN).length).toBe(1);
      const link = book.locator('a[data-book-link]');
      await expect(link).toHaveAttribute('title', written);
      await link.click();
      await expect(book).toBeVisible();
      expect(seen.log.filter((l) => l === 'document closed')).toEqual([]);
    });
  }
});

test.describe('short storage', () => {
  // The books' copies need about 7 MB (two copies of 3.7 MB); the origin
  // gets less: too little for the first copies, and for the second.
  for (const megabytes of [3, 6]) {
    test(`with ${megabytes} MB of storage, start-up says the storage is full`, async ({ page, baseURL }) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(baseURL ?? '').origin,
        quotaSize: megabytes * 1024 * 1024,
      });
      const seen = await home(page);
      await expect.poll(() => seen.alerts, { timeout: 15_000 }).toHaveLength(1);
      expect(seen.alerts[0]).toMatch(/: لا مساحة كافية للتخزين$/);
    });
  }
});

test.describe('a lesson title with no break point', () => {
  const UNBROKEN = [
    ['a long link', `https://example.org/${'a'.repeat(300)}`],
    ['words joined by no-break spaces', Array.from({ length: 40 }, () => 'الدرس').join('\u00a0')],
  ] as const;

  for (const width of [320, 390, 768, 1280]) {
    test(`wraps, and every button of its section stays on screen, ${width} px wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.goto('index1.html');
      const section = page
        .locator('.lesson-section')
        .filter({ has: page.locator('tr:nth-child(2) .lesson-title') })
        .first();
      await section.locator('.section-toggle').click();
      const titles = section.locator('.lesson-title');
      for (const [index, [, title]] of UNBROKEN.entries()) {
        await titles.nth(index).evaluate((cell, text) => (cell.textContent = text), title);
      }
      const buttons = section.locator('.lesson-button');
      for (let i = 0; i < (await buttons.count()); i++) {
        const box = await buttons.nth(i).boundingBox();
        expect(box && box.x >= 0 && box.x + box.width <= width, `button ${i + 1}`).toBe(true);
      }
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    });
  }
});

test('leaving the home page stops the copies it has in flight, and nothing answers after', async ({
  page,
}) => {
  const seen = await home(page);
  // The next showing copies the books again; the second one's file is slow to come.
  let send: () => Promise<void> = async () => {};
  let asked: Request | undefined;
  await page.route('**/Mstawa1.pdf', (route) => {
    asked = route.request();
    send = () =>
      route.fulfill({ path: resolve(import.meta.dirname, '../../assets/Mstawa1.pdf') }).catch(() => {});
  });
  const reloaded = seen.log.length;
  await page.reload();
  const waiting = `resolving source ${new URL('Mstawa1.pdf', page.url())}`;
  await expect.poll(() => seen.log.slice(reloaded).includes(waiting)).toBe(true);
  // The request ends in the page, with its file or cut off.
  const ended = new Promise<void>((done) => {
    const end = (request: Request) => {
      if (request === asked) done();
    };
    page.on('requestfinished', end);
    page.on('requestfailed', end);
  });
  const before = seen.log.length;
  await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true })));
  // The file comes after the page has been left: nothing may be done with it.
  await send();
  await ended;
  await idleMoment(page);
  expect(seen.log.slice(before).filter((l) => l.startsWith('copying'))).toEqual([]);
  expect(seen.alerts).toEqual([]);
});
