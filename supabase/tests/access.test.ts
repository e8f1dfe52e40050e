// Who may write what, table by table, with the statements the app's requests become.
import type { ClientBase, Client } from 'pg';

import { asAnon, asUser, DEMO, tryQuery } from './database';
import {
  createOrganisation,
  DEMO_FIXTURE,
  insertRow,
  member,
  openTestDatabase,
  OTHER,
  OUTSIDER_ID,
  upsertRow,
  type TestDatabase,
} from './testDatabase';

let db: TestDatabase;
let c: Client;

beforeAll(async () => {
  db = await openTestDatabase();
  // All tests share this one connection. What is written directly through `c` stays for later
  // tests unless rolled back, while changes made inside `asUser` must not outlast the call: the
  // admin switches `estore` off below, yet the helper tests still find it on.
  c = await db.connect();
});

afterAll(async () => {
  // `db` is undefined if opening the database failed; the optional call keeps that first error
  // from being joined by a second one here.
  await db?.close();
});

/** Runs one statement as the user and answers its row count or its SQLSTATE. */
async function outcome(
  userId: string | null,
  sql: string,
  values: unknown[] = [],
): Promise<number | string> {
  // A null user stands for a signed-out request, which carries only the `anon` role and no
  // account.
  const claims = userId ? member(userId) : { role: 'anon' as const };
  const result = await asUser(c, claims, (tx) => tryQuery(tx, sql, values));
  // The two kinds of refusal stay apart here. A count of 0 means the statement ran but reached no
  // row this user may change; '42501' means PostgreSQL rejected the statement for lack of
  // privilege. An error without a code falls back to its message, so it cannot pass for a count.
  return result.error ? (result.error.code ?? result.error.message) : result.rowCount;
}

describe('organisations and memberships', () => {
  const demoOrg = DEMO.organizationId;
  it.each([
    [
      'a cashier promoting themselves',
      DEMO.cashier.userId,
      `update public.user_organizations set role = 'admin' where id = $1`,
      [DEMO.cashier.membershipId],
      0,
    ],
    [
      'a cashier demoting the admin',
      DEMO.cashier.userId,
      `update public.user_organizations set role = 'cashier' where id = $1`,
      [DEMO.admin.membershipId],
      0,
    ],
    [
      'a cashier granting themselves direct adjustment',
      DEMO.cashier.userId,
      `update public.user_organizations set user_options = '{"menu_items":{"app_stocktake_direct_adjust":true}}' where id = $1`,
      [DEMO.cashier.membershipId],
      0,
    ],
    [
      'a cashier switching an organisation option',
      DEMO.cashier.userId,
      `update public.organizations set org_options = org_options || '{"estore":false}' where id = $1`,
      [demoOrg],
      0,
    ],
    [
      "another organisation's admin changing a role",
      OTHER.admin.userId,
      `update public.user_organizations set role = 'admin' where id = $1`,
      [DEMO.cashier.membershipId],
      0,
    ],
    [
      "another organisation's admin switching an option",
      OTHER.admin.userId,
      `update public.organizations set org_options = '{}' where id = $1`,
      [demoOrg],
      0,
    ],
    [
      "the admin changing a member's role",
      DEMO.admin.userId,
      `update public.user_organizations set role = 'admin' where id = $1`,
      [DEMO.cashier.membershipId],
      1,
    ],
    [
      "the admin changing a member's menu override",
      DEMO.admin.userId,
      `update public.user_organizations set user_options = '{"menu_items":{"app_cashup":false}}' where id = $1`,
      [DEMO.cashier.membershipId],
      1,
    ],
    [
      'the admin switching an organisation option',
      DEMO.admin.userId,
      `update public.organizations set org_options = org_options || '{"estore":false}' where id = $1`,
      [demoOrg],
      1,
    ],
  ])('%s', async (_case, userId, sql, values, expected) => {
    // The same role change on the cashier's membership gives 0 for the cashier, 0 for the other
    // organisation's admin and 1 for this organisation's admin. The last case shows that the row
    // exists, so the zeros come from who is asking and not from a wrong id.
    expect(await outcome(userId, sql, values)).toBe(expected);
  });

  it.each([
    [
      "a membership's organisation",
      `update public.user_organizations set organization_id = $1 where id = $2`,
      [OTHER.organizationId, DEMO.cashier.membershipId],
    ],
    [
      "a membership's user",
      `update public.user_organizations set user_id = $1 where id = $2`,
      [OUTSIDER_ID, DEMO.cashier.membershipId],
    ],
    [
      "the organisation's name",
      `update public.organizations set name = 'x' where id = $1`,
      [DEMO.organizationId],
    ],
    [
      'a new membership',
      `insert into public.user_organizations (user_id, organization_id) values ($1, $2)`,
      [OUTSIDER_ID, DEMO.organizationId],
    ],
  ])('refuses even the admin writing %s', async (_case, sql, values) => {
    // This admin may change the role and options of these very rows in the table above, so the
    // refusal depends on what is written: the owning ids, the name, or a whole new membership.
    expect(await outcome(DEMO.admin.userId, sql, values)).toBe('42501');
  });

  // The acting account and the inserted user are the same here; the admin adding someone else is
  // covered by the table above.
  it('refuses an account adding itself to an organisation', async () => {
    expect(
      await outcome(
        OUTSIDER_ID,
        'insert into public.user_organizations (user_id, organization_id) values ($1, $2)',
        [OUTSIDER_ID, DEMO.organizationId],
      ),
    ).toBe('42501');
  });

  it.each([
    [
      'a role other than admin or cashier',
      `update public.user_organizations set role = 'owner' where id = $1`,
      [DEMO.cashier.membershipId],
      '23514',
    ],
    [
      'options that are not an object',
      `update public.organizations set org_options = '[]' where id = $1`,
      [DEMO.organizationId],
      '23514',
    ],
  ])('refuses %s', async (_case, sql, values, code) => {
    // The admin may write both columns, as the counts of 1 above show, so it is the value that
    // fails, with 23514 for a check constraint. '[]' is valid JSON and is still refused because it
    // is an array.
    expect(await outcome(DEMO.admin.userId, sql, values)).toBe(code);
  });

  it('leaves stepping an admin down to another admin, never to themselves', async () => {
    // Two admins are needed: `first` is the one demoted in both attempts, and `second` is the only
    // other account that may do it.
    const shop = await createOrganisation(
      c,
      {},
      { first: { role: 'admin' }, second: { role: 'admin' } },
    );
    // The target row stays the same for both calls and only the acting admin changes, so a
    // different answer can come only from who asks.
    const stepDown = (by: string) =>
      asUser(c, member(by), async (tx) => {
        // An error normally aborts a PostgreSQL transaction and makes every later statement fail.
        // The read below therefore depends on `tryQuery` confining the refusal and leaving the
        // transaction usable.
        const update = await tryQuery(
          tx,
          `update public.user_organizations set role = 'cashier' where user_id = $1 returning id`,
          [shop.users.first],
        );
        // The role is read back in the same transaction, so the test sees the stored row and not
        // just the reported outcome.
        const { rows } = await tx.query(
          'select role from public.user_organizations where user_id = $1',
          [shop.users.first],
        );
        return {
          refused: update.error?.code ?? null,
          changed: update.rowCount,
          role: rows[0].role,
        };
      });
    // The refusal must arrive as an error, with the role still 'admin' afterwards.
    expect(await stepDown(shop.users.first)).toEqual({
      refused: '42501',
      changed: 0,
      role: 'admin',
    });
    expect(await stepDown(shop.users.second)).toEqual({
      refused: null,
      changed: 1,
      role: 'cashier',
    });
  });
});

