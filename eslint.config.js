// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { builtinModules } = require('node:module');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

// What the record page's code may not import: it runs in a browser too.
const NODE_FREE = [
  {
    group: ['node:*', ...builtinModules],
    message: 'This code runs in a browser as well: no Node modules.',
  },
  {
    group: ['fastify', '@fastify/*', 'better-sqlite3', 'pg', 'esbuild'],
    message: 'This code runs in a browser as well: no server packages.',
  },
];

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
              group: [
                '**/http/*',
                '**/documents/*',
                '**/operator/*',
                '**/demo/*',
                '**/log/**',
                '**/app',
              ],
              message: "store/ sits below the service's other layers; pass what it needs in.",
            },
          ],
        },
      ],
    },
  },
  {
    // The log's checks run in the command line, the witness and the record page in a browser:
    // nothing of Node, nothing of the service. The page's own code keeps to the browser too.
    files: ['service/src/log/core/**/*.ts', 'service/src/log/client/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...NODE_FREE,
            {
              group: [
                '**/store/*',
                '**/http/*',
                '**/documents/*',
                '**/operator/*',
                '**/witness/*',
                '**/demo/*',
                '**/testing/*',
                '**/settings',
                '**/app',
              ],
              message: "The log's checks know nothing of the service's layers.",
            },
            {
              regex: '^\\.\\./(?!core/)',
              message: 'The record page takes the log from log/core/, which runs anywhere.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['Buffer', 'process', 'require', '__dirname', '__filename', 'setImmediate'].map(
          (name) => ({ name, message: 'This code runs in a browser as well: no Node globals.' }),
        ),
      ],
    },
  },
  {
    // Only what runs anywhere: the rest of log/ is Node's and the service's.
    files: ['service/src/log/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...NODE_FREE,
            {
              group: ['../*', '../**'],
              message:
                "log/core/ runs anywhere: it imports only itself, never the service's parts.",
            },
          ],
        },
      ],
    },
  },
]);
