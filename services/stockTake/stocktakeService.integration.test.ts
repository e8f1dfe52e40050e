/**
 * Counting sessions against the local backend with the real backend client and the real access
 * rules: a shop of 2,500 stock-tracked items (more than one response can carry) is snapshotted,
 * counted, submitted and applied whole; an apply cut off part-way is run again and records each
 * movement once; a cashier without the direct-adjust right is refused by the backend; a member
 * of another organisation neither reads nor writes the session.
 */
import { setupAppBackend } from '@/test/appBackend';

import type * as Service from './stocktakeService';

const ITEMS = 2500;

/** Fault switches of the network under the client, flipped by the tests. */
const faults = {
  /** The app's follow-up update of a line to "posted" fails before it is sent. */
  failLinePostedUpdate: false,
  /** Calls (1-based) of the movement procedure whose answer is lost after the backend recorded it. */
  loseMovementAnswers: new Set<number>(),
  movementCalls: 0,
};

const backend = setupAppBackend({
  fetch: (node) => async (input, init) => {
    const url = typeof input === 'string' ? input : (input as Request).url;
    const method = (init?.method ?? 'GET').toUpperCase();
    if (faults.failLinePostedUpdate && method === 'PATCH' && url.includes('/stocktake_lines')) {
      throw new TypeError('Network request failed');
    }
    if (url.includes('/rpc/record_item_movement')) {
      faults.movementCalls += 1;
      const answer = await node(input, init);
      if (faults.loseMovementAnswers.has(faults.movementCalls)) {
        throw new TypeError('Network request failed');
      }
      return answer;
    }
    return node(input, init);
  },
});

interface Member {
  id: string;
  email: string;
  password: string;
}

let service: typeof Service;
let supabase: typeof import('@/services/supabase').supabase;
let shop = '';
let other = '';
let admin: Member;
let cashier: Member;
let stranger: Member;
let itemIds: string[] = [];

async function member(org: string, role: string): Promise<Member> {
  const user = await backend().createUser();
  await backend().query(
    `insert into public.user_organizations (user_id, organization_id, role, display_name)
     values ($1, $2, $3, $3)`,
    [user.id, org, role],
  );
  return user;
}

async function signIn(who: Member) {
  await supabase.auth.signOut({ scope: 'local' });
  const { error } = await supabase.auth.signInWithPassword(who);
  if (error) throw new Error(`sign-in failed: ${error.message}`);
}

async function newOrganisation(name: string): Promise<string> {
  const { rows } = await backend().query<{ id: string }>(
    `insert into public.organizations (name, org_options) values ($1, $2::jsonb) returning id`,
    [name, JSON.stringify({ app_quick_count: true, app_stocktake_direct_adjust: true })],
  );
  return rows[0].id;
}

/** Closes every open session of the shop, so the next start opens a new one. */
const closeOpenSessions = () =>
  backend().query(
    `update public.stocktake_sessions set status = 'submitted' where organization_id = $1 and status = 'counting'`,
    [shop],
  );

const stockOf = async (ids: string[]) =>
  (
    await backend().query<{ id: string; qty: string }>(
      `select id::text, qty_on_hand::text as qty from public.items where id = any($1::uuid[])`,
      [ids],
    )
  ).rows.reduce<Record<string, number>>((m, r) => ({ ...m, [r.id]: Number(r.qty) }), {});

const movementsOf = async (sessionId: string) =>
  (
    await backend().query<{ item_id: string; n: string; delta: string }>(
      `select item_id::text, count(*)::text as n, sum(delta)::text as delta
         from public.item_movements where source_kind = 'stocktake' and source_id = $1
        group by item_id`,
      [sessionId],
    )
  ).rows;

const sessionStatus = async (id: string) =>
  (await backend().query(`select status from public.stocktake_sessions where id = $1`, [id]))
    .rows[0]?.status;

/** Counts lines in parallel batches, as several quick changes would. */
async function countAll(sessionId: string, counts: [string, number, number][]) {
  for (let i = 0; i < counts.length; i += 50) {
    await Promise.all(
      counts
        .slice(i, i + 50)
        .map(([item, system, counted]) => service.upsertLine(sessionId, item, system, counted)),
    );
  }
}