describe('the menu rule on the server', () => {
  let shop: Awaited<ReturnType<typeof createOrganisation>>;
  beforeAll(async () => {
    // The organisation is created directly on the connection, outside `asUser`, so it lasts for
    // all cases below. The member keys come back as keys of `shop.users`, and the table names them
    // in its second column.
    shop = await createOrganisation(
      c,
      // Only JSON true switches a feature on.
      {
        app_cashup: true,
        app_sales_history: true,
        app_stocktake_direct_adjust: true,
        estore: 'true',
      },
      {
        admin: { role: 'admin' },
        cashier: { role: 'cashier' },
        overridden: {
          role: 'cashier',
          userOptions: {
            menu_items: {
              app_sales_history: true,
              app_cashup: false,
              app_stocktake_direct_adjust: 'true',
            },
          },
        },
      },
    );
  });

  // Three layers decide. The organisation's switch must be JSON true, so `estore: 'true'` shuts
  // out even the admin. An admin then passes, while a cashier gets the feature's default: yes for
  // `app_cashup`, no for `app_sales_history`. A boolean in the member's own `menu_items` replaces
  // that default in either direction; the text 'true' is no boolean, so
  // `app_stocktake_direct_adjust` stays at its default of false.
  it.each([
    ['an admin may use a switched-on feature', 'admin', 'app_sales_history', true],
    ['nobody may use a feature switched on as text', 'admin', 'estore', false],
    ['nobody may use a feature the organisation lacks', 'admin', 'document_capture', false],
    ['a cashier may cash up by default', 'cashier', 'app_cashup', true],
    ['a cashier may not see the sales history by default', 'cashier', 'app_sales_history', false],
    ['an override opens a feature to a cashier', 'overridden', 'app_sales_history', true],
    ['an override closes a default feature to a cashier', 'overridden', 'app_cashup', false],
    [
      'an override that is not a boolean leaves the default',
      'overridden',
      'app_stocktake_direct_adjust',
      false,
    ],
    ['an account of another organisation may use nothing', 'outsider', 'app_cashup', false],
  ])('%s', async (_case, who, feature, allowed) => {
    // 'outsider' is not a key of `shop.users`. It maps to an admin of the other organisation, so
    // the case also shows that an admin role counts only at home.
    const userId = who === 'outsider' ? OTHER.admin.userId : shop.users[who];
    const answer = await asUser(c, member(userId), async (tx) => {
      // The call passes an organisation and a feature but no user; the account being judged comes
      // from the claims that `asUser` sets.
      const { rows } = await tx.query('select public.can_use_feature($1, $2) as allowed', [
        shop.organizationId,
        feature,
      ]);
      return rows[0].allowed;
    });
    expect(answer).toBe(allowed);
  });
});

describe('helper procedures', () => {
  // Callable through the API like any procedure, so they must tell nobody about another
  // organisation.
  it.each([
    ['whether an account is a member', 'select public.is_user_in_org($1, $2) as answer'],
    ['whether an account is or was a member', 'select public.is_or_was_member($1, $2) as answer'],
    [
      'whether a switch is on',
      `select public.org_option_on($2, 'estore') and $1::uuid is not null as answer`,
    ],
  ])('answer %s only to members of the organisation', async (_case, sql) => {
    // Every caller sends the same two arguments, the demo cashier and the demo organisation, so
    // only the caller's identity can change the answer. The third query has no need of `$1` and
    // tests it for null just so that the same argument list fits all three.
    const ask = (userId: string) =>
      asUser(
        c,
        member(userId),
        async (tx) =>
          (await tx.query(sql, [DEMO.cashier.userId, DEMO.organizationId])).rows[0].answer,
      );
    // Those who do not belong get a plain false, not an error or null. For them "not a member" and
    // "none of your business" look alike, so the answer reveals nothing.
    expect({
      member: await ask(DEMO.admin.userId),
      neighbour: await ask(OTHER.admin.userId),
      outsider: await ask(OUTSIDER_ID),
    }).toEqual({ member: true, neighbour: false, outsider: false });
  });
});

