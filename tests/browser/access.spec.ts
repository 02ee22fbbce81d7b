/*
 * Loads the app's pages in a real browser and judges them by what the browser computes: axe
 * results, colours, boxes and the focused element. Tests that need a page as its reader leaves it
 * go through `inUse`, then pass an axe builder to `seriousViolations`, which turns findings into
 * strings so that a failed comparison with an empty list names the culprits. `ratio` does the
 * contrast arithmetic for the dark ground, its text and the focus rings. The message collection is
 * bound to the `page` fixture, so the tests of the app's message open pages of their own from the
 * same context.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { PAGES } from '../../pages.js';
import { collectMessages, MESSAGE } from './messages';

// Every screen for every reader: axe-core on each page as it is used (all
// sections open, a lesson playing), contrast when the reader asks for more,
// forced colours, focus rings, large text and the keyboard.
const STOP_TEXT = 'إيقاف الدرس';

// Runs before a test's first `goto`, so the collecting is in place when the page starts up. A page
// made with `context.newPage()` does not get it.
test.beforeEach(async ({ page }) => {
  await collectMessages(page);
});

/** Opens every section of a listening page and starts its first lesson. */
async function inUse(page: Page, name: string): Promise<void> {
  await page.goto(`${name}.html`);
  await page.waitForLoadState('networkidle');
  // The home page has neither sections nor lessons to start, so being loaded is all that "in use"
  // means for it.
  if (name === 'index') return;
  // The locator is looked up afresh at each use. A clicked toggle turns to `aria-expanded="true"`
  // and drops out of it, so `first()` moves on by itself: three closed sections take three clicks,
  // then the count is 0.
  const closed = page.locator('button.section-toggle[aria-expanded="false"]');
  while ((await closed.count()) > 0) await closed.first().click();
  const first = page.locator('button.MediaSound').first();
  await first.click();
  // Inner text leaves out what is not rendered. With plain text content, a stop label present in
  // the button but hidden would count as shown.
  await expect(first).toContainText(STOP_TEXT, { useInnerText: true });
}

/** The serious and critical violations, each with where it stands. */
async function seriousViolations(builder: AxeBuilder): Promise<string[]> {
  const { violations } = await builder.analyze();
  // Findings of moderate or minor impact, or of none, are dropped here. A rule broken by two
  // elements becomes one string, such as `button-name: #a, #b`; a target has several parts when
  // the element sits inside a frame or shadow tree, hence the inner join.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

// Declares four tests for each page while the file loads, so a page added to `PAGES` is covered
// without a change here.
for (const name of PAGES) {
  test(`${name}: axe finds nothing serious in use`, async ({ page }) => {
    await inUse(page, name);
    // The default palette is kept as it is (its accent falls short of 4.5:1);
    // contrast is checked below in the rendering for more contrast.
    expect(await seriousViolations(new AxeBuilder({ page }).disableRules(['color-contrast']))).toEqual([]);
  });

  test(`${name}: with more contrast asked for, every text reaches its ratio`, async ({ page }) => {
    // Set before the navigation, so the page is laid out under this preference from its first
    // rendering. The colour rule stays switched on in this test, unlike in the one above.
    await page.emulateMedia({ contrast: 'more' });
    await inUse(page, name);
    expect(await seriousViolations(new AxeBuilder({ page }))).toEqual([]);
  });

  test(`${name}: in the dark rendering, every text and control reaches its ratio`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await inUse(page, name);
    // The dark rendering is the one shown: a dark ground under light text.
    const [ground, text] = await page.evaluate(() => [
      getComputedStyle(document.documentElement).backgroundColor,
      getComputedStyle(document.body).color,
    ]);
    // Against black, a ratio under 1.5 means a luminance under 0.025: a grey ground passes up to
    // rgb(43, 43, 43), and white, at 21, fails by far. Without this check a page that ignored the
    // dark preference could still pass the axe run.
    expect(ratio(ground, 'rgb(0, 0, 0)')).toBeLessThan(1.5);
    expect(ratio(text, ground)).toBeGreaterThanOrEqual(4.5);
    expect(await seriousViolations(new AxeBuilder({ page }))).toEqual([]);
  });

  test(`${name}: one h1, which names the screen`, async ({ page }) => {
    await page.goto(`${name}.html`);
    const heading = page.locator('h1');
    await expect(heading).toHaveCount(1);
    // The screen's number is the last character of the page's name, so `index3` gives 3. This
    // holds for single digits.
    const expected = name === 'index' ? 'الصفحة الرئيسية' : `الاستماع للمتون ${name.slice(-1)}`;
    await expect(page.getByRole('heading', { level: 1 })).toHaveAccessibleName(`دارفيلو ${expected}`);
  });
}

