/**
 * The catalogue sync against the local backend with the real backend client: a shop of 2,500
 * active items (more than one response can carry) comes over whole, in the backend's name order,
 * with its category names embedded and VAT added to the prices, through the real access rules,
 * also when the account has not loaded yet.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';

import { setupAppBackend } from '@/test/appBackend';
import type { Account, AccountUser } from '@/lib/account';
import type { CachedProduct } from '@/lib/catalogue';
import { catalogueUnitPrice } from '@/lib/catalogueView';
import { fakeKeyValueStore as store } from '@/test/fakes/kvStore';

import type { ProductsState } from './useProducts';

/**
 * Sets both the number of rows inserted and the length the sync is waited on to reach, so the two
 * cannot drift apart.
 */
const ITEMS = 2500;
/**
 * A percentage: the expected prices are multiplied by 1 + 15 / 100 = 1.15.
 */
const TAX_RATE = 15;

const backend = setupAppBackend();

interface ExpectedItem {
  id: string;
  name: string;
  /**
   * The numeric columns are cast to text in the query, so the checks turn them into numbers before
   * comparing.
   */
  price_excl: string;
  /** The VAT-inclusive price in whole cents, halves up, as the backend works it out. */
  till_price: string;
  qty_on_hand: string;
  category: string | null;
}

let expected: ExpectedItem[] = [];
let organizationId = '';
let member: AccountUser;
let credentials = { email: '', password: '' };

// Loaded once the backend's address is known: the client is made when its module first loads.
let useProducts: () => ProductsState;
let AccountContext: React.Context<unknown>;
/**
 * The import here is only a type and loads nothing; the module itself is loaded by the require in
 * beforeAll.
 */
let supabase: typeof import('@/services/supabase').supabase;

// The order matters: the membership needs the ids of the organisation and the user, the items look
// up their categories while being inserted, and the expected rows are read back only after all of
// them are in.
beforeAll(async () => {
  const b = backend();
  const org = await b.query<{ id: string }>(
    `insert into public.organizations (name, company_name, org_options)
     values ('Integration Grocer', 'Integration Grocer (Pty) Ltd', $1::jsonb) returning id`,
    [JSON.stringify({ vat_registered: true, default_tax_rate: TAX_RATE, currency: 'ZAR' })],
  );
  organizationId = org.rows[0].id;

  const user = await b.createUser({ fullName: 'Ivy Integration' });
  credentials = { email: user.email, password: user.password };
  const membership = await b.query<{ id: string }>(
    `insert into public.user_organizations (user_id, organization_id, role, display_name, first_name, last_name, pos_operator)
     values ($1, $2, 'cashier', 'Ivy Integration', 'Ivy', 'Integration', true) returning id`,
    [user.id, organizationId],
  );
  // Repeats the membership row just inserted in the shape the account context hands out, with the
  // database's own ids, so that the signed-in user and the context agree.
  member = {
    id: membership.rows[0].id,
    user_id: user.id,
    organization_id: organizationId,
    role: 'cashier',
    first_name: 'Ivy',
    last_name: 'Integration',
    pos_operator: true,
    store_admin: false,
    user_options: {},
  };

  // Makes 25 categories, 24 aisles and one nested path, to match the g % 25 offset by which the
  // items pick theirs.
  await b.query(
    `insert into public.item_categories (organization_id, name)
     select $1::uuid, 'Aisle ' || lpad(g::text, 2, '0') from generate_series(1, 24) g
     union all select $1::uuid, 'Drinks > Soft Drinks'`,
    [organizationId],
  );
  // Names repeat (about three items each), so only a total order keeps the pages apart.
  await b.query(
    `insert into public.items (organization_id, name, sku, barcode, price_excl, price_incl, qty_on_hand,
                               is_stock_tracked, is_weighted, for_sale, active, category_id)
     select $1::uuid,
            'Item ' || lpad(((g * 7919) % 850)::text, 3, '0'),
            'SKU-' || g,
            case when g % 9 = 0 then null else (6009000000000 + g)::text end,
            round(((g % 400) * 1.37 + 0.5)::numeric, 2),
            round(((g % 400) * 1.37 + 0.5)::numeric, 2),
            (g % 50) + 0.125,
            g % 4 <> 0,
            g % 25 = 0,
            g % 30 <> 0,
            true,
            case when g % 10 = 0 then null
                 else (select id from public.item_categories c
                        where c.organization_id = $1::uuid
                        order by c.name offset (g % 25) limit 1) end
       from generate_series(1, $2::int) g`,
    [organizationId, ITEMS],
  );
  // Inactive items stay out of the catalogue.
  await b.query(
    `insert into public.items (organization_id, name, sku, price_excl, active)
     select $1::uuid, 'Retired ' || g, 'OLD-' || g, 1, false from generate_series(1, 20) g`,
    [organizationId],
  );

  // The database works out the expected list itself, independently of the app's code. The left
  // join keeps items without a category, and the id settles the order of equal names. For g = 400
  // the price is 0 * 1.37 + 0.5 = 0.50, and 0.50 * 1.15 = 0.575 rounds to 0.58.
  const rows = await b.query<ExpectedItem>(
    `select i.id::text, i.name, i.price_excl::text, i.qty_on_hand::text, c.name as category,
            round(i.price_excl * ${1 + TAX_RATE / 100}, 2)::text as till_price
       from public.items i left join public.item_categories c on c.id = i.category_id
      where i.organization_id = $1 and i.active
      order by i.name, i.id`,
    [organizationId],
  );
  expected = rows.rows;

  ({ supabase } = require('@/services/supabase'));
  ({ useProducts } = require('./useProducts'));
  // The context is loaded alongside the hook, because React matches a provider to its readers by
  // the context object itself.
  ({ AccountContext } = require('@/contexts/AccountContext'));
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The device store starts empty for each test, the session with it.
  const { error } = await supabase.auth.signInWithPassword(credentials);
  // The client returns a failed sign-in instead of throwing it. Without this check the failure
  // would only show up later, as a sync that never reaches its item count.
  if (error) throw new Error(`sign-in failed: ${error.message}`);
});

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' });
  jest.restoreAllMocks();
});