describe('items', () => {
  // The app's createItem payload.
  const newItem = (overrides: Record<string, unknown> = {}) => ({
    organization_id: DEMO.organizationId,
    name: 'Sparkling Water',
    sku: 'DRI-SPA-2001',
    barcode: '6001000000087',
    barcode_type: 'EAN13',
    unit: 'each',
    price_incl: 9.5,
    price_excl: 9.5,
    category_id: DEMO.categoryId(1),
    default_bin_id: DEMO.binId(3),
    for_sale: true,
    active: true,
    is_stock_tracked: true,
    is_weighted: false,
    bom_role: 'product',
    ...overrides,
  });

  it("creates an item from the app's payload with no stock and the bin's code as label", async () => {
    // Insert and read-back share one `asUser` call, because the new item is not there for a later
    // call to find.
    const row = await asUser(c, member(DEMO.cashier.userId), async (tx) => {
      const [sql, values] = insertRow('public.items', newItem(), 'returning id');
      const { rows } = await tx.query(sql, values);
      return (
        await tx.query('select qty_on_hand, default_bin_label from public.items where id = $1', [
          rows[0].id,
        ])
      ).rows[0];
    });
    // The driver returns numeric columns as text, hence '0.000' and not 0. The payload sends
    // neither column: the label 'C1' is taken from the bin that `default_bin_id` points to.
    expect(row).toEqual({ qty_on_hand: '0.000', default_bin_label: 'C1' });
  });

  // Each case spoils one thing in a payload that is otherwise accepted, and the code tells which
  // rule caught it: 23505 a duplicate, 23503 a reference, 23502 a null, 23514 a check, 42501 a
  // privilege. The last case also clears the category and bin, since the demo organisation's ids
  // under another owner would break the references as well and blur the reason.
  it.each([
    ['a SKU the organisation already has', { sku: 'DRI-COL-1001' }, '23505'],
    ['a category of another organisation', { category_id: OTHER.categoryId }, '23503'],
    ['a bin of another organisation', { default_bin_id: OTHER.binId }, '23503'],
    ['a null price', { price_incl: null }, '23502'],
    ['a null price before VAT', { price_excl: null }, '23502'],
    ['a negative price', { price_excl: -0.01 }, '23514'],
    ['a blank name', { name: '  ' }, '23514'],
    ['a stock figure', { qty_on_hand: 5 }, '42501'],
    ['a bin label of its own', { default_bin_label: 'X1' }, '42501'],
    [
      'another organisation as owner',
      { organization_id: OTHER.organizationId, category_id: null, default_bin_id: null },
      '42501',
    ],
  ])('refuses an item with %s', async (_case, overrides, code) => {
    // The admin is used so that a refusal cannot be put down to a cashier's narrower rights.
    const [sql, values] = insertRow('public.items', newItem(overrides));
    expect(await outcome(DEMO.admin.userId, sql, values)).toBe(code);
  });

  it('allows another organisation the same SKU', async () => {
    // The default category and bin belong to the demo organisation, so they are cleared; otherwise
    // a foreign key could refuse the row before the SKU rule is shown to allow it.
    const [sql, values] = insertRow(
      'public.items',
      newItem({
        organization_id: OTHER.organizationId,
        sku: 'DRI-LEM-1002',
        category_id: null,
        default_bin_id: null,
      }),
    );
    expect(await outcome(OTHER.admin.userId, sql, values)).toBe(1);
  });

  it('has no unique rule but the SKU within its organisation', async () => {
    // The app reports every unique violation on an item write as a duplicate SKU.
    const { rows } = await c.query(
      `select array_agg(a.attname::text order by k.n) as columns
         from pg_index x
         cross join lateral unnest(x.indkey) with ordinality k (attnum, n)
         join pg_attribute a on a.attrelid = x.indrelid and a.attnum = k.attnum
        where x.indrelid = 'public.items'::regclass and x.indisunique
        group by x.indexrelid order by 1`,
    );
    // Columns are listed in index order, so the pair reads organisation first, then SKU. Another
    // unique index on plain columns would add an entry and fail this test, a reminder that the
    // app's duplicate-SKU message would then be wrong for it.
    expect(rows.map((r) => r.columns)).toEqual([['id'], ['organization_id', 'sku']]);
  });

  it("updates an item with the app's payload, moving its label with its bin", async () => {
    const label = await asUser(c, member(DEMO.cashier.userId), async (tx) => {
      // The item keeps its own SKU in this update, which must not count as a duplicate. The bin
      // changes to the first one, and the label is not sent.
      const update = await tx.query(
        `update public.items set name = $3, sku = $4, barcode = null, barcode_type = 'NONE', unit = 'each',
                price_incl = 14, price_excl = 14, category_id = $5, default_bin_id = $6,
                is_stock_tracked = true, is_weighted = false
          where organization_id = $1 and id = $2 returning id`,
        [
          DEMO.organizationId,
          DEMO.itemId(1),
          'Cola 330ml can',
          'DRI-COL-1001',
          DEMO.categoryId(2),
          DEMO.binId(1),
        ],
      );
      expect(update.rowCount).toBe(1);
      // Clearing the bin must clear the label too; `returning` shows the row as this same
      // statement left it.
      const cleared = await tx.query(
        'update public.items set default_bin_id = null where id = $1 returning default_bin_label',
        [DEMO.itemId(2)],
      );
      expect(cleared.rows).toEqual([{ default_bin_label: null }]);
      return (
        await tx.query('select default_bin_label from public.items where id = $1', [DEMO.itemId(1)])
      ).rows[0];
    });
    // 'A1' is the code of the new bin, so the label followed `default_bin_id` without being
    // written by the caller.
    expect(label).toEqual({ default_bin_label: 'A1' });
  });

  it("follows a bin's renamed code in the items that use it", async () => {
    // This test writes on the shared connection itself, without `asUser`, so it has to open its
    // own transaction and undo it.
    await c.query('begin');
    try {
      await c.query(`update public.bin_locations set code = 'C7' where id = $1`, [DEMO.binId(3)]);
      const { rows } = await c.query(
        'select distinct default_bin_label from public.items where default_bin_id = $1',
        [DEMO.binId(3)],
      );
      // `distinct` folds all items of the bin into one row if they agree. One item left with the
      // old code would add a second row, and a bin without items would give an empty list; both
      // fail.
      expect(rows).toEqual([{ default_bin_label: 'C7' }]);
    } finally {
      // Running in `finally` undoes the rename even when the expectation fails. Otherwise the bin
      // would stay 'C7' and the connection would stay inside an open transaction for the tests
      // that follow.
      await c.query('rollback');
    }
  });

  it.each([
    ['its stock', `update public.items set qty_on_hand = 100 where id = $1`],
    [
      'its organisation',
      `update public.items set organization_id = '${OTHER.organizationId}' where id = $1`,
    ],
    ['its bin label', `update public.items set default_bin_label = 'Z1' where id = $1`],
    ['its active flag', `update public.items set active = false where id = $1`],
  ])('refuses the admin changing %s directly', async (_case, sql) => {
    // The answer is an error and not a count of 0, so an update that includes one of these columns
    // among permitted ones fails as a whole and changes nothing.
    expect(await outcome(DEMO.admin.userId, sql, [DEMO.itemId(1)])).toBe('42501');
  });

  it.each([
    [
      'a cashier re-prices an item while item editing is on',
      DEMO.cashier.userId,
      DEMO.itemId(3),
      1,
    ],
    [
      'a cashier re-prices nothing while item editing is off',
      OTHER.cashier.userId,
      OTHER.itemId,
      0,
    ],
    ['an admin re-prices an item while item editing is off', OTHER.admin.userId, OTHER.itemId, 1],
    ['a member of another organisation re-prices nothing', OTHER.admin.userId, DEMO.itemId(3), 0],
  ])('%s', async (_case, userId, itemId, expected) => {
    // Item editing is on in the demo organisation and off in the other. The switch holds back only
    // cashiers: the other organisation's cashier changes 0 rows of an item its admin can re-price.
    // The admin's right ends at the organisation, so the demo item gives 0 again.
    expect(
      await outcome(
        userId,
        'update public.items set price_incl = 10.005, price_excl = 10.005 where id = $1',
        [itemId],
      ),
    ).toBe(expected);
  });

  it('refuses a cashier creating an item while item editing is off', async () => {
    const [sql, values] = insertRow(
      'public.items',
      newItem({ organization_id: OTHER.organizationId, category_id: null, default_bin_id: null }),
    );
    // The same missing right that gave 0 rows for an update gives an error here: an insert has no
    // existing row to be filtered out, so the new row itself is rejected.
    expect(await outcome(OTHER.cashier.userId, sql, values)).toBe('42501');
  });
});

