/**
 * The admin and store-settings services with the real backend client against a local backend:
 * what an admin may change, what everyone else is refused (and how the refusal reaches the
 * screens), and that nothing of another organisation moves. The app modules load once the
 * backend runs, so the shared client is made with its address and key.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Client } from 'pg';
import React from 'react';

import { createTestClient, DEMO, type TestUser } from '@/local-backend/testing';
import { setupAppBackend } from '@/test/appBackend';

/**
 * `typeof import` is used for types alone and is erased on compiling, so these lines do not load
 * the modules early.
 */
type OrgOptionsModule = typeof import('./orgOptions');
type MembersModule = typeof import('./members');
type StoreModule = typeof import('./storeSettings');
type AccountModule = typeof import('@/contexts/AccountContext');
type ClientModule = typeof import('@/services/supabase');

const backend = setupAppBackend();

let orgOptions: OrgOptionsModule;
let members: MembersModule;
let store: StoreModule;
let accountModule: AccountModule;
let client: ClientModule;

const ORG = DEMO.organizationId;
/**
 * Fixed ids let the tests address these rows directly, without looking them up first.
 */
const OTHER_ORG = '0a000000-0000-4000-8000-0000000000ff';
const OTHER_MEMBERSHIP = '0b000000-0000-4000-8000-0000000000ff';
const SECOND_ADMIN_MEMBERSHIP = '0b000000-0000-4000-8000-0000000000fe';

/**
 * Created anew before each test, because the database reset comes first; their ids must not be
 * kept from one test to the next.
 */
let otherAdmin: TestUser;
let secondAdmin: TestUser;

// `require` runs at this point, whereas a static import would be evaluated before any hook.
beforeAll(() => {
  orgOptions = require('./orgOptions');
  members = require('./members');
  store = require('./storeSettings');
  accountModule = require('@/contexts/AccountContext');
  client = require('@/services/supabase');
});

afterAll(async () => {
  // The refresh timer could otherwise keep the test process alive. The `?.` covers a setup that
  // failed before the client was loaded.
  await client?.supabase.auth.stopAutoRefresh();
});

/** A neighbouring organisation with its admin and store, and a second admin of the demo shop. */
async function addNeighbours(): Promise<void> {
  const b = backend();
  // The users come first because the membership rows need their generated ids, and the
  // organisation precedes the membership and store rows that carry its id.
  otherAdmin = await b.createUser({ fullName: 'Nora Neighbour' });
  secondAdmin = await b.createUser({ fullName: 'Sam Second' });
  await b.query(
    `insert into public.organizations (id, name, org_options)
     values ($1, 'Next Door', '{"pos_app":true,"estore":true,"production":false}')`,
    [OTHER_ORG],
  );
  // The neighbour's values are the opposite of what the last test tries to write: `app_cashup` is
  // true here and the attempt sets false, the role is admin and the attempt sets cashier. A write
  // that got through would therefore show.
  await b.query(
    `insert into public.user_organizations (id, user_id, organization_id, role, display_name, user_options)
     values ($1, $2, $3, 'admin', 'Nora Neighbour', '{"menu_items":{"app_cashup":true}}'),
            ($4, $5, $6, 'admin', 'Sam Second', '{}')`,
    [OTHER_MEMBERSHIP, otherAdmin.id, OTHER_ORG, SECOND_ADMIN_MEMBERSHIP, secondAdmin.id, ORG],
  );
  await b.query(
    `insert into public.store_tenants (org_id, store_name, shipping_model) values ($1, 'Next Door Store', 'free')`,
    [OTHER_ORG],
  );
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The reset must come before the neighbours are added, or it would remove them again.
  await backend().resetDatabase();
  await addNeighbours();
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Ends this client's session only, so the next test starts signed out. A failing sign-out is
  // ignored so that it does not fail a test that has already passed.
  await client.supabase.auth.signOut({ scope: 'local' }).catch(() => undefined);
});

