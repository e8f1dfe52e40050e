/*
 * Checks the paged reading of whole tables, the guess of a text between two others, and the
 * handling of backend results. Reads go to an in-memory table that sorts, filters and caps its
 * answers and records each call, so a test can judge both the rows returned and the filters sent.
 * The keyset filters are really evaluated, which makes a wrong one show up as missing or repeated
 * rows. Where order matters with ties or nulls, the expected ids come from one large read of a
 * second fake table, using the order options recorded from the first call.
 */
import { matchesOrFilter, type TextOrder } from '@/test/fakes/logicFilter';

import {
  keysetFilter,
  requireChangedRows,
  selectAll,
  textBetween,
  unwrap,
  type OrderKey,
} from './backend';

/**
 * `day` may be absent altogether, not just null: rowsOf leaves it out, and the test for a missing
 * ordering column depends on that.
 */
type Row = { id: number; name: string | null; day?: string | null };

/**
 * What one page asked for. `or` stays undefined on a page that starts without a cursor.
 */
interface Call {
  order: [string, { ascending?: boolean; nullsFirst?: boolean } | undefined][];
  or?: string;
  limit?: number;
}

/**
 * A fake table that answers like the hosted API: sorted by the asked keys, filtered by the
 * keyset, at most `cap` rows however large the limit. `beforePage` may write rows between pages.
 */
function fakeTable(
  rows: Row[],
  cap: number,
  {
    failOnPage,
    beforePage,
    delay,
    textOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0),
  }: {
    failOnPage?: number;
    beforePage?: (page: number) => void;
    /** Microtask hops before the answer to each call, so concurrent pages arrive out of order. */
    delay?: (call: number) => number;
    /** The database's collation of texts, where it is not plain character codes. */
    textOrder?: TextOrder;
  } = {},
) {
  const calls: Call[] = [];
  const make = () => {
    // A fresh record for each query keeps the order and filter of pages under way at the same time
    // apart.
    const call: Call = { order: [] };
    const query = {
      order(column: string, options?: { ascending?: boolean; nullsFirst?: boolean }) {
        call.order.push([column, options]);
        return query;
      },
      or(filter: string) {
        call.or = filter;
        return query;
      },
      async limit(count: number) {
        call.limit = count;
        calls.push(call);
        // The call number is taken before the first await. Read later, calls.length could already
        // count other pages, and delays, writes and failures would hit the wrong call.
        const n = calls.length;
        for (let hop = delay?.(n) ?? 0; hop > 0; hop -= 1) await Promise.resolve();
        // Runs after the delay and before the rows are sorted, so a row written here is visible to
        // this very page.
        beforePage?.(n);
        if (failOnPage === n) return { data: null, error: { message: 'connection reset' } };
        const sorted = [...rows].sort((a, b) => {
          for (const [column, options] of call.order) {
            const x = (a as Record<string, unknown>)[column] ?? null;
            const y = (b as Record<string, unknown>)[column] ?? null;
            if (x === y) continue;
            // Nulls are placed by nullsFirst alone, whatever the direction, and an absent option
            // means last. A descending read therefore gets its nulls first only if the caller says
            // so explicitly.
            if (x === null || y === null) return (x === null) === !!options?.nullsFirst ? -1 : 1;
            const order =
              typeof x === 'string' && typeof y === 'string'
                ? textOrder(x, y)
                : (x as number) < (y as number)
                  ? -1
                  : 1;
            // Texts the collation holds equal fall through to the next key, as equal values do.
            if (order === 0) continue;
            return order < 0 === (options?.ascending !== false) ? -1 : 1;
          }
          return 0;
        });
        // The filter compares texts with the same collation as the sort. With two different
        // orders, a cursor would cut the list at another place than the sort put it.
        const after = call.or
          ? sorted.filter((r) => matchesOrFilter(call.or as string, r, textOrder))
          : sorted;
        return { data: after.slice(0, Math.min(count, cap)), error: null };
      },
    };
    return query;
  };
  return { make, calls };
}

