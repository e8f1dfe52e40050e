/*
 * Renders the shopping page as the web platform shows it and checks layout, drilling, filters,
 * cart, failure and sync display against a fake backend. `openWide` sets platform and window width
 * before it mounts the page, since both decide what is rendered. Time is faked, so the tests move
 * through a sync and its badge in exact steps. The window size is global and is put back after
 * each test.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Platform, StyleSheet } from 'react-native';

import { StorageService } from '@/services/catalogue/storageService';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { ADVANCED_CATALOGUE } from '@/test/fixtures/advancedCatalogue';
import { fakeSupabase, pageOf } from '@/test/mocks/pipeline';
import { cartLines, renderSelling, seedCatalogue, settle } from '@/test/sellingScreens';

import ShoppingAdvancedPage from '@/app/shopping-advanced';

jest.mock('@/services/supabase', () => ({
  supabase: require('@/test/mocks/pipeline').fakeSupabase.client,
}));
jest.mock('expo-router', () => require('@/test/mocks/router').mockExpoRouterModule());

const NAMES = ADVANCED_CATALOGUE.map((p) => p.name);
/**
 * Searches inside the list alone, because a name such as "Cola" can also be the label of a
 * category tile.
 */
const gridNames = () => {
  const grid = within(screen.UNSAFE_getByType(FlashList));
  return NAMES.filter((name) => grid.queryByText(name) !== null);
};
const originalWindow = Dimensions.get('window');
/**
 * Keeps the other window values and replaces just width and height; `act` lets the components that
 * listen for the change render again.
 */
const setWidth = (width: number) =>
  act(async () => Dimensions.set({ window: { ...originalWindow, width, height: 900 } }));
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await fireEvent.press(element);
  await settle();
};
/**
 * Limited to the category column, so a product card or filter chip of the same name is not pressed
 * by mistake.
 */
const tile = (name: string) =>
  within(screen.getByTestId('category-column')).getByRole('button', { name });

/** The cached catalogue dated yesterday, so that opening syncs. */
function syncDue() {
  fakeKeyValueStore.seed({ [StorageService.LAST_SYNC_KEY]: '2000-01-01' });
}

