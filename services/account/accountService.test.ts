/*
 * Checks how backend rows become account records, how an absent membership is told from a failed
 * read, and what a load shows, forgets, provisions and caches. The auth and provisioning modules
 * are Jest mocks, while the backend client and the key-value store are fakes scripted by each
 * case. A load reports through sinks that record every call in order, so most load cases compare
 * those records with the fakes' state and call lists. The shared defaults describe an online,
 * accepted session, and each case changes just the answers it is about.
 */
import type { Account, AccountUser } from '@/lib/account';
import { FEATURE_KEYS } from '@/lib/account';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { fakeSession, fakeSupabase, silenceConsole } from '@/test/mocks/auth';

import {
  buildAccount,
  buildAccountUser,
  CACHED_ACCOUNT_KEY,
  CACHED_USER_KEY,
  forgetCachedAccount,
  hasNoMembership,
  loadAccount,
  type LoadSinks,
} from './accountService';
import { endRefusedSession, readSession, sessionRefused } from './authService';
import { provisionOrganization } from './provisioning';

// Jest hoists these mock calls above the imports, so the factory loads its helper with `require`;
// an imported binding would not be ready yet.
jest.mock('@/services/supabase', () => require('@/test/mocks/auth').mockSupabaseModule());
jest.mock('./authService', () => ({
  readSession: jest.fn(),
  sessionRefused: jest.fn(),
  endRefusedSession: jest.fn(),
}));
jest.mock('./provisioning', () => ({ provisionOrganization: jest.fn() }));

/**
 * `jest.mocked` only adds types: these are the same functions the service calls, so an answer set
 * here reaches `loadAccount`.
 */
const readSessionMock = jest.mocked(readSession);
const refusedMock = jest.mocked(sessionRefused);
const endRefusedMock = jest.mocked(endRefusedSession);
const provisionMock = jest.mocked(provisionOrganization);

silenceConsole();

/**
 * One key is enough, because `buildAccount` applies the same exact-true rule to each feature key
 * in a loop.
 */
const [FEATURE] = FEATURE_KEYS;

/**
 * `email` is null and `address` is left out; `buildAccount` turns both into null.
 */
const ORG_ROW = {
  id: 'org-1',
  name: 'Corner Shop',
  company_name: 'Corner Shop Ltd',
  email: null,
  phone: '021 555',
  org_options: { currency: 'USD', vat_registered: true, default_tax_rate: 15, [FEATURE]: true },
};
const MEMBER_ROW = {
  id: 'm-1',
  organization_id: 'org-1',
  role: 'cashier',
  first_name: 'Ann',
  pos_operator: true,
  user_options: null,
};

describe('buildAccount', () => {
  // `typeof ['USD']` is 'object', so it takes the separate array check to discard a list. The rate
  // '15' is not converted: anything but a number gives 0.
  it.each<[string, unknown, Partial<Account>]>([
    ['no options', undefined, { currency: 'ZAR', tax_label: 'VAT', default_tax_rate: 0 }],
    ['options that are a list', ['USD'], { currency: 'ZAR', vat_registered: false }],
    ['a rate given as text', { default_tax_rate: '15' }, { default_tax_rate: 0 }],
    [
      'its own currency, tax and rate',
      { currency: 'USD', tax_label: 'GST', default_tax_rate: 10, vat_registered: true },
      { currency: 'USD', tax_label: 'GST', default_tax_rate: 10, vat_registered: true },
    ],
  ])('%s', (_case, options, expected) => {
    expect(buildAccount({ id: 'org-1', name: 'Shop', org_options: options })).toMatchObject(
      expected,
    );
  });

  it('turns a switch on only for an exact true', () => {
    const features = (value: unknown) =>
      buildAccount({ id: 'o', name: 'S', org_options: { [FEATURE]: value } }).features[FEATURE];
    // 'true' and 1 are truthy, so a looser test than `=== true` would turn the switch on for them.
    expect([true, 'true', 1, null].map(features)).toEqual([true, false, false, false]);
  });

  it('gives null for the contact fields a row leaves out', () => {
    expect(buildAccount({ id: 'o', name: 'S' })).toMatchObject({
      company_name: null,
      email: null,
      phone: null,
      address: null,
    });
  });
});

describe('buildAccountUser', () => {
  // The row's own `id` is the membership's, 'm-1'; the user id comes from the second argument.
  it('takes the signed-in user id and reads only an exact true as a switch', () => {
    expect(
      buildAccountUser({ ...MEMBER_ROW, pos_operator: 'true', store_admin: true }, 'u-9'),
    ).toEqual({
      id: 'm-1',
      user_id: 'u-9',
      organization_id: 'org-1',
      role: 'cashier',
      first_name: 'Ann',
      last_name: null,
      pos_operator: false,
      store_admin: true,
      user_options: null,
    });
  });
});

