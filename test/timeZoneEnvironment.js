// The app tests' environment with a pinned time zone: UTC, unless a test file names another in
// its docblock (@jest-environment-options {"timeZone": "Pacific/Kiritimati"}). Day boundaries
// then come out the same on every machine, and a file can test them where local midnight and
// UTC midnight fall apart. The zone is set on the worker's own process before the file runs;
// each file sets it again, so one file's zone never leaks into the next.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TimeZoneEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    process.env.TZ = config.projectConfig.testEnvironmentOptions?.timeZone ?? 'UTC';
  }
};