async function openWide(width = 1280) {
  // `jest.restoreAllMocks` in `afterEach` puts the replaced property back.
  jest.replaceProperty(Platform, 'OS', 'web');
  await setWidth(width);
  await renderSelling(<ShoppingAdvancedPage />);
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  // `error` is silenced here too, as one test makes the sync fail.
  for (const level of ['log', 'debug', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  seedCatalogue(ADVANCED_CATALOGUE);
});

afterEach(() => {
  // Restoring mocks does not undo `Dimensions.set`, so a test's width would otherwise carry over
  // into the next.
  Dimensions.set({ window: originalWindow });
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('is the category browser, not the wide layout, on Android', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  await renderSelling(<ShoppingAdvancedPage />);
  expect(screen.getByRole('button', { name: 'Open cart' })).toBeTruthy();
  expect(screen.queryByText('Filters')).toBeNull();
});

it('follows the window: columns and category column by width', async () => {
  await openWide(1024);
  const layout = () => ({
    columns: screen.UNSAFE_getByType(FlashList).props.numColumns,
    column: StyleSheet.flatten(screen.getByTestId('category-column').props.style).width,
  });
  expect(layout()).toEqual({ columns: 3, column: 200 });
  // The widths lie on both sides of each limit: 1024 gives three columns and 1023 two; 768 still
  // gives two and 767 one. The page stays mounted, so this also shows that it follows a resize.
  for (const [width, columns, column] of [
    [1023, 2, 180],
    [768, 2, 180],
    [767, 1, 160],
  ]) {
    await setWidth(width);
    expect(layout()).toEqual({ columns, column });
  }
});

it('a top-level tile with sub-categories drills in and narrows the grid in place', async () => {
  await openWide();
  expect(gridNames()).toEqual(NAMES);
  // Every tile shows its count from the start.
  expect(screen.getByText('3 items')).toBeTruthy();
  await press(tile('Drinks'));
  expect(gridNames()).toEqual(['Cola', 'Lemon Soda', 'Still Water']);
  // After drilling in, the column shows the children of Drinks, so its sibling Food is no longer
  // there.
  expect(
    within(screen.getByTestId('category-column')).queryByRole('button', { name: 'Food' }),
  ).toBeNull();
  await press(tile('Soft'));
  expect(gridNames()).toEqual(['Cola', 'Lemon Soda']);
  // The last level is a single product. Its tile stays in the column and is marked as selected, as
  // there is nothing below it to drill into.
  await press(tile('Cola'));
  expect(gridNames()).toEqual(['Cola']);
  expect(tile('Cola').props.accessibilityState).toMatchObject({ selected: true });
});

it('the filter panel narrows the grid; its sections open and close', async () => {
  await openWide();
  expect(screen.getByText('Filters')).toBeTruthy();
  // Colours start open and sizes closed, which is why the chip "Xs" cannot be found until its
  // section is opened.
  expect(screen.getByRole('button', { name: '▼ Colors' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Xs' })).toBeNull();
  await press(screen.getByRole('button', { name: '▶ Sizes' }));
  await press(screen.getByRole('button', { name: 'M' }));
  // The number in the heading counts the choices made in that section, so they remain visible when
  // it is closed.
  expect(screen.getByRole('button', { name: '▼ Sizes (1)' })).toBeTruthy();
  expect(gridNames()).toEqual(['Cola', 'Still Water']);
  await press(screen.getByRole('button', { name: '▼ Colors' }));
  expect(screen.queryByRole('button', { name: 'Red' })).toBeNull();
  await press(screen.getByRole('button', { name: '▼ Sizes (1)' }));
  await press(screen.getByRole('button', { name: '▶ Styles' }));
  await press(screen.getByRole('button', { name: '▼ Styles' }));
  expect(screen.getByRole('button', { name: '▶ Styles' })).toBeTruthy();
});

it('shows the placeholders of kinds no product has', async () => {
  // Drops the three variant fields from each product and keeps the rest, so the grid is full while
  // the filter panel has nothing to offer.
  seedCatalogue(ADVANCED_CATALOGUE.map(({ color, size, style, ...rest }) => rest));
  await openWide();
  expect(screen.getByText('No colors')).toBeTruthy();
  await press(screen.getByRole('button', { name: '▶ Sizes' }));
  expect(screen.getByText('No sizes')).toBeTruthy();
});

it('two taps on a plain product make one line of 2; a weighed one waits for its price', async () => {
  await openWide();
  await press(screen.getByText('Bread'));
  await press(screen.getByText('Bread'));
  expect(cartLines()).toMatchObject([{ id: '4', quantity: 2 }]);
  await press(screen.getByText('Ham'));
  // Still the one Bread line: the tap on Ham just opens the dialog.
  expect(cartLines()).toHaveLength(1);
  await fireEvent.changeText(screen.getByPlaceholderText('0.00'), '0.5');
  await settle();
  await press(screen.getByText('Add to cart'));
  // An entry of 0.5 at 190.00 per kg gives 95, in a line of its own after Bread.
  expect(cartLines()).toMatchObject([{ id: '4' }, { id: '5', price: 95, is_weighted: true }]);
});

it('an empty catalogue shows the empty message', async () => {
  seedCatalogue([]);
  fakeKeyValueStore.seed({ [StorageService.PRODUCTS_KEY]: [] });
  await openWide();
  expect(screen.getByText('No Products Available')).toBeTruthy();
  expect(screen.getByText('Check back later for new products!')).toBeTruthy();
});

it('a failed sync of a cached catalogue shows the error view; "Try Again" loads again', async () => {
  syncDue();
  // `once` fails a single read, so the retry below gets the answer registered with `on`.
  fakeSupabase.once('select:items', { data: null, error: { message: 'backend down' } });
  await openWide();
  expect(screen.getByText('Error Loading Products')).toBeTruthy();
  expect(screen.getByText('Sync failed: backend down')).toBeTruthy();
  // The cached products exist, yet the error view replaces the grid.
  expect(screen.queryByText('Cola')).toBeNull();

  fakeSupabase.on('select:items', {
    data: [{ id: '9', name: 'Fresh Milk', price_excl: 20, item_categories: { name: 'Dairy' } }],
    error: null,
  });
  await press(screen.getByRole('button', { name: 'Try Again' }));
  await settle();
  expect(screen.queryByText('Error Loading Products')).toBeNull();
  expect(screen.getByText('Fresh Milk')).toBeTruthy();
});

it('a 500 ms sync: 🔄 while it runs, then the status text for 1,600 ms, then gone', async () => {
  syncDue();
  // The read pages until an empty page; only the page with the rows takes the 500 ms.
  fakeSupabase.on('select:items', async (call) => {
    const rows = pageOf([{ id: '9', name: 'Fresh Milk', price_excl: 20 }], call);
    if (rows.length > 0) await new Promise((resolve) => setTimeout(resolve, 500));
    return { data: rows, error: null };
  });
  await openWide();
  expect(screen.getByText('🔄')).toBeTruthy();
  expect(screen.queryByText('✅ Updated now')).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(500));
  await settle();
  expect(screen.getByText('✅')).toBeTruthy();
  expect(screen.getByText('✅ Updated now')).toBeTruthy();
  // 1,500 ms is still inside the hold of 1,600 ms, so the text must be there.
  await act(() => jest.advanceTimersByTimeAsync(1_500));
  expect(screen.getByText('✅ Updated now')).toBeTruthy();
  // The first 100 ms complete the hold; the other 350 ms leave time for the badge to fade and be
  // removed.
  await act(() => jest.advanceTimersByTimeAsync(100 + 300 + 50));
  expect(screen.queryByTestId('sync-badge')).toBeNull();
});

it('logs the number of category entries when it opens and whenever they change', async () => {
  // Picks out the screen's own log lines by their prefix, since other code logs through the same
  // spy.
  const counts = () =>
    (console.log as jest.Mock).mock.calls
      .map((call) => String(call[0]))
      .filter((line) => line.startsWith('[ShoppingAdvancedScreen.web] categoriesCount='));
  syncDue();
  fakeSupabase.on('select:items', async (call) => {
    const rows = pageOf(
      [{ id: '9', name: 'Fresh Milk', price_excl: 20, item_categories: { name: 'Dairy' } }],
      call,
    );
    // The delay keeps the state before the sync on screen long enough for the first count to be
    // checked.
    if (rows.length > 0) await new Promise((resolve) => setTimeout(resolve, 500));
    return { data: rows, error: null };
  });
  await openWide();
  // Until the sync ends the catalogue's categories hold "All" alone.
  expect(counts()).toEqual(['[ShoppingAdvancedScreen.web] categoriesCount=1']);
  await act(() => jest.advanceTimersByTimeAsync(500));
  await settle();
  // "All" and the synced "Dairy" make 2. Comparing the full list also proves that renders without
  // a change in the number log nothing.
  expect(counts()).toEqual([
    '[ShoppingAdvancedScreen.web] categoriesCount=1',
    '[ShoppingAdvancedScreen.web] categoriesCount=2',
  ]);
});
