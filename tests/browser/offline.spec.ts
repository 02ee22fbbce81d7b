import { expect, test } from '@playwright/test';
import { waitUntilInstalled } from './installed';
import { collectMessages } from './messages';

test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ page }) => {
  await collectMessages(page);
});

test('once installed, every screen, book and recording is there with no network', async ({
  page,
  context,
}) => {
  await page.goto('index.html');
  await waitUntilInstalled(page);
  await context.setOffline(true);

  for (const name of ['index', 'index1', 'index2', 'index3', 'index4', 'index5']) {
    await page.goto(`${name}.html`);
    await expect(page.locator('.name-logo')).toBeVisible();
    expect(
      await page.locator('.name-logo').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
  }

  const answers = await page.evaluate(async () => {
    const book = await fetch('Mstawa4.pdf');
    const whole = await fetch('sounds/136%200.mp3');
    const part = await fetch('sounds/136%200.mp3', { headers: { Range: 'bytes=100-199' } });
    return {
      book: [book.status, (await book.arrayBuffer()).byteLength],
      whole: whole.status,
      part: [part.status, part.headers.get('content-range'), (await part.arrayBuffer()).byteLength],
      // Pages from the cache carry the app's policy as a header.
      csp: (await fetch('index2.html')).headers.get('content-security-policy'),
    };
  });
  expect(answers.book[0]).toBe(200);
  expect(answers.book[1]).toBeGreaterThan(100_000);
  expect(answers.whole).toBe(200);
  expect(answers.part[0]).toBe(206);
  expect(answers.part[1]).toMatch(/^bytes 100-199\//);
  expect(answers.part[2]).toBe(100);
  expect(answers.csp).toContain("default-src 'self'");
});
