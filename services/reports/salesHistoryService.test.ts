/*
 * Runs the sales history reads against a fake Supabase client that each test scripts for
 * `select:pos_transactions`. An answer must be registered before the read; the recorded calls are
 * then checked for columns, filters and order. The helpers return rows in pages of 1,000, so the
 * tests exercise the paging as well as the joining of the day's parts.
 */
import { fakeSupabase, pageAt, type FakeCall } from '@/test/mocks/pipeline';

import {
  DAY_PARTS,
  SALE_COLUMNS,
  dayParts,
  fetchDaySales,
  fetchSaleTimesSince,
} from './salesHistoryService';

// Jest lifts this call above the imports, so the factory fetches the fake with its own `require`
// instead of using the imported name.
jest.mock('@/services/supabase', () => ({
  supabase: require('@/test/mocks/pipeline').fakeSupabase.client,
}));

const ORG = 'org-1';

/** Answers like a backend that stops every answer at 1,000 rows. */
const capped =
  <T>(rows: T[]) =>
  (call: FakeCall) => ({ data: pageAt(rows, call, 1000).rows });

/**
 * Later pages add an `or` filter for where the last one stopped; without it, the service's own
 * filters can be compared exactly.
 */
const withoutKeyset = (call: FakeCall) => call.filters.filter(([op]) => op !== 'or');

const lowerBound = (call: FakeCall) => String(call.filters.find(([op]) => op === 'gte')?.[2]);

/** Answers each part of the day with the rows whose time falls inside it, in pages of 1,000. */
const byPart =
  <T extends { created_at: string }>(rows: T[]) =>
  (call: FakeCall) => {
    // Bounds are compared as instants because their texts differ in form: the outer ones end in
    // +02:00, the inner ones in Z.
    const bound = (op: string) => Date.parse(String(call.filters.find(([o]) => o === op)?.[2]));
    const inside = rows.filter((r) => {
      const t = Date.parse(r.created_at);
      // The upper bound is excluded, so a sale at exactly 10:00Z belongs to the third part alone
      // and is not returned twice.
      return t >= bound('gte') && t < bound('lt');
    });
    return { data: pageAt(inside, call, 1000).rows };
  };

describe('dayParts', () => {
  it("cuts the shop's day into equal parts, oldest first, from its first to its last instant", () => {
    // The shop day starts at 22:00Z the evening before; steps of six hours give 04:00Z, 10:00Z and
    // 16:00Z.
    expect(dayParts('2024-05-01')).toEqual([
      ['2024-05-01T00:00:00+02:00', '2024-05-01T04:00:00.000Z'],
      ['2024-05-01T04:00:00.000Z', '2024-05-01T10:00:00.000Z'],
      ['2024-05-01T10:00:00.000Z', '2024-05-01T16:00:00.000Z'],
      ['2024-05-01T16:00:00.000Z', '2024-05-01T24:00:00+02:00'],
    ]);
  });
});