/**
 * The client returns a failed sign-in as a value. Without the throw, a test would carry on with no
 * session and could see refusals for the wrong reason.
 */
async function signInAs(email: string, password: string): Promise<void> {
  const { error } = await client.supabase.auth.signInWithPassword({ email, password });
  if (error) throw error;
}

const signInAdmin = () => signInAs(DEMO.admin.email, DEMO.admin.password);
const signInCashier = () => signInAs(DEMO.cashier.email, DEMO.cashier.password);

/**
 * Reads through the backend's own query, not the app's client, so the answer does not depend on
 * who is signed in. The refusal tests rely on this to see rows the signed-in user cannot read.
 */
async function storedOptions(org: string): Promise<Record<string, unknown>> {
  const { rows } = await backend().query(
    'select org_options from public.organizations where id = $1',
    [org],
  );
  return rows[0].org_options;
}

async function storedMember(id: string): Promise<{ role: string; user_options: unknown }> {
  const { rows } = await backend().query<{ role: string; user_options: unknown }>(
    'select role, user_options from public.user_organizations where id = $1',
    [id],
  );
  return rows[0];
}

async function storedStore(org: string): Promise<Record<string, unknown>> {
  const { rows } = await backend().query('select * from public.store_tenants where org_id = $1', [
    org,
  ]);
  return rows[0];
}

describe('organisation options', () => {
  it('an admin switches an option and the next account load shows it', async () => {
    const { AccountProvider, useAccount } = accountModule;
    const app = await renderHook(() => useAccount(), {
      wrapper: ({ children }: { children: React.ReactNode }) => (
        <AccountProvider>{children}</AccountProvider>
      ),
    });
    await act(signInAdmin);
    // Before the account is loaded this value is undefined, so waiting for false also waits for
    // the account.
    await waitFor(() => expect(app.result.current.account?.features.production).toBe(false));
    // A load still running could pick up the write below and break the check that the state has
    // not moved yet.
    await waitFor(() => expect(app.result.current.loading).toBe(false));

    await orgOptions.updateOrgOptions(ORG, { production: true });
    // Written, but the app's own state changes only at the next load.
    expect(app.result.current.account?.features.production).toBe(false);

    await act(() => app.result.current.initAccountAndUser());
    expect(app.result.current.account?.features.production).toBe(true);
    // The other options must survive the switch, which shows that the write changes one key and
    // does not replace the object.
    expect(await orgOptions.fetchOrgOptions(ORG)).toMatchObject({
      production: true,
      currency: 'ZAR',
      default_tax_rate: 15,
      estore: true,
    });
    await app.unmount();
  });

  it('keeps both of two concurrent switch writes of different keys', async () => {
    await signInAdmin();
    // A second client holds its own session, so two admins write at the same time without sharing
    // sign-in state.
    const second = createTestClient(backend());
    const { error } = await second.auth.signInWithPassword({
      email: secondAdmin.email,
      password: secondAdmin.password,
    });
    expect(error).toBeNull();

    // Four writes of four different keys to one row. If any of them sent back a whole copy of the
    // options, it could undo a key written by another.
    await Promise.all([
      orgOptions.updateOrgOptions(ORG, { production: true }),
      orgOptions.updateOrgOptions(ORG, { app_cashup: false }),
      second.rpc('set_org_option', { p_org_id: ORG, p_key: 'sales_orders', p_value: true }),
      second.rpc('set_org_option', { p_org_id: ORG, p_key: 'document_capture', p_value: false }),
    ]);

    expect(await storedOptions(ORG)).toMatchObject({
      production: true,
      app_cashup: false,
      sales_orders: true,
      document_capture: false,
      pos_app: true,
      currency: 'ZAR',
    });
  });

  it('keeps a key changed elsewhere after the screen read its copy', async () => {
    await signInAdmin();
    const copy = await orgOptions.fetchOrgOptions(ORG);
    // Confirms that the copy lacks the key, so finding it at the end proves that the stored value
    // was kept and not written back from the copy.
    expect(copy.label_printing).toBeUndefined();
    // `||` merges the one key into the stored JSON, as a change made from another place would.
    await backend().query(
      `update public.organizations set org_options = org_options || '{"label_printing":true}' where id = $1`,
      [ORG],
    );
    await orgOptions.updateOrgOptions(ORG, { estore: false });
    expect(await storedOptions(ORG)).toMatchObject({ label_printing: true, estore: false });
  });
});

