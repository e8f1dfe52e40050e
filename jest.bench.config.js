// Benchmarks run the real services over the same in-memory fakes as the tests, one at a time so
// their figures are not disturbed by parallel workers. They print figures; they never fail on time.
const base = require('./jest.config.js').projects[0];

module.exports = {
  ...base,
  displayName: 'bench',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts', '**/*.bench.tsx'],
  testTimeout: 30 * 60 * 1000,
};
