// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'service/node_modules/*',
      'service/data/*',
      'coverage/*',
      'e2e/out/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      // Loaders hand promises around; one dropped on the floor hides a failure.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The app's modules depend one way: the category table, read by the screens, knows none
    // of them, and a lazily loaded page counts as imported.
    files: ['index.ts', 'src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // Storage knows nothing of HTTP, of the documents made from it, or of who writes to it.
    files: ['service/src/store/**/*.ts'],
    ignores: ['service/src/store/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/http/*', '**/documents/*', '**/operator/*', '**/demo/*', '**/app'],
              message: "store/ sits below the service's other layers; pass what it needs in.",
            },
          ],
        },
      ],
    },
  },
]);
