/*
 * Tests both clear-cache routes against a fake backend and a fake key-value store, with the alert
 * replaced by a spy, since each action reports its end there. A test first arranges the fake's
 * answer or fault, then opens a route under a hand-made account, presses a button by its label and
 * checks the alert and the recorded calls. Behaviour common to the two screens runs once per
 * route; the entries each one sends and the lines it logs are compared separately. The storage
 * tools are tested through one route only.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { AccountContext, type AccountContextValue } from '@/contexts/AccountContext';
import type { Account } from '@/lib/account';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { fakeSupabase, gate, silenceConsole, type Answer } from '@/test/mocks/auth';
import { orgWith } from '@/test/mocks/home';

import ClearCacheRoute from '@/app/clear-cache';
import ClearCacheNewRoute from '@/app/clear-cache-new';

// Jest lifts this call above the imports, so the factory loads its helper with require instead of
// using an imported name.
jest.mock('@/services/supabase', () => require('@/test/mocks/auth').mockSupabaseModule());

const consoleLines = silenceConsole();
let alert: jest.SpyInstance;

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * The const assertion keeps each pair a tuple, so describe.each passes a path and a component
 * rather than a mix of the two.
 */
const ROUTES = [
  ['/clear-cache', ClearCacheRoute],
  ['/clear-cache-new', ClearCacheNewRoute],
] as const;

function accountValue(account: Account | null): AccountContextValue {
  return {
    user: null,
    account,
    loading: false,
    initAccountAndUser: jest.fn(async () => undefined),
    clear: jest.fn(),
    setAccountAndUser: jest.fn(),
  };
}

/**
 * The default applies only when the argument is left out; an explicit null stays null and stands
 * for nobody being signed in.
 */
async function open(Route: React.ComponentType, account: Account | null = orgWith([], 'org-7')) {
  await render(
    <AccountContext.Provider value={accountValue(account)}>
      <Route />
    </AccountContext.Provider>,
  );
}

/**
 * The async act lets promises that are ready settle before the test goes on, so an alert raised
 * after an awaited answer is already there to check.
 */
const press = async (label: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
};

/**
 * Read afresh at each use, so the count includes calls made since the last look.
 */
const rpcCalls = () => fakeSupabase.callsTo('rpc:create_invoice_with_entries');

describe.each(ROUTES)('%s', (_path, Route) => {
  it('shows its title, text and four actions', async () => {
    await open(Route);
    expect(screen.getByText('Debug Tools')).toBeTruthy();
    expect(screen.getByText('Debug and test RPC functions and cached data.')).toBeTruthy();
    for (const label of [
      'Test RPC Function',
      'Inspect Device Storage',
      'Clear Pending Sales Queue',
      'Clear ALL Storage (Nuclear)',
    ]) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
  });

  it('refuses the test invoice without a signed-in organisation and sends nothing', async () => {
    await open(Route, null);
    await press('Test RPC Function');
    expect(alert).toHaveBeenCalledWith(
      'Error',
      'No account found. Please make sure you are logged in.',
    );
    // The check must come before the request: an alert alone would not prove that nothing was
    // sent.
    expect(rpcCalls()).toHaveLength(0);
  });

  it.each([
    [
      'the new invoice id',
      { data: '5d0c9d4e-1111-4000-8000-000000000001', error: null },
      ['RPC Test Success', 'Invoice ID: 5d0c9d4e-1111-4000-8000-000000000001'],
    ],
    [
      "the backend's refusal",
      { data: null, error: { message: 'not a member of account org-7', code: '42501' } },
      ['RPC Test Failed', 'Error: not a member of account org-7'],
    ],
    [
      'a failed call',
      new Error('Network request failed'),
      ['Test Error', 'Network request failed'],
    ],
  ])('ends the test invoice with %s', async (_case, answer, shown) => {
    // The three cases are a result with data, a result carrying an error, and an Error in place of
    // a result. The second gives 'RPC Test Failed' and the third 'Test Error', so the title tells
    // a refusal from a call that never completed.
    fakeSupabase.on('rpc:create_invoice_with_entries', answer);
    await open(Route);
    await press('Test RPC Function');
    expect(alert).toHaveBeenCalledWith(...shown);
    expect(rpcCalls()).toHaveLength(1);
    // Only the fields common to both screens are checked here, as their entries differ.
    expect(rpcCalls()[0].values).toMatchObject({ p_account_id: 'org-7', p_status: 'paid' });
  });

  it('sends one call per press, also while the first is out', async () => {
    // The gate holds the answer back, so the second press happens while the first call is still
    // waiting.
    const answer = gate<Answer>();
    fakeSupabase.on('rpc:create_invoice_with_entries', () => answer.promise);
    await open(Route);
    await press('Test RPC Function');
    await press('Test RPC Function');
    expect(rpcCalls()).toHaveLength(2);
    // Both calls wait on the same promise, so opening the gate once answers both and brings two
    // alerts.
    await act(async () => answer.open({ data: 'inv', error: null }));
    expect(alert).toHaveBeenCalledTimes(2);
  });
});

