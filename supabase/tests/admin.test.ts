// The admin screen's writes: one switch or one override at a time, by admins of the
// organisation only, surviving a concurrent write of another key; no member changing their own
// role; and the store settings' columns the app may write.
import type { Client, ClientBase } from 'pg';

import { asUser, tryQuery, type JwtClaims } from './database';
import {
  createOrganisation,
  member,
  openTestDatabase,
  OTHER,
  type ScenarioOrganisation,
  type TestDatabase,
} from './testDatabase';

let db: TestDatabase;
let c: Client;
/**
 * Shared by the tests up to the role changes. Their `asUser` calls pass no `commit: true`, and
 * what they write does not last: the first test turns `estore` on, yet the refusals after it still
 * read false.
 */
let shop: ScenarioOrganisation;
let membership: Record<string, string>;

beforeAll(async () => {
  db = await openTestDatabase();
  c = await db.connect();
  // `pos_app: true` is not passed here, but the stored options gain it, so every full comparison
  // of `org_options` has to list it.
  shop = await createOrganisation(
    c,
    { app_cashup: true, currency: 'ZAR', estore: false },
    {
      admin: { role: 'admin' },
      second: { role: 'admin' },
      cashier: {
        role: 'cashier',
        userOptions: { theme: 'dark', menu_items: { app_cashup: false } },
      },
      bare: { role: 'cashier' },
    },
  );
  // The display names equal the keys given to `createOrganisation`, so `membership.bare` is the id
  // of that member's row, not of their user.
  const { rows } = await c.query(
    'select display_name, id from public.user_organizations where organization_id = $1',
    [shop.organizationId],
  );
  membership = Object.fromEntries(rows.map((r) => [r.display_name, r.id]));
  // A null in `user_options` gives the override tests a member with nothing stored, not even an
  // empty object.
  await c.query(`update public.user_organizations set user_options = null where id = $1`, [
    membership.bare,
  ]);
});

afterAll(async () => {
  // `db` is still undefined if opening the database failed, and the `?.` keeps that first error
  // from being followed by a second one.
  await db?.close();
});

/**
 * Turns the name in a test table into the claims a request carries. 'anon' has no user at all,
 * 'neighbour' is the admin of `OTHER`, and any other name is looked up in `shop`, which exists
 * once `beforeAll` has run.
 */
const as = (who: string): JwtClaims =>
  who === 'anon'
    ? { role: 'anon' }
    : member(who === 'neighbour' ? OTHER.admin.userId : shop.users[who]);

/**
 * `key` and `value` are `unknown` so that a test can send a null or a blank key. A refusal comes
 * back in `error` instead of being thrown, which lets callers compare its code.
 */
const setOption = (tx: ClientBase, org: string, key: unknown, value: unknown) =>
  tryQuery<{ options: Record<string, unknown> }>(
    tx,
    'select public.set_org_option(p_org_id => $1, p_key => $2, p_value => $3) as options',
    [org, key, value],
  );

/**
 * Addresses the member by the id of the membership row, so callers go through `membership` and not
 * through `shop.users`.
 */
const setOverride = (tx: ClientBase, membershipId: string, key: unknown, value: unknown) =>
  tryQuery<{ options: Record<string, unknown> }>(
    tx,
    'select public.set_member_menu_override(p_membership_id => $1, p_key => $2, p_value => $3) as options',
    [membershipId, key, value],
  );

describe('set_org_option', () => {
  it('sets one switch and keeps every other key as stored', async () => {
    // Both calls share one transaction, so the second builds on the first: `estore` goes from
    // false to true, and the second result still has it true while `app_cashup` turns false.
    const result = await asUser(c, as('admin'), async (tx) => {
      const on = await setOption(tx, shop.organizationId, 'estore', true);
      const off = await setOption(tx, shop.organizationId, 'app_cashup', false);
      return { on: on.rows[0].options, off: off.rows[0].options };
    });
    expect(result).toEqual({
      on: { app_cashup: true, currency: 'ZAR', estore: true, pos_app: true },
      off: { app_cashup: false, currency: 'ZAR', estore: true, pos_app: true },
    });
  });

  // 42501 is PostgreSQL's code for insufficient privilege, 22023 the one for an invalid parameter
  // value. The last two rows use a real admin, so it is the argument that gets refused and not the
  // caller.
  it.each([
    ['a cashier', 'cashier', 'estore', true, '42501'],
    ['an admin of another organisation', 'neighbour', 'estore', true, '42501'],
    ['a request signed out', 'anon', 'estore', true, '42501'],
    ['an admin without a key', 'admin', ' ', true, '22023'],
    ['an admin without a value', 'admin', 'estore', null, '22023'],
  ])('refuses %s, changing nothing', async (_case, who, key, value, code) => {
    const result = await asUser(c, as(who), (tx) => setOption(tx, shop.organizationId, key, value));
    expect(result.error?.code).toBe(code);
    const { rows } = await c.query('select org_options from public.organizations where id = $1', [
      shop.organizationId,
    ]);
    expect(rows[0].org_options).toEqual({
      app_cashup: true,
      currency: 'ZAR',
      estore: false,
      pos_app: true,
    });
  });
});

