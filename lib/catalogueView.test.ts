/*
 * Checks the steps that turn backend item rows into what a catalogue screen shows: mapping and
 * pricing a row, choosing the list, narrowing and recounting categories, and wording the sync
 * status. The functions under test take all their input as arguments, so the tests need no store,
 * network or fixed clock. Most cases are table rows, and where identity, minus zero or NaN matters
 * the check is toBe instead of toEqual.
 */
import type { CachedProduct } from './catalogue';
import {
  availableCategories,
  catalogueUnitPrice,
  filterByCategory,
  productFromItemRow,
  syncStatusText,
  visibleProducts,
} from './catalogueView';

/**
 * Colour, size and style are left unset unless passed in extra, which the variant filter tests
 * rely on to stand for missing values.
 */
const p = (
  id: string,
  category_path: string | null,
  extra: Partial<CachedProduct> = {},
): CachedProduct => ({
  id,
  item_id: id,
  name: id,
  price: 1,
  sku: null,
  barcode: null,
  bin_code: null,
  image: null,
  category_path,
  qty_on_hand: null,
  is_stock_tracked: null,
  is_weighted: false,
  ...extra,
});

describe('productFromItemRow', () => {
  it('maps a full row, the category name embedded', () => {
    const row = {
      id: 'i1',
      sku: 'S-1',
      name: 'Cola',
      barcode: '600',
      price_excl: 10,
      qty_on_hand: '46.000',
      is_stock_tracked: true,
      for_sale: false,
      category_id: 'c1',
      default_bin_label: 'C1',
      is_weighted: true,
      item_categories: { name: 'Drinks > Soft Drinks' },
    };
    // 10 at 15 % becomes 11.5, and the text '46.000' becomes the number 46. for_sale and
    // category_id have no counterpart in the result, so a row that is not for sale is still
    // mapped.
    expect(productFromItemRow(row, { vat_registered: true, default_tax_rate: 15 })).toEqual({
      id: 'i1',
      item_id: 'i1',
      name: 'Cola',
      price: 11.5,
      sku: 'S-1',
      barcode: '600',
      bin_code: 'C1',
      image: null,
      category_path: 'Drinks > Soft Drinks',
      qty_on_hand: 46,
      is_stock_tracked: true,
      is_weighted: true,
    });
  });

  // toBe tells 0 from -0 and takes NaN as equal to NaN. A numeric -0 is turned into 0, but the
  // text '-0' goes through parseFloat and keeps its sign; parseFloat also skips the leading space
  // of ' 3.5kg' and stops at the k.
  it.each<[number | string, number]>([
    ['46.000', 46],
    [46, 46],
    [-2.25, -2.25],
    [-0, 0],
    ['-0', -0],
    [' 3.5kg', 3.5],
    ['abc', NaN],
    [NaN, NaN],
  ])('reads the quantity on hand %p as %p', (qty, expected) => {
    expect(productFromItemRow({ id: 1, name: 'Tea', qty_on_hand: qty }, null).qty_on_hand).toBe(
      expected,
    );
  });

  it('fills the missing fields of a sparse row', () => {
    // The numeric id must come out as text in both id fields, since later lookups are keyed by
    // strings. A null price counts as 0, while an absent quantity stays null so that unknown stock
    // is not shown as none.
    expect(
      productFromItemRow({ id: 7, name: 'Bag', price_excl: null, item_categories: null }, null),
    ).toEqual({
      id: '7',
      item_id: '7',
      name: 'Bag',
      price: 0,
      sku: null,
      barcode: null,
      bin_code: null,
      image: null,
      category_path: null,
      qty_on_hand: null,
      is_stock_tracked: null,
      is_weighted: false,
    });
  });

  // A rate counts just when it is a real number: the text '15' and NaN both fall back to 0 %,
  // leaving 100 as it is. Without VAT registration or an organisation the price is returned before
  // any rounding.
  it.each([
    [
      'VAT at 15 % on 100, in whole cents',
      100,
      { vat_registered: true, default_tax_rate: 15 },
      115,
    ],
    ['VAT at 15 % on 10', 10, { vat_registered: true, default_tax_rate: 15 }, 11.5],
    ['VAT at 15 % on 13.04 (14.996)', 13.04, { vat_registered: true, default_tax_rate: 15 }, 15],
    [
      'VAT at 15 % on 7.10 (8.165, half up)',
      7.1,
      { vat_registered: true, default_tax_rate: 15 },
      8.17,
    ],
    [
      'VAT at 15 % on 1.30 (1.495, half up)',
      1.3,
      { vat_registered: true, default_tax_rate: 15 },
      1.5,
    ],
    ['not VAT-registered', 100, { vat_registered: false, default_tax_rate: 15 }, 100],
    ['a rate that is not a number', 100, { vat_registered: true, default_tax_rate: '15' }, 100],
    ['a NaN rate', 100, { vat_registered: true, default_tax_rate: NaN }, 100],
    ['no organisation loaded', 100, null, 100],
  ])('prices %s', (_, excl, tax, price) => {
    expect(catalogueUnitPrice(excl, tax)).toBe(price);
  });

  // Multiplying by 1.15 in floating point can land just below a half cent, so the whole range is
  // swept instead of trusting a few samples.
  it('rounds every ex-VAT price from 0.01 to 200.00 at 15 % to the cent, halves up', () => {
    const wrong: string[] = [];
    for (let cents = 1; cents <= 20_000; cents += 1) {
      // Exact in integers: cents × 1.15, half up.
      const expected = Math.floor((cents * 115 + 50) / 100) / 100;
      const price = catalogueUnitPrice(cents / 100, { vat_registered: true, default_tax_rate: 15 });
      // Mismatches are collected, so a failure lists all the wrong prices at once instead of
      // stopping at the first.
      if (price !== expected) wrong.push(`${cents / 100} → ${price} (want ${expected})`);
    }
    expect(wrong).toEqual([]);
  });
});

