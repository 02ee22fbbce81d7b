import { expect, type Locator, type Page } from '@playwright/test';
import { collectMessages } from './messages';

/** The viewer's log lines when a book is on screen, and when it has closed. */
export const SHOWN = 'document shown';
export const CLOSED = 'document closed';

/** What the page has said: its log lines (console info and error) and its
 *  blocking messages. */
export interface Seen {
  log: string[];
  alerts: string[];
}

/** Starts recording what the page says; call it before the page loads. */
export async function listen(page: Page): Promise<Seen> {
  const seen: Seen = { log: [], alerts: await collectMessages(page) };
  page.on('console', (line) => {
    if (line.type() === 'info' || line.type() === 'error') seen.log.push(line.text());
  });
  return seen;
}

/** The home page, once start-up has had its say. */
export async function home(page: Page, seen?: Seen): Promise<Seen> {
  const heard = seen ?? (await listen(page));
  await page.goto('index.html');
  await page.waitForLoadState('networkidle');
  await expect(page.locator('.cover-button')).toHaveCount(5);
  return heard;
}

export function cover(page: Page, file: string): Locator {
  return page.locator(`.cover-button[data-file="${file}"]`);
}

export function viewer(page: Page, file: string): Locator {
  return page.getByRole('dialog', { name: `${file}@click` });
}

export function count(lines: string[], line: string): number {
  return lines.filter((l) => l === line).length;
}

/** Taps a cover and waits until its book's first page is on screen. */
export async function openBook(page: Page, seen: Seen, file: string): Promise<Locator> {
  const before = count(seen.log, SHOWN);
  await cover(page, file).click();
  const book = viewer(page, file);
  await expect(book).toBeVisible();
  await expect.poll(() => count(seen.log, SHOWN)).toBe(before + 1);
  return book;
}
