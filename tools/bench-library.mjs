// The first visit with a real-size library (136 recordings of 9 MB, made by
// the content tool and built apart) over the slow phone network, held by a
// local server to its rate and round trip: how long until the app works
// offline, against the time that its own files take at the link's rate; and
// how fast the recordings then come, against the link's rate. It prints, it
// asserts nothing. DARVILO_LIBRARY_MB sets the size of a recording.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { SLOW_NETWORK, PHONE } from './bench-phone.mjs';
import { launchChromium } from './chromium.mjs';
import { makeLibrary } from './content/library.mjs';
import { startThrottledServer } from './throttled-server.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const MEGABYTES = Number(process.env.DARVILO_LIBRARY_MB ?? 9);
/** How long the recordings' rate is measured once the app is ready. */
const DOWNLOAD_WINDOW_MS = 90_000;
const RATE = SLOW_NETWORK.downloadThroughput;

/** @param {string} assets @param {string} out */
function build(assets, out) {
  const env = { ...process.env, DARVILO_ASSETS: assets, DARVILO_OUT: out };
  const vite = join(ROOT, 'node_modules/vite/bin/vite.js');
  for (const args of [
    [vite, 'build', '--logLevel', 'error', '--bypass-lock'],
    [join(ROOT, 'tools/check-precache.mjs')],
  ]) {
    const run = spawnSync(process.execPath, args, {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    if (run.status !== 0) throw new Error('the build of the library failed');
  }
}

/** Bytes of the files that the service worker precaches. @param {string} out */
function installBytes(out) {
  const sw = readFileSync(join(out, 'sw.js'), 'utf8');
  return [...sw.matchAll(/"url":"([^"]+)"/g)]
    .map((m) => join(out, m[1]))
    .filter((f) => existsSync(f))
    .reduce((sum, f) => sum + statSync(f).size, 0);
}

/** Bytes of the recordings in their cache. @param {import('@playwright/test').Page} page */
const storedBytes = (page) =>
  page.evaluate(async () => {
    const cache = await caches.open('darvilo-recordings');
    let bytes = 0;
    for (const request of await cache.keys())
      bytes += Number((await cache.match(request))?.headers.get('Content-Length') ?? 0);
    return bytes;
  });

const work = mkdtempSync(join(tmpdir(), 'darvilo-bench-library-'));
const browser = await launchChromium();
try {
  makeLibrary(join(ROOT, 'assets'), join(work, 'assets'), MEGABYTES, (msg) => console.log(msg));
  const out = join(work, 'dist');
  console.log('building the app with it (the first build reads every length; later ones use the cache)');
  const started = Date.now();
  build(join(work, 'assets'), out);
  console.log(`build: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const install = installBytes(out);
  const server = await startThrottledServer(out, RATE, SLOW_NETWORK.latency);
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  const page = await context.newPage();
  const opened = Date.now();
  await page.goto(`${server.url}index1.html`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
  });
  const readyMs = Date.now() - opened;
  const atLinkRate = (install / RATE) * 1000;
  const from = { at: Date.now(), bytes: await storedBytes(page) };
  await page.waitForTimeout(DOWNLOAD_WINDOW_MS);
  const bytes = (await storedBytes(page)) - from.bytes;
  const rate = bytes / ((Date.now() - from.at) / 1000);
  const kb = (/** @type {number} */ b) => `${(b / 1024).toFixed(0)} KB`;
  console.log(
    `Real-size library: ${MEGABYTES} MB a recording; the link ${kb(RATE)}/s, ${SLOW_NETWORK.latency} ms round trip`,
  );
  console.log(
    `App offline-ready: ${(readyMs / 1000).toFixed(1)} s; its ${(install / 1e6).toFixed(1)} MB at the link's rate: ${(atLinkRate / 1000).toFixed(1)} s; ratio ${(readyMs / atLinkRate).toFixed(2)}× (target ≤ 1.3×)`,
  );
  console.log(
    `Recordings over the next ${DOWNLOAD_WINDOW_MS / 1000} s: ${kb(rate)}/s against the link's ${kb(RATE)}/s; ratio ${(rate / RATE).toFixed(2)}× (${(bytes / 1e6).toFixed(1)} MB stored)`,
  );
  await context.close();
  await server.close();
} finally {
  await browser.close();
  rmSync(work, { recursive: true, force: true });
}
