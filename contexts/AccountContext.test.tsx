/*
 * Runs the account provider and its hook against an in-memory auth client, key-value store and
 * fetch, and checks the two record builders directly. A provider case sets the session, any cached
 * records and the table answers first, because the provider starts loading as soon as it mounts.
 * It then renders, waits for loading to end and compares the hook's state with the store contents,
 * the recorded queries and the console output. Cases about timing hold an answer behind a gate, so
 * that an auth event can arrive while a load is still waiting. The fakes are shared objects, and
 * fetch, the console spies and the clock are put back after each test.
 */
import { renderHook, waitFor, act } from '@testing-library/react-native';
import React from 'react';

import type { Account, AccountUser } from '@/lib/account';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import {
  AuthService,
  getSessionEndReason,
  SESSION_REFUSED_TEXT,
} from '@/services/account/authService';
import {
  authError,
  fakeSession,
  fakeSupabase,
  gate,
  networkAuthError,
  setBackendReachable,
  type Answer,
} from '@/test/mocks/auth';

import { AccountProvider, buildAccount, buildAccountUser, useAccount } from './AccountContext';

// Jest hoists this call above the imports, so the factory has to fetch the fake with an inline
// require; an imported binding would not be ready yet.
jest.mock('@/services/supabase', () => require('@/test/mocks/auth').mockSupabaseModule());

/**
 * The ids tie the fixtures together: organization_id equals the id of ORG_ROW, and user_id is the
 * value the membership query is expected to filter on.
 */
const MEMBER_ROW = {
  id: 'member-1',
  user_id: 'user-1',
  organization_id: 'org-1',
  role: 'cashier',
  display_name: 'Casey',
  first_name: 'Casey',
  last_name: null,
  pos_operator: true,
  store_admin: false,
  user_options: { menu_items: { app_sales_history: true } },
};

const ORG_ROW = {
  id: 'org-1',
  name: 'Corner Shop',
  company_name: 'Corner Shop Ltd',
  email: 'shop@example.com',
  phone: null,
  address: '1 Main Road',
  org_options: {
    vat_registered: true,
    default_tax_rate: 15,
    currency: 'ZAR',
    tax_label: 'VAT',
    app_sales_entry: true,
  },
};

/**
 * Built with the exported builders, so the provider cases check which record is shown and stored.
 * The field mapping is checked separately against literal values.
 */
const FRESH_USER = buildAccountUser(MEMBER_ROW, 'user-1');
const FRESH_ACCOUNT = buildAccount(ORG_ROW);

/**
 * Differs from the fresh user in first_name alone ('Cached' against 'Casey'), which is enough for
 * toEqual to tell which source a shown record came from.
 */
const CACHED_USER: AccountUser = { ...FRESH_USER, first_name: 'Cached' };
const CACHED_ACCOUNT: Account = { ...FRESH_ACCOUNT, name: 'Cached Shop' };

/**
 * Taken when the module loads, before any beforeEach replaces fetch, so afterEach has the real one
 * to put back.
 */
const realFetch = globalThis.fetch;
let provisionFetch: jest.Mock;
let errorSpy: jest.SpyInstance;
let logSpy: jest.SpyInstance;
let warnSpy: jest.SpyInstance;

const ok = (data: unknown): Answer => ({ data, error: null });
/**
 * PGRST116 is PostgREST's code for a single-row request that did not match exactly one row. For a
 * membership read this is the answer of a user who has no organisation yet.
 */
const noRow: Answer = {
  data: null,
  error: { message: 'JSON object requested, multiple (or no) rows returned', code: 'PGRST116' },
};
/**
 * A failed connection as the client reports it: a normal answer that carries an error, not a
 * thrown exception. The throwing path has its own case further down.
 */
const unreachable: Answer = {
  data: null,
  error: { message: 'TypeError: Network request failed', code: '' },
};

/**
 * Both arguments are functions called for each query, so a test can change the answer between two
 * reads of the same table. Passing undefined for one of them keeps its successful default.
 */
function serveBackend(
  members: () => Answer = () => ok(MEMBER_ROW),
  org: () => Answer = () => ok(ORG_ROW),
) {
  fakeSupabase.onTable('user_organizations', () => members());
  fakeSupabase.onTable('organizations', () => org());
}

/**
 * Stands in for a count of loads: a load reads the membership once, or twice when it provisions an
 * organisation in between.
 */
