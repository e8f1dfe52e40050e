/**
 * The REST layer through the real supabase-js client, on a small schema of this suite's own
 * (tables without row-level security), so each query shape is checked on its own.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { createTestClient, setupTestBackend } from '../../testing';

const backend = setupTestBackend();
let db: SupabaseClient;

const SCHEMA = `
  create table public.lb_groups (id int primary key, name text not null unique);
  create table public.lb_things (
    id int primary key,
    name text not null,
    group_id int references public.lb_groups (id),
    price numeric(10,3),
    tags text[] not null default '{}',
    meta jsonb,
    seen_at timestamptz,
    code text unique,
    note text default 'none'
  );
  create table public.lb_notes (
    id serial primary key,
    thing_id int not null references public.lb_things (id),
    body text not null
  );
  create table public.lb_bulk (id int primary key, label text not null);
  insert into public.lb_groups values (1, 'fruit'), (2, 'tools'), (3, 'empty');
  insert into public.lb_things (id, name, group_id, price, tags, meta, seen_at, code) values
    (1, 'apple',  1, 4.5,   '{red,sweet}', '{"k": 1}', '2025-03-03T08:15:00Z', 'A-1'),
    (2, 'banana', 1, 2,     '{}',          null,       null,                   'B-2'),
    (3, 'hammer', 2, 120.25, '{}',         null,       '2025-03-04T00:00:00Z', null),
    (4, 'nail',   2, null,  '{}',          null,       null,                   null),
    (5, 'orphan', null, 1,  '{}',          null,       null,                   'O-5');
  insert into public.lb_notes (thing_id, body) values (1, 'crisp'), (1, 'fresh'), (3, 'heavy');
  insert into public.lb_bulk select g, 'row ' || g from generate_series(1, 2345) g;
  create function public.lb_add(a int, b int default 10) returns int language sql as $$ select a + b $$;
  create function public.lb_echo(p jsonb, label text) returns jsonb language sql as $$ select jsonb_build_object('p', p, 'label', label) $$;
  create function public.lb_named(prefix text) returns setof public.lb_things language sql stable
    as $$ select * from public.lb_things where name like prefix || '%' order by id $$;
  create function public.lb_fail() returns void language plpgsql
    as $$ begin raise exception 'refused here' using errcode = 'P0001', detail = 'the detail', hint = 'the hint'; end $$;
  create function public.lb_touch(p_id int) returns void language sql as $$ update public.lb_things set note = 'touched' where id = p_id $$;
`;

beforeAll(async () => {
  await backend().query(SCHEMA);
  db = createTestClient(backend());
});

describe('reads', () => {
  it('selects columns with aliases, in the requested order', async () => {
    const { data, error, status } = await db
      .from('lb_things')
      .select('id, label:name, price')
      .order('id')
      .limit(2);
    expect(error).toBeNull();
    expect(status).toBe(200);
    // numeric keeps its scale and arrives as a JSON number, as from the hosted API
    expect(data).toEqual([
      { id: 1, label: 'apple', price: 4.5 },
      { id: 2, label: 'banana', price: 2 },
    ]);
  });

  it('answers numbers and timestamps in the database form', async () => {
    const response = await fetch(
      `${backend().url}/rest/v1/lb_things?select=price,seen_at&id=eq.1`,
      {
        headers: { apikey: backend().anonKey },
      },
    );
    expect(await response.text()).toBe('[{"price":4.500,"seen_at":"2025-03-03T08:15:00+00:00"}]');
  });

  it.each([
    ['eq', (q: any) => q.eq('name', 'apple'), [1]],
    ['neq', (q: any) => q.neq('group_id', 1), [3, 4]],
    ['gt', (q: any) => q.gt('price', 4.5), [3]],
    ['gte', (q: any) => q.gte('price', 4.5), [1, 3]],
    ['lt', (q: any) => q.lt('price', 2), [5]],
    ['lte', (q: any) => q.lte('price', 2), [2, 5]],
    ['in', (q: any) => q.in('name', ['nail', 'apple', 'x,(y)']), [1, 4]],
    ['in with an empty list', (q: any) => q.in('id', []), []],
    ['is null', (q: any) => q.is('group_id', null), [5]],
    ['not is null', (q: any) => q.not('code', 'is', null), [1, 2, 5]],
    ['like with * wildcards', (q: any) => q.like('name', '*nan*'), [2]],
    ['ilike', (q: any) => q.ilike('name', 'A%'), [1]],
    [
      'timestamp bounds',
      (q: any) =>
        q.gte('seen_at', '2025-03-03T00:00:00.000Z').lt('seen_at', '2025-03-03T24:00:00.000Z'),
      [1],
    ],
    ['several filters together', (q: any) => q.eq('group_id', 2).is('price', null), [4]],
    ['or', (q: any) => q.or('name.eq.apple,price.gt.100'), [1, 3]],
    [
      'a keyset after a row: a later key, or the same key and a later id',
      (q: any) => q.or('group_id.gt.1,and(group_id.eq.1,id.gt.1)'),
      [2, 3, 4],
    ],
    [
      'quoted values holding commas, parentheses and a time zone',
      (q: any) => q.or('name.eq."x,(y)",seen_at.gt."2025-03-03T08:15:00+00:00"'),
      [3],
    ],
    [
      'a nested not and an is (a null key matches neither side)',
      (q: any) => q.or('not.and(group_id.eq.2,id.gt.3),code.is.null'),
      [1, 2, 3, 4],
    ],
    ['an in list inside a tree', (q: any) => q.or('id.in.(2,4),name.eq.orphan'), [2, 4, 5]],
    [
      'or beside a plain filter (and binds them)',
      (q: any) => q.eq('group_id', 1).or('id.eq.2,id.eq.3'),
      [2],
    ],
  ])('filters with %s', async (_name, apply, ids) => {
    const { data, error } = await apply(db.from('lb_things').select('id')).order('id');
    expect(error).toBeNull();
    expect((data as { id: number }[]).map((r) => r.id)).toEqual(ids);
  });

  it.each([
    [
      'several keys',
      (q: any) => q.order('group_id', { ascending: false }).order('id'),
      [5, 3, 4, 1, 2],
    ],
    [
      'nulls first on an ascending key',
      (q: any) => q.order('price', { nullsFirst: true }).order('id'),
      [4, 5, 2, 1, 3],
    ],
    [
      'descending puts nulls first by default',
      (q: any) => q.order('price', { ascending: false }),
      [4, 3, 1, 2, 5],
    ],
    [
      'descending with nulls last',
      (q: any) => q.order('price', { ascending: false, nullsFirst: false }),
      [3, 1, 2, 5, 4],
    ],
  ])('orders by %s', async (_name, apply, ids) => {
    const { data, error } = await apply(db.from('lb_things').select('id'));
    expect(error).toBeNull();
    expect((data as { id: number }[]).map((r) => r.id)).toEqual(ids);
  });

  it('embeds the row a key points at, null when there is none, and arrays the other way', async () => {
    const { data, error } = await db
      .from('lb_things')
      .select('id, lb_groups!left(name), notes:lb_notes(body)')
      .in('id', [1, 5])
      .order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 1, lb_groups: { name: 'fruit' }, notes: [{ body: 'crisp' }, { body: 'fresh' }] },
      { id: 5, lb_groups: null, notes: [] },
    ]);
  });

  it('embeds through a named key, nests embeds, and keeps only matching rows with !inner', async () => {
    const nested = await db
      .from('lb_notes')
      .select('body, thing:lb_things!lb_notes_thing_id_fkey(name, lb_groups(name))')
      .eq('body', 'heavy');
    expect(nested.error).toBeNull();
    expect(nested.data).toEqual([
      { body: 'heavy', thing: { name: 'hammer', lb_groups: { name: 'tools' } } },
    ]);

    const inner = await db.from('lb_groups').select('name, lb_things!inner(id)').order('id');
    expect(inner.error).toBeNull();
    expect((inner.data ?? []).map((g) => g.name)).toEqual(['fruit', 'tools']);
  });

  it('refuses an embed with no relationship', async () => {
    const { data, error, status } = await db.from('lb_groups').select('name, lb_bulk(id)');
    expect(data).toBeNull();
    expect(status).toBe(400);
    expect(error?.code).toBe('PGRST200');
  });

  it('caps an answer at 1000 rows and pages through the rest with range', async () => {
    const capped = await db.from('lb_bulk').select('id').order('id');
    expect(capped.data).toHaveLength(1000);

    const seen: number[] = [];
    for (let from = 0; ; from += 1000) {
      const page = await db
        .from('lb_bulk')
        .select('id')
        .order('id')
        .range(from, from + 999);
      expect(page.error).toBeNull();
      seen.push(...(page.data ?? []).map((r) => r.id));
      if ((page.data ?? []).length < 1000) break;
    }
    expect(seen).toHaveLength(2345);
    expect(seen[0]).toBe(1);
    expect(seen[2344]).toBe(2345);
    expect(new Set(seen).size).toBe(2345);

    const asked = await db.from('lb_bulk').select('id').limit(5000);
    expect(asked.data).toHaveLength(1000);
  });

  it('honours a Range header and reports the range and count', async () => {
    const response = await fetch(`${backend().url}/rest/v1/lb_bulk?select=id&order=id`, {
      headers: { apikey: backend().anonKey, Range: '10-14', Prefer: 'count=exact' },
    });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('10-14/2345');
    expect((await response.json()).map((r: { id: number }) => r.id)).toEqual([11, 12, 13, 14, 15]);
  });

  it('counts when asked, also without rows (head)', async () => {
    const counted = await db.from('lb_things').select('id', { count: 'exact' }).eq('group_id', 1);
    expect(counted.count).toBe(2);
    expect(counted.data).toHaveLength(2);
    const head = await db.from('lb_bulk').select('*', { count: 'exact', head: true });
    expect(head.error).toBeNull();
    expect(head.count).toBe(2345);
    expect(head.data).toBeNull();
  });

  it.each([
    [
      'single with one row',
      'single',
      'apple',
      { data: { name: 'apple' }, code: undefined, status: 200 },
    ],
    ['single with none', 'single', 'pear', { data: null, code: 'PGRST116', status: 406 }],
    [
      'maybeSingle with one row',
      'maybeSingle',
      'apple',
      { data: { name: 'apple' }, code: undefined, status: 200 },
    ],
    ['maybeSingle with none', 'maybeSingle', 'pear', { data: null, code: undefined, status: 200 }],
  ])('%s', async (_name, mode, name, expected) => {
    const query = db.from('lb_things').select('name').eq('name', name);
    const result = mode === 'single' ? await query.single() : await query.maybeSingle();
    expect(result.data).toEqual(expected.data);
    expect(result.error?.code).toBe(expected.code);
    expect(result.status).toBe(expected.status);
  });

  it.each(['single', 'maybeSingle'])('%s with several rows is PGRST116', async (mode) => {
    const query = db.from('lb_things').select('name').eq('group_id', 1);
    const result = mode === 'single' ? await query.single() : await query.maybeSingle();
    expect(result.data).toBeNull();
    expect(result.error?.code).toBe('PGRST116');
    expect(result.status).toBe(406);
  });
});

describe('writes', () => {
  it('inserts and reads back, embeds included', async () => {
    const { data, error, status } = await db
      .from('lb_things')
      .insert({ id: 10, name: 'pear', group_id: 1, tags: ['green'], meta: { ripe: true } })
      .select('id, name, tags, meta, note, lb_groups(name)')
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    // columns left out take their defaults
    expect(data).toEqual({
      id: 10,
      name: 'pear',
      tags: ['green'],
      meta: { ripe: true },
      note: 'none',
      lb_groups: { name: 'fruit' },
    });
  });

  it('inserts several rows; a column missing from one row is null', async () => {
    const { data, error } = await db
      .from('lb_things')
      .insert([
        { id: 11, name: 'plum', price: 3 },
        { id: 12, name: 'fig' },
      ])
      .select('id, price');
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 11, price: 3 },
      { id: 12, price: null },
    ]);
  });

  it('without a select answers no rows', async () => {
    const { data, error, status } = await db.from('lb_groups').insert({ id: 20, name: 'spare' });
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toBeNull();
  });

  it('passes a unique violation through as 23505 with status 409', async () => {
    const { error, status } = await db
      .from('lb_things')
      .insert({ id: 13, name: 'dup', code: 'A-1' });
    expect(status).toBe(409);
    expect(error).toMatchObject({
      code: '23505',
      message: expect.stringContaining('lb_things_code_key'),
    });
    expect(error?.details).toContain('(code)=(A-1)');
  });

  it.each<[string, Record<string, unknown>, string, number]>([
    ['not null', { id: 14, name: null }, '23502', 400],
    ['foreign key', { id: 14, name: 'x', group_id: 99 }, '23503', 409],
    ['bad input', { id: 'abc', name: 'x' }, '22P02', 400],
  ])('passes a %s violation through', async (_name, row, code, status) => {
    const result = await db.from('lb_things').insert(row);
    expect(result.error?.code).toBe(code);
    expect(result.status).toBe(status);
  });

  it('updates matching rows and answers them; no match answers an empty list', async () => {
    const changed = await db
      .from('lb_things')
      .update({ price: 5.125 })
      .eq('id', 2)
      .select('id, price');
    expect(changed.error).toBeNull();
    expect(changed.data).toEqual([{ id: 2, price: 5.125 }]);
    const none = await db.from('lb_things').update({ price: 1 }).eq('id', 999).select('id');
    expect(none.error).toBeNull();
    expect(none.data).toEqual([]);
  });

  it('refuses an update or delete without a filter', async () => {
    const unfiltered = await db.from('lb_groups').update({ name: 'all' });
    expect(unfiltered.error?.code).toBe('21000');
    const wipe = await db.from('lb_notes').delete();
    expect(wipe.error?.code).toBe('21000');
    expect(
      (await backend().query('select count(*)::int as n from public.lb_notes')).rows[0].n,
    ).toBe(3);
  });

  it('upserts: merge replaces the named columns, ignore keeps the stored row', async () => {
    const merged = await db
      .from('lb_things')
      .upsert(
        [
          { id: 1, name: 'apple', price: 9 },
          { id: 30, name: 'kiwi', price: 1 },
        ],
        { onConflict: 'id' },
      )
      .select('id, price, code');
    expect(merged.error).toBeNull();
    // columns not in the payload keep their stored values
    expect(merged.data).toEqual([
      { id: 1, price: 9, code: 'A-1' },
      { id: 30, price: 1, code: null },
    ]);

    const ignored = await db
      .from('lb_things')
      .upsert(
        [
          { id: 1, name: 'changed', price: 0 },
          { id: 31, name: 'lime' },
        ],
        { onConflict: 'id', ignoreDuplicates: true },
      )
      .select('id, name');
    expect(ignored.error).toBeNull();
    expect(ignored.data).toEqual([{ id: 31, name: 'lime' }]);
    const kept = await db.from('lb_things').select('name, price').eq('id', 1).single();
    expect(kept.data).toEqual({ name: 'apple', price: 9 });
  });

  it('upserts on another unique key', async () => {
    const { data, error } = await db
      .from('lb_things')
      .upsert({ id: 40, name: 'banana again', code: 'B-2' }, { onConflict: 'code' })
      .select('id, name')
      .single();
    // the conflict target's row is updated, its id included, as the hosted API does
    expect(error).toBeNull();
    expect(data).toEqual({ id: 40, name: 'banana again' });
  });

  it('a single-row write that does not touch exactly one row is undone', async () => {
    const result = await db
      .from('lb_things')
      .update({ note: 'bulk' })
      .eq('group_id', 2)
      .select('id')
      .single();
    expect(result.error?.code).toBe('PGRST116');
    const notes = await backend().query(
      "select count(*)::int as n from public.lb_things where note = 'bulk'",
    );
    expect(notes.rows[0].n).toBe(0);
  });

  it('deletes matching rows and answers them', async () => {
    const { data, error } = await db.from('lb_notes').delete().eq('body', 'heavy').select('body');
    expect(error).toBeNull();
    expect(data).toEqual([{ body: 'heavy' }]);
  });
});

describe('remote procedures', () => {
  it.each([
    ['a scalar, with a default left out', 'lb_add', { a: 2 }, 12],
    ['a scalar with both arguments', 'lb_add', { a: 2, b: 3 }, 5],
    [
      'a JSON object, a number sent to a text parameter',
      'lb_echo',
      { p: { x: [1, 2] }, label: 7 },
      { p: { x: [1, 2] }, label: '7' },
    ],
  ])('return %s', async (_name, fn, args, expected) => {
    const { data, error } = await db.rpc(fn, args);
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it('returns rows of a set-returning function', async () => {
    const { data, error } = await db.rpc('lb_named', { prefix: 'ba' });
    expect(error).toBeNull();
    expect((data as { name: string }[]).map((r) => r.name)).toEqual(['banana again']);
  });

  it('runs a void function and keeps its change', async () => {
    const { data, error, status } = await db.rpc('lb_touch', { p_id: 3 });
    expect(error).toBeNull();
    expect(status).toBe(204);
    expect(data).toBeNull();
    expect(
      (await backend().query('select note from public.lb_things where id = 3')).rows[0].note,
    ).toBe('touched');
  });

  it('passes a raised error through with its code, detail and hint', async () => {
    const { error, status } = await db.rpc('lb_fail');
    expect(status).toBe(400);
    expect(error).toEqual({
      code: 'P0001',
      message: 'refused here',
      details: 'the detail',
      hint: 'the hint',
    });
  });

  it.each([
    ['an unknown function', 'lb_nothing', {}],
    ['an unknown argument', 'lb_add', { a: 1, c: 2 }],
    ['a missing argument', 'lb_add', { b: 1 }],
  ])('refuses %s with PGRST202', async (_name, fn, args) => {
    const { error, status } = await db.rpc(fn, args);
    expect(status).toBe(404);
    expect(error?.code).toBe('PGRST202');
  });
});

describe('bad input', () => {
  const tableIntact = async () => {
    const count = await backend().query('select count(*)::int as n from public.lb_things');
    expect(count.rows[0].n).toBeGreaterThan(5);
  };

  it('an unknown column is 42703 in a select, a filter or an order, and PGRST204 in a payload', async () => {
    const inSelect = await db.from('lb_things').select('id, nope');
    expect(inSelect).toMatchObject({
      status: 400,
      error: { code: '42703', message: 'column lb_things.nope does not exist' },
    });
    const inFilter = await db.from('lb_things').select('id').eq('nope', 1);
    expect(inFilter.error?.code).toBe('42703');
    const inOrder = await db.from('lb_things').select('id').order('nope');
    expect(inOrder.error?.code).toBe('42703');
    const inPayload = await db.from('lb_things').insert({ id: 50, name: 'x', nope: 1 });
    expect(inPayload).toMatchObject({ status: 400, error: { code: 'PGRST204' } });
  });

  it('an unknown table is PGRST205 (404)', async () => {
    const { error, status } = await db.from('lb_missing').select('*');
    expect(status).toBe(404);
    expect(error?.code).toBe('PGRST205');
  });

  it.each([
    [
      'a quote and a statement in a value',
      (q: any) => q.eq('name', "x'; drop table public.lb_things; --"),
    ],
    ['SQL in an in-list', (q: any) => q.in('name', ["') or true; --", 'a"b'])],
    ['a wildcard pattern with quotes', (q: any) => q.like('name', "%' or '1'='1")],
  ])('treats %s as a value', async (_name, apply) => {
    const { data, error } = await apply(db.from('lb_things').select('id'));
    expect(error).toBeNull();
    expect(data).toEqual([]);
    await tableIntact();
  });

  it.each([
    [
      'a select list',
      (s: SupabaseClient) => s.from('lb_things').select('id,name);drop table public.lb_things;--'),
    ],
    [
      'a filter column',
      (s: SupabaseClient) =>
        s.from('lb_things').select('id').eq('name = name; drop table public.lb_things; --', 'x'),
    ],
    [
      'an order key',
      (s: SupabaseClient) =>
        s.from('lb_things').select('id').order('name; drop table public.lb_things'),
    ],
    [
      'a quoted identifier',
      (s: SupabaseClient) =>
        s
          .from('lb_things')
          .select('"name"" from public.lb_things; drop table public.lb_things; --"'),
    ],
    [
      'a table name',
      (s: SupabaseClient) => s.from('lb_things; drop table public.lb_things').select('id'),
    ],
    [
      'an upsert target',
      (s: SupabaseClient) =>
        s
          .from('lb_things')
          .upsert(
            { id: 1, name: 'apple' },
            { onConflict: 'id) do nothing; drop table public.lb_things; --' },
          ),
    ],
  ])('refuses SQL in %s and changes nothing', async (_name, run) => {
    const { data, error, status } = await run(db);
    expect(error).not.toBeNull();
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect(data).toBeNull();
    await tableIntact();
  });

  it.each([
    ['a malformed select', 'select=id,(name'],
    ['an unknown operator', 'select=id&name=zz.x'],
    ['a bad limit', 'select=id&limit=-1'],
    ['a bad order modifier', 'select=id&order=name.sideways'],
    ['a bad in-list', 'select=id&id=in.1,2'],
  ])('answers %s with a 400 PGRST100', async (_name, query) => {
    const response = await fetch(`${backend().url}/rest/v1/lb_things?${query}`, {
      headers: { apikey: backend().anonKey },
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({
      code: 'PGRST100',
      message: expect.any(String),
      details: expect.anything(),
      hint: null,
    });
  });

  it('answers a body that is not JSON with PGRST102', async () => {
    const response = await fetch(`${backend().url}/rest/v1/lb_things`, {
      method: 'POST',
      headers: { apikey: backend().anonKey, 'Content-Type': 'application/json' },
      body: '{"id": 1,',
    });
    expect(response.status).toBe(400);
    expect((await response.json()).code).toBe('PGRST102');
  });

  it('sees a table created after start without a restart', async () => {
    await backend().query(
      'create table public.lb_late (id int primary key); insert into public.lb_late values (7)',
    );
    const { data, error } = await db.from('lb_late').select('id');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 7 }]);
  });
});

describe('keys and tokens', () => {
  it.each([
    ['no API key', {}, 401],
    [
      'a key signed with another secret',
      { apikey: 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl' },
      401,
    ],
  ])('refuses %s', async (_name, headers, status) => {
    const response = await fetch(`${backend().url}/rest/v1/lb_things?select=id`, { headers });
    expect(response.status).toBe(status);
  });

  it('refuses a tampered bearer token with PGRST301', async () => {
    const [head, , signature] = backend().serviceKey.split('.');
    const forged = `${head}.${Buffer.from(JSON.stringify({ role: 'service_role', sub: 'x' })).toString('base64url')}.${signature}`;
    const response = await fetch(`${backend().url}/rest/v1/lb_things?select=id`, {
      headers: { apikey: backend().anonKey, Authorization: `Bearer ${forged}` },
    });
    expect(response.status).toBe(401);
    expect((await response.json()).code).toBe('PGRST301');
  });
});
