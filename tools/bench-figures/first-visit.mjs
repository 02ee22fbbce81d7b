// The first visit over a slow phone network, no service worker yet: the
// largest contentful paint of home and of a listening screen.
import { BASE, SLOW_NETWORK } from '../bench-phone.mjs';
import { newPhone, phonePage, RUNS } from './phone.mjs';

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} name
 */
async function firstVisit(browser, name) {
  const context = await newPhone(browser);
  const { page, cdp } = await phonePage(context);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  await page.goto(new URL(`${name}.html`, BASE).href, { waitUntil: 'load', timeout: 120_000 });
  await page.waitForTimeout(1000);
  const lcp = await page.evaluate(
    () =>
      new Promise((done) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          done(entries[entries.length - 1].startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
  await context.close();
  return /** @type {number} */ (lcp);
}

/** RUNS first visits of each, in ms.
 * @param {import('@playwright/test').Browser} browser */
export async function slowVisits(browser) {
  const home = [];
  const listening = [];
  for (let run = 0; run < RUNS; run++) {
    home.push(await firstVisit(browser, 'index'));
    listening.push(await firstVisit(browser, 'index1'));
  }
  return { home, listening };
}
