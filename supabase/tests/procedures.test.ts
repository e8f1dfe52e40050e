// Bad calls of every remote procedure, each answered with its SQLSTATE and leaving the data as
// it was; then the diagnostics invoice procedure and provisioning.
import { randomUUID } from 'node:crypto';
import type { Client } from 'pg';

import { asServiceRole, asUser, DEMO, tryQuery, type JwtClaims } from './database';
import {
  DEMO_FIXTURE,
  fingerprint,
  member,
  openTestDatabase,
  OTHER,
  OUTSIDER_ID,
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
 * These two claims name a role and no user, unlike the ones member() builds.
 */
const anon: JwtClaims = { role: 'anon' };
const service: JwtClaims = { role: 'service_role' };
const admin = member(DEMO.admin.userId);
const cashier = member(DEMO.cashier.userId);

describe('bad calls', () => {
  // The defaults describe a sale that agrees with itself, one unit at 15 with a total of 15. Each
  // case overrides one argument or changes the caller, so the code it gets belongs to that one
  // change.
  const sale = (overrides: Record<string, unknown> = {}) => {
    const args: Record<string, unknown> = {
      p_organization_id: DEMO.organizationId,
      p_operator_id: DEMO.cashier.userId,
      p_items: JSON.stringify([
        { _meta: true, sale_date: '2025-04-01T09:30:00.000Z' },
        { item_id: DEMO.itemId(1), qty: 1, unit_price: 15 },
      ]),
      p_total: 15,
      p_payment_method: 'cash',
      p_source: 'app',
      p_created_at: '2025-04-01T09:30:00.000Z',
      p_device_id: '5f0c1e2a-7b3d-4c8e-9a10-2b3c4d5e6f70',
      p_device_seq: 9,
      p_client_sale_id: 'bad-call',
      ...overrides,
    };
    // call is a function declaration further down in this block; it is hoisted, so the builders
    // above it can use it.
    return call('record_pos_transaction', args);
  };
  // The source is a submitted session, so even without overrides an admin's call ends in P0001,
  // which is a case of its own below. Every other case has to be refused before that, or it would
  // report P0001 instead of its own code.
  const movement = (overrides: Record<string, unknown> = {}) =>
    call('record_item_movement', {
      p_organization_id: DEMO.organizationId,
      p_item_id: DEMO.itemId(2),
      p_delta: -1,
      p_source_kind: 'stocktake',
      p_source_id: DEMO_FIXTURE.submittedSessionId,
      p_created_by: DEMO.admin.userId,
      ...overrides,
    });
  // One entry of 100 cents, paid, for the caller's own organisation. The cases replace the
  // account, the entries or the status.
  const invoice = (overrides: Record<string, unknown> = {}) =>
    call('create_invoice_with_entries', {
      p_account_id: DEMO.organizationId,
      p_product_entries: JSON.stringify([{ product_id: 1, price_cents: 100, quantity: 1 }]),
      p_status: 'paid',
      ...overrides,
    });
  // The account has no organisation yet, so a call wrongly let through would have one to create.
  const provision = (overrides: Record<string, unknown> = {}) =>
    call('provision_organization_for', {
      p_user_id: OUTSIDER_ID,
      p_origin: 'pos_app',
      ...overrides,
    });

  // Builds a call with named arguments: { p_user_id, p_origin } becomes "select
  // public.provision_organization_for(p_user_id => $1, p_origin => $2)". Keys and values come from
  // the same object, so their order agrees. An override that is not among the defaults, such as
  // p_bin_id, simply becomes one more argument.
  function call(name: string, args: Record<string, unknown>): [string, unknown[]] {
    const names = Object.keys(args);
    return [
      `select public.${name}(${names.map((n, i) => `${n} => $${i + 1}`).join(', ')})`,
      Object.values(args),
    ];
  }

  // Each row holds a title, the caller's claims, the call and its SQLSTATE. 42501 means the caller
  // may not do this, 22023 an argument the procedure rejects, 22P02 text that is not a valid id,
  // 23503 a broken foreign key, and P0001 an exception raised without a code of its own. The calls
  // are built while the tests are being collected, before beforeAll runs, so they can only use
  // constants.
  it.each<[string, JwtClaims, [string, unknown[]], string]>([
    ['a sale signed out', anon, sale(), '42501'],
    ['a sale by an account without an organisation', member(OUTSIDER_ID), sale(), '42501'],
    ['a sale into another organisation', member(OTHER.cashier.userId), sale(), '42501'],
    ['a sale without an organisation', cashier, sale({ p_organization_id: null }), '42501'],
    [
      'a sale for an operator outside the organisation',
      cashier,
      sale({ p_operator_id: OTHER.cashier.userId }),
      '42501',
    ],
    [
      'a sale whose organisation id is not an id',
      cashier,
      sale({ p_organization_id: 'shop-1' }),
      '22P02',
    ],
    ['a sale whose items are an object', cashier, sale({ p_items: '{"item_id":"x"}' }), '22023'],
    ['a sale without items', cashier, sale({ p_items: null }), '22023'],
    ['a sale without a total', cashier, sale({ p_total: null }), '22023'],
    ['a sale without an operator', cashier, sale({ p_operator_id: null }), '22023'],
    ['a sale paid by voucher', cashier, sale({ p_payment_method: 'voucher' }), '22023'],
    ['a sale without a payment method', cashier, sale({ p_payment_method: null }), '22023'],
    ['a movement signed out', anon, movement(), '42501'],
    ['a movement by an account without an organisation', member(OUTSIDER_ID), movement(), '42501'],
    ['a movement into another organisation', member(OTHER.admin.userId), movement(), '42501'],
    ['a movement by a cashier without the right', cashier, movement(), '42501'],
    ['a movement without a delta', admin, movement({ p_delta: null }), '22023'],
    ['a movement without a kind', admin, movement({ p_source_kind: null }), '22023'],
    ['a movement of a blank kind', admin, movement({ p_source_kind: ' ' }), '22023'],
    ['a movement whose item id is not an id', admin, movement({ p_item_id: 'cola' }), '22P02'],
    [
      "a movement of another organisation's item",
      admin,
      movement({ p_item_id: OTHER.itemId }),
      '22023',
    ],
    [
      "a movement into another organisation's bin",
      admin,
      movement({ p_bin_id: OTHER.binId }),
      '23503',
    ],
    [
      "a movement for another organisation's session",
      admin,
      movement({ p_source_id: OTHER.sessionId }),
      '22023',
    ],
    ['a movement for a submitted session', admin, movement(), 'P0001'],
    ['an invoice signed out', anon, invoice(), '42501'],
    ['an invoice for the fixed account 1', admin, invoice({ p_account_id: '1' }), '42501'],
    [
      'an invoice for another organisation',
      admin,
      invoice({ p_account_id: OTHER.organizationId }),
      '42501',
    ],
    ['an invoice by an account without an organisation', member(OUTSIDER_ID), invoice(), '42501'],
    ['an invoice without entries', admin, invoice({ p_product_entries: '[]' }), '22023'],
    [
      'an invoice whose entries are not a list',
      admin,
      invoice({ p_product_entries: '{"price_cents":1}' }),
      '22023',
    ],
    ['an invoice with null entries', admin, invoice({ p_product_entries: null }), '22023'],
    [
      'an invoice entry without a price',
      admin,
      invoice({ p_product_entries: '[{"product_id":1,"quantity":1}]' }),
      '22023',
    ],
    [
      'an invoice entry priced as text',
      admin,
      invoice({ p_product_entries: '[{"price_cents":"100","quantity":1}]' }),
      '22023',
    ],
    [
      'an invoice entry that is not an object',
      admin,
      invoice({ p_product_entries: '[1]' }),
      '22023',
    ],
    ['an invoice of an unknown status', admin, invoice({ p_status: 'refunded' }), '22023'],
    ['an invoice without a status', admin, invoice({ p_status: null }), '22023'],
    ['provisioning by a signed-in member', admin, provision(), '42501'],
    ['provisioning signed out', anon, provision(), '42501'],
    [
      'provisioning for an unknown account',
      service,
      provision({ p_user_id: randomUUID() }),
      '22023',
    ],
    ['provisioning for no account', service, provision({ p_user_id: null }), '22023'],
  ])('refuses %s and changes nothing', async (_case, claims, [sql, values], code) => {
    // Taken outside the caller's transaction and before the call, to be compared with the state
    // afterwards.
    const before = await fingerprint(c);
    // Committing is what gives the second fingerprint its meaning. If the transaction were rolled
    // back, a partial write would vanish and go unnoticed.
    const result = await asUser(c, claims, (tx) => tryQuery(tx, sql, values), { commit: true });
    expect(result.error?.code).toBe(code);
    expect(await fingerprint(c)).toEqual(before);
  });
});

describe('create_invoice_with_entries', () => {
  it('records one invoice per call for the signed-in organisation, entries in order', async () => {
    const result = await asUser(c, cashier, async (tx) => {
      const ids = [];
      // The same entries are sent twice, as when a button is pressed twice, and each press has to
      // give an invoice of its own.
      for (let press = 0; press < 2; press++) {
        const { rows } = await tx.query(
          `select public.create_invoice_with_entries(p_account_id => $1, p_product_entries => $2, p_status => 'paid') as id`,
          [
            DEMO.organizationId,
            JSON.stringify([
              {
                product_id: 1,
                price_cents: 100,
                quantity: 1,
                entry_type: 'sale',
                name: 'Test Product',
                sku: 'TEST-001',
              },
              { product_id: 'x-2', price_cents: 199, quantity: 2.5 },
            ]),
          ],
        );
        ids.push(rows[0].id as string);
      }
      // Read in the same transaction and still as the cashier, so the rows must also be visible to
      // the member who made them. json_agg promises no order by itself, so the entries are ordered
      // by line number.
      const invoices = await tx.query(
        `select i.status, i.total_cents::int, i.created_by,
                json_agg(json_build_object('line', e.line_no, 'product', e.product_id, 'type', e.entry_type,
                                           'name', e.name, 'price', e.price_cents, 'qty', e.quantity) order by e.line_no) as entries
           from public.invoices i join public.invoice_entries e on e.invoice_id = i.id
          where i.id = any ($1) group by i.id`,
        [ids],
      );
      return { ids, invoices: invoices.rows };
    });
    // A set drops duplicates, so a size of 2 means the second call did not return the first
    // invoice.
    expect(new Set(result.ids).size).toBe(2);
    result.ids.forEach((id) => expect(id).toMatch(/^[0-9a-f-]{36}$/));
    // The total is 1 × 100 + 2.5 × 199 = 597.5, stored as 598 whole cents. The product id 1 comes
    // back as the text '1', the second entry's missing type becomes 'sale' and its missing name
    // null.
    const expected = {
      status: 'paid',
      total_cents: 598,
      created_by: DEMO.cashier.userId,
      entries: [
        { line: 1, product: '1', type: 'sale', name: 'Test Product', price: 100, qty: 1 },
        { line: 2, product: 'x-2', type: 'sale', name: null, price: 199, qty: 2.5 },
      ],
    };
    // Both invoices are expected to look the same, so the order in which the query returns them
    // does not matter.
    expect(result.invoices).toEqual([expected, expected]);
  });

  it('records an invoice as paid when no status is sent', async () => {
    const status = await asUser(c, cashier, async (tx) => {
      // The status argument is left out altogether, so the procedure falls back to 'paid'. Sending
      // null explicitly is different and is refused with 22023 in the cases above.
      const created = await tx.query(
        `select public.create_invoice_with_entries($1, '[{"product_id":1,"price_cents":100,"quantity":1}]') as id`,
        [DEMO.organizationId],
      );
      const { rows } = await tx.query('select status from public.invoices where id = $1', [
        created.rows[0].id,
      ]);
      return rows[0].status;
    });
    expect(status).toBe('paid');
  });
});

describe('provision_organization_for', () => {
  // Runs as the service role, since members and signed-out callers are refused, and commits so
  // that a second call can find what the first one created. Without an origin the coalesce sends
  // 'pos_app'.
  async function provision(userId: string, origin?: string) {
    return asServiceRole(
      c,
      async (tx) =>
        (
          await tx.query(
            `select public.provision_organization_for(p_user_id => $1, p_origin => coalesce($2, 'pos_app')) as r`,
            [userId, origin ?? null],
          )
        ).rows[0].r,
      { commit: true },
    );
  }

  async function newAccount(email: string, fullName?: string) {
    const id = randomUUID();
    // Inserted straight into the auth table. Without a full name the metadata is an empty object,
    // so the key is absent and not null.
    await c.query(`insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, $3)`, [
      id,
      email,
      JSON.stringify(fullName ? { full_name: fullName } : {}),
    ]);
    return id;
  }

  it('creates an organisation and an admin membership once, then answers the same one', async () => {
    // The double space is deliberate test data: the organisation's name and the display name keep
    // it, while the split into first and last name drops it.
    const userId = await newAccount('nina@outside.test', 'Nina  van der Berg');
    const first = await provision(userId);
    // The second request names another origin. The stored options must still say 'pos_app', so a
    // repeated call does not rewrite the organisation.
    const second = await provision(userId, 'back_office');
    expect(first).toEqual({ orgId: expect.stringMatching(/^[0-9a-f-]{36}$/), created: true });
    expect(second).toEqual({ orgId: first.orgId, created: false });

    // The join gives one row for each membership, so the single expected row also shows that the
    // second call added no other.
    const { rows } = await c.query(
      `select o.name, o.email, o.org_options, m.role, m.display_name, m.first_name, m.last_name, m.pos_operator
         from public.user_organizations m join public.organizations o on o.id = m.organization_id
        where m.user_id = $1`,
      [userId],
    );
    expect(rows).toEqual([
      {
        name: "Nina  van der Berg's shop",
        email: 'nina@outside.test',
        org_options: {
          pos_app: true,
          currency: 'ZAR',
          tax_label: 'VAT',
          vat_registered: false,
          default_tax_rate: 15,
          app_sales_entry: true,
          app_quick_count: true,
          app_cashup: true,
          app_item_editing: true,
          app_sales_history: true,
          stock_tracking: true,
          item_creation: true,
          provisioned_by: 'pos_app',
        },
        role: 'admin',
        display_name: 'Nina  van der Berg',
        first_name: 'Nina',
        last_name: 'van der Berg',
        pos_operator: true,
      },
    ]);
    // The new admin reads their organisation through the row rules.
    const seen = await asUser(
      c,
      member(userId),
      async (tx) => (await tx.query('select id from public.organizations')).rows,
    );
    // There is no where clause, so the new admin sees this organisation and no other.
    expect(seen).toEqual([{ id: first.orgId }]);
  });

  it('names the organisation after the e-mail address when the account has no name', async () => {
    const userId = await newAccount('corner.cafe@outside.test');
    const { orgId } = await provision(userId);
    const { rows } = await c.query(
      `select o.name, m.display_name, m.first_name from public.organizations o
         join public.user_organizations m on m.organization_id = o.id where o.id = $1`,
      [orgId],
    );
    expect(rows).toEqual([{ name: "corner.cafe's shop", display_name: null, first_name: null }]);
  });

  it('answers an account that already has an organisation with that one', async () => {
    // The account belongs to a cashier, so any membership counts here, not only an admin's.
    expect(await provision(DEMO.cashier.userId)).toEqual({
      orgId: DEMO.organizationId,
      created: false,
    });
  });

  it('creates one organisation when two requests for a new account arrive together', async () => {
    const userId = await newAccount('twice@outside.test', 'Tess Twice');
    // Two connections are needed, because one pg client sends its queries one after another and
    // the transactions would not overlap.
    const [a, b] = await Promise.all([db.connect(), db.connect()]);
    // Both calls start without waiting for each other, and each commits its own transaction. They
    // leave out the origin, which the procedure fills in itself.
    const answers = await Promise.all(
      [a, b].map((client) =>
        asServiceRole(
          client,
          async (tx) =>
            (await tx.query('select public.provision_organization_for($1) as r', [userId])).rows[0]
              .r,
          { commit: true },
        ),
      ),
    );
    // Each answer is compared with the first one's id, so both callers must be told the same
    // organisation.
    expect(answers.map((r) => r.orgId)).toEqual([answers[0].orgId, answers[0].orgId]);
    // Either request may win, so the flags are sorted; as text "false" comes before "true". Two
    // true values would mean that two organisations were created.
    expect(answers.map((r) => r.created).sort()).toEqual([false, true]);
  });
});