describe('devices', () => {
  // The conflict clause names only `hardware_id`, so a repeat of the hardware id is skipped
  // quietly while a clash on `id` still raises an error.
  const register = (id: string, hardwareId: string) =>
    insertRow(
      'public.devices',
      { id, hardware_id: hardwareId },
      'on conflict (hardware_id) do nothing',
    );

  it('registers a device signed out, keeps the first id for a hardware id, and finds it again', async () => {
    const found = await asAnon(c, async (tx) => {
      await tx.query(...register('5f0c1e2a-0000-4000-8000-000000000001', 'a1b2c3d4e5f60718'));
      const again = await tx.query(
        ...register('5f0c1e2a-0000-4000-8000-000000000002', 'a1b2c3d4e5f60718'),
      );
      // The second registration brings a new id for a known hardware id and inserts nothing. The
      // caller gets no error, so it learns which id counts only by reading it back, as the next
      // query does.
      expect(again.rowCount).toBe(0);
      return (
        await tx.query('select id from public.devices where hardware_id = $1', ['a1b2c3d4e5f60718'])
      ).rows;
    });
    expect(found).toEqual([{ id: '5f0c1e2a-0000-4000-8000-000000000001' }]);
  });

  it('refuses a registration whose id another device holds', async () => {
    const [sql, values] = register('7d000000-0000-4000-8000-000000000001', 'another-hardware');
    // The hardware id is new but the id is taken. `on conflict (hardware_id)` does not cover that,
    // so the unique violation 23505 comes through.
    expect(await outcome(null, sql, values)).toBe('23505');
  });

  // The quotes are part of the text because the id is placed straight into the SQL; these cases
  // pass no parameters.
  const fixtureDevice = `'7d000000-0000-4000-8000-000000000001'`;
  it.each([
    [
      'an update signed out',
      null,
      `update public.devices set hardware_id = 'x' where id = ${fixtureDevice}`,
    ],
    [
      'an update signed in',
      DEMO.admin.userId,
      `update public.devices set hardware_id = 'x' where id = ${fixtureDevice}`,
    ],
    ['a delete signed out', null, `delete from public.devices`],
    ['a delete signed in', DEMO.admin.userId, `delete from public.devices`],
    ['reading more than the id and hardware id', null, `select registered_at from public.devices`],
  ])('refuses %s', async (_case, userId, sql) => {
    // The deletes have no `where` and would match every device, so an error shows that the right
    // to delete is missing altogether. The last case is about one column: the registration test
    // above reads `id` from the same table while signed out.
    expect(await outcome(userId, sql)).toBe('42501');
  });
});

