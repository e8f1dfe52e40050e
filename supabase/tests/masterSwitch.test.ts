// The organisation's master switch (org_options.pos_app): while it is off, every read and write
// of the organisation's data and every procedure refuses its members who are not admins, with
// one error; their own membership row and the organisation row stay readable; admins keep
// access; and with the switch on again everything works as before.
import type { Client, ClientBase } from 'pg';

import { asUser, DEMO, tryQuery, type DatabaseError } from './database';
import {
  behindTheRules,
  DEMO_FIXTURE,
  member,
  openTestDatabase,
  type TestDatabase,
} from './testDatabase';

/**
 * Compared by equality below, so it has to match the database's message to the letter.
 */
const SWITCH_OFF = 'POS app access is turned off for this organization';
const ORG = DEMO.organizationId;
/**
 * A fixed id, because WRITES is built when the module loads, before beforeAll has inserted the
 * session.
 */
const OPEN_SESSION = '1a000000-0000-4000-8000-0000000000a1';
/**
 * It ends without a slash. READS adds "/%" to match the files below it, and WRITES adds a file
 * name.
 */
const DOCUMENT_PATH = `captures/${ORG}/${DEMO_FIXTURE.documentId}`;

let db: TestDatabase;
let c: Client;

/**
 * The || operator replaces only the pos_app key and leaves the other options alone. The value
 * travels as JSON, so false is stored as a JSON boolean and not as text. The update runs directly
 * on the shared connection, so it stays in force for every later test until the next call.
 */
async function setSwitch(value: unknown): Promise<void> {
  await c.query(
    `update public.organizations set org_options = org_options || jsonb_build_object('pos_app', $2::jsonb)
      where id = $1`,
    [ORG, JSON.stringify(value)],
  );
}

/**
 * The seed in beforeAll and the WRITES case share this text. Its values go in the order
 * organisation, operator, items, client sale id, and the total is fixed at 18.
 */
const SALE = [
  `select public.record_pos_transaction(
     p_organization_id => $1, p_operator_id => $2,
     p_items => $3::jsonb, p_total => 18, p_payment_method => 'cash',
     p_client_sale_id => $4) as r`,
] as const;
/**
 * The first element carries the sale's date and is marked as _meta; the second is the line sold.
 * One unit at 18 agrees with the p_total of 18 in SALE.
 */
const saleItems = JSON.stringify([
  { _meta: true, sale_date: '2026-12-31T08:00:00.000Z' },
  { item_id: DEMO.itemId(1), qty: 1, unit_price: 18, name: 'Cola', sku: null },
]);

beforeAll(async () => {
  db = await openTestDatabase();
  // The seed sale is made by the cashier, so it has to happen while the switch is still on, before
  // the describe blocks below change it. It is committed because the reads in later transactions
  // need its rows. Its client sale id differs from the one in WRITES, so that case records a sale
  // of its own.
  c = await db.connect();
  // A posted sale (with its stock movement) and an open stock-take, so every table of the
  // organisation has rows to refuse.
  await asUser(
    c,
    member(DEMO.cashier.userId),
    (tx) => tx.query(SALE[0], [ORG, DEMO.cashier.userId, saleItems, 'switch-seed-sale']),
    { commit: true },
  );
  // The status 'counting' makes this the organisation's open session. The session update and the
  // line upsert in WRITES refer to it by its id.
  await c.query(
    `insert into public.stocktake_sessions (id, organization_id, created_by, status)
     values ($1, $2, $3, 'counting')`,
    [OPEN_SESSION, ORG, DEMO.admin.userId],
  );
});

afterAll(async () => {
  await db?.close();
});

/** A name, the statement and its values, and what to do first behind the rules. */
type Case = [string, string, unknown[], string?];

