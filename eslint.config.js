const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'dist-*/*', 'test-results/*', 'node_modules/*', '.expo/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      'import/no-duplicates': ['error', { 'prefer-inline': true }],
      // Packages first, then the app's own modules, each group in alphabetical order.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: [
      'demo/**',
      'server/**',
      'scripts/**',
      'bench/**',
      '*.config.js',
      'jest.setup-*.js',
      '**/*.test.ts',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
  {
    // Playwright's tests: its fixtures take `{}` when they need none and hand their value to
    // `use`, which is no React hook.
    files: ['e2e/**', 'playwright.config.ts'],
    languageOptions: { globals: globals.node },
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
]);
