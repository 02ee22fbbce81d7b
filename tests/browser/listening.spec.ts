/*
 * Checks the five listening screens, index1.html to index5.html, in a real browser: their sections
 * and lessons, the order and length of the recordings, what a tap opens or plays, and the layout
 * at several widths. The table of screens drives both the loops that create tests and the expected
 * counts. Most tests load a screen, open sections through their toggles and then read the page,
 * with the helpers for opening and checking shared between them. Titles and lengths are compared
 * with the asset files on disk, so the pages and the assets have to belong together.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readLengths } from '../../tools/lesson-lengths';

// Screen, sections, lessons.
const SCREENS: Array<[number, number, number]> = [
  [1, 7, 31],
  [2, 6, 23],
  [3, 6, 19],
  [4, 6, 27],
  [5, 6, 36],
];

/**
 * Computed colours are reported in rgb() form, so the expected values are written that way too.
 */
const ACCENT = 'rgb(183, 154, 126)';
const TEXT = 'rgb(76, 86, 103)';
const WHITE = 'rgb(255, 255, 255)';

type Box = { x: number; y: number; width: number; height: number };

/**
 * A locator is looked up anew at each use, so these helpers also work after the page has gone to
 * another screen.
 */
const sections = (page: Page) => page.locator('.lesson-section');
const toggles = (page: Page) => page.locator('.section-toggle');

/**
 * The rectangles are turned into plain objects in the page, because their values would not survive
 * the trip to the test otherwise. Positions are relative to the viewport, so boxes from before and
 * after a click can be compared only if the page has not scrolled in between.
 */
async function boxes(list: Locator): Promise<Box[]> {
  return list.evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().toJSON() as Box));
}

/** Every section closed, as its toggle, its icon and its body show it. */
async function expectAllClosed(page: Page, count: number) {
  // This waits for the full number of toggles, so the loop below cannot pass on a screen with too
  // few or too many sections.
  await expect(toggles(page)).toHaveCount(count);
  for (let i = 0; i < count; i++) {
    const toggle = toggles(page).nth(i);
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await expect(toggle.locator('.bi')).toHaveClass(/bi-plus-lg/);
  }
  await expect(page.locator('.section-body:visible')).toHaveCount(0);
  await expect(page.locator('.MediaSound:visible')).toHaveCount(0);
}

/**
 * Clicks each toggle once, which flips its section: the result is "all open" only if all were
 * closed before. The count is taken at once, without waiting, so the sections have to be on the
 * page already.
 */
async function openAll(page: Page) {
  const count = await toggles(page).count();
  for (let i = 0; i < count; i++) await toggles(page).nth(i).click();
}

async function expectAllOpen(page: Page, count: number) {
  for (let i = 0; i < count; i++) {
    const toggle = toggles(page).nth(i);
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    await expect(toggle.locator('.bi')).toHaveClass(/bi-dash-lg/);
  }
  // The loop looks at the first toggles up to the given count; this line ties that number to the
  // bodies really on view.
  await expect(page.locator('.section-body:visible')).toHaveCount(count);
}

