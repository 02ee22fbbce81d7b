import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { giantImage, inflationBomb } from '../fixtures/hostile-pdfs';

// Books built to hurt the viewer: each is opened from the first cover, and
// the reader gets what the book can show or a clear message, never a page
// that hangs or outgrows a phone's memory.
const VIEW_FAILED = 'مشكلة في عرض الكتاب ';
const SHOWN = 'document shown';

interface Seen {
  log: string[];
  alerts: string[];
}

async function home(page: Page): Promise<Seen> {
  const seen: Seen = { log: [], alerts: [] };
  page.on('console', (line) => {
    if (line.type() === 'info' || line.type() === 'error') seen.log.push(line.text());
  });
  page.on('dialog', (dialog) => {
    seen.alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.goto('index.html');
  await page.waitForLoadState('networkidle');
  await expect(page.locator('.cover-button')).toHaveCount(5);
  return seen;
}

/** Opens `body` as the first book and gives back the viewer's screen. */
async function openAsFirstBook(page: Page, body: Buffer): Promise<Locator> {
  await page.route('**/AlAzkar.pdf', (route) => route.fulfill({ body, contentType: 'application/pdf' }));
  await page.locator('.cover-button[data-file="AlAzkar.pdf"]').click();
  return page.getByRole('dialog', { name: 'AlAzkar.pdf@click' });
}

/** The highest resident memory that any page process of the browser has
 *  reached, in bytes: the page and its workers live there. */
async function peakPageMemory(page: Page): Promise<number> {
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser');
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: Array<{ type: string; id: number }>;
  };
  await cdp.detach();
  const peaks = processInfo
    .filter((process) => process.type === 'renderer')
    .map((process) => {
      const status = readFileSync(`/proc/${process.id}/status`, 'utf8');
      return Number(/^VmHWM:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
    });
  return Math.max(...peaks);
}

test.describe('memory stays within a phone', () => {
  const MIB = 1024 * 1024;
  /** What a page with a book open may take at most, far below a cheap phone's memory. */
  const PEAK = 600 * MIB;

  for (const [what, make, words] of [
    ['a 1 MB book that inflates to 1 GiB', inflationBomb, 'Inflation'],
    ['a 30000×30000 image', giantImage, 'Giant'],
  ] as const) {
    test(`${what} shows its text, and the page stays small`, async ({ page }) => {
      const seen = await home(page);
      const book = await openAsFirstBook(page, make());
      await expect.poll(() => seen.log.filter((l) => l === SHOWN).length, { timeout: 15_000 }).toBe(1);
      await expect(book.locator('.textLayer')).toContainText(words);
      expect(await peakPageMemory(page)).toBeLessThan(PEAK);
      expect(seen.alerts.filter((m) => m.startsWith(VIEW_FAILED))).toEqual([]);
    });
  }
});
