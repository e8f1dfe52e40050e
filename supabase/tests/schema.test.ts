/*
 * Checks the state the migrations and the seed leave in a test database, mostly by asking the
 * Postgres catalogue rather than by using the tables. A single connection, opened before the first
 * test, serves them all. The tests read only, except for one that runs the bootstrap and
 * migrations again and expects no effect. Several expectations are complete lists, so a new
 * migration, table or SECURITY DEFINER function fails here until it is added on purpose.
 */
import path from 'node:path';
import type { Client } from 'pg';

import { applyBootstrap, applyMigrations, DEMO, migrationFiles } from './database';
import { openTestDatabase, PUBLIC_TABLES, type TestDatabase } from './testDatabase';

let db: TestDatabase;
let c: Client;

beforeAll(async () => {
  db = await openTestDatabase();
  c = await db.connect();
});

afterAll(async () => {
  await db?.close();
});

describe('migrations', () => {
  it('apply in name order, one concern per file', async () => {
    // The list is compared in the order migrationFiles returns it, without sorting here, so a
    // wrong order fails as well as a missing file. The numeric prefix decides the place: 000310
    // falls between 000300 and 000400.
    expect((await migrationFiles()).map((f) => path.basename(f))).toEqual([
      '20250101000100_orgs_and_access.sql',
      '20250101000200_catalogue.sql',
      '20250101000300_sales.sql',
      '20250101000400_stocktake.sql',
      '20250101000500_captures.sql',
      '20250101000600_store_and_releases.sql',
      '20250101000700_diagnostics.sql',
      '20250101000800_provisioning.sql',
      '20261230000100_former_members.sql',
      '20261230000200_helpers_answer_own_organisations.sql',
      '20261230000300_finite_numbers.sql',
      '20261230000400_admin_writes.sql',
      '20261231000100_stock_counts.sql',
      '20261231000200_capture_completed_at.sql',
      '20261231000300_master_switch.sql',
      '20261231000310_keep_an_admin.sql',
      '20261231000400_text_length_limits.sql',
      '20261231000410_unknown_ids_as_bad_input.sql',
      '20261231000420_documents_bucket_types_and_size.sql',
      '20261231000500_cash_up_totals.sql',
    ]);
  });

  it('are recorded as applied, so running them and the bootstrap again changes nothing', async () => {
    await applyBootstrap(c);
    // The returned list names what this run applied, so an empty one means every file was
    // recognised as already done.
    expect(await applyMigrations(c)).toEqual([]);
    const { rows } = await c.query(
      'select version from supabase_migrations.schema_migrations order by version',
    );
    // One recorded version per file: a file that was skipped, or recorded twice, would change the
    // count.
    expect(rows).toHaveLength((await migrationFiles()).length);
  });

  it('leave no table in public without row-level security, and force it on none', async () => {
    const { rows } = await c.query(
      `select c.relname, c.relrowsecurity, c.relforcerowsecurity from pg_class c
        where c.relnamespace = 'public'::regnamespace and c.relkind = 'r' order by 1`,
    );
    // Comparing with PUBLIC_TABLES makes a new table a deliberate step. Only ordinary tables
    // (relkind 'r') are looked at, so views do not appear.
    expect(rows.map((r) => r.relname).sort()).toEqual([...PUBLIC_TABLES].sort());
    // Forcing row-level security would hold the table owner to the policies too, and with it the
    // functions that run with the owner's rights.
    expect(rows.filter((r) => !r.relrowsecurity || r.relforcerowsecurity)).toEqual([]);
  });

  it('grant anon no table but devices and app_releases', async () => {
    // Given a comma-separated list, has_table_privilege is true if any one of the privileges is
    // held. Column grants need the second check, because a grant on single columns does not count
    // as a table privilege.
    const { rows } = await c.query(
      `select c.relname from pg_class c
        where c.relnamespace = 'public'::regnamespace and c.relkind = 'r'
          and (has_table_privilege('anon', c.oid, 'select, insert, update, delete, truncate, references, trigger')
               or has_any_column_privilege('anon', c.oid, 'select, insert, update, references'))
        order by 1`,
    );
    expect(rows.map((r) => r.relname)).toEqual(['app_releases', 'devices']);
  });

  it('grant no app role DELETE or TRUNCATE anywhere in public', async () => {
    // The table check is enough here, as DELETE and TRUNCATE cannot be granted on single columns.
    const { rows } = await c.query(
      `select c.relname, r.rolname from pg_class c cross join (values ('anon'), ('authenticated')) r (rolname)
        where c.relnamespace = 'public'::regnamespace and c.relkind = 'r'
          and has_table_privilege(r.rolname, c.oid, 'delete, truncate')`,
    );
    expect(rows).toEqual([]);
  });

  it('back every privilege an app role holds on a table with a policy that lets it act', async () => {
    // A privilege without a policy would answer every request with nothing, silently.
    const { rows } = await c.query(
      `with privileges as (
         select c.relname, r.rolname, p.cmd
           from pg_class c
          cross join (values ('anon'), ('authenticated')) r (rolname)
          cross join (values ('SELECT'), ('INSERT'), ('UPDATE')) p (cmd)
          where c.relnamespace = 'public'::regnamespace and c.relkind = 'r'
            and (has_table_privilege(r.rolname, c.oid, p.cmd) or has_any_column_privilege(r.rolname, c.oid, p.cmd)))
       select relname, rolname, cmd from privileges pr
        where not exists (select 1 from pg_policies pol
                           where pol.schemaname = 'public' and pol.tablename = pr.relname
                             and pol.cmd in (pr.cmd, 'ALL')
                             and (pr.rolname = any (pol.roles) or 'public' = any (pol.roles)))`,
    );
    expect(rows).toEqual([]);
  });

  it('give every SECURITY DEFINER function a fixed search path and keep it from anon', async () => {
    // Trigger functions are left out because they cannot be called directly.
    const { rows } = await c.query(
      `select p.proname, p.proconfig, has_function_privilege('anon', p.oid, 'execute') as anon_executes
         from pg_proc p
        where p.pronamespace = 'public'::regnamespace and p.prosecdef
          and p.prorettype <> 'trigger'::regtype`,
    );
    expect(rows.map((r) => r.proname).sort()).toEqual([
      'apply_stocktake_count',
      'can_use_feature',
      'capture_document_writable',
      'create_invoice_with_entries',
      'current_admin_org_ids',
      'current_item_editor_org_ids',
      'current_org_ids',
      'is_or_was_member',
      'is_org_admin',
      'is_org_member',
      'is_user_in_org',
      'member_org_ids',
      'org_app_open',
      'org_option_on',
      'provision_organization_for',
      'record_item_movement',
      'record_pos_transaction',
      'require_org_app_open',
      'stocktake_line_allowed',
      'stocktake_session_status',
      'stocktake_session_visible',
    ]);
    for (const row of rows) {
      // Such a function runs with its owner's rights, so an unqualified name must not resolve to
      // an object the caller put in the way; with an empty search path, names outside pg_catalog
      // have to be written with their schema. The setting must be the only one on the function.
      // Pairing it with the name makes a failure say which function is meant.
      expect({ fn: row.proname, config: row.proconfig }).toEqual({
        fn: row.proname,
        config: ['search_path=""'],
      });
      expect({ fn: row.proname, anon: row.anon_executes }).toEqual({
        fn: row.proname,
        anon: false,
      });
    }
  });

  // The two flags are for authenticated and service_role. Provisioning is kept from signed-in
  // users, while cash_up_totals is theirs alone and closed to the service role.
  it.each([
    ['record_pos_transaction', true, true],
    ['record_item_movement', true, true],
    ['create_invoice_with_entries', true, true],
    ['provision_organization_for', false, true],
    ['set_org_option', true, true],
    ['set_member_menu_override', true, true],
    ['cash_up_totals', true, false],
  ])(
    'lets %s be executed by authenticated: %s, service_role: %s',
    async (name, authenticated, service) => {
      const { rows } = await c.query(
        `select has_function_privilege('authenticated', p.oid, 'execute') as authenticated,
              has_function_privilege('service_role', p.oid, 'execute') as service
         from pg_proc p where p.pronamespace = 'public'::regnamespace and p.proname = $1`,
        [name],
      );
      // Looking up by name alone makes this check uniqueness too: an overload would give a second
      // row, and a missing function none.
      expect(rows).toEqual([{ authenticated, service }]);
    },
  );

  it('give the embedded tables exactly one relationship each, so embeds are unambiguous', async () => {
    // PostgREST finds an embed through the foreign keys between two tables, and a second key
    // between the same pair would force each request to name the one it means. The query counts
    // keys per pair, and a key over several columns counts once.
    const { rows } = await c.query(
      `select conrelid::regclass::text as child, confrelid::regclass::text as parent, count(*)::int as n
         from pg_constraint
        where contype = 'f' and conrelid in ('public.items'::regclass, 'public.stocktake_lines'::regclass)
        group by 1, 2 order by 1, 2`,
    );
    expect(rows).toEqual([
      { child: 'items', parent: 'bin_locations', n: 1 },
      { child: 'items', parent: 'item_categories', n: 1 },
      { child: 'items', parent: 'organizations', n: 1 },
      { child: 'stocktake_lines', parent: 'items', n: 1 },
      { child: 'stocktake_lines', parent: 'stocktake_sessions', n: 1 },
    ]);
  });

  it('create both buckets, documents private and app-releases public', async () => {
    const { rows } = await c.query('select id, public from storage.buckets order by id');
    expect(rows).toEqual([
      { id: 'app-releases', public: true },
      { id: 'documents', public: false },
    ]);
  });
});

