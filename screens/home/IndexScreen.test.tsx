/**
 * The root route with the real account provider over a scripted backend client: what it shows
 * while loading, where it sends a signed-out operator, and the round trip of a sign-out.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { AccountProvider, CACHED_ACCOUNT_KEY, CACHED_USER_KEY } from '@/contexts/AccountContext';
import { CartProvider } from '@/contexts/CartContext';
import { ThemeProvider } from '@/contexts/ThemeContext';
import { PENDING_SALES_KEY } from '@/services/sales/pendingSales';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { fakeSession, fakeSupabase, gate, type Answer } from '@/test/mocks/auth';
import { FakeSettingsPanel, fakeExpoRouter, holdUpdateChecks } from '@/test/mocks/home';

import IndexScreen from './IndexScreen';

// Both factories require their helpers inside, because Jest hoists these calls above the imports.
jest.mock('@/services/supabase', () => require('@/test/mocks/auth').mockSupabaseModule());
jest.mock('expo-router', () => require('@/test/mocks/router').mockExpoRouterModule());

holdUpdateChecks();

const MEMBER_ROW = {
  id: 'm-1',
  user_id: 'user-1',
  organization_id: 'org-1',
  role: 'cashier',
  first_name: 'Casey',
  last_name: 'Cashier',
  user_options: { menu_items: {} },
};
/**
 * With these options and the member's empty `menu_items`, the menu has Start Selling and Cash Up
 * but no Sales button, even though `app_sales_history` is on. The first test pins that outcome.
 */
const ORG_ROW = {
  id: 'org-1',
  name: 'Corner Shop',
  org_options: { app_sales_entry: true, app_cashup: true, app_sales_history: true },
};
const ok = (data: unknown): Answer => ({ data, error: null });

/**
 * Scripts a successful load of both rows. A test may register another answer for a table later,
 * which then serves the next reads.
 */
function answerAccount() {
  fakeSupabase.onTable('user_organizations', () => ok(MEMBER_ROW));
  fakeSupabase.onTable('organizations', () => ok(ORG_ROW));
}

/**
 * The session and the table answers must be scripted before this call, because the account
 * provider is mounted here and works from them.
 */
async function openRoot() {
  await render(
    <AccountProvider>
      <CartProvider>
        <ThemeProvider>
          <IndexScreen settingsPanel={FakeSettingsPanel} />
        </ThemeProvider>
      </CartProvider>
    </AccountProvider>,
  );
}

/**
 * The query form returns null instead of throwing, so the same helper can assert that the spinner
 * is there and that it is gone.
 */
const spinner = () => screen.queryByLabelText('Loading');

