/*
 * Exercises the item list screen as a user would: access, loading, row contents, search, the
 * category sheet and the price editor. The list service is mocked, while the account comes through
 * the context and the settings and cached catalogue through a fake key-value store. Tests call
 * `open`, which seeds settings, renders and lets the first load settle; any other load result has
 * to be set before that call. Returning to the screen is imitated by switching
 * `fakeExpoRouter.focused` off and on, with a rerender after each change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, StyleSheet } from 'react-native';

import { AccountContext, type AccountContextValue } from '@/contexts/AccountContext';
import { ThemeProvider } from '@/contexts/ThemeContext';
import type { Account } from '@/lib/account';
import type { ItemListRow } from '@/lib/items';
import { formatPrice } from '@/lib/money';
import { StorageService } from '@/services/catalogue/storageService';
import { loadItemList, updateItemPrice } from '@/services/items/itemListService';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { listRow } from '@/test/fixtures/items';
import { fakeExpoRouter, memberAs, orgWith } from '@/test/mocks/home';

import { ItemsScreen } from './ItemsScreen';

// The factory calls `require` itself because Jest's Babel transform lifts `jest.mock` above the
// imports, where an imported name would not be ready yet.
jest.mock('expo-router', () => require('@/test/mocks/home').mockExpoRouterModule());
jest.mock('@/services/items/itemListService', () => ({
  loadItemList: jest.fn(),
  updateItemPrice: jest.fn(),
}));

const load = loadItemList as jest.MockedFunction<typeof loadItemList>;
const savePrice = updateItemPrice as jest.MockedFunction<typeof updateItemPrice>;
/**
 * The keys that make up the cached catalogue in these tests. All gone means it was dropped; all
 * present means it was left alone.
 */
const CACHE_KEYS = ['cached_products', 'last_sync_date', 'last_sync_timestamp'];

const item = listRow;

/**
 * The row with a category, a bin and a whole-number stock. It comes first in the default list,
 * which the index-based presses below depend on.
 */
const milk = item({
  id: 'milk',
  name: 'Full Cream Milk',
  sku: 'DAI-FUL-1',
  price: 21.5,
  binCode: 'A-1',
  qtyOnHand: 3,
  stockTracked: true,
  categoryId: 'd',
  categoryName: 'Dairy',
});
/**
 * The weighed row: its price button ends in "/kg" and its stock is a fraction. It has no category,
 * so it counts as uncategorized.
 */
const lamb = item({
  id: 'lamb',
  name: 'Lamb Chops',
  sku: 'MEA-LAM-2',
  price: 149.9,
  qtyOnHand: 2.25,
  stockTracked: true,
  isWeighted: true,
});
/**
 * Tracked but at zero stock, for the out-of-stock colour, and the second of the two uncategorized
 * rows.
 */
const bread = item({
  id: 'bread',
  name: 'Brown Bread',
  price: 15,
  qtyOnHand: 0,
  stockTracked: true,
});

let alert: jest.SpyInstance;

