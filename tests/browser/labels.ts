// What a lesson button shows, read as the reader sees it: its text, spaces
// and all, and its icon.
import type { Locator, Page } from '@playwright/test';

export interface ShownLabel {
  /** The text as written, spaces and all. */
  text: string;
  /** The classes of its icons, one icon's after another's. */
  icon: string;
}

/** The label that `button` shows, also while its section is closed. */
export function shownLabel(button: Locator): Promise<ShownLabel> {
  return button.evaluate((b) => ({
    text: b.textContent ?? '',
    icon: [...b.querySelectorAll('svg')].map((svg) => svg.getAttribute('class') ?? '').join(' '),
  }));
}

export async function shownText(button: Locator): Promise<string> {
  return (await shownLabel(button)).text;
}

/** How many lesson buttons of the page show `text`. */
export function buttonsShowing(page: Page, text: string): Promise<number> {
  return page
    .locator('button.MediaSound')
    .evaluateAll((all, t) => all.filter((b) => b.textContent === t).length, text);
}