describe('set_member_menu_override', () => {
  // The table is built before `beforeAll` runs, so it holds member names, and the ids are looked
  // up inside the test. Null as the value removes the key, while false is stored as an override:
  // `app_cashup: null` empties `menu_items`, `document_capture: false` adds an entry.
  it.each([
    [
      'sets an override, keeping the other overrides and options',
      'cashier',
      'app_sales_history',
      true,
      { theme: 'dark', menu_items: { app_cashup: false, app_sales_history: true } },
    ],
    [
      'removes an override for "Default"',
      'cashier',
      'app_cashup',
      null,
      { theme: 'dark', menu_items: {} },
    ],
    [
      'starts the options of a member who has none',
      'bare',
      'document_capture',
      false,
      { menu_items: { document_capture: false } },
    ],
    [
      'leaves an empty list for "Default" on a member without overrides',
      'bare',
      'document_capture',
      null,
      { menu_items: {} },
    ],
  ])('%s', async (_case, who, key, value, expected) => {
    const options = await asUser(c, as('admin'), async (tx) => {
      const result = await setOverride(tx, membership[who], key, value);
      // Checked before the rows are read, so a refused call fails here with its own error and not
      // on a missing `rows[0]`.
      expect(result.error).toBeNull();
      return result.rows[0].options;
    });
    expect(options).toEqual(expected);
  });

  it.each([
    ['a cashier for themselves', 'cashier', 'cashier', '42501'],
    ['a cashier for another member', 'cashier', 'bare', '42501'],
    ['an admin of another organisation', 'neighbour', 'cashier', '42501'],
    ['a request signed out', 'anon', 'cashier', '42501'],
  ])('refuses %s', async (_case, who, target, code) => {
    const result = await asUser(c, as(who), (tx) =>
      setOverride(tx, membership[target], 'app_stocktake_direct_adjust', true),
    );
    expect(result.error?.code).toBe(code);
  });
});

describe('role changes', () => {
  // `returning id` makes `rowCount` tell how many rows the caller could really change. An update
  // that reaches no row is not an error in SQL, it just counts 0.
  const changeRole = (tx: ClientBase, target: string, role: string) =>
    tryQuery(tx, 'update public.user_organizations set role = $2 where id = $1 returning id', [
      membership[target],
      role,
    ]);

  // A number is the count of changed rows, a string is an error code. `shop` has two admins, so
  // stepping down would still leave one, and the 42501 comes from the rule on a member's own role.
  it.each([
    ['an admin changes another member', 'admin', 'cashier', 'admin', 1],
    ['an admin steps another admin down', 'admin', 'second', 'cashier', 1],
    ['an admin steps themselves down', 'admin', 'admin', 'cashier', '42501'],
    ['a cashier promotes themselves', 'cashier', 'cashier', 'admin', 0],
    ['a cashier promotes another member', 'cashier', 'bare', 'admin', 0],
    ['an admin of another organisation', 'neighbour', 'cashier', 'admin', 0],
  ])('%s', async (_case, who, target, role, expected) => {
    const result = await asUser(c, as(who), (tx) => changeRole(tx, target, role));
    // An error gives its code; without one the left side is undefined and the row count is
    // compared. `??` keeps a count of 0, as for the cashier who promotes themselves.
    expect(result.error?.code ?? result.rowCount).toBe(expected);
  });

  it('lets an admin change their own overrides, but no write of their row that changes their role', async () => {
    // The message is compared instead of the code, since 42501 would also fit a plain lack of
    // privilege. Sending `user_options` along with the role must not get the role change through.
    const result = await asUser(c, as('admin'), async (tx) => ({
      override: (await setOverride(tx, membership.admin, 'app_cashup', true)).error,
      both: (
        await tryQuery(
          tx,
          `update public.user_organizations set role = 'cashier', user_options = '{}' where id = $1`,
          [membership.admin],
        )
      ).error?.message,
    }));
    expect(result).toEqual({ override: null, both: 'a member cannot change their own role' });
  });
});

