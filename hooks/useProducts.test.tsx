/*
 * Runs useProducts with the real StorageService on top of an in-memory key-value store, a scripted
 * backend client and a fake connection state. A test arranges the backend model and the device
 * cache, renders the hook under an account context it controls, and lets pending work finish
 * before reading the result. The backend model counts its reads, so the tests check how often the
 * catalogue was fetched as well as what is shown. Backend prices exclude tax and cached prices
 * include it, so a price also tells where a product came from. The backend model is shared by all
 * tests and reset before each, and the arrangement has to be in place before the hook renders,
 * since the first load starts at once.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';

import { AccountContext, type AccountContextValue } from '@/contexts/AccountContext';
import type { Account, AccountUser } from '@/lib/account';
import type { CachedProduct } from '@/lib/catalogue';
import { FakeBackendClient, pageAt, type FakeCall } from '@/test/fakes/backendClient';
import { fakeKeyValueStore as store } from '@/test/fakes/kvStore';
import { fakeNetInfo } from '@/test/fakes/netInfo';

import { StorageService } from '@/services/catalogue/storageService';
import { useProducts } from './useProducts';

/**
 * The scripted backend client over a small model of the backend: the `items` table of one
 * organisation, the membership row and the auth user, answering like the hosted API (at most
 * `pageCap` rows per request, errors as answers).
 */
interface ItemRow {
  id: string;
  name: string;
  organization_id: string;
  active: boolean;
  price_excl: number;
  /**
   * Can arrive as text such as '5.000'; the first-load test expects the hook to turn it into the
   * number 5.
   */
  qty_on_hand: number | string;
  is_stock_tracked: boolean;
  item_categories: { name: string } | null;
}

const VAT_15 = { vat_registered: true, default_tax_rate: 15 };

/**
 * The handlers look these fields up when a request arrives, so a test can change the backend's
 * behaviour between two loads by assigning to a field.
 */