// Every table of an organisation's data, read as the app reads it.
const READS: Case[] = [
  ['items', 'select id from public.items where organization_id = $1', [ORG]],
  ['item_categories', 'select id from public.item_categories where organization_id = $1', [ORG]],
  ['bin_locations', 'select id from public.bin_locations where org_id = $1', [ORG]],
  ['item_movements', 'select id from public.item_movements where organization_id = $1', [ORG]],
  ['pos_transactions', 'select id from public.pos_transactions where organization_id = $1', [ORG]],
  ['sale_logs', 'select client_sale_id from public.sale_logs where organization_id = $1', [ORG]],
  [
    'stocktake_sessions',
    'select id from public.stocktake_sessions where organization_id = $1',
    [ORG],
  ],
  [
    'stocktake_lines',
    'select id from public.stocktake_lines where session_id = $1',
    [DEMO_FIXTURE.submittedSessionId],
  ],
  [
    'expense_categories',
    'select id from public.expense_categories where organization_id = $1',
    [ORG],
  ],
  [
    'captured_documents',
    'select id from public.captured_documents where organization_id = $1',
    [ORG],
  ],
  [
    'captured_document_images',
    'select id from public.captured_document_images where document_id = $1',
    [DEMO_FIXTURE.documentId],
  ],
  ['store_tenants', 'select id from public.store_tenants where org_id = $1', [ORG]],
  ['categories', 'select id from public.categories where account_id = $1', [ORG]],
  ['products', 'select id from public.products where account_id = $1', [ORG]],
  ['invoices', 'select id from public.invoices where organization_id = $1', [ORG]],
  [
    'invoice_entries',
    `select e.id from public.invoice_entries e join public.invoices i on i.id = e.invoice_id
      where i.organization_id = $1`,
    [ORG],
  ],
  [
    'storage objects of its captures',
    `select id from storage.objects where bucket_id = 'documents' and name like $1`,
    [`${DOCUMENT_PATH}/%`],
  ],
];

// Every write the app makes, and every procedure.
const WRITES: Case[] = [
  [
    'an item insert',
    `insert into public.items (organization_id, name, sku, price_incl, price_excl)
     values ($1, 'Switch test', 'SW-1', 1, 1) returning id`,
    [ORG],
  ],
  [
    'an item update',
    `update public.items set name = 'Renamed' where id = $1 returning id`,
    [DEMO.itemId(1)],
  ],
  [
    'a sales-log upsert',
    `insert into public.sale_logs (client_sale_id, organization_id, total) values ('sw-log', $1, 5)
     on conflict (client_sale_id) do update set total = excluded.total returning client_sale_id`,
    [ORG],
  ],
  [
    'a stock-take session insert',
    `insert into public.stocktake_sessions (organization_id, created_by, status)
     values ($1, auth.uid(), 'counting') returning id`,
    [ORG],
    // One session of an organisation is open at a time.
    `update public.stocktake_sessions set status = 'submitted' where id = '${OPEN_SESSION}'`,
  ],
  [
    'a stock-take session update',
    `update public.stocktake_sessions set status = 'submitted' where id = $1 returning id`,
    [OPEN_SESSION],
  ],
  [
    'a stock-take line upsert',
    `insert into public.stocktake_lines (session_id, item_id, system_qty, counted_qty, line_status)
     values ($1, $2, 1, 2, 'counted')
     on conflict (session_id, item_id) do update set counted_qty = excluded.counted_qty returning id`,
    [OPEN_SESSION, DEMO.itemId(2)],
  ],
  [
    'an expense category upsert',
    `insert into public.expense_categories (organization_id, name) values ($1, 'Switch')
     on conflict (organization_id, name) do update set name = excluded.name returning id`,
    [ORG],
  ],
  [
    'a captured document insert',
    `insert into public.captured_documents (organization_id, captured_by, status)
     values ($1, auth.uid(), 'pending') returning id`,
    [ORG],
  ],
  [
    'a captured document update',
    `update public.captured_documents set status = 'pending' where id = $1 returning id`,
    [DEMO_FIXTURE.documentId],
  ],
  [
    'a captured page upsert',
    `insert into public.captured_document_images (document_id, page_number, image_path) values ($1, 2, 'p2.jpg')
     on conflict (document_id, page_number) do update set image_path = excluded.image_path returning id`,
    [DEMO_FIXTURE.documentId],
  ],
  [
    'a store settings update',
    `update public.store_tenants set town = 'Paarl' where org_id = $1 returning id`,
    [ORG],
  ],
  [
    'a file upload of a capture',
    `insert into storage.objects (bucket_id, name) values ('documents', $1) returning id`,
    [`${DOCUMENT_PATH}/p2.jpg`],
  ],
  ['record_pos_transaction', SALE[0], [ORG, DEMO.cashier.userId, saleItems, 'switch-sale-1']],
  [
    'record_item_movement',
    `select public.record_item_movement(p_organization_id => $1, p_item_id => $2, p_delta => 1,
       p_source_kind => 'adjustment') as r`,
    [ORG, DEMO.itemId(1)],
  ],
  [
    'create_invoice_with_entries',
    `select public.create_invoice_with_entries($1, '[{"product_id":1,"price_cents":100,"quantity":1}]') as r`,
    [ORG],
  ],
  ['can_use_feature', `select public.can_use_feature($1, 'app_cashup') as r`, [ORG]],
];

