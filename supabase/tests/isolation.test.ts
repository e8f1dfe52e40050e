// Two organisations side by side: every table shows a member the rows of their own
// organisation and nothing of the other's, and lets them change none of the other's rows.
import type { Client } from 'pg';

import { asAnon, asUser, DEMO, tryQuery } from './database';
import {
  member,
  openTestDatabase,
  OTHER,
  OUTSIDER_ID,
  PUBLIC_TABLES,
  type TestDatabase,
} from './testDatabase';

/**
 * Taken from the elements of the list the tests loop over, so OWNER below is checked against those
 * same names.
 */
type Table = (typeof PUBLIC_TABLES)[number];

/** How each table's rows belong to an organisation, as an SQL expression over the row. */
const OWNER: Record<Table, string | 'shared' | 'internal'> = {
  organizations: 'id',
  user_organizations: 'organization_id',
  devices: 'shared',
  app_releases: 'shared',
  pos_receipt_counters: 'internal',
  former_members: 'internal',
  pos_transactions: 'organization_id',
  sale_logs: 'organization_id',
  item_categories: 'organization_id',
  bin_locations: 'org_id',
  items: 'organization_id',
  item_movements: 'organization_id',
  stocktake_sessions: 'organization_id',
  stocktake_lines:
    '(select s.organization_id from public.stocktake_sessions s where s.id = session_id)',
  expense_categories: 'organization_id',
  captured_documents: 'organization_id',
  captured_document_images:
    '(select d.organization_id from public.captured_documents d where d.id = document_id)',
  store_tenants: 'org_id',
  categories: 'account_id',
  products: 'account_id',
  invoices: 'organization_id',
  invoice_entries: '(select i.organization_id from public.invoices i where i.id = invoice_id)',
};

/**
 * The two markers are not SQL. Left in, they would land in the where clauses below as if they were
 * column names.
 */
const tenantTables = PUBLIC_TABLES.filter((t) => OWNER[t] !== 'shared' && OWNER[t] !== 'internal');

/**
 * The org is bound as $1 in the queries below. The admin flag only changes how many membership
 * rows a viewer should see.
 */
const viewers = [
  { name: 'demo admin', userId: DEMO.admin.userId, org: DEMO.organizationId, admin: true },
  { name: 'demo cashier', userId: DEMO.cashier.userId, org: DEMO.organizationId, admin: false },
  { name: 'other admin', userId: OTHER.admin.userId, org: OTHER.organizationId, admin: true },
  { name: 'other cashier', userId: OTHER.cashier.userId, org: OTHER.organizationId, admin: false },
];

let db: TestDatabase;
let c: Client;

beforeAll(async () => {
  db = await openTestDatabase();
  // Queries sent straight on this connection, outside asUser, carry no member's claims. They
  // supply the true counts that the members' views are compared with.
  c = await db.connect();
});

afterAll(async () => {
  // When opening the database fails, db is still undefined, and the optional call keeps the
  // teardown from adding a second error.
  await db?.close();
});

/**
 * The table name and owner expression come from the constants above, so they can be written into
 * the text, and only the organisation is bound. The cast to int matters because pg returns a
 * bigint count as a string.
 */
async function ownRows(table: Table, org: string): Promise<number> {
  const { rows } = await c.query(
    `select count(*)::int as n from public.${table} where ${OWNER[table]} = $1`,
    [org],
  );
  return rows[0].n;
}

it('has a case for every table in public', async () => {
  const { rows } = await c.query(`select tablename from pg_tables where schemaname = 'public'`);
  // Both sides are sorted because neither order means anything here. A table created without a
  // decision in OWNER fails this test.
  expect(rows.map((r) => r.tablename).sort()).toEqual(Object.keys(OWNER).sort());
});

