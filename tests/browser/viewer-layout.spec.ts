/*
 * Checks in a real browser how the book viewer lays out its bar, foot and pages at fixed screen
 * sizes. The phone tests open a book at a chosen root text size, jump to a page, then measure text
 * lines and control boxes against the viewport. The fitting tests compare the first page's box
 * with the scrolling area's before and after the fit buttons are pressed. Sizes are read from the
 * rendered page, so each expected number depends on the viewport its group sets.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { home, openBook } from './books';

// The viewer's bar and foot on a phone, at the usual text size and with the
// reader's text at twice its size: the page number on one line, the book's
// title readable, every control on the screen.
const SIZES = [
  { name: 'the usual text size', root: '100%' },
  { name: 'text at 200%', root: '200%' },
];

/**
 * The text size must be registered before `home` loads the page, since an init script only affects
 * later navigations. Waiting for the page number to read, say, "320 / 634" ensures the jump has
 * landed before anything is measured.
 */
async function openAt(page: Page, root: string, number: number): Promise<Locator> {
  await page.addInitScript((size) => {
    addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = size));
  }, root);
  const seen = await home(page);
  const book = await openBook(page, seen, 'Mstawa4.pdf');
  await book.locator('.book-page-number').click();
  await page.getByRole('textbox', { name: 'انتقال إلى الصفحة' }).fill(String(number));
  await page.keyboard.press('Enter');
  await expect(book.locator('.book-page-number')).toHaveText(`${number} / 634`);
  return book;
}

/** How many lines the text of `locator` takes. */
function linesOf(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // A line can yield several rectangles, so they are counted by distinct rounded top: tops 10.2,
    // 10.4 and 34.1 become 10 and 34, two lines.
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
}

test.describe('the viewer on a phone', () => {
  test.use({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 });

  for (const { name, root } of SIZES) {
    test(`at ${name}: the page number on one line, the title whole, every control on screen`, async ({
      page,
    }) => {
      // A three-digit page makes the number as wide as this 634-page book can show.
      const book = await openAt(page, root, 320);
      expect(await linesOf(book.locator('.book-page-number'))).toBe(1);
      // Two lines at the usual size, which the bar shows whole; with large
      // text, the whole title on focus.
      const title = book.locator('.book-title');
      if (root === '100%') expect(await linesOf(title)).toBeLessThanOrEqual(2);
      await title.focus();
      const whole = await title.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const box = el.getBoundingClientRect();
        return [...range.getClientRects()].every(
          (line) => line.top >= box.top - 1 && line.bottom <= box.bottom + 1 && line.bottom <= innerHeight,
        );
      });
      expect(whole).toBe(true);
      // Focus can change how the title is laid out, so it is dropped before the controls are
      // measured.
      await title.blur();
      const controls = book.locator('.book-bar button, .book-foot button:not([hidden])');
      expect(await controls.count()).toBeGreaterThanOrEqual(6);
      for (const control of await controls.all()) {
        const box = await control.boundingBox();
        expect(box).not.toBeNull();
        // Only narrows the type; a null box has already failed the line above.
        if (!box) continue;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.y).toBeGreaterThanOrEqual(0);
        // 360 and 800 repeat the viewport set for this group and must change with it.
        expect(box.x + box.width).toBeLessThanOrEqual(360);
        expect(box.y + box.height).toBeLessThanOrEqual(800);
      }
    });
  }
});

test.describe('fitting the page', () => {
  // Both boxes are read in one call, so they describe the same moment.
  const pages = (book: Locator) =>
    book.locator('.book-pages').evaluate((container) => {
      const view = container.getBoundingClientRect();
      const first = container.querySelector('.page')?.getBoundingClientRect();
      return {
        view: { top: view.top, bottom: view.bottom },
        page: { top: first?.top ?? 0, bottom: first?.bottom ?? 0 },
      };
    });

  test.describe('on a screen wider than tall', () => {
    test.use({ viewport: { width: 900, height: 500 } });

    test('is offered beside fitting the width, and shows the whole page', async ({ page }) => {
      const seen = await home(page);
      const book = await openBook(page, seen, 'Mstawa1.pdf');
      const fitPage = book.getByRole('button', { name: 'ملاءمة الصفحة كاملة للشاشة' });
      await expect(fitPage).toBeVisible();
      await expect(book.getByRole('button', { name: 'ملاءمة عرض الشاشة' })).toBeVisible();
      const before = await pages(book);
      // Fitted to the width, the page must overflow the view, or the later check could pass
      // without the click doing anything.
      expect(before.page.bottom - before.page.top).toBeGreaterThan(before.view.bottom - before.view.top);
      await fitPage.click();
      // Polled because the new size may not be in place when the click returns.
      await expect
        .poll(async () => {
          const { view, page } = await pages(book);
          // Within the page's own margins, which the engine leaves round it.
          return page.top >= view.top - 12 && page.bottom <= view.bottom + 12;
        })
        .toBe(true);
      await book.getByRole('button', { name: 'ملاءمة عرض الشاشة' }).click();
      await expect
        .poll(async () => {
          const { page } = await pages(book);
          return page.bottom - page.top;
        })
        .toBeCloseTo(before.page.bottom - before.page.top, 0);
    });
  });

  test.describe('on a phone held upright', () => {
    test.use({ viewport: { width: 360, height: 800 } });

    test('is not offered: a page as wide as the screen already fits it', async ({ page }) => {
      const seen = await home(page);
      const book = await openBook(page, seen, 'Mstawa1.pdf');
      // `toBeHidden` also passes for an element that does not exist, so this first proves that the
      // controls are up.
      await expect(book.getByRole('button', { name: 'ملاءمة عرض الشاشة' })).toBeVisible();
      await expect(book.locator('.book-zoom-page')).toBeHidden();
    });
  });
});