describe('filterByCategory', () => {
  // 'Teapots' shares its first letters with 'Tea' without being a level below it, and the product
  // with a null path can match no category.
  const list = [
    p('tea', 'Tea'),
    p('pots', 'Teapots'),
    p('deep', 'Tea > Green'),
    p('none', null),
    p('cof', 'Coffee'),
  ];

  it.each([
    ['Tea', ['tea', 'pots', 'deep']],
    ['Tea > Green', ['deep']],
    ['All', ['tea', 'pots', 'deep', 'none', 'cof']],
    [null, ['tea', 'pots', 'deep', 'none', 'cof']],
    ['Bakery', []],
  ])('category %j keeps %j', (category, ids) => {
    // Comparing the ids in sequence also checks that filtering keeps the order of the list.
    expect(filterByCategory(list, category).map((x) => x.id)).toEqual(ids);
  });
});

describe('visibleProducts', () => {
  const loaded = [p('a', 'X'), p('b', 'Y')];
  const some = [p('a', 'X')];

  // 'All' is a choice like any other here: it is a non-empty text, so an empty result is shown as
  // empty, whereas null still means that nothing has been chosen.
  it.each([
    ['before any choice an empty result falls back to the whole list', [], null, false, loaded],
    ['a non-empty result is shown', some, null, false, some],
    ['after choosing All, an empty result stays empty', [], 'All', false, []],
    ['after choosing a category, an empty result stays empty', [], 'Bakery', false, []],
    ['with an active variant filter, an empty result stays empty', [], null, true, []],
  ])('%s', (_, filtered, category, active, expected) => {
    expect(visibleProducts(loaded, filtered, category, active)).toEqual(expected);
  });
});

