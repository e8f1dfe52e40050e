// Stock-take sessions and lines as the app writes them, and record_item_movement: refused
// without the direct-adjust right, and never posting a line twice.
import { randomUUID } from 'node:crypto';
import type { ClientBase, Client } from 'pg';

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
 * One database and one main connection serve the whole file. The describe blocks open shops of
 * their own, so the one-counting-session limit of one organisation does not reach into another
 * block.
 */
let db: TestDatabase;
let c: Client;

beforeAll(async () => {
  db = await openTestDatabase();
  c = await db.connect();
});

afterAll(async () => {
  await db?.close();
});

/**
 * `users` is keyed by the names given in openShop: admin, cashier and trusted. `items` follows the
 * creation order, so index 0 is Cola with 48, 1 is Bread with 20 and 2 is Mints with 7; the tests
 * rely on these positions.
 */
interface Shop {
  organizationId: string;
  users: Record<string, string>;
  items: string[];
}

/**
 * `directAdjust` sets the switch for the whole organisation. The trusted user is a cashier as
 * well, but carries a personal override for the same right, which lets the tests tell role,
 * override and switch apart.
 */
async function openShop(directAdjust = true): Promise<Shop> {
  const org = await createOrganisation(
    c,
    { app_quick_count: true, app_stocktake_direct_adjust: directAdjust },
    {
      admin: { role: 'admin' },
      cashier: { role: 'cashier' },
      trusted: {
        role: 'cashier',
        userOptions: { menu_items: { app_stocktake_direct_adjust: true } },
      },
    },
  );
  const items: string[] = [];
  // The inserts are awaited one by one, so the ids are pushed in list order. `$2` fills both name
  // and sku, which is why a later test expects the SKU 'Cola'.
  for (const [name, qty] of [
    ['Cola', 48],
    ['Bread', 20],
    ['Mints', 7],
  ] as const) {
    const { rows } = await c.query(
      `insert into public.items (organization_id, name, sku, qty_on_hand, is_stock_tracked)
       values ($1, $2, $2, $3, true) returning id`,
      [org.organizationId, name, qty],
    );
    items.push(rows[0].id);
  }
  return { ...org, items };
}

// The app's requests.
const session = {
  // Uses plain tx.query, so a refused insert throws. Callers either pass an id they need
  // beforehand or read the generated one from the returned row.
  open: (tx: ClientBase, org: string, userId: string, id = randomUUID()) =>
    tx.query(
      ...insertRow(
        'public.stocktake_sessions',
        {
          id,
          organization_id: org,
          created_by: userId,
          started_at: '2025-04-01T08:00:00.000Z',
          status: 'counting',
        },
        'returning *',
      ),
    ),
  // Writes one uncounted line per item. A line that already exists for the session and item is
  // left as it is, so a repeated snapshot cannot wipe a count. The inserts share one client, which
  // queues them, so Promise.all does not make them run in parallel.
  snapshot: (tx: ClientBase, sessionId: string, lines: { item: string; system: number }[]) =>
    Promise.all(
      lines.map((l) =>
        tx.query(
          ...insertRow(
            'public.stocktake_lines',
            {
              id: randomUUID(),
              session_id: sessionId,
              item_id: l.item,
              system_qty: l.system,
              counted_qty: null,
              variance_qty: null,
              line_status: 'uncounted',
            },
            'on conflict (session_id, item_id) do nothing',
          ),
        ),
      ),
    ),
  // Inserts the line or updates the existing one with the same session and item. The default
  // variance is derived from the two arguments before it, for example 45 - 48 = -3; a test passes
  // another value to see what the database does with it. No id is sent.
  count: (
    tx: ClientBase,
    sessionId: string,
    item: string,
    system: number,
    counted: number,
    variance = counted - system,
  ) =>
    tx.query(
      ...upsertRow(
        'public.stocktake_lines',
        {
          session_id: sessionId,
          item_id: item,
          system_qty: system,
          counted_qty: counted,
          variance_qty: variance,
          line_status: 'counted',
        },
        'session_id, item_id',
      ),
    ),
  // The result's rowCount matters to the callers: the update is expected to touch 0 rows, not to
  // fail.
  markLinePosted: (tx: ClientBase, sessionId: string, item: string) =>
    tx.query(
      `update public.stocktake_lines set line_status = 'posted' where session_id = $1 and item_id = $2`,
      [sessionId, item],
    ),
  // Quantities are read as text with their three decimals. The result is undefined when the
  // session has no line for the item.
  line: async (tx: ClientBase, sessionId: string, item: string) =>
    (
      await tx.query(
        `select system_qty::text, counted_qty::text, variance_qty::text, line_status, movement_id
           from public.stocktake_lines where session_id = $1 and item_id = $2`,
        [sessionId, item],
      )
    ).rows[0],
};

