/*
 * Tests the debug route with an account provider whose loads the tests control, so the states
 * before, during and after a load can each be checked. The shared loads object counts the loads
 * started and holds their resolvers; a test opens the route, optionally presses the fetch button,
 * and then finishes the oldest load with the records it should bring. The fake backend supplies
 * the session, categories and products. The last group uses a second provider whose load ends at
 * once, for the case where the screen never gets to see a load in progress.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useCallback, useMemo, useState } from 'react';

import { AccountContext, type AccountContextValue } from '@/contexts/AccountContext';
import { ThemeProvider } from '@/contexts/ThemeContext';
import type { Account, AccountUser } from '@/lib/account';
import { fakeSession, fakeSupabase, gate, silenceConsole } from '@/test/mocks/auth';
import { memberAs, orgWith } from '@/test/mocks/home';

import DebugRoute from '@/app/debug';

// Jest moves this above the imports, so the route already gets the fake client when it loads; the
// factory therefore uses require.
jest.mock('@/services/supabase', () => require('@/test/mocks/auth').mockSupabaseModule());

const consoleLines = silenceConsole();

type Records = { account: Account | null; user: AccountUser | null };

/**
 * An account provider whose loads the test finishes by hand: each `initAccountAndUser` sets
 * `loading` and waits for `finishLoad(records)`.
 */
const loads = {
  started: 0,
  pending: [] as ((records: Records) => void)[],
  // Finishes loads in the order they were started. It throws when none is waiting, so a test that
  // expects a load the screen never began fails here with a clear message.
  finish(records: Records) {
    const resolve = this.pending.shift();
    if (!resolve) throw new Error('no account load is running');
    resolve(records);
  },
};

function TestAccountProvider(props: {
  initial: Records & { loading: boolean };
  children: React.ReactNode;
}) {
  const [state, setState] = useState(props.initial);
  const initAccountAndUser = useCallback(async () => {
    // Counted before anything is awaited, so a test can see a load that has begun but not
    // finished.
    loads.started += 1;
    setState((s) => ({ ...s, loading: true }));
    // The promise settles only when the test calls the stored resolver, which keeps the provider
    // in its loading state for as long as the test needs.
    const records = await new Promise<Records>((resolve) => loads.pending.push(resolve));
    // Records and the end of loading arrive in one update, so the screen never sees a finished
    // load with the old records.
    setState({ ...records, loading: false });
  }, []);
  // Memoised so that consumers get a new value only when the state changes, not on each render of
  // the provider.
  const value = useMemo<AccountContextValue>(
    () => ({
      ...state,
      initAccountAndUser,
      clear: () => undefined,
      setAccountAndUser: () => undefined,
    }),
    [state, initAccountAndUser],
  );
  return <AccountContext.Provider value={value}>{props.children}</AccountContext.Provider>;
}

// The loads object outlives a single test, so a load left unfinished would otherwise be resolved
// by the next one. Setting the length empties the same array.
beforeEach(() => {
  loads.started = 0;
  loads.pending.length = 0;
});

/**
 * The spread comes last, so a test that passes loading: true overrides the default of false.
 */
async function open(initial: Records & { loading?: boolean }) {
  await render(
    <ThemeProvider>
      <TestAccountProvider initial={{ loading: false, ...initial }}>
        <DebugRoute />
      </TestAccountProvider>
    </ThemeProvider>,
  );
  // An empty act gives the work begun by mounting, such as reading the session, a chance to settle
  // before the first check.
  await act(async () => undefined);
}

const finishLoad = async (records: Records) => {
  await act(async () => loads.finish(records));
};
const pressFetch = async () => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Fetch Categories' })));
};
/**
 * Gives each entry as the contents of its text lines in drawing order, a title and a count, such
 * as ['Drinks', 'count: 1'].
 */
const entries = () =>
  screen.getAllByTestId('category-entry').map((e) =>
    within(e)
      .getAllByText(/.*/)
      .map((t) => t.props.children),
  );
const NOTHING: Records = { account: null, user: null };

/**
 * Categories are given only to a query filtered on this account, so a screen that asks with
 * another id gets an empty list and the test fails.
 */
