// apply_stocktake_count sets an item's stock to its counted line, whatever the device believed
// and whatever was sold meanwhile; lines are written only while their session is counting, and
// never with a count below zero.
import { randomUUID } from 'node:crypto';
import type { Client, ClientBase } from 'pg';

import { asUser, tryQuery } from './database';
import {
  behindTheRules,
  createOrganisation,
  insertRow,
  member,
  openTestDatabase,
  OTHER,
  upsertRow,
  type TestDatabase,
} from './testDatabase';

/**
 * These are filled once in beforeAll and shared by the tests below. Default parameters such as
 * `who = users.admin` are evaluated at call time, so the helpers can refer to these variables
 * before they hold anything.
 */
let db: TestDatabase;
let c: Client;
let org = '';
let users: Record<string, string> = {};
let cheese = '';
let cola = '';

// This setup runs directly on `c`, outside asUser, so the organisation and both items stay in
// place between tests. The starting stocks, 3.5 for cheese and 46 for cola, are what the
// expectations are worked out from.
beforeAll(async () => {
  db = await openTestDatabase();
  c = await db.connect();
  ({ organizationId: org, users } = await createOrganisation(
    c,
    { app_quick_count: true, app_stocktake_direct_adjust: true },
    { admin: { role: 'admin' }, cashier: { role: 'cashier' } },
  ));
  const { rows } = await c.query(
    `insert into public.items (organization_id, name, sku, qty_on_hand, is_stock_tracked, is_weighted)
     values ($1, 'Cheddar', 'CHED', 3.5, true, true), ($1, 'Cola', 'COLA', 46, true, false)
     returning id`,
    [org],
  );
  // The ids are taken by position, so the destructuring must keep the order of the values list:
  // Cheddar first, then Cola.
  [cheese, cola] = rows.map((r) => r.id);
});

// `db` is still undefined if openTestDatabase failed, and the optional call keeps that first error
// from being followed by a second one here.
afterAll(async () => {
  await db?.close();
});

/**
 * A caller acting as someone other than the admin has to pass that user's id, because a session
 * created in another user's name is refused with 42501. The id is made here and returned, so no
 * `returning` clause is needed.
 */
const openSession = async (tx: ClientBase, who = users.admin) => {
  const id = randomUUID();
  await tx.query(
    ...insertRow('public.stocktake_sessions', {
      id,
      organization_id: org,
      created_by: who,
      started_at: '2026-12-31T08:00:00.000Z',
      status: 'counting',
    }),
  );
  return id;
};

/** The app's count upsert; `system` is the figure the device showed. */
const count = (tx: ClientBase, sessionId: string, item: string, system: number, counted: unknown) =>
  tryQuery(
    tx,
    ...upsertRow(
      'public.stocktake_lines',
      {
        session_id: sessionId,
        item_id: item,
        system_qty: system,
        counted_qty: counted,
        variance_qty: null,
        line_status: 'counted',
      },
      'session_id, item_id',
    ),
  );

/**
 * No quantity is passed: the function finds the counted figure itself in the line for this session
 * and item, so `count` has to run first. A refusal comes back in `error`, which lets a test go on
 * and read the stock in the same transaction.
 */
const apply = (tx: ClientBase, sessionId: string, item: string, organizationId = org) =>
  tryQuery<{ answer: { qty_on_hand: number; delta?: number; already_recorded: boolean } }>(
    tx,
    `select public.apply_stocktake_count(p_organization_id => $1, p_session_id => $2, p_item_id => $3) as answer`,
    [organizationId, sessionId, item],
  );

/**
 * The cast to text keeps the three decimals of the column, so a stock of 40 is compared as
 * '40.000'.
 */
const stockOf = async (tx: ClientBase, item: string) =>
  (await tx.query('select qty_on_hand::text as q from public.items where id = $1', [item])).rows[0]
    .q;

/**
 * Ends the counting state from outside the acting user's rules. An organisation can have one
 * counting session at a time, so a test that opens a second one must close the first.
 */
const close = (tx: ClientBase, sessionId: string, status = 'posted') =>
  behindTheRules(tx, () =>
    tx.query('update public.stocktake_sessions set status = $2 where id = $1', [sessionId, status]),
  );

