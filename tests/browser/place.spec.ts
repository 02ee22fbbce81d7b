import { expect, test, type Locator, type Page } from '@playwright/test';
import { home, openBook } from './books';

// The reader's place: looking at the navigation view, in either of its
// tabs, and leaving it without a choice leaves the same page and the same
// point of it in view; a choice goes exactly where it says.

/** The page number that the foot shows. */
async function shownPage(book: Locator): Promise<number> {
  const text = (await book.locator('.book-page-number').textContent()) ?? '';
  return Number(/\d+/.exec(text)?.[0]);
}

/** Where page `number` stands against the view of the pages. */
function placeOf(book: Locator, number: number): Promise<{ top: number; right: number }> {
  return book.locator('.book-pages').evaluate((container, number) => {
    const view = container.getBoundingClientRect();
    const page = container.querySelector(`.page[data-page-number="${number}"]`);
    if (!page) throw new Error(`no page ${number}`);
    const box = page.getBoundingClientRect();
    return { top: box.top - view.top, right: view.right - box.right };
  }, number);
}

/** Opens `file` and brings a point inside page `number` to the top of the
 *  view, as a reader's scroll would. */
async function readAt(page: Page, file: string, number: number): Promise<Locator> {
  const seen = await home(page);
  const book = await openBook(page, seen, file);
  await book.locator('.book-page-number').click();
  await page.getByRole('textbox', { name: 'انتقال إلى الصفحة' }).fill(String(number));
  await page.keyboard.press('Enter');
  await expect.poll(() => shownPage(book)).toBe(number);
  await book.locator('.book-pages').evaluate((container, number) => {
    const box = container.querySelector(`.page[data-page-number="${number}"]`)?.getBoundingClientRect();
    if (box) container.scrollTop += box.top - container.getBoundingClientRect().top + box.height * 0.3;
  }, number);
  return book;
}

interface Place {
  shown: number;
  top: number;
  right: number;
}

/** The place once it holds still from one look to the next (a zoom's
 *  boxes take their new size a task after it). */
async function placeNow(book: Locator, number: number): Promise<Place> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await placeOf(book, number));
        const same = now === last;
        last = now;
        return same;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return { shown: await shownPage(book), ...(await placeOf(book, number)) };
}

async function expectPlaceKept(book: Locator, number: number, before: Place) {
  const after = await placeNow(book, number);
  expect(after.shown).toBe(before.shown);
  expect(Math.abs(after.top - before.top)).toBeLessThan(2);
  expect(Math.abs(after.right - before.right)).toBeLessThan(2);
}

test.describe('the place in the book', () => {
  test.use({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 });

  const cases = [
    { file: 'Mstawa1.pdf', number: 12, zoomed: false },
    { file: 'Mstawa1.pdf', number: 12, zoomed: true },
    { file: 'Mstawa4.pdf', number: 300, zoomed: false },
    { file: 'Mstawa4.pdf', number: 300, zoomed: true },
  ];
  for (const { file, number, zoomed } of cases) {
    test(`stays put over navigation view round trips in ${file} at page ${number}${zoomed ? ', zoomed' : ''}`, async ({
      page,
    }) => {
      const book = await readAt(page, file, number);
      if (zoomed) {
        await book.getByRole('button', { name: 'تكبير' }).click();
        await expect(book.getByRole('button', { name: 'ملاءمة عرض الشاشة' })).toBeEnabled();
      }
      const before = await placeNow(book, number);
      const nav = book.getByRole('region', { name: 'فهرس الكتاب' });
      const ways = [
        {
          open: book.getByRole('button', { name: 'فهرس الكتاب', exact: true }),
          close: () => nav.getByRole('button', { name: 'Zurück' }).click(),
        },
        { open: book.locator('.book-page-number'), close: () => page.keyboard.press('Escape') },
      ];
      for (let round = 0; round < 3; round++) {
        for (const way of ways) {
          await way.open.click();
          await expect(nav).toBeVisible();
          await way.close();
          await expect(nav).toBeHidden();
          await expectPlaceKept(book, number, before);
        }
      }
    });
  }
});

test.describe('a choice in the navigation view', () => {
  test.use({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 });

  test('goes exactly to the page chosen, its top at the top of the view, from the page list and the go-to field', async ({
    page,
  }) => {
    const book = await readAt(page, 'Mstawa1.pdf', 12);
    const nav = book.getByRole('region', { name: 'فهرس الكتاب' });
    await book.locator('.book-page-number').click();
    await nav.getByRole('button', { name: 'الصفحة 20', exact: true }).click();
    await expect(nav).toBeHidden();
    const chosen = await placeNow(book, 20);
    expect(chosen.shown).toBe(20);
    expect(Math.abs(chosen.top)).toBeLessThan(12);
    // The go-to field, from a place scrolled into a page.
    await book.locator('.book-pages').evaluate((container) => (container.scrollTop -= 150));
    await book.locator('.book-page-number').click();
    await page.getByRole('textbox', { name: 'انتقال إلى الصفحة' }).fill('٥');
    await page.keyboard.press('Enter');
    await expect(nav).toBeHidden();
    const typed = await placeNow(book, 5);
    expect(typed.shown).toBe(5);
    expect(Math.abs(typed.top)).toBeLessThan(12);
  });
});

test.describe('the outline', () => {
  test.use({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 });

  test('marks the chapter being read, and only that one, as the reader moves', async ({ page }) => {
    const seen = await home(page);
    const book = await openBook(page, seen, 'Mstawa1.pdf');
    const nav = book.getByRole('region', { name: 'فهرس الكتاب' });
    const opener = book.getByRole('button', { name: 'فهرس الكتاب', exact: true });
    const chapters = nav.locator('.book-outline > ul > li > .book-outline-entry');
    const current = nav.locator('.book-outline-entry[aria-current="location"]');
    await opener.click();
    await expect(chapters.first()).toBeVisible();
    // Page 1, the title page, comes before every chapter.
    await expect(current).toHaveCount(0);
    const count = await chapters.count();
    await page.keyboard.press('Escape');
    for (const index of [2, count - 1, 1]) {
      await opener.click();
      const title = (await chapters.nth(index).textContent()) ?? '';
      await chapters.nth(index).click();
      await expect(nav).toBeHidden();
      await opener.click();
      await expect(current).toHaveCount(1);
      await expect(current).toHaveText(title);
      // The engine looks again for the pages in view at the frame after a
      // scroll of theirs, and a while after the jump's: a look made while
      // the view covers the pages moves neither the page nor the mark.
      await book.locator('.book-pages').evaluate(
        (container) =>
          new Promise<void>((done) => {
            container.dispatchEvent(new Event('scroll'));
            requestAnimationFrame(() => requestAnimationFrame(() => done()));
          }),
      );
      await expect(current).toHaveText(title);
      await page.keyboard.press('Escape');
      await expect(nav).toBeHidden();
    }
  });
});