function categoriesOf(account: string) {
  fakeSupabase.onTable('categories', (query) =>
    query.filters.some(([c, v]) => c === 'account_id' && v === account)
      ? {
          data: [
            { id: 'c1', name: 'Drinks', image_url: null, parent_id: null, sort_order: 1 },
            { id: 'c2', name: 'Soft', image_url: null, parent_id: 'c1', sort_order: 2 },
          ],
          error: null,
        }
      : { data: [], error: null },
  );
  // One product sits in c1 and two in c2, which gives All 3, Drinks 1 and Drinks > Soft 2: a
  // parent's count leaves out its children's products.
  fakeSupabase.onTable('products', () => ({
    data: [
      { id: 'p1', category_id: 'c1' },
      { id: 'p2', category_id: 'c2' },
      { id: 'p3', category_id: 'c2' },
    ],
    error: null,
  }));
}

describe('signed out', () => {
  it('shows only the loading line while the provider loads, and starts no load meanwhile', async () => {
    await open({ ...NOTHING, loading: true });
    expect(screen.getByText('Loading account data...')).toBeTruthy();
    // The provider is already loading, so the screen must wait for that load instead of starting a
    // second one.
    expect(loads.started).toBe(0);
  });

  it('starts one account load per opening, whatever it brings', async () => {
    await open(NOTHING);
    expect(loads.started).toBe(1);
    expect(screen.getByText('Loading account data...')).toBeTruthy();
    await finishLoad(NOTHING);
    expect(screen.getByText('No account data available')).toBeTruthy();
    expect(
      screen.getByText("Make sure you're logged in and account exists for the auth user."),
    ).toBeTruthy();
    // Still 1 after a load that brought nothing. If the missing records triggered another load
    // each time, the screen would load in a loop.
    expect(loads.started).toBe(1);
    expect(consoleLines.calls()).toContainEqual([
      '[DebugScreen] No account/user present - calling initAccountAndUser',
    ]);
    expect(consoleLines.calls()).toContainEqual([
      '[DebugScreen] No account/user/authUser after init - rendering empty state',
    ]);
    expect(consoleLines.calls()).toContainEqual([
      '[DebugScreen] mount/update',
      { accountAvailable: false, userAvailable: false, authUserAvailable: false, loading: true },
    ]);
  });
});

describe('signed in', () => {
  it('shows the records as JSON and what the app records do not carry', async () => {
    fakeSupabase.session = fakeSession();
    await open({ account: orgWith([], 'org-1'), user: memberAs('cashier') });
    // With both records present at opening, no load is needed.
    expect(loads.started).toBe(0);
    expect(screen.getByText(/"name": "Corner Shop"/)).toBeTruthy();
    expect(screen.getByText(/"role": "cashier"/)).toBeTruthy();
    expect(screen.getByText(/"email": "cashier@example.com"/)).toBeTruthy();
    expect(screen.getByText('Account options data not available')).toBeTruthy();
    expect(screen.getByText('Account Last Updated: Never')).toBeTruthy();
    expect(screen.getByText('User Last Updated: Never')).toBeTruthy();
    expect(screen.getByText('app/debug/index')).toBeTruthy();
  });

  it('fetches the category paths of the organisation with their counts', async () => {
    categoriesOf('org-1');
    await open({ account: orgWith([], 'org-1'), user: memberAs('cashier') });
    await pressFetch();
    expect(entries()).toEqual([
      ['All', 'count: 3'],
      ['Drinks', 'count: 1'],
      ['Drinks > Soft', 'count: 2'],
    ]);
  });

  it('reads "Fetching..." while a fetch runs', async () => {
    // Holding back the categories answer keeps the fetch running long enough to check the button's
    // label.
    const answer = gate<{ data: unknown; error: null }>();
    fakeSupabase.onTable('categories', () => answer.promise);
    fakeSupabase.onTable('products', () => ({ data: [], error: null }));
    await open({ account: orgWith([], 'org-1'), user: memberAs('admin') });
    await pressFetch();
    expect(screen.getByRole('button', { name: 'Fetching...' })).toBeTruthy();
    await act(async () => answer.open({ data: [], error: null }));
    expect(screen.getByRole('button', { name: 'Fetch Categories' })).toBeTruthy();
    // With no categories and no products, the total entry is still listed, with 0.
    expect(entries()).toEqual([['All', 'count: 0']]);
  });

  it('lists "All" with 0 when the backend cannot be reached', async () => {
    // The failed request must end as an ordinary list with a zero total, not as an error entry.
    fakeSupabase.onTable('categories', () => {
      throw new Error('Network request failed');
    });
    await open({ account: orgWith([], 'org-1'), user: memberAs('cashier') });
    await pressFetch();
    expect(entries()).toEqual([['All', 'count: 0']]);
  });
});

