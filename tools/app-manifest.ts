// Build step: the web app manifest, and the head lines that every page needs
// to be installed on a phone's home screen (Android from the manifest, iOS
// from its own tags). Addresses are relative, so the app installs under any
// base path.
import type { Plugin } from 'vite';
import { APP_ICONS, ICON_FOLDER } from './content/icons.mjs';
import { paletteColour } from './palette.mjs';

export const MANIFEST_FILE = 'manifest.webmanifest';
const NAME = 'Darvilo';

function manifest(): string {
  return JSON.stringify({
    // A fixed identity: the app stays one installed app wherever it is served from.
    id: 'darvilo',
    name: NAME,
    short_name: NAME,
    lang: 'ar',
    dir: 'rtl',
    start_url: './index.html',
    scope: './',
    display: 'standalone',
    theme_color: paletteColour('top-band'),
    background_color: paletteColour('page-background'),
    icons: APP_ICONS.filter((i) => i.purpose !== 'apple-touch-icon').map((i) => ({
      src: `${ICON_FOLDER}/${i.file}`,
      sizes: `${i.size}x${i.size}`,
      type: 'image/png',
      purpose: i.purpose,
    })),
  });
}

function headTags(): string[] {
  const favicon = APP_ICONS.find((i) => i.purpose === 'any');
  const apple = APP_ICONS.find((i) => i.purpose === 'apple-touch-icon');
  return [
    `<meta name="theme-color" content="${paletteColour('top-band')}" />`,
    `<link rel="manifest" href="${MANIFEST_FILE}" />`,
    `<link rel="icon" href="${ICON_FOLDER}/${favicon?.file}" />`,
    `<link rel="apple-touch-icon" href="${ICON_FOLDER}/${apple?.file}" />`,
    '<meta name="mobile-web-app-capable" content="yes" />',
    '<meta name="apple-mobile-web-app-capable" content="yes" />',
    `<meta name="apple-mobile-web-app-title" content="${NAME}" />`,
    '<meta name="apple-mobile-web-app-status-bar-style" content="default" />',
  ];
}

export function appManifest(): Plugin {
  return {
    name: 'darvilo-app-manifest',
    transformIndexHtml: (html) => html.replace('</title>', `</title>\n    ${headTags().join('\n    ')}`),
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: manifest() });
    },
    configureServer(server) {
      server.middlewares.use(`/${MANIFEST_FILE}`, (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json');
        res.end(manifest());
      });
    },
  };
}
