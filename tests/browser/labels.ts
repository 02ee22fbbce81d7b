// What a lesson button shows, read as the reader sees it. A button holds a
// face for each of its labels, laid over each other, and the page leaves one
// of them visible: the text of the whole button is every face's.
import type { Locator, Page } from '@playwright/test';

export interface ShownLabel {
  /** How many faces the page leaves visible. */
  faces: number;
  /** Their text as written, spaces and all. */
  text: string;
  /** The classes of their icons. */
  icon: string;
}

/** The label that `button` shows, also while its section is closed. */
export function shownLabel(button: Locator): Promise<ShownLabel> {
  return button.evaluate((b) => {
    const seen = [...b.children].filter((face) => getComputedStyle(face).visibility === 'visible');
    return {
      faces: seen.length,
      text: seen.map((face) => face.textContent).join(''),
      icon: seen.map((face) => face.querySelector('svg')?.getAttribute('class') ?? '').join(' '),
    };
  });
}

export async function shownText(button: Locator): Promise<string> {
  return (await shownLabel(button)).text;
}

/** How many lesson buttons of the page show `text`. */
export function buttonsShowing(page: Page, text: string): Promise<number> {
  return page.locator('button.MediaSound').evaluateAll(
    (all, t) =>
      all.filter(
        (b) =>
          [...b.children]
            .filter((face) => getComputedStyle(face).visibility === 'visible')
            .map((face) => face.textContent)
            .join('') === t,
      ).length,
    text,
  );
}
