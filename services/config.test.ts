/*
 * Checks which source each backend setting comes from: values served on the global object first,
 * then those in the mocked Expo config. The getters read the global on every call, so each case
 * sets it just before calling them. The expected fallbacks hold only while the EXPO_PUBLIC_*
 * variables are unset, since those rank above the Expo config.
 */
import { getBackofficeUrl, getSupabaseAnonKey, getSupabaseUrl } from './config';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        supabaseUrl: 'http://127.0.0.1:54321',
        supabaseAnonKey: 'key-the-bundle-was-built-with',
        backofficeUrl: 'http://127.0.0.1:54321',
      },
    },
  },
}));

const globals = globalThis as { __BREVADO_BACKEND__?: unknown };

// A served value left behind would win in the next case too.
afterEach(() => {
  delete globals.__BREVADO_BACKEND__;
});

describe('backend settings', () => {
  it.each([
    {
      name: 'the settings the page was served with win over those the bundle was built with',
      served: {
        supabaseUrl: 'http://127.0.0.1:40001',
        supabaseAnonKey: 'key-of-the-running-backend',
        backofficeUrl: 'http://127.0.0.1:40001/',
      },
      expected: ['http://127.0.0.1:40001', 'key-of-the-running-backend', 'http://127.0.0.1:40001'],
    },
    {
      name: 'without served settings the built ones are used',
      served: undefined,
      expected: [
        'http://127.0.0.1:54321',
        'key-the-bundle-was-built-with',
        'http://127.0.0.1:54321',
      ],
    },
    {
      name: 'served values that are not text are ignored one by one',
      served: { supabaseUrl: 42, supabaseAnonKey: '', backofficeUrl: 'http://127.0.0.1:40002' },
      expected: [
        'http://127.0.0.1:54321',
        'key-the-bundle-was-built-with',
        'http://127.0.0.1:40002',
      ],
    },
    {
      name: 'a served value that is not an object is ignored',
      served: 'http://127.0.0.1:40003',
      expected: [
        'http://127.0.0.1:54321',
        'key-the-bundle-was-built-with',
        'http://127.0.0.1:54321',
      ],
    },
  ])('$name', ({ served, expected }) => {
    if (served !== undefined) globals.__BREVADO_BACKEND__ = served;
    // The first case serves the back-office address with a trailing slash, which the getter
    // strips. In the third, 42 and '' each fall back alone while the valid address is kept.
    expect([getSupabaseUrl(), getSupabaseAnonKey(), getBackofficeUrl()]).toEqual(expected);
  });
});