/**
 * The optional fields are filled in by recordMovement: a missing sourceKind becomes 'stocktake',
 * and the other missing values are sent as null.
 */
interface Movement {
  organizationId: string;
  itemId: string;
  delta: number;
  sessionId?: string | null;
  sourceKind?: string;
  createdBy?: string | null;
  outboxId?: string | null;
  binId?: string | null;
}

/** The app's call: every argument named, the values it sends. */
function recordMovement(tx: ClientBase, m: Movement) {
  // A refusal is returned in `error` instead of being thrown, so a test can read the code and then
  // the stock in the same transaction. The reason is built from the first eight characters of the
  // session id, and is null for a movement without a session.
  return tryQuery<{
    answer: { id: string; item_id: string; qty_on_hand: number; already_recorded: boolean };
  }>(
    tx,
    `select public.record_item_movement(
       p_organization_id => $1, p_item_id => $2, p_delta => $3, p_source_kind => $4, p_source_id => $5,
       p_unit_cost => null, p_reason => $6, p_outbox_id => $7, p_created_by => $8, p_bin_id => $9,
       p_rollup_eligible => false) as answer`,
    [
      m.organizationId,
      m.itemId,
      m.delta,
      m.sourceKind ?? 'stocktake',
      m.sessionId ?? null,
      m.sessionId ? `Stocktake ${m.sessionId.slice(0, 8)}` : null,
      m.outboxId ?? null,
      m.createdBy ?? null,
      m.binId ?? null,
    ],
  );
}

async function stock(tx: ClientBase, item: string): Promise<string> {
  return (await tx.query('select qty_on_hand::text as q from public.items where id = $1', [item]))
    .rows[0].q;
}

