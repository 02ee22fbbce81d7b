import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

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
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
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
        { selector: 'ClassDeclaration', message: 'The app defines no classes of its own.' },
      ],
    },
  },
  ...Object.entries(UPWARD).map(([folder, above]) => ({
    files: [`${folder}/**`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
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
      ],
    },
  })),
  // Layout is the formatter's; it goes last so no rule fights it.
  prettier,
);
