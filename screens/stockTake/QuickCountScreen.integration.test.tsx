/**
 * The counting screen with the real stock-take services and backend client against the local
 * backend: three items counted while the device is offline reach the session once the network
 * returns, and the submitted session holds them with their counts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert, type AlertButton } from 'react-native';

import type { CachedProduct } from '@/lib/catalogue';
import { cuttableNetwork, setupAppBackend } from '@/test/appBackend';
import { accountContextValue } from '@/test/fakes/accountContext';
import { fakeCamera } from '@/test/fakes/camera';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { fakeNetInfo } from '@/test/fakes/netInfo';
import { memberAs, orgWith } from '@/test/mocks/home';

const network = cuttableNetwork();
const backend = setupAppBackend({ fetch: network.wrap });

// Loaded once the backend's address is set: the backend client reads it when first loaded.
let QuickCountScreen: typeof import('./QuickCountScreen').QuickCountScreen;
let AccountContext: typeof import('@/contexts/AccountContext').AccountContext;
let supabase: typeof import('@/services/supabase').supabase;
let shop = '';
let admin = { id: '', email: '', password: '' };
let items: { id: string; name: string; barcode: string }[] = [];

beforeAll(async () => {
  const b = backend();
  const org = await b.query<{ id: string }>(
    `insert into public.organizations (name, org_options) values ('Offline Corner', $1::jsonb)
     returning id::text`,
    [JSON.stringify({ app_quick_count: true, app_stocktake_direct_adjust: true })],
  );
  shop = org.rows[0].id;
  admin = await b.createUser();
  await b.query(
    `insert into public.user_organizations (user_id, organization_id, role, display_name)
     values ($1, $2, 'admin', 'Admin')`,
    [admin.id, shop],
  );
  const rows = await b.query<{ id: string; name: string; barcode: string }>(
    `insert into public.items (organization_id, name, sku, barcode, price_excl, price_incl,
                               qty_on_hand, is_stock_tracked)
     values ($1, 'Cola', 'COLA', '6001000000001', 1, 1, 10, true),
            ($1, 'Bread', 'BREAD', '6001000000002', 1, 1, 4, true),
            ($1, 'Mints', 'MINTS', '6001000000003', 1, 1, 7, true)
     returning id::text, name, barcode`,
    [shop],
  );
  items = rows.rows;
  ({ supabase } = require('@/services/supabase'));
  ({ QuickCountScreen } = require('./QuickCountScreen'));
  ({ AccountContext } = require('@/contexts/AccountContext'));
});

afterAll(async () => {
  network.connected = true;
  await supabase?.auth.signOut({ scope: 'local' });
});

const cached = (item: (typeof items)[number], qty: number): CachedProduct => ({
  id: item.id,
  item_id: item.id,
  name: item.name,
  price: 1,
  sku: item.name.toUpperCase(),
  barcode: item.barcode,
  bin_code: null,
  image: null,
  category_path: null,
  qty_on_hand: qty,
  is_stock_tracked: true,
  is_weighted: false,
});

const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await new Promise((r) => setTimeout(r, 5));
  });

async function scan(code: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'Scan' }));
  await act(async () => fakeCamera.show(code));
  await settle();
}

it('sends a count made offline once the network returns, and submits it whole', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The device store holds the signed-in session; every test starts with an empty one.
  const { error } = await supabase.auth.signInWithPassword(admin);
  if (error) throw new Error(error.message);
  fakeKeyValueStore.seed({
    cached_products: [cached(items[0], 10), cached(items[1], 4), cached(items[2], 7)],
  });
  network.connected = false;
  fakeNetInfo.goOffline();

  const value = accountContextValue(
    { ...orgWith(['app_quick_count', 'app_stocktake_direct_adjust']), id: shop },
    { ...memberAs('admin'), user_id: admin.id, organization_id: shop },
  );
  await render(
    <AccountContext.Provider value={value}>
      <QuickCountScreen mode="review" onBack={() => undefined} />
    </AccountContext.Provider>,
  );
  await settle();
  expect(screen.getByText('Offline')).toBeTruthy();
  await scan('6001000000001');
  await scan('6001000000002');
  await scan('6001000000003');
  // Newest first: Mints.
  await fireEvent.press(screen.getAllByRole('button', { name: 'Increase quantity' })[0]);
  await settle();

  network.connected = true;
  await act(async () => fakeNetInfo.goOnline());
  await settle();
  await waitFor(() => expect(screen.getByText('Session open')).toBeTruthy(), { timeout: 5000 });
  await settle();

  await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await settle();
  const [title, message, buttons] = alert.mock.lastCall!;
  expect([title, message]).toEqual([
    'Submit stocktake',
    '3 items counted. Submit to back office for review?',
  ]);
  await act(async () => (buttons as AlertButton[])[1].onPress?.());
  await settle();
  expect(alert.mock.lastCall![0]).toBe('Submitted');

  const { rows } = await backend().query<{ name: string; counted: string; status: string }>(
    `select i.name, l.counted_qty::text as counted, s.status
       from public.stocktake_lines l
       join public.stocktake_sessions s on s.id = l.session_id
       join public.items i on i.id = l.item_id
      where s.organization_id = $1 and l.line_status = 'counted'
      order by i.name`,
    [shop],
  );
  expect(rows).toEqual([
    { name: 'Bread', counted: '1.000', status: 'submitted' },
    { name: 'Cola', counted: '1.000', status: 'submitted' },
    { name: 'Mints', counted: '2.000', status: 'submitted' },
  ]);
});