/**
 * Names are padded to five digits so that text order equals id order; unpadded, r10 would sort
 * before r2.
 */
const rowsOf = (n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `r${String(i + 1).padStart(5, '0')}` }));
const ids = (rows: Row[] | null | undefined) => (rows ?? []).map((r) => r.id);

describe('selectAll', () => {
  it('reads past the row cap in the asked order, each page after the last row received', async () => {
    // The rows are stored in reverse, so the expected order can only come from sorting.
    const table = fakeTable(rowsOf(2345).reverse(), 1000);
    const result = await selectAll<Row>(table.make, { orderBy: [{ column: 'name' }] });
    expect(result.error).toBeNull();
    expect(ids(result.data)).toEqual(ids(rowsOf(2345)));
    // 2345 rows under a cap of 1000 arrive as 1000, 1000 and 345. The short third page does not
    // end the read, since a page may also be short because of the cap; the fourth call, after
    // r02345, comes back empty and does.
    expect(table.calls.map((c) => c.or)).toEqual([
      undefined,
      'name.gt."r01000",name.is.null,and(name.eq."r01000",id.gt."1000")',
      expect.stringContaining('r02000'),
      expect.stringContaining('r02345'),
    ]);
    expect(table.calls[0].order.map(([column]) => column)).toEqual(['name', 'id']);
  });

  it.each([
    ['half the page size', 2345, 500],
    ['one row less than the page size', 2345, 999],
    ['a single row', 7, 1],
    ['more rows than there are', 2345, 5000],
  ])('reads every row once when the project caps answers at %s', async (_case, count, cap) => {
    const table = fakeTable(rowsOf(count), cap);
    const result = await selectAll<Row>(table.make);
    expect(ids(result.data)).toEqual(ids(rowsOf(count)));
  });

  it('neither repeats nor misses a row when one is written between pages', async () => {
    // Newest first: the new row sorts before the cursor, which an offset would shift by one.
    const rows = rowsOf(1500).map((r) => ({ ...r, day: `t${String(r.id).padStart(5, '0')}` }));
    const table = fakeTable(rows, 1000, {
      // Page one holds t01500 down to t00501. With t99999 now in front, an offset of 1000 would
      // start page two at t00501 again, whereas the cursor goes on with t00500.
      beforePage: (page) => {
        if (page === 2) rows.push({ id: 9999, name: 'late', day: 't99999' });
      },
    });
    const result = await selectAll<Row>(table.make, {
      orderBy: [{ column: 'day', ascending: false }],
    });
    const got = ids(result.data);
    expect(new Set(got).size).toBe(got.length);
    // The late row itself may be returned or not; only the 1500 rows that were there throughout
    // must all be present.
    expect(got.filter((id) => id !== 9999).sort((a, b) => a - b)).toEqual(ids(rowsOf(1500)));
  });

  it.each([
    ['ascending, nulls last', true, undefined],
    ['descending, nulls first', false, undefined],
    ['ascending, nulls first', true, true],
    ['descending, nulls last', false, false],
  ])('pages through ties and nulls of the key (%s) by id', async (_case, ascending, nullsFirst) => {
    // Eight of the 23 rows have a null name and the rest share four names, so pages of four end
    // inside runs of ties and inside the nulls, where only the id can carry the cursor on.
    const rows: Row[] = Array.from({ length: 23 }, (_, i) => ({
      id: i + 1,
      name: i % 3 === 0 ? null : `n${i % 4}`,
    }));
    const table = fakeTable(rows, 4);
    const orderBy = [{ column: 'name', ascending, nullsFirst }];
    const result = await selectAll<Row>(table.make, { orderBy });
    const whole = await fakeTable(rows, 1000).make();
    for (const [column, options] of table.calls[0].order) whole.order(column, options);
    expect(ids(result.data)).toEqual(ids((await whole.limit(1000)).data));
  });

  // Pages hold two rows, so each listed filter follows a known last row. The `and(name.gte…)` form
  // selects the same rows as "greater, or equal with a higher id": after a/2 it drops ids 1 and 2
  // and keeps 3 and 4. It has no branch for nulls, so it serves only where none can follow: a key
  // without nulls, or one whose nulls sorted first and are already passed.
  it.each<[string, OrderKey, (string | undefined)[]]>([
    [
      'a key that may hold nulls, sorted last: each page after the last row, from the start',
      { column: 'name' },
      [
        undefined,
        'name.gt."a",name.is.null,and(name.eq."a",id.gt."2")',
        'name.gt."b",name.is.null,and(name.eq."b",id.gt."4")',
        'and(name.is.null,id.gt."6")',
      ],
    ],
    [
      'a key without nulls: each page bound to the last value or later',
      { column: 'name', nullable: false },
      [
        undefined,
        'and(name.gte."a",not.and(name.eq."a",not.or(id.gt."2")))',
        'and(name.gte."b",not.and(name.eq."b",not.or(id.gt."4")))',
      ],
    ],
    [
      'nulls sorted first: bound once past the nulls',
      { column: 'name', nullsFirst: true },
      [
        undefined,
        'name.not.is.null,and(name.is.null,id.gt."6")',
        'and(name.gte."a",not.and(name.eq."a",not.or(id.gt."2")))',
        'and(name.gte."b",not.and(name.eq."b",not.or(id.gt."4")))',
      ],
    ],
    [
      'a descending key: bound to the last value or earlier',
      { column: 'name', ascending: false, nullsFirst: false, nullable: false },
      [
        undefined,
        'and(name.lte."b",not.and(name.eq."b",not.or(id.gt."4")))',
        'and(name.lte."a",not.and(name.eq."a",not.or(id.gt."2")))',
      ],
    ],
  ])('pages by %s', async (_case, key, filters) => {
    const named: Row[] = [
      { id: 1, name: 'a' },
      { id: 2, name: 'a' },
      { id: 3, name: 'b' },
      { id: 4, name: 'b' },
    ];
    // The two null rows are added only where the key admits nulls; a key declared without them
    // must not meet any.
    const rows =
      key.nullable === false ? named : [...named, { id: 5, name: null }, { id: 6, name: null }];
    const table = fakeTable(rows, 2);
    const result = await selectAll<Row>(table.make, { orderBy: [key] });
    const whole = fakeTable(rows, 1000).make();
    for (const [column, options] of table.calls[0].order) whole.order(column, options);
    expect(ids(result.data)).toEqual(ids((await whole.limit(1000)).data));
    expect(table.calls.map((c) => c.or)).toEqual(filters);
  });

  it.each([
    ['both ascending', true, true],
    ['a descending second key', true, false],
    ['a descending first key', false, true],
  ])('pages through two keys with ties and nulls (%s)', async (_case, firstUp, secondUp) => {
    const rows: Row[] = Array.from({ length: 40 }, (_, i) => ({
      id: i + 1,
      name: i % 5 === 0 ? null : `n${i % 3}`,
      day: i % 4 === 0 ? undefined : `d${i % 2}`,
    }));
    const orderBy = [
      { column: 'name', ascending: firstUp },
      { column: 'day', ascending: secondUp },
    ];
    // A missing day becomes an explicit null, as a database would answer, because selectAll
    // refuses rows that lack an ordering column.
    const withDay = rows.map((r) => ({ ...r, day: r.day ?? null }));
    const table = fakeTable(withDay as Row[], 3);
    const result = await selectAll<Row>(table.make, { orderBy });
    const whole = fakeTable(withDay as Row[], 1000).make();
    for (const [column, options] of table.calls[0].order) whole.order(column, options);
    expect(ids(result.data)).toEqual(ids((await whole.limit(1000)).data));
  });

  it('keeps commas, quotes and backslashes of a key value inside one quoted filter value', () => {
    const keys = [{ column: 'name', ascending: true, nullsFirst: false }];
    const id = { column: 'id', ascending: true, nullsFirst: false, nullable: false };
    const filter = keysetFilter([...keys, id], {
      name: 'a,"b"\\c)',
      id: 7,
    });
    expect(filter).toBe(
      'name.gt."a,\\"b\\"\\\\c)",name.is.null,and(name.eq."a,\\"b\\"\\\\c)",id.gt."7")',
    );
    // Both rows share the awkward name, so the id decides: 8 lies after the cursor at 7 and 6
    // before it. This shows that the escaped value is read back as the same text.
    expect(matchesOrFilter(filter as string, { name: 'a,"b"\\c)', id: 8 })).toBe(true);
    expect(matchesOrFilter(filter as string, { name: 'a,"b"\\c)', id: 6 })).toBe(false);
  });

  it('does not repeat the tie-breaker when the order already ends with it', async () => {
    const table = fakeTable(rowsOf(3), 1000);
    await selectAll<Row>(table.make, {
      orderBy: [
        { column: 'name', ascending: false },
        { column: 'id', ascending: false },
      ],
    });
    // The explicit nullsFirst is the default that goes with descending order; had a tie-breaker
    // been added again, a third entry would follow.
    expect(table.calls[0].order).toEqual([
      ['name', { ascending: false, nullsFirst: true }],
      ['id', { ascending: false, nullsFirst: true }],
    ]);
  });

  it('ends at the first empty page, also when nothing matches', async () => {
    const table = fakeTable([], 1000);
    expect(await selectAll<Row>(table.make)).toEqual({ data: [], error: null });
    expect(table.calls).toHaveLength(1);
  });

  // The first page has already delivered 1000 rows by then. They are discarded, so a caller cannot
  // take part of a table for the whole.
  it('fails the whole read with the error of a later page', async () => {
    const table = fakeTable(rowsOf(2345), 1000, { failOnPage: 2 });
    expect(await selectAll<Row>(table.make)).toEqual({
      data: null,
      error: { message: 'connection reset' },
    });
  });

  it('refuses rows that do not carry an ordering column', async () => {
    const table = fakeTable(rowsOf(3), 2);
    // The promise rejects here, unlike a backend error, which is returned in the result.
    await expect(selectAll<Row>(table.make, { orderBy: [{ column: 'day' }] })).rejects.toThrow(
      'the rows do not carry their ordering column "day"',
    );
  });
});

