/**
 * A sale charged from the cart against the local backend with the real backend client: the
 * catalogue is read and priced with VAT as the till prices it, the sale is built by the cart's
 * save step and posted by the real posting call, and the backend records exactly the total the
 * cart showed, under the signed-in user's id as operator.
 *
 * The ex-VAT prices are those at which a price worked out in binary and the same price worked
 * out on paper round to different cents at 15 %, besides the cola of the demo shop.
 */
import { act, renderHook } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';

import type { Account, AccountUser } from '@/lib/account';
import type { CachedProduct } from '@/lib/catalogue';
import { CATALOGUE_COLUMNS, productFromItemRow, type CatalogueItemRow } from '@/lib/catalogueView';
import { formatPrice } from '@/lib/money';
import type { PendingSale } from '@/services/sales/pendingSales';
import { setupAppBackend } from '@/test/appBackend';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { orgWith } from '@/test/mocks/home';

import { cartFigures } from './cartLogic';
import { isEnoughTendered, parseTendered } from './payment/paymentLogic';

const backend = setupAppBackend();
const TAX_RATE = 15;

/** Ex-VAT prices in cents whose VAT price in binary (×100, rounded) misses the paper cents. */
function awkwardPrices(count: number): number[] {
  const found: number[] = [];
  for (let cents = 1; cents <= 20_000 && found.length < count; cents += 1) {
    const paper = Math.floor((cents * 115 + 50) / 100);
    if (Math.round((cents / 100) * 1.15 * 100) !== paper) found.push(cents);
  }
  return found;
}

let organizationId = '';
let member: AccountUser;
let account: Account;
let credentials = { email: '', password: '' };
let supabase: typeof import('@/services/supabase').supabase;

beforeAll(async () => {
  const b = backend();
  const org = await b.query<{ id: string }>(
    `insert into public.organizations (name, company_name, org_options)
     values ('Till Grocer', 'Till Grocer (Pty) Ltd', $1::jsonb) returning id`,
    [JSON.stringify({ vat_registered: true, default_tax_rate: TAX_RATE, currency: 'ZAR' })],
  );
  organizationId = org.rows[0].id;
  const user = await b.createUser({ fullName: 'Tilly Till' });
  credentials = { email: user.email, password: user.password };
  const membership = await b.query<{ id: string }>(
    `insert into public.user_organizations (user_id, organization_id, role, display_name, pos_operator)
     values ($1, $2, 'cashier', 'Tilly Till', true) returning id`,
    [user.id, organizationId],
  );
  member = {
    id: membership.rows[0].id,
    user_id: user.id,
    organization_id: organizationId,
    role: 'cashier',
    first_name: 'Tilly',
    last_name: 'Till',
    pos_operator: true,
    store_admin: false,
    user_options: {},
  };
  account = {
    ...orgWith(['app_sales_entry']),
    id: organizationId,
    vat_registered: true,
    default_tax_rate: TAX_RATE,
    currency: 'ZAR',
  };
  const prices = [1304, ...awkwardPrices(20)];
  await b.query(
    `insert into public.items (organization_id, name, sku, price_excl, qty_on_hand, is_stock_tracked, active, for_sale)
     select $1::uuid, 'Item ' || lpad(p::text, 5, '0'), 'SKU-' || p, p / 100.0, 100, true, true, true
       from unnest($2::int[]) p`,
    [organizationId, prices],
  );
  ({ supabase } = require('@/services/supabase'));
});

beforeEach(async () => {
  for (const level of ['log', 'debug', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  fakeKeyValueStore.seed({ device_id: 'till-device-1' });
  const { error } = await supabase.auth.signInWithPassword(credentials);
  if (error) throw new Error(`sign-in failed: ${error.message}`);
});

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' });
  jest.restoreAllMocks();
});