test.describe('listening screens', () => {
  for (const [n, sectionCount, lessonCount] of SCREENS) {
    test(`index${n}: ${sectionCount} sections and ${lessonCount} lessons, all closed; opened one after the other, all stay open`, async ({
      page,
    }) => {
      await page.goto(`index${n}.html`);
      await expect(sections(page)).toHaveCount(sectionCount);
      await expect(page.locator('.MediaSound')).toHaveCount(lessonCount);
      await expectAllClosed(page, sectionCount);
      await openAll(page);
      await expectAllOpen(page, sectionCount);
      await expect(page.locator('.MediaSound:visible')).toHaveCount(lessonCount);
      // The sections come before the navigation row.
      const last = (await sections(page).last().boundingBox())!;
      const nav = (await page.locator('nav.nav-row').boundingBox())!;
      // Measured with all sections open, when they take the most height: the row has to start at
      // or below the bottom edge of the last one.
      expect(nav.y).toBeGreaterThanOrEqual(last.y + last.height);
    });
  }

  test('every recording from "001 0.mp3" to "136 0.mp3" is reached from exactly one button over the five screens', async ({
    page,
  }) => {
    const found: string[] = [];
    for (const [n] of SCREENS) {
      await page.goto(`index${n}.html`);
      // A button without a recording adds an empty string rather than being dropped, so it shows
      // up in the comparison.
      found.push(
        ...(await page
          .locator('.MediaSound')
          .evaluateAll((bs) => bs.map((b) => (b as HTMLElement).dataset.audioFile ?? ''))),
      );
    }
    // Runs from i = 0, "001 0.mp3", to i = 135, "136 0.mp3". The padding to three digits makes the
    // order of sorted strings the same as the order of the numbers. The lesson counts of the
    // screens add up to the same total: 31 + 23 + 19 + 27 + 36 = 136.
    const expected = Array.from({ length: 136 }, (_, i) => `${String(i + 1).padStart(3, '0')} 0.mp3`);
    expect(found).toHaveLength(136);
    // With the length already fixed at 136, a recording found twice would leave another one out,
    // so equality here means exactly one button for each.
    expect([...found].sort()).toEqual(expected);
  });

  test('a tap on a lesson button plays exactly the recording of its row', async ({ page }) => {
    await page.goto('index1.html');
    await toggles(page).nth(4).click();
    const rows = page.locator('.lesson-section').nth(4).locator('tr');
    // The two rows of one title: each plays its own recording.
    await expect(rows.nth(0).locator('.lesson-title')).toHaveText(
      (await rows.nth(2).locator('.lesson-title').textContent())!,
    );
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request that had already gone out. The space in the file name is %20 in the address.
    const request = page.waitForRequest((r) => r.url().endsWith('/sounds/026%200.mp3'));
    await rows.nth(2).locator('.MediaSound').click();
    await request;
    // The button holds the text of all its labels, and the plain text content would join them. The
    // inner text leaves out the hidden ones.
    await expect(rows.nth(2).locator('.MediaSound')).toHaveText('إيقاف الدرس', { useInnerText: true });
    await expect(rows.nth(0).locator('.MediaSound')).toHaveText('الإستماع لدرس', { useInnerText: true });
  });
});

test.describe('each screen ships its own lessons', () => {
  const ASSETS = join(import.meta.dirname, '../../assets');
  const TITLES = JSON.parse(readFileSync(join(ASSETS, 'titles.json'), 'utf8')) as {
    screens: Array<{
      sections: Array<{ title: string; lessons: Array<{ title: string; audioFile: string }> }>;
    }>;
  };

  for (const [n] of SCREENS) {
    test(`index${n}: every section and row shows its own title, and every row the length of its recording`, async ({
      page,
    }) => {
      // Screens are numbered from 1 and the array from 0, so index3.html reads entry 2.
      const sectionsOfFile = TITLES.screens[n - 1].sections;
      const files = sectionsOfFile.flatMap((s) => s.lessons.map((l) => l.audioFile));
      const seconds = await readLengths(join(ASSETS, 'sounds'), files);
      await page.goto(`index${n}.html`);
      await openAll(page);
      // Given a list, this asks for the same number of titles in the same order, not just for
      // their presence.
      await expect(page.locator('.section-title')).toHaveText(sectionsOfFile.map((s) => s.title));
      const rows = await page.locator('.lesson-table tr').evaluateAll((trs) =>
        trs.map((tr) => ({
          title: tr.querySelector('.lesson-title')?.textContent,
          file: tr.querySelector<HTMLElement>('.MediaSound')?.dataset.audioFile,
          length: tr.querySelector('time')?.textContent,
          datetime: tr.querySelector('time')?.getAttribute('datetime'),
        })),
      );
      expect(rows).toEqual(
        sectionsOfFile.flatMap((s) =>
          s.lessons.map((l) => {
            // The length is rounded before it is split, so 59.7 seconds become 60 and show as
            // 1:00, not 0:60. A recording of 125.6 seconds becomes 126, shown as 2:06 with the
            // datetime PT2M6S.
            const whole = Math.round(seconds[l.audioFile]);
            const [m, sec] = [Math.floor(whole / 60), whole % 60];
            return {
              title: l.title,
              file: l.audioFile,
              length: `${m}:${String(sec).padStart(2, '0')}`,
              datetime: `PT${m}M${sec}S`,
            };
          }),
        ),
      );
    });
  }
});