describe('apply_stocktake_count', () => {
  it('sets the stock to the count in two counts in a row against a stale device figure', async () => {
    const result = await asUser(c, member(users.admin), async (tx) => {
      const seen: string[] = [];
      for (let round = 0; round < 2; round += 1) {
        const sessionId = await openSession(tx);
        // The device sends 46 in both rounds. Round one gives 40 - 46 = -6; in round two the stock
        // is already 40, so the difference is 0. Subtracting the device's own difference again
        // would have left 34.
        await count(tx, sessionId, cola, 46, 40);
        const answer = await apply(tx, sessionId, cola);
        seen.push(`${answer.rows[0].answer.delta} → ${await stockOf(tx, cola)}`);
        await close(tx, sessionId);
      }
      return seen;
    });
    expect(result).toEqual(['-6 → 40.000', '0 → 40.000']);
  });

  it('takes a sale made between the count and the apply out of the difference', async () => {
    const result = await asUser(c, member(users.admin), async (tx) => {
      const sessionId = await openSession(tx);
      await count(tx, sessionId, cola, 46, 40);
      // The sale brings the stock from 46 to 44 after the count was stored. The apply then works
      // out 40 - 44 = -4, and the line's system_qty changes from the 46 the device sent to 44.
      await behindTheRules(tx, () =>
        tx.query('update public.items set qty_on_hand = qty_on_hand - 2 where id = $1', [cola]),
      );
      const answer = (await apply(tx, sessionId, cola)).rows[0].answer;
      // A repeated apply is answered with already_recorded instead of an error, and it must not
      // add a second movement for this session.
      const again = (await apply(tx, sessionId, cola)).rows[0].answer;
      const line = await tx.query(
        `select system_qty::text, variance_qty::text, line_status from public.stocktake_lines
          where session_id = $1 and item_id = $2`,
        [sessionId, cola],
      );
      const movements = await tx.query(
        `select delta::text, qty_after::text, reason from public.item_movements where source_id = $1`,
        [sessionId],
      );
      return {
        stock: await stockOf(tx, cola),
        answer,
        again: again.already_recorded,
        line: line.rows[0],
        movements: movements.rows,
        sessionId,
      };
    });
    // toMatchObject ignores extra fields in objects but still compares array lengths, so this also
    // requires exactly one movement.
    expect(result).toMatchObject({
      stock: '40.000',
      answer: { delta: -4, qty_on_hand: 40, already_recorded: false },
      again: true,
      line: { system_qty: '44.000', variance_qty: '-4.000', line_status: 'posted' },
      movements: [
        {
          delta: '-4.000',
          qty_after: '40.000',
          reason: `Stocktake ${result.sessionId.slice(0, 8)}`,
        },
      ],
    });
  });

  it('counts a weighed item in kilograms with grams', async () => {
    const stock = await asUser(c, member(users.admin), async (tx) => {
      const sessionId = await openSession(tx);
      // The difference is 3.2 - 3.5 = -0.3, so a result rounded to whole units would miss '3.200'.
      await count(tx, sessionId, cheese, 3.5, 3.2);
      await apply(tx, sessionId, cheese);
      return stockOf(tx, cheese);
    });
    expect(stock).toBe('3.200');
  });

  const uncounted = (tx: ClientBase, sessionId: string) =>
    tx.query(
      ...insertRow('public.stocktake_lines', {
        id: randomUUID(),
        session_id: sessionId,
        item_id: cola,
        system_qty: 46,
        line_status: 'uncounted',
      }),
    );
  // 30 is far from the starting 46, so an apply that went through by mistake would show in the
  // stock.
  const counted = (tx: ClientBase, sessionId: string) => count(tx, sessionId, cola, 46, 30);

  // The columns are the case name, the key of the acting user, the step that prepares the line,
  // whose item is applied, and the expected SQLSTATE. 42501 is a missing privilege, P0001 an
  // exception raised by database code, and 22023 an invalid parameter value.
  it.each<
    [string, string, (tx: ClientBase, s: string) => Promise<unknown>, 'own' | 'other', string]
  >([
    ['a cashier without the direct-adjust right', 'cashier', counted, 'own', '42501'],
    ['a line not counted yet', 'admin', uncounted, 'own', 'P0001'],
    ['an item without a line', 'admin', async () => undefined, 'own', '22023'],
    [
      'a line of a session already submitted',
      'admin',
      async (tx, s) => {
        await counted(tx, s);
        // The count has to come before this, since lines are refused once the session is no longer
        // counting.
        await close(tx, s, 'submitted');
      },
      'own',
      'P0001',
    ],
    ['an item of another organisation', 'admin', counted, 'other', '22023'],
  ])('refuses %s', async (_case, who, prepare, item, code) => {
    const result = await asUser(c, member(users[who]), async (tx) => {
      const sessionId = await openSession(tx, users[who]);
      await prepare(tx, sessionId);
      // In the 'other' case the session does have a counted cola line, but the apply names an item
      // from another organisation.
      const call = await apply(tx, sessionId, item === 'own' ? cola : OTHER.itemId);
      return { code: call.error?.code, stock: await stockOf(tx, cola) };
    });
    expect(result).toEqual({ code, stock: '46.000' });
  });

  it('posts the later count once when two devices apply the same item at the same moment', async () => {
    // The session is committed because the two devices use their own connections, which see
    // committed rows only. The second count overwrites the first through the upsert, so 39 is the
    // figure to apply.
    const sessionId = await asUser(
      c,
      member(users.admin),
      async (tx) => {
        const id = await openSession(tx);
        await count(tx, id, cola, 46, 41);
        // The second device's count of the shelf reached the session after the first one's.
        await count(tx, id, cola, 46, 39);
        return id;
      },
      { commit: true },
    );
    // Two connections are needed for a real overlap: a single one runs its queries one after
    // another.
    const devices = await Promise.all([db.connect(), db.connect()]);
    const answers = await Promise.all(
      devices.map((device) =>
        asUser(
          device,
          member(users.admin),
          async (tx) => (await apply(tx, sessionId, cola)).rows[0].answer.already_recorded,
          { commit: true },
        ),
      ),
    );
    const { rows } = await c.query(
      `select (select count(*)::int from public.item_movements where source_id = $1) as movements,
              (select qty_on_hand::text from public.items where id = $2) as stock`,
      [sessionId, cola],
    );
    // Either device may win, so the answers are sorted before comparing; false sorts ahead of
    // true.
    expect(answers.sort()).toEqual([false, true]);
    expect(rows[0]).toEqual({ movements: 1, stock: '39.000' });
    await Promise.all(devices.map((d) => d.end()));
    // Put the shelf back for the other tests of this file.
    await c.query('update public.items set qty_on_hand = 46 where id = $1', [cola]);
    // This session was committed as counting. Left that way, it would block later tests from
    // opening a session in the same organisation.
    await c.query('update public.stocktake_sessions set status = $2 where id = $1', [
      sessionId,
      'posted',
    ]);
  });
});

