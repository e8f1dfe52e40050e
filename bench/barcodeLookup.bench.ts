/**
 * Cost of the barcode lookup index as the catalogue grows: for 1,000, 10,000 and 50,000 items,
 * the build (store read, JSON parse and every key of every barcode) and the lookups of four kinds
 * of scanned code:
 * - exact: a product's own barcode (one map read);
 * - fuzzy by variation: a code that is a key only after a variation (a 12-digit barcode scanned
 *   with a leading zero added, an EAN-13 with a misread check digit);
 * - fuzzy by insertion: a code with one stray character, found by the walk over the catalogue;
 * - miss: a code nobody has, which walks the whole catalogue.
 *
 * Each lookup kind is timed as the index's lookup on a built index, next to a plain `Map.get`
 * of the same codes on a map holding the same keys (the floor for any keyed lookup), and as the awaited
 * `findProductByBarcode` a screen calls. Every figure is the median of at least 5 runs, with the
 * lowest and highest run as its spread.
 *
 * Targets (the benchmark fails when one is missed): the build grows from 10,000 to 50,000 items
 * by at most a fifth more than its floor grows: `JSON.parse` of the same stored text and a plain
 * `Map` given a fresh copy of each of the index's keys. On this kind of
 * machine that floor alone grows by six to eight times for five times the items, as the larger
 * map outgrows the caches, so the build's growth is set against it rather than against the item
 * count (the 1,000-item build is mostly fixed cost, so growth from it would say little). An
 * exact lookup at most 2 times `Map.get`. A miss has no target; its cost is printed.
 */
import v8 from 'v8';
import vm from 'vm';

import type { CachedProduct } from '@/lib/catalogue';
import { targets, timingOf, type Timing } from './benchKit';

import { BarcodeLookupService } from '@/services/scanning/barcodeLookupService';
import { fakeKeyValueStore as store } from '@/test/fakes/kvStore';

// A full collection before each build, so no run pays for the garbage of the one before.
v8.setFlagsFromString('--expose-gc');
const collect: () => void = (globalThis as { gc?: () => void }).gc ?? vm.runInNewContext('gc');

const SIZES = [1_000, 10_000, 50_000];
const RUNS = 9;
const WARM_UP = 1;
const GROWTH_FROM = 10_000;
const GROWTH_TO = 50_000;
const BUILD_GROWTH_LIMIT = 1.2;
const EXACT_RATIO_LIMIT = 2;

type Kind = 'exact' | 'variation' | 'insertion' | 'miss';
const KINDS: { key: Kind; label: string }[] = [
  { key: 'exact', label: 'exact hit' },
  { key: 'variation', label: 'fuzzy (variation)' },
  { key: 'insertion', label: 'fuzzy (insertion)' },
  { key: 'miss', label: 'miss' },
];

type Spread = Timing;
const spreadOf = timingOf;

function ean13(body12: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(body12[i]) * (i % 2 === 0 ? 1 : 3);
  return body12 + ((10 - (sum % 10)) % 10);
}

/** A shop's mix: mostly EAN-13, some 12-digit UPC with a leading zero, some EAN-8, some none. */
function catalogue(n: number): CachedProduct[] {
  return Array.from({ length: n }, (_, i) => {
    const kind = i % 20;
    const barcode =
      kind === 0
        ? null
        : kind === 1
          ? `0${String(70_000_000_000 + i).padStart(11, '0')}`
          : kind === 2
            ? String(20_000_000 + i)
            : ean13(String(600_100_000_000 + i));
    return {
      id: `p-${i}`,
      item_id: `i-${i}`,
      name: `Product ${i}`,
      price: 10 + (i % 100),
      sku: `SKU-${i}`,
      barcode,
      bin_code: null,
      image: null,
      category_path: null,
      qty_on_hand: 5,
      is_stock_tracked: true,
      is_weighted: false,
    };
  });
}

