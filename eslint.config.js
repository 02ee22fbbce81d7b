import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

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
  {
    files: ['app/**', 'screens/**', 'books/**', 'lessons/**'],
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
          ],
        },
      ],
    },
  },
  // Layout is the formatter's; it goes last so no rule fights it.
  prettier,
);
