import { expect, test, type Page } from '@playwright/test';
import { MESSAGE, OK } from './messages';
import { idleMoment, nextFrame } from './moments';

// The app's own blocking message: right to left, in the app's font, one
// button with the focus; and while it stands open no answer of a platform
// service reaches the app.
const PREFIX = 'playAudio():Audio Error: ';
const MISSING_OR_NOT_AUDIO = 'الملف غير موجود أو ليس تسجيلا صوتيا';
const VIEW_FAILED = 'مشكلة في عرض الكتاب ';
const MISSING_BOOK = 'ملف الكتاب غير موجود';
const STOP_TEXT = 'إيقاف الدرس';
const LISTEN_TEXT = 'الإستماع لدرس';
const NO_VIEWER = 'Document viewer service not loaded';

/** Collects the browser's own alerts, which the app must no longer use. */
function nativeAlerts(page: Page): string[] {
  // Handed back empty and filled as dialogs open, so the caller has to ask for it before the step
  // under test and read it afterwards.
  const found: string[] = [];
  page.on('dialog', (dialog) => {
    found.push(dialog.message());
    // With a listener attached, Playwright leaves each dialog to it; one left unanswered would
    // hold the page and hang the test.
    void dialog.dismiss();
  });
  return found;
}

async function expectAppMessage(page: Page, text: string | RegExp): Promise<void> {
  // MESSAGE matches an open dialog only, so a count of one also rules out a second message over
  // the first. A string has to match the whole text, while a RegExp may match a part.
  const message = page.locator(MESSAGE);
  await expect(message).toHaveCount(1);
  await expect(message.locator('.app-dialog-text')).toHaveText(text);
  await expect(message).toHaveAttribute('dir', 'rtl');
  await expect(message).toHaveCSS('direction', 'rtl');
  await expect(message).toHaveCSS('font-family', /Noto Naskh Arabic/);
  // Modal: the page under it takes no taps.
  expect(await message.evaluate((d: HTMLDialogElement) => d.matches(':modal'))).toBe(true);
  const ok = message.getByRole('button');
  await expect(ok).toHaveCount(1);
  await expect(ok).toHaveText(OK);
  await expect(ok).toBeFocused();
}

test('a broken recording: the app own message with the Arabic text; the stopped notice waits for it', async ({
  page,
}) => {
  const alerts = nativeAlerts(page);
  await page.route(
    (url) => url.pathname.endsWith('/sounds/005%200.mp3'),
    (r) => r.fulfill({ status: 404, body: 'not found' }),
  );
  await page.goto('index1.html');
  await page.locator('button[aria-controls="s1-2-body"]').click();
  const button = page.locator('button.MediaSound[data-audio-file="005 0.mp3"]');
  await button.click();
  await expectAppMessage(page, `${PREFIX}{"code":4,"message":"${MISSING_OR_NOT_AUDIO}"}`);
  // The player's stopped notice came with its error; it reaches the lesson
  // button only once the message is dismissed. A label set with the message
  // would show by the next frame.
  await nextFrame(page);
  await expect(button).toContainText(STOP_TEXT, { useInnerText: true });
  await page.locator(MESSAGE).getByRole('button', { name: OK }).click();
  await expect(page.locator('dialog')).toHaveCount(0);
  await expect(button).toContainText(LISTEN_TEXT, { useInnerText: true });
  expect(alerts).toEqual([]);
});

test('Escape dismisses the message as its button does', async ({ page }) => {
  await page.route(
    (url) => url.pathname.endsWith('/sounds/005%200.mp3'),
    (r) => r.fulfill({ status: 404, body: 'not found' }),
  );
  await page.goto('index1.html');
  await page.locator('button[aria-controls="s1-2-body"]').click();
  const button = page.locator('button.MediaSound[data-audio-file="005 0.mp3"]');
  await button.click();
  await expect(page.locator(MESSAGE)).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.locator('dialog')).toHaveCount(0);
  await expect(button).toContainText(LISTEN_TEXT, { useInnerText: true });
  // The focus is back where the reader was.
  await expect(button).toBeFocused();
});

test('a close request, as the back key of a phone sends, dismisses the message', async ({ page }) => {
  await page.route(
    (url) => url.pathname.endsWith('/sounds/005%200.mp3'),
    (r) => r.fulfill({ status: 404, body: 'not found' }),
  );
  await page.goto('index1.html');
  await page.locator('button[aria-controls="s1-2-body"]').click();
  const button = page.locator('button.MediaSound[data-audio-file="005 0.mp3"]');
  await button.click();
  await expect(page.locator(MESSAGE)).toHaveCount(1);
  // requestClose() fires the cancel event before closing, unlike close(), so this takes the same
  // path as a close request from the system.
  await page.locator(MESSAGE).evaluate((d: HTMLDialogElement) => d.requestClose());
  await expect(page.locator('dialog')).toHaveCount(0);
  await expect(button).toContainText(LISTEN_TEXT, { useInnerText: true });
});

