/**
 * "Adjust Stock Now" against the local backend with the real backend client: the stock of each
 * applied item ends at its count whatever the device showed and whatever was sold in between;
 * two devices applying at once post the item once, at the count the session holds last; an
 * apply cut off part-way is run again and records each movement once; a cashier without the
 * direct-adjust right is refused by the backend.
 */
import { setupAppBackend } from '@/test/appBackend';
import { stockTakeShop, type Member } from '@/test/stockTakeShop';

import type * as Service from './stocktakeService';

/**
 * The tests work on separate items (indexes 0, 1, 2, 10 to 39 and 45), so stock changed by one
 * test does not disturb the figures of another.
 */
const ITEMS = 60;

/** Fault switches of the network under the client, flipped by the tests. */
const faults = {
  /** Calls (1-based) of the movement procedure whose answer is lost after the backend recorded it. */
  loseMovementAnswers: new Set<number>(),
  movementCalls: 0,
};

/**
 * Calls of the movement procedure are counted from 1 and passed on to the backend like any other.
 * The fault comes after the answer has arrived: the movement is already recorded, yet the client
 * sees the same kind of error as for a dropped connection.
 */
const backend = setupAppBackend({
  fetch: (node) => async (input, init) => {
    const url = typeof input === 'string' ? input : (input as Request).url;
    if (url.includes('/rpc/apply_stocktake_count')) {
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

let service: typeof Service;
let supabase: typeof import('@/services/supabase').supabase;
/**
 * The client is handed over as a function because supabase is still unassigned here; beforeAll
 * fills it in later.
 */
const shopOf = stockTakeShop(backend, () => supabase);
let shop = '';
let admin: Member;
let cashier: Member;
let itemIds: string[] = [];

/**
 * Gives a map from item id to stock. The quantity is read as text and turned into a number here,
 * so the checks can compare and subtract plain numbers.
 */
const stockOf = async (ids: string[]) =>
  (
    await backend().query<{ id: string; qty: string }>(
      `select id::text, qty_on_hand::text as qty from public.items where id = any($1::uuid[])`,
      [ids],
    )
  ).rows.reduce<Record<string, number>>((m, r) => ({ ...m, [r.id]: Number(r.qty) }), {});

/**
 * Gives one row per item with a movement from this session, so an item without movements is absent
 * and an empty list means nothing was recorded. The sum stays text and keeps its decimals, as in
 * '-4.000'.
 */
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
  // Each batch of 50 has to finish before the next one starts, which limits the number of requests
  // open at once.
  for (let i = 0; i < counts.length; i += 50) {
    await Promise.all(
      counts
        .slice(i, i + 50)
        .map(([item, system, counted]) => service.upsertLine(sessionId, item, system, counted)),
    );
  }
}

beforeAll(async () => {
  shop = await shopOf.newOrganisation('Counting Corner');
  admin = await shopOf.member(shop, 'admin');
  cashier = await shopOf.member(shop, 'cashier');
  const { rows } = await backend().query<{ id: string }>(
    `insert into public.items (organization_id, name, sku, barcode, price_excl, price_incl, qty_on_hand,
                               is_stock_tracked, active)
     select $1::uuid, 'Item ' || lpad(g::text, 4, '0'), 'SKU-' || g, (6009000000000 + g)::text, 1, 1,
            46, true, true
       from generate_series(1, $2::int) g
     returning id::text`,
    [shop, ITEMS],
  );
  // The tests rely on this order: index n holds the item numbered n + 1, so itemIds[45] is 'Item
  // 0046'.
  itemIds = rows.map((r) => r.id);
  // The imports above bring in types alone; the client and the service are loaded here, while the
  // hook runs.
  ({ supabase } = require('@/services/supabase'));
  service = require('./stocktakeService');
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The fault numbers count from the start of a test, so both the set and the counter begin afresh
  // each time.
  faults.loseMovementAnswers.clear();
  faults.movementCalls = 0;
});

afterEach(() => jest.restoreAllMocks());

afterAll(async () => {
  // If the setup failed before the client was loaded, supabase is undefined and there is nothing
  // to sign out.
  await supabase?.auth.signOut({ scope: 'local' });
});

/** A fresh session holding the given counts, each written with the figure the device showed. */
async function countedSession(counts: [string, number, number][]) {
  // A session left open would be resumed with its old lines, so it is closed before the new one
  // starts.
  await shopOf.closeOpenSessions(shop);
  const session = await service.startOrResumeSession(shop, admin.id);
  await countAll(session.id, counts);
  return session.id;
}

it('sets the stock to the count: two counts of 40 against a device still showing 46', async () => {
  await shopOf.signIn(admin);
  const [item] = itemIds;
  // The second round starts from a stock of 40 while the line still says 46. Adding the line's own
  // difference of -6 would end at 34; setting the stock to the count ends at 40 again.
  for (const round of [1, 2]) {
    const sessionId = await countedSession([[item, 46, 40]]);
    const result = await service.applySessionToStock(sessionId, shop);
    // The round is part of the comparison so that a failure message tells which of the two it was.
    expect([result.applied.length, result.failed.length, round]).toEqual([1, 0, round]);
    expect(await stockOf([item])).toEqual({ [item]: 40 });
    expect(await sessionStatus(sessionId)).toBe('posted');
  }
});

it('sets the stock to the count when a sale was made between the count and the apply', async () => {
  await shopOf.signIn(admin);
  const item = itemIds[1];
  const sessionId = await countedSession([[item, 46, 40]]);
  // Another till sells 2 before the apply.
  await backend().query(`update public.items set qty_on_hand = qty_on_hand - 2 where id = $1`, [
    item,
  ]);
  // The sale left 44, so reaching 40 takes a movement of -4. The difference against the device's
  // figure, -6, would have left 38.
  await service.applySessionToStock(sessionId, shop);
  expect(await stockOf([item])).toEqual({ [item]: 40 });
  expect(await movementsOf(sessionId)).toEqual([{ item_id: item, n: '1', delta: '-4.000' }]);
});

it('two devices applying the same item at once post it once, at the later count', async () => {
  await shopOf.signIn(admin);
  const item = itemIds[2];
  const sessionId = await countedSession([[item, 46, 41]]);
  // The second device's count reaches the session after the first one's.
  await service.upsertLine(sessionId, item, 46, 39);
  const [a, b] = await Promise.all([
    service.applySessionToStock(sessionId, shop),
    service.applySessionToStock(sessionId, shop),
  ]);
  // Neither device may report a failure, even the one that finds the item already posted. How the
  // applied item is shared between the two results is left open.
  expect([...a.failed, ...b.failed]).toEqual([]);
  expect(await stockOf([item])).toEqual({ [item]: 39 });
  // One movement from 46 to the later count: 39 - 46 = -7.
  expect(await movementsOf(sessionId)).toEqual([{ item_id: item, n: '1', delta: '-7.000' }]);
});

it('an apply cut off part-way and run again records every movement once', async () => {
  await shopOf.signIn(admin);
  const items = itemIds.slice(10, 40);
  const before = await stockOf(items);
  // The device figure is given as 0 on purpose, since the result must not depend on it. The counts
  // lie -2 to +2 around the real stock: with 46 in stock, the first five items are counted as 44,
  // 45, 46, 47 and 48.
  const sessionId = await countedSession(items.map((id, i) => [id, 0, before[id] + (i % 5) - 2]));

  faults.loseMovementAnswers = new Set([5, 12]);
  const first = await service.applySessionToStock(sessionId, shop);
  // The run goes on past both lost answers: 30 lines less the 5th and the 12th call leaves 28
  // applied.
  expect([first.applied.length, first.failed.length]).toEqual([28, 2]);
  expect(first.failed.map((o) => o.error)).toEqual([
    expect.stringMatching(/Network request failed|fetch/i),
    expect.stringMatching(/Network request failed|fetch/i),
  ]);
  // With failed lines in the result the session stays open, which is what allows the second run.
  expect(await sessionStatus(sessionId)).toBe('counting');

  faults.loseMovementAnswers.clear();
  const second = await service.applySessionToStock(sessionId, shop);
  // The two movements whose answers were lost had been recorded, so no line is left to send. The
  // session is closed all the same.
  expect(second).toEqual({ applied: [], failed: [] });
  expect(await sessionStatus(sessionId)).toBe('posted');

  const movements = await movementsOf(sessionId);
  // All 30 items have a movement, including those whose count equals their stock, such as the
  // third with a difference of 0.
  expect(movements).toHaveLength(30);
  expect(movements.filter((m) => m.n !== '1')).toEqual([]);
  const after = await stockOf(items);
  expect(items.map((id, i) => after[id] - before[id])).toEqual(items.map((_, i) => (i % 5) - 2));
});

it('refuses the direct adjustment of a cashier without the right, in the backend', async () => {
  await shopOf.closeOpenSessions(shop);
  await shopOf.signIn(cashier);
  const session = await service.startOrResumeSession(shop, cashier.id);
  const item = itemIds[45];
  const before = await stockOf([item]);
  await service.upsertLine(session.id, item, before[item], before[item] + 3);

  const result = await service.applySessionToStock(session.id, shop);
  // The refusal comes back as a failed line with its reason; the apply itself does not throw.
  expect(result.applied).toEqual([]);
  expect(result.failed).toEqual([
    {
      itemId: item,
      itemName: 'Item 0046',
      ok: false,
      error: expect.stringMatching(/not permitted/),
    },
  ]);
  // Goes round the service and sets the status directly on the table, to show that the backend's
  // own rules hold it back too.
  const { error } = await supabase
    .from('stocktake_sessions')
    .update({ status: 'posted' })
    .eq('id', session.id)
    .select('id');
  expect(error?.code).toBe('42501');
  expect(await stockOf([item])).toEqual(before);
  expect(await movementsOf(session.id)).toEqual([]);

  // Counting for review is theirs to do.
  await service.submitSession(session.id);
  expect(await sessionStatus(session.id)).toBe('submitted');
});