/**
 * Runs one case as the given member; the case's name is only for the test title and is skipped. No
 * commit is asked for, so a case leaves nothing behind, and the same list can run for the cashier
 * and the admin, with the switch off and on.
 */
async function run(who: string, [, sql, values, before]: Case) {
  return asUser(c, member(who), async (tx: ClientBase) => {
    // The preparation shares the transaction of the statement under test, so it is undone with it.
    // It goes behind the rules because the member may be the very one who is shut out. For the
    // session insert it closes the open session first; otherwise the rule of one open session
    // could refuse the insert in place of the switch.
    if (before) await behindTheRules(tx, () => tx.query(before));
    return tryQuery(tx, sql, values);
  });
}

/**
 * Keeps just the two fields the tests compare, so toEqual can be exact. A statement that went
 * through gives null, which does not equal the expected refusal.
 */
const refusal = (error: DatabaseError | null) =>
  error ? { code: error.code, message: error.message } : null;

describe('with the switch off', () => {
  // Runs after the file's own beforeAll, so the connection and the seeded rows are already there.
  beforeAll(() => setSwitch(false));

  // The runner spreads each case into separate arguments, and the rest parameter gathers them into
  // a Case again. The reads have to fail too: a rule that only hid the rows would give an empty
  // result without an error, and the test would not accept it.
  it.each([...READS, ...WRITES])('refuses a cashier %s with the one error', async (...test) => {
    const result = await run(DEMO.cashier.userId, test);
    expect(refusal(result.error)).toEqual({ code: '42501', message: SWITCH_OFF });
  });

  // Stands apart from WRITES because those cases are also expected to succeed for an admin; here
  // only the refusal is checked.
  it('refuses a cashier apply_stocktake_count with the one error', async () => {
    const result = await run(DEMO.cashier.userId, [
      'apply_stocktake_count',
      'select public.apply_stocktake_count($1, $2, $3) as r',
      [ORG, DEMO_FIXTURE.submittedSessionId, DEMO.itemId(1)],
    ]);
    expect(refusal(result.error)).toEqual({ code: '42501', message: SWITCH_OFF });
  });

  it.each(READS)("lets an admin read %s, where the organisation's rows are", async (...test) => {
    const result = await run(DEMO.admin.userId, test);
    expect(result.error).toBeNull();
    // Rows hidden from the admin would give no error either, so the count is checked as well.
    expect(result.rowCount).toBeGreaterThan(0);
  });

  it.each(WRITES)('lets an admin make %s', async (...test) => {
    const result = await run(DEMO.admin.userId, test);
    expect(result.error).toBeNull();
    // Each statement yields one row, through its returning clause or as the result of a procedure
    // call. For an update this matters, since one that matches nothing raises no error and reports
    // 0.
    expect(result.rowCount).toBe(1);
  });

  it('leaves a cashier their own membership row and the organisation row, switch included', async () => {
    // Neither query has a where clause, so the result is everything the cashier can see in the two
    // tables. The ->> operator returns text, hence the string 'false' in the expected row.
    const rows = await asUser(c, member(DEMO.cashier.userId), async (tx) => ({
      memberships: (await tx.query('select id, role from public.user_organizations')).rows,
      organisation: (
        await tx.query(`select id, org_options ->> 'pos_app' as pos_app from public.organizations`)
      ).rows,
    }));
    expect(rows).toEqual({
      memberships: [{ id: DEMO.cashier.membershipId, role: 'cashier' }],
      organisation: [{ id: ORG, pos_app: 'false' }],
    });
  });

  it.each<Case>([
    ['the app releases', 'select id from public.app_releases', []],
    ['the device registrations', 'select id from public.devices', []],
  ])('leaves a cashier what belongs to no organisation: %s', async (...test) => {
    // Only the absence of an error is checked, so an empty table would pass.
    const result = await run(DEMO.cashier.userId, test);
    expect(result.error).toBeNull();
  });

  it.each([
    ['a cashier', DEMO.cashier.userId, '42501'],
    ['an admin', DEMO.admin.userId, null],
  ])('lets only an admin switch it back on: %s', async (_case, who, code) => {
    // The admin's call succeeds but is not committed, so the switch is still off for the tests
    // that follow.
    const result = await asUser(c, member(who), (tx) =>
      tryQuery(tx, `select public.set_org_option($1, 'pos_app', true)`, [ORG]),
    );
    // On success there is no error and the optional chain gives undefined; the ?? turns that into
    // the null the table expects.
    expect(result.error?.code ?? null).toBe(code);
  });

  it.each([
    ['null', null],
    ['the text "true"', 'true'],
    ['absent', undefined],
  ])('counts a stored value %s as off', async (_case, value) => {
    // Three different stored forms come out of this. For null, $2 is the text 'null', which
    // becomes a JSON null and not an SQL null, so the key is kept with that value. For 'true', $2
    // is '"true"', a JSON string. Only undefined sends an SQL null together with $3 = true, and
    // then the key is removed.
    await c.query(
      `update public.organizations
          set org_options = case when $2::jsonb is null and $3 then org_options - 'pos_app'
                                 else org_options || jsonb_build_object('pos_app', $2::jsonb) end
        where id = $1`,
      [ORG, value === undefined ? null : JSON.stringify(value), value === undefined],
    );
    try {
      // The first read, of the items, stands for the others. If it were let through, the message
      // would be undefined and the comparison would fail.
      const result = await run(DEMO.cashier.userId, READS[0]);
      expect(result.error?.message).toBe(SWITCH_OFF);
    } finally {
      // The update above is not rolled back, so the plain false is put back even when the
      // assertion throws. Otherwise the next case would start from this one's value.
      await setSwitch(false);
    }
  });
});

