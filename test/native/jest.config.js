// Checks of the native Android project that `expo prebuild` generates from app.config.ts, under
// plain Node. The project is generated once per run into a temporary folder (or taken from
// BREVADO_ANDROID_PROJECT when CI generated it already); android/ is never written into the
// repository.
module.exports = {
  displayName: 'android',
  rootDir: '../..',
  roots: ['<rootDir>/test/native'],
  testEnvironment: 'node',
  testMatch: ['**/*.test.ts'],
};