test('a missing book: the viewer failure in the app own message, in Arabic', async ({ page }) => {
  const alerts = nativeAlerts(page);
  await page.goto('index.html');
  // Start-up settles with no dialog first, so the message read below comes from the tap on the
  // cover. The 404 is set after that, leaving start-up's own requests alone.
  await page.waitForLoadState('networkidle');
  await expect(page.locator('dialog')).toHaveCount(0);
  await page.route('**/AlAzkar.pdf', (route) => route.fulfill({ status: 404, body: 'not found' }));
  await page.locator('.cover-button[data-file="AlAzkar.pdf"]').click();
  await expectAppMessage(page, `${VIEW_FAILED}AlAzkar.pdf: ${MISSING_BOOK}`);
  // Enter reaches the button because it holds the focus, which the helper has just checked.
  await page.keyboard.press('Enter');
  await expect(page.locator('dialog')).toHaveCount(0);
  await expect(page.locator('.cover-button[data-file="AlAzkar.pdf"]')).toBeFocused();
  expect(alerts).toEqual([]);
});

test('while a start-up message is open, no answer reaches start-up; once dismissed they all do', async ({
  page,
}) => {
  // The registry is published without the document viewer: start-up says so
  // and goes on to start the copies, whose answers must wait.
  await page.addInitScript(() => {
    let kept: object | undefined;
    Object.defineProperty(window, 'darviloServices', {
      configurable: true,
      get: () => kept,
      set: (published: Record<string, unknown>) => {
        kept = Object.fromEntries(Object.entries(published).filter(([name]) => name !== 'documentViewer'));
      },
    });
  });
  // The calls of the page to its private file system, counted as they are
  // made and as they settle, to know when their answers have come.
  await page.addInitScript(() => {
    const calls = { made: 0, settled: 0 };
    (window as unknown as { fileCalls: typeof calls }).fileCalls = calls;
    const watch = <T extends object>(proto: T, name: keyof T) => {
      const call = proto[name] as (...args: unknown[]) => Promise<unknown>;
      Object.defineProperty(proto, name, {
        configurable: true,
        value(this: unknown, ...args: unknown[]) {
          calls.made += 1;
          const answer = call.apply(this, args);
          const settle = () => void (calls.settled += 1);
          answer.then(settle, settle);
          return answer;
        },
      });
    };
    watch(StorageManager.prototype, 'getDirectory');
    watch(FileSystemDirectoryHandle.prototype, 'getDirectoryHandle');
    watch(FileSystemDirectoryHandle.prototype, 'getFileHandle');
  });
  const log: string[] = [];
  page.on('console', (line) => log.push(line.text()));
  await page.goto('index.html');
  await expectAppMessage(page, NO_VIEWER);
  await page.waitForLoadState('networkidle');
  // Whatever the page asked of its private file system before the message
  // opened has been answered, but start-up has heard none of it.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const { made, settled } = (window as unknown as { fileCalls: { made: number; settled: number } })
          .fileCalls;
        return settled === made;
      }),
    )
    .toBe(true);
  await idleMoment(page);
  // The console lines of the page come in order: once this one is in, every
  // line logged before it is too.
  await page.evaluate(() => console.log('answers in'));
  await expect.poll(() => log).toContain('answers in');
  expect(log.filter((l) => l.endsWith(' as private data dir'))).toEqual([]);
  await page.locator(MESSAGE).getByRole('button', { name: OK }).click();
  await expect.poll(() => log.filter((l) => l.startsWith('copying ')).length).toBe(10);
  expect(log.filter((l) => l.endsWith(' as private data dir'))).toHaveLength(1);
  await expect(page.locator('dialog')).toHaveCount(0);
});

test('where the browser has no <dialog>, its own alert is the message', async ({ page }) => {
  await page.addInitScript(() => {
    // Only the method goes; the HTMLDialogElement class itself stays defined.
    delete (HTMLDialogElement.prototype as Partial<HTMLDialogElement>).showModal;
  });
  const alerts = nativeAlerts(page);
  await page.route(
    (url) => url.pathname.endsWith('/sounds/005%200.mp3'),
    (r) => r.fulfill({ status: 404, body: 'not found' }),
  );
  await page.goto('index1.html');
  await page.locator('button[aria-controls="s1-2-body"]').click();
  await page.locator('button.MediaSound[data-audio-file="005 0.mp3"]').click();
  await expect.poll(() => alerts).toEqual([`${PREFIX}{"code":4,"message":"${MISSING_OR_NOT_AUDIO}"}`]);
});

test('a start-up message holds start-up itself: the copies and the request begin once it is dismissed', async ({
  page,
}) => {
  // A browser without the Origin Private File System: the folder check speaks.
  await page.addInitScript(() => {
    delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
  });
  const log: string[] = [];
  page.on('console', (line) => log.push(line.text()));
  await page.goto('index.html');
  await expectAppMessage(page, 'مشكلة في تحميل الكتب');
  // The console lines of the page come in order: once this one is in, every
  // line logged before it is too.
  await page.evaluate(() => console.log('message seen'));
  await expect.poll(() => log).toContain('message seen');
  expect(log.filter((l) => l === 'no private directory available')).toEqual([]);
  await page.locator(MESSAGE).getByRole('button', { name: OK }).click();
  await expect.poll(() => log).toContain('no private directory available');
  expect(log.indexOf('no private directory available')).toBeGreaterThan(log.indexOf('message seen'));
});
