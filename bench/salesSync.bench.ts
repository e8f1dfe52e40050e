/**
 * A sync pass over 2,000 queued sales against the local backend, with the real backend client
 * and the demo cashier signed in, set against its floor: the same procedure
 * (`record_pos_transaction`) called 2,000 times in sequence with the same arguments from the
 * same client. The difference is the device's own work per sale: the sale-sequence number, the
 * confirmation line in the sales log, the log queue, and the queue writes in batches.
 *
 * Each run posts sales of its own (new client ids), so no post is answered as a repeat; the
 * pass runs as the first after a start would (the sales and their log lines are on the device,
 * nothing is in memory about them). The two measures alternate, run by run, so both see the
 * same database as it grows. Median of 5 timed runs after one warm-up of each.
 *
 * Target (the benchmark fails when it is missed): the pass at most 1.5 × the 2,000 calls.
 */
import {
  BENCH_LOG_URI,
  fmtTiming,
  nowMs,
  removeTempFileSystem,
  silenceConsole,
  targets,
  timingOf,
} from './benchKit';

import { DEMO } from '@/local-backend/testing';
import { toPosTransactionItems, toSaleLogItems } from '@/lib/saleLines';
import type { CartItem } from '@/lib/cartLines';
import type { PendingSale } from '@/services/sales/pendingSales';
import { setupAppBackend } from '@/test/appBackend';
import { fakeKeyValueStore as kv } from '@/test/fakes/kvStore';

jest.mock('expo-file-system', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory loads its fake lazily
  require('./benchKit').createTempFileSystem(),
);
afterAll(removeTempFileSystem);

const backend = setupAppBackend();

const SALES = 2_000;
const RUNS = 5;
const WARM_UP = 1;
const LIMIT = 1.5;
const DEVICE_ID = 'bench-sync-device';

let supabase: typeof import('@/services/supabase').supabase;
let pending: typeof import('@/services/sales/pendingSales');
let salesLog: typeof import('@/services/sales/localFileLogger');

// Lines that are not catalogue items: the procedure records them without touching stock, so
// every run does the same work whatever ran before.
const line = (k: number): CartItem => ({
  id: `bench-line-${k}`,
  item_id: null,
  name: `Bench line ${k}`,
  price: 12.5,
  quantity: 1 + k,
  description: null,
  image: null,
  sku: null,
  barcode: null,
  options: {},
  discountAmount: 0,
  taxAmount: 0,
  is_stock_tracked: null,
  is_weighted: null,
});
const CART = [line(0), line(1), line(2)];
const TOTAL = CART.reduce((n, l) => n + l.price * l.quantity, 0);

let serial = 0;
function sales(run: string): PendingSale[] {
  return Array.from({ length: SALES }, (_, i) => {
    const date = new Date(Date.parse('2026-03-01T06:00:00.000Z') + (serial += 1) * 1_000);
    return {
      organization_id: DEMO.organizationId,
      operator_id: DEMO.cashier.userId,
      cartItems: CART,
      total: TOTAL,
      payment_method: i % 3 === 0 ? 'card' : 'cash',
      sale_date: date.toISOString(),
      queuedAt: date.toISOString(),
      client_sale_id: `bench-${run}-${i}`,
      device_id: DEVICE_ID,
    };
  });
}

/** The sales' own lines in the sales log, as charging them wrote them. */
function logLines(queue: PendingSale[]): string {
  return queue
    .map((s) =>
      JSON.stringify({
        client_sale_id: s.client_sale_id,
        device_id: s.device_id,
        sale_date: s.sale_date,
        organization_id: s.organization_id,
        operator_id: s.operator_id,
        payment_method: s.payment_method,
        total: s.total,
        items: toSaleLogItems(s.cartItems),
        loggedAt: s.queuedAt,
      }),
    )
    .join('\n')
    .concat('\n');
}

async function callsInSequence(queue: PendingSale[], firstSeq: number): Promise<number> {
  const start = nowMs();
  let seq = firstSeq;
  for (const sale of queue) {
    const { error } = await supabase.rpc('record_pos_transaction', {
      p_organization_id: sale.organization_id,
      p_operator_id: sale.operator_id,
      p_items: toPosTransactionItems(sale.cartItems, sale.sale_date),
      p_total: sale.total,
      p_payment_method: sale.payment_method,
      p_source: 'app',
      p_created_at: sale.sale_date,
      p_device_id: `${DEVICE_ID}-direct`,
      p_device_seq: (seq += 1),
      p_client_sale_id: sale.client_sale_id,
    });
    if (error) throw new Error(`record_pos_transaction failed: ${error.message}`);
  }
  return nowMs() - start;
}

async function syncPass(queue: PendingSale[]): Promise<number> {
  const { seedFile } = jest.requireMock('expo-file-system') as {
    seedFile: (uri: string, text: string) => void;
  };
  seedFile(BENCH_LOG_URI, logLines(queue));
  // What the posts of the run before left in the log queue was uploaded meanwhile.
  for (const key of [...kv.data.keys()]) {
    if (key.startsWith('sales_log_queue')) await kv.removeItem(key);
  }
  await kv.setItem('pending_sales_queue', JSON.stringify(queue));
  const start = nowMs();
  await pending.syncPendingSales();
  await salesLog.salesLogIdle();
  const elapsed = nowMs() - start;
  const left = JSON.parse((await kv.getItem('pending_sales_queue')) ?? '[]') as unknown[];
  if (left.length !== 0) throw new Error(`the pass left ${left.length} sales queued`);
  return elapsed;
}

beforeAll(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded once the backend is known */
  supabase = require('@/services/supabase').supabase;
  pending = require('@/services/sales/pendingSales');
  salesLog = require('@/services/sales/localFileLogger');
  /* eslint-enable @typescript-eslint/no-require-imports */
});

afterAll(async () => {
  await supabase?.auth.stopAutoRefresh();
});

it('a sync pass over 2,000 queued sales against the procedure called 2,000 times', async () => {
  silenceConsole();
  kv.seed({ device_id: DEVICE_ID, device_sale_sequence: '0' });
  const { error } = await supabase.auth.signInWithPassword({
    email: DEMO.cashier.email,
    password: DEMO.cashier.password,
  });
  if (error) throw new Error(`sign-in failed: ${error.message}`);

  const direct: number[] = [];
  const synced: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    const d = await callsInSequence(sales(`direct-${run}`), run * SALES);
    const s = await syncPass(sales(`sync-${run}`));
    if (run >= WARM_UP) {
      direct.push(d);
      synced.push(s);
    }
  }
  const { rows } = await backend().query<{ n: string }>(
    `select count(*) as n from public.pos_transactions where client_sale_id like 'bench-sync-%'`,
  );
  expect(Number(rows[0].n)).toBe((WARM_UP + RUNS) * SALES);

  const pass = timingOf(synced);
  const calls = timingOf(direct);
  process.stdout.write(
    [
      '',
      `Sync of ${SALES} queued sales against the local backend (median of ${RUNS} runs, fastest–slowest)`,
      `  sync pass:                 ${fmtTiming(pass)} (${fmtTiming(pass, 1 / SALES)} per sale)`,
      `  ${SALES} calls in sequence:   ${fmtTiming(calls)} (${fmtTiming(calls, 1 / SALES)} per sale)`,
      '',
    ].join('\n'),
  );
  const verdicts = targets('Sales sync');
  verdicts.ratio(`sync of ${SALES} queued sales against ${SALES} calls`, pass, calls, LIMIT);
  verdicts.finish();
});
