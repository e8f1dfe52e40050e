/**
 * Cost of the device catalogue as it grows: for 1,000, 10,000 and 50,000 items, the time and
 * peak heap of a full sync save (price-change marks against the previous catalogue included), a
 * cold load, the category counts and one sale's stock deduction, each also as a ratio to the
 * raw JSON.stringify + JSON.parse of the same catalogue (the floor for a whole-list key).
 *
 * Time: the best of several runs (after a warm-up pass over every size), each on freshly seeded
 * store contents; other work on a shared machine only ever adds to a run's time.
 * Peak heap: a full collection before each run, then the highest
 * `process.memoryUsage().heapUsed` seen at every device-store call (entry and answer) and at
 * the end of the run, minus the heap after that collection. JavaScript cannot be interrupted,
 * so this samples the points where the step hands over to the store: the moments the parsed
 * list, the new list and the stored text are all alive. It is a floor of the true peak, measured
 * the same way for the raw JSON figure.
 *
 * Targets (printed, never failed): each step's 50,000-item figure is at most 60 times its
 * 1,000-item figure, and each step stays within 3 times the raw JSON cost.
 */
import v8 from 'v8';
import vm from 'vm';

import { withPriceMarks, type CachedProduct, type StockDeduction } from '@/lib/catalogue';
import { StorageService } from '@/services/catalogue/storageService';
import { fakeKeyValueStore as store } from '@/test/fakes/kvStore';

const SIZES = [1_000, 10_000, 50_000];
const GROWTH_LIMIT = 60;
const RAW_RATIO_LIMIT = 3;

type Step = 'save' | 'load' | 'categories' | 'deduct';
const STEPS: { key: Step; label: string }[] = [
  { key: 'save', label: 'full sync save' },
  { key: 'load', label: 'cold load' },
  { key: 'categories', label: 'category counts' },
  { key: 'deduct', label: 'stock deduction' },
];

interface Figure {
  ms: number;
  bytes: number;
}

// A collector, with or without --expose-gc: the flag can be set at run time, and a new context
// then carries the function.
v8.setFlagsFromString('--expose-gc');
const collect: () => void = (globalThis as { gc?: () => void }).gc ?? vm.runInNewContext('gc');

let peak = 0;
function sample(): void {
  const used = process.memoryUsage().heapUsed;
  if (used > peak) peak = used;
}

// Sample the heap whenever the service hands over to the store (and when the store answers).
for (const op of [
  'getItem',
  'setItem',
  'multiGet',
  'multiSet',
  'removeItem',
  'multiRemove',
] as const) {
  const original = store[op] as (...args: unknown[]) => Promise<unknown>;
  (store as unknown as Record<string, unknown>)[op] = async (...args: unknown[]) => {
    sample();
    const answer = await original(...args);
    sample();
    return answer;
  };
}

async function measure(
  prepare: () => void,
  run: () => Promise<unknown> | unknown,
): Promise<Figure> {
  prepare();
  collect();
  const base = process.memoryUsage().heapUsed;
  peak = base;
  const start = process.hrtime.bigint();
  const result = await run();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  sample();
  void result;
  return { ms, bytes: peak - base };
}

