import { expect, test, type Page } from '@playwright/test';
import { waitUntilInstalled } from '../../tools/installed.mjs';

// Quick trips between home and a listening screen, by the screens' own
// links, with the service worker in control and each showing of home
// starting its copies of the books: a page that is left must not stay alive
// behind the next one.
test.use({ serviceWorkers: 'allow' });

/** The documents alive in the page's renderer once a full collection has run. */
async function documentsAlive(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { documents } = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  return documents;
}

test('forty round trips home, listening, home leave no page alive behind them', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('index.html');
  await waitUntilInstalled(page);
  await page.reload();
  await page.waitForLoadState('networkidle');
  for (let i = 0; i < 40; i++) {
    await page.getByRole('link', { name: 'الاستماع للمتون' }).click();
    await page.waitForURL(/index1\.html$/);
    await page.getByRole('link', { name: 'الصفحة الرئيسية' }).click();
    await page.waitForURL(/index\.html$/);
  }
  // The page shown, and at most the two left last, whose teardown may
  // still be under way.
  expect(await documentsAlive(page)).toBeLessThanOrEqual(3);
});