describe('seed', () => {
  it.each([DEMO.admin, DEMO.cashier])(
    'stores $email with a bcrypt hash of its demo password',
    async (account) => {
      // In the LIKE pattern the underscore stands for any one character, so $2a$ and $2b$ both
      // pass; inside the quotes, $2 is plain text and not the parameter. Hashing with the stored
      // hash as salt gives that hash back only for the right password, and the 'wrong' column
      // shows the check can fail. The joins demand exactly one membership and one identity, as a
      // missing or extra one changes the number of rows.
      const { rows } = await c.query(
        `select u.encrypted_password like '$2_$%' as bcrypt,
              extensions.crypt($2, u.encrypted_password) = u.encrypted_password as verifies,
              extensions.crypt('wrong', u.encrypted_password) = u.encrypted_password as wrong_verifies,
              m.id as membership, m.role, m.organization_id, i.provider
         from auth.users u
         join public.user_organizations m on m.user_id = u.id
         join auth.identities i on i.user_id = u.id
        where u.email = $1 and u.id = $3`,
        [account.email, account.password, account.userId],
      );
      expect(rows).toEqual([
        {
          bcrypt: true,
          verifies: true,
          wrong_verifies: false,
          membership: account.membershipId,
          role: account.role,
          organization_id: DEMO.organizationId,
          provider: 'email',
        },
      ]);
    },
  );

  it('holds a dozen items with barcodes, a weighed item and bin labels from the bins', async () => {
    // "is distinct from" treats two nulls as equal, so an item with neither bin nor label is in
    // order, while a label on only one side counts as wrong. A plain <> would yield null there and
    // miss it.
    const { rows } = await c.query(
      `select count(*)::int as items,
              count(*) filter (where barcode is not null)::int as with_barcode,
              count(*) filter (where is_weighted)::int as weighed,
              count(*) filter (where default_bin_label is distinct from
                                 (select b.code from public.bin_locations b where b.id = default_bin_id))::int as wrong_labels
         from public.items where organization_id = $1`,
      [DEMO.organizationId],
    );
    expect(rows).toEqual([{ items: 12, with_barcode: 10, weighed: 2, wrong_labels: 0 }]);
  });

  it('posted its two sales through the procedure: receipts 1 and 2, stock lowered once', async () => {
    const sales = await c.query(
      `select receipt_number::int, total::text, payment_method from public.pos_transactions
        where organization_id = $1 order by receipt_number`,
      [DEMO.organizationId],
    );
    expect(sales.rows).toEqual([
      { receipt_number: 1, total: '48.99', payment_method: 'cash' },
      { receipt_number: 2, total: '38.50', payment_method: 'card' },
    ]);
    // The parameter is an array within the array: the outer one lists the parameters, the inner
    // one is the value of $1.
    const stock = await c.query(
      `select id, qty_on_hand::text from public.items where id = any ($1) order by id`,
      [[DEMO.itemId(1), DEMO.itemId(5), DEMO.itemId(7)]],
    );
    expect(stock.rows.map((r) => r.qty_on_hand)).toEqual(['46.000', '19.000', '5.323']);
    // Ordering by version_code and not by version matters, since as text 1.10.0 would sort before
    // 1.9.0.
    const release = await c.query(
      `select version from public.app_releases where platform = 'android' and is_active
        order by version_code desc limit 1`,
    );
    expect(release.rows).toEqual([{ version: '1.1.0' }]);
  });

  it('offers a fresh demo of the app (1.0.0, build 1) a newer release from the public bucket', async () => {
    // The build number, here 1, decides what counts as newer, not the version text. file_name must
    // not be a full web address but a name within the bucket, and the bucket has to be public. The
    // cross join is narrowed to a single bucket, so it adds no rows.
    const { rows } = await c.query(
      `select r.version, r.version_code > 1 as newer, r.file_name ~* '^https?://' as absolute, b.public
         from public.app_releases r cross join storage.buckets b
        where r.platform = 'android' and r.is_active and b.id = 'app-releases'
        order by r.version_code desc limit 1`,
    );
    expect(rows).toEqual([{ version: '1.1.0', newer: true, absolute: false, public: true }]);
  });
});
