/**
 * The test invoice of the clear-cache screens through the real backend client against a local
 * backend: each accepted press is one more paid invoice of the signed-in organisation, and the
 * procedure refuses an organisation the caller does not belong to.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import type { AccountContextValue } from '@/contexts/AccountContext';
import { DEMO } from '@/local-backend/testing';
import { setupAppBackend } from '@/test/appBackend';
import { orgWith } from '@/test/mocks/home';

/**
 * These types vanish at run time, so naming the modules here does not load them before the backend
 * is set up.
 */
type ClientModule = typeof import('@/services/supabase');
type ContextModule = typeof import('@/contexts/AccountContext');

const backend = setupAppBackend();

let client: ClientModule;
let context: ContextModule;
let routes: Record<string, React.ComponentType>;
let alert: jest.SpyInstance;

/**
 * Each test gets this organisation with an id and a name only, and no membership row is added for
 * the cashier.
 */
const OTHER_ORG = '0a000000-0000-4000-8000-0000000000fc';

// Loaded with require after setupAppBackend has run, where an import would have been evaluated
// before it. The context is loaded alongside the routes so that the provider in open is the same
// context object the screens read.
beforeAll(() => {
  client = require('@/services/supabase');
  context = require('@/contexts/AccountContext');
  routes = {
    '/clear-cache': require('@/app/clear-cache').default,
    '/clear-cache-new': require('@/app/clear-cache-new').default,
  };
});

afterAll(async () => {
  // A running refresh timer can keep the test process alive. The optional call covers a setup that
  // failed before the client was loaded.
  await client?.supabase.auth.stopAutoRefresh();
});

beforeEach(async () => {
  for (const level of ['log', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The reset comes before the insert, which it would otherwise wipe, and before the sign-in, so
  // the session belongs to the fresh data.
  await backend().resetDatabase();
  await backend().query(`insert into public.organizations (id, name) values ($1, 'Next Door')`, [
    OTHER_ORG,
  ]);
  const { error } = await client.supabase.auth.signInWithPassword({
    email: DEMO.cashier.email,
    password: DEMO.cashier.password,
  });
  if (error) throw error;
});

afterEach(async () => {
  jest.restoreAllMocks();
  // The local scope ends this session only, and a failed sign-out is swallowed so that it does not
  // fail a test that has already finished.
  await client.supabase.auth.signOut({ scope: 'local' }).catch(() => undefined);
});

/**
 * The account is supplied by hand rather than loaded, which lets a test show an organisation that
 * differs from the one the signed-in cashier belongs to.
 */
async function open(path: string, organisationId: string) {
  const value: AccountContextValue = {
    user: null,
    account: orgWith([], organisationId),
    loading: false,
    initAccountAndUser: async () => undefined,
    clear: () => undefined,
    setAccountAndUser: () => undefined,
  };
  const Route = routes[path];
  await render(
    <context.AccountContext.Provider value={value}>
      <Route />
    </context.AccountContext.Provider>,
  );
}

/** Presses the test and waits for the alert that ends it. */
async function pressTest() {
  // Counting from the alerts already shown lets a test press repeatedly: the second press starts
  // at 1 and waits for 2.
  const before = alert.mock.calls.length;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Test RPC Function' })));
  await waitFor(() => expect(alert.mock.calls.length).toBe(before + 1));
}

/**
 * The amount is cast to text, so tests compare '100' as a string. Ordering by creation time lines
 * the rows up with the presses.
 */
async function invoices(org: string) {
  const { rows } = await backend().query<{ id: string; status: string; total_cents: string }>(
    'select id, status, total_cents::text from public.invoices where organization_id = $1 order by created_at',
    [org],
  );
  return rows;
}

it.each([['/clear-cache'], ['/clear-cache-new']])(
  'each accepted press of %s makes one more paid invoice',
  async (path) => {
    await open(path, DEMO.organizationId);
    await pressTest();
    await pressTest();
    const rows = await invoices(DEMO.organizationId);
    expect(rows.map((r) => [r.status, r.total_cents])).toEqual([
      ['paid', '100'],
      ['paid', '100'],
    ]);
    // Each alert must carry the id of its own row in the same order, which ties what the screen
    // says to what was stored.
    expect(alert.mock.calls).toEqual(rows.map((r) => ['RPC Test Success', `Invoice ID: ${r.id}`]));
  },
);

it('is refused for an organisation the operator does not belong to', async () => {
  await open('/clear-cache', OTHER_ORG);
  await pressTest();
  expect(alert).toHaveBeenCalledWith(
    'RPC Test Failed',
    `Error: not a member of account ${OTHER_ORG}`,
  );
  // A refusal must also leave no row behind, not just show the alert.
  expect(await invoices(OTHER_ORG)).toEqual([]);
});