describe('sale_logs', () => {
  // The daily upload: every row carries all twelve columns, merged on the client sale id.
  const logRow = (overrides: Record<string, unknown> = {}) => ({
    client_sale_id: 'k3j2-9x8w-abcd-1234',
    organization_id: DEMO.organizationId,
    operator_id: DEMO.cashier.userId,
    device_id: '5f0c1e2a-7b3d-4c8e-9a10-2b3c4d5e6f70',
    device_seq: null,
    sale_date: '2025-03-03T08:15:00.000Z',
    logged_at: '2025-03-03T08:15:01.000Z',
    confirmed_at: null,
    receipt_number: null,
    payment_method: 'cash',
    total: 10.005,
    items: [
      {
        productId: DEMO.itemId(3),
        name: 'Still Water 500ml',
        qty: 1,
        unitPrice: 10.005,
        subtotal: 10.005,
      },
    ],
    ...overrides,
  });

  it('inserts a row, then merges a repeat of it', async () => {
    // Both rows carry the same `client_sale_id`. The second differs in total and payment method,
    // so the values read back tell which upload won.
    const rows = await asUser(c, member(DEMO.cashier.userId), async (tx) => {
      await tx.query(...upsertRow('public.sale_logs', logRow(), 'client_sale_id'));
      await tx.query(
        ...upsertRow(
          'public.sale_logs',
          logRow({ total: 12.5, payment_method: 'card' }),
          'client_sale_id',
        ),
      );
      return (
        await tx.query(
          'select total::text, payment_method from public.sale_logs where client_sale_id = $1',
          ['k3j2-9x8w-abcd-1234'],
        )
      ).rows;
    });
    // One row with the later values means the repeat overwrote the first instead of adding to it
    // or being ignored. Casting the total to text compares the stored number exactly.
    expect(rows).toEqual([{ total: '12.5', payment_method: 'card' }]);
  });

  it.each([
    ['another organisation', logRow({ organization_id: OTHER.organizationId })],
    ['no organisation', logRow({ organization_id: null })],
    ["a key another organisation's row holds", logRow({ client_sale_id: 'log-b-0001' })],
  ])('refuses a row for %s', async (_case, row) => {
    // In the last case the row names the caller's own organisation, but its key belongs to another
    // organisation's row. The merge would then update that foreign row, and PostgreSQL raises an
    // error for this instead of skipping it, so one such row fails its whole statement.
    const [sql, values] = upsertRow('public.sale_logs', row, 'client_sale_id');
    expect(await outcome(DEMO.cashier.userId, sql, values)).toBe('42501');
  });
});