describe('two admins writing at the same moment', () => {
  // The tests below commit, so they write to an organisation of their own and leave the options of
  // `shop` as they were.
  let pair: ScenarioOrganisation;
  let cashierMembership: string;
  beforeAll(async () => {
    pair = await createOrganisation(
      c,
      { currency: 'ZAR' },
      { first: { role: 'admin' }, second: { role: 'admin' }, cashier: { role: 'cashier' } },
    );
    const { rows } = await c.query('select id from public.user_organizations where user_id = $1', [
      pair.users.cashier,
    ]);
    cashierMembership = rows[0].id;
  });

  /**
   * Runs `first` and `second` as the two admins on two connections, the second starting while
   * the first still holds the row, and commits both.
   */
  async function overlapping(
    first: (tx: ClientBase) => Promise<unknown>,
    second: (tx: ClientBase) => Promise<unknown>,
  ) {
    // A connection carries one transaction at a time, so two open ones need two connections. `c`
    // stays free to watch them.
    const [a, b] = [await db.connect(), await db.connect()];
    // Asked for in advance, because `b` cannot answer another query while its write is waiting.
    const bPid = (await b.query('select pg_backend_pid() as pid')).rows[0].pid;
    // The `!` is sound because a promise runs its executor at once, so `release` is set before
    // anything calls it; TypeScript cannot see that.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let written!: () => void;
    const firstWritten = new Promise<void>((resolve) => (written = resolve));
    // Not awaited here: the callback stays open until `release()`, so awaiting it now would never
    // end.
    const firstDone = asUser(
      a,
      member(pair.users.first),
      async (tx) => {
        await first(tx);
        written();
        // The row lock lasts as long as the transaction, so pausing after the write keeps the
        // second admin out.
        await held;
      },
      { commit: true },
    );
    // Without this wait the second write could reach the row first, and nothing would be left to
    // overlap.
    await firstWritten;
    const secondDone = asUser(b, member(pair.users.second), (tx) => second(tx), { commit: true });
    // The second write must really wait for the first one's row.
    for (let waiting = false; !waiting;) {
      const { rows } = await c.query(
        'select wait_event_type from pg_stat_activity where pid = $1',
        [bPid],
      );
      waiting = rows[0]?.wait_event_type === 'Lock';
      if (!waiting) await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // The first transaction can now commit and free the row; the second write then carries on from
    // its wait.
    release();
    await Promise.all([firstDone, secondDone]);
  }

  // The second call has to add its key to what the first one committed. Had it written back
  // options read before its wait, `estore` would be missing from the result.
  it('keep both switches', async () => {
    await overlapping(
      (tx) => setOption(tx, pair.organizationId, 'estore', true),
      (tx) => setOption(tx, pair.organizationId, 'app_cashup', true),
    );
    const { rows } = await c.query('select org_options from public.organizations where id = $1', [
      pair.organizationId,
    ]);
    expect(rows[0].org_options).toEqual({
      currency: 'ZAR',
      estore: true,
      app_cashup: true,
      pos_app: true,
    });
  });

  // This cashier starts without options of their own, so the two overrides are all that may be
  // stored. Losing either one fails the exact comparison.
  it('keep both overrides of one member', async () => {
    await overlapping(
      (tx) => setOverride(tx, cashierMembership, 'app_cashup', true),
      (tx) => setOverride(tx, cashierMembership, 'app_quick_count', false),
    );
    const { rows } = await c.query(
      'select user_options from public.user_organizations where id = $1',
      [cashierMembership],
    );
    expect(rows[0].user_options).toEqual({
      menu_items: { app_cashup: true, app_quick_count: false },
    });
  });
});

describe('store settings', () => {
  // Compares the whole list, so a column too many fails as much as one too few. A grant of UPDATE
  // on the entire table would show up here as every column of it.
  it('let the app update exactly the 25 columns the screen edits', async () => {
    const { rows } = await c.query(
      `select column_name from information_schema.column_privileges
        where grantee = 'authenticated' and table_schema = 'public' and table_name = 'store_tenants'
          and privilege_type = 'UPDATE' order by column_name`,
    );
    // Sorted to match the query's order, which lets the list itself stay in a readable order.
    expect(rows.map((r) => r.column_name)).toEqual(
      [
        'store_name',
        'store_tagline',
        'contact_email',
        'contact_phone',
        'address_line',
        'instagram_handle',
        'facebook_url',
        'twitter_handle',
        'vat_number',
        'returns_policy',
        'privacy_policy',
        'primary_color',
        'accent_color',
        'banner_headline',
        'banner_subtext',
        'shipping_model',
        'shipping_flat_rate',
        'shipping_free_threshold',
        'low_stock_alerts',
        'low_stock_threshold',
        'public_name',
        'tagline',
        'public_blurb',
        'town',
        'region',
      ].sort(),
    );
  });
});
