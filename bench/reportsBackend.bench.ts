/**
 * The cash-up and the sales history of a day of 10,000 posted sales, read from the local
 * backend with the real backend client and the demo cashier signed in, each set against one
 * SQL query on the same database that sums the same rows:
 * - the cash-up (`getCashUpSummary`: the day's sales read in pages, summed by payment method)
 *   against one query of the sums and counts by payment method;
 * - the sales history (`fetchDaySales`, then the day's totals and the products sold) against
 *   one query of the totals by payment method and the quantities and amounts by product.
 *
 * The sales are posted through the procedure the app posts with, in one statement, between
 * 01:00 and 18:00 UTC, so the cash-up's UTC day and the history's shop day hold the same rows.
 * Median of 5 timed runs after one warm-up of each.
 *
 * For information, one query that reads the same rows and columns as each read (without summing)
 * shows how much of the gap is the reading itself.
 *
 * Targets (the benchmark fails when one is missed): each at most 4 × its query.
 */
import { fmtTiming, measure, silenceConsole, targets, type Timing } from './benchKit';

import { DEMO } from '@/local-backend/testing';
import { toPosTransactionItems, type SaleLine } from '@/lib/saleLines';
import { setupAppBackend } from '@/test/appBackend';

const backend = setupAppBackend();

const SALES = 10_000;
const RUNS = 5;
const LIMIT = 4;
const PRODUCTS = 300;

const DAY = new Date(Date.now() - 5 * 86_400_000).toISOString().slice(0, 10);

let supabase: typeof import('@/services/supabase').supabase;
let cashUp: typeof import('@/services/reports/cashUpService');
let history: typeof import('@/services/reports/salesHistoryService');
let logic: typeof import('@/screens/reports/salesHistory/salesHistoryLogic');

function sale(i: number) {
  const lines: SaleLine[] = Array.from({ length: 1 + (i % 4) }, (_, k) => {
    const p = (i * 7 + k * 13) % PRODUCTS;
    return {
      id: `bench-line-${p}`,
      item_id: null,
      name: `Bench product ${p}`,
      price: 5 + (p % 50) + 0.99,
      quantity: 1 + ((i + k) % 3),
    };
  });
  const total = Math.round(lines.reduce((n, l) => n + l.price * l.quantity, 0) * 100) / 100;
  const created = new Date(Date.parse(`${DAY}T01:00:00.000Z`) + i * 6_000).toISOString();
  return {
    items: toPosTransactionItems(lines, created),
    total,
    payment_method: i % 3 === 0 ? 'card' : 'cash',
    created_at: created,
    client_sale_id: `bench-report-${i}`,
  };
}

const DAY_ROWS = `
  select total, payment_method, items from public.pos_transactions
   where organization_id = $1 and created_at >= $2::timestamptz and created_at < $3::timestamptz`;

const CASH_UP_ROWS = `
  select total, payment_method, created_at from public.pos_transactions
   where organization_id = $1 and created_at >= $2::timestamptz and created_at < $3::timestamptz
   order by created_at`;

const HISTORY_ROWS = `
  select id, receipt_number, total, payment_method, created_at, items, operator_id
    from public.pos_transactions
   where organization_id = $1 and created_at >= $2::timestamptz and created_at < $3::timestamptz
   order by created_at desc, id desc`;

const CASH_UP_QUERY = `
  with day as (${DAY_ROWS})
  select payment_method, count(*) as n, sum(round(total, 2)) as amount
    from day where payment_method in ('cash', 'card') group by payment_method`;

const HISTORY_QUERY = `
  with day as (${DAY_ROWS}),
  totals as (select payment_method, count(*) as n, sum(total) as amount from day group by 1),
  products as (
    select l ->> 'name' as name, sum((l ->> 'qty')::numeric) as qty,
           sum((l ->> 'qty')::numeric * (l ->> 'unit_price')::numeric) as amount
      from day, jsonb_array_elements(day.items) l
     where not (l ? '_meta') group by 1)
  select (select json_agg(totals) from totals) as totals,
         (select json_agg(products) from products) as products`;

