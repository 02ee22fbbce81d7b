/*
 * Playwright checks of the built screens, run on pages opened by relative address. The navigation
 * tests follow one table of pages and their links: it sets the links expected on a page, and a
 * click must then reach the target the table gives. The layout tests fix the viewport before
 * opening a page, then compare measured boxes, since the order of elements alone does not prove
 * where they stand in a right-to-left page. A last group repeats the shared frame checks for the
 * names in the page list.
 */
import { expect, test, type Page } from '@playwright/test';
import { PAGES } from '../../pages.js';
import { collectMessages } from './messages';

// Start-up messages of the home page are not this file's concern.
test.beforeEach(async ({ page }) => {
  await collectMessages(page);
});

/** Where each link of a page leads, by slot. */
const GRAPH: Array<{ page: string; back?: string; home?: string; next?: string }> = [
  { page: 'index1', home: 'index', next: 'index2' },
  { page: 'index2', back: 'index1', home: 'index', next: 'index3' },
  { page: 'index3', back: 'index2', home: 'index', next: 'index4' },
  { page: 'index4', back: 'index3', home: 'index', next: 'index5' },
  { page: 'index5', back: 'index4', home: 'index' },
];

/**
 * Reads the attribute as written, not the resolved address, so results compare with plain names
 * such as index1.html. It covers links in the whole page, in document order, and does not wait:
 * with no links present it gives an empty list.
 */
async function hrefs(page: Page): Promise<string[]> {
  return page.locator('a[href]').evaluateAll((links) => links.map((a) => a.getAttribute('href') ?? ''));
}

test.describe('navigation graph', () => {
  test('the home page leads only to the first listening screen', async ({ page }) => {
    await page.goto('index.html');
    expect(await hrefs(page)).toEqual(['index1.html']);
    const link = page.getByRole('link', { name: 'الاستماع للمتون' });
    await link.click();
    await expect(page).toHaveURL(/index1\.html$/);
  });

  for (const row of GRAPH) {
    test(`${row.page} has exactly its links, each to its target`, async ({ page }) => {
      await page.goto(`${row.page}.html`);
      // Empty slots drop out while the order stays back, home, next, which must also be the order
      // in the document. For index1 this gives index.html, index2.html; for index5 it gives
      // index4.html, index.html.
      const expected = (['back', 'home', 'next'] as const).filter((s) => row[s]).map((s) => `${row[s]}.html`);
      expect(await hrefs(page)).toEqual(expected);
      for (const slot of ['back', 'home', 'next'] as const) {
        const link = page.locator(`nav a[data-slot="${slot}"]`);
        if (!row[slot]) {
          // A missing neighbour means no link element at all, not a hidden or disabled one.
          await expect(link).toHaveCount(0);
          continue;
        }
        await link.click();
        // The escaped dot and the end anchor keep the home target apart from the others:
        // index\.html$ does not match index1.html.
        await expect(page).toHaveURL(new RegExp(`${row[slot]}\\.html$`));
        // Returns to the row's own page, without which the next slot would be looked up on the
        // page just reached.
        await page.goBack();
      }
    });
  }

  test('three taps on "التالي" from index1 reach index4; the house returns home in one tap', async ({
    page,
  }) => {
    await page.goto('index1.html');
    for (let i = 0; i < 3; i++) await page.getByRole('link', { name: 'التالي' }).click();
    await expect(page).toHaveURL(/index4\.html$/);
    await page.getByRole('link', { name: 'الصفحة الرئيسية' }).click();
    await expect(page).toHaveURL(/index\.html$/);
  });

  test('link labels read arrow-then-text for back and text-then-arrow for next', async ({ page }) => {
    await page.goto('index3.html');
    const back = page.locator('nav a[data-slot="back"]');
    const next = page.locator('nav a[data-slot="next"]');
    // Only direct children count, so the first one must be the arrow itself. The class is matched
    // by pattern because the element may carry further classes.
    await expect(back.locator(':scope > *').first()).toHaveClass(/bi-caret-right-fill/);
    await expect(back).toHaveText('رجوع');
    await expect(next.locator(':scope > *').last()).toHaveClass(/bi-caret-left-fill/);
    await expect(next).toHaveText('التالي');
    // The house is drawn larger than the link texts.
    const size = (sel: string) => page.locator(sel).evaluate((n) => parseFloat(getComputedStyle(n).fontSize));
    expect(await size('nav a[data-slot="home"]')).toBeGreaterThan(await size('nav a[data-slot="next"]'));
  });
});