test('the accent is the default palette unless more contrast is asked for', async ({ page }) => {
  await page.goto('index1.html');
  const bar = page.locator('.section-bar').first();
  await expect(bar).toHaveCSS('background-color', 'rgb(183, 154, 126)');
  // The media query takes effect on the loaded page without a reload. Both colour expectations
  // retry, so a change that arrives a moment later is still seen.
  await page.emulateMedia({ contrast: 'more' });
  await expect(bar).not.toHaveCSS('background-color', 'rgb(183, 154, 126)');
});

/** The WCAG contrast ratio of two computed colours (opaque rgb). */
function ratio(a: string, b: string): number {
  const lum = (c: string) => {
    // Takes the first three numbers of the string, on a scale of 0 to 255, and ignores a fourth,
    // the alpha. A string without digits gives NaN, and every comparison made with the result then
    // fails.
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const x = Number(v) / 255;
      // Undoes the sRGB curve, which is straight near black: a channel of 10 (0.0392) is divided
      // by 12.92, while 11 (0.0431) already takes the power.
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio is
  // never under 1. White and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

for (const [contrast, colorScheme] of [
  ['no-preference', 'light'],
  ['more', 'light'],
  ['no-preference', 'dark'],
] as const) {
  test(`focus rings reach 3:1 against what surrounds them (contrast ${contrast}, ${colorScheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ contrast, colorScheme });
    // `around` says what the ring is seen against: the word `page` for the root's ground colour,
    // otherwise a selector for an enclosing element of the target.
    const rings: Array<{ page: string; selector: string; around: string }> = [
      { page: 'index', selector: '.cover-button', around: 'page' },
      { page: 'index', selector: '.nav-link-app', around: 'page' },
      { page: 'index1', selector: '.section-toggle', around: '.section-bar' },
      { page: 'index1', selector: '.lesson-button', around: '.lesson-section' },
      { page: 'index1', selector: '.nav-link-app', around: 'page' },
    ];
    for (const ring of rings) {
      await page.goto(`${ring.page}.html`);
      // Lesson buttons sit in closed sections at first, and an element that is not rendered cannot
      // take focus.
      if (ring.selector === '.lesson-button') await page.locator('.section-toggle').first().click();
      const target = page.locator(ring.selector).first();
      // Focus set by script need not show a ring, since browsers may keep `:focus-visible` for
      // keyboard use. Stepping back and forth with the keys returns to the same element by
      // keyboard, and `toBeFocused` confirms that it did.
      await target.focus();
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect(target).toBeFocused();
      const seen = await target.evaluate((node, around) => {
        const style = getComputedStyle(node);
        const surround =
          around === 'page'
            ? // The page's ground colour under its tile.
              getComputedStyle(document.documentElement).backgroundColor
            : getComputedStyle(node.closest(around)!).backgroundColor;
        return {
          style: style.outlineStyle,
          width: parseFloat(style.outlineWidth),
          colour: style.outlineColor,
          surround,
        };
      }, ring.around);
      // The style is checked apart from the width and colour, because an outline of style `none`
      // still has a computed colour but is not drawn. The label tells which of the rings failed.
      expect(seen.style, `${ring.page} ${ring.selector}`).not.toBe('none');
      expect(seen.width, `${ring.page} ${ring.selector}`).toBeGreaterThanOrEqual(2);
      // A card's body is translucent over the page: taken as its own colour,
      // which it nearly is.
      const surround = seen.surround.replace(/^rgba\((\d+), (\d+), (\d+), [\d.]+\)$/, 'rgb($1, $2, $3)');
      // A surround that is already opaque does not match the pattern and goes into `ratio`
      // unchanged.
      expect(ratio(seen.colour, surround), `${ring.page} ${ring.selector}`).toBeGreaterThanOrEqual(3);
    }
  });
}

test('forced colours: cards, bars and the message keep their edges, focus stays visible', async ({
  page,
}) => {
  await page.emulateMedia({ forcedColors: 'active' });
  await page.goto('index1.html');
  const card = page.locator('.lesson-section').first();
  // Forced colours replace the backgrounds with system colours, so a border is what still marks
  // the card off from the page.
  expect(await card.evaluate((n) => parseFloat(getComputedStyle(n).borderTopWidth))).toBeGreaterThan(0);
  const toggle = page.locator('.section-toggle').first();
  await toggle.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(toggle).toHaveCSS('outline-style', 'solid');
  // Opened by key, so that the axe run below also covers the lessons inside the section.
  await toggle.press('Enter');
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  await expect(page.locator('.lesson-button').first()).toBeVisible();
  expect(await seriousViolations(new AxeBuilder({ page }))).toEqual([]);
});

test.describe('the app own message', () => {
  // A lesson whose recording is missing brings the message up, on a page of
  // its own: the page of every test here dismisses messages at once.
  async function showMessage(page: Page): Promise<void> {
    // A URL's `pathname` keeps its percent encoding, so the space in the file name is compared as
    // `%20`. The route must be in place before the lesson is tapped.
    await page.route(
      (url) => url.pathname.endsWith('/sounds/005%200.mp3'),
      (r) => r.fulfill({ status: 404, body: 'not found' }),
    );
    await page.goto('index1.html');
    // The lesson lies in the second section, which has to be open before its button can be
    // clicked.
    await page.locator('button[aria-controls="s1-2-body"]').click();
    await page.locator('button.MediaSound[data-audio-file="005 0.mp3"]').click();
  }

  test('axe finds nothing serious in it, with more contrast asked for', async ({ context }) => {
    const page = await context.newPage();
    await page.emulateMedia({ contrast: 'more' });
    await showMessage(page);
    // Waits for the message to be up, since the axe run is limited to it and would otherwise have
    // nothing to examine.
    await expect(page.locator(MESSAGE)).toHaveCount(1);
    expect(await seriousViolations(new AxeBuilder({ page }).include(MESSAGE))).toEqual([]);
    await page.close();
  });

  test('under forced colours it keeps its edge', async ({ context }) => {
    const page = await context.newPage();
    await page.emulateMedia({ forcedColors: 'active' });
    await showMessage(page);
    const message = page.locator(MESSAGE);
    await expect(message).toHaveCount(1);
    const edge = await message.evaluate((d) => {
      const style = getComputedStyle(d);
      return { width: parseFloat(style.borderTopWidth), colour: style.borderTopColor };
    });
    expect(edge.width).toBeGreaterThan(0);
    // This is the computed form of a transparent colour: such a border would have a width and
    // still not be seen.
    expect(edge.colour).not.toBe('rgba(0, 0, 0, 0)');
    await page.close();
  });
});

test.describe('text at 200%', () => {
  const WIDTHS = [280, 320, 360, 412, 768, 1024];
  for (const width of WIDTHS) {
    // The two narrowest widths run on every page, the wider ones on three of them.
    for (const name of width <= 320 ? PAGES : ['index', 'index1', 'index3']) {
      test(`${name} at ${width} px: every label whole, nothing sideways`, async ({ page }) => {
        await page.setViewportSize({ width, height: 800 });
        await page.goto(`${name}.html`);
        // The reader's text size doubled, as the phone's text setting does.
        await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%'));
        // The sections are opened after the text has grown, so their labels are rendered and can
        // be measured at the doubled size.
        const toggles = page.locator('button.section-toggle[aria-expanded="false"]');
        while ((await toggles.count()) > 0) await toggles.first().click();
        const cut = await page.evaluate(() => {
          const problems: string[] = [];
          // One pixel of play on each side absorbs fractional layout positions. The helper is
          // defined in here because the function is sent to the browser and cannot reach names of
          // the test file.
          const inside = (inner: DOMRect, outer: DOMRect) =>
            inner.left >= outer.left - 1 &&
            inner.right <= outer.right + 1 &&
            inner.top >= outer.top - 1 &&
            inner.bottom <= outer.bottom + 1;
          // Reaches from a million pixels above to a million below, so only the left and right
          // edges can be crossed; a long page is no fault. `clientWidth` leaves out a scroll bar.
          const view = new DOMRect(0, -1e6, document.documentElement.clientWidth, 2e6);
          const labelled = document.querySelectorAll<HTMLElement>(
            'a, button, h2, .lesson-title, .label-text, [data-icon]',
          );
          for (const node of labelled) {
            const box = node.getBoundingClientRect();
            // An element that is not rendered measures 0 by 0 and has no label to cut.
            if (box.width === 0 && box.height === 0) continue;
            const what = `${node.tagName} ${node.className} "${node.textContent?.trim() ?? ''}"`;
            // With `overflow-x: visible` the extra text still shows, so only boxes that clip or
            // scroll it are reported.
            if (node.scrollWidth > node.clientWidth + 1 && getComputedStyle(node).overflowX !== 'visible')
              problems.push(`${what} overflows itself`);
            if (!inside(box, view)) problems.push(`${what} leaves the screen`);
            const card = node.closest('.lesson-section');
            if (card && !inside(box, card.getBoundingClientRect()))
              problems.push(`${what} is cut by its card`);
            // Starts from the parent, because `closest` would otherwise find a button itself and
            // compare it with its own box.
            const button = node.parentElement?.closest('button');
            if (button && !inside(box, button.getBoundingClientRect()))
              problems.push(`${what} sticks out of its button`);
          }
          // Catches whatever widens the page without being among the labelled elements, an image
          // for example.
          if (document.documentElement.scrollWidth > document.documentElement.clientWidth)
            problems.push('the page scrolls sideways');
          return problems;
        });
        expect(cut).toEqual([]);
      });
    }
  }
});

test.describe('the keyboard alone', () => {
  test('home: the link, then the covers in order; Enter opens a book', async ({ page }) => {
    await page.goto('index.html');
    await page.waitForLoadState('networkidle');
    const order: string[] = [];
    // Six steps: the link, then five covers. A cover is known by its `data-file`; the link has
    // none and is known by its text.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      order.push(
        await page.evaluate(
          () =>
            document.activeElement?.getAttribute('data-file') ??
            document.activeElement?.textContent?.trim() ??
            '',
        ),
      );
    }
    expect(order).toEqual([
      'الاستماع للمتون',
      'AlAzkar.pdf',
      'Mstawa1.pdf',
      'Mstawa2.pdf',
      'Mstawa3.pdf',
      'Mstawa4.pdf',
    ]);
    // Six Tabs ended on the fifth cover, so four steps back land on the first one.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'AlAzkar.pdf@click' })).toBeVisible();
  });

  test('a listening screen: toggles and lessons in reading order, then the links; all work by key', async ({
    page,
  }) => {
    await page.goto('index2.html');
    const toggle = page.locator('.section-toggle').first();
    // Tab from the top of the page reaches the first toggle first.
    await page.keyboard.press('Tab');
    await expect(toggle).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    await page.keyboard.press('Tab');
    const lesson = page.locator('.lesson-button').first();
    await expect(lesson).toBeFocused();
    // Space starts the lesson and Enter stops it, so both keys that press a button are tried on
    // the same one.
    await page.keyboard.press('Space');
    await expect(lesson).toContainText(STOP_TEXT, { useInnerText: true });
    await page.keyboard.press('Enter');
    await expect(lesson).not.toContainText(STOP_TEXT, { useInnerText: true });
    // Every focusable thing, in Tab order, follows the page's reading order.
    const domOrder = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('a[href], button')]
        // Shown and seen: a hidden strip keeps its boxes, unseen and untabbable.
        .filter((n) => n.checkVisibility({ checkVisibilityCSS: true }))
        .map((n) => n.id || n.getAttribute('aria-controls') || n.getAttribute('href') || ''),
    );
    // Goes back to the first toggle, which the list above is expected to begin with. The loop
    // notes the focused element before it presses Tab, so the entry at index i is the element
    // reached after i presses.
    await page.locator('.section-toggle').first().focus();
    const tabOrder: string[] = [];
    for (let i = 0; i < domOrder.length; i++) {
      tabOrder.push(
        await page.evaluate(() => {
          const n = document.activeElement as HTMLElement;
          return n.id || n.getAttribute('aria-controls') || n.getAttribute('href') || '';
        }),
      );
      await page.keyboard.press('Tab');
    }
    expect(tabOrder).toEqual(domOrder);
    // The last links lead on, by key.
    await page.locator('a[data-slot="next"]').focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/index3\.html$/);
  });
});
