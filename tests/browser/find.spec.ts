import AxeBuilder from '@axe-core/playwright';
import { PDFDocument, rgb } from 'pdf-lib';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { home, openBook } from './books';

// Finding words in a book: Arabic matched as a reader looks for it, the
// count said as it grows, the matches one after another, the keys, and a
// book with no text to find.

/** The page number that the foot shows. */
async function shownPage(book: Locator): Promise<number> {
  return Number(/\d+/.exec((await book.locator('.book-page-number').textContent()) ?? '')?.[0]);
}

async function openFind(
  page: Page,
  file: string,
): Promise<{ book: Locator; field: Locator; count: Locator }> {
  const seen = await home(page);
  const book = await openBook(page, seen, file);
  await book.getByRole('button', { name: 'بحث في الكتاب' }).click();
  const field = book.getByRole('searchbox', { name: 'بحث في الكتاب' });
  await expect(field).toBeFocused();
  return { book, field, count: book.locator('#book-find-count') };
}

/** The count once the whole book has been searched: "current من total". */
async function finalCount(count: Locator): Promise<{ current: number; total: number }> {
  await expect(count).toHaveText(/^(\d+ من \d+|لا نتائج في هذا الكتاب)$/, { timeout: 20_000 });
  const [current, total] = ((await count.textContent()) ?? '').match(/\d+/g)?.map(Number) ?? [0, 0];
  return { current, total };
}

/** The match shown is highlighted, with a box that shows, and on the screen. */
async function expectSelectedInView(book: Locator): Promise<void> {
  // A match over two runs of a line is highlighted in both.
  const selected = book.locator('.textLayer .highlight.selected').first();
  await expect(selected).toBeInViewport({ timeout: 10_000 });
  // A box as high as a line of the text, not an empty one that shows nothing.
  expect((await selected.boundingBox())?.height ?? 0).toBeGreaterThan(4);
}

test.describe('finding in a book', () => {
  test.use({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 });

  test('matches with or without marks, alif forms and ى, and the exact search does not', async ({ page }) => {
    const { book, field, count } = await openFind(page, 'Mstawa1.pdf');
    await expect(field).toHaveAttribute('type', 'search');
    await expect(field).toHaveAttribute('dir', 'rtl');
    await expect(count).toHaveAttribute('aria-live', 'polite');
    const totals: Record<string, number> = {};
    for (const query of ['العلم', 'العِلْمُ', 'العـلم', 'الاول', 'الأول', 'علي', 'على']) {
      await field.fill(query);
      totals[query] = (await finalCount(count)).total;
    }
    expect(totals['العلم']).toBeGreaterThan(5);
    expect(totals['العِلْمُ']).toBe(totals['العلم']);
    expect(totals['العـلم']).toBe(totals['العلم']);
    expect(totals['الاول']).toBeGreaterThan(0);
    expect(totals['الاول']).toBe(totals['الأول']);
    expect(totals['علي']).toBe(totals['على']);
    await expectSelectedInView(book);
    // Exact: the letters as the book writes them.
    await book.getByRole('checkbox', { name: 'مطابقة تامة للحروف والحركات' }).check();
    await field.fill('الاول');
    await expect(count).toHaveText('لا نتائج في هذا الكتاب', { timeout: 20_000 });
    await field.fill('الأول');
    expect((await finalCount(count)).total).toBe(totals['الأول']);
  });

  test('goes to the next match and back with the buttons, Enter and Shift+Enter', async ({ page }) => {
    const { book, field, count } = await openFind(page, 'Mstawa1.pdf');
    await field.fill('الكتاب');
    const { current, total } = await finalCount(count);
    expect(current).toBe(1);
    expect(total).toBeGreaterThan(3);
    // The next match after the one in view, then one by one from there.
    await page.keyboard.press('Enter');
    await expect(count).not.toHaveText(`1 من ${total}`);
    const shown = Number(/\d+/.exec((await count.textContent()) ?? '')?.[0]);
    await expectSelectedInView(book);
    await book.getByRole('button', { name: 'النتيجة التالية' }).click();
    await expect(count).toHaveText(`${shown + 1} من ${total}`);
    await field.press('Shift+Enter');
    await expect(count).toHaveText(`${shown} من ${total}`);
    await book.getByRole('button', { name: 'النتيجة السابقة' }).click();
    await expect(count).toHaveText(`${shown - 1} من ${total}`);
    await expectSelectedInView(book);
  });

  test('brings a match on a page far away into view, digits of either kind', async ({ page }) => {
    const { book, field, count } = await openFind(page, 'Mstawa4.pdf');
    // The last chapter's heading, in the table of contents and over the chapter.
    await field.fill('الباب 30');
    expect((await finalCount(count)).total).toBe(2);
    await page.keyboard.press('Enter');
    await expect(count).toHaveText('2 من 2');
    await expect.poll(() => shownPage(book), { timeout: 10_000 }).toBeGreaterThan(600);
    await expectSelectedInView(book);
  });

  test('lists the matches with their pages and words, and goes to one chosen far away', async ({ page }) => {
    const { book, field, count } = await openFind(page, 'Mstawa4.pdf');
    const listButton = book.getByRole('button', { name: 'قائمة النتائج' });
    const list = book.getByRole('list', { name: 'قائمة النتائج' });
    const entries = list.locator('.book-find-entry');
    // Nothing found: nothing to list.
    await field.fill('لاتوجدهذهالكلمة');
    await expect(count).toHaveText('لا نتائج في هذا الكتاب', { timeout: 20_000 });
    await expect(listButton).toBeDisabled();
    await field.fill('الباب');
    const { current, total } = await finalCount(count);
    expect(total).toBeGreaterThan(20);
    await listButton.click();
    await expect(listButton).toHaveAttribute('aria-expanded', 'true');
    // The whole book's matches, in its order, each with the words around.
    await expect(entries).toHaveCount(total);
    const shown = await entries.evaluateAll((buttons) =>
      buttons.map((entry) => ({
        page: Number(entry.querySelector('.book-find-page')?.textContent),
        match: entry.querySelector('mark')?.textContent ?? '',
        words: entry.querySelector('.book-find-words')?.textContent ?? '',
      })),
    );
    expect(shown.map((entry) => entry.page)).toEqual(shown.map((entry) => entry.page).sort((a, b) => a - b));
    expect(shown[0].page).toBeLessThan(10);
    expect(shown[total - 1].page).toBeGreaterThan(600);
    for (const entry of shown) {
      expect(entry.match).toBe('الباب');
      expect(entry.words.split(/\s+/).length).toBeGreaterThan(2);
    }
    await expect(list.locator('[aria-current]')).toHaveCount(1);
    await expect(entries.nth(current - 1)).toHaveAttribute('aria-current', 'true');
    // The default palette is kept as it is (its accent falls short of 4.5:1).
    const axe = new AxeBuilder({ page }).include('.book-find').disableRules(['color-contrast']);
    const { violations } = await axe.analyze();
    expect(
      violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
    ).toEqual([]);
    // Chosen by the keyboard: the last match, on a page far away.
    await entries.nth(total - 1).focus();
    await page.keyboard.press('Enter');
    await expect(list).toBeHidden();
    await expect(listButton).toBeFocused();
    await expect(count).toHaveText(`${total} من ${total}`);
    const far = shown[total - 1].page;
    await expect.poll(() => shownPage(book), { timeout: 10_000 }).toBe(far);
    await expect(
      book.locator(`.page[data-page-number="${far}"] .textLayer .highlight.selected`).first(),
    ).toBeInViewport({ timeout: 10_000 });
    await listButton.click();
    await expect(entries.nth(total - 1)).toHaveAttribute('aria-current', 'true');
    // A new search lists its own matches only, as the book writes them.
    await field.fill('الباب 30');
    expect((await finalCount(count)).total).toBe(2);
    await expect(list).toBeHidden();
    await listButton.click();
    await expect(entries).toHaveCount(2);
    await expect(entries.nth(1).locator('mark')).toHaveText('الباب ٣٠');
    await expect(entries.nth(1).locator('.book-find-page')).toHaveText(String(far));
  });

  test('opens with Ctrl+F, closes with Escape, and gives the focus back', async ({ page }) => {
    const seen = await home(page);
    const book = await openBook(page, seen, 'Mstawa1.pdf');
    const field = book.getByRole('searchbox', { name: 'بحث في الكتاب' });
    await page.keyboard.press('Control+f');
    await expect(field).toBeFocused();
    await field.fill('العلم');
    await finalCount(book.locator('#book-find-count'));
    await expectSelectedInView(book);
    await page.keyboard.press('Escape');
    await expect(field).toBeHidden();
    await expect(book.locator('.textLayer .highlight')).toHaveCount(0);
    await expect(book.getByRole('button', { name: 'بحث في الكتاب' })).toBeFocused();
    // The book is still open.
    await expect(book).toBeVisible();
  });
});

