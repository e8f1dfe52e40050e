/*
 * Checks the shopping page's rules as plain functions, mostly through tables of inputs and
 * expected results. The search gets the closest attention: its incremental form, which reuses
 * earlier matches, must agree at each keystroke with a plain filter over the whole list. The other
 * tables sit on the boundaries where a label, column count or colour changes.
 */
import { cachedProduct } from '@/test/fixtures/cachedProduct';
import { weighedCartItem } from '@/contexts/CartContext';

import {
  chipLabel,
  gridColumns,
  hasStockBadge,
  RECENT_TAB,
  ALL_TAB,
  inCartQuantity,
  listSearch,
  matchesSearch,
  searchCatalogue,
  searchIndex,
  shownProducts,
  type SearchResult,
  sheetCategories,
  sheetSubtitle,
  stockBadgeColour,
} from './shoppingLogic';

describe('the search', () => {
  // The mixed-case barcode tells the two kinds of comparison apart: "60abc" fails because barcodes
  // keep their case, while "des-0" finds the upper-case SKU. "brûlée " fails because the trailing
  // space is part of the text.
  const product = cachedProduct('1', { name: 'Crème Brûlée', sku: 'DES-01', barcode: '60ABc' });
  it.each([
    ['crème', true],
    ['CRÈME BRÛLÉE', true],
    ['des-0', true],
    ['60ABc', true],
    ['60abc', false],
    ['brûlée ', false],
    ['zz', false],
  ])('%p matches: %p', (text, matches) => {
    expect(matchesSearch(product, text)).toBe(matches);
  });
});

describe('typing into the search', () => {
  // Covers the awkward entries: null SKU and barcode, an empty name found only by its SKU, and two
  // sigma forms. "ΑΣ" lower-cases to "ας" and finds product 6, but "ΑΣΑ" becomes "ασα" and must
  // find product 4. Narrowing on the typed text alone would look only among the first matches and
  // lose it.
  const catalogue = [
    cachedProduct('1', { name: 'Cola 330ml', sku: 'COL-1', barcode: '6001' }),
    cachedProduct('2', { name: 'Crème Brûlée', sku: 'DES-01', barcode: '60ABc' }),
    cachedProduct('3', { name: 'Chocolate', sku: null, barcode: null }),
    cachedProduct('4', { name: 'ΑΣΑ tea', sku: 'GR-1' }),
    cachedProduct('5', { name: '', sku: 'cola-2', barcode: '7001' }),
    cachedProduct('6', { name: 'Μας coffee', sku: 'GR-2' }),
  ];
  // The reference result: each product is tested independently, with nothing carried over from an
  // earlier text.
  const plain = (list: typeof catalogue, text: string) =>
    list.filter((product) => matchesSearch(product, text)).map((p) => p.id);

  // Each keystroke hands its result to the next; every step matches what a plain filter of the
  // whole list finds, in the list's order.
  it.each([
    ['extending the text', ['c', 'co', 'col', 'cola']],
    ['deleting and retyping', ['cola', 'col', 'co', 'coc', 'c']],
    ['changing case', ['co', 'CO', 'Co']],
    ['a capital sigma that lower-cases as final, then not', ['ΑΣ', 'ΑΣΑ', 'ας']],
    ['a barcode matched exactly', ['60', '60A', '60a', '600', '6001']],
    ['spaces kept as typed', ['cola', 'cola ', 'cola 3']],
  ])('%s', (_, texts) => {
    const index = searchIndex(catalogue);
    const search = listSearch(catalogue);
    // Null makes the first text search the whole index; after that each result feeds the next
    // call.
    let previous: SearchResult | null = null;
    for (const text of texts) {
      previous = searchCatalogue(index, text, previous);
      expect(previous.products.map((p) => p.id)).toEqual(plain(catalogue, text));
      // The same search function is kept for the whole sequence, so the state it holds between
      // calls is tested too.
      expect(search(text).map((p) => p.id)).toEqual(plain(catalogue, text));
    }
  });

  it('searches a new list whole, not from the matches of the one before', () => {
    const before = searchCatalogue(searchIndex(catalogue.slice(0, 1)), 'c');
    // "co" extends "c", but the index is a different array, so the earlier matches must not be
    // reused. Narrowing would return only product 1, losing 3 ("Chocolate"), 5 (by its SKU) and 6
    // ("coffee").
    const after = searchCatalogue(searchIndex(catalogue), 'co', before);
    expect(after.products.map((p) => p.id)).toEqual(['1', '3', '5', '6']);
  });
});