describe.each(viewers)('$name', (viewer) => {
  it.each(tenantTables)('sees exactly its own rows of %s', async (table) => {
    const own = await ownRows(table, viewer.org);
    // With no rows of its own, a table would pass the check below without showing anything.
    expect(own).toBeGreaterThan(0);
    const seen = await asUser(c, member(viewer.userId), async (tx) => {
      // "is distinct from" also counts a row whose owner comes out null, which a plain <> would
      // skip. For tables owned through a parent, the sub-select runs with the viewer's rights too,
      // so a line whose parent is hidden counts as foreign.
      const { rows } = await tx.query(
        `select count(*)::int as visible, count(*) filter (where ${OWNER[table]} is distinct from $1)::int as foreign
           from public.${table}`,
        [viewer.org],
      );
      return rows[0];
    });
    // A cashier sees only their own membership; an admin sees the organisation's members.
    const expected = table === 'user_organizations' && !viewer.admin ? 1 : own;
    expect(seen).toEqual({ visible: expected, foreign: 0 });
  });

  it("changes none of the other organisation's rows with any column it may update", async () => {
    // One updatable column is enough to try an update on a table, so min() picks the first by name
    // for each.
    const { rows: columns } = await c.query<{ table_name: Table; column_name: string }>(
      `select table_name, min(column_name) as column_name from information_schema.column_privileges
        where grantee = 'authenticated' and privilege_type = 'UPDATE' and table_schema = 'public'
        group by table_name order by table_name`,
    );
    // An empty list would make the final comparison {} against {}, which passes.
    expect(columns.length).toBeGreaterThan(5);
    const changed = await asUser(c, member(viewer.userId), async (tx) => {
      const counts: Record<string, number | string> = {};
      for (const { table_name: table, column_name: column } of columns) {
        // Setting a column to itself keeps the values as they are, while rowCount still tells how
        // many foreign rows the update reached.
        const result = await tryQuery(
          tx,
          `update public.${table} set ${column} = ${column} where ${OWNER[table]} is distinct from $1`,
          [viewer.org],
        );
        // An error is stored as its code in place of a count, so a refused update fails the
        // comparison and shows why. The expected outcome is an update that runs and matches 0
        // rows.
        counts[table] = result.error ? (result.error.code ?? 'error') : result.rowCount;
      }
      return counts;
    });
    expect(changed).toEqual(Object.fromEntries(columns.map((col) => [col.table_name, 0])));
  });

  it("sees only its own organisation's files in the documents bucket", async () => {
    const names = await asUser(c, member(viewer.userId), async (tx) => {
      const { rows } = await tx.query(
        `select name from storage.objects where bucket_id = 'documents'`,
      );
      return rows.map((r) => r.name);
    });
    // The exact length also catches an empty list, for which there would be no name to check.
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(new RegExp(`^captures/${viewer.org}/`));
  });
});

describe('an account without an organisation', () => {
  it.each(tenantTables)('sees no row of %s', async (table) => {
    const visible = await asUser(c, member(OUTSIDER_ID), async (tx) => {
      // There is no filter here, so a single visible row of whichever organisation fails the case.
      // The read must succeed and count 0.
      const { rows } = await tx.query(`select count(*)::int as n from public.${table}`);
      return rows[0].n;
    });
    expect(visible).toBe(0);
  });
});

describe('a request signed out', () => {
  it.each(tenantTables)('is refused %s', async (table) => {
    // An empty result carries no error code and would fail here. The statement itself has to be
    // refused with 42501, insufficient privilege.
    const result = await asAnon(c, (tx) => tryQuery(tx, `select 1 from public.${table} limit 1`));
    expect(result.error?.code).toBe('42501');
  });

  it.each([
    ['devices', 'select count(id)::int as n from public.devices'],
    ['app_releases', 'select count(*)::int as n from public.app_releases'],
  ])('reads every row of %s', async (table, sql) => {
    // The same statement runs with and without the signed-out role, so equal counts mean no row is
    // hidden from it.
    const { rows: all } = await c.query(sql);
    const seen = await asAnon(c, async (tx) => (await tx.query(sql)).rows);
    expect(all[0].n).toBeGreaterThan(0);
    expect(seen).toEqual(all);
  });
});

it.each(PUBLIC_TABLES.filter((t) => OWNER[t] === 'internal'))(
  'keeps %s from every app role',
  async (table) => {
    // Both a signed-in admin and a signed-out request are tried, and each must get an error, not
    // an empty list.
    for (const claims of [member(DEMO.admin.userId), { role: 'anon' as const }]) {
      const result = await asUser(c, claims, (tx) => tryQuery(tx, `select * from public.${table}`));
      expect(result.error?.code).toBe('42501');
    }
  },
);