beforeAll(async () => {
  shop = await newOrganisation('Counting Corner');
  other = await newOrganisation('Elsewhere Traders');
  admin = await member(shop, 'admin');
  cashier = await member(shop, 'cashier');
  stranger = await member(other, 'admin');
  const { rows } = await backend().query<{ id: string }>(
    `insert into public.items (organization_id, name, sku, barcode, price_excl, price_incl, qty_on_hand,
                               is_stock_tracked, active)
     select $1::uuid, 'Item ' || lpad(g::text, 4, '0'), 'SKU-' || g, (6009000000000 + g)::text, 1, 1,
            (g % 40) - 3, true, g % 50 <> 0
       from generate_series(1, $2::int) g
     returning id::text`,
    [shop, ITEMS],
  );
  itemIds = rows.map((r) => r.id);
  await backend().query(
    `insert into public.items (organization_id, name, sku, price_excl, price_incl, is_stock_tracked)
     select $1::uuid, 'Service ' || g, 'SRV-' || g, 1, 1, false from generate_series(1, 5) g`,
    [shop],
  );
  ({ supabase } = require('@/services/supabase'));
  service = require('./stocktakeService');
}, 120_000);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  faults.failLinePostedUpdate = false;
  faults.loseMovementAnswers.clear();
  faults.movementCalls = 0;
});

afterEach(() => jest.restoreAllMocks());

afterAll(async () => {
  await supabase?.auth.signOut({ scope: 'local' });
});

it('snapshots, counts and submits a session of 2,500 items whole', async () => {
  await signIn(admin);
  const session = await service.startOrResumeSession(shop, admin.id);
  expect(await service.startOrResumeSession(shop, cashier.id)).toMatchObject({ id: session.id });

  await service.snapshotLines(session.id, shop);
  let lines = await service.fetchSessionLines(session.id);
  expect(lines).toHaveLength(ITEMS);
  expect(new Set(lines.map((l) => l.item_id))).toEqual(new Set(itemIds));
  expect(lines.every((l) => l.line_status === 'uncounted' && l.counted_qty === null)).toBe(true);
  const first = lines.find((l) => l.item_name === 'Item 0100')!;
  expect(first).toMatchObject({ system_qty: 17, sku: 'SKU-100', barcode: '6009000000100' });

  await countAll(
    session.id,
    lines.map((l) => [l.item_id, l.system_qty, l.system_qty + 1]),
  );
  // A second snapshot leaves counted lines as they are.
  await service.snapshotLines(session.id, shop);
  lines = await service.fetchSessionLines(session.id);
  expect(lines).toHaveLength(ITEMS);
  expect(lines.every((l) => l.line_status === 'counted' && l.variance_qty === 1)).toBe(true);

  await service.submitSession(session.id);
  expect(await sessionStatus(session.id)).toBe('submitted');
  const next = await service.startOrResumeSession(shop, admin.id);
  expect(next.id).not.toBe(session.id);
  await closeOpenSessions();
});

it('applies a counted session of 2,500 items whole', async () => {
  await signIn(admin);
  const session = await service.startOrResumeSession(shop, admin.id);
  await service.snapshotLines(session.id, shop);
  const lines = await service.fetchSessionLines(session.id);
  const counts = new Map(lines.map((l, i) => [l.item_id, i % 7]));
  await countAll(
    session.id,
    lines.map((l) => [l.item_id, l.system_qty, counts.get(l.item_id)!]),
  );

  const result = await service.applySessionToStock(session.id, shop, admin.id);
  expect([result.applied.length, result.failed.length]).toEqual([ITEMS, 0]);
  expect(await sessionStatus(session.id)).toBe('posted');
  const stock = await stockOf(itemIds);
  expect(itemIds.filter((id) => stock[id] !== counts.get(id))).toEqual([]);
  const movements = await movementsOf(session.id);
  expect(movements).toHaveLength(ITEMS);
  expect(movements.filter((m) => m.n !== '1')).toEqual([]);
}, 180_000);