describe('the shown tiles', () => {
  // Product 9 is in the matches only, so seeing it proves that a search overrides both the tab and
  // the category.
  const products = [cachedProduct('1'), cachedProduct('2')];
  const matches = [cachedProduct('9')];
  const recent = [cachedProduct('2')];
  it.each([
    ['the matches while searching, on the recent tab', RECENT_TAB, null, matches, recent, ['9']],
    ['the matches while searching, in a category', ALL_TAB, 'Tea', matches, recent, ['9']],
    ['the recent ones', RECENT_TAB, null, null, recent, ['2']],
    ['everything on the recent tab with no recent one', RECENT_TAB, null, null, [], ['1', '2']],
    ['the category on the recent tab', RECENT_TAB, 'Tea', null, recent, ['1', '2']],
    ['everything', ALL_TAB, null, null, recent, ['1', '2']],
  ] as const)('%s', (_, tab, category, found, recentProducts, ids) => {
    const shown = shownProducts({ products, recentProducts, tab, category, matches: found });
    expect(shown.map((p) => p.id)).toEqual(ids);
  });
});

it.each([
  ['Frozen Foods', 'Frozen Fo…'],
  ['Vegetables', 'Vegetables'],
  ['Tea', 'Tea'],
])('the chip of %p reads %p', (name, label) => {
  // "Frozen Foods" has 12 characters, so its first 9 and the ellipsis remain; "Vegetables" has
  // exactly 10 and stays whole.
  expect(chipLabel(name)).toBe(label);
});

it.each([
  [1280, 4],
  [1024, 4],
  [1023, 3],
  [768, 3],
  [767, 2],
])('a window %i wide has %i columns', (width, columns) => {
  // Each limit is tested on both sides: 1024 is the first width with four columns and 768 the
  // first with three.
  expect(gridColumns(width)).toBe(columns);
});

it.each([
  [0, '#ef4444'],
  [-1, '#ef4444'],
  [5, '#f59e0b'],
  [5.5, '#22c55e'],
])('stock %p is drawn %p', (quantity, colour) => {
  // 5 is the last amber quantity; 5.5 is already green, so fractional stock is not rounded down
  // first.
  expect(stockBadgeColour(quantity)).toBe(colour);
});

it.each([
  [{ is_stock_tracked: true, qty_on_hand: 0 }, true],
  [{ is_stock_tracked: false, qty_on_hand: 4 }, false],
  [{ is_stock_tracked: true, qty_on_hand: null }, false],
])('%p has a stock badge: %p', (fields, shown) => {
  // A tracked quantity of 0 still gets a badge; a null one does not, nor does untracked stock.
  expect(hasStockBadge(cachedProduct('1', fields))).toBe(shown);
});

it('counts a weighed product once on its tile however many packs are in the cart', () => {
  const ham = cachedProduct('7');
  const packs = [weighedCartItem(ham, 3), weighedCartItem(ham, 4)];
  // Two lines share the product, and only the first is counted, so the answer is 1 and not 2. The
  // number 7 finds the lines because ids are compared as text.
  expect(inCartQuantity(packs, 7)).toBe(1);
  expect(inCartQuantity([], 7)).toBe(0);
});

it('lists the sheet by name and counts "All" in its subtitle', () => {
  const categories = [
    { name: 'All', count: 9 },
    { name: 'Zeta', count: 1 },
    { name: 'alpha', count: 2 },
  ];
  // Locale order puts "alpha" before "Zeta"; comparing character codes would put the capital
  // first.
  expect(sheetCategories(categories).map((c) => c.name)).toEqual(['alpha', 'Zeta']);
  // "All" is filtered out and then added back as one: 2 + 1 = 3 here, and 0 + 1 = 1 for the list
  // below.
  expect(sheetSubtitle(categories)).toBe('3 categories · swipe up to close');
  expect(sheetSubtitle([{ name: 'All', count: 0 }])).toBe('1 categories · swipe up to close');
});
