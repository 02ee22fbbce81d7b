// Reading benchmark: the longest main-thread task while a reader moves
// through a book on a phone (360 px wide at 2x, processor slowed fourfold),
// against a target of 50 ms. Two books: the long shipped one, and a book of
// 100,000 pages made for the run (tests/fixtures/long-book.mjs), served in
// the place of the first cover's book, in byte ranges as the app's servers
// answer them. For each it taps the cover, scrolls through the pages, opens
// the navigation view at the page list and flings it, shows the outline and
// scrolls through it, goes to a page by the go-to field, then zooms in twice
// and back to the fitted width. It prints the longest task of each step.
// Then it searches the long book for a common word: the time from the last
// letter typed to the first match shown and to the whole book searched, and
// the longest task meanwhile. It asserts nothing.
//
// Every tap, key and scroll goes in as the phone's own input, and whatever
// the step needs to know of the page is read before its measuring starts, so
// that the tasks measured are the app's alone.
//
// DARVILO_URL: the served build (npm run bench sets it); the browser is the
// one that tools/chromium.mjs finds.
import { longBook } from '../tests/fixtures/long-book.mjs';
import { BASE, CPU_SLOWDOWN, PHONE } from './bench-phone.mjs';
import { launchChromium } from './chromium.mjs';

const TARGET_MS = 50;
/** How long the page must stay free of long tasks after a step (the pages
 *  that it brings drawn) before the next one starts; at most QUIET_LIMIT_MS. */
const QUIET_MS = 1500;
const QUIET_LIMIT_MS = 60_000;
const HUGE_PAGES = 100_000;

/** The books read: their cover, the page that the go-to field asks for, and
 *  for a made book its contents. */
const BOOKS = [
  { name: 'Mstawa4.pdf (634 pages)', cover: 'Mstawa4.pdf', goTo: 500, body: undefined },
  {
    name: `a made book of ${HUGE_PAGES.toLocaleString('en')} pages`,
    cover: 'AlAzkar.pdf',
    goTo: HUGE_PAGES / 2,
    body: longBook(HUGE_PAGES),
  },
];

function watchTasks() {
  window.benchTasks = [];
  window.benchLastTask = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.benchTasks.push(e.duration);
      window.benchLastTask = e.startTime + e.duration;
    }
  }).observe({ type: 'longtask', buffered: true });
}

/** Waits QUIET_MS, then until no long task has run for QUIET_MS.
 * @param {import('@playwright/test').Page} page */
async function settle(page) {
  await page.waitForTimeout(QUIET_MS);
  await page.waitForFunction((ms) => performance.now() - window.benchLastTask >= ms, QUIET_MS, {
    polling: 250,
    timeout: QUIET_LIMIT_MS,
  });
}

/** Runs `step` and gives back the longest task that it caused, once the page
 *  has been quiet for a moment.
 * @param {import('@playwright/test').Page} page
 * @param {() => Promise<unknown>} step */
async function longestTask(page, step) {
  await page.evaluate(() => (window.benchTasks.length = 0));
  await step();
  await settle(page);
  return page.evaluate(() => Math.max(0, ...window.benchTasks));
}

/** The middle of the element that `selector` finds, brought into view, in
 *  the view's coordinates.
 * @param {import('@playwright/test').Page} page
 * @param {string} selector */
async function middleOf(page, selector) {
  const box = await page.evaluate((s) => {
    const found = document.querySelector(s);
    if (!found) return undefined;
    found.scrollIntoView({ block: 'nearest' });
    const { x, y, width, height } = found.getBoundingClientRect();
    return { x: x + width / 2, y: y + height / 2 };
  }, selector);
  if (!box) throw new Error(`nothing on the page is ${selector}`);
  return box;
}

/** A tap as the phone's touch screen gives it.
 * @param {import('@playwright/test').Page} page
 * @param {{ x: number; y: number }} at */
const tap = (page, at) => page.touchscreen.tap(at.x, at.y);

/** Flings `selector` as a fast finger would, 100 px a frame (6000 px a
 *  second), for at most `frames` frames or to its end.
 * @param {import('@playwright/test').Page} page
 * @param {string} selector
 * @param {number} frames */
