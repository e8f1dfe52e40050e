/*
 * Checks the cash-up figures from the sums over single sales up to the calls that ask the backend
 * for a day or a run of days. A sale's total is in currency units, while summaries, floats and the
 * backend's sums are in whole cents. The service talks to a scripted client: a test registers the
 * answer for the totals procedure first, then calls the service and inspects the result or the
 * recorded call. Errors the service logs are caught by a spy, which keeps them off the console and
 * lets tests check them.
 */
import { fakeSupabase, type FakeCall } from '@/test/mocks/pipeline';

import {
  getCashUpSummary,
  getCashUpSummaryForDateRange,
  summariseCashUp,
  summaryOfTotals,
  type CashUpSaleRow,
} from './cashUpService';

// Jest lifts this call above the imports, so the factory requires the fake itself instead of using
// the imported name. Both refer to the same object, which is how answers registered in a test
// reach the service.
jest.mock('@/services/supabase', () => ({
  supabase: require('@/test/mocks/pipeline').fakeSupabase.client,
}));

const ORG = 'org-1';

let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('summariseCashUp', () => {
  // Leaving the method out means cash, but an explicit null stays null and counts as another
  // method.
  const sale = (total: CashUpSaleRow['total'], payment_method: string | null = 'cash') => ({
    total,
    payment_method,
    created_at: '2024-05-01T10:00:00Z',
  });

  // The last array holds cash, card, cash count, card count and expected cash. A total of 0.125 is
  // 12.5 cents and rounds to 13, so two give 26, where rounding the sum would give 25; -12.5
  // rounds up to -12. Methods match exactly, so "Cash" is not cash.
  it.each([
    ['no sales: zeros, and the float alone is expected', [], 50000, [0, 0, 0, 0, 50000]],
    ['each sale rounded before it is added', [sale(0.125), sale(0.125)], 0, [26, 0, 2, 0, 26]],
    ['a negative half cent rounds up', [sale(-0.125)], 0, [-12, 0, 1, 0, -12]],
    [
      'a missing total counts 0 but is a sale',
      [sale(null), sale(undefined, 'card')],
      0,
      [0, 0, 1, 1, 0],
    ],
    ['a total sent as text', [sale('12.34'), sale('5', 'card')], 100, [1234, 500, 1, 1, 1334]],
    [
      'other methods are in no figure',
      [sale(10, 'voucher'), sale(10, null), sale(10, 'Cash')],
      0,
      [0, 0, 0, 0, 0],
    ],
    [
      'card takings never enter the cash expected',
      [sale(20), sale(30, 'card')],
      50000,
      [2000, 3000, 1, 1, 52000],
    ],
  ] as const)('%s', (_, rows, float, [cash, card, cashCount, cardCount, expected]) => {
    const summary = summariseCashUp(rows as readonly CashUpSaleRow[], '2024-05-01', float);
    expect(summary).toEqual({
      date: '2024-05-01',
      cashTotal: cash,
      cardTotal: card,
      totalSales: cash + card,
      cashTransactionCount: cashCount,
      cardTransactionCount: cardCount,
      totalTransactionCount: cashCount + cardCount,
      dailyFloat: float,
      expectedCash: expected,
    });
  });
});

const RPC = 'rpc:cash_up_totals';

/** The backend's one row of sums. */
const totals = (cash_cents: number, cash_sales: number, card_cents = 0, card_sales = 0) => ({
  data: [{ cash_cents, cash_sales, card_cents, card_sales }],
});

describe('summaryOfTotals', () => {
  it('gives for the sums of a day what summariseCashUp gives for its sales', () => {
    const rows: CashUpSaleRow[] = [
      { total: 0.125, payment_method: 'cash' },
      { total: '12.34', payment_method: 'card' },
      { total: -0.125, payment_method: 'cash' },
      { total: null, payment_method: 'card' },
      { total: 10, payment_method: 'voucher' },
    ];
    // Cash is 13 - 12 = 1 cent from two sales, and card is 1234 from two, the missing total
    // included. The voucher sale is left out, and the cash expected is 20001.
    const sums = summariseCashUp(rows, '2024-05-01', 20000);
    // The card figures are passed as text and the cash figures as numbers; both forms must give
    // numbers, or adding the totals would join text.
    expect(
      summaryOfTotals(
        {
          cash_cents: sums.cashTotal,
          cash_sales: sums.cashTransactionCount,
          card_cents: String(sums.cardTotal),
          card_sales: String(sums.cardTransactionCount),
        },
        '2024-05-01',
        20000,
      ),
    ).toEqual(sums);
  });
});

