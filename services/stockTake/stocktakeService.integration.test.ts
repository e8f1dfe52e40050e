/**
 * Counting sessions against the local backend with the real backend client and the real access
 * rules: a shop of 1,100 stock-tracked items (more than one response carries) is snapshotted,
 * counted and submitted whole; a line sent after the submit, or with a count below zero, is
 * refused; a member of another organisation neither reads nor writes the session. The apply
 * has a file of its own (stocktakeApply.integration.test.ts).
 */
import { setupAppBackend } from '@/test/appBackend';
import { stockTakeShop, type Member } from '@/test/stockTakeShop';

import type * as Service from './stocktakeService';

const ITEMS = 1100;

const backend = setupAppBackend();

let service: typeof Service;
let supabase: typeof import('@/services/supabase').supabase;
const shopOf = stockTakeShop(backend, () => supabase);
let shop = '';
let other = '';
let admin: Member;
let cashier: Member;
let stranger: Member;
let itemIds: string[] = [];

const sessionStatus = async (id: string) =>
  (await backend().query(`select status from public.stocktake_sessions where id = $1`, [id]))
    .rows[0]?.status;

/** Counts lines in parallel batches, as several quick changes would. */
async function countAll(sessionId: string, counts: [string, number, number][]) {
  // 1,100 lines make eleven rounds of 100 writes, each round finished before the next starts.
  for (let i = 0; i < counts.length; i += 100) {
    await Promise.all(
      counts
        .slice(i, i + 100)
        .map(([item, system, counted]) => service.upsertLine(sessionId, item, system, counted)),
    );
  }
}

beforeAll(async () => {
  shop = await shopOf.newOrganisation('Counting Corner');
  other = await shopOf.newOrganisation('Elsewhere Traders');
  admin = await shopOf.member(shop, 'admin');
  cashier = await shopOf.member(shop, 'cashier');
  stranger = await shopOf.member(other, 'admin');
  // Stock runs from -3 to 36, so negative figures are covered as well: item 100 gets 100 % 40 - 3
  // = 17. Every 50th item is inactive, and the snapshot is still expected to hold it.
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
  // Five items without stock tracking, kept out of itemIds: if the snapshot took them in, it would
  // hold 1,105 lines.
  await backend().query(
    `insert into public.items (organization_id, name, sku, price_excl, price_incl, is_stock_tracked)
     select $1::uuid, 'Service ' || g, 'SRV-' || g, 1, 1, false from generate_series(1, 5) g`,
    [shop],
  );
  ({ supabase } = require('@/services/supabase'));
  // The service is loaded at run time, here in the hook; the import at the top is a type and loads
  // nothing.
  service = require('./stocktakeService');
}, 120_000);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

afterAll(async () => {
  await supabase?.auth.signOut({ scope: 'local' });
});

it('snapshots, counts and submits a session of 1,100 items whole', async () => {
  await shopOf.signIn(admin);
  const session = await service.startOrResumeSession(shop, admin.id);
  // A different user id gets the same session back, so an open session belongs to the organisation
  // and not to the person who started it.
  expect(await service.startOrResumeSession(shop, cashier.id)).toMatchObject({ id: session.id });

  await service.snapshotLines(session.id, shop);
  let lines = await service.fetchSessionLines(session.id);
  expect(lines).toHaveLength(ITEMS);
  // Together with the length above, equal sets prove that no item is missing or doubled where one
  // response ends and the next begins.
  expect(new Set(lines.map((l) => l.item_id))).toEqual(new Set(itemIds));
  expect(lines.every((l) => l.line_status === 'uncounted' && l.counted_qty === null)).toBe(true);
  // Item 100 is one of the inactive ones, so this line also shows that they are snapshotted with
  // their stock and codes.
  const first = lines.find((l) => l.item_name === 'Item 0100')!;
  expect(first).toMatchObject({ system_qty: 17, sku: 'SKU-100', barcode: '6009000000100' });

  // Adding 4 keeps the lowest count at -3 + 4 = 1; a count below zero would be refused by the
  // backend.
  await countAll(
    session.id,
    lines.map((l) => [l.item_id, l.system_qty, l.system_qty + 4]),
  );
  // A second snapshot leaves counted lines as they are.
  await service.snapshotLines(session.id, shop);
  lines = await service.fetchSessionLines(session.id);
  expect(lines).toHaveLength(ITEMS);
  expect(lines.every((l) => l.line_status === 'counted' && l.variance_qty === 4)).toBe(true);

  await service.submitSession(session.id);
  expect(await sessionStatus(session.id)).toBe('submitted');
  // A submitted session is not resumed: the next start opens a new one, which is closed again
  // below so that later tests do not pick it up.
  const next = await service.startOrResumeSession(shop, admin.id);
  expect(next.id).not.toBe(session.id);
  await shopOf.closeOpenSessions(shop);
});

