/**
 * A busy day read while the shop keeps selling: a sale posted between two pages of the
 * history's read neither repeats a sale nor pushes one out of the read, and the cash-up, which
 * the backend sums in one statement, counts every sale once. Against the local backend with the
 * real backend client; the day is seeded in one SQL statement.
 */
import { DEMO } from '@/local-backend/testing';
import { setupAppBackend } from '@/test/appBackend';

/** Run once, right after the first page of the morning's sales has been answered. */
let afterFirstPage: (() => Promise<void>) | null = null;
/** Every address asked for. */
const requested: string[] = [];

const backend = setupAppBackend({
  fetch: (node) => async (input, init) => {
    const response = await node(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    requested.push(url);
    const hook = afterFirstPage;
    const morning = decodeURIComponent(url).includes(`created_at=gte.${DAY}T04:00:00`);
    if (hook && morning && !url.includes('or=')) {
      afterFirstPage = null;
      await hook();
    }
    return response;
  },
});

let supabase: typeof import('@/services/supabase').supabase;
let cashUp: typeof import('@/services/reports/cashUpService');
let history: typeof import('@/services/reports/salesHistoryService');

const DAY = '2026-06-15';
const SALES = 1500;
// Every sale a different amount, so a sale counted twice or missed shows in the total.
const totalOf = (i: number) => 1 + i / 100;
const SEEDED_CENTS = Array.from({ length: SALES }, (_, i) => Math.round(totalOf(i) * 100)).reduce(
  (a, b) => a + b,
  0,
);

async function postSale(receipt: number, createdAt: string, total: number): Promise<string> {
  const { rows } = await backend().query<{ id: string }>(
    `insert into public.pos_transactions
       (organization_id, receipt_number, total, payment_method, operator_id, created_at)
     values ($1, $2, $3, 'cash', $4, $5) returning id`,
    [DEMO.organizationId, receipt, total, DEMO.cashier.userId, createdAt],
  );
  return rows[0].id;
}

beforeAll(async () => {
  supabase = require('@/services/supabase').supabase;
  cashUp = require('@/services/reports/cashUpService');
  history = require('@/services/reports/salesHistoryService');
  // 1,500 sales in the shop's morning (06:00 to 11:00 at UTC+02:00, one part of the history's
  // read), ten at the same instant every two minutes, so pages also break inside runs of equal
  // times.
  await backend().query(
    `insert into public.pos_transactions
       (organization_id, receipt_number, total, payment_method, operator_id, created_at)
     select $1, 900000 + g, 1 + g / 100.0, case when g % 3 = 0 then 'card' else 'cash' end, $2,
            $3::timestamptz + ((g / 10) * 120) * interval '1 second'
       from generate_series(0, ${SALES - 1}) g`,
    [DEMO.organizationId, DEMO.cashier.userId, `${DAY}T04:00:00Z`],
  );
});

// The device store is fresh for every test, so each signs in again.
beforeEach(async () => {
  const { error } = await supabase.auth.signInWithPassword({
    email: DEMO.admin.email,
    password: DEMO.admin.password,
  });
  if (error) throw new Error(error.message);
});

afterAll(async () => {
  await supabase?.auth.stopAutoRefresh();
});

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' });
  await backend().query(`delete from public.pos_transactions where receipt_number >= 950000`);
});

it('the history of a 1,500-sale day lists every sale once when one is posted after the first page', async () => {
  const seeded = await backend().query<{ id: string }>(
    `select id from public.pos_transactions where receipt_number between 900000 and 949999`,
  );
  // Newest first: the new sale sorts before everything of the morning read so far.
  let late = '';
  afterFirstPage = async () => {
    late = await postSale(950000, `${DAY}T09:30:00Z`, 7.77);
  };
  const sales = await history.fetchDaySales(DEMO.organizationId, DAY);
  const ids = sales.map((s) => s.id);
  expect(late).not.toBe('');
  expect(new Set(ids).size).toBe(ids.length);
  const got = new Set(ids);
  expect(seeded.rows.filter((r) => !got.has(r.id))).toEqual([]);
  expect(ids.filter((id) => id !== late)).toHaveLength(SALES);
});

it('the cash-up of a 1,500-sale day counts every sale once, in one answer, by method', async () => {
  requested.length = 0;
  const summary = await cashUp.getCashUpSummary(DEMO.organizationId, DAY, 0);
  const cards = Array.from({ length: SALES }, (_, i) => i).filter((i) => i % 3 === 0);
  const cardCents = cards.reduce((n, i) => n + Math.round(totalOf(i) * 100), 0);
  expect(summary).toMatchObject({
    cashTransactionCount: SALES - cards.length,
    cardTransactionCount: cards.length,
    cashTotal: SEEDED_CENTS - cardCents,
    cardTotal: cardCents,
    totalSales: SEEDED_CENTS,
  });
  expect(requested.filter((url) => url.includes('/rest/v1/'))).toEqual([
    expect.stringContaining('/rest/v1/rpc/cash_up_totals'),
  ]);
});
