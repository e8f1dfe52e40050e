/*
 * Checks the list rules as pure functions on rows built in memory, with no screen rendered. Each
 * table row is one case, and exact array comparisons fix the order as well as the content. The
 * button label cases start from real category entries, so they also depend on the label format
 * that adds the count.
 */
import { listRow } from '@/test/fixtures/items';

import {
  UNCATEGORIZED,
  categoryButtonLabel,
  categoryEntries,
  emptyListText,
  priceFieldText,
  visibleItems,
} from './itemsListLogic';

const row = listRow;
const inCategory = (id: string, name: string | null, count: number) =>
  Array.from({ length: count }, () => row({ categoryId: id, categoryName: name }));

describe('categoryEntries', () => {
  it.each([
    ['no items', [], ['All (0)']],
    ['items without categories', [row(), row()], ['All (2)', 'Uncategorized (2)']],
    [
      'Dairy 3 and Bakery 12',
      [...inCategory('d', 'Dairy', 3), ...inCategory('b', 'Bakery', 12)],
      ['All (15)', 'Bakery (12)', 'Dairy (3)'],
    ],
    [
      'a nameless category and some uncategorised items',
      [...inCategory('x', null, 2), ...inCategory('e', 'Eggs', 1), row()],
      ['All (4)', 'Eggs (1)', 'Unnamed (2)', 'Uncategorized (1)'],
    ],
  ])('%s', (_what, items, labels) => {
    // Order matters here: "Uncategorized (1)" follows "Unnamed (2)" although it sorts before it,
    // because that entry is appended after the sort.
    expect(categoryEntries(items).map((e) => e.name)).toEqual(labels);
  });
});

describe('visibleItems', () => {
  const milk = row({ name: 'Full Cream Milk', sku: 'DAI-FUL-1', categoryId: 'd' });
  const bread = row({ name: 'Brown Bread', sku: null, categoryId: null });
  const cheese = row({ name: 'Cheddar', sku: 'dai-che-2', categoryId: 'd' });
  const items = [milk, bread, cheese];

  it.each([
    ['', '', [milk, bread, cheese]],
    ['MILK', '', [milk]],
    ['dai', '', [milk, cheese]],
    ['milk ', '', []],
    ['bread', '', [bread]],
    ['', 'd', [milk, cheese]],
    ['', UNCATEGORIZED, [bread]],
    ['dai', UNCATEGORIZED, []],
    ['', 'gone', []],
  ])('search %j in category %j', (search, category, expected) => {
    // "milk " finds nothing because the search is not trimmed, while "dai" finds Cheddar through
    // its SKU and skips the bread's null SKU without failing.
    expect(visibleItems(items, search, category)).toEqual(expected);
  });

  it('never matches barcodes', () => {
    // Holds only while the fixture's default SKU does not contain "600", since SKUs are searched
    // too.
    expect(visibleItems([row({ name: 'Milk' })], '600', '')).toEqual([]);
  });
});

describe('texts', () => {
  const entries = categoryEntries([...inCategory('b', 'Bakery', 12)]);
  it.each([
    ['', 'Category ▾'],
    ['b', 'Bakery'],
    ['gone', 'Category'],
  ])('the category button for %j reads %j', (selected, label) => {
    expect(categoryButtonLabel(entries, selected)).toBe(label);
  });

  it('keeps brackets that are part of a category name', () => {
    const named = categoryEntries(inCategory('s', 'Soap (bulk)', 2));
    // The entry reads "Soap (bulk) (2)"; only a final bracket holding digits is cut, so "(bulk)"
    // stays.
    expect(categoryButtonLabel(named, 's')).toBe('Soap (bulk)');
  });

  it.each([
    ['', 'No items yet — tap ＋ New to add one'],
    [' ', 'No items match your search'],
  ])('the empty list for a search of %j reads %j', (search, text) => {
    expect(emptyListText(search)).toBe(text);
  });

  it.each([
    [12.5, '12.50'],
    [0, '0.00'],
    [3, '3.00'],
  ])('the price dialog opens %d as %s', (price, text) => {
    expect(priceFieldText(price)).toBe(text);
  });
});