describe('with only the authentication user', () => {
  beforeEach(() => {
    // A session without account records is enough to show the page, where having neither gives the
    // empty view.
    fakeSupabase.session = fakeSession();
  });

  it('shows the page and, without an organisation after a load, says there is no id', async () => {
    await open(NOTHING);
    // Opening without records starts the first load by itself; it has to finish before the page
    // and its fetch button appear.
    await finishLoad(NOTHING);
    expect(screen.getByText('Account data not available')).toBeTruthy();
    expect(screen.getByText('Account user data not available')).toBeTruthy();

    await pressFetch();
    // The fetch finds no organisation and starts the second load. The loading line replaces the
    // page meanwhile, and the fetch has to carry on across that change.
    expect(loads.started).toBe(2);
    expect(screen.getByText('Loading account data...')).toBeTruthy();
    await finishLoad(NOTHING);
    // The second load brought no organisation either, so the failure is listed as an entry of its
    // own, with 'n/a' for its count.
    expect(entries()).toEqual([['{"error":"No account id available"}', 'count: n/a']]);
  });

  it('waits for the load a fetch starts and reads the organisation it brings', async () => {
    categoriesOf('org-9');
    await open(NOTHING);
    await finishLoad(NOTHING);
    await pressFetch();
    // The fetch must use the organisation this load brings, not the missing one it had when the
    // button was pressed; the categories are answered for org-9 only.
    await finishLoad({ account: orgWith([], 'org-9'), user: memberAs('cashier', {}, 'org-9') });
    expect(entries()).toEqual([
      ['All', 'count: 3'],
      ['Drinks', 'count: 1'],
      ['Drinks > Soft', 'count: 2'],
    ]);
    expect(loads.started).toBe(2);
  });
});

describe('a provider that answers at once', () => {
  /** Its loads end before the screen draws again and change nothing on screen. */
  function InstantAccountProvider(props: { children: React.ReactNode }) {
    const [state, setState] = useState<Records & { loading: boolean }>({
      account: null,
      user: memberAs('cashier'),
      loading: false,
    });
    // React batches the two updates, so loading goes to true and back to false within one render.
    // A screen that waits to see loading turn true would wait for ever.
    const initAccountAndUser = useCallback(async () => {
      loads.started += 1;
      setState((s) => ({ ...s, loading: true }));
      setState((s) => ({ ...s, loading: false }));
    }, []);
    const value = useMemo<AccountContextValue>(
      () => ({
        ...state,
        initAccountAndUser,
        clear: () => undefined,
        setAccountAndUser: () => undefined,
      }),
      [state, initAccountAndUser],
    );
    return <AccountContext.Provider value={value}>{props.children}</AccountContext.Provider>;
  }

  it('ends the fetch once the load has ended, never staying on "Fetching..."', async () => {
    await render(
      <ThemeProvider>
        <InstantAccountProvider>
          <DebugRoute />
        </InstantAccountProvider>
      </ThemeProvider>,
    );
    await pressFetch();
    await act(async () => undefined);
    // The member record is present from the start, so opening starts no load and the single one
    // counted here comes from the fetch.
    expect(loads.started).toBe(1);
    expect(screen.getByRole('button', { name: 'Fetch Categories' })).toBeTruthy();
    expect(screen.queryByText('Fetching...')).toBeNull();
    expect(entries()).toEqual([['{"error":"No account id available"}', 'count: n/a']]);
  });
});
