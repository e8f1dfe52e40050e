/**
 * Starting the app (routes `/` and `/login` in the real router, the real backend client) against
 * a local backend: an offline start opens the home menu at once, and a session the backend no
 * longer accepts ends on the login screen with the reason. The app modules are loaded by the
 * first test, once the device holds what a till held before it was switched off, so the backend
 * client starts exactly as it would on the device.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import vm from 'node:vm';

import { createTestClient, DEMO } from '@/local-backend/testing';
import { cuttableNetwork, setupAppBackend } from '@/test/appBackend';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { memberAs, orgWith } from '@/test/mocks/home';

// The home menu's update check stays unanswered: these tests follow the account's start alone.
jest.mock('@/services/updates/updateService', () => {
  const actual = jest.requireActual('@/services/updates/updateService');
  actual.UpdateService.checkForUpdate = () => new Promise(() => undefined);
  return actual;
});

const network = cuttableNetwork();
const backend = setupAppBackend({ fetch: network.wrap });

const AUTH_KEY = 'sb-brevado-auth-token';
const REASON =
  'You were signed out: the server no longer accepts this sign-in. Please sign in again.';

// What the till cached at its last online load; the name tells it from a fresh load.
const CACHED_ACCOUNT = {
  ...orgWith(['app_sales_entry', 'app_cashup'], DEMO.organizationId),
  name: 'Corner Shop as cached',
};
const CACHED_USER = {
  ...memberAs('cashier', {}, DEMO.organizationId),
  id: DEMO.cashier.membershipId,
  user_id: DEMO.cashier.userId,
};

// Node's own macrotask turn, which the test's fake clock does not hold back.
const realSetImmediate = vm.runInThisContext('setImmediate') as (done: () => void) => void;
const realTurn = () => new Promise<void>((resolve) => realSetImmediate(resolve));
const realSetTimeout = vm.runInThisContext('setTimeout') as (done: () => void, ms: number) => void;
// A few real milliseconds, so the local backend's answers keep pace with the fake clock on a
// loaded machine (its request deadline runs on the fake clock).
const realPause = () => new Promise<void>((resolve) => realSetTimeout(resolve, 15));

/** Lets pending work (promises, the local backend's answers) run without moving the clock. */
async function letWorkRun(turns = 30) {
  for (let i = 0; i < turns; i += 1) await act(realTurn);
}

/** Moves the fake clock on in small steps, with real turns between, until `done` holds. */
async function runClockUntil(done: () => boolean, limitMs = 120_000) {
  for (let waited = 0; !done() && waited < limitMs; waited += 250) {
    await act(() => jest.advanceTimersByTimeAsync(250));
    await act(realPause);
    await letWorkRun(3);
  }
  expect(done()).toBe(true);
}

type Modules = {
  supabase: typeof import('@/services/supabase').supabase;
  AuthService: typeof import('@/services/account/authService').AuthService;
};
let app: Modules | null = null;

/** The app's modules, loaded on first use: that is when the backend client starts. */
function modules(): Modules {
  app ??= {
    supabase: require('@/services/supabase').supabase,
    AuthService: require('@/services/account/authService').AuthService,
  };
  return app;
}

async function openApp() {
  const { renderRouter } = require('expo-router/testing-library');
  const { Slot } = require('expo-router');
  const { AccountProvider } = require('./AccountContext');
  const { CartProvider } = require('@/contexts/CartContext');
  const { ThemeProvider } = require('@/contexts/ThemeContext');
  const { default: IndexScreen } = require('@/screens/home/IndexScreen');
  const { default: LoginScreen } = require('@/screens/login/LoginScreen');

  function Layout() {
    return (
      <AccountProvider>
        <CartProvider>
          <ThemeProvider>
            <Slot />
          </ThemeProvider>
        </CartProvider>
      </AccountProvider>
    );
  }
  const rendering = renderRouter(
    { _layout: Layout, index: IndexScreen, 'login/index': LoginScreen },
    { initialUrl: '/' },
  );
  const rendered = await rendering;
  return { pathname: (): string => rendering.getPathname(), unmount: () => rendered.unmount() };
}