it('refuses a line sent after the submit, and a count below zero, with the reason', async () => {
  await shopOf.signIn(admin);
  await shopOf.closeOpenSessions(shop);
  const session = await service.startOrResumeSession(shop, admin.id);
  const [item, late] = itemIds.slice(70, 72);
  // The service does not stop the negative count itself; the refusal carries the name of the
  // database constraint behind the service's own lead-in.
  await expect(service.upsertLine(session.id, item, 3, -1)).rejects.toThrow(
    /^Failed to save count line: .*stocktake_lines_counted_qty_not_negative/,
  );
  await service.upsertLine(session.id, item, 3, 2);
  await service.submitSession(session.id);
  // This item has no line yet, while the next attempt changes an existing one. After the submit,
  // adding and changing are refused alike.
  await expect(service.upsertLine(session.id, late, 3, 4)).rejects.toThrow(
    'Failed to save count line: stock-take session is already submitted',
  );
  await expect(service.upsertLine(session.id, item, 3, 5)).rejects.toThrow(
    'Failed to save count line: stock-take session is already submitted',
  );
  const lines = await service.fetchSessionLines(session.id);
  // No snapshot was taken here, so the one counted line is all there is, still at 2 and not at the
  // refused 5.
  expect(lines.map((l) => [l.item_id, l.counted_qty])).toEqual([[item, 2]]);
});

it('a member of another organisation neither reads the session nor posts to it', async () => {
  await shopOf.signIn(admin);
  const session = await service.startOrResumeSession(shop, admin.id);
  const item = itemIds[60];
  await service.upsertLine(session.id, item, 1, 2);

  await shopOf.signIn(stranger);
  // Reading across organisations gives no error; the rows are simply not there.
  expect(await service.fetchSessionLines(session.id)).toEqual([]);
  const { data: seen } = await supabase
    .from('stocktake_sessions')
    .select('id')
    .eq('id', session.id);
  expect(seen).toEqual([]);
  await expect(service.upsertLine(session.id, item, 1, 9)).rejects.toThrow(
    /^Failed to save count line: /,
  );
  // The update matches no row the stranger may change, and the database reports no error for that.
  // The service has to turn the empty result into a failure, or the submit would seem to have
  // worked.
  await expect(service.submitSession(session.id)).rejects.toThrow(
    'Failed to submit session: no row was updated',
  );
  // The open session is invisible to the stranger, so the service goes on to create one, and it is
  // the creation that is refused.
  await expect(service.startOrResumeSession(shop, stranger.id)).rejects.toThrow(
    /^Failed to create session: /,
  );
  // The apply reads no lines and therefore sends no movement. The procedure is called directly
  // below, because its own access check would otherwise not be reached.
  expect(await service.applySessionToStock(session.id, shop)).toEqual({
    applied: [],
    failed: [],
  });
  const { error } = await supabase.rpc(
    'apply_stocktake_count',
    service.countApplyRequest({ item_id: item }, session.id, shop),
  );
  expect(error?.code).toBe('42501');

  // Read through the backend connection, since the signed-in stranger would see no line at all.
  const line = await backend().query(
    `select counted_qty::text, line_status from public.stocktake_lines where session_id = $1 and item_id = $2`,
    [session.id, item],
  );
  expect(line.rows).toEqual([{ counted_qty: '2.000', line_status: 'counted' }]);
  expect(await sessionStatus(session.id)).toBe('counting');
  await shopOf.closeOpenSessions(shop);
});

it('two devices starting at once resume one session', async () => {
  await shopOf.signIn(admin);
  await shopOf.closeOpenSessions(shop);
  const [a, b] = await Promise.all([
    service.startOrResumeSession(shop, admin.id),
    service.startOrResumeSession(shop, admin.id),
  ]);
  expect(a.id).toBe(b.id);
  // Also rules out that the two ids are equal merely because both are missing.
  expect(a.id).toMatch(/^[0-9a-f]{8}-/);
});