describe('record_item_movement', () => {
  let shop: Shop;
  let locked: Shop;
  // The two shops differ only in the organisation's direct-adjust switch, so a refusal in `locked`
  // for a user who is allowed in `shop` comes from that switch.
  beforeAll(async () => {
    shop = await openShop();
    locked = await openShop(false);
  });

  /** A counting session with item 0 counted at 45 against 48. */
  async function countedSession(tx: ClientBase, s: Shop, userId: string) {
    // The session ends up with item 0 counted, item 1 with an uncounted line and item 2 with no
    // line. The refusal cases further down pick their items by this layout, so a change here
    // changes what they test.
    const id = randomUUID();
    await session.open(tx, s.organizationId, userId, id);
    await session.snapshot(tx, id, [
      { item: s.items[0], system: 48 },
      { item: s.items[1], system: 20 },
    ]);
    await session.count(tx, id, s.items[0], 48, 45);
    return id;
  }

  // The columns are the test name, the user key, whether the locked shop is used, and the expected
  // SQLSTATE. Null stands for an accepted call, which takes the stock from 48 to 45; a refusal
  // must leave it at 48.
  it.each([
    ['refuses a cashier without an override', 'cashier', false, '42501'],
    ['moves stock for a cashier whose override allows it', 'trusted', false, null],
    ['moves stock for an admin', 'admin', false, null],
    ['refuses an admin while the organisation has it switched off', 'admin', true, '42501'],
  ])('%s', async (_case, who, switchedOff, code) => {
    const s = switchedOff ? locked : shop;
    // Nothing is committed here, so the next case can open its own counting session in the same
    // shop and finds the stock at 48 again.
    const result = await asUser(c, member(s.users[who]), async (tx) => {
      const sessionId = await countedSession(tx, s, s.users[who]);
      const call = await recordMovement(tx, {
        organizationId: s.organizationId,
        itemId: s.items[0],
        delta: -3,
        sessionId,
      });
      return { code: call.error?.code ?? null, stock: await stock(tx, s.items[0]) };
    });
    expect(result).toEqual({ code, stock: code ? '48.000' : '45.000' });
  });

  it("posts a line once: repeats, the app's follow-up update and a recount change nothing", async () => {
    const result = await asUser(c, member(shop.users.admin), async (tx) => {
      const sessionId = await countedSession(tx, shop, shop.users.admin);
      // `createdBy` names the cashier on purpose while the admin makes the call, so the movement's
      // created_by shows which of the two the database records.
      const m = {
        organizationId: shop.organizationId,
        itemId: shop.items[0],
        delta: -3,
        sessionId,
        createdBy: shop.users.cashier,
      };
      const first = await recordMovement(tx, m);
      // The line is read before the follow-up and the recount, as the state that both of them must
      // leave untouched.
      const afterFirst = {
        stock: await stock(tx, shop.items[0]),
        line: await session.line(tx, sessionId, shop.items[0]),
      };
      // The line has been posted by the movement itself, so the app's own update finds nothing to
      // change and reports 0 rows.
      const followUp = await session.markLinePosted(tx, sessionId, shop.items[0]);
      // The session is still counting, yet the upsert over a posted line is expected to change 0
      // rows without an error. The counted figure stays 45 instead of becoming 40.
      const recount = await session.count(tx, sessionId, shop.items[0], 45, 40);
      // The repeat asks for -8, the difference a recount of 40 would give against 48. The answer
      // must still be the first movement with its id and a stock of 45, since the session and item
      // decide what counts as a repeat, not the delta.
      const second = await recordMovement(tx, { ...m, delta: -8 });
      const movements = await tx.query(
        'select delta::text, qty_after::text, source_id, reason, created_by from public.item_movements where item_id = $1',
        [shop.items[0]],
      );
      return {
        first: first.rows[0].answer,
        afterFirst,
        followUp: followUp.rowCount,
        recount: recount.rowCount,
        second: second.rows[0].answer,
        line: await session.line(tx, sessionId, shop.items[0]),
        stock: await stock(tx, shop.items[0]),
        movements: movements.rows,
        sessionId,
      };
    });
    expect(result.first).toEqual({
      id: expect.any(String),
      item_id: shop.items[0],
      qty_on_hand: 45,
      already_recorded: false,
    });
    expect(result.afterFirst).toEqual({
      stock: '45.000',
      line: {
        system_qty: '48.000',
        counted_qty: '45.000',
        variance_qty: '-3.000',
        line_status: 'posted',
        movement_id: result.first.id,
      },
    });
    expect([result.followUp, result.recount]).toEqual([0, 0]);
    expect(result.second).toEqual({ ...result.first, already_recorded: true });
    expect(result.line).toEqual(result.afterFirst.line);
    expect(result.stock).toBe('45.000');
    // p_created_by is the app's claim; the movement records who called.
    expect(result.movements).toEqual([
      {
        delta: '-3.000',
        qty_after: '45.000',
        source_id: result.sessionId,
        reason: `Stocktake ${result.sessionId.slice(0, 8)}`,
        created_by: shop.users.admin,
      },
    ]);
  });

  it('posts a line once when two devices apply it at the same moment', async () => {
    // This test commits, so it gets a shop of its own. In the shared one it would leave Cola at 45
    // and an open counting session, and the tests that expect 48 would fail.
    const shop2 = await openShop();
    const sessionId = await asUser(
      c,
      member(shop2.users.admin),
      (tx) => countedSession(tx, shop2, shop2.users.admin),
      { commit: true },
    );
    // Each till needs its own connection, because transactions on a single one could not overlap.
    // The session above is committed so that both tills can see it.
    const tills = await Promise.all([db.connect(), db.connect()]);
    const answers = await Promise.all(
      tills.map((till) =>
        asUser(
          till,
          member(shop2.users.admin),
          async (tx) => {
            const call = await recordMovement(tx, {
              organizationId: shop2.organizationId,
              itemId: shop2.items[0],
              delta: -3,
              sessionId,
            });
            // A refusal is returned as its SQLSTATE, so if the slower till got an error in place
            // of a repeat answer, the comparison below would show the code.
            return call.error?.code ?? call.rows[0].answer.already_recorded;
          },
          { commit: true },
        ),
      ),
    );
    const { rows } = await c.query(
      `select (select count(*)::int from public.item_movements where item_id = $1) as movements,
              (select qty_on_hand::text from public.items where id = $1) as stock`,
      [shop2.items[0]],
    );
    // Which till comes first is open, so the answers are sorted. One of them must have recorded
    // the movement and the other must have been told it already exists.
    expect(answers.sort()).toEqual([false, true]);
    expect(rows[0]).toEqual({ movements: 1, stock: '45.000' });
  });

  it('answers a repeat with the same outbox key without a second movement', async () => {
    const result = await asUser(c, member(shop.users.admin), async (tx) => {
      // No session is given here, so the outbox key is what ties the two calls together. Bread
      // goes from 20 to 25 once; a second movement would make it 30.
      const m = {
        organizationId: shop.organizationId,
        itemId: shop.items[1],
        delta: 5,
        sourceKind: 'adjustment',
        outboxId: 'outbox-1',
      };
      const first = await recordMovement(tx, m);
      const second = await recordMovement(tx, m);
      return {
        first: first.rows[0].answer,
        second: second.rows[0].answer,
        stock: await stock(tx, shop.items[1]),
      };
    });
    expect(result.second).toEqual({ ...result.first, already_recorded: true });
    expect(result.stock).toBe('25.000');
  });

  // Each function returns the fields that differ from a valid call. They are functions because the
  // shop and the session do not exist yet when the table is built.
  it.each<[string, (s: Shop, sessionId: string) => Partial<Movement>, string]>([
    ['a line not counted yet', (s) => ({ itemId: s.items[1] }), 'P0001'],
    ['an item of another organisation', () => ({ itemId: OTHER.itemId }), '22023'],
    ['a session of another organisation', () => ({ sessionId: OTHER.sessionId }), '22023'],
    ['a session id that is not an id', () => ({ sessionId: 'session-1' }), '22023'],
    ['an item without a line in the session', (s) => ({ itemId: s.items[2] }), '22023'],
    ['a bin of another organisation', () => ({ binId: OTHER.binId }), '23503'],
  ])('refuses %s', async (_case, change, code) => {
    const result = await asUser(c, member(shop.users.admin), async (tx) => {
      const sessionId = await countedSession(tx, shop, shop.users.admin);
      // The base call is the one that succeeds for an admin elsewhere in this block. The changed
      // fields are spread last so that they replace the valid ones, which leaves a single reason
      // for the refusal.
      const call = await recordMovement(tx, {
        organizationId: shop.organizationId,
        itemId: shop.items[0],
        delta: -3,
        sessionId,
        ...change(shop, sessionId),
      });
      // Both stocks are read because the uncounted-line case aims at item 1 and the others do not.
      return {
        code: call.error?.code,
        stock: [await stock(tx, shop.items[0]), await stock(tx, shop.items[1])],
      };
    });
    expect(result).toEqual({ code, stock: ['48.000', '20.000'] });
  });

  it('refuses a counted line of a session that was already submitted', async () => {
    const result = await asUser(c, member(shop.users.admin), async (tx) => {
      const sessionId = await countedSession(tx, shop, shop.users.admin);
      // The admin submits the session in the same way the app does. The line is counted and the
      // user has the right, so P0001 comes from the state of the session.
      await tx.query(`update public.stocktake_sessions set status = 'submitted' where id = $1`, [
        sessionId,
      ]);
      const call = await recordMovement(tx, {
        organizationId: shop.organizationId,
        itemId: shop.items[0],
        delta: -3,
        sessionId,
      });
      return { code: call.error?.code, stock: await stock(tx, shop.items[0]) };
    });
    expect(result).toEqual({ code: 'P0001', stock: '48.000' });
  });
});