/** The codes of each kind, spread over the catalogue. */
function codesFor(products: CachedProduct[]): Record<Kind, string[]> {
  const withBarcode = products.filter((p) => p.barcode);
  const pick = (count: number, filter: (barcode: string) => boolean) => {
    const chosen = withBarcode.map((p) => p.barcode as string).filter(filter);
    const step = Math.max(1, Math.floor(chosen.length / count));
    return chosen.filter((_, i) => i % step === 0).slice(0, count);
  };
  const exact = pick(1_000, () => true);
  const variation = [
    ...pick(500, (b) => b.length === 12).map((b) => `0${b}`),
    ...pick(500, (b) => b.length === 13).map((b) => b.slice(0, 12) + ((Number(b[12]) + 1) % 10)),
  ];
  const insertion = pick(20, (b) => b.length === 8).map((b) => `${b.slice(0, 4)}9${b.slice(4)}`);
  const miss = Array.from({ length: 20 }, (_, i) => `99${String(i).padStart(9, '0')}X`);
  return { exact, variation, insertion, miss };
}

/** Nanoseconds per code of `step` over the codes, repeated until a run takes about 20 ms. */
function perCode(codes: string[], step: (code: string) => unknown): number {
  let repeats = 1;
  for (;;) {
    const start = process.hrtime.bigint();
    for (let r = 0; r < repeats; r++) for (const code of codes) sink(step(code));
    const ns = Number(process.hrtime.bigint() - start);
    if (ns > 20e6 || repeats > 1e6) return ns / (repeats * codes.length);
    repeats *= 4;
  }
}

async function perCodeAsync(codes: string[], step: (code: string) => Promise<unknown>) {
  let repeats = 1;
  for (;;) {
    const start = process.hrtime.bigint();
    for (let r = 0; r < repeats; r++) for (const code of codes) sink(await step(code));
    const ns = Number(process.hrtime.bigint() - start);
    if (ns > 20e6 || repeats > 1e6) return ns / (repeats * codes.length);
    repeats *= 4;
  }
}

/** The build's floor: the parse, and a plain map given a fresh copy of each of the index's keys. */
function floorOf(text: string, keys: string[]): number {
  const start = process.hrtime.bigint();
  const products = JSON.parse(text) as unknown[];
  const map = new Map<string, unknown>();
  for (const key of keys) map.set(`${key} `.slice(0, -1), products);
  sink(map.size);
  return Number(process.hrtime.bigint() - start);
}

let kept = 0;
function sink(value: unknown): void {
  if (value) kept++;
}

const fmtNs = (ns: number) =>
  ns >= 1e6
    ? `${(ns / 1e6).toFixed(2)} ms`
    : ns >= 1e3
      ? `${(ns / 1e3).toFixed(2)} µs`
      : `${ns.toFixed(0)} ns`;
const fmtSpread = (s: Spread) => `${fmtNs(s.median)} (${fmtNs(s.min)}–${fmtNs(s.max)})`;
const pad = (text: string, width: number) =>
  text.length >= width ? `${text} ` : text + ' '.repeat(width - text.length);

