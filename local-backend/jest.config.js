// Contract tests of the local backend: the real supabase-js client against the server, each
// suite with a backend process of its own (see local-backend/testing.ts). Plain Node, no
// React Native preset; Babel compiles TypeScript with the repository's babel.config.js.
module.exports = {
  displayName: 'local-backend',
  rootDir: '..',
  roots: ['<rootDir>/local-backend'],
  testEnvironment: 'node',
  testMatch: ['**/*.test.ts'],
  // The generous time limit is set there: a project's own testTimeout is ignored (and warned
  // about) when the suites run from the root configuration.
  setupFilesAfterEnv: ['<rootDir>/local-backend/test/setup.ts'],
};