describe('members', () => {
  it('lists the organisation by display name and lets an admin change another member', async () => {
    await signInAdmin();
    const list = await members.fetchOrgMembers(ORG);
    // Nora belongs to the other organisation and must not appear, while Sam, added by the setup,
    // does.
    expect(list.map((m) => m.display_name)).toEqual(['Ada Admin', 'Carl Cashier', 'Sam Second']);
    expect(list[1]).toEqual({
      id: DEMO.cashier.membershipId,
      user_id: DEMO.cashier.userId,
      role: 'cashier',
      display_name: 'Carl Cashier',
      first_name: 'Carl',
      last_name: 'Cashier',
      user_options: { menu_items: { app_sales_history: true } },
    });

    // Allowed because Ada, who is signed in, remains: two admins become one.
    await members.updateMemberRole(SECOND_ADMIN_MEMBERSHIP, 'cashier');
    expect(
      await members.updateMemberMenuOverride(DEMO.cashier.membershipId, 'app_cashup', false),
    ).toEqual({ menu_items: { app_sales_history: true, app_cashup: false } });
    // Null removes the override instead of storing a null, so only `app_cashup` is left in the
    // check below.
    await members.updateMemberMenuOverride(DEMO.cashier.membershipId, 'app_sales_history', null);

    expect((await storedMember(SECOND_ADMIN_MEMBERSHIP)).role).toBe('cashier');
    expect((await storedMember(DEMO.cashier.membershipId)).user_options).toEqual({
      menu_items: { app_cashup: false },
    });
  });

  // Sam is still an admin here, so the refusal comes from the rule on one's own role and not from
  // the one that keeps a last admin.
  it('refuses an admin changing their own role, reported with the lead-in', async () => {
    await signInAdmin();
    await expect(members.updateMemberRole(DEMO.admin.membershipId, 'cashier')).rejects.toThrow(
      'Failed to update member role: a member cannot change their own role',
    );
    expect((await storedMember(DEMO.admin.membershipId)).role).toBe('admin');
  });

  // Each attempt is a function because Jest builds this table before `beforeAll` has filled in the
  // modules. The refusals take two forms: a role change finds no row the cashier may update, while
  // options and overrides are answered with the rule that was broken.
  it.each([
    [
      'switch an option',
      () => orgOptions.updateOrgOptions(ORG, { estore: false }),
      'Failed to update organization settings: only an admin of the organization can change its options',
    ],
    [
      'make themselves admin',
      () => members.updateMemberRole(DEMO.cashier.membershipId, 'admin'),
      'Failed to update member role: no row was updated',
    ],
    [
      "change an admin's role",
      () => members.updateMemberRole(DEMO.admin.membershipId, 'cashier'),
      'Failed to update member role: no row was updated',
    ],
    [
      "set another member's override",
      () => members.updateMemberMenuOverride(DEMO.admin.membershipId, 'app_cashup', false),
      "Failed to update member override: only an admin of the organization can change its members' overrides",
    ],
    [
      'set their own override',
      () =>
        members.updateMemberMenuOverride(
          DEMO.cashier.membershipId,
          'app_stocktake_direct_adjust',
          true,
        ),
      "Failed to update member override: only an admin of the organization can change its members' overrides",
    ],
  ])('refuses a cashier who tries to %s, changing nothing', async (_case, attempt, message) => {
    // The state is taken before signing in and compared as a whole afterwards, so a write that was
    // refused but still left a trace would be noticed.
    const before = {
      options: await storedOptions(ORG),
      admin: await storedMember(DEMO.admin.membershipId),
      cashier: await storedMember(DEMO.cashier.membershipId),
    };
    await signInCashier();
    await expect(attempt()).rejects.toThrow(message);
    expect({
      options: await storedOptions(ORG),
      admin: await storedMember(DEMO.admin.membershipId),
      cashier: await storedMember(DEMO.cashier.membershipId),
    }).toEqual(before);
  });
});

