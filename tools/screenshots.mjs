// Takes the README's screenshots of the production build:
// node tools/screenshots.mjs (after npm run build; serves it itself).
import { launchChromium } from './chromium.mjs';
import { servePreview } from './serve.mjs';

const server = await servePreview('4398');
const base = server.url;

try {
  const browser = await launchChromium();
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'ar',
  });
  // With a listener attached, a dialog left unanswered would stall the page.
  page.on('dialog', (d) => void d.dismiss());
  await page.goto(`${base}index.html`);
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: 'docs/home.png' });
  await page.goto(`${base}index1.html`);
  // nth counts from 0, so this is the second toggle; with fewer than two, count() gives 0 and the
  // click, which would wait until it timed out, is skipped.
  const toggle = page.locator('button[aria-expanded]').nth(1);
  if (await toggle.count()) await toggle.click();
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: 'docs/listening.png' });
  await browser.close();
} finally {
  // The server is detached, so it would outlive a failed run.
  server.stop();
}