describe('getCashUpSummary', () => {
  it('asks the backend for the shop day (UTC+02:00) of the organisation and adds the float', async () => {
    // Only cash joins the float: 1050 + 20000 = 21050, with the 400 of card takings left out.
    fakeSupabase.on(RPC, totals(1050, 1, 400, 1));
    const summary = await getCashUpSummary(ORG, '2024-05-01', 20000);
    expect(summary).toEqual({
      date: '2024-05-01',
      cashTotal: 1050,
      cardTotal: 400,
      totalSales: 1450,
      cashTransactionCount: 1,
      cardTransactionCount: 1,
      totalTransactionCount: 2,
      dailyFloat: 20000,
      expectedCash: 21050,
    });
    // The day ends at 24:00 of the same date, which is the next midnight. The procedure is called
    // once, and no sales rows are read.
    const calls = fakeSupabase.callsTo(RPC);
    expect(calls.map((call) => call.values)).toEqual([
      {
        p_organization_id: ORG,
        p_from: '2024-05-01T00:00:00+02:00',
        p_to: '2024-05-01T24:00:00+02:00',
      },
    ]);
    expect(fakeSupabase.callsTo('select:pos_transactions')).toEqual([]);
  });

  it.each([
    ['an empty day', ''],
    ['no day', undefined],
  ])("%s means the shop's date, and no float means 500.00", async (_, day) => {
    fakeSupabase.on(RPC, totals(0, 0));
    // 23:30 UTC is already the next day at UTC+02:00.
    jest.useFakeTimers({ now: Date.parse('2024-05-01T23:30:00Z'), doNotFake: ['nextTick'] });
    try {
      const summary = await getCashUpSummary(ORG, day);
      expect(summary).toMatchObject({ date: '2024-05-02', dailyFloat: 50000, expectedCash: 50000 });
    } finally {
      // Restored even when an expectation fails, since a later test waits on a real timeout.
      jest.useRealTimers();
    }
  });

  it.each([
    ['the backend refuses', { error: { message: 'POS app access is turned off', code: '42501' } }],
    ['no rows come back', { data: [] }],
    ['nothing comes back', { data: null }],
  ])('fails with its own message when %s, and logs what came back', async (_, answer) => {
    fakeSupabase.on(RPC, answer);
    // The anchored pattern demands the whole message, so the backend's own text must not leak into
    // it; that text goes to the log.
    await expect(getCashUpSummary(ORG, '2024-05-01')).rejects.toThrow(
      /^Failed to fetch cash up data$/,
    );
    expect(errors).toHaveBeenCalledWith('Error fetching cash up data:', expect.anything());
    if ('error' in answer)
      expect(errors).toHaveBeenCalledWith('Error fetching cash up data:', answer.error);
  });
});

describe('getCashUpSummaryForDateRange', () => {
  // The first ten characters of p_from are the shop day asked for.
  const dayOf = (call: FakeCall) => String((call.values as { p_from: string }).p_from).slice(0, 10);

  // A reversed range gives an empty list, not an error. 2024 is a leap year, so 29 February must
  // appear.
  it.each([
    ['start after end', '2024-05-03', '2024-05-01', []],
    ['one day', '2024-05-01', '2024-05-01', ['2024-05-01']],
    ['across a month end', '2024-02-28', '2024-03-01', ['2024-02-28', '2024-02-29', '2024-03-01']],
  ])('%s', async (_, start, end, days) => {
    fakeSupabase.on(RPC, totals(0, 0));
    const list = await getCashUpSummaryForDateRange(ORG, start, end, 1000);
    expect(list.map((s) => s.date)).toEqual(days);
    expect(list.every((s) => s.dailyFloat === 1000)).toBe(true);
  });

  it('leaves a failed day out, logs it and reads the others one after another', async () => {
    // Counts the calls in progress. Each waits a millisecond before it answers, so a second call
    // started meanwhile would raise the count to 2 and set the flag.
    let running = 0;
    let overlapped = false;
    fakeSupabase.on(RPC, async (call) => {
      running += 1;
      overlapped ||= running > 1;
      await new Promise((r) => setTimeout(r, 1));
      running -= 1;
      if (dayOf(call) === '2024-05-02') return { error: { message: 'boom' } };
      return totals(200, 1);
    });

    // No float is passed, so each day uses 50000, and 200 of cash makes 50200.
    const list = await getCashUpSummaryForDateRange(ORG, '2024-05-01', '2024-05-03');
    expect(list.map((s) => [s.date, s.expectedCash])).toEqual([
      ['2024-05-01', 50200],
      ['2024-05-03', 50200],
    ]);
    expect(overlapped).toBe(false);
    expect(errors).toHaveBeenCalledWith(
      'Error fetching summary for 2024-05-02:',
      expect.any(Error),
    );
  });
});