beforeAll(async () => {
  const db = backend();
  await db.query('begin');
  await db.query(`select set_config('request.jwt.claims', $1, true)`, [
    JSON.stringify({ sub: DEMO.cashier.userId, role: 'authenticated' }),
  ]);
  await db.query(
    `select count(public.record_pos_transaction(
              p_organization_id => $1, p_operator_id => $2, p_items => s.sale -> 'items',
              p_total => (s.sale ->> 'total')::numeric, p_payment_method => s.sale ->> 'payment_method',
              p_source => 'app', p_created_at => (s.sale ->> 'created_at')::timestamptz,
              p_device_id => 'bench-report-device', p_device_seq => s.n::integer,
              p_client_sale_id => s.sale ->> 'client_sale_id'))
       from jsonb_array_elements($3::jsonb) with ordinality as s (sale, n)`,
    [
      DEMO.organizationId,
      DEMO.cashier.userId,
      JSON.stringify(Array.from({ length: SALES }, (_, i) => sale(i))),
    ],
  );
  await db.query('commit');
  await db.query('analyze public.pos_transactions');
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded once the backend is known */
  supabase = require('@/services/supabase').supabase;
  cashUp = require('@/services/reports/cashUpService');
  history = require('@/services/reports/salesHistoryService');
  logic = require('@/screens/reports/salesHistory/salesHistoryLogic');
  /* eslint-enable @typescript-eslint/no-require-imports */
}, 300_000);

afterAll(async () => {
  await supabase?.auth.stopAutoRefresh();
});

it('the cash-up and the sales history of 10,000 sales against one query each', async () => {
  silenceConsole();
  const { error } = await supabase.auth.signInWithPassword({
    email: DEMO.cashier.email,
    password: DEMO.cashier.password,
  });
  if (error) throw new Error(`sign-in failed: ${error.message}`);
  const bounds = [DEMO.organizationId, `${DAY}T00:00:00Z`, `${DAY}T24:00:00Z`];

  const summary = await cashUp.getCashUpSummary(DEMO.organizationId, DAY);
  expect(summary.totalTransactionCount).toBe(SALES);

  type Figure =
    'cashUp' | 'cashUpQuery' | 'cashUpRows' | 'history' | 'historyQuery' | 'historyRows';
  const figures: Record<Figure, Timing> = {
    cashUp: await measure(
      RUNS,
      () => undefined,
      () => cashUp.getCashUpSummary(DEMO.organizationId, DAY),
      1,
    ),
    cashUpQuery: await measure(
      RUNS,
      () => undefined,
      () => backend().query(CASH_UP_QUERY, bounds),
      1,
    ),
    cashUpRows: await measure(
      RUNS,
      () => undefined,
      () => backend().query(CASH_UP_ROWS, bounds),
      1,
    ),
    history: await measure(
      RUNS,
      () => undefined,
      async () => {
        const sales = await history.fetchDaySales(DEMO.organizationId, DAY);
        if (sales.length !== SALES) throw new Error(`the history read ${sales.length} sales`);
        return [logic.dayTotals(sales), logic.productsSold(sales)];
      },
      1,
    ),
    historyQuery: await measure(
      RUNS,
      () => undefined,
      () => backend().query(HISTORY_QUERY, bounds),
      1,
    ),
    historyRows: await measure(
      RUNS,
      () => undefined,
      () => backend().query(HISTORY_ROWS, bounds),
      1,
    ),
  };

  process.stdout.write(
    [
      '',
      `Reports of a day of ${SALES} sales against the local backend (median of ${RUNS} runs, fastest–slowest)`,
      `  cash-up:            ${fmtTiming(figures.cashUp)}`,
      `  its one query:      ${fmtTiming(figures.cashUpQuery)}`,
      `  (its rows read by one query, unsummed: ${fmtTiming(figures.cashUpRows)})`,
      `  sales history:      ${fmtTiming(figures.history)}`,
      `  its one query:      ${fmtTiming(figures.historyQuery)}`,
      `  (its rows read by one query, unsummed: ${fmtTiming(figures.historyRows)})`,
      '',
    ].join('\n'),
  );
  const verdicts = targets('Reports from the backend');
  verdicts.ratio(
    `cash-up of ${SALES} sales against one query`,
    figures.cashUp,
    figures.cashUpQuery,
    LIMIT,
  );
  verdicts.ratio(
    `sales history of ${SALES} sales against one query`,
    figures.history,
    figures.historyQuery,
    LIMIT,
  );
  verdicts.finish();
});
