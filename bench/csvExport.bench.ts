/**
 * The cost of one sales CSV export (read the log, build the rows, write the file) as the sales
 * log grows: 1,000, 10,000 and 50,000 log lines, each a sale of one to three lines with every
 * third sale confirmed. Prints the median time of one export with the fastest and slowest of the
 * timed runs, the time per 1,000 log lines and its ratio to the 1,000-line log. The target is
 * linear: the time per 1,000 lines stays flat (a ratio near 1) as the log grows.
 *
 * The file system is the benchmarks' own (reads and whole-file writes cost in proportion to the
 * file, as on a device).
 */
import { BENCH_LOG_URI, fmtMs, fmtTiming, measure, pad, silenceConsole, verdict } from './benchKit';

import { generateCsvExport } from '@/services/settings/salesCsvExport';

jest.mock('expo-file-system', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory loads its fake lazily
  require('./benchKit').createAppendFileSystem(),
);

const SIZES = [1_000, 10_000, 50_000];
const RUNS = 7;
/** The time per 1,000 lines may grow this much from the smallest log to the largest. */
const LINEAR_LIMIT = 1.5;

/** The log's lines: each third sale is followed by its confirmation, until `lines` are written. */
function logText(lines: number): string {
  const out: string[] = [];
  for (let i = 0; out.length < lines; i += 1) {
    const items = Array.from({ length: 1 + (i % 3) }, (_, k) => ({
      productId: `item-${(i * 7 + k) % 400}`,
      name: k === 1 ? `Bread, white "large" ${i}` : `Product ${(i * 7 + k) % 400}`,
      qty: 1 + ((i + k) % 3),
      unitPrice: 4.99 + k,
      subtotal: (1 + ((i + k) % 3)) * (4.99 + k),
      sku: `SKU-${k}`,
      barcode: null,
    }));
    const saleDate = new Date(Date.parse('2026-03-01T06:00:00.000Z') + i * 5_000).toISOString();
    out.push(
      JSON.stringify({
        client_sale_id: `sale-${i}`,
        device_id: 'dev-1',
        sale_date: saleDate,
        organization_id: 'org-1',
        operator_id: 'op-1',
        payment_method: i % 2 ? 'card' : 'cash',
        total: items.reduce((n, it) => n + it.subtotal, 0),
        items,
        loggedAt: saleDate,
      }),
    );
    if (i % 3 === 0 && out.length < lines) {
      out.push(
        JSON.stringify({
          _type: 'confirmed',
          client_sale_id: `sale-${i}`,
          saleId: `tx-${i}`,
          receipt_number: i + 1,
          confirmedAt: saleDate,
          device_seq: i + 1,
          loggedAt: saleDate,
        }),
      );
    }
  }
  return `${out.join('\n')}\n`;
}

it('exporting the sales log as CSV as the log grows', async () => {
  silenceConsole();
  const { File } = jest.requireMock('expo-file-system') as {
    File: new (uri: string) => { write(text: string): void };
  };
  const rows: string[] = [];
  let baseline = 0;
  let largest = 0;
  for (const size of SIZES) {
    new File(BENCH_LOG_URI).write(logText(size));
    const timing = await measure(
      RUNS,
      () => undefined,
      () => generateCsvExport({ filename: 'bench.csv' }),
    );
    const perThousand = (timing.median * 1_000) / size;
    if (size === SIZES[0]) baseline = perThousand;
    largest = perThousand;
    rows.push(
      [
        `${pad(size.toLocaleString('en-US'), 6)} lines`,
        `export ${fmtTiming(timing)}`,
        `${fmtMs(perThousand)} per 1,000 lines`,
        `ratio ${(perThousand / baseline).toFixed(2)}`,
      ].join(' | '),
    );
  }
  process.stdout.write(
    [
      '',
      `Sales CSV export (read, rows, write); median (fastest–slowest) of ${RUNS} timed runs each; target: linear, time per 1,000 lines at 50,000 within ${LINEAR_LIMIT}× of 1,000: ${verdict(largest / baseline <= LINEAR_LIMIT)}`,
      ...rows.map((r) => `  ${r}`),
      '',
    ].join('\n'),
  );
  expect(largest).toBeGreaterThan(0);
});
