// Lesson player benchmark: in headless Chromium against a served production
// build, the time from a tap on a lesson button to the first 'playing' of
// its recording, for a short lesson and for the 10-minute lesson, served
// over the network and from the offline cache; then the page's JavaScript
// heap while the long lesson plays. Prints figures; asserts nothing.
//
// DARVILO_URL: the served build (npm run bench sets it); the browser is the
// one that tools/chromium.mjs finds.
import { launchChromium } from './chromium.mjs';
import { waitUntilInstalled } from './installed.mjs';

const BASE = process.env.DARVILO_URL ?? 'http://127.0.0.1:4173/';
const RUNS = 5;
const LESSONS = [
  { screen: 1, file: '001 0.mp3', name: 'short lesson "001 0.mp3"' },
  { screen: 5, file: '136 0.mp3', name: '10-minute lesson "136 0.mp3"' },
];
const HEAP_AT_SECONDS = [0, 5, 15, 30];

// In the page, before the app: the moment of each tap on a lesson button and
// of each 'playing' (media events do not bubble, but capture sees them).
function timeTaps() {
  window.tapTimes = { tap: 0, playing: 0 };
  document.addEventListener(
    'click',
    (e) => {
      if (e.target instanceof Element && e.target.closest('.MediaSound'))
        window.tapTimes.tap = performance.now();
    },
    true,
  );
  document.addEventListener(
    'playing',
    () => {
      if (!window.tapTimes.playing) window.tapTimes.playing = performance.now();
    },
    true,
  );
}

/** @typedef {(typeof LESSONS)[number]} Lesson */

/**
 * @param {import('@playwright/test').Page} page
 * @param {Lesson} lesson
 */
async function openLesson(page, { screen, file }) {
  await page.goto(new URL(`index${screen}.html`, BASE).href);
  const button = page.locator(`button.MediaSound[data-audio-file="${file}"]`);
  await page.locator('.lesson-section', { has: button }).locator('button[aria-expanded="false"]').click();
  return button;
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {Lesson} lesson
 */
async function tapToPlaying(page, lesson) {
  const button = await openLesson(page, lesson);
  await button.click();
  await page.waitForFunction(() => window.tapTimes.playing > 0, null, { timeout: 30_000 });
  return page.evaluate(() => window.tapTimes.playing - window.tapTimes.tap);
}

/** @param {number[]} times */
function summary(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `median ${median.toFixed(1)} ms, min ${sorted[0].toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms (${times.length} runs)`;
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} where
 * @param {'allow' | 'block'} serviceWorkers
 */
async function measureTaps(browser, where, serviceWorkers) {
  console.log(`\ntap to playing, ${where}:`);
  const context = await browser.newContext({ serviceWorkers });
  await context.addInitScript(timeTaps);
  const page = await context.newPage();
  page.on('dialog', (d) => void d.accept());
  if (serviceWorkers === 'allow') {
    // Let the worker precache everything and take control, then go offline.
    await page.goto(BASE);
    await waitUntilInstalled(page);
    await context.setOffline(true);
  }
  for (const lesson of LESSONS) {
    const times = [];
    for (let i = 0; i < RUNS; i++) times.push(await tapToPlaying(page, lesson));
    console.log(`  ${lesson.name}: ${summary(times)}`);
  }
  await context.close();
}

/** @param {import('@playwright/test').Browser} browser */
async function measureHeap(browser) {
  console.log('\nJS heap while the 10-minute lesson plays (after a forced GC):');
  const context = await browser.newContext({ serviceWorkers: 'block' });
  await context.addInitScript(timeTaps);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize, totalSize } = await cdp.send('Runtime.getHeapUsage');
    return `${(usedSize / 1048576).toFixed(2)} MiB used of ${(totalSize / 1048576).toFixed(2)} MiB`;
  };
  const button = await openLesson(page, LESSONS[1]);
  console.log(`  before the tap: ${await heap()}`);
  await button.click();
  await page.waitForFunction(() => window.tapTimes.playing > 0);
  const started = Date.now();
  for (const at of HEAP_AT_SECONDS) {
    const wait = started + at * 1000 - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    const position = await page.evaluate(() => document.querySelector('audio')?.currentTime ?? -1);
    console.log(`  at ${String(at).padStart(2)} s (position ${position.toFixed(1)} s): ${await heap()}`);
  }
  await context.close();
}

const browser = await launchChromium();
try {
  await measureTaps(browser, 'served over the network', 'block');
  await measureTaps(browser, 'from the offline cache', 'allow');
  await measureHeap(browser);
} finally {
  await browser.close();
}