describe('captures', () => {
  const documentRow = (overrides: Record<string, unknown> = {}) => ({
    id: '2a000000-0000-4000-8000-000000000001',
    organization_id: DEMO.organizationId,
    captured_by: DEMO.cashier.userId,
    audio_path: null,
    audio_duration_seconds: 12,
    note_text: 'Fuel for the van',
    document_type: 'expense',
    expense_category_id: DEMO.expenseCategoryId(2),
    status: 'pending',
    captured_at: '2025-03-03T11:00:00.000Z',
    ...overrides,
  });
  // File paths have the form captures/organisation/document/file. The storage cases below vary one
  // segment of this path at a time.
  const demoFolder = `captures/${DEMO.organizationId}/${DEMO_FIXTURE.documentId}`;

  it('creates an expense category once: asking again answers the same row', async () => {
    const answers = await asUser(c, member(DEMO.cashier.userId), async (tx) => {
      // A merge is needed to get an answer for a name that exists: `on conflict do nothing` would
      // return no row, and the caller would be left without the id.
      const ask = (name: string) =>
        tx.query(
          ...upsertRow(
            'public.expense_categories',
            { organization_id: DEMO.organizationId, name },
            'organization_id, name',
            'returning id, name',
          ),
        );
      return [
        (await ask('Repairs')).rows[0],
        (await ask('Repairs')).rows[0],
        (await ask('Fuel')).rows[0],
      ];
    });
    expect(answers[1]).toEqual(answers[0]);
    // 'Fuel' was there before the test, and asking for it answers the existing category's id, so
    // nothing that refers to that category is disturbed.
    expect(answers[2]).toEqual({ id: DEMO.expenseCategoryId(2), name: 'Fuel' });
  });

  it('refuses an expense category name over 80 characters', async () => {
    // 81 characters is one past the limit, and 23514 shows that the table's own check enforces it,
    // whatever length the app allows.
    const [sql, values] = insertRow('public.expense_categories', {
      organization_id: DEMO.organizationId,
      name: 'x'.repeat(81),
    });
    expect(await outcome(DEMO.cashier.userId, sql, values)).toBe('23514');
  });

  it('takes a capture of another member uploaded by this session, recording the uploader', async () => {
    // The session is the admin's while `captured_by` names the cashier, so the two roles can be
    // told apart in the stored row.
    const row = await asUser(c, member(DEMO.admin.userId), async (tx) => {
      // The retry form: a second attempt for the same document adds nothing.
      for (let attempt = 0; attempt < 2; attempt++) {
        await tx.query(
          ...insertRow('public.captured_documents', documentRow(), 'on conflict (id) do nothing'),
        );
      }
      return (
        await tx.query(
          'select captured_by, uploaded_by, count(*) over () as n from public.captured_documents where id = $1',
          [documentRow().id],
        )
      ).rows;
    });
    // The payload never mentions `uploaded_by`; it is filled with the signed-in account. The count
    // is the text '1' because the driver returns bigint values as strings, and it shows that the
    // second attempt added no row.
    expect(row).toEqual([
      { captured_by: DEMO.cashier.userId, uploaded_by: DEMO.admin.userId, n: '1' },
    ]);
  });

  it('takes a queued capture of a member who has left since', async () => {
    const shop = await createOrganisation(
      c,
      {},
      { admin: { role: 'admin' }, leaver: { role: 'cashier' } },
    );
    // The membership is created and then deleted, so the account was once a member. That past
    // membership is what sets this case apart from the capturer outside the organisation, who is
    // refused below.
    await c.query('delete from public.user_organizations where user_id = $1', [shop.users.leaver]);
    // The expense category is cleared because the default one belongs to the demo organisation,
    // and a foreign category is a reason for refusal of its own.
    const [sql, values] = insertRow(
      'public.captured_documents',
      documentRow({
        organization_id: shop.organizationId,
        captured_by: shop.users.leaver,
        expense_category_id: null,
      }),
    );
    expect(await outcome(shop.users.admin, sql, values)).toBe(1);
  });

  it.each([
    ['a capturer outside the organisation', documentRow({ captured_by: OTHER.cashier.userId })],
    ['another organisation', documentRow({ organization_id: OTHER.organizationId })],
    [
      "another organisation's expense category",
      documentRow({ expense_category_id: OTHER.expenseCategoryId }),
    ],
    ['a status other than pending', documentRow({ status: 'discarded' })],
    ['an uploader of its own', { ...documentRow(), uploaded_by: DEMO.cashier.userId }],
  ])('refuses a document with %s', async (_case, row) => {
    const [sql, values] = insertRow('public.captured_documents', row);
    // Each row differs from an accepted one in a single point. A foreign expense category is
    // answered here with 42501, whereas a foreign category on an item gives 23503, so code that
    // tells failures apart by SQLSTATE cannot treat the two tables alike. `uploaded_by` is refused
    // even when it names a real member.
    expect(await outcome(DEMO.admin.userId, sql, values)).toBe('42501');
  });

  it('refuses a document type outside the list', async () => {
    const [sql, values] = insertRow(
      'public.captured_documents',
      documentRow({ document_type: 'receipt' }),
    );
    // 23514 is the check on the list of types, not a missing right: the same row with 'expense' is
    // accepted.
    expect(await outcome(DEMO.admin.userId, sql, values)).toBe('23514');
  });

  it.each([
    [
      'links the voice note of its own document',
      `update public.captured_documents set audio_path = '${demoFolder}/audio.m4a' where id = $1`,
      DEMO_FIXTURE.documentId,
      1,
    ],
    [
      'discards its own document',
      `update public.captured_documents set status = 'discarded' where id = $1`,
      DEMO_FIXTURE.documentId,
      1,
    ],
    [
      'discards nothing of another organisation',
      `update public.captured_documents set status = 'discarded' where id = $1`,
      OTHER.documentId,
      0,
    ],
    [
      'cannot change who captured it',
      `update public.captured_documents set captured_by = organization_id where id = $1`,
      DEMO_FIXTURE.documentId,
      '42501',
    ],
  ])('a member %s', async (_case, sql, id, expected) => {
    // A member may set the status to 'discarded' on an existing document, though a new one may
    // only start as 'pending'. The other organisation's document is simply not reached, which
    // gives 0. Changing `captured_by` is an error whatever the value.
    expect(await outcome(DEMO.cashier.userId, sql, [id])).toBe(expected);
  });

  it('replaces a page row on a repeat upload of the page', async () => {
    const rows = await asUser(c, member(DEMO.cashier.userId), async (tx) => {
      // Document and page number together form the key, so a new upload of page 1 replaces the
      // path even when the file type changes.
      const page = (imagePath: string) =>
        tx.query(
          ...upsertRow(
            'public.captured_document_images',
            { document_id: DEMO_FIXTURE.documentId, page_number: 1, image_path: imagePath },
            'document_id, page_number',
          ),
        );
      await page(`${demoFolder}/p1.pdf`);
      return (
        await tx.query(
          'select page_number, image_path from public.captured_document_images where document_id = $1',
          [DEMO_FIXTURE.documentId],
        )
      ).rows;
    });
    // The query reads all page rows of the document and finds just this one, so the new path took
    // the place of page 1 and did not become an extra page.
    expect(rows).toEqual([{ page_number: 1, image_path: `${demoFolder}/p1.pdf` }]);
  });

  it("refuses a page row for another organisation's document", async () => {
    // A page row carries no organisation of its own; the refusal has to be worked out from the
    // document it points to.
    const [sql, values] = insertRow('public.captured_document_images', {
      document_id: OTHER.documentId,
      page_number: 2,
      image_path: 'x',
    });
    expect(await outcome(DEMO.cashier.userId, sql, values)).toBe('42501');
  });

  describe('files in the documents bucket', () => {
    // Only the bucket and the name are given, so they and the session are all there is to decide
    // on. `tryQuery` hands a refusal back as a value, which lets the table compare codes.
    const put = (tx: ClientBase, bucket: string, name: string) =>
      tryQuery(tx, 'insert into storage.objects (bucket_id, name) values ($1, $2)', [bucket, name]);

    // A file is accepted only if the bucket is `documents`, the path starts with `captures`, and
    // the organisation and document segments belong together. The document's row must already
    // exist, so a capture has to insert the row before it uploads files. 'not-a-uuid' must end in
    // the ordinary 42501 and not in a conversion error, so the check has to cope with segments
    // that are not ids.
    it.each([
      ["takes a page under its document's folder", 'documents', `${demoFolder}/p2.jpg`, null],
      [
        "takes a voice note under its document's folder",
        'documents',
        `${demoFolder}/audio.m4a`,
        null,
      ],
      [
        "refuses a page under another organisation's document",
        'documents',
        `captures/${OTHER.organizationId}/${OTHER.documentId}/p2.jpg`,
        '42501',
      ],
      [
        'refuses its document filed under another organisation',
        'documents',
        `captures/${OTHER.organizationId}/${DEMO_FIXTURE.documentId}/p2.jpg`,
        '42501',
      ],
      [
        'refuses a document segment that is not an id',
        'documents',
        `captures/${DEMO.organizationId}/not-a-uuid/p1.jpg`,
        '42501',
      ],
      [
        'refuses a document with no row yet',
        'documents',
        `captures/${DEMO.organizationId}/2a000000-0000-4000-8000-0000000000ff/p1.jpg`,
        '42501',
      ],
      [
        'refuses a path outside captures/',
        'documents',
        `uploads/${DEMO.organizationId}/${DEMO_FIXTURE.documentId}/p1.jpg`,
        '42501',
      ],
      ['refuses a release file', 'app-releases', 'app-release-9.9.9.apk', '42501'],
      [
        "refuses its document's folder in another bucket",
        'app-releases',
        `${demoFolder}/p2.jpg`,
        '42501',
      ],
    ])('%s', async (_case, bucket, name, code) => {
      const result = await asUser(c, member(DEMO.cashier.userId), (tx) => put(tx, bucket, name));
      // An accepted insert has no error, and `?? null` turns that into the null used in the table.
      expect(result.error?.code ?? null).toBe(code);
    });

    it('lets a member replace a page of their organisation but delete nothing', async () => {
      const counts = await asUser(c, member(DEMO.cashier.userId), async (tx) => {
        const replaced = await tx.query(
          `update storage.objects set metadata = '{"mimetype":"image/png"}' where bucket_id = 'documents' and name = $1`,
          [`${demoFolder}/p1.jpg`],
        );
        const foreign = await tx.query(
          `update storage.objects set metadata = '{}' where bucket_id = 'documents' and name like $1`,
          [`captures/${OTHER.organizationId}/%`],
        );
        // The delete names the whole bucket, including files this member may replace, and still
        // removes none. It reports 0 rows and raises no error, so a caller that looks only for
        // errors would take it for a success.
        const deleted = await tx.query(`delete from storage.objects where bucket_id = 'documents'`);
        return [replaced.rowCount, foreign.rowCount, deleted.rowCount];
      });
      expect(counts).toEqual([1, 0, 0]);
    });

    // This page exists and its own members can replace it, as the test above shows, so an
    // outsider's 0 is not down to a missing file.
    const demoPage = `${demoFolder}/p1.jpg`;
    // The storage API's requests: download, list, upload, upload with replace.
    it.each<[string, string, string | number]>([
      ['reads', `select name from storage.objects where bucket_id = 'documents' and name = $1`, 0],
      [
        'lists',
        `select name from storage.objects
          where bucket_id = 'documents' and (storage.foldername(name))[2] = (storage.foldername($1))[2]`,
        0,
      ],
      [
        'adds a page',
        `insert into storage.objects (bucket_id, name) values ('documents', replace($1, 'p1', 'p9'))`,
        '42501',
      ],
      [
        'replaces a page',
        `insert into storage.objects (bucket_id, name) values ('documents', $1)
         on conflict (bucket_id, name) do update set metadata = '{}'`,
        '42501',
      ],
      [
        'changes a page',
        `update storage.objects set metadata = '{}' where bucket_id = 'documents' and name = $1`,
        0,
      ],
      [
        'removes a page',
        `delete from storage.objects where bucket_id = 'documents' and name = $1`,
        0,
      ],
    ])(
      "a member of another organisation %s nothing of this organisation's files",
      async (_case, sql, expected) => {
        // Reading, listing, changing and removing find no row and give 0, while both inserts raise
        // 42501. In the listing case the path's folders are captures, organisation and document,
        // and SQL arrays count from 1, so element 2 compares the organisation folder.
        expect(await outcome(OTHER.admin.userId, sql, [demoPage])).toBe(expected);
      },
    );

    it('lets a member upload a page again with replace, as a retried capture does', async () => {
      // An upload with replace needs several rights at once: to insert, to update the existing
      // object, and to read it, since both the conflict clause and `returning` look at the row.
      // Losing any one of them would break retried captures while first uploads might still work.
      const sql = `insert into storage.objects (bucket_id, name, metadata) values ('documents', $1, '{"size":2}')
                   on conflict (bucket_id, name) do update set metadata = excluded.metadata returning name`;
      expect(await outcome(DEMO.cashier.userId, sql, [demoPage])).toBe(1);
    });

    it('takes nothing signed out', async () => {
      // The path lies in a folder where a member's upload is accepted, so only the missing sign-in
      // is left to explain the refusal.
      const result = await asAnon(c, (tx) => put(tx, 'documents', `${demoFolder}/p3.jpg`));
      expect(result.error?.code).toBe('42501');
    });
  });
});

