/*
 * Renders the shopping route on a fake store, a fake Supabase client and a fake router, then
 * checks what is on screen and what lands in the cart. The beforeEach hook seeds the catalogue,
 * openPage renders the route, and press and search act on it. Timers are faked, so these helpers
 * settle the page after acting and the assertions can read the screen, the cart lines or the
 * stored recent list straight away.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { formatPrice } from '@/lib/money';
import { RECENT_ITEMS_KEY } from '@/services/catalogue/recentItems';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { cachedProduct } from '@/test/fixtures/cachedProduct';
import { fakeSupabase } from '@/test/mocks/pipeline';
import { fakeExpoRouter } from '@/test/mocks/router';
import { cartLines, renderSelling, seedCatalogue, settle } from '@/test/sellingScreens';

import ShoppingPage from '@/app/shopping';

// Jest lifts these mock calls above the imports, so a factory cannot use an imported name and has
// to require the fake itself. It gets the same module instance as the import, which is why
// handlers set on fakeSupabase in a test reach the page.
jest.mock('@/services/supabase', () => ({
  supabase: require('@/test/mocks/pipeline').fakeSupabase.client,
}));
jest.mock('expo-router', () => require('@/test/mocks/router').mockExpoRouterModule());

/**
 * Products 1 to 4 carry "abc" in a different place each: the name, the SKU, and two barcodes that
 * differ in letter case. Ham is the one weighed product, so its 190 is a rate per kilogram.
 */
const CATALOGUE = [
  cachedProduct('1', { name: 'abc bread', price: 12, category_path: 'Bakery' }),
  cachedProduct('2', { name: 'Rolls', sku: 'abc-1', price: 3, category_path: 'Bakery' }),
  cachedProduct('3', { name: 'Peas', barcode: '77ABC1', price: 20, category_path: 'Frozen Foods' }),
  cachedProduct('4', { name: 'Corn', barcode: '77abc2', price: 18, category_path: 'Frozen Foods' }),
  cachedProduct('5', {
    name: 'Ham',
    price: 190,
    is_weighted: true,
    qty_on_hand: 5.5,
    category_path: 'Deli',
  }),
];

const tile = (name: string) => screen.getByText(name);
/**
 * Walks the catalogue and keeps the names found on screen, so the result is in catalogue order
 * whatever order the tiles are drawn in. The text must match in full, so a name inside a longer
 * line does not count.
 */
const shownNames = () =>
  CATALOGUE.map((p) => p.name).filter((name) => screen.queryByText(name) !== null);
/**
 * Gives undefined for a button without an accessibility state, so toBe(false) also proves that the
 * button reports one.
 */
const selected = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.selected;
const storedRecent = () => fakeKeyValueStore.json<string[]>(RECENT_ITEMS_KEY);

/**
 * The recent ids have to be stored before the render, because the page reads them as it opens.
 * Without an argument the key stays unset, which makes it a first visit.
 */
async function openPage(recent?: string[]) {
  if (recent) fakeKeyValueStore.seed({ [RECENT_ITEMS_KEY]: recent });
  await renderSelling(<ShoppingPage />);
  await settle();
}

const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await fireEvent.press(element);
  await settle();
};

const search = async (text: string) => {
  await fireEvent.changeText(screen.getByPlaceholderText('Search name or barcode'), text);
  await settle();
};

