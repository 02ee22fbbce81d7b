import { spawnSync } from 'node:child_process';
import { appendFileSync, cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { waitUntilInstalled } from '../../tools/installed.mjs';
import { collectMessages } from './messages';
import { startStaticServer, type StaticServer } from './static-server';

// A new version deployed while the app is open: the open pages keep their
// own version whole, and the new one is used from the next opening on.
test.use({ serviceWorkers: 'allow' });

const REPO = resolve(import.meta.dirname, '../..');
const FIRST = join(REPO, process.env.DARVILO_OUT ?? 'dist');
/** Left out of the copy of the sources: they are built or fetched. */
const NOT_SOURCES = new Set(['node_modules', '.git', 'test-results', 'playwright-report', 'bench']);
/** The viewer's lazily loaded code and the engine's worker script. */
const VIEWER_SOURCE = 'platform/web/viewer/lazy/pdf-engine.ts';
const ENGINE_WORKER = 'pdfjs-dist/build/pdf.worker.mjs';
const LONG_LESSON = '136 0.mp3';

let scratch = '';
let second = '';
let host: StaticServer;

/** Builds the app again from a copy of its sources in which the viewer's
 *  code and the engine's worker differ, as in the next release. */
function buildSecondVersion(): string {
  scratch = mkdtempSync(join(tmpdir(), 'darvilo-update-'));
  for (const name of readdirSync(REPO)) {
    if (NOT_SOURCES.has(name) || name.startsWith('dist')) continue;
    if (name === 'assets') symlinkSync(join(REPO, name), join(scratch, name));
    else cpSync(join(REPO, name), join(scratch, name), { recursive: true });
  }
  const modules = join(scratch, 'node_modules');
  mkdirSync(modules);
  for (const name of readdirSync(join(REPO, 'node_modules'))) {
    if (name === 'pdfjs-dist')
      cpSync(join(REPO, 'node_modules', name), join(modules, name), { recursive: true });
    else symlinkSync(join(REPO, 'node_modules', name), join(modules, name));
  }
  appendFileSync(
    join(scratch, VIEWER_SOURCE),
    '\nObject.assign(globalThis, { darviloSecondVersion: true });\n',
  );
  // Code, not a comment: the build minifies the worker.
  appendFileSync(join(modules, ENGINE_WORKER), '\nglobalThis.darviloSecondWorker = true;\n');
  const built = spawnSync(process.execPath, [join(modules, 'vite/bin/vite.js'), 'build'], {
    cwd: scratch,
    env: { ...process.env, DARVILO_OUT: 'dist' },
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`the second version did not build:\n${built.stderr}`);
  return join(scratch, 'dist');
}

const scripts = (folder: string) =>
  new Set(readdirSync(join(folder, 'assets')).filter((f) => /\.m?js$/.test(f)));

/** The app's script files that `page` asks for from now on, with their answers. */
function scriptRequests(page: Page): Array<{ file: string; status: number }> {
  const seen: Array<{ file: string; status: number }> = [];
  page.on('response', (response) => {
    const file = /\/assets\/([^/?]+\.m?js)(\?|$)/.exec(response.url())?.[1];
    if (file) seen.push({ file, status: response.status() });
  });
  return seen;
}

function playedSeconds(page: Page): Promise<number> {
  // The element that plays: beside it stand the shown lessons' ready ones.
  return page.evaluate(
    () => [...document.querySelectorAll('audio')].find((a) => !a.paused)?.currentTime ?? -1,
  );
}

async function openBook(page: Page): Promise<void> {
  await page.locator('.cover-button').first().click();
  await expect(page.locator('.book-viewer .page[data-page-number="1"] canvas').first()).toBeVisible({
    timeout: 15_000,
  });
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  second = buildSecondVersion();
  host = await startStaticServer(FIRST);
});

test.afterAll(async () => {
  await host?.close();
  rmSync(scratch, { recursive: true, force: true });
});

test('an update keeps the open pages whole, and the next opening uses it', async ({ context }) => {
  test.setTimeout(90_000);
  const firstScripts = scripts(FIRST);
  const secondScripts = scripts(second);
  const home = await context.newPage();
  // Any message (a book copy that failed, a book that did not open) fails the test.
  const homeMessages = await collectMessages(home);
  await home.goto(`${host.url}index.html`);
  await waitUntilInstalled(home);
  // The home page readies the engine while idle, which may come before the
  // update as well as with the book: its scripts count from the reload on.
  const asked = scriptRequests(home);
  await home.reload();

  const listening = await context.newPage();
  await listening.goto(`${host.url}index5.html`);
  const button = listening.locator(`button.MediaSound[data-audio-file="${LONG_LESSON}"]`);
  await listening
    .locator('.lesson-section', { has: button })
    .locator('button[aria-expanded="false"]')
    .click();
  await button.click();
  await expect.poll(() => playedSeconds(listening)).toBeGreaterThan(0.2);

  // The second version is deployed; the browser finds it and installs it.
  host.serve(second);
  await home.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new Error('no service worker');
    const found = new Promise((resolve) =>
      registration.addEventListener('updatefound', resolve, { once: true }),
    );
    await registration.update();
    await found;
    const worker = registration.installing;
    await new Promise<void>((resolve) => {
      const settled = () => worker?.state !== 'installing' && resolve();
      worker?.addEventListener('statechange', settled);
      settled();
    });
    if (worker?.state === 'redundant') throw new Error('the second version did not install');
  });

  // The open home page still opens a book with its own version's files.
  await openBook(home);
  expect(asked.some(({ file }) => /^book-/.test(file))).toBe(true);
  for (const { file, status } of asked) {
    expect(status, file).toBe(200);
    expect(firstScripts.has(file), file).toBe(true);
  }
  expect(asked.some(({ file }) => !secondScripts.has(file))).toBe(true);
  expect(await home.evaluate(() => 'darviloSecondVersion' in globalThis)).toBe(false);

  // The lesson never stopped.
  const before = await playedSeconds(listening);
  await expect.poll(() => playedSeconds(listening)).toBeGreaterThan(before + 0.5);
  expect(await listening.evaluate(() => [...document.querySelectorAll('audio')].some((a) => !a.paused))).toBe(
    true,
  );

  // Once no page of the first version is open, the app opens in the second.
  await home.close();
  await listening.close();
  expect(homeMessages).toEqual([]);
  const reopened = await context.newPage();
  const reopenedMessages = await collectMessages(reopened);
  const reopenedLog: string[] = [];
  reopened.on('console', (message) => reopenedLog.push(message.text()));
  await reopened.goto(`${host.url}index.html`);
  await expect
    .poll(() =>
      reopened.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting === null && registration.active?.state === 'activated';
      }),
    )
    .toBe(true);
  await reopened.reload();
  const newlyAsked = scriptRequests(reopened);
  await openBook(reopened);
  expect(newlyAsked.every(({ file, status }) => status === 200 && secondScripts.has(file))).toBe(true);
  expect(await reopened.evaluate(() => 'darviloSecondVersion' in globalThis)).toBe(true);

  // Start-up copies the books from the new version's cache, silently: its
  // chain reaches the last book and lets every folder go.
  await expect
    .poll(() =>
      reopenedLog.some((line) => line.startsWith('copying ') && line.endsWith('/external/Mstawa4.pdf')),
    )
    .toBe(true);
  await expect
    .poll(() =>
      reopened.evaluate(async () => {
        const state = await navigator.locks.query();
        // The recordings' download holds a lock of its own, no folder.
        const copies = (locks?: LockInfo[]) => (locks ?? []).filter((l) => l.name !== 'darvilo-recordings');
        return copies(state.held).length + copies(state.pending).length;
      }),
    )
    .toBe(0);
  expect(reopenedMessages).toEqual([]);

  // The first version's own files have left the cache.
  const cached = await reopened.evaluate(async () => {
    const names = await caches.keys();
    const keys = await Promise.all(names.map(async (n) => (await caches.open(n)).keys()));
    return keys.flat().map((r) => new URL(r.url).pathname.split('/').pop() ?? '');
  });
  const onlyFirst = [...firstScripts].filter((f) => !secondScripts.has(f));
  expect(onlyFirst.length).toBeGreaterThan(0);
  for (const file of onlyFirst) expect(cached).not.toContain(file);
});
