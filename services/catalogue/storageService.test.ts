/*
 * Runs StorageService against a fake key-value store and checks three things: what ends up stored,
 * what the callers and listeners receive, and what is logged. A typical case seeds the store,
 * calls one or two methods and then reads the stored text back directly, so the result does not
 * rest on the service's own reading. Failures are injected per store operation to show which
 * methods reject and which only log. The overlap cases start calls without awaiting the first, as
 * the order in the catalogue lock is what they test. Cases that seed nothing rely on starting with
 * an empty store.
 */
import type { CachedProduct } from '@/lib/catalogue';
import { fakeKeyValueStore as store } from '@/test/fakes/kvStore';

import { StorageService } from './storageService';

/**
 * Builds a whole product from an id and the fields a case cares about. The overrides are spread
 * last, so an explicit null or undefined replaces a default. Several cases count on the defaults
 * of price 10 and stock 5 without naming them.
 */
function product(over: Partial<CachedProduct> & { id: string }): CachedProduct {
  return {
    item_id: over.id,
    name: `Item ${over.id}`,
    price: 10,
    sku: null,
    barcode: null,
    bin_code: null,
    image: null,
    category_path: null,
    qty_on_hand: 5,
    is_stock_tracked: true,
    is_weighted: false,
    ...over,
  };
}

/**
 * Goes to the store and not through getProducts, so a check neither uses nor fills the service's
 * remembered list. A missing key reads as an empty list here; a case that must tell the two apart
 * asks store.data.has instead.
 */
const cached = () => store.json<CachedProduct[]>('cached_products') ?? [];
const byId = (id: string) => cached().find((p) => p.id === id);
/**
 * The three marks in a fixed order: old price, flag, difference. A product that is not found gives
 * three undefined values, so a comparison fails plainly instead of throwing.
 */
const marks = (p: CachedProduct | undefined) => [
  p?.previousPrice,
  p?.priceChangedToday,
  p?.priceChangeAmount,
];

let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

