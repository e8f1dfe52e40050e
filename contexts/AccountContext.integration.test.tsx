/**
 * Sign-in and the account load with the real backend client against a local backend process.
 * The app modules are loaded only once the backend runs, so the client is created with its
 * address and key; the preset's native-only fetch is replaced by Node's own.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';

import { DEMO } from '@/local-backend/testing';
import { cuttableNetwork, setupAppBackend } from '@/test/appBackend';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';

/**
 * `typeof import(...)` exists only for the type checker and loads nothing, so the modules can be
 * typed here without starting the client too early.
 */
type AccountModule = typeof import('./AccountContext');
type AuthModule = typeof import('@/services/account/authService');
type AuthHookModule = typeof import('@/hooks/useAuth');
type ClientModule = typeof import('@/services/supabase');

/**
 * The backend setup gets this wrapper around fetch, so a test can cut the app off by setting
 * `network.connected` to false while the backend process keeps running.
 */
const network = cuttableNetwork();
const backend = setupAppBackend({ fetch: network.wrap });

let accountModule: AccountModule;
let authModule: AuthModule;
let authHookModule: AuthHookModule;
let clientModule: ClientModule;

beforeAll(() => {
  // `require` runs when this hook does; an `import` would be hoisted to the top and load the
  // modules before the backend is set up.
  accountModule = require('./AccountContext');
  authModule = require('@/services/account/authService');
  authHookModule = require('@/hooks/useAuth');
  clientModule = require('@/services/supabase');
});

afterAll(async () => {
  // The auth client's refresh check is a repeating timer that could outlive the tests. The `?.`
  // covers a setup that failed before the module was loaded.
  await clientModule?.supabase.auth.stopAutoRefresh();
});

// Besides keeping the output quiet, the `console.log` spy is what the expired-token test looks at
// to see that the cache was used.
beforeEach(() => {
  network.connected = true;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The real clock comes back first: if a test fails while the clock is fake, the sign-out below
  // could otherwise wait on timers that nothing moves.
  jest.useRealTimers();
  jest.restoreAllMocks();
  // Leave the client signed out for the next test; the device store is emptied before each.
  network.connected = true;
  await authModule.AuthService.signOut().catch(() => undefined);
});

/**
 * Reads both hooks in one render, so a test sees account and sign-in state from the same moment.
 * The modules are unpacked inside the function because they are unset until `beforeAll` has run.
 */
function renderApp() {
  const { AccountProvider, useAccount } = accountModule;
  const { useAuth } = authHookModule;
  return renderHook(() => ({ account: useAccount(), auth: useAuth() }), {
    wrapper: ({ children }: { children: React.ReactNode }) => (
      <AccountProvider>{children}</AccountProvider>
    ),
  });
}

type App = Awaited<ReturnType<typeof renderApp>>;

async function loaded(app: App, timeout?: number) {
  await waitFor(
    () => {
      expect(app.result.current.account.loading).toBe(false);
      expect(app.result.current.auth.loading).toBe(false);
    },
    { timeout },
  );
}

/**
 * Goes through the service and not through the rendered hook, so the app on screen has to notice
 * the sign-in by itself.
 */
async function signInAs(email: string, password: string) {
  await authModule.AuthService.signIn({ email, password });
}

