/*
 * Renders the products screen with its real hooks and components over a fake backend, router,
 * key-value store and network state, then checks what a user sees and what reaches the cart. Each
 * test starts from the same seeded catalogue under fake timers. `openGrid` mounts the screen and
 * lets pending work finish, and `press` does the same after a tap, so assertions read a settled
 * screen. Tests that need another starting state change the fakes before they call `openGrid`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, StyleSheet } from 'react-native';

import type { CachedProduct } from '@/lib/catalogue';
import { formatCents } from '@/lib/money';
import { StorageService } from '@/services/catalogue/storageService';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { fakeNetInfo } from '@/test/fakes/netInfo';
import { ADVANCED_CATALOGUE } from '@/test/fixtures/advancedCatalogue';
import { fakeSupabase, pageOf } from '@/test/mocks/pipeline';
import { fakeExpoRouter } from '@/test/mocks/router';
import { cartLines, renderSelling, seedCatalogue, settle } from '@/test/sellingScreens';

import { ProductsScreen } from './ProductsScreen';
import type { ProductsScreenParams } from './useProductsScreen';

// Jest hoists `jest.mock` above the imports, so the factory has to `require` the fake itself
// instead of using the imported `fakeSupabase`.
jest.mock('@/services/supabase', () => ({
  supabase: require('@/test/mocks/pipeline').fakeSupabase.client,
}));
jest.mock('expo-router', () => require('@/test/mocks/router').mockExpoRouterModule());

const NAMES = ADVANCED_CATALOGUE.map((p) => p.name);
/**
 * Filters the fixture's names, so the result follows the fixture's order; it proves which products
 * are on screen, not how the grid sorts them.
 */
const listedNames = () => NAMES.filter((name) => screen.queryByText(name) !== null);
const chip = (label: string) => screen.getByRole('button', { name: label });
/**
 * Treats each labelled button as a chip unless it is one of the three fixed ones. A new labelled
 * button on this screen has to be added to that list, or the chip expectations fail.
 */
const chipLabels = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string | undefined)
    .filter((label): label is string => !!label)
    .filter((label) => !['Show Search', 'Open cart', 'Show Parents'].includes(label));
/**
 * Merges nested style arrays into one object, so a colour is found whichever entry sets it.
 */
const flat = (element: { props: { style?: unknown } }): { backgroundColor?: unknown } =>
  StyleSheet.flatten(element.props.style as never) ?? {};
/**
 * Climbs two levels from the name's text to reach the card, so it depends on how the card nests
 * its views.
 */
const card = (name: string) => screen.getByText(name).parent?.parent as never;

/**
 * All three parameters default to null; a test passes just those it is about.
 */
async function openGrid(params: Partial<ProductsScreenParams> = {}) {
  await renderSelling(<ProductsScreen category={null} search={null} query={null} {...params} />);
  await settle();
}

const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await fireEvent.press(element);
  await settle();
};

