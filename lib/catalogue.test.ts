/*
 * Pins the catalogue's stock and price-mark arithmetic to worked numbers. Sale lines go through
 * toStockDeductions and then applyStockDeductions, so the hand-over between the two is tested
 * along with the sums, while deductedQuantity and differentCents are also called directly for
 * their edge cases. HAM and COLA are shared between tests, which works because
 * applyStockDeductions copies a product before lowering its stock.
 */
import {
  applyStockDeductions,
  deductedQuantity,
  differentCents,
  withPriceMarks,
  type CachedProduct,
} from './catalogue';
import { centsOf } from './money';
import { toStockDeductions } from './saleLines';

/**
 * The overrides are spread last, so a test names just the fields it depends on.
 */
const product = (id: string, fields: Partial<CachedProduct>): CachedProduct => ({
  id,
  item_id: id,
  name: id,
  price: 10,
  sku: null,
  barcode: null,
  bin_code: null,
  image: null,
  category_path: null,
  qty_on_hand: 10,
  is_stock_tracked: true,
  is_weighted: false,
  ...fields,
});

// Smoked ham at 189.57 ex-VAT, 218.01 a kg at 15 %, with 5.323 kg on the shelf.
const HAM = product('ham', { price: 218.01, qty_on_hand: 5.323, is_weighted: true });
const COLA = product('cola', { price: 15, qty_on_hand: 48 });
const pack = (price: number) => ({
  id: 'ham',
  item_id: 'ham',
  name: 'Ham',
  price,
  quantity: 1,
  is_weighted: true,
});

describe('the stock a sale takes off the device catalogue', () => {
  it('lowers a weighed product by the weight of its pack, as the backend does', () => {
    // 0.25 kg at 218.01 a kg is a pack of 54.50; 54.50 / 218.01 is 0.250 kg to the gram.
    const next = applyStockDeductions([HAM, COLA], toStockDeductions([pack(54.5)]));
    expect(next?.[0].qty_on_hand).toBe(5.073);
    // toBe compares identity: a product that no deduction names must come back as the same object,
    // not as an equal copy.
    expect(next?.[1]).toBe(COLA);
  });

  it('adds up two packs and the units of a plain line of one sale', () => {
    const lines = [pack(54.5), pack(38.5), { id: 'cola', name: 'Cola', price: 15, quantity: 2 }];
    // Both packs carry the id 'ham', so their weights are summed before one subtraction: 5.323 -
    // (0.250 + 0.177) = 4.896. Cola loses its units, 48 - 2 = 46.
    const next = applyStockDeductions([HAM, COLA], toStockDeductions(lines));
    // 38.50 / 218.01 is 0.177 kg (0.1766 to the gram).
    expect(next?.map((p) => p.qty_on_hand)).toEqual([4.896, 46]);
  });

  // A rate of 0 has to be caught before the division, which would otherwise give an infinite
  // weight. The sign of the pack price is dropped, so -54.50 takes the same 0.25 kg as 54.50.
  it.each<[string, Partial<CachedProduct>, number | undefined, number]>([
    ['a weighed product without a rate', { price: 0 }, 54.5, 0],
    ['a pack without a price', {}, undefined, 0],
    ['a returned pack, by its size', {}, -54.5, 0.25],
    ['a plain product, by its units', { is_weighted: false }, 54.5, 1],
  ])('takes from %s', (_case, fields, unitPrice, taken) => {
    expect(deductedQuantity({ ...HAM, ...fields }, { productId: 'ham', qty: 1, unitPrice })).toBe(
      taken,
    );
  });

  it('changes nothing when only untracked products or weightless packs are named', () => {
    const untracked = product('bag', { is_stock_tracked: false });
    // Null instead of an equal list tells the caller that nothing changed.
    expect(applyStockDeductions([untracked], [{ productId: 'bag', qty: 1 }])).toBeNull();
    expect(
      applyStockDeductions([{ ...HAM, price: 0 }], [{ productId: 'ham', qty: 1, unitPrice: 5 }]),
    ).toBeNull();
  });
});

describe('price-change marks', () => {
  it('marks a change of the cents shown, not a change of digits below the cent', () => {
    // 13.04 * 1.15 is about 14.996, which shows as 15.00, so cola stays unmarked although the raw
    // numbers differ.
    const cached = [product('cola', { price: 13.04 * 1.15 }), product('tea', { price: 30 })];
    const fetched = [product('cola', { price: 15 }), product('tea', { price: 32.5 })];
    const marked = withPriceMarks(fetched, cached);
    expect(marked.map((p) => [p.id, p.priceChangedToday, p.previousPrice])).toEqual([
      ['cola', false, undefined],
      ['tea', true, 30],
    ]);
  });

  // The rows fall on both sides of the quick check: 2.5 and 2.5201 differ by more than 0.02 and
  // are settled there, while NaN, Infinity and prices from 1e9 up go on to the comparison of
  // cents.
  it.each<[string, number, number, boolean]>([
    ['equal to the cent', 13.04 * 1.15, 15, false],
    ['one cent apart', 1.01, 1.02, true],
    ['just over two cents apart', 2.5, 2.5201, true],
    ['far apart', 30, 32.5, true],
    ['apart below the cent on a half', 1.005, 1.0049999, true],
    ['large prices a cent apart', 123456789.01, 123456789.02, true],
    ['prices beyond the quick check', 2e9, 2e9 + 0.5, true],
    ['a price that is no number against zero', NaN, 0, false],
    ['an endless price against a real one', Infinity, 5, true],
  ])('tells %s', (_case, a, b, different) => {
    expect(differentCents(a, b)).toBe(different);
    // The quick check may save time but must not change the answer, so each row is also held
    // against the plain comparison of cents.
    expect(differentCents(a, b)).toBe(centsOf(a) !== centsOf(b));
  });
});
