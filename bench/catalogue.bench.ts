/**
 * The device catalogue at 5,000, 20,000 and 50,000 items, each step set against the one JSON
 * operation it cannot avoid:
 * - a sync save (price-change marks against the previous catalogue, then the write) against
 *   JSON.stringify of the new list alone; as the app runs it, the screen has read the
 *   catalogue before it syncs, and that read is not part of the save;
 * - a cold load (the first read after a start) against JSON.parse of the stored text alone;
 * - for information: a save with nothing read before it, a read while the text is unchanged,
 *   the category counts and one sale's stock deduction.
 * Every figure is the median of at least 5 runs, with the fastest and slowest in brackets; each
 * run starts from freshly loaded modules and freshly seeded store contents. The store hands out
 * a string of its own at every step, as the device's store does (it decodes what it read): the
 * test fake would hand back the very string the app wrote, which an equality check passes at
 * no cost. The copies are made before the timed step. Targets are printed with "met" or
 * "NOT MET", and the benchmark fails when one is missed.
 */
import { fmtTiming, measure, pad, silenceConsole, targets, type Timing } from './benchKit';

import { withPriceMarks, type CachedProduct, type StockDeduction } from '@/lib/catalogue';

type Storage = typeof import('@/services/catalogue/storageService').StorageService;
type Store = import('@/test/fakes/kvStore').FakeKeyValueStore;

const SIZES = [5_000, 20_000, 50_000];
const SAVE_LIMIT = 3;
const LOAD_LIMIT = 1.5;

