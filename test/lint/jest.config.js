// The lint configuration's own rules, fed one forbidden file each, under plain Node.
module.exports = {
  displayName: 'lint',
  rootDir: '../..',
  roots: ['<rootDir>/test/lint'],
  testEnvironment: 'node',
  testMatch: ['**/*.test.ts'],
};
