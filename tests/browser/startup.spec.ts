import { expect, test, type Page } from '@playwright/test';
import { LISTENING_PAGES } from '../../pages.js';
import { collectMessages } from './messages';

// The messages of start-up, as the user reads them in the app's blocking
// message dialog.
const NO_REGISTRY = 'Platform services not loaded: no service registry';
const NO_VIEWER = 'Document viewer service not loaded';
const NO_FOLDERS = 'مشكلة في تحميل الكتب';

const CHECKS = [NO_REGISTRY, NO_VIEWER, NO_FOLDERS];
const COPY_FAILED = 'cannot copy files';

/** Init scripts that take a service away before the page's own scripts run,
 *  as a page would be on which that service did not load. */
const REMOVE = {
  // The platform layer's publication of its registry goes nowhere.
  registry: () => {
    Object.defineProperty(window, 'darviloServices', {
      configurable: true,
      get: () => undefined,
      set: () => {},
    });
  },
  // The registry is published, but without the document viewer.
  viewer: () => {
    let kept: object | undefined;
    Object.defineProperty(window, 'darviloServices', {
      configurable: true,
      get: () => kept,
      set: (published: Record<string, unknown>) => {
        kept = Object.fromEntries(Object.entries(published).filter(([name]) => name !== 'documentViewer'));
      },
    });
  },
  // A browser without the Origin Private File System.
  folders: () => {
    delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
  },
};

/** Books the page asked the network for (the copy chain reads them). */
function collectBookRequests(page: Page): string[] {
  const books: string[] = [];
  page.on('request', (request) => {
    if (/\.pdf$/i.test(new URL(request.url()).pathname)) books.push(request.url());
  });
  return books;
}

/** Waits until start-up has had its say: its checks, the copies and the
 *  support-information request are over once the page is idle. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
}

/** The messages of the service checks among those shown; every other one
 *  must be the copy chain's, which a missing file system rightly fails. */
function checkMessages(shown: string[]): string[] {
  const others = shown.filter((m) => !CHECKS.includes(m));
  expect(
    others.every((m) => m === COPY_FAILED || m.startsWith(`${COPY_FAILED}: `)),
    `other messages: ${others.join(' | ')}`,
  ).toBe(true);
  return shown.filter((m) => CHECKS.includes(m));
}

async function expectHomeIntact(page: Page): Promise<void> {
  await expect(page.locator('.cover-button')).toHaveCount(5);
  await expect(page.locator('dialog')).toHaveCount(0);
}

test('with every service present, the home page shows no message', async ({ page }) => {
  const shown = await collectMessages(page);
  await page.goto('index.html');
  await settle(page);
  expect(shown).toEqual([]);
  await expectHomeIntact(page);
});

test.describe('a service missing when the page loads', () => {
  test('no service registry: its one message, and no book is copied', async ({ page }) => {
    await page.addInitScript(REMOVE.registry);
    const shown = await collectMessages(page);
    const books = collectBookRequests(page);
    await page.goto('index.html');
    await expect.poll(() => shown).toEqual([NO_REGISTRY]);
    await settle(page);
    expect(shown).toEqual([NO_REGISTRY]);
    expect(books).toEqual([]);
    await expectHomeIntact(page);
  });

  test('no document viewer: its one message, and the folder check is not made', async ({ page }) => {
    await page.addInitScript(REMOVE.viewer);
    await page.addInitScript(REMOVE.folders);
    const shown = await collectMessages(page);
    await page.goto('index.html');
    await expect.poll(() => shown[0]).toBe(NO_VIEWER);
    await settle(page);
    expect(checkMessages(shown)).toEqual([NO_VIEWER]);
    await expectHomeIntact(page);
  });

  test('no private file system: the books message, once the viewer check has passed', async ({ page }) => {
    await page.addInitScript(REMOVE.folders);
    const shown = await collectMessages(page);
    await page.goto('index.html');
    await expect.poll(() => shown[0]).toBe(NO_FOLDERS);
    await settle(page);
    expect(checkMessages(shown)).toEqual([NO_FOLDERS]);
    await expectHomeIntact(page);
  });
});

test.describe('start-up runs at every showing of the home page, and only there', () => {
  // With the registry taken away start-up speaks at every run, whatever else
  // this build offers, so each run can be counted.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(REMOVE.registry);
  });

  test('a return from index1 by its house link runs it again', async ({ page }) => {
    const shown = await collectMessages(page);
    await page.goto('index.html');
    await expect.poll(() => shown).toEqual([NO_REGISTRY]);
    await page.getByRole('link', { name: 'الاستماع للمتون' }).click();
    await expect(page).toHaveURL(/index1\.html$/);
    await settle(page);
    expect(shown).toEqual([NO_REGISTRY]);
    await page.getByRole('link', { name: 'الصفحة الرئيسية' }).click();
    await expect(page).toHaveURL(/index\.html$/);
    await expect.poll(() => shown).toEqual([NO_REGISTRY, NO_REGISTRY]);
    await settle(page);
    expect(shown).toEqual([NO_REGISTRY, NO_REGISTRY]);
    await expectHomeIntact(page);
  });

  test('a return by the browser back button runs it again, restored from the cache or not', async ({
    page,
  }) => {
    const shown = await collectMessages(page);
    await page.goto('index.html');
    await expect.poll(() => shown).toEqual([NO_REGISTRY]);
    await page.getByRole('link', { name: 'الاستماع للمتون' }).click();
    await expect(page).toHaveURL(/index1\.html$/);
    await page.goBack();
    await expect(page).toHaveURL(/index\.html$/);
    await expect.poll(() => shown).toEqual([NO_REGISTRY, NO_REGISTRY]);
    await settle(page);
    expect(shown).toEqual([NO_REGISTRY, NO_REGISTRY]);
    await expectHomeIntact(page);
  });

  test('a restore from the back-forward cache runs it again', async ({ page }) => {
    const shown = await collectMessages(page);
    await page.goto('index.html');
    await expect.poll(() => shown).toEqual([NO_REGISTRY]);
    await settle(page);
    // What the browser fires when it shows a page kept in its cache; headless
    // Chromium here does not keep pages, so the event is sent by hand.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })));
    await expect.poll(() => shown).toEqual([NO_REGISTRY, NO_REGISTRY]);
    await settle(page);
    expect(shown).toEqual([NO_REGISTRY, NO_REGISTRY]);
    await expectHomeIntact(page);
  });

  for (const screen of LISTENING_PAGES) {
    test(`${screen} runs none of it`, async ({ page }) => {
      const shown = await collectMessages(page);
      const books = collectBookRequests(page);
      await page.goto(`${screen}.html`);
      await settle(page);
      expect(shown).toEqual([]);
      expect(books).toEqual([]);
    });
  }
});

test('closing a book in the viewer does not run start-up again', async ({ page }) => {
  const shown = await collectMessages(page);
  // The copy chain logs its private folder once per run of start-up.
  const runs: string[] = [];
  page.on('console', (line) => {
    if (line.text().endsWith(' as private data dir')) runs.push(line.text());
  });
  await page.goto('index.html');
  await settle(page);
  expect(runs).toHaveLength(1);
  const before = [...shown];
  await page.locator('.cover-button').first().click();
  const close = page.getByRole('button', { name: 'Fertig' });
  await close.click();
  await expect(close).toBeHidden();
  await settle(page);
  expect(runs).toHaveLength(1);
  expect(shown).toEqual(before);
  await expectHomeIntact(page);
});