/** The best time (other processes on the machine only ever add to it) and the median heap. */
async function figureOf(
  runs: number,
  prepare: () => void,
  run: () => Promise<unknown> | unknown,
): Promise<Figure> {
  const figures: Figure[] = [];
  await measure(prepare, run); // warm-up
  for (let i = 0; i < runs; i += 1) figures.push(await measure(prepare, run));
  const mid = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return { ms: Math.min(...figures.map((f) => f.ms)), bytes: mid(figures.map((f) => f.bytes)) };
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

function fmtMs(ms: number): string {
  return ms < 10 ? ms.toFixed(2) : ms.toFixed(1);
}

function fmtMb(bytes: number): string {
  return (Math.max(0, bytes) / (1024 * 1024)).toFixed(2);
}

function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

it('measures the catalogue cache as it grows', async () => {
  // The service logs every read; the console is not what is being measured.
  for (const level of ['log', 'debug', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }

  const raw = new Map<number, Figure>();
  const results = new Map<number, Record<Step, Figure>>();

  // One pass over every size first, so the first size measured does not pay for compilation.
  for (const pass of ['warm-up', 'measure'] as const) {
    for (const n of SIZES) {
      const { previousText, fetch, deductions } = catalogues(n);
      const runs = pass === 'warm-up' ? 1 : n >= 50_000 ? 5 : n >= 10_000 ? 9 : 21;

      let fetched: CachedProduct[] = [];
      const seedPrevious = () => {
        store.reset();
        store.data.set(StorageService.PRODUCTS_KEY, previousText);
        fetched = fetch();
      };
      const save = await figureOf(runs, seedPrevious, () =>
        StorageService.saveProductsWithPriceTracking(fetched),
      );

      // The rest run on the catalogue the save left; the raw figure is that catalogue's JSON.
      seedPrevious();
      await StorageService.saveProductsWithPriceTracking(fetched);
      const afterSave = store.data.get(StorageService.PRODUCTS_KEY) as string;
      const catalogue = JSON.parse(afterSave) as CachedProduct[];
      raw.set(
        n,
        await figureOf(
          runs,
          () => undefined,
          () => {
            const text = JSON.stringify(catalogue);
            sample();
            const parsed: unknown = JSON.parse(text);
            sample();
            return parsed;
          },
        ),
      );
      const seedSaved = () => {
        store.reset();
        store.data.set(StorageService.PRODUCTS_KEY, afterSave);
      };

      const load = await figureOf(runs, seedSaved, () => StorageService.getProducts());
      const categories = await figureOf(runs, seedSaved, () =>
        StorageService.getCategoriesWithCounts(),
      );
      const deduct = await figureOf(runs, seedSaved, () =>
        StorageService.deductSaleStock(deductions),
      );

      results.set(n, { save, load, categories, deduct });
    }
  }

  const lines: string[] = [];
  const header = `${pad('step', 18)}${pad('items', 8)}${pad('ms', 9)}${pad('× raw', 8)}${pad('peak MB', 9)}${pad('× raw', 8)}`;
  lines.push(
    '',
    'Catalogue cache benchmark (best time of N runs; median peak heap, sampled at each store call after a full GC)',
    header,
    '-'.repeat(header.length),
  );
  for (const n of SIZES) {
    const r = raw.get(n) as Figure;
    lines.push(
      `${pad('raw JSON', 18)}${pad(String(n), 8)}${pad(fmtMs(r.ms), 9)}${pad('1.00', 8)}${pad(fmtMb(r.bytes), 9)}${pad('1.00', 8)}`,
    );
  }
  const rawGrowth = (field: keyof Figure) =>
    (
      (raw.get(SIZES[SIZES.length - 1]) as Figure)[field] /
      Math.max(1e-9, (raw.get(SIZES[0]) as Figure)[field])
    ).toFixed(1);
  const verdicts: string[] = [];
  for (const { key, label } of STEPS) {
    for (const n of SIZES) {
      const f = (results.get(n) as Record<Step, Figure>)[key];
      const r = raw.get(n) as Figure;
      lines.push(
        `${pad(label, 18)}${pad(String(n), 8)}${pad(fmtMs(f.ms), 9)}${pad((f.ms / r.ms).toFixed(2), 8)}${pad(fmtMb(f.bytes), 9)}${pad((f.bytes / Math.max(1, r.bytes)).toFixed(2), 8)}`,
      );
    }
    const small = (results.get(SIZES[0]) as Record<Step, Figure>)[key];
    const large = (results.get(SIZES[SIZES.length - 1]) as Record<Step, Figure>)[key];
    const timeGrowth = large.ms / small.ms;
    const memGrowth = large.bytes / Math.max(1, small.bytes);
    const worstTime = Math.max(
      ...SIZES.map(
        (n) => (results.get(n) as Record<Step, Figure>)[key].ms / (raw.get(n) as Figure).ms,
      ),
    );
    const worstMem = Math.max(
      ...SIZES.map(
        (n) =>
          (results.get(n) as Record<Step, Figure>)[key].bytes /
          Math.max(1, (raw.get(n) as Figure).bytes),
      ),
    );
    const met = (ok: boolean) => (ok ? 'met' : 'NOT MET');
    verdicts.push(
      `${pad(label, 18)} growth 50k/1k: time ${timeGrowth.toFixed(1)}× (${met(timeGrowth <= GROWTH_LIMIT)}), ` +
        `heap ${memGrowth.toFixed(1)}× (${met(memGrowth <= GROWTH_LIMIT)}); ` +
        `worst × raw: time ${worstTime.toFixed(2)} (${met(worstTime <= RAW_RATIO_LIMIT)}), ` +
        `heap ${worstMem.toFixed(2)} (${met(worstMem <= RAW_RATIO_LIMIT)})`,
    );
  }
  lines.push(
    '',
    `Targets: 50k figure ≤ ${GROWTH_LIMIT}× the 1k figure; each step ≤ ${RAW_RATIO_LIMIT}× raw JSON.`,
    ...verdicts,
    `For comparison, raw JSON itself grows ${rawGrowth('ms')}× in time and ${rawGrowth('bytes')}× in heap from 1k to 50k.`,
    '',
  );
  process.stdout.write(`${lines.join('\n')}\n`);
});
