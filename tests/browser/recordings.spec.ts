import { spawnSync } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { PAGES } from '../../pages.js';
import { waitUntilInstalled } from '../../tools/installed.mjs';
import { makeLibrary } from '../../tools/content/library.mjs';
import { collectMessages } from './messages';
import { startThrottledServer } from '../../tools/throttled-server.mjs';

// The recordings come after the app: a library larger than the sample's,
// made by the content tool and built apart, served on the loopback at a set
// rate, in one browser profile per test that lasts across its pages.

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ mode: 'default' });

const REPO = resolve(import.meta.dirname, '../..');
const TOTAL = 136;
/** The build's own run of the bundler and its checks, into `out`. */
function build(assets: string, out: string): void {
  const env = { ...process.env, DARVILO_ASSETS: assets, DARVILO_OUT: out };
  for (const args of [
    [join(REPO, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error', '--bypass-lock'],
    [join(REPO, 'tools/check-precache.mjs')],
  ]) {
    const run = spawnSync(process.execPath, args, { cwd: REPO, env, encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`build failed: ${run.stderr}`);
  }
}

const PROGRESS = /^تنزيل الدروس للاستماع دون اتصال: (\d+) من 136$/;
const DONE = 'اكتمل تنزيل الدروس، فكلها على الجهاز للاستماع دون اتصال';
const NOT_DOWNLOADED = 'لم يتم تنزيل هذا الدرس إلى الجهاز بعد، فاتصل بالإنترنت للاستماع إليه';
const CHANGED = '005 0.mp3';

let work = '';
/** The library's build, and the next version with CHANGED alone changed. */
let first = '';
let second = '';
let server: Awaited<ReturnType<typeof startThrottledServer>>;

test.beforeAll(() => {
  test.setTimeout(180_000);
  work = mkdtempSync(join(tmpdir(), 'darvilo-library-'));
  const assets = join(work, 'assets');
  // About 110 KB a recording, 17 MB in all, beside the app's 9 MB.
  makeLibrary(join(REPO, 'assets'), assets, 0.1, () => {});
  first = join(work, 'dist-1');
  build(assets, first);
  const next = join(work, 'assets-2');
  cpSync(assets, next, { recursive: true });
  appendFileSync(join(next, 'sounds', CHANGED), readFileSync(join(REPO, 'assets/sounds', CHANGED)));
  second = join(work, 'dist-2');
  build(next, second);
});

test.afterAll(() => rmSync(work, { recursive: true, force: true }));

test.beforeEach(async () => {
  // A link of 4 MB/s: the app in about 2 s, the recordings in about 5 s.
  server = await startThrottledServer(first, 4e6);
});
test.afterEach(() => server.close());

const at = (page: string) => `${server.url}${page}`;

/** The recordings whole in their cache, by file name. */
function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('darvilo-recordings');
    return (await cache.keys()).map((r) =>
      decodeURIComponent(new URL(r.url).pathname.split('/').pop() ?? ''),
    );
  });
}

/** The downloads of recordings that reached the server, from `from` on. */
const downloads = (from = 0) =>
  server.requests.slice(from).filter((r) => r.startsWith('/sounds/') && !r.endsWith(' range'));

async function closeAll(context: BrowserContext): Promise<void> {
  for (const open of context.pages()) await open.close();
}

/** Taps the button of `file` on the listening page shown, its section opened. */
async function tapLesson(page: Page, file: string): Promise<void> {
  const button = page.locator(`button[data-audio-file="${file}"]`);
  const section = page.locator('.lesson-section').filter({ has: button });
  await section.locator('.section-toggle').click();
  await button.click();
}

/** The recordings whose rows show the on-device mark, sorted. */
const marked = (page: Page) =>
  page
    .locator('.lesson-stored:not([hidden])')
    .evaluateAll((marks) => marks.map((m) => (m as HTMLElement).dataset.stored ?? '').sort());