describe('stock-take lines', () => {
  // A null code means the count is accepted. 'NaN' needs a refusal of its own, because PostgreSQL
  // ranks NaN above all other numbers and a bare `>= 0` test would let it pass.
  it.each<[string, unknown, string | null]>([
    ['a count of 0', 0, null],
    ['a count with grams', 2.125, null],
    ['a count below 0', -1, '23514'],
    ['a count that is not a number', 'NaN', '23514'],
    // Beyond what the column holds.
    ['an endless count', 'Infinity', '22003'],
  ])('takes or refuses %s', async (_case, counted, code) => {
    const result = await asUser(c, member(users.cashier), async (tx) => {
      const sessionId = await openSession(tx, users.cashier);
      // Once as a new line, once over an existing one.
      const created = await count(tx, sessionId, cola, 46, counted);
      // Stores a valid cheese line first, so the next count takes the update path of the upsert,
      // while the cola count above took the insert path.
      await count(tx, sessionId, cheese, 3, 1);
      const updated = await count(tx, sessionId, cheese, 3, counted);
      return [created.error?.code ?? null, updated.error?.code ?? null];
    });
    expect(result).toEqual([code, code]);
  });

  it.each(['submitted', 'posted'])(
    'refuses a line written to a session already %s, new or counted before',
    async (status) => {
      const result = await asUser(c, member(users.cashier), async (tx) => {
        const sessionId = await openSession(tx, users.cashier);
        await count(tx, sessionId, cheese, 3, 1);
        await close(tx, sessionId, status);
        // Cola has no line yet and cheese has one, so the two calls try the insert and the update
        // path against a closed session. The single cheese line still at 1 shows that neither was
        // written.
        const created = await count(tx, sessionId, cola, 46, 4);
        const updated = await count(tx, sessionId, cheese, 3, 2);
        const lines = await tx.query(
          'select counted_qty::text from public.stocktake_lines where session_id = $1',
          [sessionId],
        );
        return {
          codes: [created.error?.code, updated.error?.code],
          message: created.error?.message,
          lines: lines.rows,
        };
      });
      expect(result).toEqual({
        codes: ['P0001', 'P0001'],
        message: `stock-take session is already ${status}`,
        lines: [{ counted_qty: '1.000' }],
      });
    },
  );
});
