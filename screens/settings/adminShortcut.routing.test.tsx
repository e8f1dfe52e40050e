/**
 * The settings panel's admin shortcut inside the real router, over a scripted backend client:
 * the admin settings open above the home screen and its settings sheet, and coming back (which
 * reloads the account) finds the panel still open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { fakeSession, fakeSupabase, type Answer } from '@/test/mocks/auth';

// Jest lifts this above the imports, so the app modules loaded later receive the scripted client.
jest.mock('@/services/supabase', () => require('@/test/mocks/auth').mockSupabaseModule());

/**
 * A successful answer in the client's shape, where error is null.
 */
const ok = (data: unknown): Answer => ({ data, error: null });

/**
 * Keys are route file names relative to the app folder, as the router's test renderer expects. The
 * modules are required on the call, inside the test, after the mocks and the scripted tables are
 * in place.
 */
function routes() {
  return {
    _layout: require('@/app/_layout').default,
    index: require('@/app/index').default,
    '+not-found': require('@/app/+not-found').default,
    'admin-debug/index': require('@/app/admin-debug').default,
  };
}

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  for (const level of ['log', 'warn', 'debug', 'info'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  fakeSupabase.session = fakeSession();
  // Two different reads hit this table. One filtered by organization_id gets an empty list; the
  // other is the signed-in user's own membership and gets a single admin row, which the shortcut
  // needs.
  fakeSupabase.onTable('user_organizations', (query) =>
    query.filters.some(([column]) => column === 'organization_id')
      ? ok([])
      : ok({
          id: 'm-1',
          user_id: 'user-1',
          organization_id: 'org-1',
          role: 'admin',
          user_options: {},
        }),
  );
  fakeSupabase.onTable('organizations', () =>
    ok({ id: 'org-1', name: 'Corner Shop', org_options: { pos_app: true, app_sales_entry: true } }),
  );
});

afterEach(() => jest.restoreAllMocks());

it('keeps the settings panel open across the round trip to the admin settings and its account reload', async () => {
  const { renderRouter } = require('expo-router/testing-library');
  const { router } = require('expo-router');
  const app = renderRouter(routes(), { initialUrl: '/' });
  await app;
  await fireEvent.press(await screen.findByRole('button', { name: 'Settings' }));
  const title = await screen.findByText('Settings', { exact: true });
  // Counts just the membership reads, those without an organization_id filter, as the sign of an
  // account load.
  const reads = () =>
    fakeSupabase.queries.filter(
      (q) => q.table === 'user_organizations' && !q.filters.some(([c]) => c === 'organization_id'),
    ).length;
  // Taken before leaving, so the loads done at start-up do not count towards the expected one
  // more.
  const readsBefore = reads();

  for (let tap = 0; tap < 5; tap += 1) await fireEvent.press(title);
  await waitFor(() => expect(app.getPathname()).toBe('/admin-debug'));
  expect(await screen.findByText('Admin Settings')).toBeTruthy();

  await act(async () => router.back());
  await waitFor(() => expect(app.getPathname()).toBe('/'));
  // Leaving reloaded the account, and the panel is still there, usable.
  await waitFor(() => expect(reads()).toBe(readsBefore + 1));
  // Gives updates that follow the reload a few turns to render, so a panel closed late by them
  // would be noticed below.
  for (let i = 0; i < 3; i += 1) await act(async () => undefined);
  expect(screen.getByTestId('settings-sheet')).toBeTruthy();
  expect(screen.getByText('Export Sales as CSV')).toBeTruthy();
});
