/**
 * The cost of one sales CSV export (read the log, build the rows, write the file) as the sales
 * log grows: 1,000, 10,000 and 50,000 log lines, each a sale of one to three lines with every
 * third sale confirmed. Prints the median time of one export with the fastest and slowest of the
 * timed runs, the time per 1,000 log lines and its ratio to the 1,000-line log, and beside the
 * largest export `Papa.unparse` of the same rows alone (the one step an export cannot avoid).
 *
 * Targets (the benchmark fails when one is missed): linear, the time per 1,000 lines at 50,000
 * within 1.5 × of that at 10,000 (the 1,000-line log is mostly fixed cost); the 50,000-line
 * export at most 2 × `Papa.unparse` of its rows.
 *
 * The file system is real files in a temporary folder (see `createTempFileSystem`).
 */
import Papa from 'papaparse';

import {
  BENCH_LOG_URI,
  fmtMs,
  fmtTiming,
  measure,
  measureSideBySide,
  pad,
  removeTempFileSystem,
  silenceConsole,
  targets,
  type Timing,
} from './benchKit';

import {
  CSV_HEADER,
  generateCsvExport,
  parseLogLines,
  salesRows,
} from '@/services/settings/salesCsvExport';

jest.mock('expo-file-system', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory loads its fake lazily
  require('./benchKit').createTempFileSystem(),
);
afterAll(removeTempFileSystem);

const SIZES = [1_000, 10_000, 50_000];
const RUNS = 7;
/** The time per 1,000 lines may grow this much from the 10,000-line log to the largest. */
const LINEAR_LIMIT = 1.5;
const UNPARSE_LIMIT = 2;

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
  const { seedFile } = jest.requireMock('expo-file-system') as {
    seedFile: (uri: string, text: string) => void;
  };
  const rows: string[] = [];
  const exports = new Map<number, Timing>();
  const largest = SIZES[SIZES.length - 1];
  const csvRows = salesRows(parseLogLines(logText(largest)));
  const exportOnce = () => generateCsvExport({ filename: 'bench.csv' });
  let unparse: Timing | null = null;
  for (const size of SIZES) {
    const text = logText(size);
    seedFile(BENCH_LOG_URI, text);
    let timing: Timing;
    if (size === largest) {
      // The largest export takes turns with its baseline, so both see the same machine.
      [timing, unparse] = await measureSideBySide(RUNS, exportOnce, () =>
        Papa.unparse({ fields: [...CSV_HEADER], data: csvRows }, { newline: '\n' }),
      );
    } else {
      timing = await measure(RUNS, () => undefined, exportOnce);
    }
    exports.set(size, timing);
    const perThousand = (timing.median * 1_000) / size;
    rows.push(
      [
        `${pad(size.toLocaleString('en-US'), 6)} lines`,
        `export ${fmtTiming(timing)}`,
        `${fmtMs(perThousand)} per 1,000 lines`,
      ].join(' | '),
    );
  }
  if (!unparse) throw new Error('the largest export was not measured');
  process.stdout.write(
    [
      '',
      `Sales CSV export (read, rows, write); median (fastest–slowest) of ${RUNS} timed runs each`,
      ...rows.map((r) => `  ${r}`),
      `  Papa.unparse of the ${csvRows.length.toLocaleString('en-US')} rows of the ${largest.toLocaleString('en-US')}-line log: ${fmtTiming(unparse)}`,
      '',
    ].join('\n'),
  );
  const per = (size: number) => ((exports.get(size) as Timing).median * 1_000) / size;
  const verdicts = targets('Sales CSV export');
  verdicts.ratioOf(
    'time per 1,000 lines, 50,000 against 10,000',
    per(50_000) / per(10_000),
    `${fmtMs(per(50_000))} against ${fmtMs(per(10_000))}`,
    LINEAR_LIMIT,
  );
  verdicts.ratio(
    `export of ${largest} lines against Papa.unparse of its rows`,
    exports.get(largest) as Timing,
    unparse,
    UNPARSE_LIMIT,
  );
  verdicts.finish();
});
