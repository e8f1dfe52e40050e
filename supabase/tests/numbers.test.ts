// Numbers and times that are not finite, sent the way the API passes them on (the texts "NaN",
// "Infinity", "infinity"): refused by every column the app writes and by every procedure
// argument, so that none is stored and none spreads into a stock figure.
import { randomUUID } from 'node:crypto';
import type { Client } from 'pg';

import { asUser, DEMO, tryQuery } from './database';
import {
  DEMO_FIXTURE,
  insertRow,
  member,
  openTestDatabase,
  upsertRow,
  type TestDatabase,
} from './testDatabase';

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
 * The tests act as an admin, who may adjust stock directly, so a refused movement is down to its
 * value and not to a missing right.
 */
const admin = member(DEMO.admin.userId);
const org = DEMO.organizationId;

/** The item the app creates, with one column changed. */
const item = (column: string, value: unknown) =>
  insertRow('public.items', {
    organization_id: org,
    name: 'Sparkling Water',
    sku: 'DRI-SPA-2001',
    price_incl: 9.5,
    price_excl: 9.5,
    [column]: value,
  });

/** A count upsert of an open session's line (the session is opened first, see below). */
const count = (column: string, value: unknown): [string, unknown[]] =>
  upsertRow(
    'public.stocktake_lines',
    {
      session_id: '2b000000-0000-4000-8000-000000000001',
      item_id: DEMO.itemId(1),
      system_qty: 46,
      counted_qty: 40,
      line_status: 'counted',
      [column]: value,
    },
    'session_id, item_id',
  );

/**
 * The changed column comes last, so it replaces a default of the same name. It can also add a
 * column the defaults leave out, as the confirmed_at case does.
 */
const saleLog = (column: string, value: unknown) =>
  upsertRow(
    'public.sale_logs',
    {
      client_sale_id: 'k3j2-9x8w-abcd-1234',
      organization_id: org,
      total: 10,
      sale_date: '2025-03-03T08:15:00.000Z',
      logged_at: '2025-03-03T08:15:01.000Z',
      [column]: value,
    },
    'client_sale_id',
  );

/**
 * The item list is empty, so only the total and the time vary between cases. The last test finds
 * its sale by the client sale id 'not-finite'.
 */
const sale = (total: unknown, createdAt: unknown): [string, unknown[]] => [
  `select public.record_pos_transaction(p_organization_id => $1, p_operator_id => $2, p_items => '[]',
     p_total => $3, p_payment_method => 'cash', p_created_at => $4, p_client_sale_id => 'not-finite')`,
  [org, DEMO.cashier.userId, total, createdAt],
];

/**
 * The source is a session already submitted, for which a correct movement is refused with P0001,
 * as the procedure tests show. The cases here expect 22023, so the procedure has to check its
 * numbers before it looks at the session's state.
 */
const movement = (delta: unknown, unitCost: unknown = null): [string, unknown[]] => [
  `select public.record_item_movement(p_organization_id => $1, p_item_id => $2, p_delta => $3,
     p_source_kind => 'stocktake', p_source_id => $4, p_unit_cost => $5)`,
  [org, DEMO.itemId(2), delta, DEMO_FIXTURE.submittedSessionId, unitCost],
];

