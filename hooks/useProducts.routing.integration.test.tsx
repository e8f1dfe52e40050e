/**
 * A selling screen opened straight on its address (a reload, a bookmark, a start before the
 * account has loaded), in the real router with the real route files, account provider and
 * backend client, against the local backend's demo shop (VAT-registered at 15 %): whatever
 * arrives first, the account or the catalogue, Cola (13.04 ex-VAT) is shown, sold and recorded
 * at its VAT-inclusive price.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useEffect } from 'react';

import { DEMO } from '@/local-backend/testing';
import type { CachedProduct } from '@/lib/catalogue';
import { catalogueUnitPrice } from '@/lib/catalogueView';
import { formatPrice } from '@/lib/money';
import { setupAppBackend } from '@/test/appBackend';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { memberAs, orgWith } from '@/test/mocks/home';

const COLA = 'Cola 330ml';
/**
 * 13.04 plus 15 % is 14.996, which is 15.00 to the cent. A screen that forgot the tax would show
 * 13.04, so the two cases cannot be mistaken for each other.
 */
const COLA_PRICE = catalogueUnitPrice(13.04, { vat_registered: true, default_tax_rate: 15 });

/**
 * Holds the account's read of the organisation back until the catalogue has been asked for,
 * so the catalogue surely arrives first.
 */
const gate = { holdAccount: false, release: [] as (() => void)[] };
const backend = setupAppBackend({
  fetch: (node) => async (input, init) => {
    // A Request has to give its address through `url`, because String() on it yields "[object
    // Request]" and neither test below would match.
    const url = String(input instanceof Request ? input.url : input);
    // splice(0) empties the list as it hands the waiters out, so each is released once. Calling
    // `go` only resolves a promise: the held read resumes in a later microtask, after this items
    // request has been passed to `node`.
    if (url.includes('/rest/v1/items')) gate.release.splice(0).forEach((go) => go());
    // Only reads of all columns wait here. A read that names its columns passes, so a catalogue
    // load that first needs the organisation's settings is not stuck behind a gate that only its
    // own items request opens.
    if (gate.holdAccount && url.includes('/rest/v1/organizations') && url.includes('select=*'))
      await new Promise<void>((go) => gate.release.push(go));
    return node(input, init);
  },
});

type Cart = import('@/contexts/CartContext').CartContextValue;
const cart: { current: Cart | null } = { current: null };
/**
 * The type import is erased, so it loads nothing. The module itself is required in beforeAll,
 * after the setupAppBackend call above has run.
 */
let AuthService: typeof import('@/services/account/authService').AuthService;

/**
 * The modules are required when a test opens a screen, not while this module loads. The keys stand
 * for route files: 'cart/index' answers /cart, and Slot in the layout renders whichever screen
 * matches.
 */
function routes() {
  const { Slot } = require('expo-router');
  const { AccountProvider } = require('@/contexts/AccountContext');
  const { CartProvider, useCart } = require('@/contexts/CartContext');
  const { ThemeProvider } = require('@/contexts/ThemeContext');
  function CartProbe() {
    const value = useCart() as Cart;
    // Without a dependency list the effect runs after each render of the probe, so `cart.current`
    // follows the latest context value.
    useEffect(() => {
      cart.current = value;
    });
    return null;
  }
  function Layout() {
    return (
      <AccountProvider>
        <CartProvider>
          <ThemeProvider>
            <CartProbe />
            <Slot />
          </ThemeProvider>
        </CartProvider>
      </AccountProvider>
    );
  }
  return {
    _layout: Layout,
    'cart/index': require('@/app/cart').default,
    'shopping/index': require('@/app/shopping').default,
  };
}

async function open(url: '/cart' | '/shopping') {
  const { renderRouter } = require('expo-router/testing-library');
  const rendered = await renderRouter(routes(), { initialUrl: url });
  return () => rendered.unmount();
}

const signIn = () =>
  AuthService.signIn({ email: DEMO.cashier.email, password: DEMO.cashier.password });
const stored = () => fakeKeyValueStore.json<CachedProduct[]>('cached_products') ?? [];
const storedCola = () => stored().find((p) => p.name === COLA);
const money = (amount: number) => formatPrice(amount, 'ZAR');

/**
 * Returns the price's text element. Pressing it works because fireEvent.press climbs to the
 * nearest ancestor with a press handler.
 */
async function colaShown() {
  await screen.findByText(COLA, {}, { timeout: 20_000 });
  return screen.findByText(money(COLA_PRICE), {}, { timeout: 20_000 });
}

beforeAll(() => {
  ({ AuthService } = require('@/services/account/authService'));
});

