// The speed figures of the app beside bare baselines measured in the same
// run, on a phone (360 px wide at 2x, processor slowed fourfold), one module
// of bench-figures/ each:
//   - a tap on a lesson → its sound running, against a bare <audio> of the
//     same recording in the same page (lesson-tap.mjs);
//   - a tap on a cover → the first page drawn, against pdf.js alone drawing
//     page 1 of the same book in a bare page (cover-tap.mjs, bare-pdfjs/);
//   - the first visit over a slow phone network, no service worker yet:
//     largest contentful paint of home and of a listening screen
//     (first-visit.mjs);
//   - the stylesheet and script bytes that the pages load (page-bytes.mjs);
//   - the longest main-thread task on home while start-up copies the books
//     (copy-tasks.mjs).
// Each timed figure is the median of its runs, app and baseline taking
// turns. It prints a table, writes the figures as JSON under bench/results/
// and puts the table into bench/README.md (report.mjs). It asserts nothing.
//
// DARVILO_URL: the served build (npm run bench sets it); the browser is the
// one that tools/chromium.mjs finds; DARVILO_BENCH_RUNS: runs per figure.
import { LISTENING_PAGES } from '../pages.js';
import { CPU_SLOWDOWN, SLOW_NETWORK } from './bench-phone.mjs';
import { bareServer } from './bench-figures/bare-pdfjs.mjs';
import { copyTasks } from './bench-figures/copy-tasks.mjs';
import { coverTap, LONG_BOOK, OPEN_RUNS, SHORT_BOOK } from './bench-figures/cover-tap.mjs';
import { slowVisits } from './bench-figures/first-visit.mjs';
import { lessonTap, TAP_RUNS } from './bench-figures/lesson-tap.mjs';
import { pageBytes } from './bench-figures/page-bytes.mjs';
import { RUNS, stats } from './bench-figures/phone.mjs';
import { figure, fmt, ratioText, report } from './bench-figures/report.mjs';
import { launchChromium } from './chromium.mjs';

const KB = 1024;

/** Every figure's runs, one module after another.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} bareBase the bare pdf.js page's server */
async function measure(browser, bareBase) {
  const bytes = await pageBytes(browser);
  console.log('bytes measured');
  const tap = await lessonTap(browser);
  console.log('lesson taps measured');
  const books = await coverTap(browser, bareBase);
  console.log('book openings measured');
  const slow = await slowVisits(browser);
  console.log('first visits measured');
  const tasks = await copyTasks(browser);
  console.log('start-up tasks measured');
  /** @param {'css' | 'js' | 'fonts'} key the most that a listening screen loads */
  const most = (key) => Math.max(...LISTENING_PAGES.map((p) => bytes[p][key]));
  return { bytes, most, tap, short: books[SHORT_BOOK], long: books[LONG_BOOK], slow, tasks };
}

/** The table's figures, each with its target.
 * @param {Awaited<ReturnType<typeof measure>>} measured */
function figures({ bytes, most, tap, short, long, slow, tasks }) {
  const pdfjs = 'pdf.js alone';
  return [
    {
      id: 'lcpHome',
      label: 'Home, first visit over a slow network: largest contentful paint',
      unit: 'ms',
      app: slow.home,
      target: { at_most: 1500 },
    },
    {
      id: 'lcpListening',
      label: 'Listening screen 1, the same',
      unit: 'ms',
      app: slow.listening,
      target: { at_most: 1500 },
    },
    {
      id: 'cssHome',
      label: 'Stylesheets home loads (gzip)',
      unit: 'B',
      app: bytes.index.css,
      target: { at_most: 12 * KB },
    },
    {
      id: 'cssListening',
      label: 'Stylesheets a listening screen loads (gzip, the largest of five)',
      unit: 'B',
      app: most('css'),
      target: { at_most: 12 * KB },
    },
    {
      id: 'jsListening',
      label: 'Script a listening screen loads (gzip, the largest of five)',
      unit: 'B',
      app: most('js'),
      target: { at_most: 8 * KB },
    },
    {
      id: 'lessonTap',
      label: 'Tap on a lesson → sound running',
      unit: 'ms',
      app: tap.app,
      baseline: tap.bare,
      baselineLabel: 'bare `<audio>`',
      target: { ratio: 1.2 },
    },
    {
      id: 'openShort',
      label: `Tap on a cover → first page drawn, ${SHORT_BOOK} (26 pages)`,
      unit: 'ms',
      app: short.app,
      baseline: short.bare,
      baselineLabel: pdfjs,
      target: { ratio: 1.0 },
    },
    {
      id: 'openLong',
      label: `Tap on a cover → first page drawn, ${LONG_BOOK} (634 pages)`,
      unit: 'ms',
      app: long.app,
      baseline: long.bare,
      baselineLabel: pdfjs,
      target: { ratio: 1.0 },
    },
    {
      id: 'longVsShort',
      label: 'First page: the 634-page book against the 26-page book',
      unit: 'ms',
      app: long.app,
      baseline: short.app,
      baselineLabel: 'the 26-page book',
      target: { ratio: 1.1 },
    },
    {
      id: 'homeLongTask',
      label: 'Longest main-thread task on home while start-up copies the books',
      unit: 'ms',
      app: tasks,
      target: { at_most: 50 },
    },
  ].map(figure);
}

/** What the table does not show: the viewer's code, the bare engine's own
 *  long book against its short one, the fonts.
 * @param {Awaited<ReturnType<typeof measure>>} measured
 * @param {import('./bench-figures/phone.mjs').Stats} bareLong */
function notes({ bytes, most }, bareLong) {
  return [
    `Listening screens load no viewer code: ${LISTENING_PAGES.every((p) => !bytes[p].viewerCode) ? 'yes' : 'no'}.`,
    `Bare pdf.js, the 634-page book against the 26-page book: ${ratioText(bareLong)}.`,
    `Fonts home loads: ${fmt(bytes.index.fonts, 'B')}; a listening screen: ${fmt(most('fonts'), 'B')}.`,
  ];
}

const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
const bare = await bareServer();
const started = Date.now();
try {
  console.log(`${RUNS} runs per figure, processor slowed ${CPU_SLOWDOWN}x, 360 px wide at 2x`);
  const measured = await measure(browser, bare.base);
  const { long, short, bytes } = measured;
  const bareLong = stats(long.bare.map((v, i) => v / short.bare[i]));
  await report(
    {
      browser: browser.version(),
      runs: RUNS,
      coverTapRuns: OPEN_RUNS,
      lessonTapRuns: TAP_RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
      slowNetwork: SLOW_NETWORK,
      figures: figures(measured),
      pageBytes: bytes,
      bareLongVsShort: bareLong,
    },
    notes(measured, bareLong),
  );
  console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s)`);
} finally {
  bare.close();
  await browser.close();
}