test.describe('a screen shown again starts with every section closed', () => {
  test('after "التالي" and "رجوع"', async ({ page }) => {
    await page.goto('index1.html');
    await openAll(page);
    await expectAllOpen(page, 7);
    await page.getByRole('link', { name: 'التالي' }).click();
    await expect(page).toHaveURL(/index2\.html$/);
    await expectAllClosed(page, 6);
    await openAll(page);
    await page.getByRole('link', { name: 'رجوع' }).click();
    await expect(page).toHaveURL(/index1\.html$/);
    await expectAllClosed(page, 7);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  test("after the browser's back button", async ({ page }) => {
    await page.goto('index2.html');
    await openAll(page);
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await page.getByRole('link', { name: 'التالي' }).click();
    await expect(page).toHaveURL(/index3\.html$/);
    await page.goBack();
    // Screens 2 and 3 both have six sections, so the count alone could not tell them apart; the
    // address has to be right before the sections are checked.
    await expect(page).toHaveURL(/index2\.html$/);
    await expectAllClosed(page, 6);
    await page.goForward();
    await expect(page).toHaveURL(/index3\.html$/);
    await expectAllClosed(page, 6);
  });
});

test.describe('a section', () => {
  test('only its toggle opens and closes it; it opens and closes alone', async ({ page }) => {
    await page.goto('index4.html');
    await page.locator('.section-title').first().click();
    // The toggle sits at the left end of the bar, and this click has to land beside it: neither
    // the title nor the bare bar may open the section.
    await page
      .locator('.section-bar')
      .first()
      .click({ position: { x: 60, y: 10 } });
    await expectAllClosed(page, 6);
    const second = page.getByRole('button', { name: /^فتح القسم: / }).nth(1);
    // The name is read before the click because the label then changes from "open" to "close".
    // After that the first locator would match a different section, so the opened one is found
    // again by its name.
    const name = (await second.getAttribute('aria-label'))!.replace('فتح القسم: ', '');
    await second.click();
    const open = page.getByRole('button', { name: `إغلاق القسم: ${name}` });
    await expect(open).toHaveAttribute('aria-expanded', 'true');
    await expect(page.locator(`#${await open.getAttribute('aria-controls')}`)).toBeVisible();
    await expect(page.locator('.section-body:visible')).toHaveCount(1);
    // The second section is open at this point, so clicking all six toggles closes it and opens
    // the other five. Closing the fourth then leaves 5 - 1 = 4 bodies visible.
    await openAll(page);
    await toggles(page).nth(3).click();
    await expect(page.locator('.section-body:visible')).toHaveCount(4);
    await expect(toggles(page).nth(3)).toHaveAttribute('aria-expanded', 'false');
  });

  test('looks as it should: accent bar, white bold title on the right, white toggle on the left, lesson buttons in the text colour', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1024, height: 900 });
    await page.goto('index1.html');
    const bar = page.locator('.section-bar').first();
    await expect(bar).toHaveCSS('background-color', ACCENT);
    const title = page.locator('.section-title').first();
    await expect(title).toHaveCSS('color', WHITE);
    await expect(title).toHaveCSS('font-weight', '700');
    const toggle = toggles(page).first();
    await expect(toggle.locator('.bi')).toHaveCSS('color', WHITE);
    const t = (await title.boundingBox())!;
    const g = (await toggle.boundingBox())!;
    const b = (await bar.boundingBox())!;
    // Reading from the left, the toggle ends before the title begins. The next two checks keep the
    // title within 24 px of the bar's right edge and the toggle within 12 px of its left edge.
    expect(g.x + g.width).toBeLessThan(t.x);
    expect(b.x + b.width - (t.x + t.width)).toBeLessThan(24);
    expect(g.x - b.x).toBeLessThan(12);

    await toggle.click();
    const row = page.locator('.lesson-section').first().locator('tr').first();
    const button = row.locator('.MediaSound');
    await expect(button).toHaveAttribute('type', 'button');
    await expect(button).toHaveCSS('color', TEXT);
    await expect(button).toHaveText('الإستماع لدرس', { useInnerText: true });
    // There is an icon for each label, and the checks below need a single match, so the hidden
    // ones are filtered out.
    const icon = button.locator('.bi').filter({ visible: true });
    await expect(icon).toHaveClass(/bi-volume-up-fill/);
    await expect(icon).toHaveCSS('color', TEXT);
    const lessonTitle = (await row.locator('.lesson-title').textContent())!;
    await expect(page.getByRole('button', { name: `الإستماع لدرس ${lessonTitle}` })).toHaveCount(1);
    const cell = (await row.locator('.lesson-title').boundingBox())!;
    const action = (await button.boundingBox())!;
    // The button lies to the left of the title cell; the extra pixel allows for fractions in the
    // measured edges.
    expect(action.x + action.width).toBeLessThan(cell.x + 1);
  });

  // Each pair is a screen number counted from 1 and a section index counted from 0, so [3, 5] is
  // the sixth section of index3.html.
  for (const [n, index] of [
    [1, 0],
    [3, 5],
    [5, 5],
  ]) {
    test(`of one lesson (index${n}, section ${index + 1}) opens to a table of one row`, async ({ page }) => {
      await page.goto(`index${n}.html`);
      await toggles(page).nth(index).click();
      await expect(sections(page).nth(index).locator('tr')).toHaveCount(1);
      await expect(sections(page).nth(index).locator('.MediaSound')).toBeVisible();
    });
  }

  test('screen 3 reads 069, 071, 070, 072, 073 down its fourth to sixth sections', async ({ page }) => {
    await page.goto('index3.html');
    const files = await page
      .locator('.lesson-section')
      .evaluateAll((cards) =>
        cards
          .slice(3)
          .flatMap((c) =>
            [...c.querySelectorAll<HTMLElement>('.MediaSound')].map((b) => b.dataset.audioFile),
          ),
      );
    // Only the last five are compared, in page order. Recording 071 comes before 070, so sorting
    // the files by number would break this.
    expect(files.slice(-5)).toEqual(['069 0.mp3', '071 0.mp3', '070 0.mp3', '072 0.mp3', '073 0.mp3']);
  });

  test('closed while its lesson plays, it keeps the lesson and its label', async ({ page }) => {
    await page.goto('index5.html');
    await toggles(page).nth(5).click();
    // The sixth section of this screen has one lesson, so the locator matches a single button and
    // can be used before, during and after the closing.
    const button = sections(page).nth(5).locator('.MediaSound');
    await button.click();
    await expect(button).toHaveText('إيقاف الدرس', { useInnerText: true });
    await toggles(page).nth(5).click();
    await expect(button).toBeHidden();
    await toggles(page).nth(5).click();
    await expect(button).toHaveText('إيقاف الدرس', { useInnerText: true });
  });
});

