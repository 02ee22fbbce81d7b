// Book viewer benchmark: how fast a book opens and how much memory reading
// takes, on a phone-sized screen with the processor slowed fourfold. In
// headless Chromium against a served production build it prints, for a short
// book and the long one, the time from the tap on the cover to the first page
// on screen, with the engine loaded afresh and then already loaded; then,
// after scrolling through many pages of the long book (at full speed: memory
// does not depend on it), the page's JavaScript heap, the canvases that are
// still alive and their pixels, and the heap once the book is closed. Prints
// figures; asserts nothing.
//
// DARVILO_URL: the served build (npm run bench sets it); the browser is the
// one that tools/chromium.mjs finds.
import { BASE, CPU_SLOWDOWN, PHONE_UA } from './bench-phone.mjs';
import { launchChromium } from './chromium.mjs';

const SHORT_BOOK = 'Mstawa1.pdf';
const LONG_BOOK = 'Mstawa4.pdf';
/** Pages of the long book to scroll through, one after the other. */
const PAGES_READ = 200;

/** @param {number} bytes */
const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/** @param {import('@playwright/test').CDPSession} cdp */
async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
}

/** Taps the cover of `file` and waits for the viewer's "document shown".
 * @param {import('@playwright/test').Page} page
 * @param {string} file */
async function open(page, file) {
  const shown = page.waitForEvent('console', {
    predicate: (line) => line.text() === 'document shown',
    timeout: 120_000,
  });
  const start = Date.now();
  await page.locator(`.cover-button[data-file="${file}"]`).click();
  await shown;
  return Date.now() - start;
}

/** @param {import('@playwright/test').Page} page */
async function close(page) {
  await page.getByRole('button', { name: 'Fertig', exact: true }).click();
  await page.locator('dialog.book-viewer').waitFor({ state: 'detached' });
}

/** @param {import('@playwright/test').BrowserContext} context */
async function home(context) {
  const page = await context.newPage();
  page.on('dialog', (d) => void d.dismiss());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(new URL('index.html', BASE).href);
  await page.waitForLoadState('networkidle');
  return { page, cdp };
}

const browser = await launchChromium();
try {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: PHONE_UA,
    locale: 'ar',
    serviceWorkers: 'block',
  });
  console.log(`Books on a ${CPU_SLOWDOWN}x slower processor, 360 px wide at 2x`);
  for (const file of [SHORT_BOOK, LONG_BOOK]) {
    const { page } = await home(context);
    const cold = await open(page, file);
    const pages = (await page.locator('.book-page-number').textContent())?.split(' / ')[1];
    await close(page);
    const warm = await open(page, file);
    await close(page);
    console.log(
      `${file.padEnd(12)} ${String(pages).padStart(4)} pages   first page: engine loading ${String(cold).padStart(5)} ms   engine loaded ${String(warm).padStart(5)} ms`,
    );
    await page.close();
  }

  const { page, cdp } = await home(context);
  const before = await heap(cdp);
  await open(page, LONG_BOOK);
  const opened = await heap(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const start = Date.now();
  for (let n = 1; n <= PAGES_READ; n++) {
    await page.locator('.book-pages').evaluate((el, n) => {
      el.scrollTop = /** @type {HTMLElement} */ (
        el.querySelector(`.page[data-page-number="${n}"]`)
      ).offsetTop;
    }, n);
    await page
      .locator(`.page[data-page-number="${n}"] canvas`)
      .first()
      .waitFor({ state: 'attached', timeout: 60_000 });
  }
  const readMs = Date.now() - start;
  const read = await heap(cdp);
  const canvases = await page
    .locator('.book-viewer canvas')
    .evaluateAll((/** @type {HTMLCanvasElement[]} */ list) => ({
      count: list.length,
      pixels: list.reduce((sum, c) => sum + c.width * c.height, 0),
    }));
  await close(page);
  const closed = await heap(cdp);
  console.log(`${LONG_BOOK}: ${PAGES_READ} pages scrolled through in ${(readMs / 1000).toFixed(1)} s`);
  console.log(
    `  JS heap: home ${mib(before)}   book open ${mib(opened)}   after ${PAGES_READ} pages ${mib(read)}   book closed ${mib(closed)}`,
  );
  console.log(
    `  canvases alive after ${PAGES_READ} pages: ${canvases.count}, ${(canvases.pixels / 1e6).toFixed(1)} megapixels`,
  );
} finally {
  await browser.close();
}
