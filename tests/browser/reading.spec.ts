import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CLOSED, count, home, openBook, SHOWN } from './books';
import { afterFrames } from './moments';

// Reading in the viewer, on the real sample books: zoom that keeps the start
// of Arabic lines in view, the back key and Escape, moving through a long
// book, the loading view, night reading and what assistive technology meets.
const LONG_BOOK = 'Mstawa4.pdf';

/** The page number that the foot shows. */
async function shownPage(book: Locator): Promise<number> {
  const text = (await book.locator('.book-page-number').textContent()) ?? '';
  return Number(text.split(' / ')[0]);
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  return locator.evaluate((el) => {
    const { left, right, top, bottom, width } = el.getBoundingClientRect();
    return { left, right, top, bottom, width };
  });
}

/** The view of the pages, without its scroll bar. */
async function viewOf(book: Locator): Promise<Box> {
  return book.locator('.book-pages').evaluate((el) => {
    const { left, top } = el.getBoundingClientRect();
    return {
      left,
      top,
      right: left + el.clientWidth,
      bottom: top + el.clientHeight,
      width: el.clientWidth,
    };
  });
}

function pageBox(book: Locator, number: number): Promise<Box> {
  return boxOf(book.locator(`.page[data-page-number="${number}"]`));
}

/** Waits until the pages in view are drawn at the current scale, with their
 *  text and structure in, every other page whose drawing has begun (a
 *  page drawn ahead) has its structure too (its links come a moment before
 *  it, and point into it), and no page's text waits to come in (it comes a
 *  slice a frame, in a hidden part of its layer). */
async function settled(book: Locator): Promise<void> {
  await expect
    .poll(() =>
      book.locator('.book-pages').evaluate((container) => {
        const view = container.getBoundingClientRect();
        const all = [...container.querySelectorAll<HTMLElement>('.page')];
        const pages = all.filter((page) => {
          const box = page.getBoundingClientRect();
          return box.bottom > view.top && box.top < view.bottom;
        });
        const hasStructure = (page: HTMLElement) => page.querySelector('canvas .structTree') !== null;
        return (
          pages.every(
            (page) =>
              page.dataset.loaded === 'true' &&
              page.querySelector('.textLayer:not([hidden])') !== null &&
              hasStructure(page),
          ) &&
          all.every((page) => page.dataset.loaded !== 'true' || hasStructure(page)) &&
          container.querySelector('.book-text-waiting') === null
        );
      }),
    )
    .toBe(true);
}

/** A book open at its third page, its box as it stands fitted to the width,
 *  and the view. */
async function atThirdPage(page: Page): Promise<{ book: Locator; fitted: Box; view: Box }> {
  const seen = await home(page);
  const book = await openBook(page, seen, 'Mstawa1.pdf');
  await book.locator('.page[data-page-number="3"]').evaluate((el) => el.scrollIntoView());
  await expect.poll(() => shownPage(book)).toBe(3);
  return { book, fitted: await pageBox(book, 3), view: await viewOf(book) };
}

/** After a zoom in, the page's right edge, where Arabic lines begin, is
 *  still in view, at most pushed to the view's edge, and the line in the
 *  middle of the view stays there. */
function expectLineKept(zoomed: Box, fitted: Box, view: Box): void {
  expect(zoomed.right).toBeLessThanOrEqual(view.right + 1);
  expect(zoomed.right).toBeGreaterThanOrEqual(fitted.right - 1);
  const middle = (view.top + view.bottom) / 2;
  const share = (box: Box) => (middle - box.top) / (box.bottom - box.top);
  expect(Math.abs(share(zoomed) - share(fitted))).toBeLessThan(0.01);
}