describe("another organisation's session", () => {
  // A member of another organisation, even one allowed to adjust stock there, gets nothing of
  // this session and changes nothing in it.
  let shop: Shop;
  let sessionId: ReturnType<typeof randomUUID>;
  beforeAll(async () => {
    shop = await openShop();
    sessionId = randomUUID();
    // The session is committed so that it really exists for the attempts below, which run in later
    // transactions under another user.
    await asUser(
      c,
      member(shop.users.admin),
      async (tx) => {
        await session.open(tx, shop.organizationId, shop.users.admin, sessionId);
        await session.count(tx, sessionId, shop.items[0], 48, 45);
      },
      { commit: true },
    );
  });

  /** The apply of the counted line, naming the given organisation; a refusal is thrown. */
  const post = async (tx: ClientBase, organizationId: string) => {
    const call = await recordMovement(tx, {
      organizationId,
      itemId: shop.items[0],
      delta: -3,
      sessionId,
    });
    // Throwing brings a refusal into the same catch branch as the attempts that use plain
    // tx.query, so the table can treat them alike.
    if (call.error) throw call.error;
    return call;
  };

  // A number is the expected row count and a string the expected SQLSTATE. Rows hidden by
  // row-level security make a select or an update match 0 rows without an error, while writing a
  // new line or calling the function is refused with a code.
  it.each<[string, (tx: ClientBase) => Promise<{ rowCount: number | null }>, number | string]>([
    [
      'reads the session',
      (tx) => tx.query('select * from public.stocktake_sessions where id = $1', [sessionId]),
      0,
    ],
    [
      'reads its lines',
      (tx) => tx.query('select * from public.stocktake_lines where session_id = $1', [sessionId]),
      0,
    ],
    ['counts a line', (tx) => session.count(tx, sessionId, shop.items[0], 48, 1), '42501'],
    [
      'submits it',
      (tx) =>
        tx.query(`update public.stocktake_sessions set status = 'submitted' where id = $1`, [
          sessionId,
        ]),
      0,
    ],
    ['posts a line through its own organisation', (tx) => post(tx, OTHER.organizationId), '22023'],
    [
      "posts a line naming the session's organisation",
      (tx) => post(tx, shop.organizationId),
      '42501',
    ],
  ])('%s: nothing', async (_case, attempt, expected) => {
    const outcome = await asUser(c, member(OTHER.admin.userId), async (tx) => {
      // PostgreSQL rejects further statements in a transaction after an error until it is rolled
      // back. Returning to the savepoint clears that state and leaves the transaction usable when
      // asUser ends it.
      await tx.query('savepoint attempt');
      try {
        return (await attempt(tx)).rowCount;
      } catch (error) {
        await tx.query('rollback to savepoint attempt');
        return (error as { code?: string }).code;
      }
    });
    expect(outcome).toBe(expected);
    const { rows } = await c.query(
      `select s.status, l.line_status, l.counted_qty::text,
              (select qty_on_hand::text from public.items where id = $2) as stock
         from public.stocktake_sessions s join public.stocktake_lines l on l.session_id = s.id
        where s.id = $1`,
      [sessionId, shop.items[0]],
    );
    expect(rows).toEqual([
      { status: 'counting', line_status: 'counted', counted_qty: '45.000', stock: '48.000' },
    ]);
  });
});