describe('the test invoice of each screen', () => {
  it.each([
    [
      ClearCacheRoute,
      [
        {
          product_id: 1,
          price_cents: 100,
          quantity: 1,
          entry_type: 'sale',
          name: 'Test Product',
          sku: 'TEST-001',
        },
      ],
      true,
    ],
    [ClearCacheNewRoute, [{ product_id: 1, price_cents: 100, quantity: 1 }], false],
  ])('sends its own entry (%#)', async (Route, entries, logsAccount) => {
    // The row number stands in for a name in the test title, since the first value of a row is a
    // component.
    fakeSupabase.on('rpc:create_invoice_with_entries', { data: 'inv-1', error: null });
    await open(Route);
    await press('Test RPC Function');
    // An exact comparison, so an extra field on either screen's entry fails the test: the first
    // sends six fields, the second three.
    expect(rpcCalls()[0].values).toEqual({
      p_account_id: 'org-7',
      p_product_entries: entries,
      p_status: 'paid',
    });
    const lines = consoleLines.calls();
    expect(lines[0]).toEqual(['[TEST] Testing RPC function...']);
    // Only the first screen logs the account id it uses; the flag in the row says which result is
    // expected.
    expect(lines.some((l) => l[0] === '[TEST] Using account ID:')).toBe(logsAccount);
    expect(lines).toContainEqual(['[TEST] Sending test data:', rpcCalls()[0].values]);
    expect(lines).toContainEqual(['[TEST] RPC Success:', 'inv-1']);
  });

  it('uses "Unknown error occurred" for a failure without a message', async () => {
    // Throws a bare string, which has no message property, so the screen has to fall back to its
    // fixed text.
    fakeSupabase.on('rpc:create_invoice_with_entries', () => {
      throw 'socket closed';
    });
    await open(ClearCacheRoute);
    await press('Test RPC Function');
    expect(alert).toHaveBeenCalledWith('Test Error', 'Unknown error occurred');
  });
});

describe('the storage tools', () => {
  it.each([
    ['Inspect Device Storage', 'Check console logs for Device Storage contents'],
    ['Clear Pending Sales Queue', 'Pending sales queue cleared!'],
    ['Clear ALL Storage (Nuclear)', 'ALL Device Storage cleared! (Nuclear option)'],
  ])('%s ends in its success alert, also on an empty store', async (label, message) => {
    // Opened with no account, which shows that the storage tools, unlike the test invoice, do not
    // depend on one.
    await open(ClearCacheRoute, null);
    await press(label);
    expect(alert).toHaveBeenCalledWith('Success', message);
  });

  it.each([
    ['Inspect Device Storage', 'getAllKeys', 'Failed to inspect storage: disk full'],
    ['Clear Pending Sales Queue', 'removeItem', 'Failed to clear cache: disk full'],
    ['Clear ALL Storage (Nuclear)', 'clear', 'Failed to clear all storage: disk full'],
  ])('%s shows its failure', async (label, op, message) => {
    // The fault is armed for the named store operation, so the row also fixes which operation each
    // button relies on: clearing the queue removes a key, while the nuclear option clears the
    // whole store.
    fakeKeyValueStore.faults.failNext(op, { error: new Error('disk full') });
    await open(ClearCacheRoute);
    await press(label);
    expect(alert).toHaveBeenCalledWith('Error', message);
  });

  it('stays usable after clearing everything', async () => {
    // Seeds the sales queue and an unrelated key, so an empty store afterwards proves that more
    // than the queue was removed.
    fakeKeyValueStore.seed({ pending_sales_queue: [{ client_sale_id: 's-1' }], app_settings: {} });
    await open(ClearCacheRoute);
    await press('Clear ALL Storage (Nuclear)');
    expect(fakeKeyValueStore.data.size).toBe(0);
    await press('Inspect Device Storage');
    // Checks the last alert, because the clearing has already raised one with the same 'Success'
    // title.
    expect(alert).toHaveBeenLastCalledWith(
      'Success',
      'Check console logs for Device Storage contents',
    );
  });
});
