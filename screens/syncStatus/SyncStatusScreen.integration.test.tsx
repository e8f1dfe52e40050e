/**
 * The sales-sync screen with the real backend client against a local backend process: a sale
 * charged while the backend was out of reach waits in the queue, and "Sync now" posts it.
 * The app modules are loaded only once the backend runs, so the client is created with its
 * address and key; the preset's native-only fetch is replaced by Node's own.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { DEMO } from '@/local-backend/testing';
import { setupAppBackend } from '@/test/appBackend';

jest.mock('expo-router', () => require('@/test/mocks/router').mockExpoRouterModule());

/**
 * What comes back is a function, called inside the test to reach the database, not a connection
 * ready at load time.
 */
const backend = setupAppBackend();

let SyncStatusRoute: React.ComponentType;
let AccountProvider: React.ComponentType<{ children: React.ReactNode }>;
let ThemeProvider: React.ComponentType<{ children: React.ReactNode }>;
let pending: typeof import('@/services/sales/pendingSales');
let money: typeof import('@/lib/money');
let supabase: typeof import('@/services/supabase').supabase;

// Plain requires inside a hook, because a static import would run while the test file loads,
// before any hook. All come from one module registry, so the session signed in through `supabase`
// here is the one the queue and the screen use.
beforeAll(() => {
  SyncStatusRoute = require('@/app/sync-status').default;
  AccountProvider = require('@/contexts/AccountContext').AccountProvider;
  ThemeProvider = require('@/contexts/ThemeContext').ThemeProvider;
  pending = require('@/services/sales/pendingSales');
  money = require('@/lib/money');
  supabase = require('@/services/supabase').supabase;
});

// The client's token refresh runs on a timer that could outlast the tests. The optional call
// covers a setup that failed before `supabase` was assigned.
afterAll(async () => {
  await supabase?.auth.stopAutoRefresh();
});

// `error` is left out of the list, so real errors still reach the output.
beforeEach(() => {
  for (const level of ['log', 'debug', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
});

// The local scope ends the session on this client only, and a failed sign-out does not fail the
// test.
afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' }).catch(() => undefined);
});

it('"Sync now" posts the waiting sale, and the screen shows it synced with its receipt', async () => {
  // The client returns a refused sign-in as a value instead of throwing, so it is turned into an
  // error here, before later steps fail for a less obvious reason.
  const { error } = await supabase.auth.signInWithPassword({
    email: DEMO.cashier.email,
    password: DEMO.cashier.password,
  });
  if (error) throw new Error(`sign-in failed: ${error.message}`);

  // One cart line of 2 × 18.5 gives the total of 37. The screen counts lines, not pieces, so it
  // reads "1 item".
  await pending.queuePendingSale({
    organization_id: DEMO.organizationId,
    operator_id: DEMO.cashier.userId,
    cartItems: [
      {
        id: DEMO.itemId(1),
        item_id: DEMO.itemId(1),
        name: 'Queued for the sync screen',
        price: 18.5,
        quantity: 2,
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
    total: 37,
    payment_method: 'card',
  });
  // The queued sale is read back for its `client_sale_id`, which finds the posted row in the
  // database below.
  const [queued] = await pending.getPendingSales();

  await render(
    <AccountProvider>
      <ThemeProvider>
        <SyncStatusRoute />
      </ThemeProvider>
    </AccountProvider>,
  );
  expect(await screen.findByText('1 sale waiting to sync.')).toBeTruthy();
  expect(await screen.findByText('Pending')).toBeTruthy();
  expect(screen.getByText('1 item · card')).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: 'Sync now' }));

  // The sale travels to a real backend process, so this wait gets 15 seconds instead of the
  // library's short default.
  expect(await screen.findByText('All sales synced.', {}, { timeout: 15_000 })).toBeTruthy();
  expect(screen.queryByText('Waiting to sync')).toBeNull();
  expect(await screen.findByText('Synced')).toBeTruthy();
  expect(screen.getByText('All records synced — safe to clear.')).toBeTruthy();

  // Looking the sale up by its client id shows that it was posted exactly once. The total is typed
  // as a string, hence the conversion before comparing.
  const { rows } = await backend().query<{ receipt_number: string; total: string }>(
    'select receipt_number, total from public.pos_transactions where client_sale_id = $1',
    [queued.client_sale_id],
  );
  expect(rows).toHaveLength(1);
  expect(Number(rows[0].total)).toBe(37);
  // The receipt number is known only from the stored row, so the expected text is built from it.
  await waitFor(() =>
    expect(screen.getByText(new RegExp(` · ${rows[0].receipt_number}$`))).toBeTruthy(),
  );
  expect(screen.getByText(`${money.formatPrice(37, 'ZAR')} · 1 item`)).toBeTruthy();
});
