// Reading benchmark: the longest main-thread task while a reader moves
// through the long book on a phone (360 px wide at 2x, processor slowed
// fourfold), against a target of 50 ms. Once the book is on screen it opens
// the navigation view at the page list, scrolls the list to its end, shows
// the outline and scrolls through it, goes to page 500 by the go-to field,
// then zooms in twice and back to the fitted width. It prints the longest
// task of each step; it asserts nothing.
//
// DARVILO_URL: the served build (npm run bench sets it); the browser is the
// one that tools/chromium.mjs finds.
import { BASE, CPU_SLOWDOWN, PHONE } from './bench-phone.mjs';
import { launchChromium } from './chromium.mjs';

const LONG_BOOK = 'Mstawa4.pdf';
const TARGET_MS = 50;

function watchTasks() {
  window.benchTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.benchTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/** Runs `step` and gives back the longest task that it caused, once the page
 *  has been quiet for a moment.
 * @param {import('@playwright/test').Page} page
 * @param {() => Promise<unknown>} step */
async function longestTask(page, step) {
  await page.evaluate(() => (window.benchTasks.length = 0));
  await step();
  await page.waitForTimeout(1500);
  return page.evaluate(() => Math.max(0, ...window.benchTasks));
}

/** Flings `selector` to its end as a fast finger would: 100 px a frame,
 *  6000 px a second.
 * @param {import('@playwright/test').Page} page
 * @param {string} selector */
async function scrollThrough(page, selector) {
  await page.locator(selector).evaluate(
    (el) =>
      new Promise((done) => {
        const step = () => {
          el.scrollTop += 100;
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) done(undefined);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

const browser = await launchChromium();
try {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(watchTasks);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(new URL('index.html', BASE).href);
  await page.waitForLoadState('networkidle');
  const shown = page.waitForEvent('console', {
    predicate: (line) => line.text() === 'document shown',
    timeout: 120_000,
  });
  await page.locator(`.cover-button[data-file="${LONG_BOOK}"]`).click();
  await shown;
  // The first pages drawn, the engine is idle.
  await page.waitForTimeout(5000);

  const nav = page.locator('.book-nav');
  /** @type {Array<[string, () => Promise<unknown>]>} */
  const steps = [
    ['open the page list', () => page.locator('.book-page-number').click()],
    ['scroll the page list to its end', () => scrollThrough(page, '.book-nav-pages')],
    ['show the outline', () => nav.getByRole('tab', { name: 'أبواب الكتاب' }).click()],
    ['scroll through the outline', () => scrollThrough(page, '.book-nav-outline')],
    [
      'go to page 500',
      async () => {
        await nav.getByRole('tab', { name: 'الصفحات' }).click();
        await page.locator('.book-goto-field').fill('500');
        await page.keyboard.press('Enter');
      },
    ],
    [
      'zoom in twice, then fit',
      async () => {
        await page.locator('.book-zoom-in').click();
        await page.locator('.book-zoom-in').click();
        await page.locator('.book-zoom-fit').click();
      },
    ],
  ];
  console.log(`Reading ${LONG_BOOK} on a ${CPU_SLOWDOWN}x slower processor, 360 px wide at 2x`);
  console.log(`longest main-thread task of each step (target: at most ${TARGET_MS} ms)`);
  let worst = 0;
  for (const [name, step] of steps) {
    const ms = await longestTask(page, step);
    worst = Math.max(worst, ms);
    console.log(`  ${name.padEnd(34)} ${ms ? `${Math.round(ms)} ms` : `none over ${TARGET_MS} ms`}`);
  }
  console.log(
    `  ${'longest of all'.padEnd(34)} ${worst ? `${Math.round(worst)} ms` : `none over ${TARGET_MS} ms`}`,
  );
} finally {
  await browser.close();
}