/** The catalogue's modules loaded afresh, as at a start, over a store holding `seed`. */
function startApp(seed: Record<string, string> = {}): { storage: Storage; store: Store } {
  let app!: { storage: Storage; store: Store };
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry */
    app = {
      storage: require('@/services/catalogue/storageService').StorageService,
      store: require('@/test/fakes/kvStore').fakeKeyValueStore,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  app.store.seed(seed);
  return app;
}

/** A copy of the text that shares no memory with it, as a read from the device's store gives. */
const freshCopy = (text: string) => Buffer.from(text, 'utf8').toString('utf8');

/** Every stored value replaced by a fresh copy, so the next read does not hand back a string the app holds. */
function freshen<A extends { store: Store }>(app: A): A {
  for (const [key, value] of app.store.data) app.store.data.set(key, freshCopy(value));
  return app;
}

const CATEGORIES = Array.from({ length: 120 }, (_, i) =>
  i % 4 === 0
    ? `Department ${Math.floor(i / 4)}`
    : `Department ${Math.floor(i / 4)} > Shelf ${i % 4}`,
);

function fetchedProduct(i: number, priceBump: number): CachedProduct {
  const id = `0e000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`;
  return {
    id,
    item_id: id,
    name: `Product ${String(i).padStart(6, '0')} ${['Classic', 'Family pack', 'Lite', 'Organic'][i % 4]}`,
    price: Math.round((5 + (i % 300) * 1.37) * 115) / 100 + priceBump,
    sku: `SKU-${i}`,
    barcode: i % 10 === 0 ? null : String(6001000000000 + i),
    bin_code: i % 3 === 0 ? null : `A${i % 40}`,
    image: null,
    category_path: i % 25 === 0 ? null : CATEGORIES[i % CATEGORIES.length],
    qty_on_hand: (i % 97) + 0.5,
    is_stock_tracked: i % 5 !== 0,
    is_weighted: i % 20 === 0,
  };
}

function catalogues(n: number) {
  // The previous catalogue as stored by the last sync; each new fetch changes one price in ten,
  // drops one item in a hundred and adds as many. The save marks the fetched list in place, so
  // every run gets a fetch of its own, as every sync does.
  const previous = withPriceMarks(
    Array.from({ length: n }, (_, i) => fetchedProduct(i, 0)),
    [],
  );
  const fetch = (): CachedProduct[] => {
    const fetched: CachedProduct[] = [];
    for (let i = 0; i < n; i += 1) {
      if (i % 100 === 7) continue;
      fetched.push(fetchedProduct(i, i % 10 === 3 ? 0.5 : 0));
    }
    for (let i = n; fetched.length < n; i += 1) fetched.push(fetchedProduct(i, 0));
    return fetched;
  };
  const deductions: StockDeduction[] = [
    { productId: fetchedProduct(Math.floor(n / 2), 0).item_id, qty: 1 },
    { productId: fetchedProduct(Math.floor(n / 3), 0).item_id, qty: 0.25 },
    { productId: fetchedProduct(Math.floor(n / 2), 0).item_id, qty: 2 },
  ];
  return { previousText: JSON.stringify(previous), fetch, deductions };
}

interface Row {
  n: number;
  mb: number;
  stringify: Timing;
  parse: Timing;
  save: Timing;
  saveCold: Timing;
  load: Timing;
  loadWarm: Timing;
  categories: Timing;
  deduct: Timing;
}

async function figures(n: number): Promise<Row> {
  const runs = n >= 50_000 ? 5 : n >= 20_000 ? 7 : 11;
  const { previousText, fetch, deductions } = catalogues(n);
  const KEY = 'cached_products';

  // The stored text after a sync, and the list it came from.
  const seeded = startApp({ [KEY]: previousText });
  const saved = fetch();
  await seeded.storage.saveProductsWithPriceTracking(saved);
  const savedText = seeded.store.data.get(KEY) as string;

  // The list the save writes, as fresh objects each run (as a fetch gives them).
  const stringify = await measure(
    runs,
    () => JSON.parse(savedText) as CachedProduct[],
    (list) => JSON.stringify(list),
  );
  const parse = await measure(
    runs,
    () => undefined,
    () => JSON.parse(savedText),
  );

  const save = await measure(
    runs,
    async () => {
      const app = startApp({ [KEY]: previousText });
      await app.storage.getProducts();
      return { app: freshen(app), fetched: fetch() };
    },
    ({ app, fetched }) => app.storage.saveProductsWithPriceTracking(fetched),
  );
  const saveCold = await measure(
    runs,
    () => ({ app: freshen(startApp({ [KEY]: previousText })), fetched: fetch() }),
    ({ app, fetched }) => app.storage.saveProductsWithPriceTracking(fetched),
  );
  const load = await measure(
    runs,
    () => freshen(startApp({ [KEY]: savedText })),
    (app) => app.storage.getProducts(),
  );
  const warm = async () => {
    const app = startApp({ [KEY]: savedText });
    await app.storage.getProducts();
    return freshen(app);
  };
  const loadWarm = await measure(runs, warm, (app) => app.storage.getProducts());
  const categories = await measure(runs, warm, (app) => app.storage.getCategoriesWithCounts());
  const deduct = await measure(runs, warm, (app) => app.storage.deductSaleStock(deductions));

  return {
    n,
    mb: savedText.length / (1024 * 1024),
    stringify,
    parse,
    save,
    saveCold,
    load,
    loadWarm,
    categories,
    deduct,
  };
}

it('the catalogue cache as it grows', async () => {
  silenceConsole();
  const rows: Row[] = [];
  for (const n of SIZES) rows.push(await figures(n));

  const W = 30;
  const out: string[] = [
    '',
    'Catalogue cache (median of the runs, fastest–slowest in brackets)',
    `${pad('items', 8)}${pad('stored text', 13)}${pad('JSON.stringify', W)}${pad('save (after the screen read it)', W + 4)}${pad('× stringify', 12)}`,
  ];
  for (const r of rows) {
    out.push(
      `${pad(String(r.n), 8)}${pad(`${r.mb.toFixed(1)} MB`, 13)}${pad(fmtTiming(r.stringify), W)}${pad(fmtTiming(r.save), W + 4)}${pad((r.save.median / r.stringify.median).toFixed(2), 12)}`,
    );
  }
  out.push(
    '',
    `${pad('items', 8)}${pad('JSON.parse', W)}${pad('cold load', W)}${pad('× parse', 10)}`,
  );
  for (const r of rows) {
    out.push(
      `${pad(String(r.n), 8)}${pad(fmtTiming(r.parse), W)}${pad(fmtTiming(r.load), W)}${pad((r.load.median / r.parse.median).toFixed(2), 10)}`,
    );
  }
  out.push(
    '',
    'For information:',
    `${pad('items', 8)}${pad('save, nothing read before', W)}${pad('read, text unchanged', W)}${pad('category counts', W)}${pad('stock deduction', W)}`,
  );
  for (const r of rows) {
    out.push(
      `${pad(String(r.n), 8)}${pad(fmtTiming(r.saveCold), W)}${pad(fmtTiming(r.loadWarm), W)}${pad(fmtTiming(r.categories), W)}${pad(fmtTiming(r.deduct), W)}`,
    );
  }
  out.push('');
  process.stdout.write(`${out.join('\n')}\n`);
  const verdicts = targets('Catalogue cache');
  for (const r of rows) {
    verdicts.ratio(`save at ${r.n} items against stringify`, r.save, r.stringify, SAVE_LIMIT);
  }
  for (const r of rows) {
    verdicts.ratio(`cold load at ${r.n} items against parse`, r.load, r.parse, LOAD_LIMIT);
  }
  verdicts.finish();
});
