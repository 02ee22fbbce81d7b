// Round-trip benchmark: what is left alive after many quick trips home →
// listening → home, by the screens' own links, with the service worker in
// control and each showing of home starting its copies of the books. Prints
// the documents alive and the page's JavaScript heap (after a forced
// collection) before the trips and after each batch; asserts nothing.
//
// DARVILO_URL: the served build (npm run bench sets it); the browser is the
// one that tools/chromium.mjs finds.
import { BASE } from './bench-phone.mjs';
import { launchChromium } from './chromium.mjs';
import { waitUntilInstalled } from './installed.mjs';

const BATCHES = [20, 20, 40];

/** @param {import('@playwright/test').Page} page */
async function alive(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { documents } = await cdp.send('Memory.getDOMCounters');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return `${documents} documents, JS heap ${(usedSize / 1024 / 1024).toFixed(1)} MiB`;
}

const browser = await launchChromium();
try {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'allow',
  });
  const page = await context.newPage();
  page.on('dialog', (d) => void d.dismiss());
  await page.goto(new URL('index.html', BASE).href);
  await waitUntilInstalled(page);
  await page.reload();
  await page.waitForLoadState('networkidle');
  console.log('Round trips home → listening → home, the service worker in control:');
  console.log(`  before: ${await alive(page)}`);
  let trips = 0;
  for (const batch of BATCHES) {
    for (let i = 0; i < batch; i++) {
      await page.getByRole('link', { name: 'الاستماع للمتون' }).click();
      await page.waitForURL(/index1\.html$/);
      await page.getByRole('link', { name: 'الصفحة الرئيسية' }).click();
      await page.waitForURL(/index\.html$/);
    }
    trips += batch;
    console.log(`  after ${trips} trips: ${await alive(page)}`);
  }
} finally {
  await browser.close();
}
