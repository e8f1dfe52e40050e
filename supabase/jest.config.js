// SQL tests of the migrations on embedded PostgreSQL, under plain Node. One cluster serves the
// whole run (global setup); each test file gets its own database copied from a template that
// already holds the bootstrap, the migrations, the seed and the test fixtures.
module.exports = {
  displayName: 'backend',
  rootDir: '..',
  roots: ['<rootDir>/supabase'],
  testEnvironment: 'node',
  testMatch: ['**/*.test.ts'],
  globalSetup: '<rootDir>/supabase/tests/globalSetup.ts',
  globalTeardown: '<rootDir>/supabase/tests/globalTeardown.ts',
  setupFilesAfterEnv: ['<rootDir>/supabase/tests/jestSetup.ts'],
};