const mockBackend = {
  items: [] as ItemRow[],
  pageCap: 1000,
  authUser: { id: 'auth-user' } as { id: string } | null,
  membership: { organization_id: 'org-1' } as { organization_id: string } | null,
  itemsError: null as { message: string; code?: string } | null,
  failPage: null as number | null,
  itemReads: [] as { organization_id: unknown; from: number; whole: boolean }[],
  membershipReads: 0,
  organization: { id: 'org-1', name: 'Corner Shop', org_options: VAT_15 } as Record<
    string,
    unknown
  > | null,
  organizationReads: 0,
  client: new FakeBackendClient({ startSession: () => null, unscripted: 'error' }),
  reset() {
    this.items = [];
    this.pageCap = 1000;
    this.authUser = { id: 'auth-user' };
    this.membership = { organization_id: 'org-1' };
    this.itemsError = null;
    this.failPage = null;
    this.itemReads = [];
    this.membershipReads = 0;
    this.organization = { id: 'org-1', name: 'Corner Shop', org_options: VAT_15 };
    this.organizationReads = 0;
    // The client is reset before the handlers are registered, so that the ones set below are in
    // force when the test starts.
    this.client.reset();
    // A missing user is answered with a null user and no error, so the caller has to check the
    // user itself.
    this.client.auth.getUser.mockImplementation(async () => ({
      data: { user: mockBackend.authUser },
      error: null,
    }));
    this.client.on('select:user_organizations', (call) => {
      mockBackend.membershipReads += 1;
      // The row is given only to a query for the signed-in user's own id. Otherwise the answer is
      // the single-row error, so a missing membership reaches the hook as an error and not as
      // empty data.
      const row = eqOf(call).user_id === mockBackend.authUser?.id ? mockBackend.membership : null;
      return row
        ? { data: row }
        : {
            error: {
              message: 'JSON object requested, multiple (or no) rows returned',
              code: 'PGRST116',
            },
          };
    });
    this.client.on('select:organizations', (call) => {
      mockBackend.organizationReads += 1;
      // Only a query for the modelled organisation's id finds the row. Setting `organization` to
      // null makes the settings unreadable while membership and items still answer.
      const row = eqOf(call).id === mockBackend.organization?.id ? mockBackend.organization : null;
      return row
        ? { data: row }
        : { error: { message: 'JSON object requested, multiple (or no) rows returned' } };
    });
    this.client.on('select:items', (call) => {
      const eq = eqOf(call);
      // Name then id, backwards when the read asks for its far end first.
      const forwards = (call.order[0]?.[1] as { ascending?: boolean } | undefined)?.ascending;
      const direction = forwards === false ? -1 : 1;
      // filter returns a new array, so the sort leaves `mockBackend.items` in the order the test
      // gave. Equal names are ordered by id, and a query lacking either the organisation or the
      // active filter matches nothing.
      const rows = mockBackend.items
        .filter((r) => r.organization_id === eq.organization_id && r.active === eq.active)
        .sort(
          (a, b) =>
            direction *
            (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
        );
      const page = pageAt(rows, call, mockBackend.pageCap);
      // Recorded before the errors below, so failed reads count too. `whole` marks a forward read
      // without an `or` filter, which is how `fetches` tells the start of a fetch from its later
      // pages.
      mockBackend.itemReads.push({
        organization_id: eq.organization_id,
        from: page.from,
        whole: direction === 1 && !call.filters.some(([op]) => op === 'or'),
      });
      if (mockBackend.itemsError) return { error: mockBackend.itemsError };
      // Pages count from 0: `failPage` 1 with a cap of 1000 fails the read that starts at row
      // 1000, after the first page has been delivered.
      if (
        mockBackend.failPage !== null &&
        page.from === mockBackend.failPage * mockBackend.pageCap
      ) {
        return {
          error: { message: 'canceling statement due to statement timeout', code: '57014' },
        };
      }
      return { data: page.rows };
    });
  },
  /** How many whole catalogue fetches were made (a fetch starts with the first page). */
  get fetches() {
    return this.itemReads.filter((r) => r.whole).length;
  },
};

function eqOf(call: FakeCall): Record<string, unknown> {
  // Keeps only the equality filters, as column to value. If a column is filtered twice, the last
  // value wins.
  return Object.fromEntries(call.filters.filter(([op]) => op === 'eq').map(([, c, v]) => [c, v]));
}

// Jest lifts this call above the imports and lets its factory refer to outside variables only if
// their names start with `mock`. The getter puts off reading `mockBackend` until the client is
// used, because the constant is not yet initialised while the imports load.
jest.mock('@/services/supabase', () => ({
  get supabase() {
    return mockBackend.client;
  },
}));

/**
 * The ids match the backend model: `user_id` is the signed-in user and `organization_id` the
 * organisation whose items are served.
 */
const member: AccountUser = {
  id: 'm-1',
  user_id: 'auth-user',
  organization_id: 'org-1',
  role: 'cashier',
  first_name: 'Carl',
  last_name: 'Cashier',
  pos_operator: true,
  store_admin: false,
  user_options: null,
};

/**
 * Carries only the id and the tax settings; the cast hides that the other account fields are
 * absent.
 */
const shop = { id: 'org-1', vat_registered: true, default_tax_rate: 15 } as Account;

/**
 * The default price of 10 excluding tax becomes 11.5 at 15 %, the figure many tests below look
 * for.
 */
function item(id: string, name: string, extra: Partial<ItemRow> = {}): ItemRow {
  return {
    id,
    name,
    organization_id: 'org-1',
    active: true,
    price_excl: 10,
    qty_on_hand: '5.000',
    is_stock_tracked: true,
    item_categories: null,
    ...extra,
  };
}

/**
 * The price of 1 differs from the 11.5 a default backend item works out to, so a list that was not
 * replaced can be recognised.
 */
function cachedProduct(
  id: string,
  category_path: string | null = null,
  extra: Partial<CachedProduct> = {},
): CachedProduct {
  return {
    id,
    item_id: id,
    name: id,
    price: 1,
    sku: null,
    barcode: null,
    bin_code: null,
    image: null,
    category_path,
    qty_on_hand: 5,
    is_stock_tracked: true,
    is_weighted: false,
    priceChangedToday: false,
    ...extra,
  };
}

/**
 * Writes no `cached_products_tax`, so the cache does not say which settings it was priced with.
 * Tests about tax settings seed that key themselves. The sync date is a local calendar day, not an
 * age in hours.
 */
function seedCache(products: CachedProduct[], savedAt: Date = new Date()): void {
  store.seed({
    cached_products: products,
    last_sync_date: savedAt.toDateString(),
    last_sync_timestamp: savedAt.toISOString(),
  });
}

/**
 * Does nothing until a Wrapper has rendered and put its own setter here. After several renders it
 * drives the one that rendered last.
 */
let setAccountValue: (value: Pick<AccountContextValue, 'user' | 'account'>) => void = () =>
  undefined;

function accountValue(user: AccountUser | null, account: Account | null): AccountContextValue {
  return {
    user,
    account,
    loading: false,
    initAccountAndUser: async () => undefined,
    clear: () => undefined,
    setAccountAndUser: () => undefined,
  };
}

/**
 * Passing null means "not loaded" and is kept as null; the defaults apply only when an argument is
 * left out.
 */
async function renderProducts(user: AccountUser | null = member, account: Account | null = shop) {
  function Wrapper({ children }: { children: React.ReactNode }) {
    // Held in state so that the context value stays the same object across re-renders and changes
    // only through `setAccountValue`. A new object each time would re-render the hook for no
    // reason.
    const [value, setValue] = useState(() => accountValue(user, account));
    setAccountValue = (next) => setValue(accountValue(next.user, next.account));
    return <AccountContext.Provider value={value}>{children}</AccountContext.Provider>;
  }
  return renderHook(() => useProducts(), { wrapper: Wrapper });
}

/** Lets every pending store answer, backend answer and effect run. */
async function settle(rounds = 8): Promise<void> {
  // One answer often starts the next request, so a single turn is not enough. Each round lets
  // timers and promises run and applies the resulting state; tests with several pages, or with
  // possible repeated loads, ask for more rounds.
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

beforeEach(() => {
  mockBackend.reset();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // StorageService is shared by the tests, so a listener left behind would also be told of the
  // next test's changes.
  StorageService.productListeners.clear();
  jest.restoreAllMocks();
});

const logged = (text: string) => logSpy.mock.calls.some((c) => c[0] === `[useProducts] ${text}`);

describe('the first load', () => {
  it('syncs an empty cache online and shows the tax-inclusive list in name order', async () => {
    mockBackend.items = [
      item('b', 'Water', { price_excl: 100, item_categories: { name: 'Drinks' } }),
      item('a', 'Bread', { item_categories: { name: 'Bakery' } }),
      item('x', 'Other shop', { organization_id: 'org-2' }),
      item('z', 'Retired', { active: false }),
    ];
    const { result } = await renderProducts();
    await waitFor(() => expect(result.current.loading).toBe(false));
    await settle();

    expect(mockBackend.fetches).toBe(1);
    expect(mockBackend.itemReads[0].organization_id).toBe('org-1');
    // 10 and 100 excluding tax become 11.5 and 115. The other shop's item and the inactive one are
    // absent because the query itself asked for this organisation's active items.
    expect(result.current.products.map((p) => [p.name, p.price, p.qty_on_hand])).toEqual([
      ['Bread', 11.5, 5],
      ['Water', 115, 5],
    ]);
    expect(result.current.categories).toEqual([
      { name: 'All', count: 2 },
      { name: 'Bakery', count: 1 },
      { name: 'Drinks', count: 1 },
    ]);
    expect(result.current.getSyncStatusText()).toBe('✅ Updated now');
    expect(result.current.syncing).toBe(false);
    expect(result.current.error).toBeNull();
    expect(store.data.get('last_sync_date')).toBe(new Date().toDateString());
  });

  // The cache holds no record of its tax settings here, and that alone does not cause a new read.
  it('does not read the backend when the cache was saved today', async () => {
    seedCache([cachedProduct('a')]);
    const { result } = await renderProducts();
    await settle();
    expect(mockBackend.fetches).toBe(0);
    expect(result.current.products.map((p) => p.id)).toEqual(['a']);
    expect(logged('sync not needed (already synced today & cache has data)')).toBe(true);
  });

  it('syncs a cache saved the day before, marking the changed price', async () => {
    seedCache(
      [cachedProduct('a', null, { price: 11.5 }), cachedProduct('b', null, { price: 9 })],
      new Date(Date.now() - 86_400_000),
    );
    mockBackend.items = [item('a', 'A', { price_excl: 20 }), item('b', 'B', { price_excl: 10 })];
    // With `vat_registered` false the rate of 15 is ignored and the prices stay 20 and 10. The
    // changes are therefore 20 − 11.5 = 8.5 and 10 − 9 = 1.
    const { result } = await renderProducts(member, { ...shop, vat_registered: false });
    await settle();
    expect(mockBackend.fetches).toBe(1);
    expect(result.current.priceChangesCount).toBe(2);
    expect(
      result.current.products.map((p) => [p.id, p.previousPrice, p.priceChangeAmount]),
    ).toEqual([
      ['a', 11.5, 8.5],
      ['b', 9, 1],
    ]);

    await act(() => result.current.clearPriceChangeIndicators());
    expect(result.current.priceChangesCount).toBe(0);
  });

  it('reads every item past the row cap, in a stable order', async () => {
    // 2345 rows do not fit in fewer than three pages of 1000. Only seven names occur, so page
    // borders fall among equal names and the id has to settle the order, or rows would be skipped
    // or repeated. Padding the numbers makes text order agree with numeric order.
    mockBackend.items = Array.from({ length: 2345 }, (_, i) =>
      item(`id-${String(i).padStart(5, '0')}`, `Item ${i % 7}`),
    );
    const { result } = await renderProducts();
    await settle(12);
    const ids = result.current.products.map((p) => p.id);
    const byName = [...mockBackend.items].sort(
      (a, b) => a.name.localeCompare(b.name) || a.id.localeCompare(b.id),
    );
    expect(ids).toEqual(byName.map((r) => r.id));
    expect(mockBackend.fetches).toBe(1);
  });
});

describe('offline', () => {
  it('shows the cache without an error and starts no load when a connection is reported', async () => {
    // The cache is from yesterday, so a sync would be due if the device were online. The test
    // shows that a connection report alone does not start one while there are products to show.
    seedCache([cachedProduct('a')], new Date(Date.now() - 86_400_000));
    fakeNetInfo.goOffline();
    const { result } = await renderProducts();
    await settle();
    expect(result.current.products.map((p) => p.id)).toEqual(['a']);
    expect(result.current.error).toBeNull();
    expect(result.current.getSyncStatusText()).toBe('📴 Offline');

    fakeNetInfo.goOnline();
    await settle();
    expect(result.current.isOnline).toBe(true);
    expect(mockBackend.fetches).toBe(0);
  });

  it('with an empty cache, fills itself once when a connection is reported', async () => {
    mockBackend.items = [item('a', 'A')];
    // Going offline before the render makes the very first load find neither a connection nor a
    // cache.
    fakeNetInfo.goOffline();
    const { result } = await renderProducts();
    await settle();
    expect(result.current.error).toBe('Offline and no cached products');
    expect(result.current.loading).toBe(false);

    fakeNetInfo.goOnline();
    await settle();
    expect(mockBackend.fetches).toBe(1);
    expect(result.current.products.map((p) => p.id)).toEqual(['a']);
    expect(result.current.error).toBeNull();
    expect(logged('Auto re-attempt sync because products still empty')).toBe(true);
  });
});

describe('no endless re-attempts', () => {
  // An empty answer is a successful load. If an empty list by itself caused another attempt, the
  // count would keep growing during the 15 rounds.
  it('fetches once for an organisation without active items', async () => {
    const { result } = await renderProducts();
    await settle(15);
    expect(mockBackend.fetches).toBe(1);
    expect(result.current.products).toEqual([]);
    expect(result.current.error).toBeNull();
  });

  it('fetches once when the fetch keeps failing, and again only on a new connection report', async () => {
    mockBackend.itemsError = { message: 'permission denied for table items', code: '42501' };
    const { result } = await renderProducts();
    await settle(15);
    expect(mockBackend.fetches).toBe(1);
    expect(result.current.error).toBe('permission denied for table items');

    // Both changes happen without waiting in between, and together they allow exactly one further
    // attempt, taking the count from 1 to 2.
    fakeNetInfo.goOffline();
    fakeNetInfo.goOnline();
    await settle(15);
    expect(mockBackend.fetches).toBe(2);
  });
});

describe('failures', () => {
  it.each([
    [
      'a backend error',
      () => (mockBackend.itemsError = { message: 'boom', code: 'XX000' }),
      'boom',
    ],
    [
      'an error on the second page',
      () => (mockBackend.failPage = 1),
      'canceling statement due to statement timeout',
    ],
  ])('shows the cache with "Sync failed: " on %s', async (_, arrange, message) => {
    // 1500 rows give a second page starting at row 1000, which the `failPage` case needs.
    mockBackend.items = Array.from({ length: 1500 }, (_, i) => item(`n${i}`, `N${i}`));
    seedCache([cachedProduct('old')], new Date(Date.now() - 86_400_000));
    arrange();
    const { result } = await renderProducts();
    await settle();
    expect(result.current.error).toBe(`Sync failed: ${message}`);
    expect(result.current.products.map((p) => p.id)).toEqual(['old']);
    // The first 1000 rows had already arrived in the second case, yet the stored list is still the
    // old one: a fetch is saved whole or not at all.
    expect(store.json<CachedProduct[]>('cached_products')?.map((p) => p.id)).toEqual(['old']);
    expect(errorSpy).toHaveBeenCalledWith('[useProducts] sync failed', expect.any(Error));
  });

  it.each([
    [
      'no member and no authentication user',
      () => (mockBackend.authUser = null),
      'User not authenticated',
    ],
    ['no membership row', () => (mockBackend.membership = null), 'Could not resolve organization'],
  ])('with an empty cache shows the message alone for %s', async (_, arrange, message) => {
    arrange();
    const { result } = await renderProducts(null, null);
    await settle();
    // There is nothing to fall back on, so the bare message is shown. The "Sync failed: " prefix
    // belongs to the case where the old list can still be displayed.
    expect(result.current.error).toBe(message);
    expect(result.current.products).toEqual([]);
    expect(errorSpy).toHaveBeenCalledWith(
      '[useProducts] loadProductsWithSync fatal',
      expect.any(Error),
    );
  });

  it('shows "Sync failed: " with the message when the save fails and the cache has products', async () => {
    seedCache([cachedProduct('old')], new Date(Date.now() - 86_400_000));
    mockBackend.items = [item('a', 'A')];
    // The fetch succeeds and only the write of its result is rejected. The screen then stays on
    // the old list, in step with what the device holds.
    store.faults.failNext('multiSet', { error: new Error('database or disk is full') });
    const { result } = await renderProducts();
    await settle();
    expect(result.current.error).toBe('Sync failed: database or disk is full');
    expect(result.current.products.map((p) => p.id)).toEqual(['old']);
  });
});

const prices = (products: CachedProduct[]) => products.map((p) => [p.id, p.price]);

describe('the organisation', () => {
  const today = () => new Date().toDateString();

  // The two numbers are the expected reads of the membership and of the organisation. Without a
  // member both are needed; a member supplies the organisation's id, leaving one read. Settings of
  // 'org-0' must not price the goods of 'org-1', so they are read afresh, while a matching
  // organisation costs no read.
  it.each<[string, AccountUser | null, Account | null, number, number]>([
    ['no member nor organisation is loaded yet', null, null, 1, 1],
    ['the member is loaded without the organisation', member, null, 0, 1],
    ['the loaded organisation is another one', member, { ...shop, id: 'org-0' }, 0, 1],
    ['the organisation is loaded', member, shop, 0, 0],
  ])(
    'prices with the organisation’s VAT when %s, and counts as today’s sync',
    async (_case, user, account, membershipReads, organizationReads) => {
      mockBackend.items = [item('a', 'A', { price_excl: 10 })];
      const { result } = await renderProducts(user, account);
      await settle();
      expect(mockBackend.membershipReads).toBe(membershipReads);
      expect(mockBackend.organizationReads).toBe(organizationReads);
      expect(prices(result.current.products)).toEqual([['a', 11.5]]);
      expect(store.json<CachedProduct[]>('cached_products')?.map((p) => p.price)).toEqual([11.5]);
      expect(store.data.get('last_sync_date')).toBe(today());
    },
  );

  it('saves nothing and says why when the organisation’s settings cannot be read', async () => {
    mockBackend.items = [item('a', 'A')];
    // Without the settings the tax cannot be worked out. Saving the items anyway would put 10 in
    // the cache where 11.5 belongs, and today's sync date would keep it there.
    mockBackend.organization = null;
    const { result } = await renderProducts(null, null);
    await settle();
    expect(result.current.error).toBe('JSON object requested, multiple (or no) rows returned');
    expect(result.current.products).toEqual([]);
    expect(store.data.has('cached_products')).toBe(false);
  });

  it('keeps the VAT prices when the account arrives after the catalogue', async () => {
    mockBackend.items = [item('a', 'A')];
    const { result } = await renderProducts(null, null);
    await settle();
    // The arriving organisation has the same settings the list was priced with, so the fetch count
    // stays at 1.
    await act(async () => setAccountValue({ user: member, account: shop }));
    await settle();
    expect(mockBackend.fetches).toBe(1);
    expect(prices(result.current.products)).toEqual([['a', 11.5]]);
  });

  it('fills an empty list once when the member arrives after a failed first load', async () => {
    mockBackend.items = [item('a', 'A')];
    // The first load stops before it asks for any item, because no organisation can be found. The
    // single fetch counted below is thus the one started by the member's arrival.
    mockBackend.authUser = null;
    const { result } = await renderProducts(null, null);
    await settle();
    expect(result.current.error).toBe('User not authenticated');

    await act(async () => setAccountValue({ user: member, account: shop }));
    await settle();
    expect(mockBackend.fetches).toBe(1);
    expect(prices(result.current.products)).toEqual([['a', 11.5]]);
    expect(store.data.get('last_sync_date')).toBe(today());
  });
});

describe('prices worked out with other tax settings', () => {
  const NO_VAT = { vat_registered: false, default_tax_rate: 0 };

  // The last number is the expected count of fetches and also decides the price: 11.5 after a new
  // read, or the cached 10 if the list is kept.
  it.each<[string, object, number]>([
    ['without VAT are read again at the first load', NO_VAT, 1],
    ['with the same settings stay', { vat_registered: true, default_tax_rate: 15 }, 0],
  ])('stored today %s', async (_case, pricedWith, fetches) => {
    seedCache([cachedProduct('a', null, { price: 10 })]);
    store.seed({ cached_products_tax: pricedWith });
    mockBackend.items = [item('a', 'A')];
    const { result } = await renderProducts(member, shop);
    await settle();
    expect(mockBackend.fetches).toBe(fetches);
    expect(prices(result.current.products)).toEqual([['a', fetches ? 11.5 : 10]]);
  });

  it('are read again when the organisation loaded from the backend differs from the device’s copy', async () => {
    seedCache([cachedProduct('a', null, { price: 10 })]);
    store.seed({ cached_products_tax: NO_VAT });
    mockBackend.items = [item('a', 'A')];
    // The device's copy of the organisation agrees with the settings stored beside the prices, so
    // the first load sees no difference. Only the replacement further down reveals one.
    const stale = { ...shop, ...NO_VAT };
    const { result } = await renderProducts(member, stale);
    await settle();
    expect(mockBackend.fetches).toBe(0);

    await act(async () => setAccountValue({ user: member, account: shop }));
    await settle();
    expect(mockBackend.fetches).toBe(1);
    expect(prices(result.current.products)).toEqual([['a', 11.5]]);
    expect(store.json('cached_products_tax')).toEqual({
      vat_registered: true,
      default_tax_rate: 15,
    });
  });
});

describe('one catalogue read per visit', () => {
  async function renderTwoScreens(user: AccountUser | null, account: Account | null) {
    function Wrapper({ children }: { children: React.ReactNode }) {
      return (
        <AccountContext.Provider value={accountValue(user, account)}>
          {children}
        </AccountContext.Provider>
      );
    }
    // Both hooks live in one component, so their first loads start together, before either could
    // have left a result in the cache for the other.
    return renderHook(() => [useProducts(), useProducts()] as const, { wrapper: Wrapper });
  }

  it.each<[string, AccountUser | null, Account | null]>([
    ['the account is loaded', member, shop],
    ['the account has not loaded yet', null, null],
  ])('is shared by two screens that load at once when %s', async (_case, user, account) => {
    mockBackend.items = [item('a', 'A'), item('b', 'B')];
    const { result } = await renderTwoScreens(user, account);
    await settle();
    expect(mockBackend.fetches).toBe(1);
    for (const screen of result.current) {
      expect(prices(screen.products)).toEqual([
        ['a', 11.5],
        ['b', 11.5],
      ]);
      expect(screen.error).toBeNull();
    }
  });

  it('joins a refresh to the read already running, and reads again once it has ended', async () => {
    seedCache([cachedProduct('a')]);
    mockBackend.items = [item('a', 'A')];
    const { result } = await renderTwoScreens(member, shop);
    await settle();
    expect(mockBackend.fetches).toBe(0);
    // Neither refresh is awaited, so the second begins while the first is still reading. After
    // settle that read has ended, and the next refresh must start its own instead of returning the
    // finished one.
    await act(async () => {
      result.current[0].refreshProducts();
      result.current[1].refreshProducts();
    });
    await settle();
    expect(mockBackend.fetches).toBe(1);
    await act(async () => result.current[1].refreshProducts());
    await settle();
    expect(mockBackend.fetches).toBe(2);
  });

  it('gives both screens the failure of the one read', async () => {
    mockBackend.itemsError = { message: 'permission denied for table items', code: '42501' };
    const { result } = await renderTwoScreens(member, shop);
    await settle();
    expect(mockBackend.fetches).toBe(1);
    // The joined caller receives the error too; otherwise its screen would stay empty with no
    // explanation.
    expect(result.current.map((screen) => screen.error)).toEqual([
      'permission denied for table items',
      'permission denied for table items',
    ]);
  });
});

describe('refresh', () => {
  it('forces a sync although the cache was saved today', async () => {
    seedCache([cachedProduct('a')]);
    mockBackend.items = [item('a', 'A'), item('b', 'B')];
    const { result } = await renderProducts();
    await settle();
    expect(mockBackend.fetches).toBe(0);
    // The fetch count was 0 until here because the cache is from today. Going from one product to
    // two shows that the refreshed list really came from the backend.
    await act(async () => result.current.refreshProducts());
    await settle();
    expect(mockBackend.fetches).toBe(1);
    expect(result.current.totalProducts).toBe(2);
  });
});

describe('categories and filters', () => {
  // 'Teapots' begins with the letters of 'Tea' without lying under it, which shows that the match
  // compares text and not path levels. The product without a category appears only under All.
  const catalogue = [
    cachedProduct('tea', 'Tea'),
    cachedProduct('pot', 'Teapots'),
    cachedProduct('cof', 'Coffee'),
    cachedProduct('none', null),
  ];

  it('narrows by a text prefix, shows everything for All and nothing for an empty category', async () => {
    seedCache(catalogue);
    const { result } = await renderProducts();
    await settle();
    expect(result.current.products).toHaveLength(4);

    await act(() => result.current.selectCategory('Tea'));
    await settle();
    expect(result.current.products.map((p) => p.id)).toEqual(['tea', 'pot']);

    await act(() => result.current.selectCategory('All'));
    await settle();
    expect(result.current.products).toHaveLength(4);

    await act(() => result.current.selectCategory('Bakery'));
    await settle();
    expect(result.current.selectedCategory).toBe('Bakery');
    expect(result.current.products).toEqual([]);
  });

  it('clears the variant filters when a category is chosen', async () => {
    seedCache([
      cachedProduct('red', 'Tea', { color: 'Red' }),
      cachedProduct('blue', 'Tea', { color: 'Blue' }),
    ]);
    const { result } = await renderProducts();
    await settle();
    await act(() =>
      result.current.updateVariantFilters({ colors: ['Red'], sizes: [], styles: [] }),
    );
    await settle();
    expect(result.current.hasActiveVariantFilters).toBe(true);
    expect(result.current.products.map((p) => p.id)).toEqual(['red']);
    // The counts follow the variant filter: of the two teas only the red one is left, so All and
    // Tea both show 1.
    expect(result.current.getAvailableCategories()).toEqual([
      { name: 'All', count: 1 },
      { name: 'Tea', count: 1 },
    ]);

    // The category chosen already held both teas. That the blue one returns proves that the colour
    // filter was dropped and not merely combined with the category.
    await act(() => result.current.selectCategory('Tea'));
    await settle();
    expect(result.current.hasActiveVariantFilters).toBe(false);
    expect(result.current.products.map((p) => p.id)).toEqual(['red', 'blue']);
  });

  it('lets only the newest of two filter runs set the result, even when the older one ends later', async () => {
    // With an empty loaded list each run reads the device catalogue, so the runs can overlap.
    fakeNetInfo.goOffline();
    const { result } = await renderProducts();
    await settle();
    // Seeded only after the offline load has ended, so the hook's own list stays empty while the
    // device has products for a filter run to read.
    seedCache(catalogue);

    let releaseFirst: (products: CachedProduct[]) => void = () => undefined;
    const realGetProducts = StorageService.getProducts.bind(StorageService);
    // The held answer goes to whichever run asks first, so the variant filter run has to start
    // before the category run. Later calls get the real method.
    jest
      .spyOn(StorageService, 'getProducts')
      .mockImplementationOnce(() => new Promise((resolve) => (releaseFirst = resolve)))
      .mockImplementation(realGetProducts);

    let first: Promise<void> = Promise.resolve();
    await act(async () => {
      // The promise is stored and not awaited inside act. Waiting for it here would hang, since it
      // ends only when `releaseFirst` is called further down.
      first = result.current.updateVariantFilters({ colors: [], sizes: [], styles: [] });
    });
    await act(() => result.current.selectCategory('Coffee'));
    // The loaded list is still empty, so the screen's own filter step leaves an empty result.
    expect(result.current.filteredProducts).toEqual([]);

    await act(async () => {
      releaseFirst(catalogue);
      await first;
    });
    // The older run would have set the whole catalogue.
    expect(result.current.filteredProducts).toEqual([]);
    expect(logged('applyFilters aborted due to newer filter run (stale)')).toBe(true);
  });
});

describe('stock deduction', () => {
  it('refreshes every screen that shows the catalogue, and stops when the screen closes', async () => {
    seedCache([cachedProduct('a', null, { qty_on_hand: 5 })]);
    const shopping = await renderProducts();
    const cart = await renderProducts();
    await settle();

    // 5 in stock less 2 sold leaves 3. The hooks were rendered separately and share no context, so
    // both can learn of it only through StorageService.
    await act(() => StorageService.deductSaleStock([{ productId: 'a', qty: 2 }]));
    await settle();
    expect(shopping.result.current.products[0].qty_on_hand).toBe(3);
    expect(cart.result.current.products[0].qty_on_hand).toBe(3);

    await cart.unmount();
    await shopping.unmount();
    // Closing a screen must give up both its catalogue listener and its connection subscription,
    // or a closed screen would go on receiving updates.
    expect(StorageService.productListeners.size).toBe(0);
    expect(fakeNetInfo.subscriberCount).toBe(0);
  });

  it('takes the new list from the notice, without reading the cache again', async () => {
    seedCache([cachedProduct('a', null, { qty_on_hand: 5 })]);
    const shopping = await renderProducts();
    const cart = await renderProducts();
    await settle();
    // The spies are set after the first loads have finished, so only reads caused by the deduction
    // are counted. They still call the real methods.
    const reads = jest.spyOn(StorageService, 'getProducts');
    const storeReads = jest.spyOn(store, 'getItem');

    await act(() => StorageService.deductSaleStock([{ productId: 'a', qty: 2 }]));
    await settle();

    // The deduction itself reads once; neither screen reads after the notice.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(
      storeReads.mock.calls.filter(([key]) => key === StorageService.PRODUCTS_KEY),
    ).toHaveLength(1);
    expect(shopping.result.current.products[0].qty_on_hand).toBe(3);
    expect(cart.result.current.products[0].qty_on_hand).toBe(3);
  });

  it('reads the cache on a notice without the list, and a late read never outdates a notice', async () => {
    seedCache([cachedProduct('a', null, { qty_on_hand: 5 })]);
    const { result } = await renderProducts();
    await settle();

    // Changes the device's copy without telling the hook, so the 4 can appear only if the notice
    // below makes it read the cache again.
    seedCache([cachedProduct('a', null, { qty_on_hand: 4 })]);
    await act(async () => StorageService.notifyProductsChanged());
    await settle();
    expect(result.current.products[0].qty_on_hand).toBe(4);

    // A read of the cache started before a notice ends after it with the older list.
    let releaseRead!: (products: CachedProduct[]) => void;
    jest
      .spyOn(StorageService, 'getProducts')
      .mockImplementationOnce(() => new Promise((resolve) => (releaseRead = resolve)));
    let read: Promise<void> = Promise.resolve();
    await act(async () => {
      // Started but not awaited, so the read is still open when the notice arrives. The notice
      // sets the stock to 1, then the read ends with the older 4. The stock must stay at 1, or a
      // sold quantity would seem to be back on the shelf.
      read = result.current.reloadFromCache();
    });
    await act(async () =>
      StorageService.notifyProductsChanged([cachedProduct('a', null, { qty_on_hand: 1 })]),
    );
    await act(async () => {
      releaseRead([cachedProduct('a', null, { qty_on_hand: 4 })]);
      await read;
    });
    expect(result.current.products[0].qty_on_hand).toBe(1);
  });
});