test.describe('zoom on a phone screen', () => {
  test.use({ viewport: { width: 390, height: 760 } });

  test('the buttons keep the start of the line in view, the page stays, and fitting returns to the first view', async ({
    page,
  }) => {
    const { book, fitted, view } = await atThirdPage(page);
    const fit = book.getByRole('button', { name: 'ملاءمة عرض الشاشة' });
    await expect(fit).toBeDisabled();

    await book.getByRole('button', { name: 'تكبير' }).click();
    await book.getByRole('button', { name: 'تكبير' }).click();
    await expect.poll(async () => (await pageBox(book, 3)).width).toBeGreaterThan(fitted.width * 1.4);
    const zoomed = await pageBox(book, 3);
    // The page is wider than the view: its left edge is cut off.
    expect(zoomed.left).toBeLessThan(view.left);
    expectLineKept(zoomed, fitted, view);
    expect(await shownPage(book)).toBe(3);

    // A jump to another page shows its right edge too.
    await book.locator('.book-page-number').click();
    await page.getByRole('textbox', { name: 'انتقال إلى الصفحة' }).fill('5');
    await page.keyboard.press('Enter');
    await expect.poll(() => shownPage(book)).toBe(5);
    expect((await pageBox(book, 5)).right).toBeLessThanOrEqual(view.right + 1);
    expect((await pageBox(book, 5)).right).toBeGreaterThan(view.right - 40);

    await expect(fit).toBeEnabled();
    await fit.click();
    await expect.poll(async () => Math.abs((await pageBox(book, 5)).width - fitted.width)).toBeLessThan(2);
    expect(await shownPage(book)).toBe(5);
    await expect(fit).toBeDisabled();
  });

  test('zooms asked one on another reach the last scale, with the line in the middle kept', async ({
    page,
  }) => {
    const { book, fitted, view } = await atThirdPage(page);
    // Two presses of the key in one moment: the second zoom starts before
    // the pages have taken the first one's size.
    await book.evaluate((dialog) => {
      for (let press = 0; press < 2; press++)
        dialog.dispatchEvent(new KeyboardEvent('keydown', { key: '+', bubbles: true, cancelable: true }));
    });
    await expect.poll(async () => (await pageBox(book, 3)).width / fitted.width).toBeGreaterThan(1.5);
    // A zoom's work goes in just after a frame: once the page is idle after
    // the next one, the pages stand where the zooms leave them.
    await afterFrames(page, 1);
    const zoomed = await pageBox(book, 3);
    expect(Math.abs(zoomed.width / fitted.width - 1.25 * 1.25)).toBeLessThan(0.03);
    expectLineKept(zoomed, fitted, view);
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true });

    test('the buttons at the foot answer a tap, and the view that one opens gives the focus back to it', async ({
      page,
    }) => {
      const seen = await home(page);
      const book = await openBook(page, seen, 'Mstawa1.pdf');
      const fitted = await pageBox(book, 1);
      await book.getByRole('button', { name: 'تكبير' }).tap();
      await expect.poll(async () => (await pageBox(book, 1)).width).toBeGreaterThan(fitted.width * 1.1);
      await book.getByRole('button', { name: 'ملاءمة عرض الشاشة' }).tap();
      await expect.poll(async () => Math.abs((await pageBox(book, 1)).width - fitted.width)).toBeLessThan(2);
      await book.locator('.book-page-number').tap();
      const nav = book.getByRole('region', { name: 'فهرس الكتاب' });
      await expect(nav.getByRole('button', { name: 'الصفحة 1', exact: true })).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(nav).toBeHidden();
      await expect(book.locator('.book-page-number')).toBeFocused();
    });

    test('a double tap zooms about the point under the finger, and a second one returns', async ({
      page,
    }) => {
      const seen = await home(page);
      const book = await openBook(page, seen, 'Mstawa2.pdf');
      const fitted = await pageBox(book, 1);
      // A point in the left half of the first page.
      const at = { x: fitted.left + fitted.width * 0.3, y: fitted.top + 300 };
      const share = (box: Box) => [(at.x - box.left) / box.width, (at.y - box.top) / box.width];
      const before = share(fitted);
      const cdp = await page.context().newCDPSession(page);
      const tap = async () => {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: [{ x: at.x, y: at.y, id: 1 }],
        });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      await tap();
      await tap();
      await expect.poll(async () => (await pageBox(book, 1)).width).toBeGreaterThan(fitted.width * 1.8);
      const after = share(await pageBox(book, 1));
      expect(Math.abs(after[0] - before[0])).toBeLessThan(0.01);
      expect(Math.abs(after[1] - before[1])).toBeLessThan(0.01);
      // A double tap ends the pair: the next tap begins a new one.
      await tap();
      await tap();
      await expect.poll(async () => Math.abs((await pageBox(book, 1)).width - fitted.width)).toBeLessThan(2);
      expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
    });
  });
});

