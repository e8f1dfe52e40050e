// Benchmarks run the real services over the same in-memory fakes as the tests (or against the
// local backend, or the web build in headless Chromium), one at a time so their figures are not
// disturbed by parallel workers. Each states its targets and fails when one is missed, so
// `npm run bench` exits non-zero; it is not part of CI.
const base = require('./jest.config.js').projects[0];

module.exports = {
  // A project's own testTimeout is ignored when the suites run from the root configuration.
  testTimeout: 30 * 60 * 1000,
  projects: [
    {
      ...base,
      displayName: 'bench',
      rootDir: __dirname,
      roots: ['<rootDir>/bench'],
      testMatch: ['**/*.bench.ts', '**/*.bench.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/bench/web/'],
    },
    {
      // The web build in the browser, driven from plain Node as the browser tests drive it.
      displayName: 'bench-web',
      rootDir: __dirname,
      roots: ['<rootDir>/bench/web'],
      testEnvironment: 'node',
      testMatch: ['**/*.bench.ts'],
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
    },
  ],
};