it('records the total the cart showed, under the signed-in user as operator', async () => {
  // Loaded once the backend's address is known: the client is made when its module first loads.
  const { AccountContext } =
    require('@/contexts/AccountContext') as typeof import('@/contexts/AccountContext');
  const { CartProvider, productToCartItem, useCart } =
    require('@/contexts/CartContext') as typeof import('@/contexts/CartContext');
  const { useCartSave } = require('./useCartSave') as typeof import('./useCartSave');
  const { saveCartToInvoice } =
    require('@/services/sales/invoiceService') as typeof import('@/services/sales/invoiceService');
  const pendingSales =
    require('@/services/sales/pendingSales') as typeof import('@/services/sales/pendingSales');
  jest.spyOn(pendingSales, 'syncPendingSales').mockResolvedValue(undefined);

  const { data: rows, error } = await supabase
    .from('items')
    .select(CATALOGUE_COLUMNS)
    .eq('organization_id', organizationId)
    .order('name');
  if (error) throw new Error(error.message);
  const products: CachedProduct[] = (rows as unknown as CatalogueItemRow[]).map((row) =>
    productFromItemRow(row, account),
  );
  const colaAt = products.findIndex((p) => p.sku === 'SKU-1304');
  expect(products[colaAt].price).toBe(15);

  const wrapper = ({ children }: { children: ReactNode }) => (
    <AccountContext.Provider
      value={{
        user: member,
        account,
        loading: false,
        initAccountAndUser: async () => undefined,
        clear: () => undefined,
        setAccountAndUser: () => undefined,
      }}
    >
      <CartProvider>{children}</CartProvider>
    </AccountContext.Provider>
  );
  const { result } = await renderHook(
    () => ({ cart: useCart(), saver: useCartSave({ successText: () => 'saved' }) }),
    { wrapper },
  );

  // Two colas, then each product beside the next one.
  const carts: [number, number][][] = [
    [[colaAt, 2]],
    ...products.map((_, i): [number, number][] => [
      [i, 1],
      [(i + 1) % products.length, 3],
    ]),
  ];
  const shown: string[] = [];
  for (const lines of carts) {
    await act(async () => {
      for (const [at, quantity] of lines)
        result.current.cart.addToCart({
          ...productToCartItem(products[at], quantity),
          id: products[at].id,
        });
    });
    const { total } = cartFigures(result.current.cart.items, account);
    const due = formatPrice(total);
    shown.push(due);
    const cents = Number(due.replace(/\D/g, ''));
    // The amount shown is the least tender the payment step takes.
    expect(isEnoughTendered(parseTendered((cents / 100).toFixed(2)), total)).toBe(true);
    expect(isEnoughTendered(parseTendered(((cents - 1) / 100).toFixed(2)), total)).toBe(false);
    await act(async () => result.current.saver.save('cash'));
    expect(result.current.cart.items).toEqual([]);
  }

  const queued = fakeKeyValueStore.json<PendingSale[]>('pending_sales_queue')!;
  expect(queued).toHaveLength(carts.length);
  for (const sale of queued) {
    expect(sale.operator_id).toBe(member.user_id);
    await saveCartToInvoice(sale);
  }

  const recorded = await backend().query<{
    total: string;
    operator_id: string;
    client_sale_id: string;
  }>(
    `select total::text, operator_id::text, client_sale_id from public.pos_transactions
      where organization_id = $1`,
    [organizationId],
  );
  const byClient = new Map(recorded.rows.map((row) => [row.client_sale_id, row]));
  const recordedShown = queued.map((sale) =>
    formatPrice(Number(byClient.get(sale.client_sale_id!)!.total)),
  );
  expect(recordedShown).toEqual(shown);
  expect(queued.map((sale) => Number(byClient.get(sale.client_sale_id!)!.total))).toEqual(
    queued.map((sale) => sale.total),
  );
  expect(new Set(recorded.rows.map((row) => row.operator_id))).toEqual(new Set([member.user_id]));
  // 2 × the cola at 13.04 ex-VAT.
  expect(byClient.get(queued[0].client_sale_id!)!.total).toBe('30.00');
});