test.describe('the back key and Escape', () => {
  const WAYS: Array<[string, (page: Page) => Promise<unknown>]> = [
    ['the back key', (page) => page.goBack()],
    ['Escape', (page) => page.keyboard.press('Escape')],
  ];

  for (const [way, back] of WAYS) {
    test(`${way} closes the navigation view first, then the book`, async ({ page }) => {
      const seen = await home(page);
      const book = await openBook(page, seen, 'AlAzkar.pdf');
      const pageButton = book.locator('.book-page-number');
      await pageButton.click();
      const nav = book.getByRole('region', { name: 'فهرس الكتاب' });
      await expect(nav).toBeVisible();
      await back(page);
      await expect(nav).toBeHidden();
      await expect(book).toBeVisible();
      await expect(pageButton).toBeFocused();
      expect(count(seen.log, CLOSED)).toBe(0);
      await back(page);
      await expect(book).toHaveCount(0);
      // The dialog is gone at once; its close event, and the closed answer
      // with it, come on a task of their own.
      await expect.poll(() => count(seen.log, CLOSED)).toBe(1);
      await expect(page).toHaveURL(/\/index\.html$/);
      // Nothing of the book is left in the history.
      expect(await page.evaluate(() => history.state)).toBeNull();
    });
  }

  test('a book closed from its navigation view takes both its entries back', async ({ page }) => {
    await page.goto('index1.html');
    await page.getByRole('link', { name: 'الصفحة الرئيسية' }).click();
    await expect(page).toHaveURL(/\/index\.html$/);
    const seen = await home(page);
    const book = await openBook(page, seen, 'AlAzkar.pdf');
    await book.getByRole('button', { name: 'فهرس الكتاب' }).click();
    // The system closes the dialog outright, as a phone's back gesture does
    // when the browser no longer asks first.
    await page.evaluate(() => document.querySelector<HTMLDialogElement>('dialog.book-viewer')?.close());
    await expect(book).toHaveCount(0);
    // The app's own return over both entries lands a moment later; a back
    // key pressed before then is the browser's jump to the entry before the
    // one it still shows.
    await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
    await page.goBack();
    await expect(page).toHaveURL(/\/index1\.html$/);
  });
});

test('the pages under the navigation view are skipped, neither shown nor read, and come back as it closes', async ({
  page,
}) => {
  const seen = await home(page);
  const book = await openBook(page, seen, 'Mstawa1.pdf');
  const word = book.locator('.page[data-page-number="1"] .textLayer span:not(.markedContent)').first();
  const seenByReader = () => word.evaluate((span) => span.checkVisibility());
  await expect.poll(seenByReader).toBe(true);
  await book.locator('.book-page-number').click();
  await expect(book.getByRole('region', { name: 'فهرس الكتاب' })).toBeVisible();
  await expect.poll(seenByReader).toBe(false);
  await page.keyboard.press('Escape');
  await expect.poll(seenByReader).toBe(true);
});

