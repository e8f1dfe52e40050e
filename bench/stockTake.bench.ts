/**
 * The quick count's work per scan as the count grows: with 100, 1,000 and 5,000 lines held, the
 * code lookup in the barcode index, the line update (and the ordered list the screen then
 * draws), and the stored write of the whole count, each per scan and as a ratio to the 100-line
 * case, with the stored size of the count.
 *
 * Each run scans 200 codes already in the count (the line found and raised by 1) over the real
 * index and the in-memory device store of the tests, one scan after the other; the figure of a
 * run is its mean per scan. Seven runs per size after a warm-up: the median and the spread
 * (lowest to highest run) are printed.
 *
 * Targets (the benchmark fails when one is missed): at 5,000 lines one scan's whole work stays
 * under one frame (16.7 ms), and from 100 to 5,000 lines (50 times the lines) it grows at most
 * 50 times.
 */
import { performance } from 'perf_hooks';

import { targets, timingOf } from './benchKit';

import type { CachedProduct } from '@/lib/catalogue';
import { addToCount, emptyCount, entryFor, listedLines } from '@/screens/stockTake/quickCountLogic';
import {
  createCountWriter,
  QUICK_COUNT_KEY,
  type QuickCountState,
} from '@/services/stockTake/quickCountStore';
import { barcodeLookupService } from '@/services/stockTake/sellingBlocks';
import { fakeKeyValueStore as store } from '@/test/fakes/kvStore';

const SIZES = [100, 1_000, 5_000];
const SCANS = 200;
const RUNS = 7;
const FRAME_MS = 1000 / 60;

type Part = 'lookup' | 'update' | 'list' | 'write';
const PARTS: Part[] = ['lookup', 'update', 'list', 'write'];

const product = (n: number): CachedProduct => ({
  id: `p${n}`,
  item_id: `0e000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  name: `Counted item ${n} of the shelf`,
  price: 12.5,
  sku: `SKU-${n}`,
  barcode: String(6009000000000 + n),
  bin_code: null,
  image: null,
  category_path: 'Aisle 1',
  qty_on_hand: n % 40,
  is_stock_tracked: true,
  is_weighted: false,
});

async function prepare(size: number): Promise<QuickCountState> {
  const catalogue = Array.from({ length: size }, (_, i) => product(i + 1));
  store.reset();
  store.seed({ cached_products: catalogue });
  barcodeLookupService.productsCache = null;
  barcodeLookupService.lastCacheTime = 0;
  await barcodeLookupService.findProductByBarcode('__warmup__');
  let count = emptyCount(Date.now());
  for (const p of catalogue)
    count = addToCount(count, entryFor(p.barcode!, p), p.qty_on_hand!).count;
  return count;
}

/** One run: the mean time per scan of each part, in ms. */
async function run(start: QuickCountState, size: number): Promise<Record<Part, number>> {
  const writer = createCountWriter();
  const totals: Record<Part, number> = { lookup: 0, update: 0, list: 0, write: 0 };
  let count = start;
  for (let i = 0; i < SCANS; i += 1) {
    const code = String(6009000000000 + 1 + ((i * 7919) % size));
    const t0 = performance.now();
    const hit = barcodeLookupService.barcodeIndex.get(code) ?? null;
    const t1 = performance.now();
    count = addToCount(count, entryFor(code, hit), Date.now() + i).count;
    const t2 = performance.now();
    listedLines(count.lines, true, false);
    const t3 = performance.now();
    writer.send(count);
    await writer.idle();
    const t4 = performance.now();
    totals.lookup += t1 - t0;
    totals.update += t2 - t1;
    totals.list += t3 - t2;
    totals.write += t4 - t3;
  }
  for (const part of PARTS) totals[part] /= SCANS;
  return totals;
}

const median = (xs: number[]) => timingOf(xs).median;
const ms = (x: number) => `${x.toFixed(4)} ms`;

it('measures the quick count per scan', async () => {
  const results: { size: number; runs: Record<Part | 'total', number>[]; bytes: number }[] = [];
  // Warm-up: every size once, so the first measured size is not paying for compilation.
  for (const size of SIZES) await run(await prepare(size), size);

  for (const size of SIZES) {
    const start = await prepare(size);
    const runs: Record<Part | 'total', number>[] = [];
    for (let r = 0; r < RUNS; r += 1) {
      const parts = await run(start, size);
      runs.push({ ...parts, total: PARTS.reduce((sum, p) => sum + parts[p], 0) });
    }
    const bytes = Buffer.byteLength((await store.getItem(QUICK_COUNT_KEY)) ?? '', 'utf8');
    results.push({ size, runs, bytes });
  }

  const base = results[0];
  const lines: string[] = [
    'Quick count, work per scan (median of 7 runs of 200 scans; spread low–high)',
  ];
  for (const { size, runs, bytes } of results) {
    lines.push(`  ${size} lines held, stored count ${(bytes / 1024).toFixed(1)} KiB:`);
    for (const part of [...PARTS, 'total'] as const) {
      const values = runs.map((r) => r[part]);
      const ratio = median(values) / median(base.runs.map((r) => r[part]));
      lines.push(
        `    ${part.padEnd(6)} ${ms(median(values))}  (${ms(Math.min(...values))} – ${ms(Math.max(...values))})  ×${ratio.toFixed(1)} of 100 lines`,
      );
    }
  }
  const largest = results[results.length - 1];
  const total = median(largest.runs.map((r) => r.total));
  const growth = total / median(base.runs.map((r) => r.total));
  console.log(lines.join('\n'));
  expect(results).toHaveLength(SIZES.length);
  const verdicts = targets('Quick count');
  verdicts.atMost(`one scan at ${largest.size} lines`, total, FRAME_MS, 'ms');
  verdicts.ratioOf(
    `one scan, ${largest.size} lines against ${base.size}`,
    growth,
    `medians of ${RUNS} runs of ${SCANS} scans`,
    largest.size / base.size,
  );
  verdicts.finish();
});
