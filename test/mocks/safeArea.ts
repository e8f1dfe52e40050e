// The real safe-area provider draws nothing until the native side reports the window's insets,
// which never happens under test; the library's own mock provides fixed metrics at once.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