describe('store_tenants', () => {
  // `set` is pasted in as SQL so that each case can choose its own columns; the organisation stays
  // a parameter.
  const update = (set: string) =>
    `update public.store_tenants set ${set} where org_id = $1 returning org_id`;

  it.each([
    [
      'a cashier updates the store while the e-store is on',
      DEMO.cashier.userId,
      DEMO.organizationId,
      update(`store_name = 'Corner Shop', shipping_model = 'free'`),
      1,
    ],
    [
      'a cashier updates nothing while the e-store is off',
      OTHER.cashier.userId,
      OTHER.organizationId,
      update(`store_name = 'Mine now'`),
      0,
    ],
    [
      'a member of another organisation updates nothing',
      OTHER.admin.userId,
      DEMO.organizationId,
      update(`store_name = 'Mine now'`),
      0,
    ],
    [
      'the domain, which the back office keeps, is refused',
      DEMO.admin.userId,
      DEMO.organizationId,
      update(`custom_domain = 'evil.test'`),
      '42501',
    ],
    [
      'the marketplace category is refused',
      DEMO.admin.userId,
      DEMO.organizationId,
      update(`category_id = gen_random_uuid()`),
      '42501',
    ],
    [
      'a negative flat rate is refused',
      DEMO.admin.userId,
      DEMO.organizationId,
      update('shipping_flat_rate = -1'),
      '23514',
    ],
    [
      'a negative free-shipping threshold is refused',
      DEMO.admin.userId,
      DEMO.organizationId,
      update('shipping_free_threshold = -5'),
      '23514',
    ],
    [
      'a shipping model outside the list is refused',
      DEMO.admin.userId,
      DEMO.organizationId,
      update(`shipping_model = 'pickup'`),
      '23514',
    ],
    [
      'a null store name is refused',
      DEMO.admin.userId,
      DEMO.organizationId,
      update('store_name = null'),
      '23502',
    ],
  ])('%s', async (_case, userId, org, sql, expected) => {
    // Three kinds of answer appear. The e-store switch and membership decide which rows are
    // reached, giving 1 or 0. The domain and the marketplace category are closed even to the
    // admin, giving 42501. For columns the admin may write, the table judges the value: 23514 for
    // a negative amount or unknown model, 23502 for a null name.
    expect(await outcome(userId, sql, [org])).toBe(expected);
  });

  it('refuses a member creating a store', async () => {
    const [sql, values] = insertRow('public.store_tenants', {
      org_id: DEMO.organizationId,
      store_name: 'Second',
    });
    // The demo organisation already has a store, yet the answer is 42501 and not a duplicate
    // error: the right to insert is what is missing.
    expect(await outcome(DEMO.admin.userId, sql, values)).toBe('42501');
  });
});