describe('availableCategories', () => {
  // These counts serve just as the starting list: under an active filter the names and their order
  // are kept and the numbers are worked out again.
  const categories = [
    { name: 'All', count: 4 },
    { name: 'Food', count: 3 },
    { name: 'Food > Dairy', count: 1 },
    { name: 'Foods', count: 1 },
    { name: 'Tools', count: 1 },
  ];
  // ' Red ' with spaces is a different value from 'Red', so product 5 must not be counted.
  const loaded = [
    p('1', 'Food', { color: 'Red' }),
    p('2', 'Food > Dairy', { color: 'Red' }),
    p('3', 'Foods', { color: 'Red' }),
    p('4', 'Tools', { color: 'Blue' }),
    p('5', 'Food', { color: ' Red ' }),
  ];

  it('answers the categories unchanged without an active filter', () => {
    const none = { colors: [], sizes: [], styles: [] };
    // toBe requires the very same array, so an inactive filter costs no recount and no new list.
    expect(availableCategories(categories, loaded, [], none, false)).toBe(categories);
  });

  it('recounts over the products passing the exact filter, by level boundary', () => {
    const red = { colors: ['Red'], sizes: [], styles: [] };
    // Products 1, 2 and 3 pass. Food counts 1 and 2, the latter through its leading level; 'Foods'
    // is not under 'Food' because no separator follows the prefix. Tools falls to zero and is left
    // out.
    expect(availableCategories(categories, loaded, [], red, true)).toEqual([
      { name: 'All', count: 3 },
      { name: 'Food', count: 2 },
      { name: 'Food > Dairy', count: 1 },
      { name: 'Foods', count: 1 },
    ]);
  });

  it('treats a missing value as the empty text and falls back to the filter result', () => {
    const missing = { colors: [], sizes: [''], styles: [] };
    // The loaded list is empty, so the pool is taken from the third argument. The product has no
    // size, which is read as '' and therefore matches the chosen ''.
    expect(availableCategories(categories, [], [p('9', 'Tools')], missing, true)).toEqual([
      { name: 'All', count: 1 },
      { name: 'Tools', count: 1 },
    ]);
  });

  // A prefix is cut just before the separator ' > ', so 'A' and 'A > B' count but 'A >' does not.
  // Counting starts at the first level, which is why 'B' and 'B > C' get nothing.
  it.each([
    ['A', 1],
    ['A > B', 1],
    ['A > B > C', 1],
    ['A > B > C > D', 0],
    ['A >', 0],
    ['B', 0],
    ['B > C', 0],
    ['A > B >', 0],
  ])('a product under A > B > C counts for %p: %p', (name, count) => {
    const any = { colors: [], sizes: [''], styles: [] };
    // The incoming count of 9 must be replaced by the recount, not carried over.
    const result = availableCategories([{ name, count: 9 }], [p('1', 'A > B > C')], [], any, true);
    expect(result).toEqual(count > 0 ? [{ name, count }] : []);
  });

  it('drops All when no product passes', () => {
    const green = { colors: ['Green'], sizes: [], styles: [] };
    // The entry for All follows the same rule as the others: with a pool of 0 it is dropped, so
    // the answer is an empty list.
    expect(availableCategories(categories, loaded, [], green, true)).toEqual([]);
  });
});

describe('syncStatusText', () => {
  const saved = { date: 'Mon Mar 02 2026', timestamp: '2026-03-02T09:00:00.000Z' };
  // The current moment is passed in as an offset from the save, so the texts do not depend on when
  // the tests run.
  const at = (hours: number) => Date.parse(saved.timestamp) + hours * 3_600_000;

  // The first three rows fix the order of the checks: offline is reported even during a sync. Ages
  // are rounded down, so 0.99 hours is still 'now', 23.5 hours is 23h, and 49 hours is 2d; the
  // sign changes once 24 hours are reached.
  it.each([
    ['offline wins over everything', false, true, saved, at(0), '📴 Offline'],
    ['syncing', true, true, saved, at(0), '🔄 Syncing...'],
    ['never synced', true, false, null, at(0), '❌ Never synced'],
    ['59 minutes after the save', true, false, saved, at(0.99), '✅ Updated now'],
    ['1 hour after', true, false, saved, at(1), '✅ Updated 1h ago'],
    ['23 hours after', true, false, saved, at(23.5), '✅ Updated 23h ago'],
    ['30 hours after', true, false, saved, at(30), '\u26A0\uFE0F Updated 1d ago'],
    ['49 hours after', true, false, saved, at(49), '\u26A0\uFE0F Updated 2d ago'],
  ])('%s', (_, online, syncing, info, now, text) => {
    expect(syncStatusText(online, syncing, info, now)).toBe(text);
  });
});
