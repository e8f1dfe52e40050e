// Texts the app and members write, at their length limit and one character past it, written the
// way the API writes them: the limit is stored, one more is refused with 23514 naming the
// column's constraint (which the API answers with 400) and nothing of it is stored. Then the
// procedures called with an id of another organisation or of nothing, each refused with a code
// the API answers with a 4xx, and a project that already holds over-long texts.
import { randomBytes, randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { Client, type ClientConfig } from 'pg';

import { statusForSqlState } from '../../local-backend/src/rest/errors';
import {
  applyBootstrap,
  asUser,
  DEMO,
  migrationFiles,
  SEED_FILE,
  tryQuery,
  type JwtClaims,
} from './database';
import {
  behindTheRules,
  DEMO_FIXTURE,
  fingerprint,
  insertRow,
  member,
  openTestDatabase,
  OTHER,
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

const admin = member(DEMO.admin.userId);
const cashier = member(DEMO.cashier.userId);
const org = DEMO.organizationId;

type Statement = [string, unknown[]];

/**
 * The tested column comes last in the object, so its value replaces the default of the same name:
 * `item('name', v)` overrides 'Sparkling Water' and leaves the rest as it is. The builders below
 * work the same way.
 */
const item = (column: string, value: string): Statement =>
  insertRow('public.items', {
    organization_id: org,
    name: 'Sparkling Water',
    sku: 'DRI-SPA-2001',
    price_incl: 9.5,
    price_excl: 9.5,
    [column]: value,
  });

/**
 * Calls the procedure with named arguments. The argument names go into the SQL text and the values
 * into parameters; `Object.keys` and `Object.values` share one order, so the first name pairs with
 * `$1`. An optional argument such as `p_device_id` appears in the call only when it is the one
 * tested.
 */
const sale = (column: string, value: string): Statement => {
  const args: Record<string, unknown> = {
    p_organization_id: org,
    p_operator_id: DEMO.cashier.userId,
    p_items: '[]',
    p_total: 10,
    p_payment_method: 'cash',
    p_client_sale_id: 'limit-sale',
    [column]: value,
  };
  const names = Object.keys(args);
  return [
    `select public.record_pos_transaction(${names.map((n, i) => `${n} => $${i + 1}`).join(', ')})`,
    Object.values(args),
  ];
};

/**
 * With the kind 'adjustment' a source key of 100 x's is stored. The 'stocktake' movements further
 * down are refused when their source is no session of the organisation.
 */
const movement = (column: string, value: string): Statement => {
  const args: Record<string, unknown> = {
    p_organization_id: org,
    p_item_id: DEMO.itemId(1),
    p_delta: 1,
    p_source_kind: 'adjustment',
    [column]: value,
  };
  const names = Object.keys(args);
  return [
    `select public.record_item_movement(${names.map((n, i) => `${n} => $${i + 1}`).join(', ')})`,
    Object.values(args),
  ];
};

/**
 * The tested text sits inside the JSON of a single entry, so it reaches the column through the
 * procedure and not through a parameter of its own.
 */
const invoiceEntry = (field: string, value: string): Statement => [
  `select public.create_invoice_with_entries($1, $2)`,
  [org, JSON.stringify([{ product_id: '1', price_cents: 100, quantity: 1, [field]: value }])],
];

/**
 * A new id on each call, so the insert cannot collide with a document that is already there.
 */
const capture = (column: string, value: string): Statement =>
  insertRow('public.captured_documents', {
    id: randomUUID(),
    organization_id: org,
    captured_by: DEMO.cashier.userId,
    status: 'pending',
    [column]: value,
  });

/**
 * Both length tests of a column write the same `client_sale_id`, which is also the conflict key.
 */
const saleLog = (column: string, value: string): Statement =>
  upsertRow(
    'public.sale_logs',
    { client_sale_id: 'limit-log', organization_id: org, total: 10, [column]: value },
    'client_sale_id',
  );

/**
 * Takes the column first and returns the function that builds the statement, so
 * `store('store_name')` fits straight into the table of limits. A column name cannot be a query
 * parameter, hence the interpolation; pass only literals.
 */
const store =
  (column: string) =>
  (value: string): Statement => [
    `update public.store_tenants set ${column} = $1 where org_id = $2`,
    [value, org],
  ];

// [case, who, table, column, limit, statement, constraint when not <table>_<column>_length]
const limits: [string, JwtClaims, string, string, number, (v: string) => Statement, string?][] = [
  ['a new item name', admin, 'items', 'name', 200, (v) => item('name', v)],
  [
    'a renamed item',
    admin,
    'items',
    'name',
    200,
    (v) => [`update public.items set name = $1 where id = $2`, [v, DEMO.itemId(3)]],
  ],
  ['a SKU', admin, 'items', 'sku', 64, (v) => item('sku', v)],
  ['a barcode', admin, 'items', 'barcode', 64, (v) => item('barcode', v)],
  ['a barcode type', admin, 'items', 'barcode_type', 64, (v) => item('barcode_type', v)],
  ['a unit', admin, 'items', 'unit', 64, (v) => item('unit', v)],
  [
    'an expense category name',
    cashier,
    'expense_categories',
    'name',
    80,
    (v) =>
      upsertRow(
        'public.expense_categories',
        { organization_id: org, name: v },
        'organization_id, name',
      ),
    'expense_categories_name_check',
  ],
  [
    'a capture note',
    cashier,
    'captured_documents',
    'note_text',
    500,
    (v) => capture('note_text', v),
  ],
  [
    'a voice note path',
    cashier,
    'captured_documents',
    'audio_path',
    1024,
    (v) => [
      `update public.captured_documents set audio_path = $1 where id = $2`,
      [v, DEMO_FIXTURE.documentId],
    ],
  ],
  [
    'a capture status',
    cashier,
    'captured_documents',
    'status',
    64,
    (v) => [
      `update public.captured_documents set status = $1 where id = $2`,
      [v, DEMO_FIXTURE.documentId],
    ],
  ],
  [
    'a page path',
    cashier,
    'captured_document_images',
    'image_path',
    1024,
    (v) =>
      upsertRow(
        'public.captured_document_images',
        { document_id: DEMO_FIXTURE.documentId, page_number: 2, image_path: v },
        'document_id, page_number',
      ),
  ],
  [
    'a logged client sale id',
    cashier,
    'sale_logs',
    'client_sale_id',
    100,
    (v) =>
      upsertRow('public.sale_logs', { client_sale_id: v, organization_id: org }, 'client_sale_id'),
    'sale_logs_client_sale_id_check',
  ],
  ['a logged device id', cashier, 'sale_logs', 'device_id', 64, (v) => saleLog('device_id', v)],
  [
    'a logged payment method',
    cashier,
    'sale_logs',
    'payment_method',
    64,
    (v) => saleLog('payment_method', v),
  ],
  [
    "a sale's client sale id",
    cashier,
    'pos_transactions',
    'client_sale_id',
    100,
    (v) => sale('p_client_sale_id', v),
  ],
  [
    "a sale's device id",
    cashier,
    'pos_transactions',
    'device_id',
    64,
    (v) => sale('p_device_id', v),
  ],
  ["a sale's source", cashier, 'pos_transactions', 'source', 64, (v) => sale('p_source', v)],
  ["a movement's reason", admin, 'item_movements', 'reason', 2000, (v) => movement('p_reason', v)],
  [
    "a movement's outbox key",
    admin,
    'item_movements',
    'outbox_id',
    100,
    (v) => movement('p_outbox_id', v),
  ],
  [
    "a movement's kind",
    admin,
    'item_movements',
    'source_kind',
    64,
    (v) => movement('p_source_kind', v),
  ],
  [
    "a movement's source key",
    admin,
    'item_movements',
    'source_id',
    100,
    (v) => movement('p_source_id', v),
  ],
  ['a store name', admin, 'store_tenants', 'store_name', 200, store('store_name')],
  ['a store colour', admin, 'store_tenants', 'primary_color', 64, store('primary_color')],
  ['a store e-mail address', admin, 'store_tenants', 'contact_email', 320, store('contact_email')],
  ['a store blurb', admin, 'store_tenants', 'public_blurb', 2000, store('public_blurb')],
  ['a returns policy', admin, 'store_tenants', 'returns_policy', 20000, store('returns_policy')],
  ['an invoice entry name', admin, 'invoice_entries', 'name', 200, (v) => invoiceEntry('name', v)],
  ['an invoice entry SKU', admin, 'invoice_entries', 'sku', 64, (v) => invoiceEntry('sku', v)],
  [
    'an invoice entry product id',
    admin,
    'invoice_entries',
    'product_id',
    64,
    (v) => invoiceEntry('product_id', v),
  ],
];

/** The statement's outcome, and the longest text of the column stored afterwards. */
async function attempt(claims: JwtClaims, [sql, values]: Statement, table: string, column: string) {
  // Everything happens in one transaction that `asUser` rolls back, so the stored length has to be
  // read before it ends and no case leaves a text behind for the next.
  return asUser(c, claims, async (tx) => {
    // `tryQuery` wraps the write in a savepoint. Without it a refused write would abort the
    // transaction, and the length query after it would fail as well.
    const result = await tryQuery(tx, sql, values);
    const longest = await behindTheRules(tx, async () => {
      const { rows } = await tx.query<{ n: number | null }>(
        `select max(char_length(${column}))::int as n from public.${table}`,
      );
      // `max` is null when the table has no rows or the column holds only nulls; 0 keeps the
      // result comparable with the limit.
      return rows[0].n ?? 0;
    });
    return { code: result.error?.code ?? null, message: result.error?.message ?? '', longest };
  });
}

describe.each(limits)('%s', (_case, claims, table, column, limit, write, constraint) => {
  it(`is stored at ${limit} characters`, async () => {
    const answer = await attempt(claims, write('x'.repeat(limit)), table, column);
    // An exact length shows two things: the text was not shortened on the way in, and no row that
    // was there before is longer than the limit.
    expect(answer).toEqual({ code: null, message: '', longest: limit });
  });

  it(`is refused at ${limit + 1} characters, naming the column, and nothing is stored`, async () => {
    const answer = await attempt(claims, write('x'.repeat(limit + 1)), table, column);
    expect(answer.code).toBe('23514');
    // Ties the SQLSTATE to the HTTP status through the local backend's own mapping, for a
    // signed-in caller.
    expect(statusForSqlState('23514', 'authenticated')).toBe(400);
    // The name follows from table and column, as in `items_name_length`. Cases whose constraint is
    // named otherwise, such as `expense_categories_name_check`, carry it as their seventh value.
    expect(answer.message).toContain(constraint ?? `${table}_${column}_length`);
    // Not an equality, because the rows already there may be shorter. Had the refused text been
    // stored, the longest would be `limit + 1`.
    expect(answer.longest).toBeLessThanOrEqual(limit);
  });
});

// What gave "index row requires … bytes" (54000, answered as 500) before the limits.
it.each<[string, JwtClaims, Statement]>([
  ['an item name', admin, item('name', 'n'.repeat(10000))],
  ['a SKU', admin, item('sku', 's'.repeat(10000))],
  ['a barcode', admin, item('barcode', '6'.repeat(10000))],
  ['a client sale id', cashier, sale('p_client_sale_id', 'c'.repeat(10000))],
])('refuses %s of 10,000 characters with 400, not 500', async (_case, claims, statement) => {
  // PostgreSQL checks a row's constraints before it adds the index entries, so the length check
  // answers before the index can fail on the size.
  const answer = await asUser(c, claims, (tx) => tryQuery(tx, ...statement));
  expect(answer.error?.code).toBe('23514');
});

describe('procedures called with an id outside the organisation', () => {
  // The same named-argument call as in `sale`, for any procedure: `{ p_org_id: a, p_key: b }`
  // becomes `p_org_id => $1, p_key => $2` with the values in that order.
  const call = (fn: string, args: Record<string, unknown>): Statement => {
    const names = Object.keys(args);
    return [
      `select public.${fn}(${names.map((n, i) => `${n} => $${i + 1}`).join(', ')})`,
      Object.values(args),
    ];
  };
  // Each case changes one argument of this stocktake movement, so a refusal can be traced to that
  // argument.
  const movementOf = (overrides: Record<string, unknown>) =>
    call('record_item_movement', {
      p_organization_id: org,
      p_item_id: DEMO.itemId(2),
      p_delta: -1,
      p_source_kind: 'stocktake',
      p_source_id: DEMO_FIXTURE.submittedSessionId,
      ...overrides,
    });

  // Each row holds the case, the caller's claims, the statement, the expected SQLSTATE and the
  // HTTP status it maps to. The codes differ by kind of refusal: 22023 is an invalid parameter
  // value, 23503 a foreign key violation and 42501 a missing privilege.
  it.each<[string, JwtClaims, Statement, string, number]>([
    [
      'a movement of an item of another organisation',
      admin,
      movementOf({ p_item_id: OTHER.itemId }),
      '22023',
      400,
    ],
    [
      'a movement of an item that does not exist',
      admin,
      movementOf({ p_item_id: randomUUID() }),
      '22023',
      400,
    ],
    [
      'a movement for a session of another organisation',
      admin,
      movementOf({ p_source_id: OTHER.sessionId }),
      '22023',
      400,
    ],
    [
      'a movement for a session id that is no id',
      admin,
      movementOf({ p_source_id: 'session-1' }),
      '22023',
      400,
    ],
    [
      'a movement for an item without a line in the session',
      admin,
      movementOf({ p_item_id: DEMO.itemId(3) }),
      '22023',
      400,
    ],
    [
      'a count applied to an item of another organisation',
      admin,
      call('apply_stocktake_count', {
        p_organization_id: org,
        p_session_id: DEMO_FIXTURE.submittedSessionId,
        p_item_id: OTHER.itemId,
      }),
      '22023',
      400,
    ],
    [
      'a count applied from a session of another organisation',
      admin,
      call('apply_stocktake_count', {
        p_organization_id: org,
        p_session_id: OTHER.sessionId,
        p_item_id: DEMO.itemId(2),
      }),
      '22023',
      400,
    ],
    [
      'a movement into a bin of another organisation',
      admin,
      movementOf({ p_bin_id: OTHER.binId }),
      '23503',
      409,
    ],
    [
      'a sale for another organisation',
      admin,
      call('record_pos_transaction', {
        p_organization_id: OTHER.organizationId,
        p_operator_id: DEMO.admin.userId,
        p_items: '[]',
        p_total: 1,
        p_payment_method: 'cash',
      }),
      '42501',
      403,
    ],
    [
      'an invoice for another organisation',
      admin,
      call('create_invoice_with_entries', {
        p_account_id: OTHER.organizationId,
        p_product_entries: '[{"price_cents":1,"quantity":1}]',
      }),
      '42501',
      403,
    ],
    [
      "a switch of another organisation's option",
      admin,
      call('set_org_option', { p_org_id: OTHER.organizationId, p_key: 'estore', p_value: true }),
      '42501',
      403,
    ],
    [
      "an override of another organisation's member",
      admin,
      call('set_member_menu_override', {
        p_membership_id: OTHER.cashier.membershipId,
        p_key: 'app_cashup',
        p_value: true,
      }),
      '42501',
      403,
    ],
    [
      'provisioning for an account that does not exist',
      { role: 'service_role' },
      call('provision_organization_for', { p_user_id: randomUUID() }),
      '22023',
      400,
    ],
  ])(
    'refuses %s with a 4xx and changes nothing',
    async (_case, claims, [sql, values], code, status) => {
      const before = await fingerprint(c);
      // `commit` is essential here. With the default rollback the database would be unchanged
      // whatever the procedure did, and comparing the fingerprints would prove nothing. `tryQuery`
      // catches the error, so `asUser` does reach its commit.
      const result = await asUser(c, claims, (tx) => tryQuery(tx, sql, values), { commit: true });
      expect(result.error?.code).toBe(code);
      // The mapping takes the role into account; claims without one count as `authenticated`, the
      // role `asUser` gives a caller with a `sub`.
      expect(statusForSqlState(code, claims.role ?? 'authenticated')).toBe(status);
      expect(await fingerprint(c)).toEqual(before);
    },
  );
});

it('provisions an account whose own name is very long, with the names fitted', async () => {
  const userId = randomUUID();
  // The full name is 10,001 characters: two words of 5,000 with a space between them, so the first
  // and last names are each too long by themselves.
  await c.query(
    `insert into auth.users (id, aud, role, email, raw_user_meta_data)
     values ($1, 'authenticated', 'authenticated', 'long.name@example.test', $2)`,
    [userId, JSON.stringify({ full_name: `${'A'.repeat(5000)} ${'B'.repeat(5000)}` })],
  );
  const answer = await asUser(c, { role: 'service_role' }, async (tx) => {
    const { rows } = await tx.query(`select public.provision_organization_for($1) as r`, [userId]);
    // Read inside the same transaction, because `asUser` rolls the new organisation back as soon
    // as this function returns.
    const member = await tx.query(
      `select char_length(o.name) as org, right(o.name, 7) as tail, char_length(uo.display_name) as display,
                char_length(uo.first_name) as first, char_length(uo.last_name) as last
           from public.user_organizations uo join public.organizations o on o.id = uo.organization_id
          where uo.user_id = $1`,
      [userId],
    );
    return { created: rows[0].r.created, ...member.rows[0] };
  });
  // The organisation's name keeps its ending. The 7 characters of "'s shop" leave 193 of the 200
  // for the account's own name, so the name has to be cut before the ending is added, not after.
  expect(answer).toEqual({
    created: true,
    org: 200,
    tail: "'s shop",
    display: 200,
    first: 200,
    last: 200,
  });
});

it('limits the documents bucket to the files the app stores there', async () => {
  const { rows } = await c.query(
    `select allowed_mime_types as types, file_size_limit::int as size from storage.buckets where id = 'documents'`,
  );
  // The order of the types counts in this comparison. The size is cast to int in the query because
  // `pg` returns a bigint as a string; 20 * 1024 * 1024 is 20,971,520 bytes.
  expect(rows[0]).toEqual({
    types: [
      'image/jpeg',
      'image/jpg',
      'image/png',
      'image/webp',
      'application/pdf',
      'audio/mp4',
      'application/octet-stream',
    ],
    size: 20 * 1024 * 1024,
  });
});

describe('a project that already holds over-long texts', () => {
  const FIRST = '20261231000400';
  // `template` is taken out so that the rest can serve as a `pg` client configuration. This runs
  // while the tests are being collected, and the '{}' fallback keeps `JSON.parse` from throwing
  // there when the variable is unset.
  const { template: _template, ...cluster } = JSON.parse(
    process.env.BREVADO_SQL_TEST_CLUSTER ?? '{}',
  ) as ClientConfig & { template: string };
  // Six random bytes give twelve hex digits, so parallel or repeated runs get databases of their
  // own. The name holds only lower-case letters, digits and an underscore, so it can stand
  // unquoted in the SQL below.
  const name = `limits_${randomBytes(6).toString('hex')}`;
  let u: Client;
  const sale = 'q'.repeat(150);
  // 80 characters against a limit of 64, so the endings '-1' and '-2' both fall in the part that
  // is cut away.
  const skuStart = 'S'.repeat(80);

  // Creating and dropping go through the `postgres` database on a connection of their own, since
  // PostgreSQL cannot drop the database a session is connected to.
  const onCluster = async (sql: string) => {
    const admin = new Client({ ...cluster, database: 'postgres' });
    await admin.connect();
    try {
      await admin.query(sql);
    } finally {
      await admin.end();
    }
  };
  // One file after another, since a migration may build on those before it. Each goes as a single
  // query without parameters, the form in which `pg` accepts several statements at once.
  const run = async (files: string[]) => {
    for (const file of files) await u.query(await fs.readFile(file, 'utf8'));
  };

  // The order is the point: older migrations, seed, over-long texts, and only then the migrations
  // from FIRST on. With those applied earlier, the limits would refuse the texts this test needs
  // in place.
  beforeAll(async () => {
    await onCluster(`create database ${name}`);
    u = new Client({ ...cluster, database: name });
    await u.connect();
    const files = await migrationFiles();
    await applyBootstrap(u);
    // Names are compared as strings. One that begins with FIRST and goes on sorts after it, so
    // that migration falls in the second half, run at the end.
    await run(files.filter((f) => path.basename(f) < FIRST));
    await run([SEED_FILE]);
    await u.query(`update public.items set name = $1 where id = $2`, [
      'N'.repeat(5000),
      DEMO.itemId(1),
    ]);
    // Two SKUs that differ only past the limit must stay two SKUs.
    await u.query(`update public.items set sku = $1 where id = $2`, [
      `${skuStart}-1`,
      DEMO.itemId(2),
    ]);
    await u.query(`update public.items set sku = $1 where id = $2`, [
      `${skuStart}-2`,
      DEMO.itemId(3),
    ]);
    // 'note ' 200 times is 1,000 characters, twice the limit.
    await u.query(
      `insert into public.captured_documents (organization_id, captured_by, note_text) values ($1, $2, $3)`,
      [org, DEMO.cashier.userId, 'note '.repeat(200)],
    );
    // Receipt 99 is how the test finds this sale again, because its client sale id will have
    // changed by then.
    await u.query(
      `insert into public.pos_transactions (organization_id, receipt_number, total, payment_method, operator_id, client_sale_id)
       values ($1, 99, 1, 'cash', $2, $3)`,
      [org, DEMO.cashier.userId, sale],
    );
    await u.query(`update public.store_tenants set returns_policy = $1 where org_id = $2`, [
      'p'.repeat(25000),
      org,
    ]);
    // From here on the migrations meet rows that break the new limits; a failure in one of them
    // fails the whole block.
    await run(files.filter((f) => path.basename(f) >= FIRST));
  });

  afterAll(async () => {
    // The connection is closed before the drop, and `force` ends any session that is still open.
    // `u` is unset if creating the database failed, hence the `?.`.
    await u?.end();
    await onCluster(`drop database if exists ${name} with (force)`);
  });

  it('applies, shortening each text to its limit', async () => {
    // Ordering by id inside `array_agg` gives the two SKUs a fixed order. The note is found by its
    // beginning, which shortening leaves alone.
    const { rows } = await u.query(
      `select
         (select name from public.items where id = $1) as name,
         (select array_agg(sku order by id) from public.items where id in ($2, $3)) as skus,
         (select note_text from public.captured_documents where note_text like 'note%') as note,
         (select client_sale_id from public.pos_transactions where receipt_number = 99) as sale,
         (select char_length(returns_policy) from public.store_tenants where org_id = $4) as policy`,
      [DEMO.itemId(1), DEMO.itemId(2), DEMO.itemId(3), org],
    );
    const [row] = rows;
    // 199 characters and the ellipsis make 200, so the mark counts towards the limit.
    expect(row.name).toBe(`${'N'.repeat(199)}…`);
    expect(row.skus.map((s: string) => s.length)).toEqual([64, 64]);
    // Keys are shortened differently from prose: 55 characters, a tilde and 8 hex digits make 64.
    // A plain cut would turn both SKUs into the same 64 S's; the hex digits are what keeps them
    // apart.
    expect(row.skus[0]).toMatch(/^S{55}~[0-9a-f]{8}$/);
    expect(row.skus[0]).not.toBe(row.skus[1]);
    expect(row.note).toHaveLength(500);
    expect(row.note.endsWith('…')).toBe(true);
    // The same pattern at a limit of 100: 91 of the 150 q's, the tilde and 8 hex digits.
    expect(row.sale).toMatch(/^q{91}~[0-9a-f]{8}$/);
    expect(row.policy).toBe(20000);
  });
});
