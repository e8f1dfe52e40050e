/**
 * The selling screens inside the real router, route files and app shell, over a scripted backend
 * client: a code read by the paired Bluetooth scanner reaches the cart in front (or the cart the
 * shopping page in front was opened from), and no cart at all once the operator has gone home,
 * to the items list or to the stock take.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { scanListeners } from '@/services/scanning/bleScanner';
import { cachedProduct } from '@/test/fixtures/cachedProduct';
import { fakeSession, fakeSupabase, type Answer } from '@/test/mocks/auth';
import { seedCatalogue } from '@/test/sellingScreens';

jest.mock('@/services/supabase', () => require('@/test/mocks/auth').mockSupabaseModule());

const ok = (data: unknown): Answer => ({ data, error: null });
const MILK = cachedProduct('p-milk', { name: 'Milk', price: 20, barcode: '6001000000018' });

function routes() {
  return {
    _layout: require('@/app/_layout').default,
    index: require('@/app/index').default,
    '+not-found': require('@/app/+not-found').default,
    'cart/index': require('@/app/cart').default,
    'shopping/index': require('@/app/shopping').default,
    'items/index': require('@/app/items').default,
    'stock-take/index': require('@/app/stock-take').default,
  };
}

async function openApp() {
  const { renderRouter } = require('expo-router/testing-library');
  const rendering = renderRouter(routes(), { initialUrl: '/' });
  const getPathname: () => string = () => rendering.getPathname();
  await rendering;
  await act(async () => undefined);
  return { getPathname };
}

/** A code read by the paired Bluetooth scanner, and the screens' answer to it. */
async function bluetooth(code: string) {
  await act(async () => scanListeners.forEach((listener) => listener(code)));
  for (let i = 0; i < 3; i += 1) await act(async () => undefined);
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** The titles of the cart screens mounted, in sight or hidden under other screens. */
const cartTitles = () =>
  screen.queryAllByRole('header', { includeHiddenElements: true }).flatMap((h) => {
    const text = String(h.props.children);
    return text.startsWith('Cart') ? [text] : [];
  });

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  for (const level of ['log', 'warn', 'debug', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  seedCatalogue([MILK]);
  fakeSupabase.session = fakeSession();
  fakeSupabase.onTable('user_organizations', () =>
    ok({ id: 'm-1', organization_id: 'org-1', role: 'cashier', user_options: {} }),
  );
  fakeSupabase.onTable('organizations', () =>
    ok({
      id: 'org-1',
      name: 'Corner Shop',
      org_options: { app_sales_entry: true, app_quick_count: true, app_item_editing: true },
    }),
  );
});

afterEach(() => jest.restoreAllMocks());

it('takes Bluetooth codes only in the cart in front, and none once home', async () => {
  const app = await openApp();
  await screen.findByRole('button', { name: 'Start Selling' });
  await press('Start Selling');
  await waitFor(() => expect(app.getPathname()).toBe('/cart'));
  await press('Add items');
  await waitFor(() => expect(app.getPathname()).toBe('/shopping'));

  // The shopping page in front: the cart it was opened from takes the code.
  await bluetooth(MILK.barcode!);
  expect(screen.getByText(/1 item · /)).toBeTruthy();

  // Home by the brand mark: back to the one home screen, with no cart left under it.
  await press('Back');
  await waitFor(() => expect(app.getPathname()).toBe('/'));
  expect(cartTitles()).toEqual([]);
  expect(screen.getAllByRole('button', { name: 'Start Selling' })).toHaveLength(1);
  await bluetooth(MILK.barcode!);

  await press('Items');
  await waitFor(() => expect(app.getPathname()).toBe('/items'));
  await bluetooth(MILK.barcode!);
  await act(async () => require('expo-router').router.back());
  await waitFor(() => expect(app.getPathname()).toBe('/'));

  await press('Stock Take');
  await waitFor(() => expect(app.getPathname()).toBe('/stock-take'));
  await bluetooth(MILK.barcode!);
  await act(async () => require('expo-router').router.back());
  await waitFor(() => expect(app.getPathname()).toBe('/'));

  // Back in the cart, the reads made elsewhere are in no sale, and a new read adds one unit.
  await press('Start Selling');
  await waitFor(() => expect(app.getPathname()).toBe('/cart'));
  expect(cartTitles()).toEqual(['Cart · 1 item']);
  await bluetooth(MILK.barcode!);
  expect(cartTitles()).toEqual(['Cart · 2 items']);
});

it('gives a code to the cart in front, not to a cart or a shopping page under it', async () => {
  const app = await openApp();
  await screen.findByRole('button', { name: 'Start Selling' });
  await press('Start Selling');
  await waitFor(() => expect(app.getPathname()).toBe('/cart'));
  await press('Add items');
  await waitFor(() => expect(app.getPathname()).toBe('/shopping'));
  await act(async () => require('expo-router').router.push('/cart'));
  await waitFor(() => expect(app.getPathname()).toBe('/cart'));

  await bluetooth(MILK.barcode!);
  // Both carts draw the one cart: one unit, added once.
  expect(cartTitles()).toEqual(['Cart · 1 item', 'Cart · 1 item']);
  await act(async () => require('expo-router').router.back());
  await waitFor(() => expect(app.getPathname()).toBe('/shopping'));
  await bluetooth(MILK.barcode!);
  expect(cartTitles()).toEqual(['Cart · 2 items']);
  expect(screen.getByText(/2 items · /)).toBeTruthy();
});