beforeEach(() => {
  gate.holdAccount = false;
  cart.current = null;
  for (const level of ['log', 'warn', 'debug', 'info', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(async () => {
  // A read still held when a test ends, for instance after a failed assertion, is let go here so
  // that it does not stay pending into the next test.
  gate.release.splice(0).forEach((go) => go());
  await AuthService.signOut().catch(() => undefined);
  jest.restoreAllMocks();
});

afterAll(async () => {
  // The auth client refreshes its token on a timer, which could keep the test process running.
  await require('@/services/supabase').supabase.auth.stopAutoRefresh();
});

it('sells Cola at its VAT price from /cart opened before the account has loaded, and the backend records it', async () => {
  // Remembers the sales already there, so that the new one can be picked out by its absence from
  // this list.
  const before = await backend().query<{ id: string }>('select id from public.pos_transactions');
  await signIn();
  // Set after signing in, so that only reads made from the opening of the screen onwards are held.
  gate.holdAccount = true;
  const close = await open('/cart');
  await screen.findByText('Cart is empty', {}, { timeout: 20_000 });
  await fireEvent.press(screen.getByText('Browse products'));
  await fireEvent.press(await colaShown());
  expect(storedCola()?.price).toBe(COLA_PRICE);
  expect(cart.current?.items.map((line) => [line.name, line.price])).toEqual([[COLA, COLA_PRICE]]);

  await fireEvent.press(screen.getByRole('button', { name: 'Open cart' }));
  await fireEvent.press(await screen.findByText(`Charge ${money(COLA_PRICE)}`));
  await fireEvent.press(await screen.findByText('Card'));
  await fireEvent.press(await screen.findByText('Confirm card payment'));

  const sale = await waitFor(
    async () => {
      const { rows } = await backend().query<{
        total: string;
        items: { _meta?: true; name?: string; unit_price?: number }[];
      }>(
        `select total::text, items from public.pos_transactions
          where organization_id = $1 and not (id = any($2::uuid[]))`,
        [DEMO.organizationId, before.rows.map((row) => row.id)],
      );
      // Throws while the sale is not yet recorded, which makes waitFor ask again. Two new rows
      // would fail it as well, so a double charge is noticed.
      expect(rows).toHaveLength(1);
      return rows[0];
    },
    { timeout: 20_000 },
  );
  // Accepts a difference below 0.005, so both 15.00 and an unrounded 14.996 pass, while 13.04 does
  // not.
  expect(Number(sale.total)).toBeCloseTo(15, 2);
  const lines = sale.items.filter((line) => !line._meta);
  expect(lines.map((line) => [line.name, line.unit_price])).toEqual([[COLA, COLA_PRICE]]);
  await act(async () => close());
});

it.each([
  ['the account cached on the device', true],
  ['nothing cached but the session', false],
])('shows Cola at its VAT price on /shopping opened with %s', async (_case, cached) => {
  await signIn();
  if (cached) {
    fakeKeyValueStore.seed({
      cached_user: memberAs('cashier', {}, DEMO.organizationId),
      cached_account: {
        ...orgWith(['app_sales_entry'], DEMO.organizationId),
        vat_registered: true,
        default_tax_rate: 15,
      },
    });
  }
  const close = await open('/shopping');
  expect(await colaShown()).toBeTruthy();
  expect(storedCola()?.price).toBe(COLA_PRICE);
  await act(async () => close());
});

it('reprices a catalogue the device worked out with its out-of-date copy of the organisation', async () => {
  await signIn();
  // The stored price of 13.04 agrees with these settings and the sync date is today, so neither
  // gives a reason to read again. Only the backend's organisation, at 15 %, shows that the list is
  // out of date.
  const noVat = { vat_registered: false, default_tax_rate: 0 };
  fakeKeyValueStore.seed({
    cached_user: memberAs('cashier', {}, DEMO.organizationId),
    cached_account: { ...orgWith(['app_sales_entry'], DEMO.organizationId), ...noVat },
    cached_products: [
      { id: '0e000000-0000-4000-8000-000000000001', item_id: 'x', name: COLA, price: 13.04 },
    ],
    cached_products_tax: noVat,
    last_sync_date: new Date().toDateString(),
    last_sync_timestamp: new Date().toISOString(),
  });
  const close = await open('/shopping');
  expect(await colaShown()).toBeTruthy();
  expect(storedCola()?.price).toBe(COLA_PRICE);
  await act(async () => close());
});

it('shows Cola at its VAT price on /shopping opened signed out, once the cashier signs in', async () => {
  const close = await open('/shopping');
  await screen.findByText('No Products Available', {}, { timeout: 20_000 });
  // Signing in inside act lets the state updates it sets off be applied before the search for Cola
  // begins.
  await act(async () => {
    await signIn();
  });
  expect(await colaShown()).toBeTruthy();
  expect(storedCola()?.price).toBe(COLA_PRICE);
  await act(async () => close());
});
