// Takes the README's screenshots of the production build:
// node tools/screenshots.mjs (after npm run build; serves it itself).
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import { findChromium, NO_CHROMIUM } from './chromium.mjs';

const executablePath = findChromium();
if (!executablePath) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}
const port = '4398';
const base = `http://127.0.0.1:${port}/`;
const server = spawn(
  'npx',
  ['vite', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort', '--bypass-lock'],
  { stdio: 'ignore', detached: true },
);

try {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(base)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'ar',
  });
  page.on('dialog', (d) => void d.dismiss());
  await page.goto(`${base}index.html`);
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: 'docs/home.png' });
  await page.goto(`${base}index1.html`);
  const toggle = page.locator('button[aria-expanded]').nth(1);
  if (await toggle.count()) await toggle.click();
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: 'docs/listening.png' });
  await browser.close();
} finally {
  process.kill(-server.pid);
}
