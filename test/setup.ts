/**
 * Wires in-memory fakes in place of the native modules, so services are tested against
 * behaviour (what ends up stored) rather than lists of calls. Every fake starts empty before
 * each test; tests import the fakes from `test/fakes/*` to seed data or inject failures.
 */
import { fakeFileSystem } from './fakes/fileSystem';
import { fakeKeyValueStore } from './fakes/kvStore';
import { fakeNetInfo } from './fakes/netInfo';
import { fakeSecureStore } from './fakes/secureStore';

jest.mock('expo-sqlite/kv-store', () => {
  const { fakeKeyValueStore: store } = require('./fakes/kvStore');
  return { __esModule: true, default: store, Storage: store, AsyncStorage: store };
});

jest.mock('expo-secure-store', () => {
  const { fakeSecureStore: store } = require('./fakes/secureStore');
  return {
    __esModule: true,
    getItemAsync: (k: string) => store.getItemAsync(k),
    setItemAsync: (k: string, v: string) => store.setItemAsync(k, v),
    deleteItemAsync: (k: string) => store.deleteItemAsync(k),
    isAvailableAsync: () => store.isAvailableAsync(),
  };
});

jest.mock('expo-file-system', () => {
  const fs = require('./fakes/fileSystem');
  return {
    __esModule: true,
    File: fs.FakeFile,
    Directory: fs.FakeDirectory,
    Paths: fs.FakePaths,
    EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  };
});

jest.mock('@react-native-community/netinfo', () => {
  const { fakeNetInfo: net } = require('./fakes/netInfo');
  return {
    __esModule: true,
    default: net.module,
    fetch: net.module.fetch,
    refresh: net.module.refresh,
    addEventListener: net.module.addEventListener,
    configure: net.module.configure,
    useNetInfo: net.module.useNetInfo,
  };
});

jest.mock('expo-crypto', () => {
  const nodeCrypto = require('crypto');
  return { __esModule: true, randomUUID: () => nodeCrypto.randomUUID() };
});

jest.mock('expo-screen-orientation', () => ({
  __esModule: true,
  lockAsync: jest.fn(async () => undefined),
  OrientationLock: { DEFAULT: 0, ALL: 1, PORTRAIT: 2, PORTRAIT_UP: 3, LANDSCAPE: 5 },
}));

jest.mock('expo-navigation-bar', () => ({
  __esModule: true,
  setVisibilityAsync: jest.fn(async () => undefined),
}));

beforeEach(() => {
  fakeKeyValueStore.reset();
  fakeSecureStore.reset();
  fakeFileSystem.reset();
  fakeNetInfo.reset();
});

// Each area adds the fakes of its own native modules as a file in test/mocks/, loaded here in
// name order, so areas never edit one shared list.
{
  const fs = require('fs') as typeof import('fs');
  const path = require('path') as typeof import('path');
  const dir = path.join(__dirname, 'mocks');
  for (const name of fs.readdirSync(dir).sort()) {
    if (/\.(ts|tsx)$/.test(name)) require(path.join(dir, name));
  }
}
