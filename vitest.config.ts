import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import { iconPathsPlugin } from './tools/icon-paths.ts';
import { listeningBundle } from './tools/listening-bundle.ts';
import { listeningScreens } from './tools/listening-screens.ts';

const root = import.meta.dirname;

export default defineConfig({
  // The screens show the shipped lessons, their lengths and their icons, as in the app.
  plugins: [iconPathsPlugin(), listeningScreens(resolve(root, 'assets')), ...listeningBundle(root)],
  resolve: { alias: { '@platform': resolve(root, 'platform/fake/index.ts') } },
  test: {
    include: ['{app,screens,books,lessons,platform,tools,tests/unit}/**/*.test.ts'],
    environment: 'node',
    // A limit against hangs, not a measure of speed: on a busy machine the
    // heavier tests (random sequences, the file service) take seconds, and
    // a hook that reads every page of the 634-page sample book through the
    // engine takes longer than Vitest's 10 s default for hooks.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
