/**
 * The root route inside the real router and app shell, over a scripted backend client: which
 * tiles can be opened follows the screens the app has, and sign-out lands on the login screen
 * exactly once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Alert, Platform, Text } from 'react-native';

import { fakeSession, fakeSupabase, networkAuthError, type Answer } from '@/test/mocks/auth';

// Jest lifts this call above the imports, so the factory requires its module itself instead of
// using an imported name.
jest.mock('@/services/supabase', () => require('@/test/mocks/auth').mockSupabaseModule());

const ok = (data: unknown): Answer => ({ data, error: null });
const loginMounts = { count: 0 };

/**
 * The keys are route file paths without their extension, and they are all the router knows here.
 * There is no `cashup` key, which is what keeps the Cash Up tile closed in the first test.
 */
function routes() {
  const { default: RootLayout } = require('@/app/_layout');
  const { default: IndexScreen } = require('@/screens/home/IndexScreen');
  const { default: NotFound } = require('@/app/+not-found');
  const { default: SyncStatusRoute } = require('@/app/sync-status');

  // The empty dependency list makes this count mounts rather than renders, so a second landing on
  // the login screen would show as 2.
  function LoginStandIn() {
    useEffect(() => {
      loginMounts.count += 1;
    }, []);
    return <Text>Login screen</Text>;
  }
  function CartStandIn() {
    return <Text>Cart screen</Text>;
  }

  return {
    _layout: RootLayout,
    index: IndexScreen,
    '+not-found': NotFound,
    'login/index': LoginStandIn,
    'sync-status/index': SyncStatusRoute,
    'cart/index': CartStandIn,
  };
}

async function openApp() {
  const { renderRouter } = require('expo-router/testing-library');
  const rendering = renderRouter(routes(), { initialUrl: '/' });
  // Reads the path from the object renderRouter returned, at each call, so a test sees the current
  // path and not the one at start.
  const getPathname: () => string = () => rendering.getPathname();
  await rendering;
  // Lets work already queued by the first render settle before the test looks at the screen.
  await act(async () => undefined);
  return { getPathname };
}

// The session and both table answers must be in place before `openApp`, since the app reads them
// as it starts. `app_cashup` is on, so the organisation's options are not what closes the Cash Up
// tile.
beforeEach(() => {
  loginMounts.count = 0;
  jest.replaceProperty(Platform, 'OS', 'android');
  for (const level of ['log', 'warn', 'debug'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  fakeSupabase.session = fakeSession();
  fakeSupabase.onTable('user_organizations', () =>
    ok({ id: 'm-1', organization_id: 'org-1', role: 'cashier', user_options: {} }),
  );
  fakeSupabase.onTable('organizations', () =>
    ok({
      id: 'org-1',
      name: 'Corner Shop',
      org_options: { app_sales_entry: true, app_cashup: true },
    }),
  );
});

// Also puts back `Platform.OS` and the console methods replaced above.
afterEach(() => jest.restoreAllMocks());

const tile = (name: string) => screen.getByRole('button', { name });

it('opens the tiles whose screens exist and leaves the others shown but closed', async () => {
  const app = await openApp();
  await screen.findByRole('button', { name: 'Start Selling' });
  expect(tile('Cash Up').props.accessibilityState).toMatchObject({ disabled: true });
  expect(tile('Start Selling').props.accessibilityState).toMatchObject({ disabled: false });

  // Pressing the closed tile must leave the path at `/`; the disabled state alone would not prove
  // that.
  await fireEvent.press(tile('Cash Up'));
  expect(app.getPathname()).toBe('/');
  await fireEvent.press(tile('Start Selling'));
  await waitFor(() => expect(app.getPathname()).toBe('/cart'));
  expect(screen.getByText('Cart screen')).toBeTruthy();
});

it.each([
  ['a sign-out', false],
  ['a sign-out the backend cannot be told of', true],
])('%s lands on the login screen once', async (_case, offline) => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  if (offline) {
    // Replaces the fake's sign-out with one that clears the session and tells the listeners, yet
    // still returns an error.
    fakeSupabase.auth.signOut.mockImplementation(async () => {
      // The device's own sign-out still tells every listener.
      fakeSupabase.session = null;
      fakeSupabase.emit('SIGNED_OUT', null);
      return { error: networkAuthError() };
    });
  }
  const app = await openApp();
  await screen.findByRole('button', { name: 'Start Selling' });
  await fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
  await waitFor(() => expect(app.getPathname()).toBe('/login'));
  // Whatever else the sign-out set off has run by now.
  for (let i = 0; i < 5; i += 1) await act(async () => undefined);
  expect(app.getPathname()).toBe('/login');
  expect(loginMounts.count).toBe(1);
  expect(screen.getByText('Login screen')).toBeTruthy();
  // Compares the full call list: offline exactly one alert, otherwise none, so a repeated alert
  // fails too.
  expect(alert.mock.calls).toEqual(offline ? [['Error', 'No connection to the server']] : []);
});
