// App code runs under the React Native preset with in-memory fakes of the native modules;
// the backend (SQL on embedded PostgreSQL) and the local backend server have Jest configs of
// their own that run under plain Node.
const fs = require('fs');
const path = require('path');

const appRoots = ['app', 'screens', 'components', 'hooks', 'contexts', 'lib', 'services'].map(
  (d) => `<rootDir>/${d}`,
);

const nodeProjects = [
  'supabase/jest.config.js',
  'local-backend/jest.config.js',
  'test/native/jest.config.js',
  'test/lint/jest.config.js',
].filter((p) => fs.existsSync(path.join(__dirname, p)));

module.exports = {
  // Generous: in a clean checkout the first test of a file also pays for transforming the
  // router and its dependencies, which can take many seconds on a loaded machine.
  testTimeout: 60000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/test/timeZoneEnvironment.js',
      roots: appRoots,
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      moduleNameMapper: {
        '^@testing-library/react-native$': '<rootDir>/test/testingLibrary.ts',
        '^@/(.*)$': '<rootDir>/$1',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|native-base|react-native-svg|@supabase/.*|standard-navigation)',
      ],
    },
    ...nodeProjects.map((p) => `<rootDir>/${p}`),
  ],
};