beforeEach(() => {
  // A reset also discards queued one-time results and recorded calls, so it has to come before the
  // defaults are set below.
  load.mockReset();
  savePrice.mockReset();
  load.mockResolvedValue([milk, lamb, bread]);
  savePrice.mockResolvedValue(undefined);
  // All three keys start out present; otherwise a test that finds them missing would prove nothing
  // about the drop.
  fakeKeyValueStore.seed({ cached_products: [], last_sync_date: 'Mon', last_sync_timestamp: '1' });
  // Replaced by a stub so that no native dialog is called for and the tests can read the title and
  // message.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

// Puts back the real `Alert.alert`, and also `StorageService.clearCache` after the test that holds
// it up.
afterEach(() => jest.restoreAllMocks());

/**
 * Builds the context value directly, without running any sign-in. With `signedIn` false the user
 * is null and `role` has no effect, though the account is still there.
 */
function accountValue(account: Account, role = 'cashier', signedIn = true): AccountContextValue {
  return {
    account,
    user: signedIn ? memberAs(role) : null,
    loading: false,
    initAccountAndUser: async () => undefined,
    clear: () => undefined,
    setAccountAndUser: () => undefined,
  };
}

/**
 * A function rather than a fixed element, because `rerender` needs the whole tree again, providers
 * included, and React skips work for an identical element.
 */
const tree = (value: AccountContextValue) => (
  <AccountContext.Provider value={value}>
    <ThemeProvider>
      <ItemsScreen />
    </ThemeProvider>
  </AccountContext.Provider>
);

/**
 * Adds the settings to the store just before rendering. The failed-save test counts on the cache
 * keys from `beforeEach` outliving this second seed. The context value is returned so that a test
 * can rerender with the very same object, leaving focus as the one thing that changed.
 */
async function open(
  switches = ['app_item_editing', 'bin_locations'],
  { role = 'cashier', signedIn = true, settings = {} as Record<string, unknown> } = {},
) {
  fakeKeyValueStore.seed({ app_settings: settings });
  const value = accountValue(orgWith(switches), role, signedIn);
  await render(tree(value));
  // An empty async `act` lets the resolved load and the state updates that follow it finish before
  // the test looks at the screen.
  await act(async () => undefined);
  return value;
}

/**
 * Finds a row's price by its displayed text, so the prices in a list must differ: `getByText`
 * throws on two matches. It reads the price from the fixture, so after a saved change the new
 * amount has to be looked up separately.
 */
const priceButton = (i: ItemListRow) =>
  screen.getByText(`${formatPrice(i.price, 'ZAR')}${i.isWeighted ? '/kg' : ''}`);

describe('access and loading', () => {
  // who, switches, role, signed in, sees the list
  it.each([
    ['an admin with item editing off', [], 'admin', true, false],
    ['a cashier with item editing on', ['app_item_editing'], 'cashier', true, true],
    ['nobody signed in', ['app_item_editing'], 'cashier', false, false],
  ])('%s', async (_who, switches, role, signedIn, opens) => {
    // The cases show that the `app_item_editing` switch decides and not the role: an admin without
    // it is refused and a cashier with it gets in, provided someone is signed in. A refused user
    // must not cause a load either, hence the expected count of 0.
    await open(switches, { role, signedIn });
    expect(!!screen.queryByText('Admin Access Only')).toBe(!opens);
    expect(load).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('shows the count of all items and an empty organisation as such', async () => {
    load.mockResolvedValue([]);
    await open();
    expect(screen.getByText('0 items')).toBeTruthy();
    expect(screen.getByText('No items yet — tap ＋ New to add one')).toBeTruthy();
    await fireEvent.press(screen.getByText('Category ▾'));
    expect(screen.getByText('All (0)')).toBeTruthy();
    // The uncategorized entry is left out when no item would fall under it.
    expect(screen.queryByText(/^Uncategorized/)).toBeNull();
  });

  it('keeps the list and says so when a load fails', async () => {
    await open();
    // Queued after `open`, so the first load fills the list and the next one fails. The rows
    // already on screen must then survive the error.
    load.mockRejectedValueOnce(new Error('offline'));
    fakeExpoRouter.focused = false;
    await screen.rerender(tree(accountValue(orgWith(['app_item_editing']))));
    fakeExpoRouter.focused = true;
    await screen.rerender(tree(accountValue(orgWith(['app_item_editing']))));
    await act(async () => undefined);
    expect(alert).toHaveBeenCalledWith('Error', 'Failed to load items.');
    expect(screen.getByText('Full Cream Milk')).toBeTruthy();
  });

  it('loads again when the screen comes back into view', async () => {
    const value = await open();
    // Focus has to be lost before it can be regained: the first rerender shows the screen out of
    // view, the second brings it back. The expected two loads are the one from `open` and the one
    // on return.
    fakeExpoRouter.focused = false;
    await screen.rerender(tree(value));
    fakeExpoRouter.focused = true;
    await screen.rerender(tree(value));
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('rows', () => {
  it('shows SKU, bin, stock and price lines by the settings and the item', async () => {
    await open(['app_item_editing', 'bin_locations'], { settings: { showBin: true } });
    expect(screen.getByText('3 items')).toBeTruthy();
    expect(screen.getByText('SKU: DAI-FUL-1')).toBeTruthy();
    expect(screen.getByText('📦 A-1')).toBeTruthy();
    expect(screen.getByText('Stock: 2.25')).toBeTruthy();
    expect(priceButton(lamb)).toBeTruthy();
    expect(screen.getAllByTestId('weighed-mark')).toHaveLength(1);
    // Styles may be nested arrays, so they are flattened before the colour is read.
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(colour('Stock: 0')).toBe('#DC2626');
    expect(colour('Stock: 3')).not.toBe('#DC2626');
  });

  // The bin line needs both the organisation's switch and the device's `showBin`. The first case
  // has the setting without the switch, the second the switch without the setting, and milk has a
  // bin code in both.
  it.each([
    ['the bins switch off', ['app_item_editing'], { showBin: true, showSku: false }],
    ['the device setting off', ['app_item_editing', 'bin_locations'], { showSku: false }],
  ])(
    'shows no bin line with %s, and no SKU line when showSku is false',
    async (_w, switches, settings) => {
      await open(switches, { settings });
      expect(screen.queryByText('📦 A-1')).toBeNull();
      expect(screen.queryByText('SKU: DAI-FUL-1')).toBeNull();
    },
  );

  it('opens the item form to add, edit and copy', async () => {
    await open();
    await fireEvent.press(screen.getByText('＋ New'));
    await fireEvent.press(screen.getByText('Full Cream Milk'));
    // Buttons are picked by row position in the loaded order: index 1 is lamb, and index 2 below
    // is bread. Pressing milk's name above opens the same edit form as an Edit button would.
    await fireEvent.press(screen.getAllByText('Edit')[1]);
    await fireEvent.press(screen.getAllByText('Copy')[2]);
    expect(fakeExpoRouter.push.mock.calls).toEqual([
      [{ pathname: '/item-form', params: { mode: 'new' } }],
      [{ pathname: '/item-form', params: { mode: 'edit', id: 'milk' } }],
      [{ pathname: '/item-form', params: { mode: 'edit', id: 'lamb' } }],
      [{ pathname: '/item-form', params: { mode: 'copy', id: 'bread' } }],
    ]);
  });
});

describe('search and category', () => {
  it('filters by search and category; the button shows the category without its count', async () => {
    await open();
    // "mea" occurs in no name, only in lamb's SKU "MEA-LAM-2", so this one search shows that SKUs
    // are searched and that case is ignored.
    await fireEvent.changeText(screen.getByPlaceholderText('Search by name or SKU...'), 'mea');
    expect(screen.queryByText('Full Cream Milk')).toBeNull();
    expect(screen.getByText('Lamb Chops')).toBeTruthy();
    await fireEvent.changeText(screen.getByPlaceholderText('Search by name or SKU...'), 'zzz');
    expect(screen.getByText('No items match your search')).toBeTruthy();
    // The search is cleared first, so that what follows tests the category filter alone.
    await fireEvent.changeText(screen.getByPlaceholderText('Search by name or SKU...'), '');

    await fireEvent.press(screen.getByText('Category ▾'));
    expect(screen.getByText('Filter by Category')).toBeTruthy();
    expect(screen.getByText('All (3)')).toBeTruthy();
    // Lamb and bread make up the 2, and milk under Dairy is the third of "All (3)". Choosing an
    // entry also closes the sheet, and the button then shows the name without its count.
    await fireEvent.press(screen.getByText('Uncategorized (2)'));
    expect(screen.queryByText('Filter by Category')).toBeNull();
    expect(screen.getByText('Uncategorized')).toBeTruthy();
    expect(screen.queryByText('Full Cream Milk')).toBeNull();
    expect(screen.getByText('Brown Bread')).toBeTruthy();
  });

  // Uses one item per category, so each entry counts 1. Names are padded to two digits, which lets
  // a single pattern match all 46, and the last entry is the one that could be out of reach if the
  // sheet did not scroll.
  it('scrolls the category sheet of a 46-category shop, whose last category can be chosen', async () => {
    const names = Array.from({ length: 46 }, (_, i) => `Shelf ${String(i + 1).padStart(2, '0')}`);
    load.mockResolvedValue(
      names.map((name, i) =>
        item({ id: `i${i}`, name: `Item ${i}`, categoryId: `c${i}`, categoryName: name }),
      ),
    );
    await open();
    await fireEvent.press(screen.getByText('Category ▾'));
    const entries = screen.getByTestId('category-entries');
    // Every entry sits in the scrolling list, under a sheet no higher than the window.
    expect(entries.type).toBe('RCTScrollView');
    expect(screen.getAllByText(/^Shelf \d\d \(1\)$/)).toHaveLength(46);
    await fireEvent.press(screen.getByText('Shelf 46 (1)'));
    expect(screen.getByText('Shelf 46')).toBeTruthy();
    // Indexes start at 0 while shelf names start at 1, so "Shelf 46" holds "Item 45".
    expect(screen.getByText('Item 45')).toBeTruthy();
    expect(screen.queryByText('Item 0')).toBeNull();
  });

  it('reads "Category" once the chosen category lost its items', async () => {
    const value = await open();
    await fireEvent.press(screen.getByText('Category ▾'));
    await fireEvent.press(screen.getByText('Dairy (1)'));
    // The reload returns no Dairy item, so the chosen category has no entry left to take its name
    // from and the button goes back to its plain label.
    load.mockResolvedValue([lamb, bread]);
    fakeExpoRouter.focused = false;
    await screen.rerender(tree(value));
    fakeExpoRouter.focused = true;
    await screen.rerender(tree(value));
    await act(async () => undefined);
    expect(screen.getByText('Category')).toBeTruthy();
    expect(screen.getByText('No items yet — tap ＋ New to add one')).toBeTruthy();
  });
});

describe('the price editor', () => {
  it('saves a new price into the list, drops the catalogue and closes', async () => {
    await open();
    await fireEvent.press(priceButton(milk));
    expect(screen.getByText('Edit Price')).toBeTruthy();
    // The field opens with two decimals, so 21.5 is offered as "21.50".
    expect(screen.getByLabelText('Price').props.value).toBe('21.50');
    await fireEvent.changeText(screen.getByLabelText('Price'), '12.5');
    await fireEvent.press(screen.getByText('Save Price'));
    await act(async () => undefined);
    // The typed text reaches the service as a number, together with the organisation and item ids.
    expect(savePrice).toHaveBeenCalledWith('org-1', 'milk', 12.5);
    expect(CACHE_KEYS.filter((k) => fakeKeyValueStore.data.has(k))).toEqual([]);
    expect(screen.queryByText('Save Price')).toBeNull();
    // The load mock still answers with the old price, so the new amount can only come from the
    // screen updating its own list.
    expect(screen.getByText(formatPrice(12.5, 'ZAR'))).toBeTruthy();
  });

  // Zero is falsy but still a valid price, so a plain truthiness check on the parsed number would
  // wrongly refuse it.
  it('titles a weighed item\'s dialog "Edit Rate (per kg)" and saves 0', async () => {
    await open();
    await fireEvent.press(priceButton(lamb));
    expect(screen.getByText('Edit Rate (per kg)')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Price'), '0');
    await fireEvent.press(screen.getByText('Save Price'));
    await act(async () => undefined);
    expect(savePrice).toHaveBeenCalledWith('org-1', 'lamb', 0);
  });

  // A comma works as the decimal mark when it is the sole separator, so both spellings arrive as
  // 12.5.
  it.each([
    ['12,50', 12.5],
    ['12.50', 12.5],
  ])('saves a price typed %j as %s', async (text, price) => {
    await open();
    await fireEvent.press(priceButton(milk));
    await fireEvent.changeText(screen.getByLabelText('Price'), text);
    await fireEvent.press(screen.getByText('Save Price'));
    await act(async () => undefined);
    expect(savePrice).toHaveBeenCalledWith('org-1', 'milk', price);
  });

  // Covers empty, non-numeric, negative and non-finite input; "1e400" looks like a number but
  // overflows to Infinity. "1,234.50" is refused because its comma cannot be the decimal mark as
  // it is in "12,50".
  it.each([[''], ['abc'], ['-1'], ['Infinity'], ['1e400'], ['1,234.50']])(
    'refuses %j with "Invalid Price" and stays open',
    async (text) => {
      await open();
      await fireEvent.press(priceButton(milk));
      await fireEvent.changeText(screen.getByLabelText('Price'), text);
      await fireEvent.press(screen.getByText('Save Price'));
      expect(alert).toHaveBeenCalledWith('Invalid Price', 'Please enter a valid price.');
      expect(savePrice).not.toHaveBeenCalled();
      expect(screen.getByText('Save Price')).toBeTruthy();
    },
  );

  it('stays open until the catalogue is dropped', async () => {
    // Assigned inside the promise executor, which runs at once, so it is set before the test calls
    // it; the `!` tells TypeScript so.
    let dropped!: () => void;
    const drop = jest
      .spyOn(StorageService, 'clearCache')
      .mockReturnValue(new Promise<void>((resolve) => (dropped = resolve)));
    await open();
    await fireEvent.press(priceButton(milk));
    await fireEvent.changeText(screen.getByLabelText('Price'), '12.5');
    await fireEvent.press(screen.getByText('Save Price'));
    await act(async () => undefined);
    expect(savePrice).toHaveBeenCalled();
    expect(drop).toHaveBeenCalled();
    // Saved, the catalogue not dropped yet: the dialog waits.
    expect(screen.getByText('Edit Price')).toBeTruthy();
    // Resolving inside `act` lets the waiting save continue and the dialog close before the next
    // check.
    await act(async () => dropped());
    expect(screen.queryByText('Edit Price')).toBeNull();
  });

  it('keeps the dialog, the list and the catalogue when the save fails', async () => {
    // The service's own message is never shown: the alert asserted below has a fixed text.
    savePrice.mockRejectedValue(new Error('Failed to update price: no row was updated'));
    await open();
    await fireEvent.press(priceButton(milk));
    await fireEvent.changeText(screen.getByLabelText('Price'), '9');
    await fireEvent.press(screen.getByText('Save Price'));
    await act(async () => undefined);
    expect(alert).toHaveBeenCalledWith('Error', 'Failed to update price.');
    // The typed "9" stays in the field, so the user can try again without entering it anew.
    expect(screen.getByLabelText('Price').props.value).toBe('9');
    expect(CACHE_KEYS.filter((k) => fakeKeyValueStore.data.has(k))).toEqual(CACHE_KEYS);
    await fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Save Price')).toBeNull();
    // The button still carries the old 21.5, which shows that the list is not changed ahead of a
    // successful save.
    expect(priceButton(milk)).toBeTruthy();
  });
});
