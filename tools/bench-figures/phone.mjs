// What every figure of the speed table measures with: a phone's page that
// times each tap and every long task, the waits for the moments measured,
// and the statistics of a figure's runs.
import { join, resolve } from 'node:path';
import { CPU_SLOWDOWN, PHONE } from '../bench-phone.mjs';

/** The folder of the served build. */
export const DIST = join(resolve(import.meta.dirname, '../..'), process.env.DARVILO_OUT ?? 'dist');

/** Runs per figure; DARVILO_BENCH_RUNS sets it. */
export const RUNS = Number(process.env.DARVILO_BENCH_RUNS) || 5;

/** @typedef {{ median: number, min: number, max: number, runs: number[] }} Stats */

/** @param {number[]} values
 * @returns {Stats} */
export function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: values };
}

// In the page, before anything else: the moment of each tap, of the first
// frame with sound running, of the viewer's "document shown", and every
// long task.
function timeEverything() {
  window.benchTimes = { tap: 0, sound: 0, shown: 0, longTasks: [] };
  addEventListener(
    'click',
    (e) => {
      window.benchTimes.tap = e.timeStamp;
      window.benchTimes.sound = 0;
      window.benchTimes.shown = 0;
      // Frame by frame: the first frame in which a recording has advanced.
      const frame = () => {
        const playing = [...document.querySelectorAll('audio')].some((a) => !a.paused && a.currentTime > 0);
        if (playing) window.benchTimes.sound = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    true,
  );
  const info = console.info;
  console.info = (...args) => {
    if (args[0] === 'document shown' && !window.benchTimes.shown) window.benchTimes.shown = performance.now();
    info.apply(console, args);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.benchTimes.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

/** A page of `context` on a processor slowed `cpu` times.
 * @param {import('@playwright/test').BrowserContext} context */
export async function phonePage(context, cpu = CPU_SLOWDOWN) {
  const page = await context.newPage();
  page.on('dialog', (d) => void d.dismiss());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { page, cdp };
}

/** A phone whose pages time everything.
 * @param {import('@playwright/test').Browser} browser
 * @param {'allow' | 'block'} [serviceWorkers]
 */
export async function newPhone(browser, serviceWorkers = 'block') {
  const context = await browser.newContext({ ...PHONE, serviceWorkers });
  await context.addInitScript(timeEverything);
  return context;
}

/** The time from the last tap to the moment `key`, once it has come.
 * @param {import('@playwright/test').Page} page
 * @param {'sound' | 'shown'} key
 */
export const waitTime = (page, key) =>
  page
    .waitForFunction((k) => window.benchTimes[k] > 0, key, { timeout: 120_000, polling: 'raf' })
    .then(() => page.evaluate((k) => window.benchTimes[k] - window.benchTimes.tap, key));

/** Puts Playwright's own script into the page before a tap: its first
 * evaluation is a long task on the slowed phone, and would otherwise fall
 * inside the time measured from the tap (on the home page, the bare book
 * page's, not the app's, whose wait for the copies has put it in already;
 * on the listening screen, the app's and the bare player's alike, at a
 * moment of its own in each).
 * @param {import('@playwright/test').Page} page */
export const readyToMeasure = (page) => page.waitForFunction(() => true);

/** Waits until start-up has no copy holding or waiting for a folder.
 * @param {import('@playwright/test').Page} page */
export async function copiesDone(page) {
  await page.waitForLoadState('load');
  await page.waitForFunction(
    async () => {
      const state = await navigator.locks.query();
      return (
        (state.held?.length ?? 0) + (state.pending?.length ?? 0) === 0 &&
        (await navigator.storage.getDirectory().then(async (root) => {
          try {
            const ext = await root.getDirectoryHandle('external');
            await ext.getFileHandle('Mstawa4.pdf');
            return true;
          } catch {
            return false;
          }
        }))
      );
    },
    null,
    { timeout: 120_000, polling: 250 },
  );
}

/** How long the page must have asked for nothing to count as at rest, and
 *  how long it may take at most to get there. */
const REST_MS = 1500;
const REST_LIMIT_MS = 30_000;

/** Waits until the page is at rest, as when a reader looks at the covers
 *  before tapping: nothing asked of the network for REST_MS. After its
 *  copies the home page readies the viewer and opens the books ahead, each
 *  read in its turn; a fixed wait would tap in the middle of that on a slow
 *  machine, and find some books ready and others not, in the covers' order.
 * @param {import('@playwright/test').Page} page */
export async function atRest(page) {
  let last = Date.now();
  const asked = () => (last = Date.now());
  page.on('request', asked);
  const start = Date.now();
  while (Date.now() - last < REST_MS && Date.now() - start < REST_LIMIT_MS) await page.waitForTimeout(250);
  page.off('request', asked);
  if (Date.now() - last < REST_MS) console.log(`the home page was not at rest after ${REST_LIMIT_MS} ms`);
}

/** One run of the app and one of its baseline, `[app, bare]`, taking
 *  turns: the app goes first in odd rounds (and in round -1, the one not
 *  counted, for the browser's first start of each), the baseline in even.
 * @template T
 * @param {number} round
 * @param {() => Promise<T>} app
 * @param {() => Promise<T>} bare
 * @returns {Promise<[T, T]>}
 */
export async function pairOfRuns(round, app, bare) {
  if (round % 2) {
    const first = await app();
    return [first, await bare()];
  }
  const first = await bare();
  return [await app(), first];
}
