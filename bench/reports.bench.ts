/**
 * The cost of building one day's report figures from its posted sales, as the day grows: the
 * cash-up's sums in cents, and the sales history's totals and products sold. Prints, for 100,
 * 1,000 and 10,000 sales, the median time of one build with its spread over the timed runs, the
 * time per sale and its ratio to the 100-sale day.
 *
 * Target (the benchmark fails when it is missed): linear, the time per sale at 10,000 sales at
 * most 1.5 × that at 1,000 (the 100-sale day is printed, but its builds are short enough for
 * fixed costs to weigh). The same figures read from the backend are set against one SQL query
 * in reportsBackend.bench.ts.
 */
import { targets } from './benchKit';

import { summariseCashUp } from '@/services/reports/cashUpService';
import type { PosTransactionRow } from '@/services/reports/salesHistoryService';
import { dayTotals, productsSold } from '@/screens/reports/salesHistory/salesHistoryLogic';

jest.mock('@/services/supabase', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory loads its fake lazily
  supabase: require('@/test/mocks/pipeline').fakeSupabase.client,
}));

const SIZES = [100, 1_000, 10_000];
const RUNS = 15;
const WARM_UP = 5;
/** Builds per timed run, so that even the smallest day takes long enough to time. */
const SALES_PER_RUN = 100_000;
const CATALOGUE = 300;
const LINEAR_LIMIT = 1.5;

/** A posted sale as the backend answers it: the meta element and one to four lines. */
function postedSale(i: number): PosTransactionRow {
  const created = new Date(Date.parse('2026-03-01T06:00:00.000Z') + i * 5_000).toISOString();
  const lines = Array.from({ length: 1 + (i % 4) }, (_, k) => {
    const product = (i * 7 + k * 13) % CATALOGUE;
    return {
      item_id: `item-${product}`,
      qty: 1 + ((i + k) % 3),
      unit_price: 5 + (product % 50) + 0.99,
      name: `Product ${product}`,
      sku: `SKU-${product}`,
    };
  });
  const total = Math.round(lines.reduce((n, l) => n + l.qty * l.unit_price, 0) * 100) / 100;
  return {
    id: `sale-${i}`,
    receipt_number: i + 1,
    total,
    payment_method: i % 3 === 0 ? 'card' : 'cash',
    created_at: created.replace('.000Z', '+00:00'),
    items: [{ _meta: true, sale_date: created }, ...lines],
    operator_id: 'op-1',
  };
}

function buildFigures(sales: PosTransactionRow[]): number {
  const cashUp = summariseCashUp(sales, '2026-03-01', 50000);
  const totals = dayTotals(sales);
  const products = productsSold(sales);
  // Used, so that no part of the work can be skipped.
  return cashUp.totalSales + totals.total.count + products.length;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

it("building a day's figures as the day grows", () => {
  const rows: string[] = [];
  const perSale = new Map<number, number>();
  let baseline = 0;
  let sink = 0;
  for (const size of SIZES) {
    const sales = Array.from({ length: size }, (_, i) => postedSale(i));
    const builds = Math.max(1, Math.round(SALES_PER_RUN / size));
    const times: number[] = [];
    for (let run = 0; run < WARM_UP + RUNS; run += 1) {
      const start = process.hrtime.bigint();
      for (let b = 0; b < builds; b += 1) sink += buildFigures(sales);
      const perBuildMs = Number(process.hrtime.bigint() - start) / 1e6 / builds;
      if (run >= WARM_UP) times.push(perBuildMs);
    }
    times.sort((a, b) => a - b);
    const median = quantile(times, 0.5);
    const perSaleUs = (median * 1000) / size;
    if (size === SIZES[0]) baseline = perSaleUs;
    perSale.set(size, perSaleUs);
    rows.push(
      [
        `${String(size).padStart(6)} sales`,
        `median ${median.toFixed(3)} ms per build`,
        `spread ${times[0].toFixed(3)}–${times[times.length - 1].toFixed(3)} ms (IQR ${quantile(times, 0.25).toFixed(3)}–${quantile(times, 0.75).toFixed(3)})`,
        `${perSaleUs.toFixed(3)} µs per sale`,
        `ratio ${(perSaleUs / baseline).toFixed(2)}`,
      ].join(' | '),
    );
  }
  process.stdout.write(
    [
      '',
      `Report figures (cash-up sums, history totals, products sold over ${CATALOGUE} products); ${RUNS} timed runs each`,
      ...rows.map((r) => `  ${r}`),
      '',
    ].join('\n'),
  );
  expect(sink).toBeGreaterThan(0);
  const verdicts = targets('Report figures');
  const [at1k, at10k] = [perSale.get(1_000) as number, perSale.get(10_000) as number];
  verdicts.ratioOf(
    'time per sale, 10,000 sales against 1,000',
    at10k / at1k,
    `${at10k.toFixed(3)} µs against ${at1k.toFixed(3)} µs (medians of ${RUNS} runs)`,
    LINEAR_LIMIT,
  );
  verdicts.finish();
});
