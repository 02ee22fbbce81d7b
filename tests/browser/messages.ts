import type { Page } from '@playwright/test';

/** The button of the app's blocking message. */
export const OK = 'حسنا';

/** The app's blocking message dialog as it stands open in the page. */
export const MESSAGE = 'dialog.app-dialog[role="alertdialog"][open]';

/** Every message that the page shows with its blocking message dialog, in
 *  order of showing: the app's own dialog, or the browser's alert where there
 *  is none. Each is dismissed with its button, as a reader would, once read.
 *  Call it before the page loads, or messages shown earlier go unseen. */
export async function collectMessages(page: Page): Promise<string[]> {
  const shown: string[] = [];
  await page.exposeBinding('darviloMessageShown', async (_source, text: string) => {
    shown.push(text);
    await page.locator(MESSAGE).first().getByRole('button', { name: OK }).click();
  });
  const observe = (selector: string) => {
    const reported = new WeakSet<Element>();
    const report = () => {
      for (const dialog of document.querySelectorAll(selector)) {
        if (reported.has(dialog)) continue;
        reported.add(dialog);
        const tell = (window as unknown as { darviloMessageShown: (text: string) => void })
          .darviloMessageShown;
        tell(dialog.querySelector('.app-dialog-text')?.textContent ?? '');
      }
    };
    new MutationObserver(report).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['open'],
    });
  };
  await page.addInitScript(observe, MESSAGE);
  // The page already shown, if any, is watched from now on too.
  await page.evaluate(observe, MESSAGE);
  page.on('dialog', (dialog) => {
    shown.push(dialog.message());
    void dialog.accept();
  });
  return shown;
}
