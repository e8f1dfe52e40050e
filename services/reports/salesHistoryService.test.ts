import { fakeSupabase, pageAt, type FakeCall } from '@/test/mocks/pipeline';

import { SALE_COLUMNS, fetchDaySales, fetchSaleTimesSince } from './salesHistoryService';

jest.mock('@/services/supabase', () => ({
  supabase: require('@/test/mocks/pipeline').fakeSupabase.client,
}));

const ORG = 'org-1';

/** Answers like a backend that stops every answer at 1,000 rows. */
const capped =
  <T>(rows: T[]) =>
  (call: FakeCall) => ({ data: pageAt(rows, call, 1000).rows });

const withoutKeyset = (call: FakeCall) => call.filters.filter(([op]) => op !== 'or');

describe('fetchDaySales', () => {
  it("reads the day at UTC+02:00 with the sales' lines, newest first", async () => {
    fakeSupabase.on('select:pos_transactions', { data: [{ id: 'a', created_at: 'x' }] });
    await expect(fetchDaySales(ORG, '2024-05-01')).resolves.toEqual([{ id: 'a', created_at: 'x' }]);
    const [call] = fakeSupabase.callsTo('select:pos_transactions');
    expect(call.columns).toBe(SALE_COLUMNS);
    expect(SALE_COLUMNS).toBe(
      'id, receipt_number, total, payment_method, created_at, items, operator_id',
    );
    expect(withoutKeyset(call)).toEqual([
      ['eq', 'organization_id', ORG],
      ['gte', 'created_at', '2024-05-01T00:00:00+02:00'],
      ['lt', 'created_at', '2024-05-01T24:00:00+02:00'],
    ]);
    expect(call.order).toEqual([
      ['created_at', { ascending: false, nullsFirst: true }],
      ['id', { ascending: false, nullsFirst: true }],
    ]);
  });

  it('reads every sale of a busy day, each once and in order', async () => {
    const rows = Array.from({ length: 2345 }, (_, i) => ({
      id: `s${String(2345 - i).padStart(5, '0')}`,
      created_at: '2024-05-01T10:00:00+00:00',
    }));
    fakeSupabase.on('select:pos_transactions', capped(rows));
    const sales = await fetchDaySales(ORG, '2024-05-01');
    expect(sales.map((s) => s.id)).toEqual(rows.map((r) => r.id));
    // Three pages of rows, then the empty page that ends the read.
    expect(fakeSupabase.callsTo('select:pos_transactions')).toHaveLength(4);
  });

  it('fails with the backend message when a page fails', async () => {
    const rows = Array.from({ length: 1000 }, (_, i) => ({ id: `s${i}`, created_at: 'x' }));
    fakeSupabase.once('select:pos_transactions', capped(rows));
    fakeSupabase.once('select:pos_transactions', { error: { message: 'JWT expired' } });
    await expect(fetchDaySales(ORG, '2024-05-01')).rejects.toThrow('JWT expired');
  });

  it('an answer without rows is no sales', async () => {
    fakeSupabase.on('select:pos_transactions', { data: null });
    await expect(fetchDaySales(ORG, '2024-05-01')).resolves.toEqual([]);
  });
});

describe('fetchSaleTimesSince', () => {
  it('reads only the times from the start of the first day on, past the row cap', async () => {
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
    expect(calls[0].order.map(([column]) => column)).toEqual(['created_at', 'id']);
  });

  it('fails with the backend message', async () => {
    fakeSupabase.on('select:pos_transactions', { error: { message: 'offline' } });
    await expect(fetchSaleTimesSince(ORG, '2024-04-02')).rejects.toThrow('offline');
  });
});
