// Browser tests of the web build: plain Node drives a headless Chromium against the demo
// (local backend plus served web export), one file at a time. `npm run e2e` runs them alone.
module.exports = {
  displayName: 'e2e',
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testEnvironment: 'node',
  testMatch: ['**/*.e2e.ts'],
  // The export is built (or found current) once, before any demo starts.
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  testTimeout: 120000,
  maxWorkers: 2,
};