test.describe('navigation row', () => {
  // Two widths by three pages: index1 has no back link, index5 no next link and index3 has both,
  // so an empty cell must still keep its third of the row.
  for (const [name, width] of [
    ['phone', 360],
    ['tablet', 1024],
  ] as const) {
    for (const n of [1, 3, 5]) {
      test(`on index${n} at ${name} width the house stands in the middle and each slot is a third`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height: 800 });
        await page.goto(`index${n}.html`);
        const cells = page.locator('nav > div');
        await expect(cells).toHaveCount(3);
        const boxes = await Promise.all([0, 1, 2].map(async (i) => (await cells.nth(i).boundingBox())!));
        const navBox = (await page.locator('nav').boundingBox())!;
        for (const box of boxes) expect(Math.abs(box.width - navBox.width / 3)).toBeLessThan(1.5);
        // Right to left: back on the right, next on the left.
        expect(boxes[0].x).toBeGreaterThan(boxes[1].x);
        expect(boxes[1].x).toBeGreaterThan(boxes[2].x);
        const house = (await page.locator('nav a[data-slot="home"]').boundingBox())!;
        const viewport = page.viewportSize()!;
        // Half the viewport is the target, 180 at 360 px and 512 at 1024 px, whichever neighbours
        // are missing.
        expect(Math.abs(house.x + house.width / 2 - viewport.width / 2)).toBeLessThan(2);
      });
    }
  }
});

/** Cover positions, in catalogue order, as [x, y] of each image's box. */
async function coverBoxes(page: Page) {
  const covers = page.locator('.cover-image');
  // This assertion retries until five covers exist; the boxes after it are read once, so it has to
  // come first.
  await expect(covers).toHaveCount(5);
  return Promise.all([0, 1, 2, 3, 4].map(async (i) => (await covers.nth(i).boundingBox())!));
}