it('an apply cut off part-way and run again records every movement once', async () => {
  await signIn(admin);
  const session = await service.startOrResumeSession(shop, admin.id);
  const items = itemIds.slice(0, 30);
  const before = await stockOf(items);
  await countAll(
    session.id,
    items.map((id, i) => [id, before[id], before[id] + (i % 5) - 2]),
  );

  faults.failLinePostedUpdate = true;
  faults.loseMovementAnswers = new Set([5, 12]);
  const first = await service.applySessionToStock(session.id, shop, admin.id);
  expect([first.applied.length, first.failed.length]).toEqual([28, 2]);
  expect(first.failed.map((o) => o.error)).toEqual([
    expect.stringMatching(/Network request failed|fetch/i),
    expect.stringMatching(/Network request failed|fetch/i),
  ]);
  expect(await sessionStatus(session.id)).toBe('counting');

  faults.failLinePostedUpdate = false;
  faults.loseMovementAnswers.clear();
  const second = await service.applySessionToStock(session.id, shop, admin.id);
  expect(second).toEqual({ applied: [], failed: [] });
  expect(await sessionStatus(session.id)).toBe('posted');

  const movements = await movementsOf(session.id);
  expect(movements).toHaveLength(30);
  expect(movements.filter((m) => m.n !== '1')).toEqual([]);
  const after = await stockOf(items);
  expect(items.map((id, i) => after[id] - before[id])).toEqual(items.map((_, i) => (i % 5) - 2));
});

it('refuses the direct adjustment of a cashier without the right, in the backend', async () => {
  await signIn(cashier);
  const session = await service.startOrResumeSession(shop, cashier.id);
  const [item] = itemIds.slice(40, 41);
  const before = await stockOf([item]);
  await service.upsertLine(session.id, item, before[item], before[item] + 3);

  const result = await service.applySessionToStock(session.id, shop, cashier.id);
  expect(result.applied).toEqual([]);
  expect(result.failed).toEqual([
    {
      itemId: item,
      itemName: 'Item 0041',
      ok: false,
      error: expect.stringMatching(/not permitted/),
    },
  ]);
  const { error } = await supabase
    .from('stocktake_sessions')
    .update({ status: 'posted' })
    .eq('id', session.id)
    .select('id');
  expect(error?.code).toBe('42501');
  expect(await stockOf([item])).toEqual(before);
  expect(await movementsOf(session.id)).toEqual([]);
  expect(await sessionStatus(session.id)).toBe('counting');

  // Counting for review is theirs to do.
  await service.submitSession(session.id);
  expect(await sessionStatus(session.id)).toBe('submitted');
});

it('a member of another organisation neither reads the session nor posts to it', async () => {
  await signIn(admin);
  const session = await service.startOrResumeSession(shop, admin.id);
  const item = itemIds[60];
  await service.upsertLine(session.id, item, 1, 2);

  await signIn(stranger);
  expect(await service.fetchSessionLines(session.id)).toEqual([]);
  const { data: seen } = await supabase
    .from('stocktake_sessions')
    .select('id')
    .eq('id', session.id);
  expect(seen).toEqual([]);
  await expect(service.upsertLine(session.id, item, 1, 9)).rejects.toThrow(
    /^Failed to save count line: /,
  );
  await expect(service.submitSession(session.id)).rejects.toThrow(
    'Failed to submit session: no row was updated',
  );
  await expect(service.startOrResumeSession(shop, stranger.id)).rejects.toThrow(
    /^Failed to create session: /,
  );
  expect(await service.applySessionToStock(session.id, shop, stranger.id)).toEqual({
    applied: [],
    failed: [],
  });
  const { error } = await supabase.rpc(
    'record_item_movement',
    service.movementRequest(
      { item_id: item, counted_qty: 9, system_qty: 1 },
      session.id,
      shop,
      stranger.id,
    ),
  );
  expect(error?.code).toBe('42501');

  const line = await backend().query(
    `select counted_qty::text, line_status from public.stocktake_lines where session_id = $1 and item_id = $2`,
    [session.id, item],
  );
  expect(line.rows).toEqual([{ counted_qty: '2.000', line_status: 'counted' }]);
  expect(await sessionStatus(session.id)).toBe('counting');
  await closeOpenSessions();
});

it('two devices starting at once resume one session', async () => {
  await signIn(admin);
  await closeOpenSessions();
  const [a, b] = await Promise.all([
    service.startOrResumeSession(shop, admin.id),
    service.startOrResumeSession(shop, admin.id),
  ]);
  expect(a.id).toBe(b.id);
  expect(a.id.slice(0, 8)).toMatch(/^[0-9a-f]{8}$/);
  expect(
    service.movementRequest({ item_id: 'i', counted_qty: 4, system_qty: 4 }, a.id, shop, 'u'),
  ).toMatchObject({ p_delta: 0, p_reason: `Stocktake ${a.id.slice(0, 8)}` });
});
