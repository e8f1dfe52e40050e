/**
 * The cost of charging one sale (`queuePendingSale`, with its sales-log append) as the queue
 * and the sales log grow. Prints time per charge and the ratio to the empty case; the target is
 * that the log append stays flat: at most 1.5 times from an empty log to 50,000 lines.
 *
 * The shared file-system fake copies the whole file on every append (it keeps each file as one
 * buffer), which a device's append does not do. So the figures here come from a file system
 * whose append costs the same at any size, and whose reads and whole-file writes still cost in
 * proportion to the file: an append that read or rewrote the log would show up as growth. The
 * shared fake's own append is printed too, for comparison.
 */
import { FakeFile, fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import * as benchFileSystem from 'expo-file-system';

import { appendSaleLog, salesLogIdle } from '@/services/sales/localFileLogger';
import { queueSaleForLogging } from '@/services/sales/logQueue';
import { queuePendingSale, type NewSale, type PendingSale } from '@/services/sales/pendingSales';

jest.mock('@/services/supabase', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory loads its fake lazily
  supabase: require('@/test/mocks/pipeline').fakeSupabase.client,
}));

jest.mock('expo-file-system', () => {
  // Files as lists of byte chunks: an append encodes only the new text, a read decodes every
  // chunk, a write replaces them all, so reads and whole-file writes cost what the file holds.
  const files = new Map<string, Buffer[]>();
  const dirs = new Set<string>(['file:///bench/files/', 'file:///bench/cache/']);
  const join = (parts: (string | { uri: string })[]) =>
    parts
      .map((p) => (typeof p === 'string' ? p : p.uri))
      .reduce((a, b) => `${a.replace(/\/+$/, '')}/${b.replace(/^\/+/, '')}`);
  class Directory {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = `${join(parts).replace(/\/+$/, '')}/`;
    }
    get exists() {
      return dirs.has(this.uri);
    }
    create() {
      dirs.add(this.uri);
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    get exists() {
      return files.has(this.uri);
    }
    get size() {
      return (files.get(this.uri) ?? []).reduce((n, c) => n + c.length, 0);
    }
    write(text: string, options: { append?: boolean } = {}) {
      const chunks = options.append ? (files.get(this.uri) ?? []) : [];
      chunks.push(Buffer.from(text, 'utf8'));
      files.set(this.uri, chunks);
    }
    async text() {
      return Buffer.concat(files.get(this.uri) ?? []).toString('utf8');
    }
    delete() {
      files.delete(this.uri);
    }
  }
  return {
    __esModule: true,
    File,
    Directory,
    Paths: {
      document: new Directory('file:///bench/files/'),
      cache: new Directory('file:///bench/cache/'),
    },
    benchFiles: files,
  };
});

const benchFiles = (benchFileSystem as unknown as { benchFiles: Map<string, Buffer[]> }).benchFiles;

const LOG_URI = 'file:///bench/files/quelmar/sales_log.jsonl';
const seedLog = (text: string) => benchFiles.set(LOG_URI, text ? [Buffer.from(text, 'utf8')] : []);
const QUEUE_SIZES = [0, 1_000, 5_000];
const LOG_SIZES = [0, 50_000];
const TARGET_RATIO = 1.5;

const line = (i: number) => ({
  id: `p${i}`,
  item_id: `item-${i}`,
  name: `Product ${i}`,
  price: 12.5,
  quantity: 1,
  description: null,
  image: null,
  sku: `SKU${i}`,
  barcode: `600${i}`,
  options: {},
  discountAmount: 0,
  taxAmount: 0,
  is_stock_tracked: true,
  is_weighted: null,
});

const sale: NewSale = {
  organization_id: '0a000000-0000-4000-8000-000000000001',
  operator_id: 'a0000000-0000-4000-8000-000000000002',
  cartItems: [line(1), line(2), line(3)],
  total: 37.5,
  payment_method: 'cash',
};

function queuedSale(i: number): PendingSale {
  return {
    ...sale,
    sale_date: '2026-03-01T10:00:00.000Z',
    queuedAt: '2026-03-01T10:00:00.000Z',
    client_sale_id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    device_id: 'dev-bench',
  };
}