test.describe('cover layout', () => {
  test('the first cover is asked for from the head of the page, and drawn from that one answer', async ({
    page,
  }) => {
    const asked: string[] = [];
    // Listening starts before the page is opened, otherwise the request made from the head could
    // be missed.
    page.on('request', (r) => {
      if (r.url().includes('/images/book/')) asked.push(new URL(r.url()).pathname);
    });
    await page.goto('index.html', { waitUntil: 'load' });
    const first = page.locator('.cover-image').first();
    await expect(first).toHaveJSProperty('complete', true);
    // An image that failed to load also reports complete; only a natural width above zero shows
    // that it was decoded.
    expect(await first.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    const preload = page.locator('head link[rel="preload"][as="image"]');
    await expect(preload).toHaveCount(1);
    // Both properties give the resolved absolute address, so the two compare even if the
    // attributes are written differently.
    expect(await preload.evaluate((l: HTMLLinkElement) => l.href)).toBe(
      await first.evaluate((i: HTMLImageElement) => i.src),
    );
    // One request per cover: the image took the answer to the head's.
    expect([...asked].sort()).toEqual([...new Set(asked)].sort());
    // A second fetch of one cover would give six entries with five distinct paths and fail the
    // comparison above; a cover never requested is caught only by this count.
    expect(asked).toHaveLength(5);
  });

  test('at 360 px the covers stand one below the other in catalogue order', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto('index.html');
    const boxes = await coverBoxes(page);
    // The one pixel of slack lets covers touch or round: after a cover at y 100 with height 300,
    // the next must start below 399.
    for (let i = 1; i < 5; i++) expect(boxes[i].y).toBeGreaterThan(boxes[i - 1].y + boxes[i - 1].height - 1);
    for (const box of boxes) expect(Math.abs(box.x + box.width / 2 - 180)).toBeLessThan(2);
  });

  test('at 768 px they stand two, two, then the fifth alone in the right half', async ({ page }) => {
    await page.setViewportSize({ width: 768, height: 1024 });
    await page.goto('index.html');
    const b = await coverBoxes(page);
    const centre = (i: number) => b[i].x + b[i].width / 2;
    // With precision 0 the two values must differ by less than 0.5, so covers in a line may be off
    // by a fraction of a pixel.
    expect(b[0].y).toBeCloseTo(b[1].y, 0);
    expect(b[2].y).toBeCloseTo(b[3].y, 0);
    expect(b[2].y).toBeGreaterThan(b[0].y + b[0].height - 1);
    expect(b[4].y).toBeGreaterThan(b[2].y + b[2].height - 1);
    // Covers fill their lines from the right.
    expect(centre(0)).toBeGreaterThan(centre(1));
    expect(centre(2)).toBeGreaterThan(centre(3));
    // The fifth cover shares the third's column, so it is neither centred nor stretched across the
    // line.
    expect(centre(4)).toBeCloseTo(centre(2), 0);
    expect(centre(4)).toBeGreaterThan(768 / 2);
  });

  test('at 1024 px they stand two, then three', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 900 });
    await page.goto('index.html');
    const b = await coverBoxes(page);
    expect(b[0].y).toBeCloseTo(b[1].y, 0);
    expect(b[2].y).toBeCloseTo(b[3].y, 0);
    expect(b[3].y).toBeCloseTo(b[4].y, 0);
    expect(b[2].y).toBeGreaterThan(b[0].y + b[0].height - 1);
    expect(b[2].x).toBeGreaterThan(b[3].x);
    expect(b[3].x).toBeGreaterThan(b[4].x);
  });

  test('covers are 200 pt wide, centred in their cells', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 900 });
    await page.goto('index.html');
    // CSS counts 96 px and 72 pt to the inch, so 200 pt is about 266.67 px.
    for (const box of await coverBoxes(page)) expect(box.width).toBeCloseTo((200 * 96) / 72, 0);
    const cells = await page
      .locator('.cover-cell')
      .evaluateAll((cs) => cs.map((c) => c.getBoundingClientRect().toJSON()));
    const images = await coverBoxes(page);
    images.forEach((img, i) =>
      expect(Math.abs(img.x + img.width / 2 - (cells[i].x + cells[i].width / 2))).toBeLessThan(1),
    );
  });
});

test.describe('common frame', () => {
  for (const name of PAGES) {
    test(`${name}: nothing scrolls sideways at 320 px; title, direction, top band and logo`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 320, height: 640 });
      await page.goto(`${name}.html`);
      await expect(page).toHaveTitle('Darvilo');
      await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      expect(overflow).toBeLessThanOrEqual(0);
      const bar = page.locator('.top-bar');
      await expect(bar).toHaveCSS('background-color', 'rgb(219, 190, 158)');
      await expect(bar).toHaveCSS('position', 'fixed');
      const logo = page.locator('.name-logo');
      await expect(logo).toBeVisible();
      const logoBox = (await logo.boundingBox())!;
      const barBox = (await bar.boundingBox())!;
      // A fixed bar takes no room in the flow, so the page must itself push the logo down to clear
      // it.
      expect(logoBox.y).toBeGreaterThanOrEqual(barBox.y + barBox.height);
      expect(Math.abs(logoBox.x + logoBox.width / 2 - 160)).toBeLessThan(1.5);
      await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', /maximum-scale=1/);
      await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', /user-scalable=no/);
    });
  }

  test('the background is tiled from the root and scrolls with the content', async ({ page }) => {
    await page.goto('index.html');
    const style = await page.evaluate(() => {
      const s = getComputedStyle(document.documentElement);
      return { image: s.backgroundImage, repeat: s.backgroundRepeat, attachment: s.backgroundAttachment };
    });
    // The computed value is an absolute address wrapped in url(), hence a check for the ending
    // path and not for equality.
    expect(style.image).toContain('images/background/back0-01.png');
    expect(style.repeat).toBe('repeat');
    expect(style.attachment).toBe('scroll');
  });
});
