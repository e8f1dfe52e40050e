/*
 * Pins down the rules of `advancedLogic` with tables of inputs and results: how paths become
 * tiles, which addresses are built, what a grid search or category lists, and where the layout
 * changes with width. The functions are called directly, without rendering anything.
 */
import type { CategoryCount } from '@/lib/catalogue';
import { cachedProduct } from '@/test/fixtures/cachedProduct';

import {
  advancedColumns,
  buildCategoryTree,
  cardLayout,
  categoryColumnWidth,
  generateColorFromString,
  isLeafPath,
  listedProducts,
  parentsHref,
  productsHref,
  searchHref,
  tileNodes,
} from './advancedLogic';

const entries = (...names: [string, number][]): CategoryCount[] =>
  names.map(([name, count]) => ({ name, count }));

/**
 * Writes each tile as "path:count", so one string checks both the place in the tree and the
 * number.
 */
const tiles = (categories: CategoryCount[], drill = '') =>
  tileNodes(buildCategoryTree(categories), drill).map((n) => `${n.fullPath}:${n.count}`);

describe('the tile tree', () => {
  const shop = entries(
    ['All', 9],
    ['Drinks', 1],
    ['Drinks > Soft', 2],
    ['Drinks > Soft > Cola', 2],
    ['Food', 3],
  );

  // The separator is the sign with a blank on each side. Extra blanks are trimmed after the split,
  // but "Drinks>Soft" stays a single level and matches no node.
  it.each([
    ['', ['Drinks:1', 'Food:3']],
    ['Drinks', ['Drinks > Soft:2']],
    ['Drinks > Soft', ['Drinks > Soft > Cola:2']],
    ['  Drinks  >   Soft ', ['Drinks > Soft > Cola:2']],
    ['Drinks>Soft', []],
    ['Nowhere', []],
  ])('drilled to %p shows %p', (drill, expected) => {
    expect(tiles(shop, drill)).toEqual(expected);
  });

  // Drinks reads 0 in the first case because no entry names it alone; it still has a tile on
  // account of its child. "A >  > B" splits into A, an empty level and B, and so becomes A > B.
  it.each([
    [
      'blanks around levels lead to the same node',
      [' Drinks >  Soft ', 'Drinks > Soft'],
      ['Drinks:0'],
    ],
    ['a name without blanks around the sign is one level', ['Drinks>Soft'], ['Drinks>Soft:1']],
    ['case tells names apart', ['drinks', 'Drinks'], ['drinks:1', 'Drinks:1']],
    ['a parent known only by its child reads 0', ['A > B'], ['A:0']],
    ['empty levels are dropped', ['A >  > B'], ['A:0']],
    ['"All" and nameless entries give no tile', ['All', ''], []],
  ])('%s', (_, names, expected) => {
    expect(tiles(names.map((name) => ({ name, count: 1 })))).toEqual(expected);
  });

  // Half has its count forced to undefined, which the tree stores as 0, so it is dropped just like
  // Empty.
  it('a node with count 0 and no children has no tile; a missing count is 0', () => {
    const tree = buildCategoryTree([
      { name: 'Empty', count: 0 },
      { name: 'Half', count: undefined as unknown as number },
      { name: 'Full', count: 4 },
    ]);
    expect(tileNodes(tree, '').map((n) => n.name)).toEqual(['Full']);
  });

  // A path that leads nowhere counts as a leaf, as the last row shows.
  it.each([
    ['Food', true],
    ['Drinks', false],
    ['Drinks > Soft > Cola', true],
    ['Not there', true],
  ])('%p has no sub-levels: %p', (path, leaf) => {
    expect(isLeafPath(buildCategoryTree(shop), path)).toBe(leaf);
  });
});

describe('addresses', () => {
  // Blanks, ">", "%" and "&" must come out encoded, or a category such as "50% & more" would break
  // the query apart. A one-level path has no parent, so its address carries no category.
  it.each([
    [
      productsHref('Drinks > Soft > Cola'),
      '/shopping-advanced/products?category=Drinks%20%3E%20Soft%20%3E%20Cola',
    ],
    [productsHref('50% & more'), '/shopping-advanced/products?category=50%25%20%26%20more'],
    [searchHref('tea cups'), '/shopping-advanced/products?search=1&query=tea%20cups'],
    [
      parentsHref('Drinks > Soft > Cola'),
      '/shopping-advanced/categories?category=Drinks%20%3E%20Soft',
    ],
    [parentsHref('Drinks'), '/shopping-advanced/categories'],
  ])('%s', (href, expected) => {
    expect(href).toBe(expected);
  });
});