describe('with the switch on again', () => {
  // Writes a real JSON true, whatever the tests before it left in the key.
  beforeAll(() => setSwitch(true));

  // The same statements by the same cashier as in the refused cases, so the switch is the only
  // difference between the two outcomes.
  it.each(READS)('a cashier reads %s', async (...test) => {
    const result = await run(DEMO.cashier.userId, test);
    expect(result.error).toBeNull();
    expect(result.rowCount).toBeGreaterThan(0);
  });

  // The stock movement is left out because this cashier lacks the right to adjust stock directly;
  // the next test covers it.
  it.each(WRITES.filter(([name]) => name !== 'record_item_movement'))(
    'a cashier makes %s',
    async (...test) => {
      const result = await run(DEMO.cashier.userId, test);
      expect(result.error).toBeNull();
      expect(result.rowCount).toBe(1);
    },
  );

  // The case is looked up by its name, as in the filter above. If it is renamed in WRITES, both
  // places have to follow: the filter would stop leaving it out, and find would return undefined,
  // which run cannot unpack.
  it('a cashier without the direct-adjust right gets that refusal, not the switch', async () => {
    const result = await run(
      DEMO.cashier.userId,
      WRITES.find(([name]) => name === 'record_item_movement')!,
    );
    expect(result.error?.message).toBe('direct stock adjustment is not permitted for this member');
  });
});

describe('a new organisation', () => {
  it.each([
    ['without the key starts open', { currency: 'ZAR' }, { currency: 'ZAR', pos_app: true }],
    ['switched off stays off', { pos_app: false }, { pos_app: false }],
  ])('%s', async (_case, options, stored) => {
    // The returning clause gives the row as stored, after the database has completed the options.
    // { currency: 'ZAR' } comes back with pos_app: true added, while an explicit false is not
    // overwritten.
    const { rows } = await c.query(
      `insert into public.organizations (name, org_options) values ('New', $1) returning org_options`,
      [JSON.stringify(options)],
    );
    expect(rows[0].org_options).toEqual(stored);
  });
});