test.describe('moving through the long book', () => {
  test.use({ viewport: { width: 390, height: 760 } });

  test('the go-to field takes page 500 in Arabic-Indic digits and turns away pages that are not there', async ({
    page,
  }) => {
    const seen = await home(page);
    const book = await openBook(page, seen, LONG_BOOK);
    const pageCount = Number(((await book.locator('.book-page-number').textContent()) ?? '').split(' / ')[1]);
    expect(pageCount).toBeGreaterThan(500);
    await book.locator('.book-page-number').click();
    const field = page.getByRole('textbox', { name: 'انتقال إلى الصفحة' });
    expect(await field.getAttribute('inputmode')).toBe('numeric');
    const hint = book.locator('.book-goto-hint');
    for (const typed of [String(pageCount + 1), '0', '٠', 'خمسة', '12a']) {
      await field.fill(typed);
      await page.keyboard.press('Enter');
      await expect(hint).toContainText(`من 1 إلى ${pageCount}`);
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      await expect(book.getByRole('region', { name: 'فهرس الكتاب' })).toBeVisible();
    }
    expect(await shownPage(book)).toBe(1);
    await field.fill('٥٠٠');
    await expect(hint).toBeEmpty();
    await page.getByRole('button', { name: 'انتقال', exact: true }).click();
    await expect(book.getByRole('region', { name: 'فهرس الكتاب' })).toBeHidden();
    await expect.poll(() => shownPage(book)).toBe(500);
    const view = await viewOf(book);
    const target = await pageBox(book, 500);
    expect(target.top).toBeLessThan(view.bottom);
    expect(target.bottom).toBeGreaterThan(view.top);
    await expect(book.locator('.page[data-page-number="500"] canvas').first()).toBeVisible();
  });

  test('after a jump the pages drawn far behind are let go, and drawn again once the reader comes back', async ({
    page,
  }) => {
    const seen = await home(page);
    const book = await openBook(page, seen, LONG_BOOK);
    await settled(book);
    const drawn = () =>
      book
        .locator('.page')
        .evaluateAll((pages) =>
          pages
            .filter((one) => one.querySelector('canvas'))
            .map((one) => Number((one as HTMLElement).dataset.pageNumber)),
        );
    expect(await drawn()).toContain(1);
    const goTo = async (number: number) => {
      await book.locator('.book-page-number').click();
      await page.getByRole('textbox', { name: 'انتقال إلى الصفحة' }).fill(String(number));
      await page.keyboard.press('Enter');
      await expect.poll(() => shownPage(book)).toBe(number);
      await settled(book);
    };
    await goTo(500);
    await expect
      .poll(async () => (await drawn()).every((number) => number >= 495 && number <= 505))
      .toBe(true);
    expect(await drawn()).toContain(500);
    await goTo(1);
    await expect(book.locator('.page[data-page-number="1"] canvas').first()).toBeVisible();
    await expect.poll(async () => (await drawn()).every((number) => number <= 6)).toBe(true);
  });

  test('the page list holds only the rows in view and moves with the arrow keys, right to left', async ({
    page,
  }) => {
    const seen = await home(page);
    const book = await openBook(page, seen, LONG_BOOK);
    await book.locator('.book-page-number').click();
    const nav = book.getByRole('region', { name: 'فهرس الكتاب' });
    const entry = (n: number) => nav.getByRole('button', { name: `الصفحة ${n}`, exact: true });
    await expect(entry(1)).toBeFocused();
    await expect(entry(1)).toHaveAttribute('aria-current', 'page');
    expect(await nav.locator('.book-page-list li').count()).toBeLessThan(200);
    // The next page stands to the left of page 1, on the same row.
    const first = await boxOf(entry(1));
    await page.keyboard.press('ArrowLeft');
    await expect(entry(2)).toBeFocused();
    const second = await boxOf(entry(2));
    expect(second.right).toBeLessThan(first.left);
    expect(second.top).toBe(first.top);
    await page.keyboard.press('ArrowDown');
    const below = await page.evaluate(() => Number((document.activeElement as HTMLElement).dataset.page));
    expect(below).toBeGreaterThan(2);
    expect((await boxOf(entry(below))).top).toBeGreaterThan(second.top);
    expect((await boxOf(entry(below))).left).toBeCloseTo(second.left, 0);
    // One button of the list is reached by Tab: the focused one.
    expect(await nav.locator('.book-page-entry[tabindex="0"]').count()).toBe(1);
    await page.keyboard.press('End');
    const last = Number(((await book.locator('.book-page-number').textContent()) ?? '').split(' / ')[1]);
    await expect(entry(last)).toBeFocused();
    await expect(entry(last)).toBeInViewport();
    expect(await nav.locator('.book-page-list li').count()).toBeLessThan(200);
    // The buttons let go at the top serve the rows at the end: each shows its
    // own page, and none is marked as the page being read, page 1.
    for (let n = last - 4; n <= last; n++) await expect(entry(n)).toHaveText(String(n));
    await expect(nav.locator('[aria-current]')).toHaveCount(0);
    await page.keyboard.press('Enter');
    await expect(nav).toBeHidden();
    await expect.poll(() => shownPage(book)).toBe(last);
  });

  test('a page list out of sight holds no buttons, and makes them again once shown', async ({ page }) => {
    const seen = await home(page);
    const book = await openBook(page, seen, LONG_BOOK);
    const pageButton = book.locator('.book-page-number');
    await pageButton.click();
    const nav = book.getByRole('region', { name: 'فهرس الكتاب' });
    const entry = nav.getByRole('button', { name: 'الصفحة 1', exact: true });
    const items = nav.locator('.book-page-list li');
    await expect(entry).toBeFocused();
    // Kept while out of sight, the buttons were all styled and laid out in
    // the tap that showed them again.
    await book.locator('#book-nav-tab-outline').click();
    await expect(items).toHaveCount(0);
    await book.locator('#book-nav-tab-pages').click();
    await expect(entry).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(nav).toBeHidden();
    await expect(items).toHaveCount(0);
    await pageButton.click();
    await expect(entry).toBeFocused();
  });

  test('the go-to field reached before the page list’s buttons come keeps the focus', async ({ page }) => {
    const seen = await home(page);
    const book = await openBook(page, seen, LONG_BOOK);
    const pageButton = book.locator('.book-page-number');
    const field = book.getByRole('textbox', { name: 'انتقال إلى الصفحة' });
    // The view opens, and the reader goes to the field in the same moment:
    // the current page's button comes a few frames later.
    await pageButton.evaluate((button) => {
      (button as HTMLButtonElement).click();
      document.querySelector<HTMLInputElement>('.book-goto-field')?.focus();
    });
    await expect(book.getByRole('button', { name: 'الصفحة 1', exact: true })).toBeVisible();
    // The focus would go to the current page's button just after the frame
    // that follows its drawing.
    await afterFrames(page, 1);
    await expect(field).toBeFocused();
  });

  test('a page list closed before its buttons come keeps the focus on the button that opened it', async ({
    page,
  }) => {
    const seen = await home(page);
    const book = await openBook(page, seen, LONG_BOOK);
    const pageButton = book.locator('.book-page-number');
    // Opened and closed in one task: the list's buttons come a frame or two
    // after the view opens, when it is closed again.
    await pageButton.evaluate((button) => {
      (button as HTMLButtonElement).click();
      button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    const nav = book.getByRole('region', { name: 'فهرس الكتاب' });
    await expect(nav).toBeHidden();
    // The list's work goes in just after each of the three frames that
    // follow its opening, one after another.
    await afterFrames(page, 3);
    await expect(pageButton).toBeFocused();
    // Opened again, the list shows the current page's button, focused.
    await pageButton.click();
    await expect(nav.getByRole('button', { name: 'الصفحة 1', exact: true })).toBeFocused();
  });

  test('a fling starts drawing no page that flies past, and the pages where it slows down are drawn', async ({
    page,
  }) => {
    const seen = await home(page);
    const book = await openBook(page, seen, LONG_BOOK);
    await settled(book);
    // The pages whose drawing begins during the fling: the engine marks each
    // page that it draws as loading, and a canvas comes into it.
    const begun = await book.locator('.book-pages').evaluate(
      (container) =>
        new Promise<number[]>((done) => {
          const pages = new Set<number>();
          const watch = new MutationObserver((records) => {
            for (const record of records) {
              const { target } = record;
              if (target instanceof HTMLElement && target.matches('.page.loadingIcon'))
                pages.add(Number(target.dataset.pageNumber));
              for (const node of record.addedNodes) {
                const drawn = node instanceof HTMLCanvasElement && node.closest<HTMLElement>('.page');
                if (drawn) pages.add(Number(drawn.dataset.pageNumber));
              }
            }
          });
          watch.observe(container, { childList: true, subtree: true, attributeFilter: ['class'] });
          let frames = 40;
          const move = () => {
            container.scrollTop += 400;
            if (--frames > 0) requestAnimationFrame(move);
            else {
              watch.disconnect();
              done([...pages]);
            }
          };
          requestAnimationFrame(move);
        }),
    );
    // The first move alone may start one: a move after a pause is not yet a fling.
    expect(begun.length).toBeLessThanOrEqual(1);
    expect(await shownPage(book)).toBeGreaterThan(30);
    await settled(book);
  });

  test('the scrubber along the side moves through a long book, and short books have none', async ({
    page,
  }) => {
    const seen = await home(page);
    let book = await openBook(page, seen, 'AlAzkar.pdf');
    await expect(book.getByRole('slider')).toHaveCount(0);
    await book.getByRole('button', { name: 'Fertig', exact: true }).click();
    book = await openBook(page, seen, LONG_BOOK);
    const scrubber = book.getByRole('slider', { name: 'موضع القراءة في الكتاب' });
    await expect(scrubber).toBeVisible();
    const box = await boxOf(scrubber);
    expect(box.left).toBeLessThan(60);
    await scrubber.fill('321');
    await expect.poll(() => shownPage(book)).toBe(321);
    await expect(scrubber).toHaveAttribute('aria-valuetext', /^الصفحة 321 من \d+$/);
  });
});

test.describe('the long book moved the moment its first page shows', () => {
  // The views of most pages come on idle moments after the first page: a
  // move made before then must still reach its page, with every page before
  // it in its place.
  test.use({ viewport: { width: 390, height: 760 } });

  /** Has the page make `move` in the same moment that the loading view goes. */
  async function atFirstPage(page: Page, move: 'end' | 'scrubber' | 'zoom'): Promise<void> {
    await page.evaluate((how) => {
      const watch = new MutationObserver((records) => {
        const loading = records.find(
          (r) => r.target instanceof HTMLElement && r.target.matches('.book-loading[hidden]'),
        );
        const dialog = (loading?.target as HTMLElement | undefined)?.closest('dialog');
        if (!dialog) return;
        watch.disconnect();
        const scrubber = dialog.querySelector<HTMLInputElement>('.book-scrubber');
        if (how === 'end')
          dialog
            .querySelector('.book-pages')
            ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
        else if (how === 'scrubber' && scrubber) {
          scrubber.value = scrubber.max;
          scrubber.dispatchEvent(new Event('input', { bubbles: true }));
        } else dialog.querySelector<HTMLButtonElement>('.book-zoom-in')?.click();
      });
      watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
    }, move);
  }

  /** The names of the page boxes, in their order in the page. */
  const pageNames = (book: Locator) =>
    book.locator('.page').evaluateAll((pages) => pages.map((p) => p.getAttribute('aria-label')));

  for (const [how, move] of [
    ['the End key', 'end'],
    ['the scrubber', 'scrubber'],
  ] as const) {
    test(`${how} reaches the last page, every page named in its place before it`, async ({ page }) => {
      const seen = await home(page);
      await atFirstPage(page, move);
      const book = await openBook(page, seen, LONG_BOOK);
      const pageCount = Number(
        ((await book.locator('.book-page-number').textContent()) ?? '').split(' / ')[1],
      );
      await expect.poll(() => shownPage(book)).toBe(pageCount);
      const last = book.locator(`.page[data-page-number="${pageCount}"]`);
      await expect(last).toBeInViewport();
      await expect(last.locator('canvas').first()).toBeVisible();
      expect(await pageNames(book)).toEqual(Array.from({ length: pageCount }, (_, i) => `الصفحة ${i + 1}`));
      await page.keyboard.press('Home');
      await expect.poll(() => shownPage(book)).toBe(1);
      await expect(book.locator('.page[data-page-number="1"]')).toBeInViewport();
    });
  }

  test('a zoom then: pages further on are drawn at the scale reached, as the first is', async ({ page }) => {
    const seen = await home(page);
    await atFirstPage(page, 'zoom');
    const book = await openBook(page, seen, LONG_BOOK);
    await expect(book.locator('.book-zoom-fit')).toBeEnabled();
    await page.keyboard.press('End');
    const pageCount = Number(((await book.locator('.book-page-number').textContent()) ?? '').split(' / ')[1]);
    await expect.poll(() => shownPage(book)).toBe(pageCount);
    // A page's picture has as many pixels to the box's width on every page.
    const sharpness = (number: number) =>
      book.locator(`.page[data-page-number="${number}"]`).evaluate((box) => {
        const canvas = box.querySelector('canvas');
        return canvas ? canvas.width / box.getBoundingClientRect().width : 0;
      });
    const last = book.locator(`.page[data-page-number="${pageCount}"] canvas`).first();
    await expect(last).toBeVisible();
    const lastSharpness = await sharpness(pageCount);
    await page.keyboard.press('Home');
    await expect(book.locator('.page[data-page-number="1"] canvas').first()).toBeVisible();
    expect(lastSharpness).toBeGreaterThan(0);
    await expect.poll(() => sharpness(1)).toBeCloseTo(lastSharpness, 1);
  });
});

test.describe('loading a book', () => {
  test('shows the cover, the word for loading and a share read; the close button cancels', async ({
    page,
  }) => {
    // The home page opens the books ahead of a tap, and a book so opened has
    // nothing left to load: here the long book fails to open ahead, so that
    // the tap reads it.
    let tapped = false;
    await page.route(`**/${LONG_BOOK}`, (route) =>
      tapped || !route.request().headers()['range'] ? route.continue() : route.abort(),
    );
    const seen = await home(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Start-up's copies have read the book already; this reading is slow.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 200 * 1024,
      uploadThroughput: -1,
    });
    tapped = true;
    await page.locator(`.cover-button[data-file="${LONG_BOOK}"]`).click();
    const book = page.getByRole('dialog', { name: `${LONG_BOOK}@click` });
    const loading = book.locator('.book-loading');
    await expect(loading).toBeVisible();
    await expect(loading).toContainText('جار التحميل');
    const cover = await page.locator(`.cover-button[data-file="${LONG_BOOK}"] img`).getAttribute('src');
    await expect(loading.locator('img')).toHaveAttribute('src', new RegExp(`${cover}$`));
    await expect(loading).toContainText(/\d+٪/);
    const percent = async () => Number(/(\d+)٪/.exec((await loading.textContent()) ?? '')?.[1]);
    const early = await percent();
    await expect.poll(percent).toBeGreaterThan(early);
    await book.getByRole('button', { name: 'Fertig', exact: true }).click();
    await expect(book).toHaveCount(0);
    expect(count(seen.log, CLOSED)).toBe(1);
    expect(count(seen.log, SHOWN)).toBe(0);
    expect(seen.alerts).toEqual([]);
  });
});

test.describe('the text of the pages', () => {
  test.use({ viewport: { width: 390, height: 760 } });

  test('is drawn with no font of the book added to the page, and selected where it stands once the reader comes back to it', async ({
    page,
  }) => {
    const seen = await home(page);
    const book = await openBook(page, seen, LONG_BOOK);
    await settled(book);
    const bookFonts = () =>
      page.evaluate(() =>
        [...document.fonts].map((face) => face.family).filter((name) => /^"?g_/.test(name)),
      );
    expect(await bookFonts()).toEqual([]);

    const pages = book.locator('.book-pages');
    await pages.evaluate((el) => (el.scrollTop = el.clientHeight * 4));
    await settled(book);
    await pages.evaluate((el) => (el.scrollTop = 0));
    await settled(book);
    expect(await bookFonts()).toEqual([]);
    const layer = book.locator('.page[data-page-number="1"] .textLayer');
    await expect(layer).toHaveClass(/book-text-settled/);
    // A drag along a line of the text selects what it passes over.
    const line = layer
      .locator('span:not(.markedContent)')
      .filter({ hasText: /\p{L}{3}/u })
      .first();
    const box = await line.boundingBox();
    if (!box) throw new Error('no line of the first page is on screen');
    const middle = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 2, middle);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, middle, { steps: 5 });
    await page.mouse.move(box.x + 2, middle, { steps: 5 });
    await page.mouse.up();
    const selected = (await page.evaluate(() => getSelection()?.toString() ?? '')).trim();
    expect(selected).toMatch(/\p{L}/u);
    expect(await line.textContent()).toContain(selected);
  });
});

