import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import { lessonLengths } from './tools/lesson-lengths.ts';

const root = import.meta.dirname;

export default defineConfig({
  // The screens show the lengths of the shipped recordings, as in the app.
  plugins: [lessonLengths(resolve(root, 'assets/sounds'))],
  resolve: { alias: { '@platform': resolve(root, 'platform/fake/index.ts') } },
  test: {
    include: ['{app,screens,books,lessons,platform,tools,tests/unit}/**/*.test.ts'],
    environment: 'node',
    // A limit against hangs, not a measure of speed: on a busy machine the
    // heavier tests (random sequences, the file service) take seconds.
    testTimeout: 30_000,
  },
});
