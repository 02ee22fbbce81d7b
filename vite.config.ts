import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { PAGES } from './pages.js';
import { CSP, CSP_HEADER } from './platform/web/csp.ts';
import { appManifest } from './tools/app-manifest.ts';
import { catalogueCheck } from './tools/catalogue-check.ts';
import { homeCompileHint } from './tools/compile-hint.ts';
import { coverPreload } from './tools/cover-preload.ts';
import { fontSubset } from './tools/font-subset.ts';
import { iconPathsPlugin } from './tools/icon-paths.ts';
import { listeningBundle } from './tools/listening-bundle.ts';
import { listeningScreens } from './tools/listening-screens.ts';
import { viewerEngineFiles } from './tools/engine-files.ts';
import { viewerEnginePatch } from './tools/engine-patch.ts';
import { viewerModuleAddress } from './tools/viewer-module.ts';

const root = import.meta.dirname;
/** The content that ships: the sample content, or DARVILO_ASSETS, such as a
 *  real-size library that the content tool made. */
const assets = resolve(root, process.env.DARVILO_ASSETS ?? 'assets');
/** Where the build keeps what it read of the recordings, across builds. */
const LENGTH_CACHE = resolve(root, 'node_modules/.cache/darvilo/recording-lengths.json');

// Writes the policy into every page, so that a static host without our
// headers still enforces it for the document.
function cspMeta(): Plugin {
  return {
    name: 'darvilo-csp-meta',
    // The development server injects inline styles, which the policy forbids.
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace(
        /<meta charset="utf-8"\s*\/?>/,
        (charset) => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${CSP}" />`,
      ),
  };
}

const NOSNIFF = { 'X-Content-Type-Options': 'nosniff' };

export default defineConfig({
  base: './',
  publicDir: assets,
  resolve: { alias: { '@platform': resolve(root, 'platform/web/index.ts') } },
  build: {
    // DARVILO_OUT lets several builds of one checkout run side by side.
    outDir: process.env.DARVILO_OUT ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Browsers without modulepreload still load every module, only later: no
    // page carries a polyfill for it.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    // The PDF engine is one large chunk, loaded only when a book opens.
    chunkSizeWarningLimit: 700,
    rollupOptions: { input: Object.fromEntries(PAGES.map((p) => [p, resolve(root, `${p}.html`)])) },
  },
  // The engine is served as it ships, not bundled ahead, so that the
  // development server makes the build's changes to it too (engine-patch.ts).
  optimizeDeps: { exclude: ['pdfjs-dist'] },
  // Only the production build carries the policy (see cspMeta).
  server: { headers: NOSNIFF },
  preview: { headers: { ...NOSNIFF, 'Content-Security-Policy': CSP_HEADER }, port: 4173, strictPort: false },
  plugins: [
    cspMeta(),
    ...listeningBundle(root),
    appManifest(),
    catalogueCheck(assets),
    fontSubset(root),
    coverPreload(),
    homeCompileHint(),
    iconPathsPlugin(),
    listeningScreens(assets, LENGTH_CACHE),
    viewerEngineFiles(resolve(root, 'node_modules/pdfjs-dist')),
    viewerEnginePatch(root),
    viewerModuleAddress(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'platform/web',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: [
          '**/*.{html,js,mjs,css,woff2,png,svg,pdf,mp3,json,webmanifest,wasm,bcmap,pfb,ttf,icc,txt}',
        ],
        // The recordings are downloaded into a cache of their own once the
        // app is installed (platform/web/recordings.ts): an install that
        // held them would last as long as the whole library takes to come.
        globIgnores: ['**/*.map', 'sounds/**'],
        // Books are larger than Workbox's 2 MiB default; a file left out of
        // the precache would be missing offline.
        maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
      },
    }),
  ],
});
