// Waits for the installed app, for the browser tests and the benchmarks.

/**
 * Waits until the service worker has precached the app and controls the
 * page, as on a phone where the app has been opened once.
 * @param {import('@playwright/test').Page} page
 * @returns {Promise<void>}
 */
export async function waitUntilInstalled(page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/**
 * Waits until every recording of the app is downloaded into its cache, as
 * on a phone where the app has stayed open long enough after its install.
 * @param {import('@playwright/test').Page} page
 * @returns {Promise<void>}
 */
export async function waitUntilRecordingsStored(page) {
  await waitUntilInstalled(page);
  await page.evaluate(async () => {
    const listed = await (await fetch('recordings.json')).json();
    const cache = await caches.open('darvilo-recordings');
    while ((await cache.keys()).length < listed.length)
      await new Promise((resolve) => setTimeout(resolve, 100));
  });
}