/** Delays of 0–11 hops in a fixed pseudo-random sequence, so every run sees the same arrivals. */
function shuffledArrivals(seed: number): (call: number) => number {
  // With seed 1 the first four calls wait 5, 1, 8 and 3 hops, so of two pages asked together the
  // second can answer first.
  return (call) => ((call * 7919 + seed * 104729) % 23) % 12;
}

describe('selectAll from both ends', () => {
  // 7919 is prime and larger than the sizes used here, so the multiplication shuffles the numbers
  // 0 to n-1 without repeating one: names are distinct, and their order differs from the id order.
  const spread = (n: number): Row[] =>
    Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      name: `Item ${String((i * 7919) % n).padStart(6, '0')}`,
    }));
  const ties = (n: number): Row[] =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `Tea ${i % 3}` }));
  // Nearly every name under one letter: the middle guess lands far from the middle row.
  const skewed = (n: number): Row[] =>
    Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      name: i % 50 === 0 ? `z${i}` : `a${String(i).padStart(5, '0')}`,
    }));
  const withNulls = (n: number): Row[] =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, name: i % 4 === 0 ? null : `n${i % 9}` }));

  async function wholeOrder(rows: Row[], table: ReturnType<typeof fakeTable>) {
    const whole = fakeTable(rows, Infinity).make();
    // The order is copied from the first recorded call, so that call has to be one walking in the
    // asked direction, not one coming from the far end.
    for (const [column, options] of table.calls[0].order) whole.order(column, options);
    return ids((await whole.limit(Infinity)).data);
  }

  it.each<[string, Row[], number, OrderKey]>([
    ['nothing', [], 10, { column: 'name', nullable: false }],
    ['less than a page', spread(7), 10, { column: 'name', nullable: false }],
    ['exactly a page', spread(10), 10, { column: 'name', nullable: false }],
    ['a page and one row', spread(11), 10, { column: 'name', nullable: false }],
    ['many pages of spread names', spread(237), 10, { column: 'name', nullable: false }],
    [
      'many pages, descending',
      spread(237),
      10,
      { column: 'name', ascending: false, nullable: false },
    ],
    ['names shared by many rows', ties(151), 10, { column: 'name', nullable: false }],
    ['names far from evenly spread', skewed(233), 10, { column: 'name', nullable: false }],
    ['a key with nulls', withNulls(157), 10, { column: 'name' }],
  ])('reads %s once each, in the order of one read', async (_case, rows, pageSize, key) => {
    // Each seed makes the pages arrive in another sequence; the result must not depend on it.
    for (const seed of [1, 2, 3]) {
      const table = fakeTable(rows, pageSize, { delay: shuffledArrivals(seed) });
      const result = await selectAll<Row>(table.make, {
        orderBy: [key],
        pageSize,
        fromBothEnds: true,
      });
      expect(result.error).toBeNull();
      expect(ids(result.data)).toEqual(await wholeOrder(rows, table));
    }
  });

  it('reads every row once, in the database order, when its collation disagrees with character codes', async () => {
    // Case and punctuation set aside first, as many collations do: "apple" < "Banana" < "b-c".
    const folded = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, '');
    // Falls back to character codes when the folded texts are equal, so only identical names tie
    // and are left to the id.
    const collation: TextOrder = (a, b) =>
      folded(a) < folded(b) ? -1 : folded(a) > folded(b) ? 1 : a < b ? -1 : a > b ? 1 : 0;
    // By character codes "Zebra" comes before "apple", in this collation after it. A reader that
    // used JavaScript's own comparison to decide whether two walkers had met would lose or repeat
    // rows.
    const words = ['apple', 'Banana', 'b-c', 'Cherry', 'cherry pie', 'Zebra', 'yam', '-10 tea'];
    const rows: Row[] = Array.from({ length: 240 }, (_, i) => ({
      id: i + 1,
      name: `${words[i % words.length]} ${i % 13}`,
    }));
    for (const seed of [1, 2, 3]) {
      const table = fakeTable(rows, 10, { delay: shuffledArrivals(seed), textOrder: collation });
      const result = await selectAll<Row>(table.make, {
        orderBy: [{ column: 'name', nullable: false }],
        pageSize: 10,
        fromBothEnds: true,
      });
      expect(ids(result.data)).toEqual(
        ids([...rows].sort((a, b) => collation(a.name ?? '', b.name ?? '') || a.id - b.id)),
      );
    }
  });

  it('starts two more walkers from a middle name when the first key is text without nulls', async () => {
    const table = fakeTable(spread(237), 10, { delay: shuffledArrivals(1) });
    await selectAll<Row>(table.make, {
      orderBy: [{ column: 'name', nullable: false }],
      pageSize: 10,
      fromBothEnds: true,
    });
    // Only a walker's opening filter from the middle name begins with a bare `name.lte` or
    // `name.gt`; later pages on this key begin with `and(`. The two bounds do not overlap, so rows
    // bearing the middle name itself belong to one side.
    const starts = table.calls.map((c) => c.or ?? '').filter((f) => /^name\.(lte|gt)\./.test(f));
    expect(starts).toHaveLength(2);
  });

  it('neither repeats nor misses a row present throughout when rows come and go during the read', async () => {
    for (const seed of [1, 2, 3, 4]) {
      const rows = spread(200);
      const removed = new Set([5, 100, 199]);
      const table = fakeTable(rows, 10, {
        delay: shuffledArrivals(seed),
        beforePage: (page) => {
          // The fifth call adds "Item 000185x", which lands between existing names; the tenth adds
          // "Item 000370x", beyond the last one, 000199. Ids from 1000 up cannot clash with the
          // original 200.
          if (page % 5 === 0)
            rows.push({ id: 1000 + page, name: `Item ${String(page * 37).padStart(6, '0')}x` });
          if (page === 8) {
            // Runs backwards because splice shifts the rows behind the removed one.
            for (let i = rows.length - 1; i >= 0; i -= 1)
              if (removed.has(rows[i].id)) rows.splice(i, 1);
          }
        },
      });
      const result = await selectAll<Row>(table.make, {
        orderBy: [{ column: 'name', nullable: false }],
        pageSize: 10,
        fromBothEnds: true,
      });
      const got = ids(result.data);
      expect(new Set(got).size).toBe(got.length);
      // Built anew, since the table's own array has been changed by now. Rows added or removed on
      // the way may appear or not.
      const present = spread(200)
        .filter((r) => !removed.has(r.id))
        .map((r) => r.id);
      expect(got).toEqual(expect.arrayContaining(present));
    }
  });

  it('fails the whole read with the error of any walker, and maps each row it returns', async () => {
    const failing = fakeTable(spread(237), 10, { failOnPage: 3, delay: shuffledArrivals(2) });
    expect(await selectAll<Row>(failing.make, { pageSize: 10, fromBothEnds: true })).toEqual({
      data: null,
      error: { message: 'connection reset' },
    });

    const table = fakeTable(spread(57), 10);
    const result = await selectAll<Row, string>(table.make, {
      orderBy: [{ column: 'name', nullable: false }],
      pageSize: 10,
      fromBothEnds: true,
      // The mapped text carries neither name nor id, so cursors have to be taken from the row
      // before it is mapped.
      mapRow: (row) => `#${row.id}`,
    });
    expect(result.data).toEqual((await wholeOrder(spread(57), table)).map((id) => `#${id}`));
  });
});