// The console spies keep the output quiet, and the one on `log` is also read below to count
// category selections.
beforeEach(() => {
  jest.useFakeTimers();
  for (const level of ['log', 'debug', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  seedCatalogue(ADVANCED_CATALOGUE);
});

afterEach(() => {
  // Also undoes the console spies, so each test counts its own log calls from zero.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('which products the grid lists', () => {
  // The empty category lists the whole catalogue. In the last row category and query apply
  // together: "col" would match Cola, but Cola is not under Food, so nothing is left. The count's
  // wording stays "products" even for one.
  it.each([
    [{ category: 'Drinks > Soft' }, ['Cola', 'Lemon Soda'], '2 products'],
    [{ category: 'Drinks' }, ['Cola', 'Lemon Soda', 'Still Water'], '3 products'],
    [{ category: 'Food > Dairy' }, [], '0 products'],
    [{ category: '' }, NAMES, '6 products'],
    [{ search: '1', query: 'lemon' }, ['Lemon Soda'], '1 products'],
    [{ query: '11.5' }, ['Lemon Soda'], '1 products'],
    [{ category: 'Food', query: 'col' }, [], '0 products'],
  ])('with %p lists %p', async (params, names, count) => {
    await openGrid(params);
    expect(listedNames()).toEqual(names);
    expect(screen.getByText(count)).toBeTruthy();
  });

  it('opens the search box with its query when asked, and keeps it closed otherwise', async () => {
    await openGrid({ search: '1', query: 'soda' });
    expect(screen.getByDisplayValue('soda')).toBeTruthy();
    // The box reads its open state and query when it mounts, so the second case needs a fresh
    // screen.
    await screen.unmount();
    await openGrid({ query: 'soda' });
    // The query already narrows the grid while the box is closed; opening the box then reveals the
    // text.
    expect(screen.queryByDisplayValue('soda')).toBeNull();
    await press(screen.getByRole('button', { name: 'Show Search' }));
    expect(screen.getByDisplayValue('soda')).toBeTruthy();
  });

  it('follows the box as it changes, and keeps the last text when the box closes', async () => {
    await openGrid({ category: 'Drinks' });
    await press(screen.getByRole('button', { name: 'Show Search' }));
    const box = screen.getByPlaceholderText('Search...');
    await fireEvent.changeText(box, 'still');
    await settle();
    expect(listedNames()).toEqual(['Still Water']);
    // On blur the box empties itself without calling `onSearch`, so the screen's search text
    // remains "still" and the grid stays narrowed.
    await fireEvent(box, 'blur');
    await settle();
    expect(listedNames()).toEqual(['Still Water']);
  });
});

describe('variant chips', () => {
  it('offer the listed products colours, sizes and styles, and narrow the grid', async () => {
    await openGrid({ category: 'Drinks' });
    // Chips come in the order colours, sizes, styles, gathered from the three listed drinks.
    expect(chipLabels()).toEqual(['Red', 'Teal', 'Xs', 'M', 'Bottle', 'Can']);
    expect(screen.queryByText('FILTERED')).toBeNull();

    await press(chip('Red'));
    expect(chip('Red').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('FILTERED')).toBeTruthy();
    // Red leaves Cola and Still Water; adding Can below leaves Cola alone, so choices of different
    // kinds are combined with "and".
    expect(listedNames()).toEqual(['Cola', 'Still Water']);
    // Only what the narrowed list still holds is offered.
    expect(chipLabels()).toEqual(['Red', 'M', 'Can']);

    await press(chip('Can'));
    expect(listedNames()).toEqual(['Cola']);
    // A second tap on a chosen chip takes the choice back; once both are off, the mark goes and
    // all three drinks return.
    await press(chip('Red'));
    await press(chip('Can'));
    expect(screen.queryByText('FILTERED')).toBeNull();
    expect(listedNames()).toEqual(['Cola', 'Lemon Soda', 'Still Water']);
  });

  // Red is drawn with a fixed hex colour and no letter, whereas Teal gets an hsl colour and its
  // initial.
  it.each([
    ['Red', '#FF0000', null],
    ['Teal', 'hsl(212 70% 45%)', 'T'],
  ])('the colour %p has the dot %p with the letter %p', async (label, fill, letter) => {
    await openGrid({ category: 'Drinks' });
    const dot = screen.getByTestId(`swatch-${label}`);
    expect(flat(dot).backgroundColor).toBe(fill);
    // The pattern matches any non-empty text inside the dot, so an unwanted letter on Red fails
    // the test as well.
    const letters = within(dot).queryAllByText(/./);
    expect(letters.map((t) => t.props.children)).toEqual(letter ? [letter] : []);
  });

  it('show no row for a kind the list lacks', async () => {
    await openGrid({ category: 'Food' });
    expect(chipLabels()).toEqual([]);
    // The placeholder must be absent too, since the screen passes `hideEmptySections` to the chip
    // section.
    expect(screen.queryByText('No colors')).toBeNull();
  });

  it('a replaced catalogue selects the category again, which clears the variant choice', async () => {
    // Counts selections through the log line they write, so changing that message breaks this test
    // and not the screen.
    const selections = () =>
      (console.log as jest.Mock).mock.calls.filter((c) =>
        String(c[0]).includes('selectCategory =>'),
      ).length;
    await openGrid({ category: 'Drinks' });
    const afterOpening = selections();
    await settle();
    // Five further seconds would expose a loop in which a selection changes the products and the
    // changed products select again.
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    // Its own filter results never start it again.
    expect(selections()).toBe(afterOpening);

    await press(chip('Red'));
    expect(screen.getByText('FILTERED')).toBeTruthy();
    // The copies hold equal values in a new array of new objects, so the reselection comes from
    // the replaced catalogue and not from different content.
    const next: CachedProduct[] = ADVANCED_CATALOGUE.map((p) => ({ ...p }));
    await act(async () => StorageService.notifyProductsChanged(next));
    await settle();
    // Exactly one more: a replaced catalogue must neither be missed nor handled twice.
    expect(selections()).toBe(afterOpening + 1);
    expect(screen.queryByText('FILTERED')).toBeNull();
    expect(listedNames()).toEqual(['Cola', 'Lemon Soda', 'Still Water']);
  });
});

describe('cards', () => {
  it('show prices from whole cents, "/kg" for weighed products, SKU and barcode', async () => {
    await openGrid();
    // The expected texts go through `formatCents`, so the test fixes the amounts in cents and
    // leaves their format to that function.
    expect(screen.getByText(formatCents(1235))).toBeTruthy();
    expect(screen.getByText(formatCents(11500))).toBeTruthy();
    expect(screen.getByText(`${formatCents(19000)}/kg`)).toBeTruthy();
    expect(screen.getByText('SKU: COL-1')).toBeTruthy();
    expect(screen.getByText('600100')).toBeTruthy();
  });

  // The rows sit around the limits: 0 and below are red, 5 is still amber, and 5.5 is already
  // green. A product without a stock figure has no badge at all, which differs from a badge of 0.
  it.each([
    ['Cola', '0', '#ef4444'],
    ['Bread', '-2', '#ef4444'],
    ['Lemon Soda', '5', '#f59e0b'],
    ['Ham', '5.5', '#22c55e'],
    ['Still Water', '6', '#22c55e'],
    ['Carrier Bag', null, null],
  ])('%p has the stock badge %p in %p', async (name, quantity, colour) => {
    await openGrid();
    // Looks inside the one card, because other cards have stock badges with the same test id.
    const badge = within(card(name)).queryByTestId('stock');
    if (quantity === null) {
      expect(badge).toBeNull();
      return;
    }
    expect(within(badge as never).getByText(quantity)).toBeTruthy();
    expect(flat(badge as never).backgroundColor).toBe(colour);
  });

  it('a plain product tapped three times reads 3 in cart, in one line', async () => {
    await openGrid({ category: 'Drinks' });
    for (let i = 0; i < 3; i += 1) await press(screen.getByText('Cola'));
    expect(screen.getByText('3 in cart')).toBeTruthy();
    expect(cartLines()).toMatchObject([{ id: '1', quantity: 3 }]);
  });

  it('a weighed product waits for its pack price; three packs read 1 in cart', async () => {
    await openGrid({ category: 'Food' });
    await press(screen.getByText('Ham'));
    // Closing the dialog must leave the cart untouched: the tap alone adds nothing.
    await press(screen.getByText('Cancel'));
    expect(cartLines()).toEqual([]);
    for (let i = 0; i < 3; i += 1) {
      await press(screen.getByText('Ham'));
      await fireEvent.changeText(screen.getByPlaceholderText('0.00'), '0.5');
      await settle();
      await press(screen.getByText('Add to cart'));
    }
    // Each weighed pack becomes a line of its own, unlike the plain product above, whose taps
    // raise one quantity.
    expect(cartLines()).toHaveLength(3);
    // At 190.00 per kg, an entry of 0.5 gives a price of 95.
    expect(cartLines()[0]).toMatchObject({ id: '5', price: 95, is_weighted: true });
    // The card's text is not the number of lines: with three packs in the cart it still reads 1.
    expect(screen.getByText('1 in cart')).toBeTruthy();
  });
});

describe('navigation', () => {
  it('the cart button pushes the cart', async () => {
    await openGrid();
    await press(screen.getByRole('button', { name: 'Open cart' }));
    expect(fakeExpoRouter.push).toHaveBeenCalledWith('/cart');
  });

  // The flags are what `canGoBack` answers and whether `back` throws. The third row covers a
  // router that claims it can go back and then fails, which must still lead to the categories.
  it.each([
    ['goes back', true, false, 'back'],
    ['replaces by the categories when there is nothing to go back to', false, false, 'replace'],
    ['replaces by the categories when going back fails', true, true, 'replace'],
  ] as const)('"Show Parents" %s', async (_, canGoBack, back, expected) => {
    fakeExpoRouter.canGoBack.mockImplementation(() => canGoBack);
    if (back) {
      fakeExpoRouter.back.mockImplementation(() => {
        throw new Error('no screen below');
      });
    }
    await openGrid();
    await press(screen.getByRole('button', { name: 'Show Parents' }));
    if (expected === 'back') {
      expect(fakeExpoRouter.back).toHaveBeenCalled();
      // Doing both would leave the screen twice, so the other route is checked as well.
      expect(fakeExpoRouter.replace).not.toHaveBeenCalled();
    } else {
      expect(fakeExpoRouter.replace).toHaveBeenCalledWith('/shopping-advanced/categories');
    }
  });
});

describe('the header and the catalogue state', () => {
  /** The device catalogue empty and dated yesterday, so that opening syncs; the sync takes 500 ms. */
  function slowFirstSync() {
    seedCatalogue([]);
    // Stores an explicit empty list and a sync date long past, which makes the sync start on
    // opening with nothing to show meanwhile.
    fakeKeyValueStore.seed({
      [StorageService.PRODUCTS_KEY]: [],
      [StorageService.LAST_SYNC_KEY]: '2000-01-01',
    });
    fakeSupabase.on('select:items', async (call) => {
      const rows = pageOf([{ id: '9', name: 'Fresh Milk', price_excl: 20 }], call);
      // The read continues until a page comes back empty. Delaying just the page that has rows
      // keeps the whole sync at 500 ms.
      if (rows.length > 0) await new Promise((resolve) => setTimeout(resolve, 500));
      return { data: rows, error: null };
    });
  }

  it('shows only "Loading products..." until a first load with nothing cached ends', async () => {
    slowFirstSync();
    await openGrid();
    expect(screen.getByText('Loading products...')).toBeTruthy();
    // The pattern requires a space before "products" and the text to end there, so it finds the
    // header's count but not "Loading products...".
    expect(screen.queryByText(/ products$/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Show Parents' })).toBeNull();

    await act(() => jest.advanceTimersByTimeAsync(500));
    await settle();
    expect(screen.queryByText('Loading products...')).toBeNull();
    expect(screen.getByText('1 products')).toBeTruthy();
    expect(screen.getByText('Fresh Milk')).toBeTruthy();
  });

  it.each([
    ['online', false],
    ['offline', true],
  ])('marks the header "Offline" only when the device is offline (%s)', async (_, offline) => {
    // The device goes offline before the screen mounts, so the header is checked for a start
    // without a network.
    if (offline) fakeNetInfo.goOffline();
    await openGrid();
    expect(screen.queryByText('Offline') !== null).toBe(offline);
  });

  it('a pull on the grid forces a sync, whose spinner shows while it runs', async () => {
    await openGrid();
    const pulls = () => fakeSupabase.calls.filter((call) => call.key === 'select:items').length;
    // Taken after opening, so reads made by the mount itself do not count as the pull's.
    const before = pulls();
    fakeSupabase.on('select:items', async (call) => {
      const rows = pageOf([{ id: '9', name: 'Fresh Milk', price_excl: 20 }], call);
      if (rows.length > 0) await new Promise((resolve) => setTimeout(resolve, 500));
      return { data: rows, error: null };
    });
    // Looks the control up anew each time, because its props change between renders.
    const spinner = () => screen.UNSAFE_getByType(RefreshControl);
    expect(spinner().props.refreshing).toBe(false);

    // Calls the handler directly, standing in for the pull gesture.
    await act(async () => spinner().props.onRefresh());
    await settle();
    // One sync may read several pages, so the test asks for more calls rather than an exact
    // number.
    expect(pulls()).toBeGreaterThan(before);
    expect(spinner().props.refreshing).toBe(true);

    await act(() => jest.advanceTimersByTimeAsync(500));
    await settle();
    expect(spinner().props.refreshing).toBe(false);
    expect(screen.getByText('Fresh Milk')).toBeTruthy();
  });
});