/** The session a sign-in of the demo cashier gives, as the auth library stores it. */
async function cashierSession(): Promise<Record<string, unknown>> {
  const { data, error } = await createTestClient(backend()).auth.signInWithPassword({
    email: DEMO.cashier.email,
    password: DEMO.cashier.password,
  });
  if (error || !data.session) throw error ?? new Error('no session');
  return data.session as unknown as Record<string, unknown>;
}

const storedSession = () => JSON.parse(fakeKeyValueStore.data.get(AUTH_KEY) ?? 'null');
const cachedAccountName = () =>
  (JSON.parse(fakeKeyValueStore.data.get('cached_account') ?? 'null') as { name?: string } | null)
    ?.name;
const homeMenuShown = () => screen.queryByRole('button', { name: 'Start Selling' }) !== null;

beforeEach(() => {
  network.connected = true;
  for (const level of ['log', 'warn', 'error', 'debug'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  network.connected = true;
  if (app) await app.AuthService.signOut().catch(() => undefined);
});

afterAll(async () => {
  await app?.supabase.auth.stopAutoRefresh();
});

it('starts offline with an expired token on the cached account at once, and refreshes the session once the backend answers', async () => {
  const session = await cashierSession();
  fakeKeyValueStore.seed({
    [AUTH_KEY]: JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 60 }),
    cached_user: CACHED_USER,
    cached_account: CACHED_ACCOUNT,
  });
  network.connected = false;
  jest.useFakeTimers();
  const clock = Date.now();

  modules();
  await openApp();
  await letWorkRun();

  // The home menu, from the cache, while the clock has not moved: no back-off timer has fired.
  expect(homeMenuShown()).toBe(true);
  expect(Date.now()).toBe(clock);
  expect(storedSession().access_token).toBe(session.access_token);

  network.connected = true;
  await runClockUntil(() => storedSession()?.access_token !== session.access_token);
  await runClockUntil(() => cachedAccountName() === DEMO.organizationName && homeMenuShown());
  expect(storedSession().user.id).toBe(DEMO.cashier.userId);
});

/** Changes the session the device holds, as the auth library stored it. */
function changeStoredSession(change: (stored: Record<string, unknown>) => void) {
  const stored = storedSession();
  change(stored);
  fakeKeyValueStore.data.set(AUTH_KEY, JSON.stringify(stored));
}

it.each([
  ['a reset of the backend ended it', () => backend().resetDatabase()],
  [
    'a reset of the backend ended it and its access token expired meanwhile',
    async () => {
      await backend().resetDatabase();
      changeStoredSession((stored) => {
        stored.expires_at = Math.floor(Date.now() / 1000) - 60;
      });
    },
  ],
  [
    'the backend signs with another key since',
    async () =>
      changeStoredSession((stored) => {
        const token = String(stored.access_token);
        stored.access_token = `${token.slice(0, -4)}${token.endsWith('AAAA') ? 'BBBB' : 'AAAA'}`;
      }),
  ],
])('ends on the login screen, saying why, when %s', async (_case, arrange) => {
  const { AuthService } = modules();
  await AuthService.signIn({ email: DEMO.cashier.email, password: DEMO.cashier.password });
  const first = await openApp();
  await screen.findByRole('button', { name: 'Start Selling' }, { timeout: 15_000 });
  await first.unmount();

  await arrange();
  const next = await openApp();
  await screen.findByText(REASON, {}, { timeout: 15_000 });
  expect(next.pathname()).toBe('/login');
  expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
  expect(fakeKeyValueStore.data.has(AUTH_KEY)).toBe(false);
  expect(fakeKeyValueStore.data.has('cached_user')).toBe(false);

  // Signing in again works, and the reason goes.
  await act(() =>
    AuthService.signIn({ email: DEMO.cashier.email, password: DEMO.cashier.password }),
  );
  expect(screen.queryByText(REASON)).toBeNull();
});
