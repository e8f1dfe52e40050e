/*
 * Runs the save hook against the real cart provider, with the Supabase client and the sync pass
 * replaced, and reads the resulting sales back from the fake key-value store. Both hooks are
 * rendered in one call so that they share one cart. Each test fills the cart in its own act before
 * saving, because the save takes its lines from the latest render.
 */
import { act, renderHook } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';

import { AccountContext } from '@/contexts/AccountContext';
import { CartProvider, productToCartItem, useCart } from '@/contexts/CartContext';
import * as pendingSales from '@/services/sales/pendingSales';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { cachedProduct } from '@/test/fixtures/cachedProduct';
import { seedCatalogue, sellingAccount } from '@/test/sellingScreens';

import { useCartSave } from './useCartSave';

// Jest hoists this call above the imports, so the factory has to require the fake itself instead
// of using an imported name.
jest.mock('@/services/supabase', () => ({
  supabase: require('@/test/mocks/pipeline').fakeSupabase.client,
}));

function wrapper({ children }: { children: ReactNode }) {
  return (
    <AccountContext.Provider value={sellingAccount()}>
      <CartProvider>{children}</CartProvider>
    </AccountContext.Provider>
  );
}

beforeEach(() => {
  for (const level of ['log', 'debug'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  // The stub must return a promise, since save chains a catch onto the result. With no sync pass
  // running, the queue stays as the save left it.
  jest.spyOn(pendingSales, 'syncPendingSales').mockResolvedValue(undefined);
  seedCatalogue([]);
});

afterEach(() => jest.restoreAllMocks());

it('queues one sale for two saves asked in the same moment', async () => {
  const { result } = await renderHook(
    () => ({ save: useCartSave({ successText: () => 'saved' }), cart: useCart() }),
    { wrapper },
  );
  await act(async () => {
    result.current.cart.addToCart({ ...productToCartItem(cachedProduct('a'), 1), id: 'a' });
  });
  await act(async () => {
    // The first call sets the running ref before it reaches its first await, so the second returns
    // at once. The saving state would still read false for both.
    const first = result.current.save.save('cash');
    const second = result.current.save.save('cash');
    await Promise.all([first, second]);
  });
  const queue = fakeKeyValueStore.json<pendingSales.PendingSale[]>('pending_sales_queue');
  expect(queue).toHaveLength(1);
  expect(result.current.cart.items).toEqual([]);
  expect(result.current.save.successMessage).toBe('saved');
});

it("builds the sale with the signed-in user's id as operator and the cart's total in cents", async () => {
  const { result } = await renderHook(
    () => ({ save: useCartSave({ successText: () => 'saved' }), cart: useCart() }),
    { wrapper },
  );
  const { user } = sellingAccount();
  await act(async () => {
    // A cola cached at 13.04 × 1.15 (14.996) is charged at 15.00 a unit.
    const cola = cachedProduct('cola', { price: 13.04 * 1.15 });
    result.current.cart.addToCart({ ...productToCartItem(cola, 2), id: 'cola' });
  });
  await act(() => result.current.save.save('card'));
  const [sale] = fakeKeyValueStore.json<pendingSales.PendingSale[]>('pending_sales_queue')!;
  // The authentication user the backend checks, not the membership row's own id.
  expect(sale.operator_id).toBe(user!.user_id);
  expect(sale.operator_id).not.toBe(user!.id);
  // The unit price is rounded before multiplying: 2 × 15.00 is 30, whereas rounding only the sum
  // of 2 × 14.996 would give 29.99.
  expect(sale).toMatchObject({ organization_id: 'org-1', payment_method: 'card', total: 30 });
});
