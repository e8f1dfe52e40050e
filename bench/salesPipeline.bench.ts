/**
 * What the sale pipeline costs on the script thread as a shop's data grows:
 * - charging one sale (`queuePendingSale` and its sales-log line) with 0 to 5,000 sales queued,
 *   and the stock deduction it starts, awaited, on a catalogue of 5,000 and 50,000 items;
 * - a sync pass over 500, 1,000 and 2,000 queued sales, every post answered or every post
 *   failing, as time per sale; each pass runs as the first after a start (nothing in memory);
 * - posting a sale into the local log queue after 0 and 70,000 earlier sales;
 * - one sales-log line with an empty log and with 50,000 lines.
 * Every figure is the median of at least 5 runs, with the fastest and slowest in brackets.
 * Targets are printed with "met" or "NOT MET", and the benchmark fails when one is missed.
 *
 * The backend is the scripted fake (answers at once), so the figures are the device's own work.
 * The file system is real files in a temporary folder (see `createTempFileSystem`).
 */
import {
  BENCH_LOG_URI,
  collect,
  fmtMs,
  fmtTiming,
  measure,
  nowMs,
  pad,
  removeTempFileSystem,
  silenceConsole,
  targets,
  timingOf,
  type Timing,
} from './benchKit';

import type { CachedProduct } from '@/lib/catalogue';
import type { NewSale, PendingSale } from '@/services/sales/pendingSales';
import { fakeSupabase, type FakeCall } from '@/test/mocks/pipeline';

jest.mock('@/services/supabase', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory loads its fake lazily
  supabase: require('@/test/mocks/pipeline').fakeSupabase.client,
}));

jest.mock('expo-file-system', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory loads its fake lazily
  require('./benchKit').createTempFileSystem(),
);
afterAll(removeTempFileSystem);

type App = {
  kv: import('@/test/fakes/kvStore').FakeKeyValueStore;
  pending: typeof import('@/services/sales/pendingSales');
  storage: typeof import('@/services/catalogue/storageService').StorageService;
  salesLog: typeof import('@/services/sales/localFileLogger');
  logQueue: typeof import('@/services/sales/logQueue');
  seedFile: (uri: string, text: string) => void;
};

