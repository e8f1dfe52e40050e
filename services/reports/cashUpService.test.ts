import { fakeSupabase, pageAt, type FakeCall } from '@/test/mocks/pipeline';

import {
  getCashUpSummary,
  getCashUpSummaryForDateRange,
  summariseCashUp,
  type CashUpSaleRow,
} from './cashUpService';

jest.mock('@/services/supabase', () => ({
  supabase: require('@/test/mocks/pipeline').fakeSupabase.client,
}));

const ORG = 'org-1';

/** The rows of one page of `rows`, as a backend that stops every answer at 1,000 rows gives it. */
function page<T>(rows: T[], call: FakeCall): { data: T[] } {
  return { data: pageAt(rows, call, 1000).rows };
}

/** Posted sales in the read's order (by time, then id), each with its id. */
const sales = <T extends object>(n: number, row: (i: number) => T) =>
  Array.from({ length: n }, (_, i) => ({
    id: `s${String(i).padStart(5, '0')}`,
    created_at: '2024-05-01T10:00:00+00:00',
    ...row(i),
  }));

let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('summariseCashUp', () => {
  const sale = (total: CashUpSaleRow['total'], payment_method: string | null = 'cash') => ({
    total,
    payment_method,
    created_at: '2024-05-01T10:00:00Z',
  });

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

describe('getCashUpSummary', () => {
  it('reads the shop day (UTC+02:00) of the organisation and sums it with the float', async () => {
    fakeSupabase.on('select:pos_transactions', {
      data: [
        { id: 'a', total: 10.5, payment_method: 'cash', created_at: '2024-05-01T08:00:00+00:00' },
        { id: 'b', total: 4, payment_method: 'card', created_at: '2024-05-01T09:00:00+00:00' },
      ],
    });
    const summary = await getCashUpSummary(ORG, '2024-05-01', 20000);
    expect(summary).toMatchObject({ cashTotal: 1050, cardTotal: 400, expectedCash: 21050 });

    const [call] = fakeSupabase.callsTo('select:pos_transactions');
    expect(call.columns).toBe('id, total, payment_method, created_at');
    expect(call.filters).toEqual([
      ['eq', 'organization_id', ORG],
      ['gte', 'created_at', '2024-05-01T00:00:00+02:00'],
      ['lt', 'created_at', '2024-05-01T24:00:00+02:00'],
    ]);
  });

  it.each([
    ['an empty day', ''],
    ['no day', undefined],
  ])("%s means the shop's date, and no float means 500.00", async (_, day) => {
    // 23:30 UTC is already the next day at UTC+02:00.
    jest.useFakeTimers({ now: Date.parse('2024-05-01T23:30:00Z'), doNotFake: ['nextTick'] });
    try {
      const summary = await getCashUpSummary(ORG, day);
      expect(summary).toMatchObject({ date: '2024-05-02', dailyFloat: 50000, expectedCash: 50000 });
    } finally {
      jest.useRealTimers();
    }
  });

  it('reads a day of more sales than the backend answers at once, in a fixed order', async () => {
    const rows = sales(2345, (i) => ({
      total: 1.01,
      payment_method: i % 5 === 0 ? 'card' : 'cash',
    }));
    fakeSupabase.on('select:pos_transactions', (call) => page(rows, call));

    const summary = await getCashUpSummary(ORG, '2024-05-01', 0);
    expect(summary.totalTransactionCount).toBe(2345);
    expect(summary.cardTransactionCount).toBe(469);
    expect(summary.totalSales).toBe(2345 * 101);
    const calls = fakeSupabase.callsTo('select:pos_transactions');
    // Three pages of rows, then the empty page that ends the read.
    expect(calls).toHaveLength(4);
    for (const call of calls)
      expect(call.order.map(([column]) => column)).toEqual(['created_at', 'id']);
  });

  it('fails with its own message when any page fails, and logs the backend error', async () => {
    const rows = sales(1500, () => ({ total: 1, payment_method: 'cash' }));
    fakeSupabase.once('select:pos_transactions', (call) => page(rows, call));
    fakeSupabase.once('select:pos_transactions', { error: { message: 'canceling statement' } });

    await expect(getCashUpSummary(ORG, '2024-05-01')).rejects.toThrow(
      /^Failed to fetch cash up data$/,
    );
    expect(errors).toHaveBeenCalledWith('Error fetching cash up data:', {
      message: 'canceling statement',
    });
  });
});

describe('getCashUpSummaryForDateRange', () => {
  const dayOf = (call: FakeCall) =>
    String(call.filters.find(([op]) => op === 'gte')?.[2]).slice(0, 10);

  it.each([
    ['start after end', '2024-05-03', '2024-05-01', []],
    ['one day', '2024-05-01', '2024-05-01', ['2024-05-01']],
    ['across a month end', '2024-02-28', '2024-03-01', ['2024-02-28', '2024-02-29', '2024-03-01']],
  ])('%s', async (_, start, end, days) => {
    const list = await getCashUpSummaryForDateRange(ORG, start, end, 1000);
    expect(list.map((s) => s.date)).toEqual(days);
    expect(list.every((s) => s.dailyFloat === 1000)).toBe(true);
  });

  it('leaves a failed day out, logs it and reads the others one after another', async () => {
    let running = 0;
    let overlapped = false;
    fakeSupabase.on('select:pos_transactions', async (call) => {
      running += 1;
      overlapped ||= running > 1;
      await new Promise((r) => setTimeout(r, 1));
      running -= 1;
      if (dayOf(call) === '2024-05-02') return { error: { message: 'boom' } };
      return page(
        sales(1, () => ({ total: 2, payment_method: 'cash' })),
        call,
      );
    });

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