function logText(lines: number): string {
  const entry = JSON.stringify({
    client_sale_id: '00000000-0000-4000-8000-000000000000',
    device_id: 'dev-bench',
    sale_date: '2026-03-01T10:00:00.000Z',
    organization_id: sale.organization_id,
    operator_id: sale.operator_id,
    payment_method: 'cash',
    total: 37.5,
    items: [1, 2, 3].map((i) => ({
      productId: `item-${i}`,
      name: `Product ${i}`,
      qty: 1,
      unitPrice: 12.5,
      subtotal: 12.5,
      sku: null,
      barcode: null,
    })),
    loggedAt: '2026-03-01T10:00:00.000Z',
  });
  return lines === 0 ? '' : `${Array.from({ length: lines }, () => entry).join('\n')}\n`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median time of `runs` timed steps, each preceded by an untimed `reset`. */
async function measure(
  runs: number,
  reset: () => void,
  step: () => Promise<unknown>,
): Promise<number> {
  const times: number[] = [];
  const warmUp = 20;
  for (let i = 0; i < runs + warmUp; i += 1) {
    reset();
    const start = process.hrtime.bigint();
    await step();
    const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
    if (i >= warmUp) times.push(elapsed);
  }
  return median(times);
}

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

it('charging one sale as the queue and the sales log grow', async () => {
  for (const method of ['log', 'debug', 'warn'] as const)
    jest.spyOn(console, method).mockImplementation(() => undefined);
  fakeKeyValueStore.seed({ device_id: 'dev-bench', device_sale_sequence: '0' });

  const rows: { queue: number; log: number; ms: number }[] = [];
  for (const logLines of LOG_SIZES) {
    const baseLog = logText(logLines);
    for (const queued of QUEUE_SIZES) {
      const queueText = JSON.stringify(Array.from({ length: queued }, (_, i) => queuedSale(i)));
      const runs = queued >= 5_000 ? 30 : queued >= 1_000 ? 100 : 400;
      seedLog(baseLog);
      const ms = await measure(
        runs,
        () => fakeKeyValueStore.data.set('pending_sales_queue', queueText),
        async () => {
          await queuePendingSale(sale);
          await salesLogIdle();
        },
      );
      rows.push({ queue: queued, log: logLines, ms });
    }
  }

  const confirmation = {
    _type: 'confirmed' as const,
    client_sale_id: 'c',
    saleId: 's',
    receipt_number: 1,
    confirmedAt: 'x',
    device_seq: 1,
  };
  const appendMs: Record<number, number> = {};
  const rewriteMs: Record<number, number> = {};
  const sharedFakeMs: Record<number, number> = {};
  for (const logLines of LOG_SIZES) {
    const text = logText(logLines);
    seedLog(text);
    appendMs[logLines] = await measure(
      400,
      () => undefined,
      () => appendSaleLog(confirmation),
    );
    // Control: the same line added by reading the file and writing it anew.
    seedLog(text);
    const file = new benchFileSystem.File(LOG_URI);
    rewriteMs[logLines] = await measure(
      50,
      () => undefined,
      async () => {
        const old = await file.text();
        file.write(`${old}${JSON.stringify(confirmation)}\n`);
      },
    );
    fakeFileSystem.writeText('file:///data/user/0/app/files/quelmar/sales_log.jsonl', text);
    const shared = new FakeFile('file:///data/user/0/app/files/quelmar/sales_log.jsonl');
    sharedFakeMs[logLines] = await measure(
      50,
      () => undefined,
      async () => {
        shared.write(`${JSON.stringify(confirmation)}\n`, { append: true });
      },
    );
  }

  // Each post reads the saved markers, which grow by one per posted sale and are kept.
  const MARKER_COUNTS = [0, 10_000, 50_000];
  const markerMs: Record<number, number> = {};
  for (const count of MARKER_COUNTS) {
    const markers = JSON.stringify(
      Array.from({ length: count }, (_, i) => ({
        id: `log_${i}_0.5`,
        sale_id: `tx-${i}`,
        account_id: sale.organization_id,
        user_id: sale.operator_id,
        saved_at: '2026-03-01T10:00:00.000Z',
      })),
    );
    markerMs[count] = await measure(
      count >= 50_000 ? 30 : 100,
      () => {
        fakeKeyValueStore.data.set('saved_logs', markers);
        fakeKeyValueStore.data.delete('sales_log_queue');
      },
      () =>
        queueSaleForLogging(
          { id: 'tx-new', client_sale_id: 'c-new' },
          sale.organization_id,
          sale.operator_id,
        ),
    );
  }

  const base = rows[0].ms;
  const out: string[] = [
    '',
    'Sales pipeline: charging one sale (queuePendingSale + its sales-log append)',
    '',
  ];
  out.push('queued sales | log lines | time per charge | ratio to empty');
  out.push('-------------|-----------|-----------------|---------------');
  for (const r of rows) {
    out.push(
      `${String(r.queue).padStart(12)} | ${String(r.log).padStart(9)} | ${fmt(r.ms).padStart(15)} | ${(r.ms / base).toFixed(2).padStart(13)}x`,
    );
  }
  const appendRatio = appendMs[50_000] / appendMs[0];
  const chargeRatio = rows.find((r) => r.queue === 0 && r.log === 50_000)!.ms / base;
  out.push('');
  out.push(
    `sales-log append alone: ${fmt(appendMs[0])} (empty log), ${fmt(appendMs[50_000])} (50,000 lines): ${appendRatio.toFixed(2)}x`,
  );
  out.push(
    `  for comparison, read-and-rewrite of the file: ${fmt(rewriteMs[0])}, ${fmt(rewriteMs[50_000])}: ${(rewriteMs[50_000] / rewriteMs[0]).toFixed(2)}x`,
  );
  out.push(
    `  the shared test fake's own append (copies the file): ${fmt(sharedFakeMs[0])}, ${fmt(sharedFakeMs[50_000])}: ${(sharedFakeMs[50_000] / sharedFakeMs[0]).toFixed(2)}x`,
  );
  out.push(`charge with an empty queue, empty log vs 50,000 lines: ${chargeRatio.toFixed(2)}x`);
  out.push(
    `a posted sale into the local log queue, by saved markers: ${MARKER_COUNTS.map((n) => `${n}: ${fmt(markerMs[n])}`).join(', ')}`,
  );
  out.push(
    `Target (log append at most ${TARGET_RATIO}x from an empty log to 50,000 lines): ${appendRatio <= TARGET_RATIO ? 'MET' : 'NOT MET'}`,
  );
  process.stdout.write(`${out.join('\n')}\n\n`);
});
