// What every benchmark measures against: the served build, and the cheap
// phone that it stands in for (360 px wide at 2x, processor slowed fourfold).

/** The served build; npm run bench sets it. */
export const BASE = process.env.DARVILO_URL ?? 'http://127.0.0.1:4173/';

/** How much slower than this machine the phone's processor is taken to be. */
export const CPU_SLOWDOWN = 4;

/** An Android phone's browser, so that the app takes its phone limits. */
export const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 12; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

/** @type {import('@playwright/test').BrowserContextOptions} */
export const PHONE = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ar',
  userAgent: PHONE_UA,
};

/** The slow phone network of a first visit, as Chromium's emulation takes it. */
export const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
