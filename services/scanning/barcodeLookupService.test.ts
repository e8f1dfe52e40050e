/*
 * Checks the barcode index against a fake store and a clock the tests move by hand. A lookup
 * builds the index when none exists or the held one has reached its lifetime, then tries the code
 * as a key, its variations, and last a walk over the barcodes. The tests follow that path: which
 * codes hit and how, who owns a shared key, and what is still answered when the stored catalogue
 * is old, missing or unreadable. Advancing `now` is what makes a rebuild due.
 */
import type { CachedProduct } from '@/lib/catalogue';
import { fakeKeyValueStore as store } from '@/test/fakes/kvStore';
import { cachedProduct } from '@/test/fixtures/cachedProduct';

import { BarcodeLookupService, barcodeLookupService } from './barcodeLookupService';

const product = (id: string, barcode: string | null) => cachedProduct(id, { barcode });

const seed = (products: CachedProduct[]) => store.seed({ cached_products: products });

let index: BarcodeLookupService;
let now = 1_000_000;

beforeEach(() => {
  // A fresh index for each test; the shared instance would carry its map and build time from one
  // test to the next.
  index = new BarcodeLookupService();
  now = 1_000_000;
  // The service reads the time through `Date.now`, so changing `now` ages the index without
  // waiting.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Folds a hit into one text such as "ean:exact", so a table row checks the product and the kind of
 * match together.
 */
const found = async (code: string) => {
  const match = await index.findProductByBarcode(code);
  return match ? `${match.product.id}:${match.matchType}` : null;
};

it('is one shared instance', () => {
  expect(BarcodeLookupService.getInstance()).toBe(barcodeLookupService);
});

describe('finding codes', () => {
  const catalogue = [
    product('ean', '6001234567890'),
    product('upc', '012345678905'),
    product('short', '  4711 '),
    product('none', null),
    product('blank', ''),
  ];

  beforeEach(() => seed(catalogue));

  // "Exact" means the code was itself a key, not that it equals the stored barcode: 600123456789
  // is a key filed for 6001234567890. The walk accepts one character more or less, so 47112 finds
  // 4711, but 994711 is two longer and fails. Codes of equal length must be identical in the walk,
  // so 4712 fails; 6001234567891 can therefore only be found through a variation.
  it.each<[string, string, string | null]>([
    ['the barcode itself', '6001234567890', 'ean:exact'],
    ['an EAN-13 without its check digit', '600123456789', 'ean:exact'],
    ['an EAN-13 without its first digit', '001234567890', 'ean:exact'],
    ['an EAN-13 with a leading zero added', '06001234567890', 'ean:exact'],
    ['blanks around the code', ' 6001234567890 ', 'ean:exact'],
    ['a 12-character barcode with a leading zero added', '0012345678905', 'upc:fuzzy'],
    ['a 12-character barcode without its leading zero', '12345678905', 'upc:exact'],
    ['a trimmed stored barcode', '4711', 'short:exact'],
    ['a doubled digit', '60012345677890', 'ean:fuzzy'],
    ['a stray prefix', 'X4711', 'short:fuzzy'],
    ['one extra character at the end', '47112', 'short:fuzzy'],
    ['an EAN-13 whose last digit differs', '6001234567891', 'ean:fuzzy'],
    ['an EAN-13 whose first digit differs', '7001234567890', 'ean:fuzzy'],
    ['one character replaced in the middle', '6001239567890', null],
    ['two extra characters that are not leading zeros', '994711', null],
    ['a short code with its last character replaced', '4712', null],
    ['a code that is nobody', '123', null],
  ])('%s', async (_case, code, expected) => {
    expect(await found(code)).toBe(expected);
  });

  it('answers nothing for a blank code without reading the store', async () => {
    // The index is not built yet, so a lookup that got past the blank check would have to read the
    // store.
    const read = jest.spyOn(store, 'getItem');
    expect(await index.findProductByBarcode('   ')).toBeNull();
    expect(await index.findProductByBarcode(undefined)).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  it('hands back the stored record whole', async () => {
    const match = await index.findProductByBarcode('4711');
    // Only the key is trimmed; the record keeps its barcode as stored, blanks included.
    expect(match?.product).toEqual(catalogue[2]);
  });

  it('logs the build and serves the map directly afterwards', async () => {
    await index.findProductByBarcode('__warmup__');
    // The 7 keys are four for the EAN-13 (whole, without its last digit, without its first, with a
    // zero in front), two for the 12-character barcode (whole and without its leading zero) and
    // one for 4711. The null and blank barcodes add none but still count among the 5 products.
    expect(console.log).toHaveBeenCalledWith(
      '[BarcodeLookupService] Cached 5 products with 7 barcode variations',
    );
    expect(index.barcodeIndex.get('600123456789')?.id).toBe('ean');
    // This code is no key, which is why the table above finds it as "fuzzy".
    expect(index.barcodeIndex.get('0012345678905')).toBeUndefined();
  });
});

it('gives a shared key to the later product, even over an earlier own barcode', async () => {
  // A's barcode without its last digit is B's whole barcode.
  seed([product('B', '600123456789'), product('A', '6001234567890')]);
  expect(await found('600123456789')).toBe('A:exact');
  seed([product('A', '6001234567890'), product('B', '600123456789')]);
  // Without this step the second catalogue would not be read, as the index would still be fresh.
  now += 300_000;
  expect(await found('600123456789')).toBe('B:exact');
});

describe('rebuilding', () => {
  it('answers with the catalogue of the last build until five minutes have passed', async () => {
    seed([product('p', '1111')]);
    expect(await found('1111')).toBe('p:exact');

    seed([product('p', '2222')]);
    // One millisecond short of the lifetime the index is still fresh; at exactly 300,000 it is
    // not, because the age must be less than the lifetime.
    now += 299_999;
    expect(await found('1111')).toBe('p:exact');
    expect(await found('2222')).toBeNull();

    now += 1;
    expect(await found('2222')).toBe('p:exact');
    expect(await found('1111')).toBeNull();
  });

  it('keeps the old index while the stored catalogue is missing, reading it at every lookup', async () => {
    seed([product('p', '1111')]);
    await found('1111');
    store.data.delete('cached_products');
    now += 300_000;
    const read = jest.spyOn(store, 'getItem');

    expect(await found('1111')).toBe('p:exact');
    expect(await found('1111')).toBe('p:exact');
    expect(read).toHaveBeenCalledTimes(2);
    // The build time does not move when nothing was read, so the index stays due and each lookup
    // reads the store again.
    expect(index.lastCacheTime).toBe(1_000_000);

    seed([product('q', '3333')]);
    expect(await found('3333')).toBe('q:exact');
    expect(await found('1111')).toBeNull();
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('after a failed build answers only from the keys still held, and tries again next time', async () => {
    seed([product('p', '1111')]);
    await found('1111');
    now += 300_000;
    store.seed({ cached_products: '[not json' });

    // Parsing fails before the map is cleared, so the old keys still answer.
    expect(await found('1111')).toBe('p:exact');
    expect(console.error).toHaveBeenCalledWith(
      '[BarcodeLookupService] Error loading products cache:',
      expect.objectContaining({ name: 'SyntaxError' }),
    );
    expect(index.productsCache).toEqual([]);
    // The insertion walk has nothing left to walk.
    expect(await found('11112')).toBeNull();

    // The failure left the build time as it was, so this lookup rebuilds at once, and 11112 again
    // finds 1111 by its one extra character.
    seed([product('p', '1111')]);
    expect(await found('11112')).toBe('p:fuzzy');
  });

  it('reads the store once for lookups within the lifetime', async () => {
    seed([product('p', '1111')]);
    const read = jest.spyOn(store, 'getItem');
    // The miss and the fuzzy hit are included because neither may cause another read.
    for (const code of ['1111', '999', '11112']) await index.findProductByBarcode(code);
    expect(read).toHaveBeenCalledTimes(1);
  });
});
