/*
 * Serves the build from a local static server and checks, in a real browser, that the service
 * worker's answers carry a content security policy. One server is shared by the describe block.
 * The test first reads the header from several kinds of answer, then opens a book and tries a
 * cross-origin request from inside the engine's worker.
 */
import { resolve } from 'node:path';
import { expect, test, type Worker } from '@playwright/test';
import { waitUntilInstalled } from '../../tools/installed.mjs';
import { collectMessages } from './messages';
import { startStaticServer, type StaticServer } from './static-server';

test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ page }) => {
  await collectMessages(page);
});

/**
 * An absolute DARVILO_OUT replaces the root prefix; a relative one is taken from two folders up.
 */
const BUILD = resolve(import.meta.dirname, '../../', process.env.DARVILO_OUT ?? 'dist');

test.describe('on a host that sends no headers', () => {
  let host: StaticServer;
  test.beforeAll(async () => {
    host = await startStaticServer(BUILD);
  });
  test.afterAll(async () => {
    await host.close();
  });

  test('every answer of the service worker carries the policy, and the engine worker is held to it', async ({
    page,
  }) => {
    await page.goto(`${host.url}index.html`);
    await waitUntilInstalled(page);
    // The first visit starts before any service worker is there to answer it; after the reload the
    // page itself comes through the worker.
    await page.reload();
    const headers = await page.evaluate(async () => {
      const policyOf = async (address: string, init?: RequestInit) =>
        (await fetch(address, init)).headers.get('content-security-policy');
      const scripts = [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => s.src);
      return {
        page: await policyOf('index3.html'),
        script: await policyOf(scripts[0]),
        image: await policyOf('images/nameLogo.png'),
        range: await policyOf('sounds/001%200.mp3', { headers: { Range: 'bytes=0-9' } }),
      };
    });
    for (const policy of Object.values(headers)) expect(policy).toContain("connect-src 'self'");

    // The engine's worker: readied by the home page while idle, or started
    // by the first book.
    const isEngine = (w: Worker) => /pdf\.worker/.test(w.url());
    const started = page.waitForEvent('worker', { predicate: isEngine, timeout: 30_000 });
    // If the worker already runs, this wait may time out unused, and its rejection must not go
    // unhandled; the await below still sees a real timeout.
    started.catch(() => {});
    await page.locator('.cover-button').first().click();
    const worker = page.workers().find(isEngine) ?? (await started);
    // Same server and port under another host name is another origin, so 'self' does not cover it.
    const elsewhere = host.url.replace('127.0.0.1', 'localhost');
    const answer = await worker.evaluate(
      (address) =>
        // Without a policy this opaque request would go out and succeed.
        fetch(address, { mode: 'no-cors' }).then(
          () => 'sent',
          (error: unknown) => `refused: ${String(error)}`,
        ),
      elsewhere,
    );
    expect(answer).toMatch(/^refused/);
  });
});
