// A tap on a lesson → its sound running, against a bare <audio> of the same
// recording in the same page, each in a fresh showing of the page.
import { BASE } from '../bench-phone.mjs';
import { newPhone, pairOfRuns, phonePage, readyToMeasure, RUNS, waitTime } from './phone.mjs';

/** A lesson tap is short, and its sound starts on a frame: one frame more
 *  or less in a pair moves that pair's ratio by a quarter. The median of
 *  14 pairs moved by as much from one run to the next on a quiet machine,
 *  so a lesson tap has four times the runs. */
export const TAP_RUNS = RUNS * 4;
const LESSON = { screen: 1, file: '001 0.mp3' };

/** A fresh listening screen with the lesson's section open, at rest.
 * @param {import('@playwright/test').BrowserContext} context */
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

/** TAP_RUNS taps of each, in ms.
 * @param {import('@playwright/test').Browser} browser */
export async function lessonTap(browser) {
  const context = await newPhone(browser);
  /** @type {{ app: number[], bare: number[] }} */
  const result = { app: [], bare: [] };
  for (let round = -1; round < TAP_RUNS; round++) {
    const [app, bare] = await pairOfRuns(
      round,
      () => appTap(context),
      () => bareTap(context),
    );
    if (round < 0) continue;
    result.app.push(app);
    result.bare.push(bare);
  }
  await context.close();
  return result;
}
