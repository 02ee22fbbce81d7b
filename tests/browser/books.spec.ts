/*
 * Drives the home page and its book viewer in a real browser and compares alerts, log lines,
 * requests and boxes with what is expected. `home` attaches a `Seen` record through `watch` and
 * then loads the page; the record keeps growing while the page runs, so tests remember a length
 * and look at what came after it. Blocks on the engine's files go in before `home`, because the
 * page fetches them without a tap, while replaced books are mostly routed after it. The last group
 * passes by the covers and calls the viewer service itself, keeping its answers on the page's
 * `window`.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { waitUntilInstalled } from '../../tools/installed.mjs';
import {
  MIXED_PAGES,
  mixedPages,
  PLACE_LINK,
  placeLink,
  TURNED_TEXT,
  turnedText,
} from '../fixtures/hostile-pdfs';
import {
  CLOSED,
  count,
  cover,
  home as homeWith,
  listen,
  openBook,
  SHOWN,
  viewer,
  type Seen as Heard,
} from './books';

/** The home page, once start-up has had its say, with all that it says and asks for. */
async function home(page: Page): Promise<Seen> {
  // The listeners go on before the page loads, so the record holds the requests and log lines of
  // start-up as well.
  const seen = await watch(page);
  await homeWith(page, seen);
  return seen;
}

// The books, opened from their covers in the app's own viewer, and the
// viewer's answers for books that cannot be shown.
const FIXTURES = resolve(import.meta.dirname, '../fixtures/pdf');
/**
 * The books that the app itself carries, as against the made and damaged ones in `FIXTURES`.
 */
const ASSETS = resolve(import.meta.dirname, '../../assets');

const BOOKS = ['AlAzkar.pdf', 'Mstawa1.pdf', 'Mstawa2.pdf', 'Mstawa3.pdf', 'Mstawa4.pdf'];
/**
 * At 634 pages it serves where size matters: pages drawn sparingly, reading in ranges, and the two
 * reads that `openedAhead` waits for.
 */
const LONG_BOOK = 'Mstawa4.pdf';

/**
 * The space at the end belongs to the text: the file name follows it directly, as in
 * `expectRefused`.
 */
const VIEW_FAILED = 'مشكلة في عرض الكتاب ';
/**
 * Ends in two spaces. `question` trims them before it searches by this text.
 */
const INSTALL_QUESTION = 'هل تريد تحميل البرنامج لعرض الكتاب بشكل جميل ؟  ';
/**
 * The question below begins with these same words. This one is counted in the log, the question is
 * looked for in a dialog.
 */
const INSTALLED = 'تم تحميل البرنامج';
const SHOW_NOW_QUESTION = 'تم تحميل البرنامج بنجاح , هل تريد عرض الكتاب الان ؟';
const INSTALL_FAILED = 'مشكلة في تحميل البرنامج';

/** The viewer's failure texts, as the home page appends them. */
const MISSING = 'ملف الكتاب غير موجود';
/**
 * Expected where the end of the file is gone, as in a book cut in half. A file with its frame
 * whole and its objects overwritten gets `CORRUPT` instead.
 */
const BROKEN = 'ملف الكتاب ناقص أو تالف، فلا نهاية له';
const CORRUPT = 'ملف الكتاب تالف ولا يمكن عرضه';
const PROTECTED = 'الكتاب محمي بكلمة مرور ولا يمكن فتحه';
const NOT_PDF = 'ملف الكتاب ليس ملف PDF';
const EMPTY = 'ملف الكتاب فارغ';

/** The engine's files: its module, which comes with the viewer's screen
 *  (platform/web/viewer/lazy/, loaded as one chunk named after book.ts), and
 *  its worker. */
const ENGINE_MODULE = /\/assets\/book-[^/]*\.(js|css)$/;
/**
 * No address fits both patterns, since one wants a name that begins with `book-` and the other
 * with `pdf.worker`; a test can therefore block one part and leave the other. Neither has the `g`
 * flag, so repeated `test` calls carry no position over.
 */
const ENGINE_WORKER = /\/assets\/pdf\.worker[^/]*\.mjs$/;

/**
 * `violations` is a function where the rest are arrays, because that list lives in the page and is
 * fetched when asked for. It covers the current document, as each new one starts its own list.
 */
interface Seen extends Heard {
  /** Every request the page made. */
  requests: string[];
  /** Content-Security-Policy violations reported to the page. */
  violations: () => Promise<string[]>;
}

/**
 * Hears what happens from the call onwards. Tests that reach the home page by a link or a reload
 * call it directly instead of `home`, which would load the page itself.
 */
async function watch(page: Page): Promise<Seen> {
  const seen: Seen = {
    ...(await listen(page)),
    requests: [],
    violations: () =>
      page.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? []),
  };
  page.on('request', (request) => seen.requests.push(request.url()));
  return seen;
}

