// The speed figures of the app beside bare baselines measured in the same
// run, on a phone (360 px wide at 2x, processor slowed fourfold):
//   - a tap on a lesson → its sound running, against a bare <audio> of the
//     same recording in the same page, each in a fresh showing of the page;
//   - a tap on a cover → the first page drawn, against pdf.js alone drawing
//     page 1 of the same book in a bare page (the short and the long book);
//   - the first visit over a slow phone network, no service worker yet:
//     largest contentful paint of home and of a listening screen;
//   - the stylesheet and script bytes that the pages load (gzip);
//   - the longest main-thread task on home while start-up copies the books.
// Each timed figure is the median of RUNS runs, app and baseline taking
// turns. It prints a table, writes the figures as JSON under bench/results/
// and puts the table into the README. It asserts nothing.
//
// DARVILO_URL: the served build (npm run bench sets it); the browser is the
// one that tools/chromium.mjs finds; DARVILO_BENCH_RUNS: runs per figure.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { format } from 'prettier';
import { LISTENING_PAGES, PAGES } from '../pages.js';
import { BASE, CPU_SLOWDOWN, PHONE, SLOW_NETWORK } from './bench-phone.mjs';
import { launchChromium } from './chromium.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, process.env.DARVILO_OUT ?? 'dist');
const ENGINE = join(ROOT, 'node_modules/pdfjs-dist');
const RUNS = Number(process.env.DARVILO_BENCH_RUNS) || 5;
/** A lesson tap is short, and its sound starts on a frame: one frame more
 *  or less in a pair moves that pair's ratio by a quarter. The median of
 *  14 pairs moved by as much from one run to the next on a quiet machine,
 *  so a lesson tap has four times the runs. */
const TAP_RUNS = RUNS * 4;
/** The same open of a book, with everything opened ahead, took from 230 to
 *  640 ms from one run to the next here (whole opens slower), so the ratio
 *  of one book to the other scatters from 0.5 to 1.9 in a pair: a cover tap
 *  has twice the runs. */
const OPEN_RUNS = RUNS * 2;
const LESSON = { screen: 1, file: '001 0.mp3' };
const SHORT_BOOK = 'Mstawa1.pdf';
const LONG_BOOK = 'Mstawa4.pdf';
/** A string that only the document viewer's screen code holds. */
const VIEWER_MARK = 'book-viewer';
const README = join(ROOT, 'README.md');
const TABLE_START = '<!-- bench table start -->';
const TABLE_END = '<!-- bench table end -->';

// ---- the bare page: pdf.js alone, served by the benchmark itself ----------

const BARE_HTML = `<!doctype html>
<html><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<style>body{margin:0} canvas{display:block;width:100%}</style>
<script type="module" src="bare.mjs"></script></head>
<body><button id="open" style="width:100%;height:80px">open</button></body></html>`;

// Draws page 1 of ?book= at the page's width when the button is tapped, as
// a page that uses pdf.js and nothing else would.
const BARE_MODULE = `import * as pdfjs from './build/pdf.min.mjs';
pdfjs.GlobalWorkerOptions.workerSrc = './build/pdf.worker.min.mjs';
const book = new URL(location.href).searchParams.get('book');
document.getElementById('open').addEventListener('click', async () => {
  const doc = await pdfjs.getDocument({
    url: book,
    cMapUrl: './cmaps/', cMapPacked: true,
    standardFontDataUrl: './standard_fonts/', wasmUrl: './wasm/', iccUrl: './iccs/',
    isEvalSupported: false,
  }).promise;
  const page = await doc.getPage(1);
  const unscaled = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: innerWidth / unscaled.width });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width * devicePixelRatio);
  canvas.height = Math.floor(viewport.height * devicePixelRatio);
  document.body.append(canvas);
  await page.render({
    canvas,
    viewport,
    transform: [devicePixelRatio, 0, 0, devicePixelRatio, 0, 0],
  }).promise;
  window.benchTimes.shown = performance.now();
});`;

/** @type {Record<string, string>} */
const TYPES = {
  '.mjs': 'text/javascript',
  '.js': 'text/javascript',
  '.html': 'text/html',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};

/** Serves the bare page, the engine's own files and the built books.
 * @returns {Promise<import('node:http').Server>} */