/** The mean brightness (0 to 1) of the drawn first page. */
async function pageBrightness(book: Locator): Promise<number> {
  const canvas = book.locator('.page[data-page-number="1"] canvas').first();
  await expect(canvas).toBeVisible();
  return canvas.evaluate((el: HTMLCanvasElement) => {
    // Read through a copy: the page's picture is shown as a bitmap.
    const copy = document.createElement('canvas');
    copy.width = el.width;
    copy.height = el.height;
    const context = copy.getContext('2d');
    context?.drawImage(el, 0, 0);
    const { data } = context?.getImageData(0, 0, el.width, el.height) ?? { data: [] };
    let sum = 0;
    for (let i = 0; i < data.length; i += 4) sum += (data[i] + data[i + 1] + data[i + 2]) / 3;
    return sum / (data.length / 4) / 255;
  });
}

test('under a dark scheme the pages are drawn light on dark, and the viewer is dark', async ({ page }) => {
  const seen = await home(page);
  let book = await openBook(page, seen, 'AlAzkar.pdf');
  await settled(book);
  expect(await pageBrightness(book)).toBeGreaterThan(0.7);
  await book.getByRole('button', { name: 'Fertig', exact: true }).click();
  await page.emulateMedia({ colorScheme: 'dark' });
  book = await openBook(page, seen, 'AlAzkar.pdf');
  await settled(book);
  expect(await pageBrightness(book)).toBeLessThan(0.3);
  const bar = await book.locator('.book-bar').evaluate((el) => getComputedStyle(el).backgroundColor);
  const [r, g, b] = (bar.match(/\d+/g) ?? []).map(Number);
  expect((r + g + b) / 3).toBeLessThan(80);
});