describe.each(['NaN', 'Infinity', '-Infinity'])('the number %s', (value) => {
  // A column with a fixed scale cannot hold an infinity at all (22003); NaN meets the checks.
  const scaled = value === 'NaN' ? '23514' : '22003';
  // Each row holds a title, the statement with its values, and the SQLSTATE expected: 23514 for a
  // failed check constraint, 22003 for a number out of range, 22023 for an argument a procedure
  // rejects. The log total expects 23514 for the infinities too, since there the value gets as far
  // as the check.
  it.each<[string, [string, unknown[]], string]>([
    ['as an item price', item('price_incl', value), scaled],
    ['as an item price before VAT', item('price_excl', value), scaled],
    [
      'as a re-price',
      [
        `update public.items set price_incl = $1, price_excl = $1 where id = $2`,
        [value, DEMO.itemId(3)],
      ],
      scaled,
    ],
    ['as a counted quantity', count('counted_qty', value), scaled],
    ['as a system quantity', count('system_qty', value), scaled],
    [
      'as a shipping flat rate',
      [`update public.store_tenants set shipping_flat_rate = $1 where org_id = $2`, [value, org]],
      scaled,
    ],
    [
      'as a free-shipping threshold',
      [
        `update public.store_tenants set shipping_free_threshold = $1 where org_id = $2`,
        [value, org],
      ],
      scaled,
    ],
    ['as an uploaded log total', saleLog('total', value), '23514'],
    ['as a sale total', sale(value, '2025-04-01T09:30:00.000Z'), '22023'],
    ['as a movement delta', movement(value), '22023'],
    ['as a movement unit cost', movement(-1, value), '22023'],
  ])('is refused %s', async (_case, [sql, values], code) => {
    const result = await asUser(c, admin, async (tx) => {
      // The two count cases need this session as the parent of their line. It goes through
      // tx.query and not tryQuery, so a failed setup throws and is not mistaken for the refusal
      // under test. The fixed id can be used again in each case because nothing is committed.
      await tx.query(
        ...insertRow('public.stocktake_sessions', {
          id: '2b000000-0000-4000-8000-000000000001',
          organization_id: org,
          created_by: DEMO.admin.userId,
          status: 'counting',
        }),
      );
      return tryQuery(tx, sql, values);
    });
    expect(result.error?.code).toBe(code);
  });
});

// PostgreSQL accepts both words as timestamps, so parsing does not stop them. The refusal has to
// come from a check constraint (23514) or from the procedure (22023).
describe.each(['infinity', '-infinity'])('the time %s', (value) => {
  it.each<[string, [string, unknown[]], string]>([
    ['as the sale time', sale(10, value), '22023'],
    ['as a logged sale date', saleLog('sale_date', value), '23514'],
    ['as a logged time', saleLog('logged_at', value), '23514'],
    ['as a confirmation time', saleLog('confirmed_at', value), '23514'],
    [
      'as the start of a stock-take session',
      insertRow('public.stocktake_sessions', {
        id: randomUUID(),
        organization_id: org,
        created_by: DEMO.admin.userId,
        started_at: value,
        status: 'counting',
      }),
      '23514',
    ],
    [
      'as the time a session was posted',
      [
        `update public.stocktake_sessions set status = 'posted', posted_at = $1
          where organization_id = $2 and status = 'counting'`,
        [value, org],
      ],
      '23514',
    ],
    [
      'as the time of a capture',
      insertRow('public.captured_documents', {
        id: randomUUID(),
        organization_id: org,
        captured_by: DEMO.cashier.userId,
        status: 'pending',
        captured_at: value,
      }),
      '23514',
    ],
  ])('is refused %s', async (_case, [sql, values], code) => {
    const result = await asUser(c, admin, async (tx) => {
      // The organisation's open session, for the posting case.
      if (!sql.includes('insert into public.stocktake_sessions')) {
        // Without an open session the posting update would match no row and raise no error. The
        // session insert case skips this step, because an organisation has one open session at a
        // time and a second could be refused for that reason instead of for its time. A random id
        // will do, as the posting case finds the session by organisation and status.
        await tx.query(
          ...insertRow('public.stocktake_sessions', {
            id: randomUUID(),
            organization_id: org,
            created_by: DEMO.admin.userId,
            status: 'counting',
          }),
        );
      }
      return tryQuery(tx, sql, values);
    });
    expect(result.error?.code).toBe(code);
  });
});

// The counterpart of the refusals: zero, a negative total and null are all accepted where they are
// sent here.
it('still takes finite figures and no figure where one may be left out', async () => {
  const rows = await asUser(c, admin, async (tx) => {
    // These statements use tx.query, which rejects on an error, so a check that is too strict
    // fails the test at once.
    await tx.query(...item('price_incl', 0));
    await tx.query(
      `update public.store_tenants set shipping_free_threshold = null, shipping_flat_rate = 0.5 where org_id = $1`,
      [org],
    );
    await tx.query(...saleLog('total', null));
    // A negative total is a finite figure and goes through; the null leaves the sale time out.
    await tx.query(...sale(-12.5, null));
    return (
      await tx.query(
        `select (select count(*)::int from public.items where sku = 'DRI-SPA-2001') as items,
                (select total::text from public.pos_transactions where client_sale_id = 'not-finite') as sale`,
      )
    ).rows[0];
  });
  // The total is read as text, which shows the scale it is stored with: -12.5 comes back as
  // '-12.50'.
  expect(rows).toEqual({ items: 1, sale: '-12.50' });
});