test.describe('layout of the sections', () => {
  test('at 1024 px: rows of three, a third each, the first on the right; the seventh alone on the right; an opened section pushes only the rows below', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1024, height: 900 });
    await page.goto('index1.html');
    const area = (await page.locator('.lesson-sections').boundingBox())!;
    const b = await boxes(sections(page));
    const third = area.width / 3;
    // The allowance of 24 px leaves room for the gaps around and between the sections.
    for (const box of b) expect(Math.abs(box.width - third)).toBeLessThan(24);
    for (const row of [
      [0, 1, 2],
      [3, 4, 5],
    ]) {
      // A precision of 0 accepts a difference below half a pixel.
      expect(b[row[1]].y).toBeCloseTo(b[row[0]].y, 0);
      expect(b[row[2]].y).toBeCloseTo(b[row[0]].y, 0);
      // The page runs from right to left, so x falls along a row: each section starts where the
      // next one ends, give or take a pixel.
      expect(b[row[0]].x).toBeGreaterThan(b[row[1]].x + b[row[1]].width - 1);
      expect(b[row[1]].x).toBeGreaterThan(b[row[2]].x + b[row[2]].width - 1);
    }
    // A precision of -1 accepts a difference below 5 px, which is looser than the 0 used for the
    // other edges.
    expect(b[0].x + b[0].width).toBeCloseTo(area.x + area.width, -1);
    expect(b[3].y).toBeGreaterThan(b[0].y + b[0].height);
    expect(b[6].y).toBeGreaterThan(b[3].y + b[3].height);
    expect(b[6].x).toBeCloseTo(b[0].x, 0);
    expect(b[6].width).toBeCloseTo(b[0].width, 0);

    await toggles(page).nth(2).click();
    const a = await boxes(sections(page));
    // b holds the boxes from before the click and a those from after it, so this is the height
    // that the third section gained by opening.
    const grown = a[2].height - b[2].height;
    expect(grown).toBeGreaterThan(100);
    // The neighbours in the same row have to keep their place and size exactly, without stretching
    // to the height of the opened one.
    for (const i of [0, 1]) expect(a[i]).toEqual(b[i]);
    for (const i of [3, 4, 5, 6]) {
      // The sections of the later rows move down by the gained height and keep their own.
      expect(a[i].y).toBeCloseTo(b[i].y + grown, 0);
      expect(a[i].height).toBeCloseTo(b[i].height, 0);
    }
  });

  test('at 360 px: every section full width, one below the other, the seventh last; an opened one pushes those below', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto('index1.html');
    const area = (await page.locator('.lesson-sections').boundingBox())!;
    const b = await boxes(sections(page));
    for (const box of b) expect(Math.abs(box.width - area.width)).toBeLessThan(24);
    for (let i = 1; i < b.length; i++) {
      expect(b[i].y).toBeGreaterThanOrEqual(b[i - 1].y + b[i - 1].height);
      expect(b[i].x).toBeCloseTo(b[0].x, 0);
    }
    await expect(sections(page).last().locator('.MediaSound')).toHaveCount(3);
    // The first recording identifies the section: the one at the bottom is really the seventh of
    // the screen, not another moved there by the layout.
    await expect(sections(page).last().locator('.MediaSound').first()).toHaveAttribute(
      'data-audio-file',
      '002 0.mp3',
    );

    await toggles(page).nth(0).click();
    const a = await boxes(sections(page));
    const grown = a[0].height - b[0].height;
    expect(grown).toBeGreaterThan(40);
    // With a single column, opening the first section moves all the others down by the same
    // amount.
    for (let i = 1; i < b.length; i++) expect(a[i].y).toBeCloseTo(b[i].y + grown, 0);
  });

  test('the two layouts meet at 768 px', async ({ page }) => {
    await page.setViewportSize({ width: 767, height: 900 });
    await page.goto('index2.html');
    let b = await boxes(sections(page));
    expect(b[1].y).toBeGreaterThan(b[0].y + b[0].height - 1);
    // The width changes without a reload, so the page has to rearrange itself: at 767 px the
    // second section is below the first, at 768 px beside it on the left.
    await page.setViewportSize({ width: 768, height: 900 });
    b = await boxes(sections(page));
    expect(b[1].y).toBeCloseTo(b[0].y, 0);
    expect(b[0].x).toBeGreaterThan(b[1].x);
  });

  // These are the two screens with the most lessons, 31 and 36.
  for (const n of [1, 5]) {
    test(`index${n} with every section open scrolls only vertically at 320 px`, async ({ page }) => {
      await page.setViewportSize({ width: 320, height: 640 });
      await page.goto(`index${n}.html`);
      await openAll(page);
      // The client width leaves out a vertical scroll bar, so a difference above 0 means that the
      // content is wider than the space it has.
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      expect(overflow).toBeLessThanOrEqual(0);
    });
  }
});
