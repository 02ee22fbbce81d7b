import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

const root = import.meta.dirname;

export default defineConfig({
  resolve: { alias: { '@platform': resolve(root, 'platform/fake/index.ts') } },
  test: {
    include: ['{app,screens,books,lessons,platform,tools,tests/unit}/**/*.test.ts'],
    environment: 'node',
  },
});
