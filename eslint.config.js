// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.local/*', '.expo/*', 'node_modules/*', 'coverage/*'],
  },
  {
    // Build and test configuration runs under Node.
    files: ['*.config.js', 'jest.*.js', '**/jest.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // Jest module factories must load their fakes with require().
    files: ['test/**/*.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
