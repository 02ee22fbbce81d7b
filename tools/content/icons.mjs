// The app's home-screen icons, composed from the name logo: the 600×200 word
// mark centred on a square in the page's background colour. A maskable icon
// may be cut to any shape inside its middle circle (80% of its side), so its
// logo is narrow enough for its corners to stay inside that circle.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { paletteColour } from '../palette.mjs';
import { setHtml } from './browser.mjs';

/** Every icon: its file under images/icons/, its side in pixels, what the
 *  manifest says it is for, and the logo's width as a share of the side.
 * @type {Array<{ file: string, size: number, purpose: 'any' | 'maskable' | 'apple-touch-icon', logo: number }>} */
export const APP_ICONS = [
  { file: 'icon-192.png', size: 192, purpose: 'any', logo: 0.88 },
  { file: 'icon-512.png', size: 512, purpose: 'any', logo: 0.88 },
  // A 3:1 mark of width w has corners at √(w²/4 + w²/36) ≈ 0.53 w from the
  // middle: 0.72 of the side keeps them at 0.38, inside the 0.40 circle.
  { file: 'maskable-512.png', size: 512, purpose: 'maskable', logo: 0.72 },
  // iOS takes a square without transparency and rounds its corners itself.
  { file: 'apple-touch-icon.png', size: 180, purpose: 'apple-touch-icon', logo: 0.86 },
];

export const ICON_FOLDER = 'images/icons';

/**
 * @param {string} logoUrl
 * @param {number} size
 * @param {number} share
 * @param {string} background
 */
function iconHtml(logoUrl, size, share, background) {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; width: ${size}px; height: ${size}px; overflow: hidden; background: ${background}; }
body { display: flex; align-items: center; justify-content: center; }
img { width: ${Math.round(size * share)}px; height: auto; display: block; }
</style></head><body><img src="${logoUrl}" alt=""></body></html>`;
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} assetsDir
 * @param {(line: string) => void} log
 */
export async function makeIcons(browser, assetsDir, log) {
  const logo = readFileSync(join(assetsDir, 'images', 'nameLogo.png'));
  const logoUrl = `data:image/png;base64,${logo.toString('base64')}`;
  const background = paletteColour('page-background');
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  const page = await context.newPage();
  for (const { file, size, logo: share } of APP_ICONS) {
    await page.setViewportSize({ width: size, height: size });
    await setHtml(page, iconHtml(logoUrl, size, share, background));
    const png = await page.screenshot({ clip: { x: 0, y: 0, width: size, height: size } });
    writeFileSync(join(assetsDir, ICON_FOLDER, file), png);
    log(`${ICON_FOLDER}/${file}: ${size}x${size}, ${(png.length / 1024).toFixed(0)} KB`);
  }
  await context.close();
}
