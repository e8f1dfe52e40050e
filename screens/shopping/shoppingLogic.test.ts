import { cachedProduct } from '@/test/fixtures/cachedProduct';
import { weighedCartItem } from '@/contexts/CartContext';

import {
  chipLabel,
  gridColumns,
  hasStockBadge,
  inCartQuantity,
  matchesSearch,
  sheetCategories,
  sheetSubtitle,
  stockBadgeColour,
} from './shoppingLogic';

describe('the search', () => {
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

it.each([
  ['Frozen Foods', 'Frozen Fo…'],
  ['Vegetables', 'Vegetables'],
  ['Tea', 'Tea'],
])('the chip of %p reads %p', (name, label) => {
  expect(chipLabel(name)).toBe(label);
});

it.each([
  [1280, 4],
  [1024, 4],
  [1023, 3],
  [768, 3],
  [767, 2],
])('a window %i wide has %i columns', (width, columns) => {
  expect(gridColumns(width)).toBe(columns);
});

it.each([
  [0, '#ef4444'],
  [-1, '#ef4444'],
  [5, '#f59e0b'],
  [5.5, '#22c55e'],
])('stock %p is drawn %p', (quantity, colour) => {
  expect(stockBadgeColour(quantity)).toBe(colour);
});

it.each([
  [{ is_stock_tracked: true, qty_on_hand: 0 }, true],
  [{ is_stock_tracked: false, qty_on_hand: 4 }, false],
  [{ is_stock_tracked: true, qty_on_hand: null }, false],
])('%p has a stock badge: %p', (fields, shown) => {
  expect(hasStockBadge(cachedProduct('1', fields))).toBe(shown);
});

it('counts a weighed product once on its tile however many packs are in the cart', () => {
  const ham = cachedProduct('7');
  const packs = [weighedCartItem(ham, 3), weighedCartItem(ham, 4)];
  expect(inCartQuantity(packs, 7)).toBe(1);
  expect(inCartQuantity([], 7)).toBe(0);
});

it('lists the sheet by name and counts "All" in its subtitle', () => {
  const categories = [
    { name: 'All', count: 9 },
    { name: 'Zeta', count: 1 },
    { name: 'alpha', count: 2 },
  ];
  expect(sheetCategories(categories).map((c) => c.name)).toEqual(['alpha', 'Zeta']);
  expect(sheetSubtitle(categories)).toBe('3 categories · swipe up to close');
  expect(sheetSubtitle([{ name: 'All', count: 0 }])).toBe('1 categories · swipe up to close');
});