test.beforeEach(async ({ page }) => {
  // An init script runs in every new document before the page's own scripts, so violations during
  // start-up are caught too. Added later, it would miss the document already loaded.
  await page.addInitScript(() => {
    const found: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = found;
    document.addEventListener('securitypolicyviolation', (e) =>
      found.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
});

/** Serves `body` at the address of the first book from now on. */
async function serveAsFirstBook(page: Page, body: Buffer | 'missing'): Promise<void> {
  // Answers with the whole body and status 200 even when a byte range was asked for, so it also
  // plays a server that knows no ranges. The other books are still served as usual.
  await page.route('**/AlAzkar.pdf', (route) =>
    body === 'missing'
      ? route.fulfill({ status: 404, body: 'not found' })
      : route.fulfill({ body, contentType: 'application/pdf' }),
  );
}

/** The home page, and `body` opened as the first book. */
async function openMadeBook(page: Page, body: Buffer): Promise<Locator> {
  // The made book takes the first book's address after the home page has loaded, so start-up runs
  // on the app's own file and the tap meets the made one.
  const seen = await home(page);
  await serveAsFirstBook(page, body);
  return openBook(page, seen, 'AlAzkar.pdf');
}

function fixture(name: string): Buffer {
  return readFileSync(resolve(FIXTURES, name));
}

/** The width of the first page on screen, which follows the zoom. */
async function pageWidth(page: Page): Promise<number> {
  return page
    .locator('.book-viewer .page[data-page-number="1"]')
    .evaluate((el) => el.getBoundingClientRect().width);
}

/** A question of the app's yes/no dialog. */
/** A tap on the first cover whose book the viewer refuses with `message`:
 *  the message alone, and no viewer left on screen. */
async function expectRefused(page: Page, seen: Seen, message: string): Promise<void> {
  await cover(page, 'AlAzkar.pdf').click();
  // The whole list is compared, so any other message beside the expected one fails as well. It is
  // polled because the refusal comes after the file has been read.
  await expect.poll(() => seen.alerts).toEqual([`${VIEW_FAILED}AlAzkar.pdf: ${message}`]);
  await expect(page.locator('dialog.book-viewer')).toHaveCount(0);
  // A refused book must not be reported as shown, and so must not be reported as closed either.
  expect(count(seen.log, SHOWN) + count(seen.log, CLOSED)).toBe(0);
}

function question(page: Page, text: string): Locator {
  // Finds the dialog by part of its text. Tests to which the exact wording matters compare the
  // whole text afterwards.
  return page
    .locator('dialog.app-dialog')
    .filter({ has: page.locator('.app-dialog-text', { hasText: text.trim() }) });
}

test.describe('each book opens from its cover', () => {
  // One test per book, so a book that fails is named in the title and does not hide the others.
  for (const file of BOOKS) {
    test(`${file}: full screen, titled, with its close button and its pages`, async ({ page }) => {
      const seen = await home(page);
      const book = await openBook(page, seen, file);
      await expect(book.getByRole('heading', { name: `${file}@click` })).toBeVisible();
      await expect(book.getByRole('button', { name: 'Fertig', exact: true })).toBeVisible();
      const box = await book.boundingBox();
      // Position and size are compared exactly with the viewport: a margin or a strip left free at
      // an edge fails.
      expect(box).toEqual({
        x: 0,
        y: 0,
        width: page.viewportSize()?.width,
        height: page.viewportSize()?.height,
      });
      await expect(book.locator('.book-page-number')).toHaveText(/^1 \/ \d+$/);
      await expect(book.locator('.page[data-page-number="1"] canvas').first()).toBeVisible();
      // Each page is named, and none is a landmark.
      await expect(book.getByRole('group', { name: 'الصفحة 1', exact: true })).toBeVisible();
      // A named `region` is a landmark to assistive technology, and one for every page would flood
      // the list of landmarks in a book of hundreds of pages.
      await expect(book.getByRole('region', { name: 'الصفحة 1', exact: true })).toHaveCount(0);
      // The first page fits the width of the screen.
      const width = await pageWidth(page);
      // The first page must take more than 80% of the screen's width and must not pass it: on a
      // screen 1000 px wide, more than 800 and at most 1000.
      expect(width).toBeGreaterThan((box?.width ?? 0) * 0.8);
      expect(width).toBeLessThanOrEqual(box?.width ?? 0);
      // None of the functions that these books leave off is offered; finding
      // words in the book is the viewer's own, and offered in every book.
      await expect(book.getByRole('button', { name: 'بحث في الكتاب' })).toBeVisible();
      for (const name of ['طباعة', 'إرسال', 'علامات', 'فتح في تطبيق آخر']) {
        await expect(book.getByRole('button', { name })).toHaveCount(0);
      }
      expect(await seen.violations()).toEqual([]);
      expect(seen.alerts).toEqual([]);
    });
  }

  test('the long book opens with all its pages counted and only a few drawn', async ({ page }) => {
    const seen = await home(page);
    const book = await openBook(page, seen, LONG_BOOK);
    // A text of `1 / 634` splits into `1` and `634`. Without a second part the number is NaN, and
    // the comparison below fails.
    const [, pages] = (await book.locator('.book-page-number').textContent())?.split(' / ') ?? [];
    expect(Number(pages)).toBeGreaterThanOrEqual(600);
    // Each page has its box from the start, so the scroll length is right, while canvases exist
    // for a few of them. Drawing every page would cost memory in step with the book's length.
    await expect(book.locator('.page')).toHaveCount(Number(pages));
    expect(await book.locator('.page canvas').count()).toBeLessThan(12);
  });

  test("the home page readies the engine's worker and the viewer's module once the copies are done; a tap loads neither", async ({
    page,
  }) => {
    /** The places in the page's requests of those that asked for a range. */
    const ranged: number[] = [];
    // Counts requests in step with `seen.requests`: both listeners are attached before the first
    // navigation and each takes every request once, so the number noted here is the request's
    // index there. If the third request asks for a range, 2 is noted.
    let made = 0;
    page.on('request', (request) => {
      if (request.headers()['range']) ranged.push(made);
      made += 1;
    });
    const seen = await home(page);
    await expect
      .poll(() => seen.requests.some((url) => ENGINE_MODULE.test(url)), { timeout: 30_000 })
      .toBe(true);
    // The copies read the books whole; the engine then reads them in
    // ranges, once the viewer's module is in, to open them ahead of a tap.
    const books = seen.requests.flatMap((url, i) => (url.endsWith('.pdf') ? [i] : []));
    // A read of a book without a range is a copy, and the last such index marks the end of the
    // copying. With no copy at all it is -1, which the next check rejects.
    const lastCopy = books.findLast((i) => !ranged.includes(i)) ?? -1;
    const worker = seen.requests.findIndex((url) => ENGINE_WORKER.test(url));
    const module = seen.requests.findIndex((url) => ENGINE_MODULE.test(url));
    expect(lastCopy).toBeGreaterThan(0);
    // A worker or module that was never requested has index -1 and fails here, so these
    // comparisons also prove that both were fetched.
    expect(worker).toBeGreaterThan(lastCopy);
    expect(module).toBeGreaterThan(lastCopy);
    // At least one ranged read for each book, and none of them before the module was requested,
    // since the module is what does the reading.
    expect(ranged.length).toBeGreaterThanOrEqual(BOOKS.length);
    expect(ranged.every((i) => i > module)).toBe(true);
    // Lets the requests of start-up die down first, so that what comes after `before` belongs to
    // the tap.
    await page.waitForLoadState('networkidle');
    const before = seen.requests.length;
    await openBook(page, seen, 'Mstawa1.pdf');
    const asked = seen.requests.slice(before);
    // Looks at the path alone, so a query after the file name would not hide a script or a style
    // sheet.
    expect(asked.filter((url) => /\.(m?js|css)$/.test(new URL(url).pathname))).toEqual([]);
    // Everything the viewer asked for came from the app itself.
    const origin = new URL(page.url()).origin;
    expect(seen.requests.filter((url) => !url.startsWith(origin))).toEqual([]);
  });
});

test.describe('closing a book', () => {
  // A low window makes the home page long enough to scroll, which the tests of the restored
  // position need.
  test.use({ viewport: { width: 390, height: 500 } });

  /** The home page scrolled to its lower covers, with a mark of this very
   *  document, as the user left it. */
  async function scrolledHome(page: Page): Promise<{ seen: Seen; scrollY: number; body: string }> {
    const seen = await home(page);
    await cover(page, 'Mstawa3.pdf').scrollIntoViewIfNeeded();
    // Moves on from where the cover came into view, so that the position to be restored is the
    // reader's own and not merely one at which the cover is visible.
    await page.evaluate(() => window.scrollBy(0, 37));
    await page.evaluate(() => {
      // A property of `window` is lost when a document is loaded again. Finding it after the book
      // is closed proves that the page was kept and not rebuilt.
      (window as unknown as { homeMark: string }).homeMark = 'this document';
    });
    const scrollY = await page.evaluate(() => window.scrollY);
    // At position 0 the later comparison would prove nothing, since a fresh page stands there too.
    expect(scrollY).toBeGreaterThan(100);
    // The whole body as text: an element left behind, or an attribute changed and not put back,
    // makes the later comparison fail.
    const body = await page.evaluate(() => new XMLSerializer().serializeToString(document.body));
    return { seen, scrollY, body };
  }

  async function expectHomeAsLeft(
    page: Page,
    left: { seen: Seen; scrollY: number; body: string },
    file: string,
  ): Promise<void> {
    await expect(page.locator('dialog.book-viewer')).toHaveCount(0);
    expect(await page.evaluate(() => window.scrollY)).toBe(left.scrollY);
    expect(await page.evaluate(() => (window as unknown as { homeMark?: string }).homeMark)).toBe(
      'this document',
    );
    expect(await page.evaluate(() => new XMLSerializer().serializeToString(document.body))).toBe(left.body);
    // The focus returns to the cover that was tapped, so a keyboard user goes on from the same
    // place.
    await expect(cover(page, file)).toBeFocused();
    // Start-up ran once, when the page loaded, and not again.
    expect(left.seen.log.filter((l) => l.endsWith(' as private data dir'))).toHaveLength(1);
    // Exactly one: whichever way the book was closed, the closing must not be reported twice.
    expect(count(left.seen.log, CLOSED)).toBe(1);
    expect(left.seen.alerts).toEqual([]);
    await expect(page).toHaveURL(/\/index\.html$/);
  }

  // Each way takes the page and the open book and uses what it needs. A further way of closing is
  // tested by adding a pair here.
  const WAYS: Array<[string, (page: Page, book: Locator) => Promise<void>]> = [
    ['its close button', (_page, book) => book.getByRole('button', { name: 'Fertig', exact: true }).click()],
    [
      'the back key',
      async (page) => {
        await page.goBack();
      },
    ],
    ['Escape', (page) => page.keyboard.press('Escape')],
  ];

  for (const [way, close] of WAYS) {
    test(`by ${way} gives back the home page exactly as it was`, async ({ page }) => {
      const left = await scrolledHome(page);
      const book = await openBook(page, left.seen, 'Mstawa3.pdf');
      // The home page does not scroll under the book, and scrolls again after.
      const rootScrolls = () => page.evaluate(() => getComputedStyle(document.documentElement).overflowY);
      // Read once the book is open, and again as `visible` after the closing: a lock left on the
      // root would keep the home page from scrolling.
      expect(await rootScrolls()).toBe('hidden');
      await close(page, book);
      await expectHomeAsLeft(page, left, 'Mstawa3.pdf');
      expect(await rootScrolls()).toBe('visible');
    });
  }

  test('the back key after a closed book leaves the home page as it would have before', async ({ page }) => {
    await page.goto('index1.html');
    // Reached by the link, so that the listening page stands before the home page in the history.
    await page.getByRole('link', { name: 'الصفحة الرئيسية' }).click();
    await expect(page).toHaveURL(/\/index\.html$/);
    const seen = await watch(page);
    await page.waitForLoadState('networkidle');
    const book = await openBook(page, seen, 'AlAzkar.pdf');
    await book.getByRole('button', { name: 'Fertig', exact: true }).click();
    await expect(book).toHaveCount(0);
    // One step back must reach the listening page. Had the closed book left an entry of its own in
    // the history, this step would end on the home page again.
    await page.goBack();
    await expect(page).toHaveURL(/\/index1\.html$/);
  });

  test('a book opened again after closing opens afresh, and the app going to the background leaves it open', async ({
    page,
  }) => {
    const seen = await home(page);
    let book = await openBook(page, seen, 'Mstawa2.pdf');
    await book.getByRole('button', { name: 'Fertig', exact: true }).click();
    await expect(book).toHaveCount(0);
    book = await openBook(page, seen, 'Mstawa2.pdf');
    // An own property on `document` covers the browser's getter, and the event is sent by hand:
    // together they look to the page like the app going to the background.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(book).toBeVisible();
    // One closing and two showings: the first book accounts for the closing, and the book opened
    // again is still up.
    expect(count(seen.log, CLOSED)).toBe(1);
    expect(count(seen.log, SHOWN)).toBe(2);
  });
});

test.describe('links inside a book', () => {
  /** The viewer's anchors for the links of the first page to `text`. */
  function links(book: Locator, text: string): Locator {
    // The title holds the link's address and is compared exactly, so `/about` does not pick up a
    // longer address.
    return book.locator(`.page[data-page-number="1"] a[data-book-link][title="${text}"]`);
  }

  test('a link that begins with "/" leaves the book open; an https link closes it; neither is followed', async ({
    page,
    context,
  }) => {
    const seen = await home(page);
    // A followed link could open in a new tab, where the page's own address would not change. Tabs
    // are therefore gathered for the whole context.
    const popups: string[] = [];
    context.on('page', (other) => popups.push(other.url()));
    const book = await openBook(page, seen, 'AlAzkar.pdf');
    const slash = links(book, '/about');
    const https = links(book, 'https://example.org/');
    await expect(slash).toHaveCount(1);
    await expect(https.first()).toBeAttached();
    // The anchors carry no address that the browser could follow.
    for (const anchor of [...(await slash.all()), ...(await https.all())])
      expect(await anchor.getAttribute('href')).toBeNull();
    // Each is a link with a name that can be read.
    for (const anchor of [slash, https.first()]) {
      expect(await anchor.getAttribute('role')).toBe('link');
      expect(await anchor.getAttribute('aria-label')).not.toMatch(/\p{Cc}/u);
    }
    // The "/" link comes first because it leaves the book open; after the https link there is no
    // book left to tap in.
    await slash.click();
    await expect(book).toBeVisible();
    expect(count(seen.log, CLOSED)).toBe(0);
    await https.first().click();
    await expect(book).toHaveCount(0);
    expect(count(seen.log, CLOSED)).toBe(1);
    await expect(page).toHaveURL(/\/index\.html$/);
    expect(popups).toEqual([]);
    // The address of the page alone would not show a fetch made in the background, so the requests
    // are searched too.
    expect(seen.requests.filter((url) => url.includes('example.org') || url.endsWith('/about'))).toEqual([]);
  });

  test('links are reached by keyboard and answer Enter like a tap', async ({ page }) => {
    const seen = await home(page);
    const book = await openBook(page, seen, 'Mstawa1.pdf');
    const slash = links(book, '/about');
    // An anchor without an `href` takes focus only if it has been given a `tabindex`. Without one,
    // Enter would never reach the link, and the https link below would not close the book.
    await slash.focus();
    await page.keyboard.press('Enter');
    await expect(book).toBeVisible();
    await links(book, 'https://example.org/').first().focus();
    await page.keyboard.press('Enter');
    await expect(book).toHaveCount(0);
  });

  test('the table of contents and the outline move within the book, which stays open', async ({ page }) => {
    const seen = await home(page);
    const book = await openBook(page, seen, 'AlAzkar.pdf');
    const number = book.locator('.book-page-number');
    // The contents page lists the chapters as jumps within the book.
    await book.locator('.book-pages').evaluate((el) => el.scrollBy(0, el.clientHeight));
    // The last link on the contents page, so its target is expected to lie beyond the two pages
    // already passed.
    const jump = book.locator('.page[data-page-number="2"] .linkAnnotation a').last();
    await jump.click();
    // Refuses pages 1 and 2 and no others: in `12 / 40` the first digit is not followed by a
    // space, so it does not match.
    await expect(number).not.toHaveText(/^[12] \//);
    await expect(book).toBeVisible();

    await book.getByRole('button', { name: 'فهرس الكتاب' }).click();
    const nav = book.getByRole('region', { name: 'فهرس الكتاب' });
    // Opening the panel moves the focus to its back button. Left on the button behind it, the
    // keyboard would stay outside the panel.
    await expect(nav.getByRole('button', { name: 'Zurück', exact: true })).toBeFocused();
    const entries = nav.locator('.book-outline-entry');
    await expect(entries.first()).toBeVisible();
    expect(await entries.count()).toBeGreaterThan(2);
    await entries.first().click();
    await expect(nav).toBeHidden();
    // The first entry of the outline points near the beginning, so a small span of pages is
    // accepted here instead of one number.
    await expect(number).toHaveText(/^[1-3] \//);

    await book.getByRole('button', { name: 'فهرس الكتاب' }).click();
    await nav.getByRole('tab', { name: 'الصفحات' }).click();
    await nav.getByRole('button', { name: 'الصفحة 7', exact: true }).click();
    await expect(number).toHaveText(/^7 \//);
    // Opens the panel and leaves it without a choice: the page must still be 7, and the focus must
    // return to the button that opened it.
    await book.getByRole('button', { name: 'فهرس الكتاب' }).click();
    await nav.getByRole('button', { name: 'Zurück', exact: true }).click();
    await expect(nav).toBeHidden();
    await expect(book.getByRole('button', { name: 'فهرس الكتاب' })).toBeFocused();
    await expect(number).toHaveText(/^7 \//);
    expect(count(seen.log, CLOSED)).toBe(0);
    await expect(page).toHaveURL(/\/index\.html$/);
  });
});

test.describe('on a phone screen', () => {
  test.use({ viewport: { width: 390, height: 700 } });

  test('the controls at the foot stay above the pages and their links', async ({ page }) => {
    const seen = await home(page);
    const book = await openBook(page, seen, LONG_BOOK);
    // A Playwright click waits until the element itself would receive the pointer. A page or a
    // link lying over the controls makes the click time out, so the clicks of this test are its
    // checks.
    await book.locator('.book-page-number').click();
    const nav = book.getByRole('region', { name: 'فهرس الكتاب' });
    // Opened from the page number, the panel puts the focus on the current page, not on the back
    // button as when it is opened from the outline button.
    await expect(nav.getByRole('button', { name: 'الصفحة 1', exact: true })).toBeFocused();
    await nav.getByRole('button', { name: 'Zurück', exact: true }).click();
    await book.getByRole('button', { name: 'تكبير' }).click();
    await book.getByRole('button', { name: 'Fertig', exact: true }).click();
    await expect(book).toHaveCount(0);
  });

  test('jumps within the book have names that can be read', async ({ page }) => {
    const seen = await home(page);
    const book = await openBook(page, seen, 'AlAzkar.pdf');
    await book.locator('.book-pages').evaluate((el) => el.scrollBy(0, el.clientHeight));
    // Jumps within the book do carry an `href`, one beginning with `#`, in contrast to the links
    // that go through the rules.
    const jumps = book.locator('.page[data-page-number="2"] .linkAnnotation a[href^="#"]');
    await expect(jumps.first()).toBeAttached();
    // The viewer names a jump once the engine has told it the page's links,
    // which may come after the jump is drawn: a name that is not empty and
    // holds no control codes.
    const name = async (jump: Locator) =>
      (await jump.getAttribute('aria-label')) ?? (await jump.getAttribute('title')) ?? '';
    // `\P{Cc}` is any character that is not a control code, and `+` asks for at least one. The
    // poll gives each jump time to receive its name.
    for (const jump of await jumps.all()) await expect.poll(() => name(jump)).toMatch(/^\P{Cc}+$/u);
  });
});

test.describe('zoom inside the viewer', () => {
  test('the buttons and the keys zoom in and out', async ({ page }) => {
    const seen = await home(page);
    const book = await openBook(page, seen, 'Mstawa1.pdf');
    // The width at fit is the measure for all that follows. The zoom steps themselves are not
    // fixed here, just the direction and a least amount.
    const fitted = await pageWidth(page);
    await book.getByRole('button', { name: 'تكبير' }).click();
    await expect.poll(() => pageWidth(page)).toBeGreaterThan(fitted * 1.2);
    // One step in and two out leave the page one step under the fit. The two presses of `+` below
    // then bring it one step above, which is why they are expected to pass 1.1 and not more.
    await book.getByRole('button', { name: 'تصغير' }).click();
    await book.getByRole('button', { name: 'تصغير' }).click();
    await expect.poll(() => pageWidth(page)).toBeLessThan(fitted * 0.9);
    // The keys are tried with the focus on the pages, since the last click had left it on a
    // button.
    await book.locator('.book-pages').focus();
    await page.keyboard.press('+');
    await page.keyboard.press('+');
    await expect.poll(() => pageWidth(page)).toBeGreaterThan(fitted * 1.1);
    // The screen below never zoomed.
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
  });

  test('after a zoom, a link to a place on a page not yet drawn brings that place to the top of the view', async ({
    page,
  }) => {
    const book = await openMadeBook(page, placeLink());
    const fitted = await pageWidth(page);
    await book.getByRole('button', { name: 'تكبير' }).click();
    await book.getByRole('button', { name: 'تكبير' }).click();
    // Waits for the new size before following the link. A jump worked out at the old scale would
    // end at another height.
    await expect.poll(() => pageWidth(page)).toBeGreaterThan(fitted * 1.5);
    await book.locator('.page[data-page-number="1"] .linkAnnotation a').click();
    const layer = book.locator(`.page[data-page-number="${PLACE_LINK.target}"] .textLayer`);
    // Its text all in: a span still waiting to come in has no place.
    await expect(layer).toHaveClass(/book-text-settled/);
    // Spans of class `markedContent` wrap other text spans. Counted in, they would match the same
    // words a second time and break the count of one.
    const words = layer.locator('span:not(.markedContent)').filter({ hasText: PLACE_LINK.words });
    await expect(words).toHaveCount(1);
    // The words begin a little below the place: just under the view's top.
    const below = await words.evaluate((span) => {
      // Measured from the top of the scrolling box and not of the screen, since the viewer's own
      // bar may stand above the pages.
      const view = span.closest('.book-pages')!.getBoundingClientRect();
      return span.getBoundingClientRect().top - view.top;
    });
    // Below 0 the words would be cut off at the top; at 40 px or more the jump would have stopped
    // short of its place.
    expect(below).toBeGreaterThanOrEqual(0);
    expect(below).toBeLessThan(40);
  });

  test('a line of text that runs up the page stands turned over its words, and one across it straight', async ({
    page,
  }) => {
    const book = await openMadeBook(page, turnedText());
    const layer = book.locator('.page[data-page-number="1"] .textLayer');
    await expect(layer).toHaveClass(/book-text-settled/);
    const box = async (words: string) => {
      // The box is that of the text as it stands after any turning, with its sides along the
      // screen. It is null when the span is not shown, hence the error that names the words.
      const found = await layer.locator('span:not(.markedContent)', { hasText: words }).boundingBox();
      if (!found) throw new Error(`no span of "${words}"`);
      return found;
    };
    const across = await box(TURNED_TEXT.across);
    const up = await box(TURNED_TEXT.up);
    // A line is much longer than it is high. Turned over its words it is higher than wide by the
    // same measure; a span left lying would fail the second comparison.
    expect(across.width).toBeGreaterThan(across.height * 3);
    expect(up.height).toBeGreaterThan(up.width * 3);
  });

  test('pages of other sizes than the first keep their own shape and size at every zoom', async ({
    page,
  }) => {
    const book = await openMadeBook(page, mixedPages());
    const [first] = MIXED_PAGES;
    // Each page's picture against the first one's: its width, and its height to its width.
    const expected = MIXED_PAGES.map(({ width, height, turned }) => {
      // A turned page is shown with its sides exchanged. If the first page is 100 wide, a turned
      // page of 100 by 200 is shown 200 wide and 100 high, which gives `2.00 0.50`.
      const [w, h] = turned ? [height, width] : [width, height];
      return [w / first.width, h / w].map((n) => n.toFixed(2)).join(' ');
    });
    // Built in the same form as `expected`, two decimals for each number, so that fractions of a
    // pixel do not matter and the lists can be compared as they are.
    const shapes = () =>
      book.locator('.page').evaluateAll((pages) =>
        // The picture fills the box within its border.
        pages.map((p) =>
          [p.clientWidth / pages[0].clientWidth, p.clientHeight / p.clientWidth]
            .map((n) => n.toFixed(2))
            .join(' '),
        ),
      );
    // The engine reads a page's own size when it first draws the page.
    for (const number of MIXED_PAGES.keys()) {
      // `keys()` counts from 0 and the pages from 1. Each page is visited in turn, because until
      // it has been drawn its box may still have the shape of another.
      const drawn = book.locator(`.page[data-page-number="${number + 1}"] canvas`);
      await drawn.scrollIntoViewIfNeeded();
      await expect(drawn).toBeAttached();
    }
    await book.locator('.book-pages').evaluate((el) => el.scrollTo(0, 0));
    // Compared three times: at fit, zoomed in, and fitted again. As every value is a ratio, the
    // same list must hold at each size.
    expect(await shapes()).toEqual(expected);
    const fitted = await pageWidth(page);
    await book.getByRole('button', { name: 'تكبير' }).click();
    await book.getByRole('button', { name: 'تكبير' }).click();
    await expect.poll(() => pageWidth(page)).toBeGreaterThan(fitted * 1.2);
    expect(await shapes()).toEqual(expected);
    await book.getByRole('button', { name: 'ملاءمة عرض الشاشة' }).click();
    // Going back to fit must undo both zoom steps, to within one pixel.
    await expect.poll(async () => Math.abs((await pageWidth(page)) - fitted)).toBeLessThanOrEqual(1);
    expect(await shapes()).toEqual(expected);
  });

  test('a page is drawn at the size that it is shown at fit, and its text stands over the picture, fitted and zoomed', async ({
    page,
  }) => {
    const seen = await home(page);
    const book = await openBook(page, seen, 'Mstawa1.pdf');
    /** The picture of page 1 as drawn and as shown, and its text layer, in CSS pixels. */
    const sizes = () =>
      book.locator('.page[data-page-number="1"]').evaluate((pageBox) => {
        const canvas = pageBox.querySelector('canvas');
        const text = pageBox.querySelector('.textLayer');
        // While the page is being drawn again, either layer can be missing for a moment. The
        // caller treats `undefined` as not yet right and asks again.
        if (!canvas || !text) return undefined;
        const shown = canvas.getBoundingClientRect();
        const layer = text.getBoundingClientRect();
        // A word of the page, as wide as it is on the picture: a share of
        // the page's width that no zoom changes.
        const span = [...text.querySelectorAll('span:not(.markedContent)')].find(
          (word) => (word.textContent ?? '').trim().length > 3,
        );
        // A canvas counts its width in device pixels, so it is divided by the pixel ratio to
        // compare with boxes in CSS pixels: 780 at a ratio of 2 is 390.
        return {
          drawn: [canvas.width / devicePixelRatio, canvas.height / devicePixelRatio],
          shown: [shown.width, shown.height],
          text: [layer.width, layer.height],
          word: span && layer.width > 0 ? span.getBoundingClientRect().width / layer.width : 0,
        };
      });
    // Within a pixel; zoomed, within the step to which the engine rounds a
    // page that it draws coarser than it is shown (a few pixels).
    const close = (a: number[], b: number[], share: number) =>
      a.every((n, i) => Math.abs(n - b[i]) <= Math.max(1, b[i] * share));
    // Filled by the run at fit and read by the zoomed one, so `standsTrue(true)` has to succeed
    // first. Left at 0, it would let no word pass.
    let fittedWord = 0;
    const standsTrue = async (fitted: boolean) => {
      const seenSizes = await sizes();
      if (!seenSizes) return false;
      const { drawn, shown, text, word } = seenSizes;
      // At fit the word is compared with itself, so that run merely asks for a word with some
      // width. The real comparison comes after the zoom, within 3%: a word taking 0.100 of the
      // width may then take 0.097 to 0.103.
      if (fitted) fittedWord = word;
      const wordTrue = word > 0 && Math.abs(word - fittedWord) <= fittedWord * 0.03;
      // The text must lie over the picture in both states. That the picture is drawn as large as
      // it is shown is asked at fit alone, because a zoomed page may be drawn coarser.
      return close(text, shown, fitted ? 0 : 0.005) && (!fitted || close(drawn, shown, 0)) && wordTrue;
    };
    await expect.poll(() => standsTrue(true)).toBe(true);
    const fitted = await pageWidth(page);
    await book.getByRole('button', { name: 'تكبير' }).click();
    await book.getByRole('button', { name: 'تكبير' }).click();
    await expect.poll(() => pageWidth(page)).toBeGreaterThan(fitted * 1.2);
    // Zoomed, a picture larger than the screen may be drawn coarser, with
    // its part in view drawn finer on top (the engine's cap on a canvas),
    // but the text stays over it, its words as wide as on the picture once
    // the page is drawn again.
    await expect.poll(() => standsTrue(false)).toBe(true);
  });

  test("a page's text that the engine hides for a new drawing keeps its boxes, skipped rather than taken out", async ({
    page,
  }) => {
    const seen = await home(page);
    const book = await openBook(page, seen, 'Mstawa1.pdf');
    const layer = book.locator('.page[data-page-number="1"] .textLayer');
    await expect(layer.locator('span').first()).toBeAttached();
    // Taken out of the layout, every span's box was torn down at the hiding
    // and built again at the showing: a long task at each zoom.
    // Hidden, the layer keeps its box but shows none of its text.
    const hidden = await layer.evaluate((text: HTMLElement) => {
      // Hides the layer by the `hidden` attribute, measures it and shows it again within one call,
      // so the page's own code cannot run in between and see the changed state.
      text.hidden = true;
      const { width } = text.getBoundingClientRect();
      // `checkVisibility` is false for text whose drawing is skipped, even where its container
      // keeps a box. So a width together with no visible span tells skipping from removal.
      const shown = [...text.querySelectorAll('span')].some((span) => span.checkVisibility());
      text.hidden = false;
      return { laidOut: width > 0, shown };
    });
    expect(hidden).toEqual({ laidOut: true, shown: false });
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

    test('two fingers spreading on the pages zoom them, and only them', async ({ page }) => {
      const seen = await home(page);
      await openBook(page, seen, 'Mstawa2.pdf');
      const fitted = await pageWidth(page);
      // Touches with two fingers are sent over the browser's debugging protocol, so this test
      // needs a Chromium browser.
      const cdp = await page.context().newCDPSession(page);
      // `spread` is the distance of each finger from the middle, so the fingers stand twice that
      // far apart. A `touchEnd` must list no points.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints:
            type === 'touchEnd'
              ? []
              : [
                  { x: 195 - spread, y: 400, id: 1 },
                  { x: 195 + spread, y: 400, id: 2 },
                ],
        });
      await touch('touchStart', 40);
      // The fingers go from 80 px apart to 240, a factor of 3, in steps as a hand would make them.
      // The page is expected to grow to more than twice its width.
      for (let spread = 50; spread <= 120; spread += 10) await touch('touchMove', spread);
      await touch('touchEnd', 0);
      await expect.poll(() => pageWidth(page)).toBeGreaterThan(fitted * 2);
      // A scale of 1 means that the browser's own pinch zoom did not act, which would have
      // enlarged the viewer's controls as well.
      expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
    });
  });
});

test.describe('a book that cannot be shown', () => {
  // The bodies are functions so that a file is read when its own test runs. A fixture that cannot
  // be read then fails one test and not the loading of all of them.
  const CASES: Array<[string, () => Buffer | 'missing', string]> = [
    ['a missing book', () => 'missing', MISSING],
    ['a corrupt book', () => fixture('bug1020226.pdf'), BROKEN],
    [
      'a truncated book',
      () => {
        // Keeps the first half, so the file begins as a PDF does and lacks its end.
        const whole = readFileSync(resolve(ASSETS, 'Mstawa1.pdf'));
        return whole.subarray(0, whole.length >> 1);
      },
      BROKEN,
    ],
    ['a book with a damaged body', () => corruptBody(readFileSync(resolve(ASSETS, 'Mstawa1.pdf'))), CORRUPT],
    ['a book with a user password', () => fixture('pr6531_2.pdf'), PROTECTED],
    ['a password-protected book', () => fixture('issue3371.pdf'), PROTECTED],
    ['a file that is no PDF', () => Buffer.from('<p>hello</p>'.repeat(200)), NOT_PDF],
  ];

  for (const [what, body, message] of CASES) {
    test(`${what}: the home page says so, and nothing stays on screen`, async ({ page }) => {
      const seen = await home(page);
      await serveAsFirstBook(page, body());
      await expectRefused(page, seen, message);
      // The refusal is written to the log once, beside the alert that `expectRefused` has already
      // checked.
      expect(seen.log.filter((l) => l.startsWith(`${VIEW_FAILED}AlAzkar.pdf`))).toHaveLength(1);
      await expect(page).toHaveURL(/\/index\.html$/);
      // The back key is the home page's again.
      expect(await page.evaluate(() => history.state)).toBeNull();
    });
  }
});

/** Serves `body` at the address of the first book from now on, as a server
 *  that answers byte ranges does; gives back the count of bytes sent. */
async function serveInRanges(page: Page, body: Buffer | 'missing' | 'html'): Promise<() => number> {
  // Counts the bytes of book bodies, whether sent whole or in part; answers that carry no book add
  // nothing. The returned function reads the count at the time it is called.
  let sent = 0;
  await page.route('**/AlAzkar.pdf', (route) => {
    if (body === 'missing') return route.fulfill({ status: 404, body: 'not found' });
    if (body === 'html')
      return route.fulfill({ body: '<!doctype html><title>home</title>', contentType: 'text/html' });
    // Understands ranges with both ends given. A request without a range, or with an open one such
    // as `bytes=500-`, receives the whole book with status 200.
    const match = /^bytes=(\d+)-(\d+)$/.exec(route.request().headers()['range'] ?? '');
    if (!match) {
      sent += body.length;
      return route.fulfill({ body, contentType: 'application/pdf' });
    }
    const first = Number(match[1]);
    // A range that starts at or past the end cannot be answered. For an empty file that is every
    // range, since even 0 is not below its length.
    if (first >= body.length)
      return route.fulfill({ status: 416, headers: { 'Content-Range': `bytes */${body.length}` } });
    // The end of a byte range is inclusive and that of `subarray` is not, hence the 1. For
    // `bytes=0-99` of a file of 50 bytes, the part is 50 bytes long and the header says `bytes
    // 0-49/50`.
    const part = body.subarray(first, Math.min(body.length, Number(match[2]) + 1));
    sent += part.length;
    return route.fulfill({
      status: 206,
      body: part,
      contentType: 'application/pdf',
      headers: { 'Content-Range': `bytes ${first}-${first + part.length - 1}/${body.length}` },
    });
  });
  return () => sent;
}

/** Waits until the home page has read every book ahead of a tap, after the
 *  viewer's module: the last of them, the long book, in two reads. */
async function openedAhead(seen: Seen): Promise<void> {
  await expect
    .poll(
      () => {
        // Leaves out the requests up to the module, since the copies before it also read every
        // book and would pass for books opened ahead.
        const after = seen.requests.slice(seen.requests.findIndex((url) => ENGINE_MODULE.test(url)) + 1);
        const reads = (file: string) => after.filter((url) => url.endsWith(`/${file}`)).length;
        return BOOKS.every((file) => reads(file) > 0) && reads(LONG_BOOK) >= 2;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

test.describe('books opened ahead of the tap', () => {
  /** The pages of the sample books, as they were made. */
  const PAGES = { 'Mstawa1.pdf': 26, 'Mstawa4.pdf': 634 } as const;

  test('each cover shows its own book, and after a book is closed the next one too', async ({ page }) => {
    const seen = await home(page);
    // Without this wait the tap could come before the books are open, and the test would follow
    // the ordinary path instead.
    await openedAhead(seen);
    for (const file of [LONG_BOOK, 'Mstawa1.pdf'] as const) {
      const book = await openBook(page, seen, file);
      await expect(book.getByRole('heading', { name: `${file}@click` })).toBeVisible();
      // The two books have very different page counts, so the total shows whether a cover was
      // given a book that was opened for another.
      await expect(book.locator('.book-page-number')).toHaveText(`1 / ${PAGES[file]}`);
      await expect(book.locator('.page[data-page-number="1"] canvas').first()).toBeVisible();
      // Noted before the close button is clicked, because the reading ahead may begin as soon as
      // the book is gone.
      const before = seen.requests.length;
      await book.getByRole('button', { name: 'Fertig', exact: true }).click();
      await expect(book).toHaveCount(0);
      // The books are opened ahead again for the next tap.
      await expect
        .poll(() => seen.requests.slice(before).filter((url) => url.endsWith(`/${LONG_BOOK}`)).length, {
          timeout: 30_000,
        })
        .toBeGreaterThanOrEqual(2);
    }
    expect(seen.alerts).toEqual([]);
  });

  test('a book whose file has changed since it was opened ahead shows the file as it is now', async ({
    page,
  }) => {
    const seen = await home(page);
    await openedAhead(seen);
    // Replaces the file once the old one has been opened ahead. Showing 26 pages at the first
    // book's address proves that the new file was read, and the bytes sent prove that it came
    // through this route.
    const sent = await serveInRanges(page, readFileSync(resolve(ASSETS, 'Mstawa1.pdf')));
    const book = await openBook(page, seen, 'AlAzkar.pdf');
    await expect(book.locator('.book-page-number')).toHaveText(`1 / ${PAGES['Mstawa1.pdf']}`);
    expect(sent()).toBeGreaterThan(0);
    expect(seen.alerts).toEqual([]);
  });

  const BROKEN_BOOKS: Array<[string, () => Buffer | 'missing', string]> = [
    ['gone', () => 'missing', MISSING],
    ['cut short', () => readFileSync(resolve(ASSETS, LONG_BOOK)).subarray(0, 1_000_000), BROKEN],
    ['protected', () => fixture('issue3371.pdf'), PROTECTED],
  ];
  // The tap meets a book that was already opened from a good file. It must end in the same message
  // as a book that was bad from the beginning, not in the old book and not in a general failure.
  for (const [what, body, message] of BROKEN_BOOKS) {
    test(`a book ${what} since it was opened ahead gives its own message, as any tap would`, async ({
      page,
    }) => {
      const seen = await home(page);
      await openedAhead(seen);
      // Made once and kept, so that the check for a missing file and the answers use the same
      // body.
      const file = body();
      await (file === 'missing' ? serveAsFirstBook(page, file) : serveInRanges(page, file));
      await expectRefused(page, seen, message);
    });
  }
});

test.describe('a book read in byte ranges', () => {
  // Reads the file anew at each call, so no test is handed a buffer that another one has used.
  const longBook = () => readFileSync(resolve(ASSETS, LONG_BOOK));

  test('opens at its first page having read a small part of the file', async ({ page }) => {
    const seen = await home(page);
    const sent = await serveInRanges(page, longBook());
    const book = await openBook(page, seen, 'AlAzkar.pdf');
    await expect(book.locator('.page[data-page-number="1"] canvas').first()).toBeVisible();
    // More than nothing, to show that the book came through this route; less than a quarter, to
    // show that it was not read whole. A single answer without a range would break the second
    // limit.
    expect(sent()).toBeGreaterThan(0);
    expect(sent()).toBeLessThan(longBook().length / 4);
    expect(seen.alerts).toEqual([]);
  });

  test('from a server that ignores byte ranges, the book is read whole and opens', async ({ page }) => {
    const seen = await home(page);
    // This route answers each request with the full file, so the viewer has to manage with more
    // than it asked for.
    await serveAsFirstBook(page, longBook());
    const book = await openBook(page, seen, 'AlAzkar.pdf');
    await expect(book.locator('.page[data-page-number="1"] canvas').first()).toBeVisible();
    expect(seen.alerts).toEqual([]);
  });

  // The second case is a server that answers an unknown address with its home page and status 200.
  // The book counts as missing then, so the status alone cannot decide. The last case, at 12 bytes
  // times 100,000, is 1.2 MB, against 2,400 bytes in the earlier list.
  const CASES: Array<[string, () => Buffer | 'missing' | 'html', string]> = [
    ['a missing book', () => 'missing', MISSING],
    ["the server's own page in place of the book", () => 'html', MISSING],
    ['an empty file', () => Buffer.alloc(0), EMPTY],
    ['a long book cut short', () => longBook().subarray(0, longBook().length >> 1), BROKEN],
    ['a long file that is no PDF', () => Buffer.from('<p>hello</p>'.repeat(100_000)), NOT_PDF],
  ];
  for (const [what, body, message] of CASES) {
    test(`${what}: the home page says so, and nothing stays on screen`, async ({ page }) => {
      const seen = await home(page);
      // The same check as for files served whole, this time with ranges: the message must not
      // depend on how the server delivers the file.
      await serveInRanges(page, body());
      await expectRefused(page, seen, message);
    });
  }
});

/** A copy of `pdf` whose objects are overwritten with noise, frame intact. */
function corruptBody(pdf: Buffer): Buffer {
  // Works on a copy, so the caller's buffer keeps its contents.
  const copy = Buffer.from(pdf);
  // The first and last 1024 bytes stay, so the header and the end of the file can still be found.
  // The noise depends on the position alone and is the same in every run: index 1024 gives 0 and
  // 1025 gives 239. A file of 2048 bytes or less comes back unchanged.
  for (let i = 1024; i < copy.length - 1024; i++) copy[i] = (i * 7919) & 0xff;
  return copy;
}

test.describe('hostile files', () => {
  test('a form with script renders, and its script never runs', async ({ page }) => {
    const seen = await home(page);
    await serveAsFirstBook(page, fixture('evaljs.pdf'));
    const book = await openBook(page, seen, 'AlAzkar.pdf');
    // No form field to type into, and the button that would run the script
    // does nothing when pressed.
    await expect(book.locator('.annotationLayer :is(input, textarea, select, button)')).toHaveCount(0);
    // The click is aimed by position, in the middle and at 80% of the page's height, because the
    // button exists in the picture and not as an element that could be located.
    const page1 = book.locator('.page[data-page-number="1"]');
    const box = await page1.boundingBox();
    if (!box) throw new Error('page 1 is not laid out');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.8);
    await expect(book).toBeVisible();
    expect(seen.alerts).toEqual([]);
    // Code built from a string and stopped by the page's content policy would be reported in this
    // list.
    expect(await seen.violations()).toEqual([]);
  });

  test('a link to a file: address is claimed by the rules and never followed', async ({ page, context }) => {
    const seen = await home(page);
    const popups: string[] = [];
    context.on('page', (other) => popups.push(other.url()));
    await serveAsFirstBook(page, fixture('file_url_link.pdf'));
    const book = await openBook(page, seen, 'AlAzkar.pdf');
    const link = book.locator('a[data-book-link]');
    await expect(link).toHaveCount(1);
    expect(await link.getAttribute('href')).toBeNull();
    // The address is kept as a title to be read, while the `href` that a browser would follow is
    // absent.
    expect(await link.getAttribute('title')).toMatch(/^file:/);
    await link.click();
    // The tap closes the book, as it does for an https address: the link is answered by a rule and
    // leads nowhere.
    await expect(book).toHaveCount(0);
    await expect(page).toHaveURL(/\/index\.html$/);
    expect(popups).toEqual([]);
    expect(seen.requests.filter((url) => url.startsWith('file:'))).toEqual([]);
  });

  test('an oversized stream renders without the page running out of memory', async ({ page }) => {
    const seen = await home(page);
    await serveAsFirstBook(page, fixture('bomb_giant.pdf'));
    const book = await openBook(page, seen, 'AlAzkar.pdf');
    await expect(book.locator('.page[data-page-number="1"] canvas').first()).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    // The limit is 200 MiB of the page's script heap, taken while the book is open and its first
    // page drawn. The closing afterwards shows that the page still answers.
    expect(usedSize).toBeLessThan(200 * 1024 * 1024);
    await book.getByRole('button', { name: 'Fertig', exact: true }).click();
    await expect(book).toHaveCount(0);
  });

  // Each file is paired with the number of pages expected from it, so a book that opened with
  // pages lost would be noticed.
  for (const [name, pages] of [
    ['GHOSTSCRIPT-698804-1-fuzzed.pdf', 1],
    ['Pages-tree-refs.pdf', 2],
    ['helloworld-bad.pdf', 1],
  ] as const) {
    test(`${name} opens as far as it can and closes again`, async ({ page }) => {
      const seen = await home(page);
      await serveAsFirstBook(page, fixture(name));
      const book = await openBook(page, seen, 'AlAzkar.pdf');
      await expect(book.locator('.book-page-number')).toHaveText(`1 / ${pages}`);
      await book.getByRole('button', { name: 'Fertig', exact: true }).click();
      await expect(book).toHaveCount(0);
      // What can be shown is shown, with no message about the rest of the file.
      expect(seen.alerts).toEqual([]);
    });
  }
});

test.describe('the viewer engine missing', () => {
  // The viewer needs both parts, so the lack of either must lead to the same question.
  for (const [part, files] of [
    ['its module', ENGINE_MODULE],
    ['its worker', ENGINE_WORKER],
  ] as const) {
    test(`without ${part} the install is offered; no leaves the home page alone`, async ({ page }) => {
      // From the start: the home page readies the engine before any tap.
      await page.route(files, (route) => route.abort());
      const seen = await home(page);
      await cover(page, 'AlAzkar.pdf').click();
      const offer = question(page, INSTALL_QUESTION);
      await expect(offer).toBeVisible();
      // Here the whole text is compared, since `question` found the dialog by a part of it.
      await expect(offer.locator('.app-dialog-text')).toHaveText(INSTALL_QUESTION);
      await expect(page.locator('dialog.book-viewer')).toHaveCount(0);
      // The log already holds the lines of start-up and of the tap. The answer no must add nothing
      // to it.
      const logged = seen.log.length;
      await offer.getByRole('button', { name: 'لا' }).click();
      await expect(offer).toHaveCount(0);
      await page.waitForLoadState('networkidle');
      expect(seen.log.slice(logged)).toEqual([]);
      expect(seen.alerts).toEqual([]);
      // Every dialog counts here, the viewer's and the app's questions alike.
      await expect(page.locator('dialog')).toHaveCount(0);
      expect(await page.evaluate(() => history.state)).toBeNull();
    });
  }

  test('an install that cannot fetch the engine logs two lines and shows nothing', async ({ page }) => {
    await page.route(ENGINE_MODULE, (route) => route.abort());
    const seen = await home(page);
    await cover(page, 'AlAzkar.pdf').click();
    await question(page, INSTALL_QUESTION).getByRole('button', { name: 'نعم' }).click();
    // `indexOf` finds an entry equal to the text and gives -1 until it is there.
    await expect.poll(() => seen.log.indexOf(INSTALL_FAILED)).toBeGreaterThanOrEqual(0);
    const at = seen.log.indexOf(INSTALL_FAILED);
    // The second line may be logged a moment after the first, so the log is given time to grow
    // before that entry is read.
    await expect.poll(() => seen.log.length).toBeGreaterThan(at + 1);
    expect(seen.log[at + 1]).toMatch(/ViewerEngineMissing/);
    await page.waitForLoadState('networkidle');
    await expect(page.locator('dialog')).toHaveCount(0);
    expect(seen.alerts).toEqual([]);
    expect(count(seen.log, INSTALLED)).toBe(0);
  });

  test('once the engine can be fetched, the install succeeds and the book opens on yes', async ({ page }) => {
    // Both parts are blocked from the start, so nothing of the engine can have been fetched before
    // the tap.
    await page.route(ENGINE_WORKER, (route) => route.abort());
    await page.route(ENGINE_MODULE, (route) => route.abort());
    const seen = await home(page);
    await cover(page, 'Mstawa1.pdf').click();
    const offer = question(page, INSTALL_QUESTION);
    await expect(offer).toBeVisible();
    // The blocks are lifted once the question is up, which means that the failure has already been
    // met. The yes must therefore fetch the engine anew and not repeat the earlier result.
    await page.unrouteAll();
    await offer.getByRole('button', { name: 'نعم' }).click();
    const again = question(page, SHOW_NOW_QUESTION);
    await expect(again).toBeVisible();
    await expect(again.locator('.app-dialog-text')).toHaveText(SHOW_NOW_QUESTION);
    expect(count(seen.log, INSTALLED)).toBe(1);
    await again.getByRole('button', { name: 'نعم' }).click();
    await expect(viewer(page, 'Mstawa1.pdf')).toBeVisible();
    // The dialog can be visible before the viewer reports the book as shown, so the count is
    // polled.
    await expect.poll(() => count(seen.log, SHOWN)).toBe(1);
    expect(seen.alerts).toEqual([]);
  });

  test('after an install, no to the second question leaves the book unopened', async ({ page }) => {
    await page.route(ENGINE_MODULE, (route) => route.abort());
    const seen = await home(page);
    await cover(page, 'Mstawa2.pdf').click();
    const offer = question(page, INSTALL_QUESTION);
    await expect(offer).toBeVisible();
    await page.unrouteAll();
    await offer.getByRole('button', { name: 'نعم' }).click();
    await question(page, SHOW_NOW_QUESTION).getByRole('button', { name: 'لا' }).click();
    await page.waitForLoadState('networkidle');
    await expect(page.locator('dialog')).toHaveCount(0);
    // Installed but not shown: the second question is what decides about opening the book.
    expect(count(seen.log, INSTALLED)).toBe(1);
    expect(count(seen.log, SHOWN)).toBe(0);
  });
});

test.describe('with no network', () => {
  // The app is served by its service worker once the network is off, so this group must allow one.
  test.use({ serviceWorkers: 'allow' });

  test('once the app is installed, books open and render from the app alone', async ({ page, context }) => {
    await page.goto('index.html');
    // The network may go only after the install is complete; a file not yet stored could not be
    // fetched any more.
    await waitUntilInstalled(page);
    await context.setOffline(true);
    // Attached before the reload, so that the record covers the start-up without a network.
    const seen = await watch(page);
    await page.reload();
    await page.waitForLoadState('networkidle');
    for (const file of ['Mstawa1.pdf', LONG_BOOK]) {
      const book = await openBook(page, seen, file);
      await expect(book.locator('.page[data-page-number="1"] canvas').first()).toBeVisible();
      await book.getByRole('button', { name: 'Fertig', exact: true }).click();
      await expect(book).toHaveCount(0);
    }
    // The engine's data files are there too, for books that need them.
    const data = await page.evaluate(
      async () =>
        await Promise.all(
          [
            'pdfjs/wasm/openjpeg.wasm',
            'pdfjs/wasm/jbig2.wasm',
            'pdfjs/cmaps/UniJIS-UCS2-H.bcmap',
            'pdfjs/standard_fonts/FoxitSerif.pfb',
            'pdfjs/iccs/CGATS001Compat-v2-micro.icc',
          ].map(async (path) => (await fetch(path)).status),
        ),
    );
    // With the network off, a file that is not stored makes its `fetch` reject, and the evaluation
    // fails. The statuses also rule out a stored error page.
    expect(data).toEqual([200, 200, 200, 200, 200]);
    // Only messages about books are ruled out here; start-up without a network may have others to
    // show.
    expect(seen.alerts.filter((m) => m.startsWith(VIEW_FAILED))).toEqual([]);
  });
});

test.describe('the viewer service, asked directly', () => {
  /** Sends a request to the registry's viewer with recording continuations
   *  and the given link rules (pattern, close). */
  async function request(
    page: Page,
    url: string,
    mimeType: string | undefined,
    rules: Array<[string, boolean]> = [
      ['^/', false],
      ['[sS]*', true],
    ],
  ): Promise<void> {
    // Functions cannot be passed from the test into the page. The rules therefore travel as pairs,
    // and the continuations and handlers are made inside, each writing a line to the record.
    await page.evaluate(
      ({ url, mimeType, rules }) => {
        const viewer = window.darviloServices?.documentViewer;
        if (!viewer) throw new Error('no viewer in the registry');
        // Created by the first request and shared by later ones on the same page, so the answers
        // to two books stand in one list in the order in which they came.
        const record = ((window as unknown as { viewerAnswers: string[] }).viewerAnswers ??= []);
        const options = {
          documentView: { closeLabel: 'Fertig' },
          navigationView: { closeLabel: 'Zurück' },
          email: { enabled: false },
          print: { enabled: false },
          openWith: { enabled: false },
          bookmarks: { enabled: false },
          search: { enabled: false },
          autoClose: { onPause: false },
          android: {},
          title: `${url}@test`,
        };
        // The call is not waited for: `request` returns when the viewer has been asked, so tests
        // poll `answers` for the outcome.
        viewer.open(
          url,
          mimeType,
          options,
          () => record.push(`shown ${url}`),
          () => record.push(`closed ${url}`),
          (appId) => record.push(`missing ${appId}`),
          (e) => record.push(`failed ${url}: ${e.message ?? ''}`),
          rules.map(([pattern, close]) => ({
            pattern,
            close,
            handler: (link: string) => record.push(`rule ${pattern} ${link}`),
          })),
        );
      },
      { url, mimeType, rules },
    );
  }

  async function answers(page: Page): Promise<string[]> {
    // Before any request there is no record yet, which reads as no answers.
    return page.evaluate(() => (window as unknown as { viewerAnswers?: string[] }).viewerAnswers ?? []);
  }

  test('another media type, or an address outside the app, fails at once and shows nothing', async ({
    page,
  }) => {
    const seen = await home(page);
    await request(
      page,
      'Mstawa1.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    );
    await request(page, 'https://example.org/book.pdf', 'application/pdf');
    await expect.poll(() => answers(page)).toHaveLength(2);
    // The record follows the order of the answers, so the first line belongs to the media type and
    // the second to the outside address.
    const [type, outside] = await answers(page);
    expect(type).toMatch(/^failed Mstawa1\.docx: .*PDF/);
    expect(outside).toBe('failed https://example.org/book.pdf: عنوان الكتاب ليس من ملفات التطبيق');
    await expect(page.locator('dialog.book-viewer')).toHaveCount(0);
    // The address must be refused before anything is fetched; a request that was made and then
    // failed would be found here.
    expect(seen.requests.filter((url) => url.includes('example.org'))).toEqual([]);
  });

  test('a request without a media type opens a PDF all the same', async ({ page }) => {
    await home(page);
    // No media type is taken as a PDF, whereas another one is refused as in the test above.
    await request(page, 'Mstawa2.pdf', undefined);
    await expect.poll(() => answers(page)).toEqual(['shown Mstawa2.pdf']);
    await expect(page.getByRole('dialog', { name: 'Mstawa2.pdf@test' })).toBeVisible();
  });

  test('a second book takes the place of the first, which is answered as closed', async ({ page }) => {
    await home(page);
    await request(page, 'Mstawa1.pdf', 'application/pdf');
    await expect.poll(() => answers(page)).toEqual(['shown Mstawa1.pdf']);
    await request(page, 'Mstawa3.pdf', 'application/pdf');
    // The first book is reported as closed before the second is reported as shown, so a caller
    // never has two books open at once.
    await expect
      .poll(() => answers(page))
      .toEqual(['shown Mstawa1.pdf', 'closed Mstawa1.pdf', 'shown Mstawa3.pdf']);
    await expect(page.locator('dialog.book-viewer')).toHaveCount(1);
    await page.getByRole('button', { name: 'Fertig', exact: true }).click();
    await expect
      .poll(() => answers(page))
      .toEqual(['shown Mstawa1.pdf', 'closed Mstawa1.pdf', 'shown Mstawa3.pdf', 'closed Mstawa3.pdf']);
    // Two books were opened and one was closed by hand, yet the history must be left as clean as
    // after a single book.
    expect(await page.evaluate(() => history.state)).toBeNull();
  });

  test('while a book that took the place of another is open, no book is opened ahead', async ({ page }) => {
    const seen = await home(page);
    await openedAhead(seen);
    await request(page, 'Mstawa1.pdf', 'application/pdf');
    await expect.poll(() => answers(page)).toEqual(['shown Mstawa1.pdf']);
    await request(page, 'Mstawa3.pdf', 'application/pdf');
    await expect
      .poll(() => answers(page))
      .toEqual(['shown Mstawa1.pdf', 'closed Mstawa1.pdf', 'shown Mstawa3.pdf']);
    // Counted after the second book is shown, so the reads that opened it are already behind.
    const before = seen.requests.length;
    // Idle moments go by, in which a closed book would have the books
    // opened ahead again.
    await page.waitForTimeout(2000);
    const books = seen.requests.slice(before).filter((url) => new URL(url).pathname.endsWith('.pdf'));
    // The open book may still read parts of its own file. A read of any other book would mean that
    // the closing of the first had set off the opening ahead.
    expect(books.filter((url) => !url.endsWith('/Mstawa3.pdf'))).toEqual([]);
  });

  test('tapped links go through the rules of the request, in their order, and only the claiming one is called', async ({
    page,
  }) => {
    await home(page);
    await request(page, 'AlAzkar.pdf', 'application/pdf', [
      ['example', false],
      ['^/', true],
    ]);
    await expect.poll(() => answers(page)).toEqual(['shown AlAzkar.pdf']);
    const book = page.getByRole('dialog', { name: 'AlAzkar.pdf@test' });
    await book.locator('a[data-book-link][title="https://example.org/"]').first().click();
    await expect(book).toBeVisible();
    await book.locator('a[data-book-link][title="/about"]').click();
    await expect(book).toHaveCount(0);
    // One rule line for each tap: had a link been offered to every rule that fits, or to one after
    // the claiming rule, more lines would stand here.
    expect(await answers(page)).toEqual([
      'shown AlAzkar.pdf',
      'rule example https://example.org/',
      'rule ^/ /about',
      'closed AlAzkar.pdf',
    ]);
  });

  test('the support-information request is answered with what the viewer offers', async ({ page }) => {
    await home(page);
    // Turns the pair of continuations into a promise. If the viewer were absent nothing would
    // settle it, and the test would run into its time limit.
    const info = await page.evaluate(
      () => new Promise((done, fail) => window.darviloServices?.documentViewer?.getSupportInfo(done, fail)),
    );
    // Further keys in the answer are allowed, but those listed must agree, and `mimeTypes` must
    // hold this one entry and no other.
    expect(info).toMatchObject({
      mimeTypes: ['application/pdf'],
      navigationView: true,
      zoom: true,
      print: false,
      search: false,
    });
  });
});