/**
 * Renders the hook under a hand-made account context, where null for both arguments stands for an
 * account that has not loaded. The context's functions do nothing, so the account stays as given
 * for the whole test.
 */
function renderCatalogue(user: AccountUser | null, account: Account | null) {
  const value = {
    user,
    account,
    loading: false,
    initAccountAndUser: async () => undefined,
    clear: () => undefined,
    setAccountAndUser: () => undefined,
  };
  // Built with createElement because a .ts file cannot hold JSX.
  const wrapper = ({ children }: { children: React.ReactNode }) =>
    React.createElement(AccountContext.Provider, { value }, children);
  return renderHook(() => useProducts(), { wrapper });
}

async function syncedProducts(result: { current: ProductsState }): Promise<CachedProduct[]> {
  // All three checks must hold in the same attempt: syncing may also be false before a sync has
  // begun, so the item count is what shows that it finished. The long timeout replaces the default
  // of one second, too short for a catalogue of this size.
  await waitFor(
    () => {
      expect(result.current.error).toBeNull();
      expect(result.current.syncing).toBe(false);
      expect(result.current.products).toHaveLength(ITEMS);
    },
    { timeout: 60_000 },
  );
  return result.current.products;
}

/**
 * The id is filled in by the test, since the organisation gets one only in beforeAll, after this
 * line has run.
 */
const shop = { id: '', vat_registered: true, default_tax_rate: TAX_RATE } as Account;

it('syncs all 2,500 active items in name order, with category names and VAT-inclusive prices', async () => {
  const { result, unmount } = await renderCatalogue(member, { ...shop, id: organizationId });
  const products = await syncedProducts(result);

  // Comparing whole lists checks the order as well as the content, so an item lost, doubled or
  // moved between pages fails here.
  expect(products.map((p) => p.id)).toEqual(expected.map((e) => e.id));
  expect(products.map((p) => p.category_path)).toEqual(expected.map((e) => e.category));
  expect(products.map((p) => p.price)).toEqual(expected.map((e) => Number(e.till_price)));
  expect(products.map((p) => p.qty_on_hand)).toEqual(expected.map((e) => Number(e.qty_on_hand)));
  // Items with g % 25 = 24 take the 25th category by name, the nested one. Such a g ends in 4 or
  // 9, so the rule that leaves every tenth item without a category removes none: 100 of the 2,500
  // remain.
  expect(expected.filter((e) => e.category === 'Drinks > Soft Drinks').length).toBeGreaterThan(0);
  // The items are filed under the full path, yet the category list is expected to count them under
  // its first part, 'Drinks'.
  expect(result.current.categories.find((c) => c.name === 'Drinks')?.count).toBe(
    expected.filter((e) => e.category === 'Drinks > Soft Drinks').length,
  );

  // The whole catalogue must also reach the device store, not just the hook's state.
  const stored = store.json<CachedProduct[]>('cached_products') ?? [];
  expect(stored).toHaveLength(ITEMS);
  expect(store.data.get('last_sync_date')).toBe(new Date().toDateString());
  await unmount();
});

it('finds the organisation and its VAT through the signed-in membership when no account is loaded, and counts as today’s sync', async () => {
  const { result, unmount } = await renderCatalogue(null, null);
  const products = await syncedProducts(result);

  expect(products.map((p) => p.id)).toEqual(expected.map((e) => e.id));
  const tax = { vat_registered: true, default_tax_rate: TAX_RATE };
  // Here the expected price comes from the app's own price function applied to the VAT-exclusive
  // price, with the tax settings that the hook has to find without an account.
  expect(products.map((p) => p.price)).toEqual(
    expected.map((e) => catalogueUnitPrice(Number(e.price_excl), tax)),
  );
  expect(store.data.get('last_sync_date')).toBe(new Date().toDateString());
  await unmount();
});
