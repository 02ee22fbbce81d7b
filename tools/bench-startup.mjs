// Start-up benchmark: how fast each screen opens on a slow phone. In
// headless Chromium against a served production build, with the processor
// slowed fourfold and a narrow phone viewport, it prints for each of the six
// pages the time to its first contentful paint and to its load event, and
// the bytes it transferred; cold (nothing cached) and warm (served by the
// service worker). Prints figures; asserts nothing.
//
// DARVILO_URL: the served build (npm run bench sets it); the browser is the
// one that tools/chromium.mjs finds.
import { PAGES } from '../pages.js';
import { BASE, CPU_SLOWDOWN } from './bench-phone.mjs';
import { launchChromium } from './chromium.mjs';
import { waitUntilInstalled } from './installed.mjs';

/**
 * @param {import('@playwright/test').Page} page
 * @param {string} name
 */
async function measure(page, name) {
  await page.goto(new URL(`${name}.html`, BASE).href, { waitUntil: 'load' });
  return page.evaluate(() => {
    const nav = /** @type {PerformanceNavigationTiming} */ (performance.getEntriesByType('navigation')[0]);
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const bytes = performance
      .getEntriesByType('resource')
      .reduce((sum, r) => sum + /** @type {PerformanceResourceTiming} */ (r).transferSize, nav.transferSize);
    return { fcp: paint ? paint.startTime : NaN, load: nav.loadEventEnd, bytes };
  });
}

/**
 * @param {string} label
 * @param {{ fcp: number, load: number, bytes: number }} m
 */
function row(label, m) {
  const kb = (m.bytes / 1024).toFixed(0).padStart(5);
  return `${label.padEnd(16)} first paint ${m.fcp.toFixed(0).padStart(5)} ms   load ${m.load.toFixed(0).padStart(5)} ms   transferred ${kb} KiB`;
}

const browser = await launchChromium();
try {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
  });
  const page = await context.newPage();
  page.on('dialog', (d) => void d.dismiss());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  console.log(`Screens on a ${CPU_SLOWDOWN}x slower processor, 360 px wide`);
  for (const name of PAGES) {
    await cdp.send('Network.clearBrowserCache');
    console.log(row(`${name} cold`, await measure(page, name)));
  }
  // By now the service worker has precached the app and controls the page.
  await waitUntilInstalled(page);
  for (const name of PAGES) console.log(row(`${name} warm`, await measure(page, name)));
} finally {
  await browser.close();
}