describe('fetchDaySales', () => {
  it("reads the day at UTC+02:00 in its parts with the sales' lines, newest first", async () => {
    fakeSupabase.on('select:pos_transactions', { data: [] });
    await expect(fetchDaySales(ORG, '2024-05-01')).resolves.toEqual([]);
    const calls = fakeSupabase.callsTo('select:pos_transactions');
    expect(calls.map((call) => call.columns)).toEqual(Array(DAY_PARTS).fill(SALE_COLUMNS));
    expect(SALE_COLUMNS).toBe('id, receipt_number, total, payment_method, created_at, items');
    expect(calls.map(withoutKeyset)).toEqual(
      dayParts('2024-05-01').map(([from, to]) => [
        ['eq', 'organization_id', ORG],
        ['gte', 'created_at', from],
        ['lt', 'created_at', to],
      ]),
    );
    // The `id` key settles ties between sales of the same instant; without it a page break among
    // them could repeat or lose one.
    for (const call of calls)
      expect(call.order).toEqual([
        ['created_at', { ascending: false, nullsFirst: true }],
        ['id', { ascending: false, nullsFirst: true }],
      ]);
  });

  it('reads every sale of a busy day, each once and newest first, every part at once', async () => {
    // Newest first: 2,345 sales at the same instant in the morning, 10 in each other part.
    const at = (time: string, n: number, tag: string) =>
      Array.from({ length: n }, (_, i) => ({
        id: `${tag}${String(n - i).padStart(5, '0')}`,
        created_at: time,
      }));
    // The first and last groups sit on the day's edges: 21:59:59.999Z is its last millisecond,
    // 22:00Z the evening before its first. The 2,345 morning sales need three pages: 1,000, 1,000
    // and 345.
    const rows = [
      ...at('2024-05-01T21:59:59.999+00:00', 10, 'd'),
      ...at('2024-05-01T12:00:00+00:00', 10, 'c'),
      ...at('2024-05-01T08:00:00+00:00', 2345, 'b'),
      ...at('2024-04-30T22:00:00+00:00', 10, 'a'),
    ];
    let running = 0;
    let most = 0;
    // The short wait holds each answer open, so calls sent together overlap and `most` reaches 4;
    // parts read one after another would leave it at 1.
    fakeSupabase.on('select:pos_transactions', async (call) => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 1));
      running -= 1;
      return byPart(rows)(call);
    });
    const sales = await fetchDaySales(ORG, '2024-05-01');
    expect(sales.map((s) => s.id)).toEqual(rows.map((r) => r.id));
    expect(most).toBe(DAY_PARTS);
  });

  it('fails with the backend message when a page of any part fails', async () => {
    // Exactly 1,000 rows fill a page, which forces a second read; that one carries the `or` filter
    // and gets the error.
    const rows = Array.from({ length: 1000 }, (_, i) => ({
      id: `s${String(1000 - i).padStart(4, '0')}`,
      created_at: '2024-05-01T10:00:00+00:00',
    }));
    fakeSupabase.on('select:pos_transactions', (call) =>
      call.filters.some(([op]) => op === 'or')
        ? { error: { message: 'JWT expired' } }
        : byPart(rows)(call),
    );
    await expect(fetchDaySales(ORG, '2024-05-01')).rejects.toThrow('JWT expired');
  });

  it('an answer without rows is no sales', async () => {
    fakeSupabase.on('select:pos_transactions', { data: null });
    await expect(fetchDaySales(ORG, '2024-05-01')).resolves.toEqual([]);
    expect(lowerBound(fakeSupabase.callsTo('select:pos_transactions')[0])).toBe(
      '2024-05-01T00:00:00+02:00',
    );
  });
});

describe('fetchSaleTimesSince', () => {
  it('reads only the times from the start of the first day on, past the row cap', async () => {
    // `i / 112` rounds down to at most 8 (999 / 112), so the days run from 01 to 09 and the dates
    // stay valid.
    const rows = Array.from({ length: 1000 }, (_, i) => ({
      id: `s${String(i).padStart(4, '0')}`,
      created_at: `2024-05-0${1 + Math.floor(i / 112)}T10:00:00+00:00`,
    }));
    fakeSupabase.on('select:pos_transactions', capped(rows));
    const times = await fetchSaleTimesSince(ORG, '2024-04-02');
    expect(times).toEqual(rows.map((r) => r.created_at));

    const calls = fakeSupabase.callsTo('select:pos_transactions');
    // A full page costs one more read, which comes back empty.
    expect(calls).toHaveLength(2);
    expect(calls[0].columns).toBe('id, created_at');
    expect(withoutKeyset(calls[0])).toEqual([
      ['eq', 'organization_id', ORG],
      ['gte', 'created_at', '2024-04-02T00:00:00+02:00'],
    ]);
    // The service asks for `created_at` alone; the paging helper adds the `id` tie-break.
    expect(calls[0].order.map(([column]) => column)).toEqual(['created_at', 'id']);
  });

  it('fails with the backend message', async () => {
    fakeSupabase.on('select:pos_transactions', { error: { message: 'offline' } });
    await expect(fetchSaleTimesSince(ORG, '2024-04-02')).rejects.toThrow('offline');
  });
});
