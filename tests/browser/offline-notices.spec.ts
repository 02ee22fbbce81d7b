import { expect, test, type Page } from '@playwright/test';
import { waitUntilInstalled } from '../../tools/installed.mjs';
import { collectMessages } from './messages';
import { idleMoment } from './moments';

test.use({ serviceWorkers: 'allow' });

const READY = 'التطبيق جاهز الآن للعمل دون اتصال بالإنترنت';
const STORAGE_SHORT = 'لا تكفي مساحة التخزين في الجهاز لحفظ التطبيق للعمل دون اتصال بالإنترنت';

function dialogWith(page: Page, text: string) {
  return page.locator('dialog.app-dialog').filter({ hasText: text });
}

test('the first visit says once, without standing in the way of a tap, that the app works offline', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto('index.html');
  const notice = page.locator('.app-notice');
  await expect(notice).toHaveText(READY, { timeout: 60_000 });
  await expect(notice).toHaveAttribute('role', 'status');
  // A tap where the notice stands reaches what is below it.
  const below = await notice.evaluate((line) => {
    const box = line.getBoundingClientRect();
    return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.className;
  });
  expect(below).not.toContain('app-notice');
  await expect(dialogWith(page, READY)).toHaveCount(0);

  // The page's registration of its worker, marked once it has answered:
  // what the page says of it, it says from that answer on.
  await page.addInitScript(() => {
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (this: ServiceWorkerContainer, ...args) {
      const answer = register.apply(this, args);
      const mark = () => void ((window as unknown as { registered: boolean }).registered = true);
      answer.then(mark, mark);
      return answer;
    };
  });
  await page.reload();
  await waitUntilInstalled(page);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { registered?: boolean }).registered))
    .toBe(true);
  await idleMoment(page);
  await expect(notice).toHaveCount(0);
});

test('storage too short for the app: the reader is told once, and nothing says it is ready', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(90_000);
  // What the service worker tells the page, counted, to know when a try is over.
  await page.addInitScript(() => {
    const seen = window as unknown as { workerMessages: number };
    seen.workerMessages = 0;
    navigator.serviceWorker.addEventListener('message', () => seen.workerMessages++);
  });
  const workerMessages = () =>
    page.evaluate(() => (window as unknown as { workerMessages: number }).workerMessages);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(baseURL ?? '').origin,
    quotaSize: 4 * 1024 * 1024,
  });
  // The book copies fail too, and their message holds every notice back
  // until the reader dismisses it.
  const messages = await collectMessages(page);
  await page.goto('index.html');
  const told = dialogWith(page, STORAGE_SHORT);
  await expect(told).toHaveCount(1, { timeout: 60_000 });
  expect(messages.every((m) => m.startsWith('cannot copy files'))).toBe(true);
  await told.getByRole('button').click();
  await expect(page.locator('.app-notice')).toHaveCount(0);

  // The next showing of the home screen tries again, and keeps quiet.
  await page.reload();
  await expect.poll(workerMessages, { timeout: 60_000 }).toBeGreaterThan(0);
  await expect(told).toHaveCount(0);
  await expect(page.locator('.app-notice')).toHaveCount(0);
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
});