test.describe('the pages’ drawing', () => {
  const RENDERER = /\/assets\/pdf\.renderer[^/]*\.mjs$/;
  for (const [where, blocked] of [
    ['by the engine’s renderer worker', false],
    ['on the page itself when that worker cannot start', true],
  ] as const) {
    test(`is done ${where}, with the ink of the page in it`, async ({ page }) => {
      const asked: string[] = [];
      page.on('request', (request) => {
        if (RENDERER.test(request.url())) asked.push(request.url());
      });
      if (blocked) await page.route(RENDERER, (route) => route.abort());
      const seen = await home(page);
      const book = await openBook(page, seen, 'AlAzkar.pdf');
      await settled(book);
      // The first page's ink over white; a page left blank is all white.
      const brightness = await pageBrightness(book);
      expect(brightness).toBeGreaterThan(0.97);
      expect(brightness).toBeLessThan(0.995);
      expect(asked.length).toBeGreaterThan(0);
      expect(seen.alerts).toEqual([]);
    });
  }
});

test.describe('assistive technology', () => {
  /** Critical and serious findings of axe in the open viewer. */
  async function findings(page: Page): Promise<string[]> {
    const result = await new AxeBuilder({ page }).include('dialog.book-viewer').analyze();
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 120)).join(' | ')}`);
  }

  test('nothing critical or serious with a book open, its navigation view open, and after a zoom', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const seen = await home(page);
    const book = await openBook(page, seen, 'AlAzkar.pdf');
    await settled(book);
    expect(await findings(page)).toEqual([]);
    // The German close labels are marked as German; the page button's name
    // begins with what it shows.
    await expect(book.getByRole('button', { name: 'Fertig', exact: true })).toHaveAttribute('lang', 'de');
    const pageButton = book.locator('.book-page-number');
    expect(await pageButton.getAttribute('aria-label')).toMatch(/^1 \/ 42/);

    await pageButton.click();
    const nav = book.getByRole('region', { name: 'فهرس الكتاب' });
    await expect(nav.getByRole('button', { name: 'Zurück', exact: true })).toHaveAttribute('lang', 'de');
    expect(await findings(page)).toEqual([]);
    await nav.getByRole('tab', { name: 'أبواب الكتاب' }).click();
    await expect(nav.locator('.book-outline-entry').first()).toBeVisible();
    expect(await findings(page)).toEqual([]);
    await nav.getByRole('button', { name: 'Zurück', exact: true }).click();

    await book.getByRole('button', { name: 'تكبير' }).click();
    await settled(book);
    expect(await findings(page)).toEqual([]);
  });
});
