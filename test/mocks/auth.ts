/**
 * Fakes for sign-in: the system browser's auth session (scripted results), the deep-link URL
 * builder, and a scripted stand-in for the backend client that unit tests install with
 *
 *   jest.mock('@/services/supabase', () => require('@/test/mocks/auth').mockSupabaseModule());
 *
 * and then drive through `fakeSupabase` (sessions, auth answers, table answers, auth events).
 */
import { FakeBackendClient } from '../fakes/backendClient';

// ---------------------------------------------------------------------------------------------
// The backend client looks for a WebSocket constructor when it is created (for live queries,
// which the app does not use). A phone has one; Node 20 under the test preset does not.
if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = class NoWebSocket {
    constructor() {
      throw new Error('WebSockets are not available in tests');
    }
  };
}

// ---------------------------------------------------------------------------------------------
// System browser

export type AuthSessionResult = { type: string; url?: string };

class FakeWebBrowser {
  /** Every address the app opened in an auth session, with its redirect address. */
  readonly opened: { url: string; redirectUrl: string | null | undefined }[] = [];
  private results: (AuthSessionResult | Promise<AuthSessionResult>)[] = [];

  reset(): void {
    this.opened.length = 0;
    this.results = [];
  }

  /** The next auth session ends with this result (default: the operator closes it). */
  willReturn(result: AuthSessionResult | Promise<AuthSessionResult>): void {
    this.results.push(result);
  }

  openAuthSessionAsync = async (
    url: string,
    redirectUrl?: string | null,
  ): Promise<AuthSessionResult> => {
    this.opened.push({ url, redirectUrl });
    return (await this.results.shift()) ?? { type: 'cancel' };
  };
}

export const fakeWebBrowser = new FakeWebBrowser();

jest.mock('expo-web-browser', () => {
  const { fakeWebBrowser: browser } = require('./auth');
  return {
    __esModule: true,
    openAuthSessionAsync: (url: string, redirectUrl?: string | null) =>
      browser.openAuthSessionAsync(url, redirectUrl),
    openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
    maybeCompleteAuthSession: jest.fn(() => ({
      type: 'failed',
      message: 'Not supported on this platform',
    })),
    dismissAuthSession: jest.fn(),
    dismissBrowser: jest.fn(),
    warmUpAsync: jest.fn(async () => undefined),
    coolDownAsync: jest.fn(async () => undefined),
    WebBrowserResultType: {
      CANCEL: 'cancel',
      DISMISS: 'dismiss',
      OPENED: 'opened',
      LOCKED: 'locked',
    },
  };
});

// The app's own deep links, as a build with the "brevado" scheme makes them (the real module
// needs a native manifest that tests do not have). Everything else stays the real module.
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  createURL: (path: string) => `brevado://${String(path).replace(/^\/+/, '')}`,
}));

// ---------------------------------------------------------------------------------------------
// Backend client

export {
  FakeBackendClient as FakeSupabaseClient,
  fakeSession,
  fakeUser,
  type Answer,
  type TableHandler,
  type TableQuery,
} from '../fakes/backendClient';

/** An auth error as the library reports an unreachable backend. */
export function networkAuthError(message = 'Network request failed'): Error {
  const error = new Error(message) as Error & { status: number };
  error.name = 'AuthRetryableFetchError';
  error.status = 0;
  return error;
}

export function authError(message: string, fields: Record<string, unknown> = {}): Error {
  const error = Object.assign(new Error(message), fields);
  error.name = 'AuthApiError';
  return error;
}

/** The message of the Error the promise fails with; the test fails if it does not fail. */
export async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    return (error as Error).message;
  }
  throw new Error('expected a failure');
}

/** Keeps each test of the file off the console; `calls()` is what the test logged. */
export function silenceConsole(): { calls(): unknown[][] } {
  let spies: jest.SpyInstance[] = [];
  beforeEach(() => {
    spies = (['log', 'debug', 'warn', 'error'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(() => undefined),
    );
  });
  afterEach(() => {
    for (const spy of spies) spy.mockRestore();
  });
  return { calls: () => spies.flatMap((spy) => spy.mock.calls) };
}

/** A gate a test opens by hand, to hold a request while something else happens. */
export function gate<T>(): {
  promise: Promise<T>;
  open(value: T): void;
  fail(error: unknown): void;
} {
  let open!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

export const fakeSupabase = new FakeBackendClient({
  startSession: () => null,
  unscripted: 'error',
});

/**
 * What the backend's auth settings say of each sign-in provider: Google is on unless a test
 * turns it off (false), leaves it unsaid (null) or makes the settings request fail.
 */
export const fakeAuthProviders: { google: boolean | null; failure: Error | null } = {
  google: true,
  failure: null,
};

/** The module `@/services/supabase` with its client replaced by `fakeSupabase`. */
export function mockSupabaseModule(): Record<string, unknown> {
  const actual = jest.requireActual('@/services/supabase');
  return {
    ...actual,
    supabase: fakeSupabase,
    isAuthProviderEnabled: async (provider: string) => {
      if (fakeAuthProviders.failure) throw fakeAuthProviders.failure;
      return provider === 'google' ? fakeAuthProviders.google : null;
    },
  };
}

/**
 * Lets the app's backend fetch find the backend out of reach, or answering again, as a failed
 * or an answered request would: the session read stops waiting for the auth library once it is
 * out of reach. A test that sets it unreachable sets it back.
 */
export async function setBackendReachable(reachable: boolean): Promise<void> {
  const { backendFetch } = jest.requireActual('@/services/supabase') as {
    backendFetch: typeof fetch;
  };
  const saved = globalThis.fetch;
  globalThis.fetch = (async () => {
    if (!reachable) throw new TypeError('Network request failed');
    return { status: 200, ok: true } as Response;
  }) as typeof fetch;
  try {
    await backendFetch('http://backend.test/rest/v1/ping').catch(() => undefined);
  } finally {
    globalThis.fetch = saved;
  }
}

/** The Node runtime's own fetch (the preset replaces the global one with a native-only stub). */
export function nodeFetch(): typeof fetch {
  const original = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (typeof original !== 'function')
    throw new Error('The Node fetch is not reachable in this test environment');
  return original;
}

beforeEach(() => {
  fakeWebBrowser.reset();
  fakeSupabase.reset();
  fakeAuthProviders.google = true;
  fakeAuthProviders.failure = null;
});
