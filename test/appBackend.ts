import {
  setupTestBackend,
  type StartTestBackendOptions,
  type TestBackend,
} from '@/local-backend/testing';
import { nodeFetch } from '@/test/mocks/auth';

const SETTINGS = [
  'EXPO_PUBLIC_SUPABASE_URL',
  'EXPO_PUBLIC_SUPABASE_ANON_KEY',
  'EXPO_PUBLIC_BACKOFFICE_URL',
] as const;

export interface AppBackendOptions extends StartTestBackendOptions {
  /** Wraps Node's fetch, for tests that cut the network or inject faults. */
  fetch?: (node: typeof fetch) => typeof fetch;
}

/**
 * Starts a local backend for this test file and points the app at it: the build settings and
 * the global fetch (the preset's own fetch only works on a device) for the file's lifetime,
 * both restored afterwards. Call it at the top of the file, before any `beforeAll` that loads
 * the app's backend client, which reads the settings when it is first loaded.
 */
export function setupAppBackend({
  fetch: wrap = (node) => node,
  ...options
}: AppBackendOptions = {}): () => TestBackend {
  const backend = setupTestBackend(options);
  const savedSettings = SETTINGS.map((name) => process.env[name]);
  const savedFetch = globalThis.fetch;

  beforeAll(() => {
    const { url, anonKey } = backend();
    process.env.EXPO_PUBLIC_SUPABASE_URL = url;
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = anonKey;
    process.env.EXPO_PUBLIC_BACKOFFICE_URL = url;
    globalThis.fetch = wrap(nodeFetch());
  });

  afterAll(() => {
    SETTINGS.forEach((name, i) => {
      if (savedSettings[i] === undefined) delete process.env[name];
      else process.env[name] = savedSettings[i];
    });
    globalThis.fetch = savedFetch;
  });

  return backend;
}

/**
 * A connection a test can cut: pass `wrap` as `fetch` to `setupAppBackend`; while `connected` is
 * false every request fails as it does on a device without a connection.
 */
export function cuttableNetwork(): {
  connected: boolean;
  wrap(node: typeof fetch): typeof fetch;
} {
  const network = {
    connected: true,
    wrap: (node: typeof fetch) =>
      ((input: RequestInfo | URL, init?: RequestInit) =>
        network.connected
          ? node(input, init)
          : Promise.reject(new TypeError('Network request failed'))) as typeof fetch,
  };
  return network;
}