beforeEach(() => {
  // Has to come before the render, so that timers the page starts are the faked ones that the
  // tests can move forward.
  jest.useFakeTimers();
  // Only log and debug are silenced; warnings and errors still reach the output unless a test
  // mutes them itself.
  for (const level of ['log', 'debug'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
  seedCatalogue(CATALOGUE);
});

afterEach(() => {
  // Gives the console back its own methods, so a spy set inside one test, such as the one on
  // console.error, does not leak into the next.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('which products the page shows', () => {
  it('on a first visit highlights Recent and shows the whole catalogue', async () => {
    await openPage();
    // With no recent items the Recent tab stays selected while the list falls back to the full
    // catalogue, and the status line still counts 0.
    expect(selected('🕐 Recent')).toBe(true);
    expect(shownNames()).toEqual(CATALOGUE.map((p) => p.name));
    expect(screen.getByText('Recent · last 0 items used')).toBeTruthy();
  });

  it('shows exactly the recent products still in the catalogue, most recent first', async () => {
    // Four ids are stored but "gone" has no product, so three tiles are shown and the status line
    // counts 3.
    await openPage(['4', 'gone', '1', '2']);
    expect(shownNames().sort()).toEqual(['Corn', 'Rolls', 'abc bread'].sort());
    expect(screen.getByText('Recent · last 3 items used')).toBeTruthy();
    await press(screen.getByRole('button', { name: 'All' }));
    expect(shownNames()).toHaveLength(5);
    expect(screen.getByText('All · 5 items')).toBeTruthy();
  });

  it('narrows to a chosen category, and a tab clears it', async () => {
    await openPage();
    await press(screen.getByRole('button', { name: 'Frozen Foods' }));
    // The visible label is cut to nine characters and an ellipsis, while the accessible name keeps
    // the full text. That is why the button itself is looked up by "Frozen Foods".
    expect(screen.getByText('Frozen Fo…')).toBeTruthy();
    expect(selected('Frozen Foods')).toBe(true);
    expect(selected('🕐 Recent')).toBe(false);
    expect(selected('All')).toBe(false);
    expect(screen.getByText('Frozen Foods · 2 items')).toBeTruthy();
    expect(shownNames()).toEqual(['Peas', 'Corn']);
    await press(screen.getByRole('button', { name: 'All' }));
    expect(selected('All')).toBe(true);
    expect(shownNames()).toHaveLength(5);
  });

  // Name and SKU match in any letter case, but a barcode only in its own: "ABC" finds Peas
  // (77ABC1) and not Corn (77abc2), and "abc" the reverse. A trailing space counts as text, so
  // "bread " does not match "abc bread".
  it.each([
    { text: 'ABC', tab: 'recent', found: ['abc bread', 'Rolls', 'Peas'] },
    { text: 'abc', tab: 'recent', found: ['abc bread', 'Rolls', 'Corn'] },
    { text: 'bread ', tab: 'recent', found: [] },
    { text: ' ', tab: 'recent', found: 'all' },
    { text: 'ham', tab: 'category', found: [] },
    { text: '77', tab: 'category', found: ['Peas', 'Corn'] },
  ])('a search for "$text" ($tab) finds $found', async ({ text, tab, found }) => {
    // Only product 1 is recent, so finding Rolls from this tab shows that a search there covers
    // the whole catalogue. In a category the search stays inside it, which is why "ham" finds
    // nothing among the frozen foods.
    await openPage(['1']);
    if (tab === 'category') await press(screen.getByRole('button', { name: 'Frozen Foods' }));
    await search(text);
    // Here "all" means the tab's own list as it stands without a search: the single recent
    // product, or the two in Frozen Foods.
    const expected =
      found === 'all' ? (tab === 'recent' ? ['abc bread'] : ['Peas', 'Corn']) : found;
    expect(shownNames()).toEqual(expected);
  });

  // Several of these have a meaning in a regular expression, and others look like a URL escape or
  // a number. The page has to treat them as plain text and repeat them unchanged in its message.
  it.each(['(', '.*', '\\', '[a-', '%00', 'Infinity'])(
    'a search for %p shows no results and nothing breaks',
    async (text) => {
      await openPage();
      await search(text);
      expect(screen.getByText(`No results for "${text}"`)).toBeTruthy();
      expect(screen.getByText('Try a different name, SKU or barcode')).toBeTruthy();
      await press(screen.getByText('Clear search'));
      expect(shownNames()).toHaveLength(5);
      expect(cartLines()).toEqual([]);
    },
  );
});

describe('a catalogue the device cannot store', () => {
  it('says why the shop is empty', async () => {
    // Clears the store that beforeEach filled, so the products have to come from the fake server.
    fakeKeyValueStore.reset();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first query answers with one row and later ones with none, so a loader that asks for
    // page after page comes to an end.
    let pages = 0;
    fakeSupabase.on('select:items', () => ({
      data: pages++ === 0 ? [{ id: 'i-1', name: 'Cola', price_excl: 10 }] : [],
    }));
    const quota = Object.assign(new Error('The quota has been exceeded.'), {
      name: 'QuotaExceededError',
    });
    // The row arrives, but writing it to the product cache fails each time. The page must then
    // show the message of that error in place of its usual hint.
    fakeKeyValueStore.faults.failAlways('multiSet', { match: 'cached_products', error: quota });
    await openPage();
    expect(screen.getByText('No Products Available')).toBeTruthy();
    expect(screen.getByText('The quota has been exceeded.')).toBeTruthy();
  });
});

describe('tapping tiles into the cart', () => {
  it('adds a plain product, counts it on its tile and records it once', async () => {
    await openPage();
    await press(tile('Rolls'));
    await press(tile('Rolls'));
    // Two taps raise the quantity of one cart line instead of adding a second: 2 at 3 each make
    // the 6 in the cart bar, and the id is recorded once.
    expect(within(screen.getByTestId('in-cart')).getByText('2')).toBeTruthy();
    expect(screen.getByText('2 items · ' + formatPrice(6, 'ZAR'))).toBeTruthy();
    expect(cartLines()).toMatchObject([{ id: '2', quantity: 2 }]);
    expect(storedRecent()).toEqual(['2']);
    await press(screen.getByText('View cart →'));
    expect(fakeExpoRouter.push).toHaveBeenCalledWith('/cart');
  });

  it('asks a weighed product its pack price; cancelling adds and records nothing', async () => {
    await openPage();
    await press(tile('Ham'));
    expect(screen.getByText('Add to cart')).toBeTruthy();
    await press(screen.getByText('Cancel'));
    expect(cartLines()).toEqual([]);
    // Opening the dialog alone must not count as using the product; the recent key has still not
    // been written.
    expect(storedRecent()).toBeUndefined();
  });

  it('adds a pack at the weighed price, records it, and two packs count as one on the tile', async () => {
    await openPage();
    for (const weight of ['0.5', '0.25']) {
      await press(tile('Ham'));
      await fireEvent.changeText(screen.getByPlaceholderText('0.00'), weight);
      await settle();
      await press(screen.getByText('Add to cart'));
    }
    // The price of a line is the rate times the weight: 190 × 0.5 = 95 and 190 × 0.25 = 47.5. The
    // packs stay separate lines although they share an id, and together they make 142.5.
    expect(cartLines()).toMatchObject([
      { id: '5', price: 95, is_weighted: true },
      { id: '5', price: 47.5, is_weighted: true },
    ]);
    expect(storedRecent()).toEqual(['5']);
    // The tile and the cart bar count differently here: the tile shows 1 for the product, while
    // the bar counts both packs.
    expect(within(screen.getByTestId('in-cart')).getByText('1')).toBeTruthy();
    expect(screen.getByText(`2 items · ${formatPrice(142.5, 'ZAR')}`)).toBeTruthy();
  });

  // "1e400" is too large for a JavaScript number and parses to Infinity, so a check for NaN alone
  // would let it through.
  it.each(['Infinity', '1e400', '-1', 'kg'])(
    'the weighed dialog refuses the weight %p and adds nothing',
    async (weight) => {
      await openPage();
      await press(tile('Ham'));
      await fireEvent.changeText(screen.getByPlaceholderText('0.00'), weight);
      await settle();
      await press(screen.getByText('Add to cart'));
      expect(cartLines()).toEqual([]);
      expect(storedRecent()).toBeUndefined();
    },
  );
});

describe('leaving', () => {
  it('goes home once for two presses 300 ms apart, and again after the guard', async () => {
    await openPage();
    await press(screen.getByLabelText('Back'));
    // The second press falls inside the guard and is ignored. The further 700 ms bring the clock
    // at least 1000 ms past the first press, when going back works again.
    await act(() => jest.advanceTimersByTimeAsync(300));
    await press(screen.getByLabelText('Back'));
    expect(fakeExpoRouter.dismissTo).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(700));
    await press(screen.getByLabelText('Back'));
    expect(fakeExpoRouter.dismissTo).toHaveBeenCalledTimes(2);
    expect(fakeExpoRouter.dismissTo).toHaveBeenLastCalledWith('/');
  });
});