beforeEach(() => {
  fakeExpoRouter.screens = ['/login', '/cart', '/cashup'];
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it('shows a spinner while the session is read, then the menu once the account has loaded', async () => {
  // A gate holds its promise until the test opens it. One for the session and one for the
  // membership stop the load at each stage, so the spinner can be checked in both.
  const session = gate<{ data: { session: unknown }; error: null }>();
  fakeSupabase.auth.getSession.mockImplementation(() => session.promise);
  const membership = gate<Answer>();
  fakeSupabase.onTable('user_organizations', () => membership.promise);
  fakeSupabase.onTable('organizations', () => ok(ORG_ROW));
  await openRoot();
  expect(spinner()).toBeTruthy();

  // Signed in, the account still loading: still the spinner.
  await act(async () => session.open({ data: { session: fakeSession() }, error: null }));
  expect(spinner()).toBeTruthy();
  // The menu must not appear early, built from an account that has not arrived yet.
  expect(screen.queryByRole('button', { name: 'Start Selling' })).toBeNull();

  await act(async () => membership.open(ok(MEMBER_ROW)));
  await screen.findByRole('button', { name: 'Start Selling' });
  expect(spinner()).toBeNull();
  expect(screen.getByRole('button', { name: 'Cash Up' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Sales' })).toBeNull();
  expect(fakeExpoRouter.replace).not.toHaveBeenCalled();
});

it('sends a signed-out operator to the login screen and draws nothing', async () => {
  await openRoot();
  await waitFor(() => expect(fakeExpoRouter.replace).toHaveBeenCalledWith('/login'));
  // A single redirect is required: a rerender while signed out must not replace the route again.
  expect(fakeExpoRouter.replace).toHaveBeenCalledTimes(1);
  expect(spinner()).toBeNull();
  expect(screen.toJSON()).toBeNull();
});

it('shows the empty menu to a signed-in operator whose organisation could not be loaded', async () => {
  fakeSupabase.session = fakeSession();
  // The failed reads are expected here, so the errors logged for them are kept out of the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // No answers scripted: the membership read fails, and so does provisioning.
  await openRoot();
  expect(await screen.findByText('Nothing here yet')).toBeTruthy();
});

it('keeps the home menu and its open settings sheet across an account reload, following it', async () => {
  fakeSupabase.session = fakeSession();
  answerAccount();
  await openRoot();
  await screen.findByRole('button', { name: 'Start Selling' });
  await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
  expect(screen.getByTestId('settings-sheet')).toBeTruthy();

  const reload = gate<Answer>();
  // Registered after the first load has finished, so only the reload triggered by the token
  // refresh waits at this gate.
  fakeSupabase.onTable('user_organizations', () => reload.promise);
  await act(async () => fakeSupabase.emit('TOKEN_REFRESHED'));
  // The reload is now held open. Showing the spinner at this point would unmount the menu and
  // close the operator's settings sheet with it.
  expect(spinner()).toBeNull();
  expect(screen.getByTestId('settings-sheet')).toBeTruthy();

  // Cash-up is switched off while the membership answer is still held, so the reload brings back a
  // changed organisation.
  fakeSupabase.onTable('organizations', () =>
    ok({ ...ORG_ROW, org_options: { ...ORG_ROW.org_options, app_cashup: false } }),
  );
  await act(async () => reload.open(ok(MEMBER_ROW)));
  expect(screen.getByTestId('settings-sheet')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Close settings' }));
  await screen.findByRole('button', { name: 'Start Selling' });
  // The button was there with the first options; its absence shows that the menu took over the
  // reloaded organisation although it stayed mounted throughout.
  expect(screen.queryByRole('button', { name: 'Cash Up' })).toBeNull();
});

it('signs out from the menu back to the login screen, keeping the queue on the device', async () => {
  fakeSupabase.session = fakeSession();
  answerAccount();
  fakeKeyValueStore.seed({ [PENDING_SALES_KEY]: [{ client_sale_id: 'waiting' }] });
  await openRoot();
  await screen.findByRole('button', { name: 'Start Selling' });
  // Waits until the user has been cached. Without this, the check after the sign-out that the key
  // is gone could pass merely because it was never written.
  await waitFor(() => expect(fakeKeyValueStore.data.has(CACHED_USER_KEY)).toBe(true));

  // Replacing the route closes the root screen, as the navigator does.
  fakeExpoRouter.replace.mockImplementation(() => void screen.unmount());
  await fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
  await waitFor(() => expect(fakeExpoRouter.replace).toHaveBeenCalledWith('/login'));
  // Gives work queued by the sign-out one more turn of the event loop, so that a late second
  // redirect would be included in the count below.
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
  // One replace: the root screen closes with it.
  expect(fakeExpoRouter.replace).toHaveBeenCalledTimes(1);
  expect(screen.toJSON()).toBeNull();
  // Signing out removes the cached user and account, but the waiting sale must survive unchanged,
  // since the device may hold its only copy.
  expect(fakeKeyValueStore.data.has(CACHED_USER_KEY)).toBe(false);
  expect(fakeKeyValueStore.data.has(CACHED_ACCOUNT_KEY)).toBe(false);
  expect(fakeKeyValueStore.json(PENDING_SALES_KEY)).toEqual([{ client_sale_id: 'waiting' }]);
});