const sounding = (page: Page, file: string) =>
  page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('audio')].some(
        (a) => decodeURIComponent(a.src).endsWith(name) && a.currentTime > 0 && !a.paused,
      ),
    file,
  );

test('the app is offline first; closed half way, what came plays offline; reopened, the rest comes once', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await page.goto(at('index1.html'));
  await waitUntilInstalled(page);
  // Ready offline while the recordings are still coming.
  expect((await storedFiles(page)).length).toBeLessThan(TOTAL);
  const notice = page.locator('.app-notice');
  await expect(notice).toHaveText(PROGRESS);
  // Screen 1's own recordings come first; half way, the page is closed.
  await expect.poll(async () => (await storedFiles(page)).length, { timeout: 60_000 }).toBeGreaterThan(30);
  await closeAll(context);
  await context.setOffline(true);
  const offline = await context.newPage();
  await offline.goto(at('index.html'));
  const kept = await storedFiles(offline);
  expect(kept.length).toBeGreaterThan(30);
  expect(kept.length).toBeLessThan(TOTAL);
  expect(kept).toContain('001 0.mp3');

  const messages = await collectMessages(offline);
  for (const name of PAGES) {
    await offline.goto(at(`${name}.html`));
    await expect(offline.locator('.name-logo')).toBeVisible();
  }
  await offline.goto(at('index.html'));
  await offline.locator('.cover-button[data-file="Mstawa1.pdf"]').click();
  await expect(offline.locator('.page[data-page-number="1"] canvas').first()).toBeVisible();
  await offline.goto(at('index1.html'));
  // The rows of the recordings on the device carry their mark, and only those.
  const screenOne = await offline
    .locator('button[data-audio-file]')
    .evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).dataset.audioFile ?? ''));
  await expect.poll(() => marked(offline)).toEqual(screenOne.filter((f) => kept.includes(f)).sort());
  await tapLesson(offline, '001 0.mp3');
  await sounding(offline, '001 0.mp3');
  expect(messages).toEqual([]);

  // Online again: the download goes on, and fetches nothing already whole.
  await offline.close();
  await context.setOffline(false);
  const from = server.requests.length;
  const again = await context.newPage();
  await again.goto(at('index2.html'));
  await expect(again.locator('.app-notice')).toHaveText(DONE, { timeout: 60_000 });
  expect(await storedFiles(again)).toHaveLength(TOTAL);
  const fetched = downloads(from);
  expect(fetched.filter((path) => kept.some((file) => path.endsWith(file)))).toEqual([]);
  expect(new Set(fetched).size).toBe(fetched.length);
  await expect(again.locator('.lesson-stored[hidden]')).toHaveCount(0);
});

test('an update fetches the changed recording alone, and drops one that the app no longer has', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  server.setRate(50e6);
  await page.goto(at('index1.html'));
  await expect(page.locator('.app-notice')).toHaveText(DONE, { timeout: 60_000 });
  await page.evaluate(() =>
    caches.open('darvilo-recordings').then((cache) => cache.put('sounds/900%200.mp3', new Response('old'))),
  );
  server.serve(second);
  const from = server.requests.length;
  // The new version installs beside the open page, and takes over once it is closed.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
  });
  await expect
    .poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).waiting)))
    .toBe(true);
  await closeAll(context);
  const next = await context.newPage();
  await next.goto(at('index1.html'));
  await expect(next.locator('.app-notice')).toHaveText(DONE, { timeout: 60_000 });
  expect(downloads(from)).toEqual([`/sounds/${CHANGED}`]);
  const stored = await storedFiles(next);
  expect(stored).toHaveLength(TOTAL);
  expect(stored).not.toContain('900 0.mp3');
  const size = await next.evaluate(
    (file) => fetch(`sounds/${file}`).then(async (r) => (await r.arrayBuffer()).byteLength),
    CHANGED,
  );
  expect(size).toBe(readFileSync(join(second, 'sounds', CHANGED)).length);
});