describe('with the local backend', () => {
  it('signs a seeded cashier in and loads the member, the organisation and its features', async () => {
    const app = await renderApp();
    // Lets the signed-out start settle first, so the `false` below is a finished answer and not
    // just the initial state.
    await loaded(app);
    expect(app.result.current.auth.isAuthenticated).toBe(false);

    await act(() => signInAs(DEMO.cashier.email, DEMO.cashier.password));
    // The account is awaited before the loading flags: right after the sign-in those may still be
    // false from the signed-out start, and waiting for them alone could pass too early.
    await waitFor(() => expect(app.result.current.account.account).not.toBeNull());
    await loaded(app);

    const { user, account } = app.result.current.account;
    expect(app.result.current.auth.user?.id).toBe(DEMO.cashier.userId);
    // The member is compared whole, while the organisation and its features are compared only in
    // the fields named, so further fields there do not fail the test.
    expect(user).toEqual({
      id: DEMO.cashier.membershipId,
      user_id: DEMO.cashier.userId,
      organization_id: DEMO.organizationId,
      role: 'cashier',
      first_name: 'Carl',
      last_name: 'Cashier',
      pos_operator: true,
      store_admin: false,
      user_options: { menu_items: { app_sales_history: true } },
    });
    expect(account).toMatchObject({
      id: DEMO.organizationId,
      name: DEMO.organizationName,
      vat_registered: true,
      default_tax_rate: 15,
      currency: 'ZAR',
      tax_label: 'VAT',
    });
    expect(account?.features).toMatchObject({
      app_sales_entry: true,
      app_quick_count: true,
      app_cashup: true,
      estore: true,
      production: false,
      sales_orders: false,
    });
    // The cached copies must equal what is shown, since an offline start has nothing else to show.
    expect(fakeKeyValueStore.json('cached_user')).toEqual(user);
    expect(fakeKeyValueStore.json('cached_account')).toEqual(account);
    expect(fakeKeyValueStore.data.has(clientModule.AUTH_STORAGE_KEY)).toBe(true);
  });

  it('provisions an organisation for a new account that has none, then loads it', async () => {
    const fresh = await backend().createUser({ fullName: 'Nia New' });
    // Establishes that the new user belongs to no organisation, so the membership found after the
    // sign-in must have been made in between.
    const before = await backend().query(
      'select 1 from public.user_organizations where user_id = $1',
      [fresh.id],
    );
    expect(before.rowCount).toBe(0);

    const app = await renderApp();
    await loaded(app);
    await act(() => signInAs(fresh.email, fresh.password));
    await waitFor(() => expect(app.result.current.account.account).not.toBeNull());

    const { user, account } = app.result.current.account;
    expect(user?.user_id).toBe(fresh.id);
    expect(account?.id).toBe(user?.organization_id);
    const after = await backend().query<{ organization_id: string }>(
      'select organization_id from public.user_organizations where user_id = $1',
      [fresh.id],
    );
    expect(after.rows[0].organization_id).toBe(account?.id);
    expect(fakeKeyValueStore.json('cached_account')).toEqual(account);
  });

  it('fails a wrong password with the backend’s message', async () => {
    await expect(signInAs(DEMO.cashier.email, 'not-the-password')).rejects.toThrow(
      'Invalid login credentials',
    );
  });

  describe('with the network gone', () => {
    // Fills the device's cache through one online load, then unmounts. The next `renderApp` begins
    // with fresh React state, but with the same client module and the same device store. What was
    // shown is returned for comparison.
    async function signInAndCache() {
      const first = await renderApp();
      await loaded(first);
      await act(() => signInAs(DEMO.cashier.email, DEMO.cashier.password));
      await waitFor(() => expect(first.result.current.account.account).not.toBeNull());
      await loaded(first);
      const cached = first.result.current.account;
      await first.unmount();
      return { user: cached.user, account: cached.account };
    }

    it('shows the cached account at the next start', async () => {
      const cached = await signInAndCache();
      // Cut before the app renders, so this start cannot fetch the account and has to take it from
      // the cache.
      network.connected = false;
      const app = await renderApp();
      await loaded(app);
      expect(app.result.current.auth.isAuthenticated).toBe(true);
      expect(app.result.current.account.user).toEqual(cached.user);
      expect(app.result.current.account.account).toEqual(cached.account);
    });

    it('keeps the operator and the cached account when the access token expired meanwhile', async () => {
      const cached = await signInAndCache();
      const stored = JSON.parse(
        fakeKeyValueStore.data.get(clientModule.AUTH_STORAGE_KEY) as string,
      );
      // `expires_at` counts seconds while `Date.now()` counts milliseconds: at 1,700,000,000,000
      // ms the stored value becomes 1,699,999,940, a minute in the past.
      stored.expires_at = Math.floor(Date.now() / 1000) - 60;
      fakeKeyValueStore.data.set(clientModule.AUTH_STORAGE_KEY, JSON.stringify(stored));
      network.connected = false;

      // Offline, the client retries the refresh with back-off for up to its 30 s tick; the clock
      // is the test's. Once the library has given up, the operator is still signed in.
      jest.useFakeTimers();
      const app = await renderApp();
      // Under fake timers `waitFor` moves the clock itself, so these 60 seconds are test time and
      // pass quickly.
      await loaded(app, 60_000);
      // Another 30 seconds after loading gives a late retry the chance to run, so the checks below
      // also cover a sign-out that would come only then.
      await act(() => jest.advanceTimersByTimeAsync(30_000));
      jest.useRealTimers();
      expect(app.result.current.auth.isAuthenticated).toBe(true);
      expect(app.result.current.auth.user?.id).toBe(DEMO.cashier.userId);
      // The cached and the freshly loaded account would look the same here, so this message is
      // what shows that the offline path was taken.
      expect(console.log).toHaveBeenCalledWith(
        '[AccountContext] Offline — using cached user/account.',
      );
      expect(app.result.current.account.user).toEqual(cached.user);
      expect(app.result.current.account.account).toEqual(cached.account);
      expect(fakeKeyValueStore.data.has(clientModule.AUTH_STORAGE_KEY)).toBe(true);
    });
  });

  describe('signing out', () => {
    // Entries a sign-out must leave in place. Their values are compared as exact strings, so even
    // rewriting the same JSON with other spacing would fail.
    const DEVICE_KEYS = {
      app_settings: '{"theme":"dark"}',
      cached_products: '[{"id":"p1"}]',
      last_sync_date: 'Sat Dec 26 2026',
      pending_sales_queue: '[{"client_sale_id":"s1"}]',
      sales_log_queue: '[]',
      device_id: 'device-1',
      quelmar_sales_log: '[]',
    };

    async function signedInApp() {
      const app = await renderApp();
      await loaded(app);
      await act(() => signInAs(DEMO.cashier.email, DEMO.cashier.password));
      await waitFor(() => expect(app.result.current.account.account).not.toBeNull());
      await loaded(app);
      // Seeded only after the load has finished, so the app's own start does not work on these
      // entries before the sign-out is tested.
      fakeKeyValueStore.seed(DEVICE_KEYS);
      return app;
    }

    // Compares the complete set of keys, so both a leftover cached account and a lost device entry
    // fail. Keys starting with `sb-` are set aside for that comparison; the last check then
    // requires that none of the client's own storage keys remain.
    function expectOnlyDeviceKeysLeft() {
      const left = [...fakeKeyValueStore.data.keys()].filter((key) => !key.startsWith('sb-'));
      expect(left.sort()).toEqual(Object.keys(DEVICE_KEYS).sort());
      for (const [key, value] of Object.entries(DEVICE_KEYS))
        expect(fakeKeyValueStore.data.get(key)).toBe(value);
      expect(clientModule.AUTH_STORAGE_KEYS.some((key) => fakeKeyValueStore.data.has(key))).toBe(
        false,
      );
    }

    it('ends the session and the account, and leaves everything else on the device', async () => {
      const app = await signedInApp();
      await act(async () => {
        app.result.current.account.clear();
        await app.result.current.auth.signOut();
      });
      // `clear()` is called without being awaited, so the cached entries may still be on their way
      // out when `act` returns.
      await waitFor(() => expect(fakeKeyValueStore.data.has('cached_user')).toBe(false));

      expect(app.result.current.auth.isAuthenticated).toBe(false);
      expect(app.result.current.account.user).toBeNull();
      expect(app.result.current.account.account).toBeNull();
      expectOnlyDeviceKeysLeft();
    });

    it('without a connection still ends the session on the device, reporting the failure', async () => {
      const app = await signedInApp();
      network.connected = false;
      let failure: unknown = null;
      await act(async () => {
        app.result.current.account.clear();
        // Catching the rejection here keeps `act` from throwing, so the test can go on to check
        // both the error and what is left on the device.
        await app.result.current.auth.signOut().catch((error: unknown) => (failure = error));
      });
      await waitFor(() => expect(fakeKeyValueStore.data.has('cached_account')).toBe(false));

      expect(failure).toBeInstanceOf(Error);
      expect(app.result.current.auth.isAuthenticated).toBe(false);
      expectOnlyDeviceKeysLeft();

      // The next start is signed out, connection or not.
      const { data } = await clientModule.supabase.auth.getSession();
      // Asks the client directly, without a rendered app, so the answer does not depend on React
      // state that was already cleared.
      expect(data.session).toBeNull();
    });
  });
});