function bareServer() {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let body;
    if (path === '/pdf.html') body = BARE_HTML;
    else if (path === '/bare.mjs') body = BARE_MODULE;
    else {
      const file = /^\/[^/]+\.pdf$/.test(path) ? join(DIST, path) : join(ENGINE, path);
      if (!file.startsWith(ENGINE) && !file.startsWith(DIST)) body = undefined;
      else if (existsSync(file)) body = readFileSync(file);
    }
    if (body === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream',
      'Content-Length': Buffer.byteLength(body),
    });
    res.end(body);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

// ---- in the page, before anything else ------------------------------------

// The moment of each tap, of the first frame with sound running, of the
// viewer's "document shown", and every long task.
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

// ---- helpers --------------------------------------------------------------

/** @typedef {{ median: number, min: number, max: number, runs: number[] }} Stats */

/** @param {number[]} values
 * @returns {Stats} */
function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: values };
}

/** @param {import('@playwright/test').BrowserContext} context */
async function phonePage(context, cpu = CPU_SLOWDOWN) {
  const page = await context.newPage();
  page.on('dialog', (d) => void d.dismiss());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { page, cdp };
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {'allow' | 'block'} [serviceWorkers]
 */
async function newPhone(browser, serviceWorkers = 'block') {
  const context = await browser.newContext({ ...PHONE, serviceWorkers });
  await context.addInitScript(timeEverything);
  return context;
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {'sound' | 'shown'} key
 */
const waitTime = (page, key) =>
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
const readyToMeasure = (page) => page.waitForFunction(() => true);

/** Waits until start-up has no copy holding or waiting for a folder. */
/** @param {import('@playwright/test').Page} page */
async function copiesDone(page) {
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
async function atRest(page) {
  let last = Date.now();
  const asked = () => (last = Date.now());
  page.on('request', asked);
  const start = Date.now();
  while (Date.now() - last < REST_MS && Date.now() - start < REST_LIMIT_MS) await page.waitForTimeout(250);
  page.off('request', asked);
  if (Date.now() - last < REST_MS) console.log(`the home page was not at rest after ${REST_LIMIT_MS} ms`);
}

// ---- lesson tap -----------------------------------------------------------

/** A fresh listening screen with the lesson's section open, at rest. */
/** @param {import('@playwright/test').BrowserContext} context */
async function lessonPage(context) {
  const { page } = await phonePage(context);
  await page.goto(new URL(`index${LESSON.screen}.html`, BASE).href);
  const button = page.locator(`button.MediaSound[data-audio-file="${LESSON.file}"]`);
  await page.locator('.lesson-section', { has: button }).locator('button[aria-expanded="false"]').click();
  return { page, button };
}

/** @param {import('@playwright/test').BrowserContext} context */
async function appTap(context) {
  const { page, button } = await lessonPage(context);
  await page.waitForTimeout(1000);
  await readyToMeasure(page);
  await button.tap();
  const t = await waitTime(page, 'sound');
  await page.close();
  return t;
}

// The bare player, in a fresh showing of the same page: an <audio> of the
// same recording standing in the page, which downloads nothing before its
// play() (as the app's players), and a button that calls play().
/** @param {import('@playwright/test').BrowserContext} context */
async function bareTap(context) {
  const { page } = await lessonPage(context);
  await page.evaluate((src) => {
    const audio = document.createElement('audio');
    audio.preload = 'none';
    audio.src = src;
    const b = document.createElement('button');
    b.id = 'bare-audio';
    b.textContent = 'bare';
    b.addEventListener('click', () => void audio.play());
    document.body.prepend(audio, b);
  }, `sounds/${LESSON.file}`);
  await page.waitForTimeout(1000);
  await readyToMeasure(page);
  await page.locator('#bare-audio').tap();
  const t = await waitTime(page, 'sound');
  await page.close();
  return t;
}

/** @param {import('@playwright/test').Browser} browser */
async function lessonTap(browser) {
  const context = await newPhone(browser);
  const app = [];
  const bare = [];
  for (let run = -1; run < TAP_RUNS; run++) {
    const pair =
      run % 2
        ? [await appTap(context), await bareTap(context)]
        : [await bareTap(context), await appTap(context)].reverse();
    if (run < 0) continue;
    app.push(pair[0]);
    bare.push(pair[1]);
  }
  await context.close();
  return { app, bare };
}

// ---- book opening ---------------------------------------------------------

/**
 * @param {import('@playwright/test').BrowserContext} context
 * @param {string} file
 */
async function appOpen(context, file) {
  const { page } = await phonePage(context);
  await page.goto(new URL('index.html', BASE).href);
  await copiesDone(page);
  await atRest(page);
  await readyToMeasure(page);
  await page.locator(`.cover-button[data-file="${file}"]`).tap();
  const t = await waitTime(page, 'shown');
  await page.close();
  return t;
}

/**
 * @param {import('@playwright/test').BrowserContext} context
 * @param {string} bareBase
 * @param {string} file
 */
async function bareOpen(context, bareBase, file) {
  const { page } = await phonePage(context);
  await page.goto(`${bareBase}pdf.html?book=${encodeURIComponent(new URL(file, BASE).href)}`);
  await page.waitForLoadState('load');
  await page.waitForTimeout(500);
  await readyToMeasure(page);
  await page.locator('#open').tap();
  const t = await waitTime(page, 'shown');
  await page.close();
  return t;
}

/** The two books take turns within each round, as the app and the bare
 *  engine take turns for each book: the long book is compared with the
 *  short one measured just before or after it, never with one measured
 *  minutes apart, as the machine's speed drifts.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} bareBase
 */
async function bookOpen(browser, bareBase) {
  const context = await newPhone(browser);
  /** @type {Record<string, { app: number[], bare: number[] }>} */
  const result = { [SHORT_BOOK]: { app: [], bare: [] }, [LONG_BOOK]: { app: [], bare: [] } };
  for (let run = -1; run < OPEN_RUNS; run++) {
    const books = run % 2 ? [SHORT_BOOK, LONG_BOOK] : [LONG_BOOK, SHORT_BOOK];
    for (const file of books) {
      const pair =
        run % 2
          ? [await appOpen(context, file), await bareOpen(context, bareBase, file)]
          : [await bareOpen(context, bareBase, file), await appOpen(context, file)].reverse();
      if (run < 0) continue;
      result[file].app.push(pair[0]);
      result[file].bare.push(pair[1]);
    }
  }
  await context.close();
  return result;
}

// ---- first visit over a slow network --------------------------------------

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
  return lcp;
}

/** @param {import('@playwright/test').Browser} browser */
async function slowVisits(browser) {
  const home = [];
  const listening = [];
  for (let run = 0; run < RUNS; run++) {
    home.push(await firstVisit(browser, 'index'));
    listening.push(await firstVisit(browser, 'index1'));
  }
  return { home, listening };
}

// ---- bytes each page loads ------------------------------------------------

/** @param {string} file */
const gzipBytes = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/** @param {import('@playwright/test').Browser} browser */
async function pageBytes(browser) {
  const context = await newPhone(browser);
  /** @type {Record<string, { css: number, js: number, fonts: number, viewerCode: boolean }>} */
  const result = {};
  for (const name of PAGES) {
    const { page } = await phonePage(context, 1);
    await page.goto(new URL(`${name}.html`, BASE).href, { waitUntil: 'load' });
    await page.waitForTimeout(1000);
    const urls = await page.evaluate(() => performance.getEntriesByType('resource').map((r) => r.name));
    const local = [...new Set(urls)]
      .map((u) => new URL(u))
      .filter((u) => u.origin === new URL(BASE).origin)
      .map((u) => join(DIST, decodeURIComponent(u.pathname)));
    const css = local.filter((f) => f.endsWith('.css'));
    const js = local.filter((f) => /\.m?js$/.test(f));
    const fonts = local.filter((f) => /\.(woff2?|ttf)$/.test(f));
    result[name] = {
      css: css.reduce((s, f) => s + gzipBytes(f), 0),
      js: js.reduce((s, f) => s + gzipBytes(f), 0),
      fonts: fonts.reduce((s, f) => s + readFileSync(f).length, 0),
      viewerCode: js.some((f) => readFileSync(f, 'utf8').includes(VIEWER_MARK)),
    };
    await page.close();
  }
  await context.close();
  return result;
}

// ---- longest task while start-up copies the books --------------------------

/** @param {import('@playwright/test').Browser} browser */
async function copyTasks(browser) {
  const longest = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await newPhone(browser);
    const { page } = await phonePage(context);
    await page.goto(new URL('index.html', BASE).href);
    await copiesDone(page);
    // Let the idle-time work after start-up run too.
    await page.waitForTimeout(3000);
    const tasks = await page.evaluate(() => window.benchTimes.longTasks);
    longest.push(Math.max(0, ...tasks.map(([, d]) => d)));
    await context.close();
  }
  return longest;
}

// ---- the table --------------------------------------------------------------

/** @typedef {{ ratio?: number, at_most?: number }} Target */
/** @typedef {{ id: string, label: string, unit: string, app: Stats, target: Target,
 *   baseline?: Stats, ratio?: Stats, met?: boolean, baselineLabel?: string }} Figure */

/**
 * @param {string} id
 * @param {string} label
 * @param {string} unit
 * @param {number | number[]} app
 * @param {number[] | null} baseline
 * @param {Target} target
 * @returns {Figure}
 */
function figure(id, label, unit, app, baseline, target) {
  const a = Array.isArray(app) ? stats(app) : { median: app, min: app, max: app, runs: [app] };
  /** @type {Figure} */
  const f = { id, label, unit, app: a, target };
  if (baseline) {
    f.baseline = stats(baseline);
    // A figure with a baseline has one value per run, as its baseline.
    f.ratio = stats(/** @type {number[]} */ (app).map((v, i) => v / baseline[i]));
  }
  const value = target.ratio !== undefined ? /** @type {Stats} */ (f.ratio).median : a.median;
  f.met =
    target.ratio !== undefined ? value <= target.ratio : value <= /** @type {number} */ (target.at_most);
  return f;
}

/**
 * @param {number} v
 * @param {string} unit
 */
const fmt = (v, unit) =>
  unit === 'ms' ? `${v.toFixed(0)} ms` : unit === 'B' ? `${(v / 1024).toFixed(1)} KB` : String(v);
/**
 * @param {Stats} s
 * @param {string} unit
 */
const range = (s, unit) => `${fmt(s.median, unit)} (${fmt(s.min, unit)}–${fmt(s.max, unit)})`;
/** @param {Stats} s */
const ratioText = (s) => `${s.median.toFixed(2)}× (${s.min.toFixed(2)}–${s.max.toFixed(2)})`;

/** @param {Figure[]} figures */
function table(figures) {
  const lines = [
    '| Figure | App: median (min–max) | Baseline: median (min–max) | Ratio | Target | Met |',
    '|---|---|---|---|---|---|',
  ];
  for (const f of figures) {
    const target =
      f.target.ratio !== undefined
        ? `≤ ${f.target.ratio}×`
        : `≤ ${fmt(/** @type {number} */ (f.target.at_most), f.unit)}`;
    lines.push(
      `| ${f.label} | ${f.app.runs.length > 1 ? range(f.app, f.unit) : fmt(f.app.median, f.unit)} | ${
        f.baseline ? `${f.baselineLabel}: ${range(f.baseline, f.unit)}` : '—'
      } | ${f.ratio ? ratioText(f.ratio) : '—'} | ${target} | ${f.met ? 'yes' : 'no'} |`,
    );
  }
  return lines.join('\n');
}

function commit() {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT }).toString().trim();
  } catch {
    return 'unknown';
  }
}

