/**
 * The organisation's master switch along the whole road, with the real backend client against a
 * local backend: while an admin has app access turned off, a cashier's account still loads (and
 * no organisation is provisioned for them), their catalogue sync is refused with the backend's
 * message, and their sale stays queued with it on the sales-sync screen; once it is on again,
 * "Sync now" posts the sale, once.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { DEMO } from '@/local-backend/testing';
import { setupAppBackend } from '@/test/appBackend';

import { SYNC_TEXT } from './syncStatusLogic';

jest.mock('expo-router', () => require('@/test/mocks/router').mockExpoRouterModule());

const SWITCH_OFF = /POS app access is turned off for this organization/;

const backend = setupAppBackend();

let SyncStatusRoute: React.ComponentType;
let AccountProvider: React.ComponentType<{ children: React.ReactNode }>;
let ThemeProvider: React.ComponentType<{ children: React.ReactNode }>;
let useAccount: typeof import('@/contexts/AccountContext').useAccount;
let useProducts: typeof import('@/hooks/useProducts').useProducts;
let pending: typeof import('@/services/sales/pendingSales');
let supabase: typeof import('@/services/supabase').supabase;
let PROVISION_PATH: string;

beforeAll(() => {
  SyncStatusRoute = require('@/app/sync-status').default;
  ({ AccountProvider, useAccount } = require('@/contexts/AccountContext'));
  ThemeProvider = require('@/contexts/ThemeContext').ThemeProvider;
  ({ useProducts } = require('@/hooks/useProducts'));
  pending = require('@/services/sales/pendingSales');
  supabase = require('@/services/supabase').supabase;
  ({ PROVISION_PATH } = require('@/services/account/provisioning'));
});

afterAll(async () => {
  await supabase?.auth.stopAutoRefresh();
});

beforeEach(() => {
  for (const level of ['log', 'debug', 'warn', 'error', 'info'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' }).catch(() => undefined);
});

/** What the home menu's catalogue and account show, beside the sync screen. */
function CatalogueProbe() {
  const { account, loading } = useAccount();
  const { error } = useProducts();
  return (
    <>
      <Text testID="account">{loading ? 'loading' : (account?.id ?? 'none')}</Text>
      <Text testID="catalogue-error">{error ?? ''}</Text>
    </>
  );
}

/** Presses the sync button once no pass runs (it reads "Syncing…" and is disabled meanwhile). */
async function syncNow(): Promise<void> {
  const idle = new RegExp(`^(${SYNC_TEXT.syncIdle}|${SYNC_TEXT.syncDone})$`);
  await fireEvent.press(await screen.findByRole('button', { name: idle }));
}

async function setSwitch(on: boolean): Promise<void> {
  await backend().query(
    `update public.organizations set org_options = org_options || jsonb_build_object('pos_app', $2::boolean)
      where id = $1`,
    [DEMO.organizationId, on],
  );
}

async function postedRows(clientSaleId: string): Promise<number> {
  const { rows } = await backend().query(
    'select id from public.pos_transactions where client_sale_id = $1',
    [clientSaleId],
  );
  return rows.length;
}

it('refuses a switched-off cashier without provisioning, keeps the sale queued, and posts it once when on', async () => {
  await setSwitch(false);
  const organisations = (await backend().query('select id from public.organizations')).rowCount;
  const fetchSpy = jest.spyOn(globalThis, 'fetch');

  const { error } = await supabase.auth.signInWithPassword({
    email: DEMO.cashier.email,
    password: DEMO.cashier.password,
  });
  if (error) throw new Error(`sign-in failed: ${error.message}`);
  await pending.queuePendingSale({
    organization_id: DEMO.organizationId,
    operator_id: DEMO.cashier.userId,
    cartItems: [
      {
        id: DEMO.itemId(1),
        item_id: DEMO.itemId(1),
        name: 'Sold while switched off',
        price: 18.5,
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
      },
    ],
    total: 18.5,
    payment_method: 'cash',
  });
  const [queued] = await pending.getPendingSales();

  await render(
    <AccountProvider>
      <ThemeProvider>
        <CatalogueProbe />
        <SyncStatusRoute />
      </ThemeProvider>
    </AccountProvider>,
  );

  // The account loads as the organisation it is, and nothing else is asked for.
  await waitFor(() =>
    expect(screen.getByTestId('account').props.children).toBe(DEMO.organizationId),
  );
  await waitFor(() =>
    expect(screen.getByTestId('catalogue-error').props.children).toMatch(SWITCH_OFF),
  );

  await syncNow();
  await waitFor(async () => expect((await pending.getPendingSales())[0]?.attempts).toBe(1));
  const [refused] = await pending.getPendingSales();
  expect(refused.client_sale_id).toBe(queued.client_sale_id);
  expect(refused.lastError).toMatch(SWITCH_OFF);
  // Shown on the sync screen too, not only beside it.
  await waitFor(() => expect(screen.getAllByText(SWITCH_OFF).length).toBeGreaterThanOrEqual(2));
  expect(screen.getByText('1 sale waiting to sync.')).toBeTruthy();
  expect(await postedRows(queued.client_sale_id)).toBe(0);

  await setSwitch(true);
  await syncNow();
  expect(await screen.findByText('All sales synced.', {}, { timeout: 10_000 })).toBeTruthy();
  await syncNow();
  await syncNow();
  expect(await postedRows(queued.client_sale_id)).toBe(1);

  const provisionCalls = fetchSpy.mock.calls.filter(([input]) =>
    String(input instanceof Request ? input.url : input).includes(PROVISION_PATH),
  );
  expect(provisionCalls).toHaveLength(0);
  expect((await backend().query('select id from public.organizations')).rowCount).toBe(
    organisations,
  );
});