describe('textBetween', () => {
  // In the first case the texts part at "0" and "4", and the guess takes the character half way,
  // "2". Between "a" and "b" no character is left, so the lower one is kept and extended. Null
  // means there is no text to guess, also when the bounds are reversed.
  it.each<[string, string, string, string | null]>([
    ['after a shared start', 'Bench item 000999', 'Bench item 049011', 'Bench item 02'],
    ['one letter apart', 'a', 'b', 'aO'],
    ['the same text', 'Tea', 'Tea', null],
    ['texts out of order', 'b', 'a', null],
    ['a text and its own start', 'ab', 'a', null],
  ])('%s', (_case, low, high, prefix) => {
    const between = textBetween(low, high);
    if (prefix === null) {
      expect(between).toBeNull();
      return;
    }
    expect(between?.startsWith(prefix)).toBe(true);
    expect(low < (between as string) && (between as string) < high).toBe(true);
  });

  it('never splits a character written as two code units, nor makes one up', () => {
    const between = textBetween('Tea \u{1F375}a', 'Tea \u{1F375}z');
    expect(between).not.toBeNull();
    // encodeURIComponent throws on half of a surrogate pair, which makes it a check that the guess
    // is well-formed text.
    expect(encodeURIComponent(between as string)).toBeTruthy();
    // Two characters that differ only in their second code unit leave nothing to guess with.
    expect(textBetween('\u{1F375}', '\u{1F376}')).toBeNull();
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

  // An update whose filter matches no row comes back without an error, so the empty or null data
  // is the only sign that nothing was saved.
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