/** The app's modules loaded afresh, as at a start: nothing is held in memory yet. */
function startApp(): App {
  let app!: App;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry */
    app = {
      kv: require('@/test/fakes/kvStore').fakeKeyValueStore,
      pending: require('@/services/sales/pendingSales'),
      storage: require('@/services/catalogue/storageService').StorageService,
      salesLog: require('@/services/sales/localFileLogger'),
      logQueue: require('@/services/sales/logQueue'),
      seedFile: require('expo-file-system').seedFile,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return app;
}

/** Replaces the sales log file of that run of the app. */
function seedSalesLog(app: App, text: string): void {
  app.seedFile(BENCH_LOG_URI, text);
}

const ORG = '0a000000-0000-4000-8000-000000000001';
const OPERATOR = 'a0000000-0000-4000-8000-000000000002';

const itemId = (i: number) => `0e000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`;

function catalogue(n: number): CachedProduct[] {
  return Array.from({ length: n }, (_, i) => ({
    id: itemId(i),
    item_id: itemId(i),
    name: `Product ${String(i).padStart(6, '0')}`,
    price: Math.round((5 + (i % 300) * 1.37) * 115) / 100,
    sku: `SKU-${i}`,
    barcode: String(6001000000000 + i),
    bin_code: `A${i % 40}`,
    image: null,
    category_path: `Department ${i % 30}`,
    qty_on_hand: 1000,
    is_stock_tracked: true,
    is_weighted: false,
    priceChangedToday: false,
  }));
}

const line = (i: number) => ({
  id: itemId(i),
  item_id: itemId(i),
  name: `Product ${String(i).padStart(6, '0')}`,
  price: 12.5,
  quantity: 1,
  description: null,
  image: null,
  sku: `SKU-${i}`,
  barcode: String(6001000000000 + i),
  options: {},
  discountAmount: 0,
  taxAmount: 0,
  is_stock_tracked: true,
  is_weighted: null,
});

const sale: NewSale = {
  organization_id: ORG,
  operator_id: OPERATOR,
  cartItems: [line(11), line(222), line(3333)],
  total: 37.5,
  payment_method: 'cash',
};

const clientId = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;

function queuedSale(i: number): PendingSale {
  return {
    ...sale,
    sale_date: '2026-03-01T10:00:00.000Z',
    queuedAt: '2026-03-01T10:00:00.000Z',
    client_sale_id: clientId(i),
    device_id: 'dev-bench',
  };
}

function saleEntryLine(i: number): string {
  return JSON.stringify({
    client_sale_id: clientId(i),
    device_id: 'dev-bench',
    sale_date: '2026-03-01T10:00:00.000Z',
    organization_id: ORG,
    operator_id: OPERATOR,
    payment_method: 'cash',
    total: 37.5,
    items: sale.cartItems.map((l) => ({
      productId: l.item_id,
      name: l.name,
      qty: 1,
      unitPrice: 12.5,
      subtotal: 12.5,
      sku: l.sku,
      barcode: l.barcode,
    })),
    loggedAt: '2026-03-01T10:00:00.000Z',
  });
}

function logText(lines: number): string {
  return lines === 0
    ? ''
    : `${Array.from({ length: lines }, (_, i) => saleEntryLine(i)).join('\n')}\n`;
}

const DEVICE = { device_id: 'dev-bench', device_sale_sequence: '0' };

// ---------------------------------------------------------------------------------------------

interface ChargeRow {
  queued: number;
  items: number;
  charge: Timing;
  deduction: Timing;
  /** One stringify and store write of the queue as the charge left it. */
  queueWrite: Timing;
}

async function chargeFigures(queued: number, items: number): Promise<ChargeRow> {
  const app = startApp();
  app.kv.seed({
    ...DEVICE,
    cached_products: JSON.stringify(catalogue(items)),
    ...(queued > 0
      ? {
          pending_sales_queue: JSON.stringify(
            Array.from({ length: queued }, (_, i) => queuedSale(i)),
          ),
        }
      : {}),
  });
  seedSalesLog(app, logText(1_000));
  // A mounted catalogue screen: it has read the catalogue and follows the change notices.
  await app.storage.getProducts();
  let deducted: () => void = () => undefined;
  app.storage.subscribeProducts(() => deducted());

  const charges: number[] = [];
  const deductions: number[] = [];
  const writes: number[] = [];
  const runs = 21;
  for (let i = 0; i < runs + 2; i += 1) {
    // With no queue the key is absent at every charge; otherwise the queue grows by one a run.
    if (queued === 0) app.kv.data.delete('pending_sales_queue');
    const done = new Promise<void>((resolve) => (deducted = resolve));
    collect();
    const start = nowMs();
    await app.pending.queuePendingSale(sale);
    await app.salesLog.salesLogIdle();
    const charged = nowMs();
    await done;
    const end = nowMs();
    // The yardstick, in the same state: the queue the charge wrote, stringified and written.
    const list: unknown = JSON.parse(app.kv.data.get('pending_sales_queue') ?? '[]');
    collect();
    const writeStart = nowMs();
    await app.kv.setItem('bench_queue_copy', JSON.stringify(list));
    const writeEnd = nowMs();
    if (i >= 2) {
      charges.push(charged - start);
      deductions.push(end - charged);
      writes.push(writeEnd - writeStart);
    }
  }
  return {
    queued,
    items,
    charge: timingOf(charges),
    deduction: timingOf(deductions),
    queueWrite: timingOf(writes),
  };
}

// ---------------------------------------------------------------------------------------------

interface PassRow {
  queued: number;
  outcome: 'answered' | 'failing';
  perSale: Timing;
}

async function passFigures(queued: number, outcome: PassRow['outcome']): Promise<PassRow> {
  const queueText = JSON.stringify(Array.from({ length: queued }, (_, i) => queuedSale(i)));
  const log = logText(queued);
  let receipt = 0;
  fakeSupabase.reset();
  fakeSupabase.on('rpc:record_pos_transaction', (call: FakeCall) =>
    outcome === 'answered'
      ? {
          data: {
            id: `tx-${(call.values as { p_client_sale_id: string }).p_client_sale_id}`,
            receipt_number: (receipt += 1),
          },
        }
      : { error: { message: 'operator is not a member of this organization' } },
  );
  const total = await measure(
    5,
    () => {
      const app = startApp();
      app.kv.seed({ ...DEVICE, pending_sales_queue: queueText });
      seedSalesLog(app, log);
      return app;
    },
    async (app) => {
      await app.pending.syncPendingSales();
      await app.salesLog.salesLogIdle();
    },
    1,
  );
  const perSale = (x: number) => x / queued;
  return {
    queued,
    outcome,
    perSale: {
      median: perSale(total.median),
      min: perSale(total.min),
      max: perSale(total.max),
      runs: total.runs,
    },
  };
}

// ---------------------------------------------------------------------------------------------

interface LogQueueRow {
  earlier: number;
  perPost: Timing;
  markersKept: number;
}

/**
 * Posting into the log queue after `earlier` sales: those sales were posted over the past year,
 * stored as markers (by an earlier version, which kept every marker), and the start-up
 * processing has run once since.
 */
async function logQueueFigures(earlier: number): Promise<LogQueueRow> {
  const app = startApp();
  const now = Date.now();
  const markers = Array.from({ length: earlier }, (_, i) => ({
    id: `log_${i}_0.5`,
    sale_id: `tx-${i}`,
    account_id: ORG,
    user_id: OPERATOR,
    saved_at: new Date(
      now - Math.floor((i * 365 * 86_400_000) / Math.max(1, earlier)),
    ).toISOString(),
  }));
  app.kv.seed({ saved_logs: JSON.stringify(markers) });
  await app.logQueue.queueSaleForLogging({ id: 'tx-yesterday' }, ORG, OPERATOR);
  await app.logQueue.processLogQueue();
  const markersKept = (app.kv.json<unknown[]>('saved_logs') ?? []).length;

  let n = 0;
  const perPost = await measure(
    300,
    () => undefined,
    () => app.logQueue.queueSaleForLogging({ id: `tx-new-${(n += 1)}` }, ORG, OPERATOR),
    20,
  );
  return { earlier, perPost, markersKept };
}

// ---------------------------------------------------------------------------------------------

it('the sale pipeline at a shop’s scale', async () => {
  silenceConsole();
  const out: string[] = ['', 'Sale pipeline (median of the runs, fastest–slowest in brackets)', ''];
  const verdicts = targets('Sale pipeline');

  // Charging
  const QUEUED = [0, 1_000, 2_000, 5_000];
  const ITEMS = [5_000, 50_000];
  const charges: ChargeRow[] = [];
  for (const items of ITEMS) {
    for (const queued of QUEUED) charges.push(await chargeFigures(queued, items));
  }
  out.push(
    'Charging one sale: the charge (queue write and sales-log line), then the stock deduction it',
    'starts, awaited; beside them one stringify and write of the same queue',
  );
  out.push(
    `${pad('queued', 8)}${pad('items', 8)}${pad('charge', 28)}${pad('deduction', 28)}${pad('queue write', 28)}`,
  );
  for (const r of charges) {
    out.push(
      `${pad(String(r.queued), 8)}${pad(String(r.items), 8)}${pad(fmtTiming(r.charge), 28)}${pad(fmtTiming(r.deduction), 28)}${pad(fmtTiming(r.queueWrite), 28)}`,
    );
  }
  for (const r of charges.filter((c) => c.queued === 2_000)) {
    verdicts.ratio(
      `a charge with 2,000 queued (catalogue of ${r.items}) against one stringify and write of the queue`,
      r.charge,
      r.queueWrite,
      2,
    );
  }
  out.push('');

  // Sync passes
  const PASS_SIZES = [500, 1_000, 2_000];
  const passes: PassRow[] = [];
  for (const outcome of ['answered', 'failing'] as const) {
    for (const queued of PASS_SIZES) passes.push(await passFigures(queued, outcome));
  }
  out.push('A sync pass, first after a start: time per queued sale');
  out.push(`${pad('posts', 10)}${pad('queued', 8)}${pad('per sale', 30)}${pad('whole pass', 12)}`);
  for (const r of passes) {
    out.push(
      `${pad(r.outcome, 10)}${pad(String(r.queued), 8)}${pad(fmtTiming(r.perSale), 30)}${pad(fmtMs(r.perSale.median * r.queued), 12)}`,
    );
  }
  for (const outcome of ['answered', 'failing'] as const) {
    const of = (q: number) =>
      (passes.find((r) => r.outcome === outcome && r.queued === q) as PassRow).perSale;
    verdicts.ratio(
      `a pass (${outcome}): per sale, 2,000 queued against 500`,
      of(2_000),
      of(500),
      1.5,
    );
  }
  out.push('');

  // The log queue
  const logRows = [await logQueueFigures(0), await logQueueFigures(70_000)];
  out.push(
    'Posting a sale into the local log queue after earlier sales (a year of them, processed once)',
  );
  for (const r of logRows) {
    out.push(
      `  ${pad(String(r.earlier), 7)} earlier: ${fmtTiming(r.perPost)} per post; markers kept ${r.markersKept}`,
    );
  }
  verdicts.ratio(
    'a post into the log queue, 70,000 earlier sales against none',
    logRows[1].perPost,
    logRows[0].perPost,
    1.5,
  );
  out.push('');

  // The sales-log line
  const confirmation = {
    _type: 'confirmed' as const,
    client_sale_id: 'c',
    saleId: 's',
    receipt_number: 1,
    confirmedAt: '2026-03-01T10:00:00.000Z',
    device_seq: 1,
  };
  const append: Record<number, Timing> = {};
  for (const lines of [0, 50_000]) {
    const app = startApp();
    seedSalesLog(app, logText(lines));
    append[lines] = await measure(
      300,
      () => undefined,
      () => app.salesLog.appendSaleLog(confirmation),
      20,
    );
  }
  out.push(
    `A sales-log line: ${fmtTiming(append[0])} with an empty log, ${fmtTiming(append[50_000])} with 50,000 lines`,
    '',
  );
  verdicts.ratio(
    'a sales-log line, 50,000 lines against an empty log',
    append[50_000],
    append[0],
    1.5,
  );

  process.stdout.write(`${out.join('\n')}\n`);
  verdicts.finish();
});