test('a cut download leaves nothing in the cache, and is tried again until whole', async ({ page }) => {
  test.setTimeout(120_000);
  server.setRate(50e6);
  server.cutNext('/sounds/001 0.mp3');
  const fallen = page.waitForEvent('console', (line) =>
    line.text().includes('recording not downloaded: 001 0.mp3'),
  );
  await page.clock.install();
  await page.goto(at('index1.html'));
  await fallen;
  expect(await storedFiles(page)).not.toContain('001 0.mp3');
  // The rest of the round goes on; the cut one waits for the next.
  await expect.poll(async () => (await storedFiles(page)).length, { timeout: 60_000 }).toBe(TOTAL - 1);
  await page.clock.runFor(60_000);
  await expect(page.locator('.app-notice')).toHaveText(DONE, { timeout: 60_000 });
  const whole = await page.evaluate(() =>
    caches
      .open('darvilo-recordings')
      .then((cache) => cache.match('sounds/001%200.mp3'))
      .then(async (r) => (await r!.arrayBuffer()).byteLength),
  );
  expect(whole).toBe(readFileSync(join(first, 'sounds/001 0.mp3')).length);
});

test('a lesson not yet downloaded plays from the network in ranges, and offline says why it cannot', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  server.holdDownloads(true);
  const messages = await collectMessages(page);
  await page.goto(at('index1.html'));
  await waitUntilInstalled(page);
  const part = await page.evaluate(() =>
    fetch('sounds/002%200.mp3', { headers: { Range: 'bytes=100-199' } }).then((r) => [
      r.status,
      r.headers.get('content-range'),
    ]),
  );
  expect(part).toEqual([206, expect.stringMatching(/^bytes 100-199\//)]);
  await tapLesson(page, '001 0.mp3');
  await sounding(page, '001 0.mp3');
  expect(server.requests).toContain('/sounds/001 0.mp3 range');

  await context.setOffline(true);
  await tapLesson(page, '002 0.mp3');
  await expect.poll(() => messages.length).toBe(1);
  const [message] = messages;
  expect(message.startsWith('playAudio():Audio Error: ')).toBe(true);
  expect(JSON.parse(message.slice('playAudio():Audio Error: '.length))).toMatchObject({
    message: NOT_DOWNLOADED,
  });
  expect(await storedFiles(page)).toEqual([]);
  server.holdDownloads(false);
});

test('a library larger than the storage is said once, keeps what fits, and leaves the app working', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  server.setRate(50e6);
  const cdp = await context.newCDPSession(page);
  // The app takes about 10 MB; the library's 17 MB do not fit beside it.
  // The browser holds the origin to the quota once a page of it has been
  // open; its estimate still tells of the disk's room, so the library fits
  // by the estimate and is stopped by the quota.
  await page.goto(at('recordings.json'));
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(server.url).origin, quotaSize: 20e6 });
  const told = page
    .locator('dialog.app-dialog')
    .filter({ hasText: 'لا تتسع مساحة التخزين في الجهاز لكل الدروس' });
  await page.goto(at('index1.html'));
  await expect(told).toHaveCount(1, { timeout: 60_000 });
  const [, needed, free] =
    /يلزم (\d+) ميغابايت والمتاح (\d+) ميغابايت/.exec((await told.textContent()) ?? '') ?? [];
  expect(Number(needed)).toBeGreaterThan(0);
  expect(Number(free)).toBeLessThan(Number(needed));
  await told.getByRole('button').click();
  await expect.poll(async () => (await storedFiles(page)).length).toBeGreaterThan(0);
  const kept = (await storedFiles(page)).length;
  expect(kept).toBeLessThan(TOTAL);

  await context.setOffline(true);
  const messages = await collectMessages(page);
  await page.reload();
  await expect(page.locator('.name-logo')).toBeVisible();
  await tapLesson(page, '001 0.mp3');
  await sounding(page, '001 0.mp3');
  await page.goto(at('index.html'));
  await expect(page.locator('.cover-button')).toHaveCount(5);
  expect(messages).toEqual([]);
  await expect(told).toHaveCount(0);
});
