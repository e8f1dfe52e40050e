import { fakeSupabase, silenceConsole } from '@/test/mocks/auth';

import { CategoryService, type CategoryWithCount } from './categoryService';

jest.mock('@/services/supabase', () => require('@/test/mocks/auth').mockSupabaseModule());

const consoleLines = silenceConsole();

const row = (
  id: string,
  name: string,
  count: number,
  parent_id: string | null = null,
  image_url: string | null = null,
): CategoryWithCount => ({ id, name, count, parent_id, image_url });

const all = (count: number): CategoryWithCount => ({
  id: 0,
  name: 'All',
  count,
  parent_id: null,
  image_url: null,
});

const shown = (rows: CategoryWithCount[]) =>
  CategoryService.buildCategoryPaths(rows).map((e) => [e.name, e.count]);

describe('buildCategoryPaths', () => {
  it.each<[string, CategoryWithCount[], [string, number][]]>([
    [
      'a parent before its child keeps its own count',
      [all(5), row('a', 'A', 2), row('b', 'B', 3, 'a')],
      [
        ['All', 5],
        ['A', 2],
        ['A > B', 3],
      ],
    ],
    [
      'a parent after its child shows the sum below it',
      [all(5), row('b', 'B', 3, 'a'), row('a', 'A', 2)],
      [
        ['All', 5],
        ['A', 5],
        ['A > B', 3],
      ],
    ],
    [
      'a row whose parent is not among the rows stands alone',
      [row('b', 'B', 3, 'gone')],
      [['B', 3]],
    ],
    [
      'a top category named All merges into the synthetic row',
      [all(7), row('x', 'All', 4), row('y', 'Bread', 3)],
      [
        ['All', 7],
        ['Bread', 3],
      ],
    ],
    [
      'a name holding the separator gives a beginning of its own',
      [row('a', 'Drinks > Soft', 2), row('b', 'Drinks > Hot', 1)],
      [
        ['Drinks', 3],
        ['Drinks > Hot', 1],
        ['Drinks > Soft', 2],
      ],
    ],
    [
      'paths sort by locale, All first',
      [row('z', 'zebra', 1), row('b', 'Bread', 1), all(2), row('a', 'apple', 1)],
      [
        ['All', 2],
        ['apple', 1],
        ['Bread', 1],
        ['zebra', 1],
      ],
    ],
    [
      'a parent counts only its own descendants: "Tea" is no parent of "Teapots"',
      [row('g', 'Green', 2, 't'), row('p', 'Teapots', 5), row('t', 'Tea', 1)],
      [
        ['Tea', 3],
        ['Tea > Green', 2],
        ['Teapots', 5],
      ],
    ],
    ['a row that is its own parent', [row('c', 'C', 4, 'c')], [['C', 4]]],
    [
      'two rows that are each other’s parent',
      [row('a', 'A', 2, 'b'), row('b', 'B', 3, 'a')],
      [
        ['A', 3],
        ['A > B', 3],
        ['B', 2],
        ['B > A', 2],
      ],
    ],
    [
      'a loop of three with a branch hanging off it',
      [row('a', 'A', 1, 'c'), row('b', 'B', 2, 'a'), row('c', 'C', 4, 'b'), row('d', 'D', 8, 'b')],
      [
        ['A', 4],
        ['A > B', 4],
        ['A > B > C', 4],
        ['B', 1],
        ['B > C', 1],
        ['B > C > A', 1],
        ['C', 10],
        ['C > A', 10],
        ['C > A > B', 2],
        ['C > A > B > D', 8],
      ],
    ],
  ])('%s', (_case, rows, expected) => {
    expect(shown(rows)).toEqual(expected);
  });

  it('gives a beginning the first image below it, in list order', () => {
    const entries = CategoryService.buildCategoryPaths([
      row('b', 'B', 1, 'a', null),
      row('c', 'C', 1, 'a', 'c.png'),
      row('d', 'D', 1, 'a', 'd.png'),
      row('a', 'A', 1, null, 'a.png'),
    ]);
    expect(entries.find((e) => e.name === 'A')?.image_url).toBe('c.png');
  });
});

describe('getCategoriesWithImages', () => {
  const ACCOUNT = 'org-1';

  it('counts active products per category; those without one count nowhere', async () => {
    fakeSupabase.on('select:categories', {
      data: [
        { id: 'a', name: 'Drinks', image_url: null, parent_id: null, sort_order: 1 },
        { id: 'b', name: 'Bread', image_url: 'b.png', parent_id: null, sort_order: 2 },
      ],
      error: null,
    });
    fakeSupabase.on('select:products', {
      data: [
        { id: 'p1', category_id: 'a' },
        { id: 'p2', category_id: 'a' },
        { id: 'p3', category_id: null },
        { id: 'p4', category_id: 'x' },
      ],
      error: null,
    });
    expect(await CategoryService.getCategoriesWithImages(ACCOUNT)).toEqual([
      { id: 0, name: 'All', image_url: null, parent_id: null, count: 3 },
      { id: 'a', name: 'Drinks', image_url: null, parent_id: null, count: 2 },
      { id: 'b', name: 'Bread', image_url: 'b.png', parent_id: null, count: 0 },
    ]);
    const [categories] = fakeSupabase.callsTo('select:categories');
    expect(categories.filters).toEqual(
      expect.arrayContaining([
        ['eq', 'account_id', ACCOUNT],
        ['eq', 'is_active', true],
      ]),
    );
    const [products] = fakeSupabase.callsTo('select:products');
    expect(products.filters).toEqual(
      expect.arrayContaining([
        ['eq', 'account_id', ACCOUNT],
        ['eq', 'active', true],
      ]),
    );
    expect(consoleLines.calls()).toContainEqual([
      '[CategoryService] Successfully fetched categories with images:',
      3,
    ]);
  });

  it.each([
    ['the categories read fails', 'select:categories', { error: { message: 'boom' } }],
    ['the products read fails', 'select:products', { error: { message: 'boom' } }],
    ['the backend cannot be reached', 'select:categories', new Error('Network request failed')],
  ])('answers "All" with 0 when %s', async (_case, key, failure) => {
    fakeSupabase.on('select:categories', { data: [], error: null });
    fakeSupabase.on('select:products', { data: [], error: null });
    fakeSupabase.on(key, failure);
    expect(await CategoryService.getCategoriesWithImages(ACCOUNT)).toEqual([
      { id: 0, name: 'All', image_url: null, parent_id: null, count: 0 },
    ]);
    expect(
      consoleLines
        .calls()
        .some((line) => line[0] === '[CategoryService] Error fetching categories with images:'),
    ).toBe(true);
  });
});