it('measures the barcode lookup index as the catalogue grows', async () => {
  for (const level of ['log', 'debug', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }

  const builds = new Map<number, Spread>();
  const parses = new Map<number, Spread>();
  const rows: string[] = [];
  const exactRatios = new Map<number, number>();

  const fixtures = SIZES.map((n) => {
    const products = catalogue(n);
    return { n, text: JSON.stringify(products), codes: codesFor(products) };
  });
  const buildTimes = new Map<number, number[]>(SIZES.map((n) => [n, []]));
  const parseTimes = new Map<number, number[]>(SIZES.map((n) => [n, []]));
  const floorTimes = new Map<number, number[]>(SIZES.map((n) => [n, []]));
  const indexes = new Map<number, BarcodeLookupService>();

  // The sizes take turns, run by run, so a slower spell of the machine falls on all of them
  // rather than on one size's runs and not another's.
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    for (const { n, text } of fixtures) {
      collect();
      const parseStart = process.hrtime.bigint();
      sink(JSON.parse(text));
      const parse = Number(process.hrtime.bigint() - parseStart);
      collect();
      const floor = floorOf(text, [...(indexes.get(n)?.barcodeIndex.keys() ?? [])]);

      store.reset();
      store.data.set('cached_products', text);
      const index = new BarcodeLookupService();
      indexes.set(n, index);
      collect();
      const start = process.hrtime.bigint();
      await index.loadProductsCache();
      const build = Number(process.hrtime.bigint() - start);
      if (run < WARM_UP) continue;
      parseTimes.get(n)?.push(parse);
      floorTimes.get(n)?.push(floor);
      buildTimes.get(n)?.push(build);
    }
  }
  for (const n of SIZES) {
    builds.set(n, spreadOf(buildTimes.get(n) as number[]));
    parses.set(n, spreadOf(parseTimes.get(n) as number[]));
  }

  for (const { n, codes } of fixtures) {
    const index = indexes.get(n) as BarcodeLookupService;
    // The same keys in a plain map of its own, so both sides read a map of the same size.
    const plain = new Map<string, CachedProduct>(index.barcodeIndex);

    for (const { key, label } of KINDS) {
      const list = codes[key];
      const indexNs: number[] = [];
      const mapNs: number[] = [];
      const asyncNs: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        mapNs.push(perCode(list, (code) => plain.get(code)));
        indexNs.push(perCode(list, (code) => index.lookup(code)));
        asyncNs.push(await perCodeAsync(list, (code) => index.findProductByBarcode(code)));
      }
      const found = list.filter((code) => index.lookup(code)).length;
      const idx = spreadOf(indexNs);
      const map = spreadOf(mapNs);
      const ratio = idx.median / map.median;
      if (key === 'exact') exactRatios.set(n, ratio);
      rows.push(
        `${pad(String(n), 8)}${pad(label, 19)}${pad(`${found}/${list.length}`, 11)}${pad(fmtSpread(idx), 30)}${pad(fmtSpread(map), 28)}${pad(ratio.toFixed(2), 9)}${fmtSpread(spreadOf(asyncNs))}`,
      );
    }
  }

  const lines: string[] = [
    '',
    `Barcode lookup index benchmark (median of ${RUNS} runs, lowest–highest in brackets)`,
  ];
  lines.push('', `${pad('items', 8)}${pad('build (read, parse, keys)', 36)}JSON.parse alone`);
  for (const n of SIZES) {
    lines.push(
      `${pad(String(n), 8)}${pad(fmtSpread(builds.get(n) as Spread), 36)}${fmtSpread(parses.get(n) as Spread)}`,
    );
  }
  const header = `${pad('items', 8)}${pad('code', 19)}${pad('found', 11)}${pad('index lookup per code', 30)}${pad('Map.get per code', 28)}${pad('× Map', 9)}awaited findProductByBarcode`;
  lines.push('', header, '-'.repeat(header.length), ...rows);

  const verdicts = targets('Barcode lookup index');
  const from = builds.get(GROWTH_FROM) as Spread;
  const to = builds.get(GROWTH_TO) as Spread;
  const floorFrom = spreadOf(floorTimes.get(GROWTH_FROM) as number[]);
  const floorTo = spreadOf(floorTimes.get(GROWTH_TO) as number[]);
  const buildGrowth = to.median / from.median;
  const floorGrowth = floorTo.median / floorFrom.median;
  verdicts.ratioOf(
    `build growth ${GROWTH_FROM} → ${GROWTH_TO} items against its floor's growth`,
    buildGrowth / floorGrowth,
    `build ${fmtSpread(to)} against ${fmtSpread(from)} (${buildGrowth.toFixed(2)} ×), floor ${fmtSpread(floorTo)} against ${fmtSpread(floorFrom)} (${floorGrowth.toFixed(2)} ×)`,
    BUILD_GROWTH_LIMIT,
  );
  for (const n of SIZES) {
    verdicts.ratioOf(
      `exact lookup at ${n} items against Map.get`,
      exactRatios.get(n) as number,
      'per code, medians of the runs above',
      EXACT_RATIO_LIMIT,
    );
  }
  lines.push(
    'A miss walks every barcode of the catalogue (its cost is the "miss" rows); the awaited call adds one',
    'promise turn per lookup on top of the index lookup.',
  );
  process.stdout.write(`${lines.join('\n')}\n`);
  expect(kept).toBeGreaterThan(0);
  verdicts.finish();
});