describe('app_releases', () => {
  it('answers the update check and the history signed out, newest first', async () => {
    const rows = await asAnon(c, async (tx) => {
      // The filters, order and limit match those of `UpdateService.checkForUpdate`, and the next
      // query matches `listReleases`. If either method starts reading differently, these
      // statements need to follow.
      const latest = await tx.query(
        `select version, version_code, changelog from public.app_releases
          where platform = 'android' and is_active order by version_code desc limit 1`,
      );
      const history = await tx.query(
        `select version from public.app_releases where platform = 'android' order by version_code desc`,
      );
      return { latest: latest.rows, history: history.rows.map((r) => r.version) };
    });
    // Both reads work without an account, which the app needs because it may check for updates
    // before anyone signs in. The changelog arrives as an array, as `AppRelease` declares it.
    expect(rows).toEqual({
      latest: [
        {
          version: '1.1.0',
          version_code: 110,
          changelog: ['Bluetooth scanner pairing', 'Faster catalogue sync'],
        },
      ],
      history: ['1.1.0', '1.0.0'],
    });
  });

  it.each([
    [
      'a release published signed out',
      null,
      `insert into public.app_releases (version, version_code, file_name) values ('9.9', 990, 'x.apk')`,
    ],
    [
      'a release changed by a member',
      DEMO.admin.userId,
      `update public.app_releases set file_name = 'http://evil.test/x.apk'`,
    ],
  ])('refuses %s', async (_case, userId, sql) => {
    // Being an organisation's admin gives no right over releases. The update has no `where`, so an
    // error, and not a count of 0, shows that the table is closed to writing for members.
    expect(await outcome(userId, sql)).toBe('42501');
  });
});

describe('report day bounds', () => {
  it('select the UTC day and the +02:00 day that the reports ask for', async () => {
    const counts = await asUser(c, member(DEMO.cashier.userId), async (tx) => {
      // Each sale lies within two hours of a midnight, so it changes day between UTC and +02:00. A
      // sale at noon would fall on the same day in both and prove nothing.
      for (const [n, at] of [
        [1, '2025-03-02T22:30:00.000Z'],
        [2, '2025-03-03T23:30:00.000Z'],
      ] as const) {
        // The sale time is passed twice, in the `_meta` entry and as its own argument. The queries
        // below then find the sale by that time in `created_at`, not by the moment the test runs.
        await tx.query(
          `select public.record_pos_transaction($1, $2, $3, 5, 'cash', 'app', $4, null, null, $5)`,
          [
            DEMO.organizationId,
            DEMO.cashier.userId,
            JSON.stringify([{ _meta: true, sale_date: at }]),
            at,
            `bounds-${n}`,
          ],
        );
      }
      // The start is included and the end is not, so a sale at exactly midnight counts once, on
      // the day that begins.
      const day = async (from: string, to: string) =>
        (
          await tx.query(
            `select client_sale_id from public.pos_transactions
              where organization_id = $1 and created_at >= $2 and created_at < $3 order by client_sale_id`,
            [DEMO.organizationId, from, to],
          )
        ).rows.map((r) => r.client_sale_id);
      // PostgreSQL reads 24:00 as midnight at the end of the day. In UTC the first window runs
      // from 00:00 on 3 March to 00:00 on 4 March, the second from 22:00 on 2 March to 22:00 on 3
      // March. Both seeded sales lie in the overlap and appear in both lists.
      return [
        await day('2025-03-03T00:00:00.000Z', '2025-03-03T24:00:00.000Z'),
        await day('2025-03-03T00:00:00+02:00', '2025-03-03T24:00:00+02:00'),
      ];
    });
    // 23:30Z is already the next day at +02:00, and 22:30Z the day before is this day there.
    expect(counts).toEqual([
      ['bounds-2', 'seed-sale-0001', 'seed-sale-0002'],
      ['bounds-1', 'seed-sale-0001', 'seed-sale-0002'],
    ]);
  });
});