// ---- run ------------------------------------------------------------------

const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
const server = await bareServer();
const bareBase = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}/`;
const started = Date.now();
let figures;
try {
  console.log(`${RUNS} runs per figure, processor slowed ${CPU_SLOWDOWN}x, 360 px wide at 2x`);
  const bytes = await pageBytes(browser);
  console.log('bytes measured');
  const tap = await lessonTap(browser);
  console.log('lesson taps measured');
  const books = await bookOpen(browser, bareBase);
  console.log('book openings measured');
  const slow = await slowVisits(browser);
  console.log('first visits measured');
  const tasks = await copyTasks(browser);
  console.log('start-up tasks measured');

  /** @param {'css' | 'js' | 'fonts'} key */
  const most = (key) => Math.max(...LISTENING_PAGES.map((p) => bytes[p][key]));
  const short = books[SHORT_BOOK];
  const long = books[LONG_BOOK];
  figures = [
    figure(
      'lcpHome',
      'Home, first visit over a slow network: largest contentful paint',
      'ms',
      slow.home,
      null,
      {
        at_most: 1500,
      },
    ),
    figure('lcpListening', 'Listening screen 1, the same', 'ms', slow.listening, null, { at_most: 1500 }),
    figure('cssHome', 'Stylesheets home loads (gzip)', 'B', bytes.index.css, null, { at_most: 12 * 1024 }),
    figure(
      'cssListening',
      'Stylesheets a listening screen loads (gzip, the largest of five)',
      'B',
      most('css'),
      null,
      {
        at_most: 12 * 1024,
      },
    ),
    figure(
      'jsListening',
      'Script a listening screen loads (gzip, the largest of five)',
      'B',
      most('js'),
      null,
      {
        at_most: 8 * 1024,
      },
    ),
    figure('lessonTap', 'Tap on a lesson → sound running', 'ms', tap.app, tap.bare, { ratio: 1.2 }),
    figure(
      'openShort',
      `Tap on a cover → first page drawn, ${SHORT_BOOK} (26 pages)`,
      'ms',
      short.app,
      short.bare,
      {
        ratio: 1.0,
      },
    ),
    figure(
      'openLong',
      `Tap on a cover → first page drawn, ${LONG_BOOK} (634 pages)`,
      'ms',
      long.app,
      long.bare,
      {
        ratio: 1.0,
      },
    ),
    figure(
      'longVsShort',
      'First page: the 634-page book against the 26-page book',
      'ms',
      long.app,
      short.app,
      {
        ratio: 1.1,
      },
    ),
    figure(
      'homeLongTask',
      'Longest main-thread task on home while start-up copies the books',
      'ms',
      tasks,
      null,
      {
        at_most: 50,
      },
    ),
  ];
  /** @type {Record<string, string>} */
  const labels = {
    lessonTap: 'bare `<audio>`',
    openShort: 'pdf.js alone',
    openLong: 'pdf.js alone',
    longVsShort: 'the 26-page book',
  };
  for (const f of figures) f.baselineLabel = labels[f.id];
  const bareLong = stats(long.bare.map((v, i) => v / short.bare[i]));

  const text = table(figures);
  const notes = [
    `Listening screens load no viewer code: ${LISTENING_PAGES.every((p) => !bytes[p].viewerCode) ? 'yes' : 'no'}.`,
    `Bare pdf.js, the 634-page book against the 26-page book: ${ratioText(bareLong)}.`,
    `Fonts home loads: ${fmt(bytes.index.fonts, 'B')}; a listening screen: ${fmt(most('fonts'), 'B')}.`,
  ];
  console.log(`\n${text}\n\n${notes.join('\n')}`);
  console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s)`);

  const date = new Date().toISOString();
  const result = {
    date,
    commit: commit(),
    browser: browser.version(),
    runs: RUNS,
    coverTapRuns: OPEN_RUNS,
    lessonTapRuns: TAP_RUNS,
    cpuSlowdown: CPU_SLOWDOWN,
    slowNetwork: SLOW_NETWORK,
    figures,
    pageBytes: bytes,
    bareLongVsShort: bareLong,
  };
  const folder = join(ROOT, 'bench/results');
  mkdirSync(folder, { recursive: true });
  const json = JSON.stringify(result, null, 2) + '\n';
  writeFileSync(join(folder, 'latest.json'), json);
  writeFileSync(join(folder, `${date.replace(/[:.]/g, '-')}.json`), json);

  const readme = readFileSync(README, 'utf8');
  const at = readme.indexOf(TABLE_START);
  const end = readme.indexOf(TABLE_END);
  if (at >= 0 && end > at) {
    const block = `${TABLE_START}\nLatest \`npm run bench\` (${date.slice(0, 10)}, commit ${result.commit}, ${RUNS} runs each, ${OPEN_RUNS} of a cover tap, ${TAP_RUNS} of a lesson tap; \`bench/results/latest.json\`):\n\n${text}\n\n${notes.join('\n')}\n${TABLE_END}`;
    // Formatted as the rest of the tree, so that the format check stays clean.
    const next = readme.slice(0, at) + block + readme.slice(end + TABLE_END.length);
    writeFileSync(README, await format(next, { filepath: README }));
  }
} finally {
  server.close();
  await browser.close();
}
