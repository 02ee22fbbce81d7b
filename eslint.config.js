import { builtinModules } from 'node:module';
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

/** The code of each runtime: the page, the service worker, and Node (the
 *  tools, the configurations and every test, which Vitest and Playwright run
 *  in Node). The type checks draw the same lines (tsconfig*.json). */
const SERVICE_WORKER = ['platform/web/sw.ts', 'platform/web/sw-recordings.ts'];
const NODE = [
  'tools/**',
  'tests/**',
  '**/*.test.ts',
  'platform/web/files/opfs-stand-in.ts',
  '*.config.{js,ts}',
];
const PAGE = ['app/**', 'screens/**', 'books/**', 'lessons/**', 'platform/**', 'pages.js'];

const NODE_MODULES = {
  group: ['node:*', ...builtinModules],
  message: "Page code runs in the browser: it has none of Node's modules.",
};

/** The app's folders, each with those above it, which it may not import:
 *  page entries → screens → app → books, lessons → platform. */
const UPWARD = {
  screens: [],
  app: ['screens'],
  books: ['app', 'screens'],
  lessons: ['app', 'screens'],
};

export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'docs/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // A promise that nobody awaits, or one handed where nothing awaits it (an
  // event handler, a condition), loses its failure: these rules need the
  // types, so each file is read with the type check of its runtime.
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.sw.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    rules: {
      // A strict Content-Security-Policy: no eval, no string timers, no HTML strings.
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Put text in through textContent.' },
        { property: 'outerHTML', message: 'Put text in through textContent.' },
        { property: 'insertAdjacentHTML', message: 'Put text in through textContent.' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        // A subclass of a library's class, where subclassing is how the
        // library is changed, is allowed: its base is never the app's own.
        {
          selector: 'ClassDeclaration[superClass=null]',
          message: 'The app defines no classes of its own.',
        },
      ],
    },
  },
  {
    files: PAGE,
    ignores: [...SERVICE_WORKER, ...NODE],
    languageOptions: { globals: globals.browser },
    rules: { 'no-restricted-imports': ['error', { patterns: [NODE_MODULES] }] },
  },
  ...Object.entries(UPWARD).map(([folder, above]) => ({
    files: [`${folder}/**`],
    ignores: NODE,
    rules: {
      'no-restricted-imports': /** @type {import('eslint').Linter.RuleEntry} */ ([
        'error',
        {
          patterns: [
            NODE_MODULES,
            {
              group: ['**/platform/web/*', '**/platform/fake/*'],
              message: "Reach platform services through '@platform'.",
            },
            ...above.map((upper) => ({
              group: [`**/${upper}/*`],
              message: `Imports run one way: ${folder}/ is below ${upper}/; take what it needs as an argument or a setter.`,
            })),
          ],
        },
      ]),
    },
  })),
  {
    files: SERVICE_WORKER,
    languageOptions: { globals: globals.serviceworker },
    rules: { 'no-restricted-imports': ['error', { patterns: [NODE_MODULES] }] },
  },
  // Node code that drives a browser hands Playwright functions that run in
  // the page, so it sees the page's globals too.
  { files: NODE, languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  // Layout is the formatter's; it goes last so no rule fights it.
  prettier,
);