describe('the last admin', () => {
  it("refuses a demotion that a change committed meanwhile would leave without admin, with the screen's lead-in", async () => {
    await signInAdmin();
    // The back office steps the signed-in admin down in a transaction still open when the
    // screen's write arrives, so the write passes the row rules but must wait for it.
    const held = new Client(backend().database);
    // A transaction belongs to its connection, so the one held open needs a connection apart from
    // those that serve the other queries.
    await held.connect();
    try {
      await held.query('begin');
      // Until the commit, other sessions still see Ada as admin, so her own write is let through
      // to the point where it has to wait.
      await held.query(`update public.user_organizations set role = 'cashier' where id = $1`, [
        DEMO.admin.membershipId,
      ]);
      // Identifies the holding session, so that the search for a waiting one can leave it out.
      const heldPid = (await held.query('select pg_backend_pid() as pid')).rows[0].pid;
      const write = members.updateMemberRole(SECOND_ADMIN_MEMBERSHIP, 'cashier');
      // The write cannot be awaited here, because it finishes only after the commit further down.
      // Attaching both handlers at once also keeps an early rejection from going unhandled, and
      // turns either result into text to compare.
      const outcome = write.then(
        () => 'written',
        (error: Error) => error.message,
      );
      // Commits only once the database reports another session waiting for a lock. Committing
      // sooner could let the write start after Ada's demotion and be refused for a different
      // reason.
      await waitFor(async () => {
        const { rows } = await backend().query(
          `select 1 from pg_stat_activity where wait_event_type = 'Lock' and pid <> $1`,
          [heldPid],
        );
        expect(rows).toHaveLength(1);
      });
      // Releases the write, which now meets Ada as a cashier: demoting Sam too would take the
      // admins from one to none.
      await held.query('commit');
      expect(await outcome).toBe(
        'Failed to update member role: an organization keeps at least one admin',
      );
    } finally {
      // Closing the connection also rolls back a transaction still open after a failed check, so
      // its locks do not block the next database reset.
      await held.end();
    }
    expect((await storedMember(SECOND_ADMIN_MEMBERSHIP)).role).toBe('admin');
    expect((await storedMember(DEMO.admin.membershipId)).role).toBe('cashier');
  });
});