// The loggers end at the console, so these spies both keep the test output quiet and let a case
// check the exact line, with the tag and the message joined in one text.
beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// The listener set is static and lives as long as the module, so a listener left subscribed by one
// case would be called in the next. The clock goes back to real time here as well, since setNow
// does not undo itself.
afterEach(() => {
  StorageService.productListeners.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Fixes the clock, which jest.setSystemTime can then move within the same case. The three listed
 * functions stay real, so asynchronous code that waits on them goes on without the test advancing
 * any timers.
 */
function setNow(iso: string): void {
  jest.useFakeTimers({
    now: new Date(iso),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
}

describe('getProducts', () => {
  it.each([
    ['absent', undefined, 'No products found in cache'],
    ['the empty text', '', 'No products found in cache'],
  ])('answers an empty list when the key is %s', async (_, value, line) => {
    // An undefined value leaves the key out altogether. The empty text is stored as it is, and
    // must be caught before JSON.parse, which throws on it.
    if (value !== undefined) store.seed({ cached_products: value });
    await expect(StorageService.getProducts()).resolves.toEqual([]);
    expect(logSpy).toHaveBeenCalledWith(`[StorageService.getProducts] ${line}`);
  });

  // The text breaks off inside an object, so JSON.parse throws. The remembered list is set only
  // after a successful parse, so the broken text is not kept.
  it('answers an empty list for text that is not JSON, logging the failure', async () => {
    store.seed({ cached_products: '[{"id":' });
    await expect(StorageService.getProducts()).resolves.toEqual([]);
    expect(errorSpy).toHaveBeenCalledWith('Error loading products:', expect.any(Error));
  });

  // Valid JSON of the wrong shape takes another path than a missing key: it becomes an empty list,
  // not null, so the load is logged with 0 and no sample follows.
  it('answers an empty list for JSON that is not a list, counting 0', async () => {
    store.seed({ cached_products: { id: '1' } });
    await expect(StorageService.getProducts()).resolves.toEqual([]);
    expect(logSpy).toHaveBeenCalledWith(
      '[StorageService.getProducts] Loaded from cache:',
      0,
      'products',
    );
  });

  it('answers an empty list when the store fails', async () => {
    // A rejected read ends in the same catch as a parse failure, so the caller cannot tell either
    // from an empty catalogue.
    store.faults.failNext('getItem');
    await expect(StorageService.getProducts()).resolves.toEqual([]);
    expect(errorSpy).toHaveBeenCalledWith('Error loading products:', expect.any(Error));
  });

  it('logs the count and a sample of three products reduced to id, name and barcode', async () => {
    const list = ['1', '2', '3', '4'].map((id) => product({ id, barcode: `b${id}` }));
    store.seed({ cached_products: list });
    await expect(StorageService.getProducts()).resolves.toEqual(list);
    expect(logSpy).toHaveBeenCalledWith(
      '[StorageService.getProducts] Loaded from cache:',
      4,
      'products',
    );
    // The fourth product is in the count but not in the sample, and fields such as the price stay
    // out of the log.
    expect(logSpy).toHaveBeenCalledWith('[StorageService.getProducts] Sample:', [
      { id: '1', name: 'Item 1', barcode: 'b1' },
      { id: '2', name: 'Item 2', barcode: 'b2' },
      { id: '3', name: 'Item 3', barcode: 'b3' },
    ]);
  });
});

describe('saveProductsWithPriceTracking', () => {
  it('carries the price-change marks across saves until they are cleared', async () => {
    setNow('2026-03-02T09:00:00.000Z');
    await StorageService.saveProductsWithPriceTracking([product({ id: 'a', price: 10 })]);
    const first = cached()[0];
    expect(first.priceChangedToday).toBe(false);
    // JSON drops undefined fields, so this holds whether the marks were never set or were set to
    // undefined before the save.
    expect('previousPrice' in first || 'priceChangeAmount' in first).toBe(false);

    // The price goes from 10 to 12, which gives the old price 10, a raised flag and the difference
    // 12 - 10 = 2.
    await StorageService.saveProductsWithPriceTracking([product({ id: 'a', price: 12 })]);
    expect(marks(byId('a'))).toEqual([10, true, 2]);

    // Three days later the same price comes in again. The marks stay as they were: neither the new
    // day nor an unchanged price lowers the flag, in spite of its name.
    jest.setSystemTime(new Date('2026-03-05T09:00:00.000Z'));
    await StorageService.saveProductsWithPriceTracking([product({ id: 'a', price: 12 })]);
    expect(marks(byId('a'))).toEqual([10, true, 2]);

    // Clearing lowers the flag alone; the old price and the difference stay stored.
    await StorageService.clearPriceChangeIndicators();
    expect(marks(byId('a'))).toEqual([10, false, 2]);

    // The comparison is with the price saved last, 12, and not with the older 10, so the
    // difference is 11 - 12 = -1.
    await StorageService.saveProductsWithPriceTracking([product({ id: 'a', price: 11 })]);
    expect(marks(byId('a'))).toEqual([12, true, -1]);
  });

  // The cache holds 'a' twice, at 1 and then at 3. The fetched price is 3, so an unmarked 'a'
  // proves that the later copy was compared; the earlier one would have given a change from 1 to
  // 3. The stock 40 comes from the fetch, not from the cache.
  it('keeps the fetched order and stock, drops vanished products and lets the later duplicate id count', async () => {
    store.seed({
      cached_products: [
        product({ id: 'a', price: 1, qty_on_hand: 2 }),
        product({ id: 'gone' }),
        product({ id: 'a', price: 3 }),
      ],
    });
    await StorageService.saveProductsWithPriceTracking([
      product({ id: 'b', price: 7 }),
      product({ id: 'a', price: 3, qty_on_hand: 40 }),
    ]);
    expect(cached().map((p) => [p.id, p.qty_on_hand, p.priceChangedToday])).toEqual([
      ['b', 5, false],
      ['a', 40, false],
    ]);
  });

  it('writes the list and both sync dates in one multi-set', async () => {
    setNow('2026-12-26T10:30:00.000Z');
    await StorageService.saveProductsWithPriceTracking([product({ id: 'a' })]);
    // The fake notes one entry per key of a multi-set. No tax settings are passed, so the key for
    // them is not among the writes.
    expect(store.writes.map((w) => [w.op, w.key])).toEqual([
      ['multiSet', 'cached_products'],
      ['multiSet', 'last_sync_date'],
      ['multiSet', 'last_sync_timestamp'],
    ]);
    // The day is kept as local date text and the moment as UTC text. The expected day is therefore
    // worked out in the zone of the test run, while the timestamp can be written out literally.
    expect(store.data.get('last_sync_date')).toBe(
      new Date('2026-12-26T10:30:00.000Z').toDateString(),
    );
    expect(store.data.get('last_sync_timestamp')).toBe('2026-12-26T10:30:00.000Z');
    expect(logSpy).toHaveBeenCalledWith('Saved 1 products with price tracking');
  });

  it('fails to the caller with the store error and leaves the cache as it was', async () => {
    store.seed({ cached_products: [product({ id: 'old' })] });
    const failure = new Error('disk full');
    store.faults.failNext('multiSet', { error: failure });
    // The error is logged and then thrown on as the same object, so toBe holds. This method
    // differs from the others that change the catalogue, which log a failure and end normally.
    await expect(
      StorageService.saveProductsWithPriceTracking([product({ id: 'new' })]),
    ).rejects.toBe(failure);
    expect(cached().map((p) => p.id)).toEqual(['old']);
    expect(errorSpy).toHaveBeenCalledWith(
      'Error saving products with price tracking:',
      expect.any(Error),
    );
  });
});

describe('deductSaleStock', () => {
  // Two lines of 1 for 'p' give 5 - 1 - 1 = 3, and 'q' keeps its 5. The listener hears once per
  // sale, not once per line.
  it('adds up the lines of one product, writes once and notifies once', async () => {
    store.seed({
      cached_products: [product({ id: 'p', qty_on_hand: 5 }), product({ id: 'q', qty_on_hand: 5 })],
    });
    const listener = jest.fn();
    StorageService.subscribeProducts(listener);
    await StorageService.deductSaleStock([
      { productId: 'p', qty: 1 },
      { productId: 'p', qty: 1 },
    ]);
    expect(cached().map((p) => p.qty_on_hand)).toEqual([3, 5]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The casts make products that the type forbids but stored JSON can hold. A null stock counts as
  // 0, so 0 - 3 = -3 with no floor at zero. The number 7 matches the text '7', giving 5 - 1 = 4.
  it.each([
    [
      'a null stock goes below zero',
      product({ id: 'p', qty_on_hand: null }),
      [{ productId: 'p', qty: 3 }],
      -3,
    ],
    [
      'a product without item_id is found by id',
      { ...product({ id: 'p' }), item_id: undefined as unknown as string },
      [{ productId: 'p', qty: 2 }],
      3,
    ],
    [
      'a numeric id is matched as text',
      product({ id: 7 as unknown as string, item_id: 7 as unknown as string }),
      [{ productId: '7', qty: 1 }],
      4,
    ],
  ])('%s', async (_, p, deductions, qty) => {
    store.seed({ cached_products: [p] });
    await StorageService.deductSaleStock(deductions);
    expect(cached()[0].qty_on_hand).toBe(qty);
  });

  // In each of these cases applyStockDeductions gives back no list, and the method returns before
  // both the write and the notice. A sale that changes no stock thus costs no write of the whole
  // catalogue.
  it.each([
    [
      'the products are untracked',
      product({ id: 'p', is_stock_tracked: false }),
      [{ productId: 'p', qty: 1 }],
    ],
    ['the lines add up to zero', product({ id: 'p' }), [{ productId: 'p', qty: 0 }]],
    ['no product is named', product({ id: 'p' }), [{ productId: 'other', qty: 1 }]],
  ])('writes nothing and notifies nobody when %s', async (_, p, deductions) => {
    store.seed({ cached_products: [p] });
    const listener = jest.fn();
    StorageService.subscribeProducts(listener);
    await StorageService.deductSaleStock(deductions);
    expect(store.writes).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('never fails to the caller', async () => {
    store.seed({ cached_products: [product({ id: 'p' })] });
    // Here the read works and the write fails. The catch sits outside the lock's run, so it covers
    // reading, deducting, writing and notifying alike.
    store.faults.failNext('setItem');
    await expect(
      StorageService.deductSaleStock([{ productId: 'p', qty: 1 }]),
    ).resolves.toBeUndefined();
    expect(errorSpy).toHaveBeenCalledWith(
      '[StorageService] deductSaleStock failed:',
      expect.any(Error),
    );
  });
});

describe('overlapping writers', () => {
  // Neither call is awaited before the other starts. The save is first in the queue, so the
  // deduction reads the fresh list: 20 - 2 = 18. Working from the old list, it would have put back
  // the price 10 and lost 'new'.
  it('applies a deduction that overlaps a catalogue save to the fresh list', async () => {
    store.seed({ cached_products: [product({ id: 'p', price: 10, qty_on_hand: 5 })] });
    const save = StorageService.saveProductsWithPriceTracking([
      product({ id: 'p', price: 12, qty_on_hand: 20 }),
      product({ id: 'new', qty_on_hand: 1 }),
    ]);
    const sale = StorageService.deductSaleStock([{ productId: 'p', qty: 2 }]);
    await Promise.all([save, sale]);
    expect(cached().map((p) => [p.id, p.price, p.qty_on_hand])).toEqual([
      ['p', 12, 18],
      ['new', 10, 1],
    ]);
  });

  // One after the other they give 5 - 1 - 2 = 2. If both read 5 before either wrote, the later
  // write would win and leave 4 or 3.
  it('keeps both of two overlapping deductions', async () => {
    store.seed({ cached_products: [product({ id: 'p', qty_on_hand: 5 })] });
    await Promise.all([
      StorageService.deductSaleStock([{ productId: 'p', qty: 1 }]),
      StorageService.deductSaleStock([{ productId: 'p', qty: 2 }]),
    ]);
    expect(cached()[0].qty_on_hand).toBe(2);
  });

  // The failed save leaves the old list stored, so the deduction gives 5 - 1 = 4. The save's
  // rejection is awaited first, which also means it has a handler before the test waits for the
  // sale.
  it('does not let a failed save hold up the deduction queued behind it', async () => {
    store.seed({ cached_products: [product({ id: 'p', qty_on_hand: 5 })] });
    store.faults.failNext('multiSet');
    const save = StorageService.saveProductsWithPriceTracking([product({ id: 'p' })]);
    const sale = StorageService.deductSaleStock([{ productId: 'p', qty: 1 }]);
    await expect(save).rejects.toThrow('Injected multiSet failure');
    await sale;
    expect(cached()[0].qty_on_hand).toBe(4);
  });

  // The deduction is first in the queue and the removal runs after its write. Without the queue,
  // that write could land after the removal and bring the list back.
  it('lets a cache clear asked for during a deduction win over the list the deduction read', async () => {
    store.seed({
      cached_products: [product({ id: 'p' })],
      last_sync_date: 'x',
      last_sync_timestamp: 'y',
    });
    await Promise.all([
      StorageService.deductSaleStock([{ productId: 'p', qty: 1 }]),
      StorageService.clearCache(),
    ]);
    expect(store.data.has('cached_products')).toBe(false);
  });
});

describe('one read and one write of the catalogue per change', () => {
  // Counts only parsed texts that begin like a list of objects, so other JSON does not disturb the
  // number. An empty list, '[]', is not counted either.
  const parsesOfCatalogue = (parse: jest.SpyInstance) =>
    parse.mock.calls.filter(([text]) => typeof text === 'string' && text.startsWith('[{')).length;

  it('a deduction after a read parses nothing, writes once and hands the listeners the new list', async () => {
    store.seed({
      cached_products: [product({ id: 'p', qty_on_hand: 5 }), product({ id: 'q', qty_on_hand: 5 })],
    });
    // This first read parses the text and fills the remembered list, so it has to come before the
    // spy on JSON.parse.
    const shown = await StorageService.getProducts();
    const notices: (readonly CachedProduct[] | undefined)[] = [];
    StorageService.subscribeProducts((list) => notices.push(list));
    const parse = jest.spyOn(JSON, 'parse');
    // Empties the log in place, so that what follows holds the deduction's writes alone.
    store.writes.length = 0;

    await StorageService.deductSaleStock([{ productId: 'p', qty: 2 }]);

    expect(parsesOfCatalogue(parse)).toBe(0);
    expect(store.writes.map((w) => w.key)).toEqual(['cached_products']);
    expect(notices).toHaveLength(1);
    expect(notices[0]).toEqual(cached());
    expect(notices[0]?.map((p) => p.qty_on_hand)).toEqual([3, 5]);
    // What a screen was shown before stays as it was: the new list is a new list.
    expect(shown.map((p) => p.qty_on_hand)).toEqual([5, 5]);
  });

  // A save remembers its own text along with the list. Each later read still fetches the text,
  // finds it equal and skips the parse; the deduction then remembers its new text in turn.
  it('reads after its own save parse nothing', async () => {
    await StorageService.saveProductsWithPriceTracking([product({ id: 'a' })]);
    const parse = jest.spyOn(JSON, 'parse');

    await StorageService.getProducts();
    await StorageService.getCategoriesWithCounts();
    await StorageService.deductSaleStock([{ productId: 'a', qty: 1 }]);

    expect(parsesOfCatalogue(parse)).toBe(0);
    expect(cached()[0].qty_on_hand).toBe(4);
  });

  // Each change goes straight to the store, behind the service's back. A removed or emptied key is
  // answered before the remembered list is looked at; a rewritten one differs in its text and is
  // parsed anew.
  it.each([
    ['removed', () => store.data.delete('cached_products'), []],
    ['rewritten', () => store.seed({ cached_products: [product({ id: 'other' })] }), ['other']],
    ['emptied', () => store.seed({ cached_products: '' }), []],
  ])('sees the catalogue %s from outside after its own write', async (_, change, ids) => {
    await StorageService.saveProductsWithPriceTracking([product({ id: 'a' })]);
    await StorageService.getProducts();

    change();

    expect((await StorageService.getProducts()).map((p) => p.id)).toEqual(ids);
  });

  // Sorting works in place, so it would reorder the remembered list if getProducts handed that out
  // instead of a copy.
  it("a list handed out is the caller's own: sorting it leaves the cache as it was", async () => {
    store.seed({ cached_products: [product({ id: 'b' }), product({ id: 'a' })] });

    (await StorageService.getProducts()).sort((x, y) => x.id.localeCompare(y.id));

    expect((await StorageService.getProducts()).map((p) => p.id)).toEqual(['b', 'a']);
  });

  // The list is copied for each caller but the products in it are shared, so lowering the flag on
  // the stored objects would also change what a screen already holds. Clearing copies each product
  // first.
  it('clearing the marks leaves the products handed out before as they were', async () => {
    store.seed({ cached_products: [product({ id: 'a', priceChangedToday: true })] });
    const shown = await StorageService.getProducts();

    await StorageService.clearPriceChangeIndicators();

    expect(shown[0].priceChangedToday).toBe(true);
    expect(byId('a')?.priceChangedToday).toBe(false);
  });
});

describe('clearPriceChangeIndicators', () => {
  // Only the product list is rewritten. The sync date must stay, since removing or renewing it
  // would change whether a daily sync is due.
  it('leaves the dates and the other marks and notifies nobody', async () => {
    store.seed({
      cached_products: [
        product({ id: 'a', previousPrice: 1, priceChangedToday: true, priceChangeAmount: 9 }),
      ],
      last_sync_date: 'Mon Mar 02 2026',
      last_sync_timestamp: '2026-03-02T09:00:00.000Z',
    });
    const listener = jest.fn();
    StorageService.subscribeProducts(listener);
    await StorageService.clearPriceChangeIndicators();
    expect(marks(byId('a'))).toEqual([1, false, 9]);
    expect(store.data.get('last_sync_date')).toBe('Mon Mar 02 2026');
    expect(listener).not.toHaveBeenCalled();
  });

  // The method reads through the function that lets failures out. Through getProducts the failed
  // read would come back as an empty list, and writing that would wipe the catalogue.
  it('does not overwrite the catalogue when it cannot be read', async () => {
    store.seed({ cached_products: [product({ id: 'a', priceChangedToday: true })] });
    store.faults.failNext('getItem');
    await StorageService.clearPriceChangeIndicators();
    expect(byId('a')?.priceChangedToday).toBe(true);
    expect(errorSpy).toHaveBeenCalledWith(
      'Error clearing price change indicators:',
      expect.any(Error),
    );
  });
});

describe('sync dates', () => {
  it('needs a sync with no date, not right after a save, and again after local midnight', async () => {
    // These texts carry no zone, so they are read as local time and the case works in whatever
    // zone it runs.
    setNow('2026-06-10T12:00:00');
    await expect(StorageService.needsDailySync()).resolves.toBe(true);
    // Saving an empty list still sets the date, so a shop without products does not count as due
    // again the same day.
    await StorageService.saveProductsWithPriceTracking([]);
    await expect(StorageService.needsDailySync()).resolves.toBe(false);
    // Only about twelve hours have passed, but the date text differs. The rule is a new local day,
    // not 24 hours.
    jest.setSystemTime(new Date('2026-06-11T00:00:01'));
    await expect(StorageService.needsDailySync()).resolves.toBe(true);
  });

  // An unreadable date counts as due: a needless sync is preferred to selling from a list of
  // unknown age.
  it('needs a sync when the date cannot be read', async () => {
    store.faults.failNext('getItem');
    await expect(StorageService.needsDailySync()).resolves.toBe(true);
    expect(errorSpy).toHaveBeenCalledWith('Error checking sync status:', expect.any(Error));
  });

  // Both values must be there and not empty; half of the pair is answered as null, never as a
  // partly filled object.
  it.each([
    [
      'both keys',
      { last_sync_date: 'Mon Mar 02 2026', last_sync_timestamp: 't' },
      { date: 'Mon Mar 02 2026', timestamp: 't' },
    ],
    ['only the date', { last_sync_date: 'Mon Mar 02 2026' }, null],
    ['only the timestamp', { last_sync_timestamp: 't' }, null],
    ['an empty date', { last_sync_date: '', last_sync_timestamp: 't' }, null],
  ])('getLastSyncInfo with %s', async (_, seed, expected) => {
    store.seed(seed);
    await expect(StorageService.getLastSyncInfo()).resolves.toEqual(expected);
  });

  it('answers no sync info when the store fails', async () => {
    store.faults.failNext('multiGet');
    await expect(StorageService.getLastSyncInfo()).resolves.toBeNull();
    expect(errorSpy).toHaveBeenCalledWith('Error getting sync info:', expect.any(Error));
  });
});

describe('removing keys', () => {
  // Holds the catalogue keys, the one sign-out key and keys that belong to neither group, so that
  // a removal reaching too far shows up.
  const everything = {
    cached_products: [product({ id: 'a' })],
    last_sync_date: 'Mon Mar 02 2026',
    last_sync_timestamp: '2026-03-02T09:00:00.000Z',
    lastPaymentMethod: 'cash',
    pending_sales_queue: [],
    app_settings: {},
  };

  it.each([
    ['invalidateSyncDate', () => StorageService.invalidateSyncDate(), ['last_sync_date']],
    [
      'clearCache',
      () => StorageService.clearCache(),
      ['cached_products', 'last_sync_date', 'last_sync_timestamp'],
    ],
    ['clearAllOnLogout', () => StorageService.clearAllOnLogout(), ['lastPaymentMethod']],
  ])('%s removes only its keys', async (_, run, removed) => {
    store.seed(everything);
    await run();
    // What must remain is worked out from the seed, so a key added above is checked in all three
    // cases without further changes.
    const expected = Object.keys(everything).filter((k) => !removed.includes(k));
    expect([...store.data.keys()].sort()).toEqual(expected.sort());
  });

  // The named operation must be the one the method really calls. Otherwise the injected failure is
  // never met, nothing is logged and the case fails at the last check.
  it.each([
    [
      'invalidateSyncDate',
      () => StorageService.invalidateSyncDate(),
      'removeItem',
      'Error invalidating sync date:',
    ],
    ['clearCache', () => StorageService.clearCache(), 'multiRemove', 'Error clearing cache:'],
    [
      'clearAllOnLogout',
      () => StorageService.clearAllOnLogout(),
      'multiRemove',
      'Error clearing all storage on logout:',
    ],
    [
      'printStorageAndImages',
      () => StorageService.printStorageAndImages(),
      'getAllKeys',
      'Error printing storage and images:',
    ],
  ])('%s logs a store failure and ends normally', async (_, run, op, line) => {
    store.faults.failNext(op);
    await expect(run()).resolves.toBeUndefined();
    expect(errorSpy).toHaveBeenCalledWith(line, expect.any(Error));
  });
});

describe('getCategoriesWithCounts', () => {
  // The path 'Food > Dairy' counts once for 'Food' and once for itself, so 'Food' has 1 + 1 = 2.
  // The product without a path counts only under All, and so the entries do not add up to the
  // total.
  it('counts every level of each path, All first, then by name', async () => {
    store.seed({
      cached_products: [
        product({ id: '1', category_path: 'Food > Dairy' }),
        product({ id: '2', category_path: 'Food' }),
        product({ id: '3', category_path: 'Drinks' }),
        product({ id: '4', category_path: null }),
      ],
    });
    await expect(StorageService.getCategoriesWithCounts()).resolves.toEqual([
      { name: 'All', count: 4 },
      { name: 'Drinks', count: 1 },
      { name: 'Food', count: 2 },
      { name: 'Food > Dairy', count: 1 },
    ]);
  });

  // Both products count towards the total, and the one whose path is 'All' counts once more: 2 + 1
  // = 3. The list keeps a single All entry.
  it('counts a category named All into the leading entry', async () => {
    store.seed({
      cached_products: [product({ id: '1', category_path: 'All' }), product({ id: '2' })],
    });
    await expect(StorageService.getCategoriesWithCounts()).resolves.toEqual([
      { name: 'All', count: 3 },
    ]);
  });

  it('answers All with 0 for an empty cache', async () => {
    await expect(StorageService.getCategoriesWithCounts()).resolves.toEqual([
      { name: 'All', count: 0 },
    ]);
  });
});

describe('product listeners', () => {
  // The first notice reaches 'first' and 'third' although the listener between them throws. After
  // stopFirst, the second notice reaches only 'third'. The thrown error is swallowed without a log
  // line.
  it('calls the others when one fails, and not a removed one', async () => {
    const calls: string[] = [];
    const stopFirst = StorageService.subscribeProducts(() => calls.push('first'));
    StorageService.subscribeProducts(() => {
      throw new Error('broken screen');
    });
    const stopThird = StorageService.subscribeProducts(() => calls.push('third'));
    StorageService.notifyProductsChanged();
    stopFirst();
    StorageService.notifyProductsChanged();
    stopThird();
    expect(calls).toEqual(['first', 'third', 'third']);
    expect(errorSpy).not.toHaveBeenCalled();
  });
});

describe('printStorageAndImages', () => {
  it('lists every key and never a value', async () => {
    store.seed({ 'sb-brevado-auth-token': 'secret-session', cached_products: '[]' });
    await StorageService.printStorageAndImages();
    // Joins the arguments of each call, so a value passed as a separate argument would be found
    // too.
    const lines = logSpy.mock.calls.map((c) => c.join(' '));
    expect(lines).toEqual(
      expect.arrayContaining(['  sb-brevado-auth-token:', '  cached_products:']),
    );
    // The seeded value stands for a session, which must not end up in a log that is passed on for
    // support.
    expect(lines.join('\n')).not.toContain('secret-session');
  });
});