const membershipReads = () =>
  fakeSupabase.queries.filter((q) => q.table === 'user_organizations').length;

/**
 * Returns without waiting for the load to finish, so a test can look at the state in between. Call
 * settled afterwards when only the end result matters.
 */
async function renderAccount() {
  const hook = await renderHook(() => useAccount(), {
    wrapper: ({ children }: { children: React.ReactNode }) => (
      <AccountProvider>{children}</AccountProvider>
    ),
  });
  return hook;
}

/**
 * Loading starts as true and turns false when the load ends, but SIGNED_OUT also turns it false at
 * once. After a sign-out this therefore does not prove that an older load has finished.
 */
async function settled(hook: Awaited<ReturnType<typeof renderAccount>>) {
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
}

// Fetch rejects by default, so provisioning fails as if offline unless a test supplies its own
// answer. The console spies keep expected messages out of the output and let tests assert on them.
beforeEach(() => {
  provisionFetch = jest.fn(async () => {
    throw new TypeError('Network request failed');
  });
  globalThis.fetch = provisionFetch as unknown as typeof fetch;
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Fetch was assigned directly rather than spied on, so restoreAllMocks would not bring it back.
// Real timers are restored here too, so the fake clock of the 30 s case cannot leak out even if
// that case fails.
afterEach(() => {
  globalThis.fetch = realFetch;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('building the records', () => {
  // The row has no user_id, so 'auth-user' in the result can only come from the second argument.
  it('copies the member row, with absent fields as null or false', () => {
    expect(buildAccountUser({ id: 'm', organization_id: 'o', role: 'admin' }, 'auth-user')).toEqual(
      {
        id: 'm',
        user_id: 'auth-user',
        organization_id: 'o',
        role: 'admin',
        first_name: null,
        last_name: null,
        pos_operator: false,
        store_admin: false,
        user_options: null,
      },
    );
  });

  // Option values are not converted: the text '15' gives a rate of 0, not 15, and the text 'true'
  // leaves VAT registration off. Currency and tax label fall back to 'ZAR' and 'VAT' when they are
  // absent.
  it.each([
    ['the text "true" for vat_registered', { vat_registered: 'true' }, { vat_registered: false }],
    ['a tax rate held as text', { default_tax_rate: '15' }, { default_tax_rate: 0 }],
    ['a numeric tax rate', { default_tax_rate: 7.5 }, { default_tax_rate: 7.5 }],
    ['no currency or tax label', {}, { currency: 'ZAR', tax_label: 'VAT' }],
    [
      'a currency and tax label of their own',
      { currency: 'USD', tax_label: 'GST' },
      { currency: 'USD', tax_label: 'GST' },
    ],
  ])('reads %s', (_case, options, expected) => {
    // org_options is replaced as a whole, not merged. In the empty case 'ZAR' therefore comes from
    // the builder's fallback and not from ORG_ROW, which happens to hold the same currency.
    expect(buildAccount({ ...ORG_ROW, org_options: options })).toMatchObject(expected);
  });

  it('turns a switch on only for exactly true, keeping the fourteen in order', () => {
    const account = buildAccount({
      ...ORG_ROW,
      org_options: { estore: 1, app_cashup: true, bin_locations: 'true' },
    });
    // Object.keys follows insertion order for names like these, so this fails when a switch is
    // added, removed or moved, not just when one is renamed.
    expect(Object.keys(account.features)).toEqual([
      'bin_locations',
      'stock_tracking',
      'item_creation',
      'production',
      'sales_orders',
      'purchase_orders',
      'document_capture',
      'app_sales_entry',
      'app_quick_count',
      'app_cashup',
      'app_item_editing',
      'app_sales_history',
      'app_stocktake_direct_adjust',
      'estore',
    ]);
    expect(account.features.estore).toBe(false);
    expect(account.features.bin_locations).toBe(false);
    expect(account.features.app_cashup).toBe(true);
  });

  it('counts an absent org_options as empty', () => {
    const account = buildAccount({ ...ORG_ROW, org_options: null });
    expect(account).toMatchObject({
      vat_registered: false,
      default_tax_rate: 0,
      currency: 'ZAR',
      tax_label: 'VAT',
    });
    expect(Object.values(account.features).every((on) => on === false)).toBe(true);
  });
});

describe('AccountProvider', () => {
  it('with no session ends with no records, nothing stored and no backend reads', async () => {
    const hook = await renderAccount();
    await settled(hook);
    expect(hook.result.current.user).toBeNull();
    expect(hook.result.current.account).toBeNull();
    // Looks at multiSet alone, the operation that stores the records, so a removal of keys would
    // not fail this check.
    expect(fakeKeyValueStore.writes.filter((w) => w.op === 'multiSet')).toEqual([]);
    expect(fakeSupabase.queries).toEqual([]);
  });

  it('shows the cached records first, then the fresh ones, and stores those', async () => {
    fakeSupabase.session = fakeSession();
    fakeKeyValueStore.seed({ cached_user: CACHED_USER, cached_account: CACHED_ACCOUNT });
    // Holds the membership answer back. Without the gate the fresh records could replace the
    // cached ones before the test had looked at them.
    const membership = gate<Answer>();
    fakeSupabase.onTable('user_organizations', () => membership.promise);
    fakeSupabase.onTable('organizations', () => ok(ORG_ROW));

    const hook = await renderAccount();
    await waitFor(() => expect(hook.result.current.user).toEqual(CACHED_USER));
    expect(hook.result.current.account).toEqual(CACHED_ACCOUNT);
    // Cached records are shown while loading is still true, so a consumer must not take loading to
    // mean that there is nothing to display.
    expect(hook.result.current.loading).toBe(true);

    await act(async () => membership.open(ok(MEMBER_ROW)));
    await settled(hook);
    expect(hook.result.current.user).toEqual(FRESH_USER);
    expect(hook.result.current.account).toEqual(FRESH_ACCOUNT);
    expect(fakeKeyValueStore.json('cached_user')).toEqual(FRESH_USER);
    expect(fakeKeyValueStore.json('cached_account')).toEqual(FRESH_ACCOUNT);
    // The order matters: the organisation is looked up by 'org-1', the organization_id in the
    // member row, so the membership has to be read first. Both reads ask for a single row with
    // retry off.
    expect(
      fakeSupabase.queries.map((q) => [q.table, q.columns, q.filters, q.single, q.retry]),
    ).toEqual([
      ['user_organizations', '*', [['user_id', 'user-1']], true, false],
      ['organizations', '*', [['id', 'org-1']], true, false],
    ]);
    expect(provisionFetch).not.toHaveBeenCalled();
  });

  it('provisions an account without a membership once, then reads and stores the new records', async () => {
    fakeSupabase.session = fakeSession();
    let provisioned = false;
    // The flag is read on every query: the first read finds no row, the provisioning call sets the
    // flag, and the second read returns the member. That makes the two membership reads expected
    // below.
    serveBackend(() => (provisioned ? ok(MEMBER_ROW) : noRow));
    provisionFetch.mockImplementation(async () => {
      provisioned = true;
      return { status: 200, json: async () => ({ orgId: 'org-1', created: true }) };
    });

    const hook = await renderAccount();
    await settled(hook);
    expect(provisionFetch).toHaveBeenCalledTimes(1);
    expect(membershipReads()).toBe(2);
    expect(hook.result.current.user).toEqual(FRESH_USER);
    expect(fakeKeyValueStore.json('cached_account')).toEqual(FRESH_ACCOUNT);
  });

  it('offline with a cache shows the cached records after provisioning failed', async () => {
    fakeSupabase.session = fakeSession();
    fakeKeyValueStore.seed({ cached_user: CACHED_USER, cached_account: CACHED_ACCOUNT });
    // Provisioning is attempted after this failure too, not just after the no-row answer. The
    // fetch from beforeEach then rejects, which is why two separate errors are logged below before
    // the cache is used.
    serveBackend(() => unreachable);

    const hook = await renderAccount();
    await settled(hook);
    expect(hook.result.current.user).toEqual(CACHED_USER);
    expect(hook.result.current.account).toEqual(CACHED_ACCOUNT);
    expect(errorSpy).toHaveBeenCalledWith(
      '[AccountContext] Org provisioning failed:',
      'No connection to the server',
    );
    expect(errorSpy).toHaveBeenCalledWith(
      '[AccountContext] No user_organizations row found:',
      'TypeError: Network request failed',
    );
    expect(fakeKeyValueStore.data.has('cached_user')).toBe(true);
  });

  it('offline without a cache ends with no records', async () => {
    fakeSupabase.session = fakeSession();
    serveBackend(() => unreachable);
    const hook = await renderAccount();
    await settled(hook);
    expect(hook.result.current.user).toBeNull();
    expect(hook.result.current.account).toBeNull();
  });

  it('with a cached member but no cached organisation shows nothing from the cache and clears nothing', async () => {
    fakeSupabase.session = null;
    const hook = await renderAccount();
    await settled(hook);
    // Puts fresh records in memory so that the outcomes can be told apart: null would mean
    // cleared, 'Cached' would mean half a cache was used, and 'Casey' means the state was left
    // alone.
    await act(() => hook.result.current.setAccountAndUser(FRESH_USER, FRESH_ACCOUNT));

    fakeSupabase.session = fakeSession();
    fakeKeyValueStore.seed({ cached_user: CACHED_USER });
    serveBackend(() => unreachable);
    // Starts a second load by hand. The first has already settled, so the guard against parallel
    // loads lets this one through.
    await act(() => hook.result.current.initAccountAndUser());

    expect(hook.result.current.user).toEqual(FRESH_USER);
    expect(hook.result.current.account).toEqual(FRESH_ACCOUNT);
    expect(fakeKeyValueStore.json('cached_user')).toEqual(CACHED_USER);
  });

  it.each([
    ['with a cache keeps it', true],
    ['without a cache clears', false],
  ])('when the organisation read fails, %s', async (_case, cached) => {
    fakeSupabase.session = fakeSession();
    if (cached)
      fakeKeyValueStore.seed({ cached_user: CACHED_USER, cached_account: CACHED_ACCOUNT });
    // The undefined keeps the successful membership answer, so the organisation read is the one
    // step that fails. A member without an organisation is not shown: the result is the cached
    // pair or nothing.
    serveBackend(undefined, () => noRow);
    const hook = await renderAccount();
    await settled(hook);
    expect(errorSpy).toHaveBeenCalledWith(
      '[AccountContext] No organization found:',
      'JSON object requested, multiple (or no) rows returned',
    );
    expect(hook.result.current.user).toEqual(cached ? CACHED_USER : null);
  });

  describe('an offline start after the access token expired', () => {
    // The client reports no session together with a network error, while the stored token is still
    // there. That combination must be treated as offline, unlike the plain null session of the
    // first provider case, which ends with no records.
    beforeEach(() => {
      fakeSupabase.session = null;
      fakeSupabase.sessionError = networkAuthError();
      fakeKeyValueStore.seed({ 'sb-brevado-auth-token': JSON.stringify(fakeSession()) });
    });

    it('keeps the cached member and organisation and the stored session', async () => {
      fakeKeyValueStore.seed({ cached_user: CACHED_USER, cached_account: CACHED_ACCOUNT });
      const hook = await renderAccount();
      await settled(hook);
      expect(hook.result.current.user).toEqual(CACHED_USER);
      expect(hook.result.current.account).toEqual(CACHED_ACCOUNT);
      expect(logSpy).toHaveBeenCalledWith('[AccountContext] Offline — using cached user/account.');
      expect(fakeKeyValueStore.data.has('cached_user')).toBe(true);
      expect(fakeKeyValueStore.data.has('sb-brevado-auth-token')).toBe(true);
      expect(fakeSupabase.queries).toEqual([]);
    });

    it('without a cache ends with no records, logged as offline', async () => {
      const hook = await renderAccount();
      await settled(hook);
      expect(hook.result.current.user).toBeNull();
      expect(errorSpy).toHaveBeenCalledWith(
        '[AccountContext] Offline and no cache available:',
        expect.any(Error),
      );
      expect(fakeKeyValueStore.data.has('sb-brevado-auth-token')).toBe(true);
    });
  });

  describe('a start while the backend cannot be reached', () => {
    // Reachability is state shared between tests, so it is set back here or later cases would
    // start as unreachable.
    afterEach(() => setBackendReachable(true));

    it('shows the cached records at once, without waiting for the library’s session answer', async () => {
      fakeKeyValueStore.seed({
        'sb-brevado-auth-token': JSON.stringify(fakeSession()),
        cached_user: CACHED_USER,
        cached_account: CACHED_ACCOUNT,
      });
      // The library holds its answer while it backs off its refresh.
      const answer = gate<unknown>();
      // This gate is never opened, so settled would time out if the load waited for the session
      // answer.
      fakeSupabase.auth.getSession.mockReturnValue(answer.promise);
      await setBackendReachable(false);

      const hook = await renderAccount();
      await settled(hook);
      expect(hook.result.current.user).toEqual(CACHED_USER);
      expect(hook.result.current.account).toEqual(CACHED_ACCOUNT);
      expect(logSpy).toHaveBeenCalledWith('[AccountContext] Offline — using cached user/account.');
      expect(fakeSupabase.queries).toEqual([]);
    });

    // With no stored session there is nothing to show that someone is signed in, so the load may
    // not settle for itself and loading stays true until the client answers.
    it('waits for the library when no session is stored', async () => {
      const answer = gate<unknown>();
      fakeSupabase.auth.getSession.mockReturnValue(answer.promise);
      await setBackendReachable(false);

      const hook = await renderAccount();
      await act(async () => undefined);
      expect(hook.result.current.loading).toBe(true);
      await act(async () => answer.open({ data: { session: null }, error: null }));
      await settled(hook);
      expect(hook.result.current.user).toBeNull();
    });
  });

  describe('a session the backend no longer accepts', () => {
    const sessionMissing = Object.assign(new Error('Auth session missing!'), {
      name: 'AuthSessionMissingError',
      status: 400,
    });

    // A sign-out the operator asks for clears the reason a refusal left.
    beforeEach(() => AuthService.signOut());

    // The second column says whether the device must be signed out. Answers that reject the token,
    // session or user do so, while a lost connection, a 502 or a 429 says nothing about the
    // session and must leave it in place.
    it.each([
      [
        'a token it cannot verify',
        true,
        authError('invalid JWT', { status: 403, code: 'bad_jwt' }),
      ],
      ['a session it ended', true, sessionMissing],
      ['a user it no longer has', true, authError('User not found', { status: 403 })],
      ['no authorisation', true, authError('No token', { status: 401 })],
      ['no connection', false, networkAuthError()],
      ['a server failure', false, Object.assign(networkAuthError('Bad gateway'), { status: 502 })],
      ['a refusal of another kind', false, authError('Too many requests', { status: 429 })],
    ])('answered with %s: signed out on the device %s', async (_case, refused, error) => {
      fakeSupabase.session = fakeSession();
      fakeKeyValueStore.seed({
        'sb-brevado-auth-token': JSON.stringify(fakeSession()),
        cached_user: CACHED_USER,
        cached_account: CACHED_ACCOUNT,
      });
      // The table reads succeed in every row. A session that is kept therefore ends with the fresh
      // user rather than the cached one, which shows that the load ran to its end.
      serveBackend();
      fakeSupabase.auth.getUser.mockResolvedValue({ data: { user: null }, error });
      // Registered before the provider mounts, so a sign-out raised during the first load is
      // recorded as well.
      const events: string[] = [];
      fakeSupabase.auth.onAuthStateChange((event: string) => events.push(event));

      // The end reason lives in the auth service, outside React, and outlasts a render. This
      // confirms that the sign-out in beforeEach cleared what an earlier refusal left.
      expect(getSessionEndReason()).toBeNull();
      const hook = await renderAccount();
      await settled(hook);
      // Lets queued work run once more, so the checks that no sign-out happened do not pass merely
      // because they came too early.
      await act(async () => undefined);

      expect(fakeSupabase.auth.getUser).toHaveBeenCalledWith('access-token-1');
      if (refused) {
        expect(hook.result.current.user).toBeNull();
        expect(hook.result.current.account).toBeNull();
        expect(events).toContain('SIGNED_OUT');
        expect(fakeKeyValueStore.data.has('sb-brevado-auth-token')).toBe(false);
        // The provider starts the removal of the cached keys without awaiting it, so the store may
        // lag behind the already emptied state.
        await waitFor(() => expect(fakeKeyValueStore.data.has('cached_user')).toBe(false));
        expect(getSessionEndReason()).toBe(SESSION_REFUSED_TEXT);
      } else {
        expect(hook.result.current.user).toEqual(FRESH_USER);
        expect(events).not.toContain('SIGNED_OUT');
        expect(fakeKeyValueStore.data.has('sb-brevado-auth-token')).toBe(true);
        expect(getSessionEndReason()).toBeNull();
      }
    });
  });

  it('keeps freshly loaded records when storing them fails', async () => {
    fakeSupabase.session = fakeSession();
    serveBackend();
    // Fails the next multiSet, the write that stores both records. It must end as a warning,
    // because the records in memory are good without it.
    fakeKeyValueStore.faults.failNext('multiSet');
    const hook = await renderAccount();
    await settled(hook);
    expect(hook.result.current.user).toEqual(FRESH_USER);
    expect(hook.result.current.account).toEqual(FRESH_ACCOUNT);
    expect(warnSpy).toHaveBeenCalledWith(
      '[AccountContext] Failed to cache user/account (non-fatal):',
      expect.any(Error),
    );
  });

  it.each([
    ['without a cache, clears', false, null],
    ['with a cache, keeps it', true, CACHED_USER],
  ])('when a step throws %s', async (_case, cached, expected) => {
    fakeSupabase.session = fakeSession();
    if (cached)
      fakeKeyValueStore.seed({ cached_user: CACHED_USER, cached_account: CACHED_ACCOUNT });
    // The read throws here instead of answering with an error. It still has to end in the same
    // place as being offline: the cached pair if there is one, otherwise no records.
    fakeSupabase.onTable('user_organizations', () => {
      throw new Error('socket closed');
    });
    const hook = await renderAccount();
    await settled(hook);
    expect(hook.result.current.user).toEqual(expected);
    if (cached)
      expect(logSpy).toHaveBeenCalledWith('[AccountContext] Offline — using cached user/account.');
    else
      expect(errorSpy).toHaveBeenCalledWith(
        '[AccountContext] Offline and no cache available:',
        expect.any(Error),
      );
  });

  // The organisation's JSON is valid, yet it is removed as well, since the two keys are only
  // useful as a pair. No table is queried although the backend would have answered.
  it('clears both records and both keys when the cached JSON is unreadable', async () => {
    fakeSupabase.session = fakeSession();
    fakeKeyValueStore.seed({ cached_user: '{not json', cached_account: CACHED_ACCOUNT });
    serveBackend();
    const hook = await renderAccount();
    await settled(hook);
    expect(hook.result.current.user).toBeNull();
    expect(errorSpy).toHaveBeenCalledWith(
      '[AccountContext] Failed to initialize account:',
      expect.objectContaining({ name: 'SyntaxError' }),
    );
    await waitFor(() => expect(fakeKeyValueStore.data.has('cached_account')).toBe(false));
    expect(fakeKeyValueStore.data.has('cached_user')).toBe(false);
    expect(fakeSupabase.queries).toEqual([]);
  });

  // While generation 0 is loading, each refresh finds that same generation marked as running and
  // returns. Such refreshes are dropped, not queued, so the count is still 1 after the load
  // settles.
  it('runs one load for several token refreshes while it waits', async () => {
    fakeSupabase.session = fakeSession();
    const membership = gate<Answer>();
    fakeSupabase.onTable('user_organizations', () => membership.promise);
    fakeSupabase.onTable('organizations', () => ok(ORG_ROW));

    const hook = await renderAccount();
    await waitFor(() => expect(membershipReads()).toBe(1));
    await act(() => {
      fakeSupabase.emit('TOKEN_REFRESHED');
      fakeSupabase.emit('TOKEN_REFRESHED');
      fakeSupabase.emit('TOKEN_REFRESHED');
    });
    await act(async () => membership.open(ok(MEMBER_ROW)));
    await settled(hook);
    expect(membershipReads()).toBe(1);

    // Once it has finished, the next refresh loads again.
    await act(() => fakeSupabase.emit('TOKEN_REFRESHED'));
    await waitFor(() => expect(membershipReads()).toBe(2));
  });

  it('empties both records and removes both keys on "SIGNED_OUT"', async () => {
    fakeSupabase.session = fakeSession();
    serveBackend();
    const hook = await renderAccount();
    await waitFor(() => expect(hook.result.current.user).toEqual(FRESH_USER));
    // Waits until the records have really been stored. Otherwise the later check that the key is
    // gone could pass because it had never been written.
    await waitFor(() => expect(fakeKeyValueStore.data.has('cached_user')).toBe(true));

    await act(() => fakeSupabase.emit('SIGNED_OUT', null));
    expect(hook.result.current.user).toBeNull();
    expect(hook.result.current.account).toBeNull();
    expect(hook.result.current.loading).toBe(false);
    await waitFor(() => expect(fakeKeyValueStore.data.has('cached_user')).toBe(false));
    expect(fakeKeyValueStore.data.has('cached_account')).toBe(false);
  });

  // The load starts in generation 0 and the sign-out moves the provider to 1. When the membership
  // answer arrives, the load finds it is no longer current, so it neither sets state nor writes to
  // the store.
  it('drops the result of a load still running when the session ends', async () => {
    fakeSupabase.session = fakeSession();
    const membership = gate<Answer>();
    fakeSupabase.onTable('user_organizations', () => membership.promise);
    fakeSupabase.onTable('organizations', () => ok(ORG_ROW));

    const hook = await renderAccount();
    await waitFor(() => expect(membershipReads()).toBe(1));
    await act(() => fakeSupabase.emit('SIGNED_OUT', null));
    await act(async () => membership.open(ok(MEMBER_ROW)));
    // The expected outcome is that nothing happens, which waitFor cannot wait for. A short real
    // delay gives the old load time to run its remaining steps.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });

    expect(hook.result.current.user).toBeNull();
    expect(hook.result.current.account).toBeNull();
    expect(hook.result.current.loading).toBe(false);
    expect(fakeKeyValueStore.writes.filter((w) => w.op === 'multiSet')).toEqual([]);
  });

  it('ends the spinner at once on a sign-out during a load that hangs', async () => {
    fakeSupabase.session = fakeSession();
    const membership = gate<Answer>();
    fakeSupabase.onTable('user_organizations', () => membership.promise);

    const hook = await renderAccount();
    // Makes sure the load is held at the membership read before the sign-out, so the sign-out
    // handler has to end loading itself.
    await waitFor(() => expect(membershipReads()).toBe(1));
    expect(hook.result.current.loading).toBe(true);

    await act(() => fakeSupabase.emit('SIGNED_OUT', null));

    // The membership read never answers; the signed-out operator is not kept waiting for it.
    expect(hook.result.current.loading).toBe(false);
  });

  // The old load holds the running mark for generation 0, but the sign-out has moved on to 1, so
  // the sign-in is not taken for a duplicate. When the old load ends, it finds the mark is no
  // longer its own and leaves loading alone.
  it('loads a sign-in that follows a sign-out at once, even while the old load still waits', async () => {
    fakeSupabase.session = fakeSession();
    const first = gate<Answer>();
    let reads = 0;
    // The first read waits on the gate and later ones answer at once, so the second load can
    // finish before the first.
    fakeSupabase.onTable('user_organizations', () =>
      ++reads === 1 ? first.promise : ok(MEMBER_ROW),
    );
    fakeSupabase.onTable('organizations', () => ok(ORG_ROW));

    const hook = await renderAccount();
    await waitFor(() => expect(reads).toBe(1));
    await act(() => fakeSupabase.emit('SIGNED_OUT', null));
    await act(() => fakeSupabase.emit('SIGNED_IN'));
    await waitFor(() => expect(hook.result.current.user).toEqual(FRESH_USER));

    // The old load's late answer changes nothing.
    await act(async () => first.open(ok({ ...MEMBER_ROW, first_name: 'Previous' })));
    await settled(hook);
    expect(hook.result.current.user).toEqual(FRESH_USER);
  });

  it('gives up a provisioning call that never answers after 30 s and ends the load', async () => {
    // Must come before rendering, so that the timeout is set on the fake clock. Advancing 29,000
    // ms and then 1,000 ms shows that the load is still waiting just before the limit and has
    // ended at 30,000 ms.
    jest.useFakeTimers();
    fakeSupabase.session = fakeSession();
    serveBackend(() => noRow);
    provisionFetch.mockImplementation(() => gate().promise);

    const hook = await renderAccount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(29_000);
    });
    expect(hook.result.current.loading).toBe(true);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000);
    });
    expect(hook.result.current.loading).toBe(false);
    expect(errorSpy).toHaveBeenCalledWith(
      '[AccountContext] Org provisioning failed:',
      'Organization provisioning timed out',
    );
    expect(hook.result.current.user).toBeNull();
  });

  // Counting one listener before the unmount shows that the zero afterwards comes from the cleanup
  // and not from a subscription that was never made.
  it('removes its auth-state registration when it closes', async () => {
    const hook = await renderAccount();
    await settled(hook);
    expect(fakeSupabase.listenerCount).toBe(1);
    await hook.unmount();
    expect(fakeSupabase.listenerCount).toBe(0);
  });
});

describe('useAccount', () => {
  // The context's default value is undefined, so the hook can tell that no provider is above it
  // and throws instead of returning an empty account.
  it('fails outside the provider', async () => {
    await expect(renderHook(() => useAccount())).rejects.toThrow(
      'useAccount must be used within an AccountProvider',
    );
  });
});