describe('which products the grid lists', () => {
  // Each product is there for one rule: Mug matches "12" by SKU alone, Free has a barcode that
  // must not be searched, Saucer matches "tea" only through its description, and VAT has a price
  // that is not exact in binary.
  const catalogue = [
    cachedProduct('1', { name: 'Green Tea', price: 12.99, category_path: 'Tea > Green' }),
    cachedProduct('2', { name: 'Teapot', price: 112.5, category_path: 'Teapots' }),
    cachedProduct('3', { name: 'Mug', sku: 'A12', price: 0, category_path: 'Cups' }),
    cachedProduct('4', { name: 'Free', price: 0, barcode: '12345', category_path: 'Cups' }),
    cachedProduct('5', { name: 'VAT', price: 100 * 1.15, category_path: 'Cups' }),
    {
      ...cachedProduct('6', { name: 'Saucer', price: 5, category_path: 'Cups' }),
      description: 'Fine bone TEA china',
    },
  ];
  // Both lists are the same here, so these cases do not show which one is read; the last test of
  // the group does.
  const names = (search: string, category: string | null = null) =>
    listedProducts({ search, category, products: catalogue, filteredProducts: catalogue }).map(
      (p) => p.name,
    );

  // "12" is found in 12.99, in 112.5 and in the SKU A12. 100 * 1.15 is 114.99999999999999 as a
  // double, so "115" misses it and "114.99" finds it. A price of 0 has no search text, so "0"
  // finds nothing.
  it.each([
    ['12', ['Green Tea', 'Teapot', 'Mug']],
    [' Tea ', ['Green Tea', 'Teapot', 'Saucer']],
    ['tea', ['Green Tea', 'Teapot', 'Saucer']],
    ['0', []],
    ['12345', []],
    ['115', []],
    ['114.99', ['VAT']],
    ['12.5', ['Teapot']],
  ])('the search %p finds %p', (search, expected) => {
    expect(names(search)).toEqual(expected);
  });

  it('a category is a plain prefix: Tea takes Tea > Green and Teapots', () => {
    expect(names('', 'Tea')).toEqual(['Green Tea', 'Teapot']);
  });

  // The filter result is empty and Mug lies under Cups, yet it is found: a search reads `products`
  // and sets the category aside.
  it('a search is made among the shown list, not the filter result', () => {
    const listed = listedProducts({
      search: 'mug',
      category: 'Tea',
      products: catalogue,
      filteredProducts: [],
    });
    expect(listed.map((p) => p.name)).toEqual(['Mug']);
  });
});

describe('layout by window width', () => {
  // The widths sit on both sides of the two limits, 768 and 1024. Padding and fonts change only at
  // the first, while the columns and the category width change at both.
  it.each([
    [767, 1, 12, [14, 12, 16], 160],
    [768, 2, 32, [16, 14, 18], 180],
    [1023, 2, 32, [16, 14, 18], 180],
    [1024, 3, 32, [16, 14, 18], 200],
  ])(
    '%p wide: %p columns, padding %p, fonts %p, category column %p',
    (w, cols, pad, fonts, col) => {
      const layout = cardLayout(w);
      expect(advancedColumns(w)).toBe(cols);
      expect(layout.cardPadding).toBe(pad);
      expect(layout.cardMargin).toBe(4);
      expect([layout.productTitleFont, layout.productDescFont, layout.productPriceFont]).toEqual(
        fonts,
      );
      expect(categoryColumnWidth(w)).toBe(col);
    },
  );
});

describe('generated chip colours', () => {
  // The hash of this label wraps to exactly -2^31, whose magnitude overflows a 32-bit integer.
  const mostNegative = 'alxexlnb';

  // Case is folded before hashing, so Teal and TEAL agree: the hash of "teal" is 3555932, and
  // modulo 360 that is 212. For the last label, 2147483648 modulo 360 is 128.
  it.each([
    ['Teal', 'hsl(212 70% 45%)'],
    ['TEAL', 'hsl(212 70% 45%)'],
    ['Turquoise', 'hsl(15 70% 45%)'],
    ['', 'hsl(0 70% 45%)'],
    [mostNegative, 'hsl(128 70% 45%)'],
  ])('%p gives %p', (label, colour) => {
    expect(generateColorFromString(label)).toBe(colour);
  });
});
