// The longest main-thread task on home while start-up copies the books.
import { BASE } from '../bench-phone.mjs';
import { copiesDone, newPhone, phonePage, RUNS } from './phone.mjs';

/** RUNS longest tasks, in ms.
 * @param {import('@playwright/test').Browser} browser */
export async function copyTasks(browser) {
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