describe('store settings', () => {
  it('reads the 35 columns and lets any member write the editable ones', async () => {
    await signInCashier();
    const row = await store.fetchStoreSettings(ORG);
    // Comparing arrays checks the order as well as the names. A missing row becomes an empty list
    // and fails here with a readable difference.
    expect(Object.keys(row ?? {})).toEqual([...store.STORE_SETTINGS_COLUMNS]);
    expect(row).toMatchObject({
      store_name: 'Demo Corner Shop',
      shipping_model: 'free_over_threshold',
      shipping_flat_rate: 60,
      shipping_free_threshold: 500,
      low_stock_alerts: true,
      low_stock_threshold: 5,
    });

    await store.updateStoreSettings(ORG, {
      shipping_model: 'free',
      shipping_flat_rate: 0,
      shipping_free_threshold: null,
    });
    // Sends two other columns, and the shipping values written just before must still stand. The
    // colour is stored as given, with no check of its format.
    await store.updateStoreSettings(ORG, { store_tagline: null, primary_color: 'not a colour' });
    // The direct query returns decimal columns as text, hence '0.00' here, where the service above
    // gives plain numbers such as 60.
    expect(await storedStore(ORG)).toMatchObject({
      shipping_model: 'free',
      shipping_flat_rate: '0.00',
      shipping_free_threshold: null,
      store_tagline: null,
      primary_color: 'not a colour',
      store_name: 'Demo Corner Shop',
    });
  });

  it.each([
    ['custom_domain', 'shop.example'],
    ['vat_rate', 20],
    ['category_id', '0c000000-0000-4000-8000-000000000001'],
  ])('refuses a write of the read-only column %s', async (column, value) => {
    // Signed in as admin, so the refusal is due to the column and not to the role. The cast gets
    // the column past the type check, leaving the refusal to run time.
    await signInAdmin();
    const before = await storedStore(ORG);
    await expect(store.updateStoreSettings(ORG, { [column]: value } as never)).rejects.toThrow(
      /^Failed to update eStore settings: /,
    );
    expect(await storedStore(ORG)).toEqual(before);
  });

  // Even the demo shop's own member is refused: with the switch off the update reaches no row, and
  // the service reports that as an error instead of passing it off as a success.
  it('reports a write as failed while the store switch is off', async () => {
    await backend().query(
      `update public.organizations set org_options = org_options || '{"estore":false}' where id = $1`,
      [ORG],
    );
    await signInCashier();
    await expect(store.updateStoreSettings(ORG, { town: 'Paarl' })).rejects.toThrow(
      'Failed to update eStore settings: no row was updated',
    );
    expect((await storedStore(ORG)).town).toBe('Cape Town');
  });

  // Having no store is a normal answer and not an error, so callers must handle null.
  it('answers null for an organisation without a store', async () => {
    await backend().query('delete from public.store_tenants where org_id = $1', [ORG]);
    await signInCashier();
    expect(await store.fetchStoreSettings(ORG)).toBeNull();
  });
});

describe("another organisation's rows", () => {
  it('an admin of the demo shop reads none of them and changes none of them', async () => {
    const before = {
      options: await storedOptions(OTHER_ORG),
      member: await storedMember(OTHER_MEMBERSHIP),
      store: await storedStore(OTHER_ORG),
    };
    await signInAdmin();

    // Rows of another organisation look as if they did not exist. The options reader needs its one
    // row and throws, while the member list comes back empty and the store as null.
    await expect(orgOptions.fetchOrgOptions(OTHER_ORG)).rejects.toThrow(
      /^Failed to load organization settings: /,
    );
    expect(await members.fetchOrgMembers(OTHER_ORG)).toEqual([]);
    expect(await store.fetchStoreSettings(OTHER_ORG)).toBeNull();

    // The messages are the ones a cashier gets at home: being admin of one organisation gives no
    // rights in another.
    const attempts: [() => Promise<unknown>, string][] = [
      [
        () => orgOptions.updateOrgOptions(OTHER_ORG, { production: true }),
        'Failed to update organization settings: only an admin of the organization can change its options',
      ],
      [
        () => members.updateMemberRole(OTHER_MEMBERSHIP, 'cashier'),
        'Failed to update member role: no row was updated',
      ],
      [
        () => members.updateMemberMenuOverride(OTHER_MEMBERSHIP, 'app_cashup', false),
        "Failed to update member override: only an admin of the organization can change its members' overrides",
      ],
      [
        () => store.updateStoreSettings(OTHER_ORG, { store_name: 'Taken over' }),
        'Failed to update eStore settings: no row was updated',
      ],
    ];
    for (const [attempt, message] of attempts) await expect(attempt()).rejects.toThrow(message);

    // Covers all four attempts at once; a single changed column in any of the three rows would
    // fail it.
    expect({
      options: await storedOptions(OTHER_ORG),
      member: await storedMember(OTHER_MEMBERSHIP),
      store: await storedStore(OTHER_ORG),
    }).toEqual(before);
  });
});