describe('hasNoMembership', () => {
  // `data` is null in every case but the membership row, so the error has to decide first: a check
  // on `data` alone would answer true for the refusal and the failures too.
  it.each<[string, { data: unknown; error: { code?: string; message?: string } | null }, boolean]>([
    ['no row', { data: null, error: { code: 'PGRST116' } }, true],
    ['an empty answer', { data: null, error: null }, true],
    ['a membership row', { data: { id: 'm-1' }, error: null }, false],
    [
      'the switched-off organisation’s refusal',
      { data: null, error: { code: '42501', message: 'POS app access is turned off' } },
      false,
    ],
    [
      'an unreachable backend',
      { data: null, error: { code: '', message: 'Network request failed' } },
      false,
    ],
    ['a server failure', { data: null, error: { code: '500' } }, false],
  ])('%s', (_case, answer, expected) => {
    expect(hasNoMembership(answer)).toBe(expected);
  });
});

describe('forgetCachedAccount', () => {
  it('removes both cached records and swallows a store failure', async () => {
    fakeKeyValueStore.seed({ [CACHED_USER_KEY]: '{}', [CACHED_ACCOUNT_KEY]: '{}', other: 'x' });
    forgetCachedAccount();
    // The removal is started but not awaited by `forgetCachedAccount`, so a zero timer lets it
    // finish before the store is inspected.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...fakeKeyValueStore.data.keys()]).toEqual(['other']);

    fakeKeyValueStore.faults.failNext('multiRemove');
    expect(() => forgetCachedAccount()).not.toThrow();
    // `not.toThrow` covers only the synchronous part; this wait lets the rejected removal settle
    // inside this test.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe('loadAccount', () => {
  // The cached copies differ from the backend's rows only in a name, so 'Old' or 'Ann' in the
  // recorded calls tells which source was shown.
  const CACHED_USER = { ...buildAccountUser(MEMBER_ROW, 'user-1'), first_name: 'Old' };
  const CACHED_ACCOUNT = { ...buildAccount(ORG_ROW), name: 'Old name' };

  let users: (AccountUser | null)[];
  let accounts: (Account | null)[];
  let forgets: number;
  // `forget` only counts and leaves the store alone, so later cache checks see what `loadAccount`
  // itself did.
  const sinks: LoadSinks = {
    setUser: (user) => users.push(user),
    setAccount: (account) => accounts.push(account),
    forget: () => {
      forgets += 1;
    },
  };
  const always = () => true;

  const seedCache = () =>
    fakeKeyValueStore.seed({
      [CACHED_USER_KEY]: CACHED_USER,
      [CACHED_ACCOUNT_KEY]: CACHED_ACCOUNT,
    });
  const answerBackend = () => {
    fakeSupabase.on('select:user_organizations', { data: MEMBER_ROW, error: null });
    fakeSupabase.on('select:organizations', { data: ORG_ROW, error: null });
  };

  beforeEach(() => {
    users = [];
    accounts = [];
    forgets = 0;
    // `mockReset` drops implementations as well as calls, so it must run before the defaults
    // below; otherwise one case's answers would leak into the next.
    for (const mock of [readSessionMock, refusedMock, endRefusedMock, provisionMock])
      mock.mockReset();
    readSessionMock.mockResolvedValue({ session: fakeSession(), offline: null });
    refusedMock.mockResolvedValue(false);
    endRefusedMock.mockResolvedValue();
    provisionMock.mockResolvedValue(undefined as never);
  });

  it('shows the cached records at once, then the backend’s, and caches those', async () => {
    seedCache();
    answerBackend();
    await loadAccount(always, sinks);
    expect(users.map((u) => u?.first_name)).toEqual(['Old', 'Ann']);
    expect(accounts.map((a) => a?.name)).toEqual(['Old name', 'Corner Shop']);
    expect(fakeKeyValueStore.json(CACHED_ACCOUNT_KEY)).toEqual(buildAccount(ORG_ROW));
    expect(fakeKeyValueStore.json(CACHED_USER_KEY)).toEqual(buildAccountUser(MEMBER_ROW, 'user-1'));
    expect(fakeSupabase.callsTo('select:user_organizations')[0].filters).toContainEqual([
      'eq',
      'user_id',
      'user-1',
    ]);
    expect(forgets).toBe(0);
  });

  it('keeps the fresh records shown when they cannot be cached', async () => {
    answerBackend();
    fakeKeyValueStore.faults.failNext('multiSet');
    await loadAccount(always, sinks);
    expect(accounts.map((a) => a?.name)).toEqual(['Corner Shop']);
    expect(fakeKeyValueStore.data.has(CACHED_ACCOUNT_KEY)).toBe(false);
    // The records are shown before `multiSet` runs, and its failure has its own catch. Were it to
    // reach the outer catch, this load, having read no cached user, would count as offline without
    // a cache and forget them.
    expect(forgets).toBe(0);
  });

  it('without a session forgets the records and asks the backend nothing', async () => {
    readSessionMock.mockResolvedValue({ session: null, offline: null });
    seedCache();
    await loadAccount(always, sinks);
    expect(forgets).toBe(1);
    // The session is judged before the cache is read, so the seeded records are never shown.
    expect(users).toEqual([]);
    expect(fakeSupabase.calls).toEqual([]);
  });

  it.each<[string, boolean, number]>([
    ['with a cache keeps showing it', true, 0],
    ['without a cache forgets the records', false, 1],
  ])('offline, %s', async (_case, cached, forgot) => {
    // The session is null here too, but the `offline` error keeps it from counting as a sign-out;
    // whether a cached user was read then decides between keeping and forgetting.
    readSessionMock.mockResolvedValue({ session: null, offline: new Error('unreachable') });
    if (cached) seedCache();
    await loadAccount(always, sinks);
    expect(forgets).toBe(forgot);
    expect(users.length).toBe(cached ? 1 : 0);
    expect(fakeSupabase.calls).toEqual([]);
  });

  it('forgets an unreadable cache', async () => {
    // The user record is parsed first and throws, which ends the load in `startLoad`, before any
    // backend call.
    fakeKeyValueStore.seed({ [CACHED_USER_KEY]: '{broken', [CACHED_ACCOUNT_KEY]: '{}' });
    await loadAccount(always, sinks);
    expect(forgets).toBe(1);
    expect(fakeSupabase.calls).toEqual([]);
  });

  it('ends a session the backend refuses', async () => {
    seedCache();
    answerBackend();
    refusedMock.mockResolvedValue(true);
    await loadAccount(always, sinks);
    expect(forgets).toBe(1);
    expect(endRefusedMock).toHaveBeenCalledTimes(1);
    // The refusal and the membership are asked for together, but the refusal is judged first, so
    // even a good membership row leads no further.
    expect(fakeSupabase.callsTo('select:organizations')).toEqual([]);
  });

  it('provisions an organisation for an account with no membership, then loads it', async () => {
    // The one-time answer serves the first membership read and the standing one serves the read
    // after provisioning, hence two calls.
    fakeSupabase.once('select:user_organizations', {
      data: null,
      error: { code: 'PGRST116', message: 'no rows' },
    });
    answerBackend();
    await loadAccount(always, sinks);
    expect(provisionMock).toHaveBeenCalledTimes(1);
    expect(fakeSupabase.callsTo('select:user_organizations')).toHaveLength(2);
    expect(accounts.map((a) => a?.name)).toEqual(['Corner Shop']);
  });

  it.each<[string, boolean, number]>([
    ['keeps the cached records', true, 0],
    ['forgets the records when none are cached', false, 1],
  ])(
    'when the membership cannot be read, provisions nothing and %s',
    async (_c, cached, forgot) => {
      if (cached) seedCache();
      // An empty code is not 'PGRST116', so this counts as a failed read, not as a missing
      // membership.
      fakeSupabase.on('select:user_organizations', {
        data: null,
        error: { code: '', message: 'Network request failed' },
      });
      await loadAccount(always, sinks);
      expect(provisionMock).not.toHaveBeenCalled();
      expect(forgets).toBe(forgot);
      expect(fakeKeyValueStore.json(CACHED_ACCOUNT_KEY)).toEqual(
        cached ? CACHED_ACCOUNT : undefined,
      );
    },
  );

  it('forgets the records when the organisation is not found and none are cached', async () => {
    fakeSupabase.on('select:user_organizations', { data: MEMBER_ROW, error: null });
    // The same code that starts provisioning on the membership read only makes the load give up
    // here. Neither sink is called until both rows have been read, so `accounts` stays empty.
    fakeSupabase.on('select:organizations', {
      data: null,
      error: { code: 'PGRST116', message: 'no rows' },
    });
    await loadAccount(always, sinks);
    expect(forgets).toBe(1);
    expect(accounts).toEqual([]);
  });

  it('a load whose generation has passed touches neither the records nor the cache', async () => {
    seedCache();
    answerBackend();
    let current = true;
    // The generation passes while the backend is being asked: the cached records are already
    // shown, and the check after both answers stops the load before the organisation read.
    refusedMock.mockImplementation(async () => {
      current = false;
      return false;
    });
    await loadAccount(() => current, sinks);
    expect(users.map((u) => u?.first_name)).toEqual(['Old']);
    expect(fakeKeyValueStore.json(CACHED_ACCOUNT_KEY)).toEqual(CACHED_ACCOUNT);
    expect(fakeSupabase.callsTo('select:organizations')).toEqual([]);
  });
});
