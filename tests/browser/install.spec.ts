/*
 * Opens the app in a Chromium started on a temporary profile, waits for its service worker, then
 * asks the browser over the DevTools protocol for errors in the manifest and for reasons against
 * installing the app.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { waitUntilInstalled } from '../../tools/installed.mjs';

// Chromium installs nothing from an incognito profile, which is what a
// test's usual context is: this test runs in a profile on disk.
test('Chromium can install the app: its manifest and icons leave nothing missing', async ({
  playwright,
  baseURL,
}, testInfo) => {
  const profile = mkdtempSync(join(tmpdir(), 'darvilo-install-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...testInfo.project.use.launchOptions,
    baseURL,
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('index.html');
    await waitUntilInstalled(page);
    const cdp = await context.newCDPSession(page);
    const { url, errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(url).toMatch(/\/manifest\.webmanifest$/);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser is closed first because it still uses the profile folder that is deleted next;
    // both steps also run when a check fails.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
