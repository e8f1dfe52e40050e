/*
 * Checks that the cart and the dated device catalogue stay tied to one organisation. The guard is
 * rendered inside a CartProvider, and each rendering test swaps the account around that tree, then
 * reads the cart through a handle or looks into the fake store. The tree is rerendered and not
 * mounted anew, so whatever disappears was removed by the change of account.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { CartProvider, type CartLineInput } from '@/contexts/CartContext';
import { withAccount } from '@/test/accountScreen';
import { cartHandle } from '@/test/cartHandle';
import type { Account } from '@/lib/account';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { memberAs, orgWith } from '@/test/mocks/home';

import {
  LAST_ORGANIZATION_KEY,
  noteLoadedOrganisation,
  OrganisationChangeGuard,
} from './OrganisationChangeGuard';

// Jest hoists this call above the imports, so the factory has to require its module itself and
// cannot use an imported name.
jest.mock('@/services/supabase', () => require('@/test/mocks/auth').mockSupabaseModule());

/**
 * CartHandle has to be rendered inside the provider before cart() is of use. Call cart() afresh
 * after each change instead of keeping its result.
 */
const { CartHandle, cart } = cartHandle();

/**
 * A null account also means a null member; it stands for a sign-out as well as for no organisation
 * being found.
 */
function App({ account }: { account: Account | null }) {
  return withAccount(
    account,
    account ? memberAs('cashier', {}, account.id) : null,
    <CartProvider>
      <OrganisationChangeGuard />
      <CartHandle />
    </CartProvider>,
  );
}

/**
 * The id doubles as the name, so a test can recognise a surviving line by its name.
 */
const line = (id: string): CartLineInput =>
  ({
    id,
    item_id: id,
    name: id,
    price: 1,
    quantity: 1,
    description: null,
    image: null,
    sku: null,
    barcode: null,
    options: {},
    discountAmount: 0,
    taxAmount: 0,
    is_stock_tracked: true,
    is_weighted: false,
  }) as CartLineInput;

/**
 * The two differ only in their id, so any difference in outcome comes from the id.
 */
const A = orgWith([], 'org-a');
const B = orgWith([], 'org-b');

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/**
 * Set by start and used by load, so every rendering test must call start first.
 */
let view: Awaited<ReturnType<typeof render>>;

async function start(account: Account | null) {
  view = await render(<App account={account} />);
  await settle();
}

/**
 * Rerenders the existing view. A new render would bring a new CartProvider with its own cart, and
 * the "kept" cases would prove nothing.
 */
async function load(account: Account | null) {
  await view.rerender(<App account={account} />);
  await settle();
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the cart across accounts', () => {
  // Each row gives the accounts loaded after A and the number of cart lines left from one. A null
  // in between does not empty the cart; loading B does, with or without a sign-out before it.
  it.each<[string, (Account | null)[], number]>([
    ['kept through a sign-out and back into the same organisation', [null, A], 1],
    ['emptied when an account of another organisation loads', [null, B], 0],
    ['emptied when the member’s organisation changes on a reload', [B], 0],
    ['kept while no organisation is found', [null], 1],
  ])('is %s', async (_case, next, lines) => {
    await start(A);
    await act(async () => cart().addToCart(line('milk')));
    // Loaded one at a time, each settled before the next, so the guard sees the signed-out step
    // and not just the last account.
    for (const account of next) await load(account);
    expect(cart().items).toHaveLength(lines);
  });

  // A cart begun with no organisation is adopted by the first one to load: A keeps the milk, and B
  // then empties it. The bread added under B survives a sign-out and B's return.
  it('belongs to the organisation loaded when its first line was added', async () => {
    await start(null);
    await act(async () => cart().addToCart(line('milk')));
    await load(A);
    expect(cart().items).toHaveLength(1);
    await load(B);
    expect(cart().items).toHaveLength(0);

    // A new cart of the second organisation stays with it.
    await act(async () => cart().addToCart(line('bread')));
    await load(null);
    await load(B);
    expect(cart().items.map((i) => i.name)).toEqual(['bread']);
  });
});

describe('the device catalogue across organisations', () => {
  // The presence of last_sync_date is what the tests look at. A null organisation leaves its key
  // out entirely, as on a device where none was noted.
  const seedCatalogue = (organisation: string | null) =>
    fakeKeyValueStore.seed({
      last_sync_date: 'Sun Mar 01 2026',
      ...(organisation ? { [LAST_ORGANIZATION_KEY]: organisation } : {}),
    });

  // The last column tells whether the date survives. Only a noted organisation that differs from
  // the loaded one removes it; with none noted, A is recorded and the date stays.
  it.each<[string, string | null, Account, boolean]>([
    ['stays dated for the same organisation', 'org-a', A, true],
    ['is due for a full sync when another organisation loads', 'org-a', B, false],
    ['stays dated when no organisation was noted before', null, A, true],
  ])('%s', async (_case, noted, account, stillDated) => {
    seedCatalogue(noted);
    await start(account);
    await settle();
    expect(fakeKeyValueStore.data.has('last_sync_date')).toBe(stillDated);
    expect(fakeKeyValueStore.data.get(LAST_ORGANIZATION_KEY)).toBe(account.id);
  });

  // Signing out leaves the date alone. The comparison happens when B loads, against the 'org-a'
  // still in the store.
  it('notes the organisation again after a sign-out into another one', async () => {
    seedCatalogue('org-a');
    await start(A);
    await load(null);
    expect(fakeKeyValueStore.data.has('last_sync_date')).toBe(true);
    await load(B);
    expect(fakeKeyValueStore.data.has('last_sync_date')).toBe(false);
    expect(fakeKeyValueStore.data.get(LAST_ORGANIZATION_KEY)).toBe('org-b');
  });

  // Calls the function directly, without rendering. The failing read of the noted organisation
  // must end in a warning and a resolved promise, not a rejection.
  it('never fails when the device store does', async () => {
    fakeKeyValueStore.faults.failNext('getItem', { match: LAST_ORGANIZATION_KEY });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(noteLoadedOrganisation('org-a')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      '[OrganisationChange] Could not note the organisation (non-fatal):',
      expect.any(Error),
    );
  });
});