test.describe('a book with no text', () => {
  test('says that it has none to search, rather than that nothing matched', async ({ page }) => {
    // A scanned book: its pages are pictures, here drawn shapes, with no text.
    const pdf = await PDFDocument.create();
    for (let i = 0; i < 3; i++) {
      const scanned = pdf.addPage([420, 595]);
      scanned.drawRectangle({ x: 40, y: 60, width: 340, height: 480, color: rgb(0.8, 0.75, 0.7) });
    }
    const body = Buffer.from(await pdf.save());
    await page.route('**/Mstawa2.pdf', (route) =>
      route.fulfill({ body, headers: { 'content-type': 'application/pdf' } }),
    );
    const { field, count } = await openFind(page, 'Mstawa2.pdf');
    await field.fill('العلم');
    await expect(count).toHaveText('لا نص في هذا الكتاب يمكن البحث فيه: صفحاته صور', { timeout: 20_000 });
  });
});

test.describe('copying from a page', () => {
  test.use({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 });

  test('gives the words as written, in reading order', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const seen = await home(page);
    const book = await openBook(page, seen, 'Mstawa1.pdf');
    const layer = book.locator('.page[data-page-number="3"] .textLayer');
    await layer.evaluate((el) => el.scrollIntoView());
    await expect(layer).toBeVisible();
    await expect(book.locator('.book-text-waiting')).toHaveCount(0);
    await expect(layer.locator('span').first()).toBeAttached();
    // The reader selects the heading and the first lines, then copies.
    await layer.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      getSelection()?.removeAllRanges();
      getSelection()?.addRange(range);
    });
    await page.keyboard.press('Control+c');
    const copied = (await page.evaluate(() => navigator.clipboard.readText())).replace(/\s+/g, ' ');
    expect(copied).toContain('الباب الأول: في فضل طلب العلم');
    expect(copied).toContain('هذا نص تجريبي كُتب ليحلّ محلّ متن الكتاب الأصلي حتى تتوفر النسخة المعتمدة.');
    expect(copied).not.toMatch(/[\ufb50-\ufdff\ufe70-\ufeff\p{Cc}]/u);
  });
});
