import { requireChangedRows, selectAll, unwrap } from './backend';

type Row = { id: number; name: string };

/** A fake query that, like the hosted API, answers at most `cap` rows however large the range. */
function fakeTable(rows: Row[], cap: number, failOnPage?: number) {
  const calls: { order: string[]; from: number; to: number }[] = [];
  const make = () => {
    const order: string[] = [];
    const query = {
      order(column: string) {
        order.push(column);
        return query;
      },
      async range(from: number, to: number) {
        calls.push({ order: [...order], from, to });
        if (failOnPage !== undefined && calls.length === failOnPage) {
          return { data: null, error: { message: 'connection reset' } };
        }
        return { data: rows.slice(from, Math.min(to + 1, from + cap)), error: null };
      },
    };
    return query;
  };
  return { make, calls };
}

const rowsOf = (n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `r${i + 1}` }));

describe('selectAll', () => {
  it('reads past the row cap, in order, with no duplicates', async () => {
    const table = fakeTable(rowsOf(2345), 1000);
    const result = await selectAll<Row>(table.make);
    expect(result.error).toBeNull();
    expect(result.data?.map((r) => r.id)).toEqual(rowsOf(2345).map((r) => r.id));
    expect(table.calls.map((c) => [c.from, c.to])).toEqual([
      [0, 999],
      [1000, 1999],
      [2000, 2999],
      [2345, 3344],
    ]);
    expect(table.calls.every((c) => c.order[c.order.length - 1] === 'id')).toBe(true);
  });

  it.each([
    ['half the page size', 2345, 500],
    ['one row less than the page size', 2345, 999],
    ['a single row', 7, 1],
    ['more rows than there are', 2345, 5000],
  ])('reads every row once when the project caps answers at %s', async (_case, count, cap) => {
    const table = fakeTable(rowsOf(count), cap);
    const result = await selectAll<Row>(table.make);
    expect(result.data?.map((r) => r.id)).toEqual(rowsOf(count).map((r) => r.id));
    // Each page starts right after the rows already received.
    const starts = table.calls.map((c) => c.from);
    expect(starts).toEqual(starts.map((_, i) => Math.min(i * Math.min(cap, 1000), count)));
  });

  it('ends at the first empty page, also when nothing matches', async () => {
    const table = fakeTable([], 1000);
    const result = await selectAll<Row>(table.make);
    expect(result).toEqual({ data: [], error: null });
    expect(table.calls).toHaveLength(1);
  });

  it('spends one extra, empty page when the rows fill the last page exactly', async () => {
    const table = fakeTable(rowsOf(2000), 1000);
    const result = await selectAll<Row>(table.make);
    expect(result.data).toHaveLength(2000);
    expect(table.calls).toHaveLength(3);
  });

  it('fails the whole read with the error of a later page', async () => {
    const table = fakeTable(rowsOf(2345), 1000, 2);
    const result = await selectAll<Row>(table.make);
    expect(result).toEqual({ data: null, error: { message: 'connection reset' } });
  });

  it('adds no tie-breaker when told the order is already total', async () => {
    const table = fakeTable(rowsOf(3), 1000);
    await selectAll<Row>(table.make, { tieBreaker: null });
    expect(table.calls[0].order).toEqual([]);
  });
});

describe('unwrap and requireChangedRows', () => {
  it('puts the lead-in before the backend message and keeps its code', () => {
    expect(() =>
      unwrap(
        { data: null, error: { message: 'duplicate key', code: '23505' } },
        'Failed to save: ',
      ),
    ).toThrow(expect.objectContaining({ message: 'Failed to save: duplicate key', code: '23505' }));
  });

  it.each([
    [{ data: [], error: null }, 'Failed to update: no row was updated'],
    [{ data: null, error: null }, 'Failed to update: no row was updated'],
  ])('treats an update that changed nothing as a failure', (result, message) => {
    expect(() => requireChangedRows(result, 'Failed to update: ')).toThrow(message);
  });

  it('passes the changed rows through', () => {
    expect(requireChangedRows({ data: [{ id: 'a' }], error: null })).toEqual([{ id: 'a' }]);
  });
});
