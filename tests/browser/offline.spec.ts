import { expect, test, type Page } from '@playwright/test';
import { PAGES } from '../../pages.js';
import { waitUntilInstalled } from '../../tools/installed.mjs';
import { collectMessages } from './messages';

test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ page }) => {
  await collectMessages(page);
});

/** Every request of `page` that failed or was answered with an error. A read
 *  that the app itself stops once it has the first bytes (the book copies
 *  check a file's start) was answered, and is no failure. */
function failedRequests(page: Page): Promise<string[]>[] {
  const failed: Promise<string[]>[] = [];
  page.on('requestfailed', (request) => {
    const error = request.failure()?.errorText;
    failed.push(
      request
        .response()
        .then((answer) =>
          answer?.ok() && error === 'net::ERR_ABORTED' ? [] : [`${request.url()}: ${error}`],
        ),
    );
  });
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(Promise.resolve([`${response.url()}: ${response.status()}`]));
  });
  return failed;
}

test.describe('with no network, once installed', () => {
  for (const name of PAGES) {
    test(`${name} opens whole: every request answered, every font and image loaded`, async ({
      page: first,
      context,
    }) => {
      await first.goto('index.html');
      await waitUntilInstalled(first);
      await context.setOffline(true);
      // A page of its own: the first one's requests still under way are not this page's.
      const page = await context.newPage();
      const messages = await collectMessages(page);
      const failed = failedRequests(page);
      await page.goto(`${name}.html`);
      await expect(page.locator('.name-logo')).toBeVisible();
      const loaded = await page.evaluate(async () => {
        await document.fonts.ready;
        return {
          fontsInError: [...document.fonts].filter((f) => f.status === 'error').map((f) => f.family),
          fontsLoaded: [...document.fonts].filter((f) => f.status === 'loaded').length,
          imagesMissing: [...document.images]
            .filter((img) => !img.complete || img.naturalWidth === 0)
            .map((img) => img.src),
          images: document.images.length,
          // The icons are drawn by the page itself, with no file to miss.
          iconsShown: [...document.querySelectorAll('svg.bi')].filter(
            (svg) => svg.checkVisibility() && svg.querySelector('path'),
          ).length,
        };
      });
      expect((await Promise.all(failed)).flat()).toEqual([]);
      expect(loaded.fontsInError).toEqual([]);
      expect(loaded.fontsLoaded).toBeGreaterThan(0);
      expect(loaded.imagesMissing).toEqual([]);
      expect(loaded.images).toBeGreaterThan(0);
      expect(loaded.iconsShown).toBeGreaterThan(0);
      expect(messages).toEqual([]);
    });
  }

  test('books and recordings answer, whole and in byte ranges, whatever the query', async ({
    page,
    context,
  }) => {
    await page.goto('index.html');
    await waitUntilInstalled(page);
    await context.setOffline(true);
    const answers = await page.evaluate(async () => {
      const book = await fetch('Mstawa4.pdf?from=cover');
      const whole = await fetch('sounds/136%200.mp3');
      const part = await fetch('sounds/136%200.mp3?v=2', { headers: { Range: 'bytes=100-199' } });
      return {
        book: [book.status, (await book.arrayBuffer()).byteLength],
        whole: whole.status,
        part: [part.status, part.headers.get('content-range'), (await part.arrayBuffer()).byteLength],
      };
    });
    expect(answers.book[0]).toBe(200);
    expect(answers.book[1]).toBeGreaterThan(100_000);
    expect(answers.whole).toBe(200);
    expect(answers.part[0]).toBe(206);
    expect(answers.part[1]).toMatch(/^bytes 100-199\//);
    expect(answers.part[2]).toBe(100);
  });
});
