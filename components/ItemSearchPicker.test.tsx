/*
 * Renders the picker over a seeded fake key-value store and checks which items are listed, which
 * empty text shows and how long a picked row stays. Each test opens the picker through one helper
 * that takes counts by item id. Timers stay real while the catalogue loads; the flash test alone
 * switches to fake ones afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { CachedProduct } from '@/lib/catalogue';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';

import { ItemSearchPicker } from './ItemSearchPicker';

/**
 * Overrides are spread last, so they win over the defaults. Unset codes and quantities are null,
 * not absent.
 */
const item = (id: string, name: string, over: Partial<CachedProduct> = {}): CachedProduct => ({
  id,
  item_id: id,
  name,
  price: 1,
  sku: null,
  barcode: null,
  bin_code: null,
  image: null,
  category_path: null,
  qty_on_hand: null,
  is_stock_tracked: true,
  is_weighted: false,
  ...over,
});

/**
 * The differences carry the tests: 'Dairy' is a prefix of 'Dairy > Hard', cheese has a barcode but
 * no SKU, and Apples has an unknown (null) stock-tracking flag.
 */
const CATALOGUE = [
  item('1', 'Milk', { sku: 'MLK', category_path: 'Dairy', qty_on_hand: 4 }),
  item('2', 'cheese', { barcode: '600123', category_path: 'Dairy > Hard' }),
  item('3', 'Apples', { category_path: 'Fruit', is_stock_tracked: null }),
];

/**
 * Gives the pending store read a turn to finish inside act. It needs real timers, as a faked
 * setImmediate would never fire by itself.
 */
const settle = () => act(async () => new Promise((r) => setImmediate(r)));
/**
 * An id missing from counts reads as 0, meaning uncounted. The object is read at call time, so a
 * test may change it after opening.
 */
async function open(stockTrackedOnly = false, counts: Record<string, number> = {}) {
  const onSelect = jest.fn();
  const view = await render(
    <ItemSearchPicker
      onSelect={onSelect}
      stockTrackedOnly={stockTrackedOnly}
      getCountedQty={(p) => counts[p.id] ?? 0}
    />,
  );
  await settle();
  return { onSelect, view };
}

/**
 * Returns names in this fixed order, not in screen order, so it proves presence and not sorting.
 */
const listed = () => ['Milk', 'cheese', 'Apples'].filter((n) => screen.queryByText(n) !== null);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fakeKeyValueStore.seed({ cached_products: CATALOGUE });
});

// Real timers must come back after the flash test, or the next settle would hang.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Cheese has a count of 1 and drops out. Apples has no code and no quantity, so its detail is the
// dash.
it('lists the uncounted items by name with their code and system figure', async () => {
  await open(false, { '2': 1 });
  expect(listed()).toEqual(['Milk', 'Apples']);
  expect(screen.getByText('MLK · sys 4')).toBeTruthy();
  expect(screen.getByText('—')).toBeTruthy();
  expect(screen.queryByText('Showing stock-tracked items only')).toBeNull();
});

it('offers only items known to be stock-tracked when asked', async () => {
  await open(true);
  expect(screen.getByText('Showing stock-tracked items only')).toBeTruthy();
  expect(listed()).toEqual(['Milk', 'cheese']);
});

// Covers an SKU match ignoring case, part of a barcode, trimmed padding, and blanks that filter
// nothing.
it.each([
  ['mlk', ['Milk']],
  ['600', ['cheese']],
  ['  CHEESE ', ['cheese']],
  ['   ', ['Milk', 'cheese', 'Apples']],
])('searching %j lists %j', async (text, expected) => {
  await open();
  await fireEvent.changeText(screen.getByPlaceholderText('Search by name, SKU or barcode'), text);
  expect(listed().sort()).toEqual([...expected].sort());
});

// Categories match on the whole text: choosing 'Dairy' drops cheese, which sits in 'Dairy > Hard'.
it('a chosen category hides every other category text, also longer ones', async () => {
  await open();
  await fireEvent.press(screen.getByText('All categories'));
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Dairy' }));
  expect(listed()).toEqual(['Milk']);
  expect(screen.queryByRole('menuitem')).toBeNull();
});

// All three items are counted, so the list is empty before any typing. The message depends on the
// raw text, so even blanks switch it; the null in the second row falls back to the same wording.
it.each([
  ['no item is left after a search', 'zzz', 'No matching items'],
  ['blanks only find nothing to hide', '   ', null],
])('when %s the list says so', async (_case, text, message) => {
  await open(false, { '1': 1, '2': 1, '3': 1 });
  expect(screen.getByText('All items added')).toBeTruthy();
  await fireEvent.changeText(screen.getByPlaceholderText('Search by name, SKU or barcode'), text);
  expect(screen.getByText(message ?? 'No matching items')).toBeTruthy();
});

it('an empty catalogue reads "All items added"', async () => {
  fakeKeyValueStore.reset();
  await open();
  expect(screen.getByText('All items added')).toBeTruthy();
});

// Presses fall at 0 and 300 ms. At 700 ms the row still flashes, which shows that the second pick
// restarted the 500 ms; at 800 ms it ends and the counted item goes.
it('a pick flashes for 500 ms, twice picks twice, then the item leaves the list', async () => {
  const counts: Record<string, number> = {};
  const { onSelect, view } = await open(false, counts);
  // Installed only after open, whose settle relies on the real setImmediate.
  jest.useFakeTimers();
  const rerender = () =>
    view.rerender(
      <ItemSearchPicker
        onSelect={onSelect}
        stockTrackedOnly={false}
        getCountedQty={(p) => counts[p.id] ?? 0}
      />,
    );
  await fireEvent.press(screen.getByText('Milk'));
  counts['1'] = 1;
  await act(async () => jest.advanceTimersByTime(300));
  await fireEvent.press(screen.getByText('Milk'));
  counts['1'] = 2;
  await rerender();
  expect(onSelect).toHaveBeenCalledTimes(2);
  await act(async () => jest.advanceTimersByTime(400));
  expect(screen.getByTestId('picked-icon')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(100));
  expect(screen.queryByText('Milk')).toBeNull();
});