function fling(page, selector, frames) {
  return page.evaluate(
    ({ s, most }) =>
      new Promise((done) => {
        const el = /** @type {HTMLElement} */ (document.querySelector(s));
        let left = most;
        const step = () => {
          el.scrollTop += 100;
          if (--left <= 0 || el.scrollTop + el.clientHeight >= el.scrollHeight - 1) done(undefined);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { s: selector, most: frames },
  );
}

/** Moves `selector` to its end at once, as a drag of its scroll bar would.
 * @param {import('@playwright/test').Page} page
 * @param {string} selector */
function jumpToEnd(page, selector) {
  return page.evaluate((s) => {
    const el = /** @type {HTMLElement} */ (document.querySelector(s));
    el.scrollTop = el.scrollHeight;
  }, selector);
}

/** The made book's answer to `request`, as the app's own servers give it:
 *  the bytes that a Range header asks for, or the whole file.
 * @param {Buffer} body
 * @param {import('@playwright/test').Request} request */
function answer(body, request) {
  const headers = { 'Content-Type': 'application/pdf', 'Accept-Ranges': 'bytes', ETag: '"made-book"' };
  const asked = /^bytes=(\d+)-(\d+)$/.exec(request.headers().range ?? '');
  if (!asked) return { status: 200, headers, body };
  const first = Number(asked[1]);
  const last = Math.min(Number(asked[2]), body.length - 1);
  return {
    status: 206,
    headers: { ...headers, 'Content-Range': `bytes ${first}-${last}/${body.length}` },
    body: body.subarray(first, last + 1),
  };
}

/** @param {number} ms */
const shown = (ms) => (ms ? `${Math.round(ms)} ms` : `none over ${TARGET_MS} ms`);

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {(typeof BOOKS)[number]} book
 */
async function readBook(browser, book) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  page.on('dialog', (d) => void d.dismiss());
  await page.addInitScript(watchTasks);
  const { body } = book;
  if (body) {
    await page.route(`**/${book.cover}`, (route) => route.fulfill(answer(body, route.request())));
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(new URL('index.html', BASE).href);
  await page.waitForLoadState('networkidle');
  // Start-up copies the books; the home page is quiet once it has.
  await settle(page);

  const cover = await middleOf(page, `.cover-button[data-file="${book.cover}"]`);
  /** @type {Array<[string, () => Promise<unknown>]>} */
  const steps = [
    [
      'tap the cover, first page drawn',
      async () => {
        const drawn = page.waitForEvent('console', {
          predicate: (line) => line.text() === 'document shown',
          timeout: 180_000,
        });
        await tap(page, cover);
        await drawn;
      },
    ],
    ['scroll through the pages', () => fling(page, '.book-pages', 200)],
    ['open the page list', async () => tap(page, await middleOf(page, '.book-page-number'))],
    [
      'fling the page list, then to its end',
      async () => {
        await fling(page, '.book-nav-pages', 300);
        await jumpToEnd(page, '.book-nav-pages');
        await fling(page, '.book-nav-pages', 30);
      },
    ],
    ['show the outline', async () => tap(page, await middleOf(page, '#book-nav-tab-outline'))],
    ['scroll through the outline', () => fling(page, '.book-nav-outline', 300)],
    [
      `go to page ${book.goTo} by the go-to field`,
      async () => {
        await tap(page, await middleOf(page, '#book-nav-tab-pages'));
        await tap(page, await middleOf(page, '.book-goto-field'));
        await page.keyboard.type(String(book.goTo));
        await page.keyboard.press('Enter');
      },
    ],
    [
      'zoom in twice, then fit',
      async () => {
        const zoomIn = await middleOf(page, '.book-zoom-in');
        const fit = await middleOf(page, '.book-zoom-fit');
        await tap(page, zoomIn);
        await settle(page);
        await tap(page, zoomIn);
        await settle(page);
        await tap(page, fit);
      },
    ],
  ];
  console.log(`\n${book.name}`);
  let worst = 0;
  for (const [name, step] of steps) {
    const ms = await longestTask(page, step);
    worst = Math.max(worst, ms);
    console.log(`  ${name.padEnd(40)} ${shown(ms)}`);
  }
  console.log(`  ${'longest of all'.padEnd(40)} ${shown(worst)}`);
  await context.close();
}

/** The word looked for, and the book searched. */
const SEARCH = { word: 'العلم', cover: 'Mstawa4.pdf', name: 'Mstawa4.pdf (634 pages)' };

/** Opens the long book, types a word into the find bar and times the search.
 * @param {import('@playwright/test').Browser} browser */
async function searchBook(browser) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  page.on('dialog', (d) => void d.dismiss());
  await page.addInitScript(watchTasks);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(new URL('index.html', BASE).href);
  await page.waitForLoadState('networkidle');
  await settle(page);
  const drawn = page.waitForEvent('console', { predicate: (line) => line.text() === 'document shown' });
  await tap(page, await middleOf(page, `.cover-button[data-file="${SEARCH.cover}"]`));
  await drawn;
  await settle(page);
  await tap(page, await middleOf(page, '.book-search-button'));
  await settle(page);
  // The count's changes, timed in the page as they come.
  await page.evaluate(() => {
    const count = /** @type {HTMLElement} */ (document.querySelector('#book-find-count'));
    window.benchCount = [];
    new MutationObserver(() => window.benchCount.push([performance.now(), count.textContent ?? ''])).observe(
      count,
      { childList: true, characterData: true, subtree: true },
    );
  });
  await page.evaluate(() => (window.benchTasks.length = 0));
  await page.keyboard.type(SEARCH.word);
  const typed = await page.evaluate(() => performance.now());
  await page.waitForFunction(
    () => window.benchCount.some(([, text]) => /^\d+ من \d+$/.test(text)),
    undefined,
    {
      polling: 250,
      timeout: QUIET_LIMIT_MS,
    },
  );
  await settle(page);
  const { first, whole, total, longest } = await page.evaluate(() => {
    const shownAt = window.benchCount.find(([, text]) => /^\d+ من/.test(text));
    const doneAt = window.benchCount.find(([, text]) => /^\d+ من \d+$/.test(text));
    return {
      first: shownAt?.[0] ?? NaN,
      whole: doneAt?.[0] ?? NaN,
      total: Number(/من (\d+)/.exec(doneAt?.[1] ?? '')?.[1]),
      longest: Math.max(0, ...window.benchTasks),
    };
  });
  console.log(`\nSearching ${SEARCH.name} for «${SEARCH.word}» (${total} matches)`);
  console.log(`  ${'first match shown'.padEnd(40)} ${Math.round(first - typed)} ms after the last letter`);
  console.log(`  ${'whole book searched'.padEnd(40)} ${Math.round(whole - typed)} ms after the last letter`);
  console.log(`  ${'longest task while searching'.padEnd(40)} ${shown(longest)}`);
  await context.close();
}

const browser = await launchChromium();
try {
  console.log(`Reading on a ${CPU_SLOWDOWN}x slower processor, 360 px wide at 2x`);
  console.log(`longest main-thread task of each step (target: at most ${TARGET_MS} ms)`);
  for (const book of BOOKS) await readBook(browser, book);
  await searchBook(browser);
} finally {
  await browser.close();
}