describe('stock-take tables', () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop();
  });

  it('opens one counting session per organisation: a second one at the same time is refused', async () => {
    const codes = await asUser(c, member(shop.users.cashier), async (tx) => {
      // The first open throws if it is refused, so the test cannot mistake a failed first session
      // for the refusal of the second.
      await session.open(tx, shop.organizationId, shop.users.cashier);
      const second = await tryQuery(
        tx,
        ...insertRow('public.stocktake_sessions', {
          id: randomUUID(),
          organization_id: shop.organizationId,
          created_by: shop.users.cashier,
          started_at: '2025-04-01T08:00:01.000Z',
          status: 'counting',
        }),
      );
      return second.error?.code;
    });
    // 23505 is a unique violation: the limit holds through a unique index or constraint, which
    // also covers two devices that insert at the same moment. The later started_at makes no
    // difference.
    expect(codes).toBe('23505');
  });

  it.each([
    ['created for someone else', { created_by: 'b0000000-0000-4000-8000-000000000009' }],
    ['created as already posted', { status: 'posted' }],
    ['for another organisation', { organization_id: OTHER.organizationId }],
  ])('refuses a session %s', async (_case, overrides) => {
    // The overrides are spread last over a row that would be accepted. No other session is open in
    // this shop, so the one-session limit cannot answer with 23505 in place of the expected 42501.
    const result = await asUser(c, member(shop.users.cashier), (tx) =>
      tryQuery(
        tx,
        ...insertRow('public.stocktake_sessions', {
          id: randomUUID(),
          organization_id: shop.organizationId,
          created_by: shop.users.cashier,
          started_at: '2025-04-01T08:00:00.000Z',
          status: 'counting',
          ...overrides,
        }),
      ),
    );
    expect(result.error?.code).toBe('42501');
  });

  it('keeps existing lines on a second snapshot and recomputes the variance of a count', async () => {
    const lines = await asUser(c, member(shop.users.cashier), async (tx) => {
      const { rows } = await session.open(tx, shop.organizationId, shop.users.cashier);
      const id = rows[0].id;
      await session.snapshot(tx, id, [{ item: shop.items[0], system: 48 }]);
      // The device sends its own variance; the stored one follows the stored figures.
      await session.count(tx, id, shop.items[0], 47, 44, 999);
      // The second snapshot offers 48 for item 0 again. That line keeps its 47 and its count, and
      // only the line for item 1 is added.
      await session.snapshot(tx, id, [
        { item: shop.items[0], system: 48 },
        { item: shop.items[1], system: 20 },
      ]);
      return [await session.line(tx, id, shop.items[0]), await session.line(tx, id, shop.items[1])];
    });
    expect(lines).toEqual([
      {
        system_qty: '47.000',
        counted_qty: '44.000',
        variance_qty: '-3.000',
        line_status: 'counted',
        movement_id: null,
      },
      {
        system_qty: '20.000',
        counted_qty: null,
        variance_qty: null,
        line_status: 'uncounted',
        movement_id: null,
      },
    ]);
  });

  it('creates a counted line for an item the snapshot left out, with a backend id', async () => {
    const line = await asUser(c, member(shop.users.cashier), async (tx) => {
      const { rows } = await session.open(tx, shop.organizationId, shop.users.cashier);
      // `count` sends no id, so the stored one has to come from the database. The variance is 2 -
      // 0 = 2, and updated_by must be the acting cashier although the request does not name
      // anyone.
      await session.count(tx, rows[0].id, shop.items[1], 0, 2);
      return (
        await tx.query(
          'select id, variance_qty::text, updated_by from public.stocktake_lines where session_id = $1',
          [rows[0].id],
        )
      ).rows;
    });
    expect(line).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        variance_qty: '2.000',
        updated_by: shop.users.cashier,
      },
    ]);
  });

  it('leaves a counted line counted when the app marks it posted by a plain update', async () => {
    const result = await asUser(c, member(shop.users.admin), async (tx) => {
      const { rows } = await session.open(tx, shop.organizationId, shop.users.admin);
      await session.count(tx, rows[0].id, shop.items[0], 48, 45);
      // The update is expected to succeed with 0 rows, so an app that still sends it gets no
      // error, and the line stays counted without a movement.
      const update = await session.markLinePosted(tx, rows[0].id, shop.items[0]);
      return { updated: update.rowCount, line: await session.line(tx, rows[0].id, shop.items[0]) };
    });
    // Only record_item_movement posts a line, together with its movement.
    expect(result).toEqual({
      updated: 0,
      line: expect.objectContaining({ line_status: 'counted', movement_id: null }),
    });
  });

  it('keeps a line on its session and item whatever an update sends', async () => {
    const line = await asUser(c, member(shop.users.cashier), async (tx) => {
      const { rows } = await session.open(tx, shop.organizationId, shop.users.cashier);
      await session.snapshot(tx, rows[0].id, [{ item: shop.items[0], system: 48 }]);
      // This plain query would throw on a refusal, so the update has to pass without an error
      // while the line keeps its original item.
      await tx.query('update public.stocktake_lines set item_id = $1 where session_id = $2', [
        shop.items[1],
        rows[0].id,
      ]);
      return (
        await tx.query('select item_id from public.stocktake_lines where session_id = $1', [
          rows[0].id,
        ])
      ).rows;
    });
    expect(line).toEqual([{ item_id: shop.items[0] }]);
  });

  // The rows are built by functions because `shop` is filled in beforeAll, after this table has
  // been read. The one case that does not use the session id ignores the argument.
  it.each<[string, (sessionId: string) => Record<string, unknown>, string]>([
    [
      'written as posted',
      (s) => ({ session_id: s, item_id: shop.items[0], line_status: 'posted', counted_qty: 1 }),
      '42501',
    ],
    [
      'for an item of another organisation',
      (s) => ({ session_id: s, item_id: OTHER.itemId }),
      '42501',
    ],
    [
      'in a session of another organisation',
      () => ({ session_id: OTHER.sessionId, item_id: shop.items[0] }),
      '42501',
    ],
  ])('refuses a line %s', async (_case, row, code) => {
    const result = await asUser(c, member(shop.users.cashier), async (tx) => {
      const { rows } = await session.open(tx, shop.organizationId, shop.users.cashier);
      // A session of the user's own is opened in all three cases, so the refusal comes from the
      // line itself: its status, its item or the session it names.
      return tryQuery(tx, ...insertRow('public.stocktake_lines', row(rows[0].id)));
    });
    expect(result.error?.code).toBe(code);
  });

  // The last column is the number of updated rows when the change is allowed, or the SQLSTATE when
  // it is refused. The two cashiers differ in the personal override alone, so that override
  // decides who may post.
  it.each([
    ['a cashier submits the session for review', 'cashier', 'submitted', 1],
    ['a cashier without the right cannot post it', 'cashier', 'posted', '42501'],
    ['a cashier with the right posts it', 'trusted', 'posted', 1],
  ])('%s', async (_case, who, status, expected) => {
    const result = await asUser(c, member(shop.users[who]), async (tx) => {
      const { rows } = await session.open(tx, shop.organizationId, shop.users[who]);
      // posted_at is set only when the new status is 'posted'; for 'submitted' the case expression
      // yields null.
      const update = await tryQuery(
        tx,
        `update public.stocktake_sessions set status = $2, posted_at = case when $2 = 'posted' then now() end
          where id = $1 returning id`,
        [rows[0].id, status],
      );
      return update.error?.code ?? update.rowCount;
    });
    expect(result).toBe(expected);
  });

  // Submitting ends the session for the app, and even the same status again is refused. An admin
  // in a shop with direct adjustment switched on makes the attempt, so the P0001 stems from the
  // session's state and not from a missing right.
  it.each([
    ['submitted again', 'submitted'],
    ['posted after all', 'posted'],
    ['reopened', 'counting'],
  ])('refuses a submitted session being %s', async (_case, status) => {
    const code = await asUser(c, member(shop.users.admin), async (tx) => {
      const { rows } = await session.open(tx, shop.organizationId, shop.users.admin);
      await tx.query(`update public.stocktake_sessions set status = 'submitted' where id = $1`, [
        rows[0].id,
      ]);
      const again = await tryQuery(
        tx,
        'update public.stocktake_sessions set status = $2 where id = $1',
        [rows[0].id, status],
      );
      return again.error?.code;
    });
    expect(code).toBe('P0001');
  });

  it('lets the back office move a submitted session on', async () => {
    const status = await asUser(c, member(shop.users.admin), async (tx) => {
      const { rows } = await session.open(tx, shop.organizationId, shop.users.admin);
      await tx.query(`update public.stocktake_sessions set status = 'submitted' where id = $1`, [
        rows[0].id,
      ]);
      // The same step from submitted to posted is refused for an admin in the test before. Here it
      // runs as service_role and must go through.
      return behindTheRules(tx, async () => {
        // The third argument `true` limits the role setting to the current transaction, so it does
        // not carry over to later tests on this connection.
        await tx.query(`select set_config('role', 'service_role', true)`);
        await tx.query(`update public.stocktake_sessions set status = 'posted' where id = $1`, [
          rows[0].id,
        ]);
        return (
          await tx.query('select status from public.stocktake_sessions where id = $1', [rows[0].id])
        ).rows[0].status;
      });
    });
    expect(status).toBe('posted');
  });

  it("reads a session's lines with their item's name, barcode and SKU", async () => {
    const rows = await asUser(c, member(shop.users.cashier), async (tx) => {
      const opened = await session.open(tx, shop.organizationId, shop.users.cashier);
      await session.snapshot(tx, opened.rows[0].id, [{ item: shop.items[0], system: 48 }]);
      // With a left join the line would still appear, with null item columns, if the cashier could
      // not read the item. The name and SKU in the result therefore show that both tables are
      // readable. The barcode is null because openShop sets none.
      return (
        await tx.query(
          `select l.line_status, i.name, i.barcode, i.sku
             from public.stocktake_lines l left join public.items i on i.id = l.item_id
            where l.session_id = $1`,
          [opened.rows[0].id],
        )
      ).rows;
    });
    expect(rows).toEqual([{ line_status: 'uncounted', name: 'Cola', barcode: null, sku: 'Cola' }]);
  });
});
