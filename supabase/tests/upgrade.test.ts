// The later migrations applied to a database that already holds a hosted project's kind of
// data: they must apply there, and put right what the earlier schema let in.
import { randomBytes, randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { Client, type ClientConfig } from 'pg';

import { applyBootstrap, asUser, DEMO, migrationFiles, SEED_FILE } from './database';
import { member } from './testDatabase';

/** The first migration written after projects had applied the original schema. */
const FIRST_LATER = '20261230000100';

/**
 * `template` is split off because the other tests copy that finished database, whereas this one
 * starts empty and applies the migrations in two stages; what remains is passed to `Client` as
 * connection settings.
 */
const { template: _template, ...cluster } = JSON.parse(
  process.env.BREVADO_SQL_TEST_CLUSTER ?? '{}',
) as ClientConfig & { template: string };
/**
 * Six random bytes give twelve hex digits, so runs sharing a cluster do not collide, and the name
 * can stand unquoted in the SQL below.
 */
const name = `upgrade_${randomBytes(6).toString('hex')}`;
let c: Client;

/**
 * Postgres cannot drop the database a connection is using, so creating and dropping go through a
 * short-lived connection to `postgres`.
 */
async function onCluster(sql: string) {
  const admin = new Client({ ...cluster, database: 'postgres' });
  await admin.connect();
  try {
    await admin.query(sql);
  } finally {
    await admin.end();
  }
}

/**
 * Runs the files one after another in the order given, since a migration may build on the one
 * before. Each is sent whole and without parameters, which lets pg accept several statements in
 * one query.
 */
async function run(files: string[]) {
  for (const file of files) await c.query(await fs.readFile(file, 'utf8'));
}

const leaver = randomUUID();
const nanSale = randomUUID();
/**
 * Ids fixed up front, so that the rows written in `beforeAll` can be found again by the tests
 * after the later migrations ran.
 */
const ids = {
  cola: DEMO.itemId(1),
  lemon: DEMO.itemId(2),
  session: randomUUID(),
  document: randomUUID(),
  neverSwitched: randomUUID(),
  switchedOff: randomUUID(),
};

beforeAll(async () => {
  await onCluster(`create database ${name}`);
  c = new Client({ ...cluster, database: name });
  await c.connect();
  const files = await migrationFiles();
  // Names compare as text. A file named with exactly this stamp plus a suffix is longer than the
  // bare stamp, so it sorts after it and falls in the later group.
  const earlier = files.filter((f) => path.basename(f) < FIRST_LATER);
  await applyBootstrap(c);
  await run(earlier);
  await run([SEED_FILE]);

  // A cashier who posted a sale and then left, before anything recorded leavers.
  await c.query(`insert into auth.users (id, email) values ($1, 'leaver@demo.test')`, [leaver]);
  await c.query(
    `insert into public.user_organizations (user_id, organization_id, role) values ($1, $2, 'cashier')`,
    [leaver, DEMO.organizationId],
  );
  // The `false` keeps the claims for the whole session; each `c.query` here is its own
  // transaction, so a transaction-local setting would be gone before the next call.
  await c.query(`select set_config('request.jwt.claims', $1, false)`, [
    JSON.stringify({ sub: DEMO.admin.userId, role: 'authenticated' }),
  ]);
  // Must come before the membership is deleted below: this sale is the trace that the leaver once
  // worked for the organisation.
  await c.query(
    `select public.record_pos_transaction($1, $2, '[]', 5, 'cash', 'app', null, null, null, 'by-leaver')`,
    [DEMO.organizationId, leaver],
  );
  // What the earlier schema let in: the texts "NaN" and "infinity" as sent through the API.
  await c.query(
    `select public.record_pos_transaction($1, $2, $3, 'NaN', 'cash', 'app', 'infinity', null, null, 'nan-sale')`,
    [
      DEMO.organizationId,
      DEMO.cashier.userId,
      JSON.stringify([
        { _meta: true, sale_date: '2025-03-03T08:15:00.000Z' },
        { item_id: ids.lemon, qty: 2, unit_price: 13.996 },
        { item_id: ids.cola, qty: 1, unit_price: 14.996 },
      ]),
    ],
  );
  await c.query(`select set_config('request.jwt.claims', '', false)`);
  await c.query(`delete from public.user_organizations where user_id = $1`, [leaver]);
  // Gives the sale a known id, by which the first test looks it up.
  await c.query(`update public.pos_transactions set id = $1 where client_sale_id = 'nan-sale'`, [
    nanSale,
  ]);
  // Postgres sorts NaN above all other numbers, so a check such as `>= 0` does not keep it out.
  // This comes after the sale of cola, so it overwrites whatever stock that left.
  await c.query(`update public.items set qty_on_hand = 'NaN', price_excl = 'NaN' where id = $1`, [
    ids.cola,
  ]);
  await c.query(
    `update public.store_tenants set shipping_flat_rate = 'NaN', shipping_free_threshold = 'NaN'`,
  );
  await c.query(
    `insert into public.sale_logs (client_sale_id, organization_id, total, sale_date, logged_at)
     values ('log-nan', $1, 'Infinity', 'infinity', '2025-03-03T08:15:01Z')`,
    [DEMO.organizationId],
  );
  // `created_at` stays finite here and in the captured document below, and is the value the test
  // expects the infinite time to be replaced with.
  await c.query(
    `insert into public.stocktake_sessions (id, organization_id, started_at, created_at, status)
     values ($1, $2, '-infinity', '2025-04-01T08:00:00Z', 'counting')`,
    [ids.session, DEMO.organizationId],
  );
  await c.query(
    `insert into public.stocktake_lines (session_id, item_id, system_qty, counted_qty, line_status)
     values ($1, $2, 24, 'NaN', 'counted')`,
    [ids.session, ids.lemon],
  );
  await c.query(
    `insert into public.captured_documents (id, organization_id, captured_by, captured_at, created_at)
     values ($1, $2, $3, 'infinity', '2025-04-02T10:00:00Z')`,
    [ids.document, DEMO.organizationId, DEMO.cashier.userId],
  );
  // Organisations from before the master switch held: one without the key, one switched off.
  await c.query(
    `insert into public.organizations (id, name, org_options)
     values ($1, 'Never switched', '{"currency":"ZAR"}'), ($2, 'Switched off', '{"pos_app":false}')`,
    [ids.neverSwitched, ids.switchedOff],
  );

  // The exact complement of the earlier filter, so each migration runs once. An error here fails
  // `beforeAll`, and with it the tests below.
  await run(files.filter((f) => path.basename(f) >= FIRST_LATER));
});

// `c` is still unset if creating the database failed, hence the `?.`. The connection is closed
// before the drop, and `force` ends any that remain.
afterAll(async () => {
  await c?.end();
  await onCluster(`drop database if exists ${name} with (force)`);
});

it('puts every figure and time that was not finite right', async () => {
  // One row with a column per repaired table. The `::text` casts keep the stored scale, such as
  // `0.000`, which a JSON number would lose once parsed.
  const { rows } = await c.query(
    `select
       (select json_build_object('qty', qty_on_hand::text, 'price', price_excl::text)
          from public.items where id = $1) as item,
       (select json_agg(json_build_object('delta', delta::text, 'after', qty_after::text, 'kind', source_kind))
          from public.item_movements where item_id = $1 and source_kind <> 'pos_sale') as repairs,
       (select json_build_object('total', total::text, 'at_recording', created_at = recorded_at)
          from public.pos_transactions where id = $2) as sale,
       (select json_build_object('rate', shipping_flat_rate::text, 'threshold', shipping_free_threshold)
          from public.store_tenants where org_id = $3) as store,
       (select json_build_object('total', total, 'date', sale_date)
          from public.sale_logs where client_sale_id = 'log-nan') as log,
       (select json_build_object('started', started_at = created_at)
          from public.stocktake_sessions where id = $4) as session,
       (select json_build_object('status', line_status, 'counted', counted_qty, 'variance', variance_qty)
          from public.stocktake_lines where session_id = $4) as line,
       (select captured_at = created_at from public.captured_documents where id = $5) as capture`,
    [ids.cola, nanSale, DEMO.organizationId, ids.session, ids.document],
  );
  // The total is rounded once, at the end: 27.992 + 14.996 = 42.988, so 42.99. Rounding the unit
  // prices first would give 28.00 + 15.00 = 43.00.
  expect(rows[0]).toEqual({
    item: { qty: '0.000', price: '0.0000' },
    repairs: [{ delta: '0.000', after: '0.000', kind: 'repair' }],
    // 2 x 13.996 + 14.996, the sum of its lines
    sale: { total: '42.99', at_recording: true },
    store: { rate: '0.00', threshold: null },
    log: { total: null, date: null },
    session: { started: true },
    line: { status: 'uncounted', counted: null, variance: null },
    capture: true,
  });
});

it('still posts the queued sales of a cashier who left before leavers were recorded', async () => {
  // The admin posts on behalf of someone who no longer has a membership row.
  const answer = await asUser(
    c,
    member(DEMO.admin.userId),
    async (tx) =>
      (
        await tx.query(
          `select public.record_pos_transaction($1, $2, '[]', 7, 'card', 'app', null, null, null, 'queued-by-leaver') as r`,
          [DEMO.organizationId, leaver],
        )
      ).rows[0].r,
  );
  // The number continues the demo organisation's receipts, including the two sales posted in
  // `beforeAll`; posting another there would shift it.
  expect(answer).toEqual({ id: expect.any(String), receipt_number: 5 });
});

it('keeps app access open for organisations whose admins never switched it, and off where they did', async () => {
  const { rows } = await c.query(
    `select name, org_options from public.organizations where id in ($1, $2) order by name`,
    [ids.neverSwitched, ids.switchedOff],
  );
  // Compared whole, so the added key must leave `currency` in place, and an explicit `false` must
  // survive.
  expect(rows).toEqual([
    { name: 'Never switched', org_options: { currency: 'ZAR', pos_app: true } },
    { name: 'Switched off', org_options: { pos_app: false } },
  ]);
});
