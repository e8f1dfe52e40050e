/**
 * Per-file databases for the SQL tests, copied from the template that the global setup built
 * (bootstrap, migrations, seed and fixtures.sql), plus the fixture's ids and small helpers.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import path from 'node:path';
import { Client, type ClientConfig } from 'pg';

import { SUPABASE_DIR, type Queryable } from './database';

export const TEMPLATE_DATABASE = 'brevado_template';
export const FIXTURES_FILE = path.join(SUPABASE_DIR, 'tests', 'fixtures.sql');

export interface ClusterInfo extends ClientConfig {
  template: string;
}

export interface TestDatabase {
  name: string;
  /** A new connection to this file's database as the cluster's superuser; closed by `close`. */
  connect(): Promise<Client>;
  /** Closes every connection made by `connect` and drops the database. */
  close(): Promise<void>;
}

function clusterInfo(): ClusterInfo {
  const raw = process.env.BREVADO_SQL_TEST_CLUSTER;
  if (!raw)
    throw new Error(
      'The backend test cluster is not running: run these tests with supabase/jest.config.js.',
    );
  return JSON.parse(raw) as ClusterInfo;
}

export async function openTestDatabase(): Promise<TestDatabase> {
  const { template, ...config } = clusterInfo();
  const name = `test_${randomBytes(6).toString('hex')}`;
  const onCluster = async (sql: string) => {
    const admin = new Client({ ...config, database: 'postgres' });
    await admin.connect();
    try {
      await admin.query(sql);
    } finally {
      await admin.end();
    }
  };
  await onCluster(`create database ${name} template ${template}`);

  const clients: Client[] = [];
  return {
    name,
    async connect() {
      const client = new Client({ ...config, database: name });
      await client.connect();
      clients.push(client);
      return client;
    },
    async close() {
      await Promise.all(clients.map((client) => client.end().catch(() => undefined)));
      await onCluster(`drop database if exists ${name} with (force)`);
    },
  };
}

/** Every table the migrations create in public. */
export const PUBLIC_TABLES = [
  'app_releases',
  'bin_locations',
  'captured_document_images',
  'captured_documents',
  'categories',
  'devices',
  'expense_categories',
  'former_members',
  'invoice_entries',
  'invoices',
  'item_categories',
  'item_movements',
  'items',
  'organizations',
  'pos_receipt_counters',
  'pos_transactions',
  'products',
  'sale_logs',
  'stocktake_lines',
  'stocktake_sessions',
  'store_tenants',
  'user_organizations',
] as const;

// ---------------------------------------------------------------------------------------------
// fixtures.sql

export const OTHER = {
  organizationId: '0a000000-0000-4000-8000-000000000002',
  admin: {
    userId: 'b0000000-0000-4000-8000-000000000001',
    membershipId: '1b000000-0000-4000-8000-000000000101',
  },
  cashier: {
    userId: 'b0000000-0000-4000-8000-000000000002',
    membershipId: '1b000000-0000-4000-8000-000000000102',
  },
  itemId: '1b000000-0000-4000-8000-000000000001',
  categoryId: '1b000000-0000-4000-8000-000000000002',
  binId: '1b000000-0000-4000-8000-000000000003',
  expenseCategoryId: '1b000000-0000-4000-8000-000000000004',
  documentId: '1b000000-0000-4000-8000-000000000005',
  sessionId: '1b000000-0000-4000-8000-000000000006',
} as const;

/** Rows the fixture adds for the demo organisation. */
export const DEMO_FIXTURE = {
  documentId: '1a000000-0000-4000-8000-000000000005',
  submittedSessionId: '1a000000-0000-4000-8000-000000000006',
} as const;

/** An account with no organisation. */
export const OUTSIDER_ID = 'b0000000-0000-4000-8000-000000000009';

// ---------------------------------------------------------------------------------------------
// Helpers

export function member(userId: string) {
  return { sub: userId, role: 'authenticated' as const };
}

export interface ScenarioOrganisation {
  organizationId: string;
  /** User ids by the names given in `members`. */
  users: Record<string, string>;
}

/**
 * Creates and commits an organisation of its own for one scenario, with the given options and
 * members (as the cluster's superuser), so that a test starts from a known, untouched state.
 */
export async function createOrganisation(
  client: Queryable,
  options: Record<string, unknown>,
  members: Record<string, { role: 'admin' | 'cashier'; userOptions?: Record<string, unknown> }>,
): Promise<ScenarioOrganisation> {
  const organizationId = randomUUID();
  await client.query(
    'insert into public.organizations (id, name, org_options) values ($1, $2, $3)',
    [organizationId, `Scenario ${organizationId.slice(0, 8)}`, JSON.stringify(options)],
  );
  const users: Record<string, string> = {};
  for (const [name, spec] of Object.entries(members)) {
    const userId = randomUUID();
    users[name] = userId;
    await client.query(
      `insert into auth.users (id, aud, role, email, raw_user_meta_data)
       values ($1, 'authenticated', 'authenticated', $2, '{}')`,
      [userId, `${name}.${userId.slice(0, 8)}@scenario.test`],
    );
    await client.query(
      `insert into public.user_organizations (user_id, organization_id, role, display_name, user_options)
       values ($1, $2, $3, $4, $5)`,
      [userId, organizationId, spec.role, name, JSON.stringify(spec.userOptions ?? {})],
    );
  }
  return { organizationId, users };
}

/**
 * What a refused call must leave untouched, read as the superuser: the row count of every table
 * in public and storage, every item's stock and every receipt counter.
 */
export async function fingerprint(client: Queryable): Promise<Record<string, string>> {
  const tables = await client.query<{ name: string }>(
    `select format('%I.%I', schemaname, tablename) as name from pg_tables
      where schemaname in ('public', 'storage') order by 1`,
  );
  const counts = tables.rows.map(
    (t) => `select '${t.name}' as k, count(*)::text as v from ${t.name}`,
  );
  const result = await client.query<{ k: string; v: string }>(
    `${counts.join(' union all ')}
     union all select 'stock', coalesce(string_agg(id || '=' || qty_on_hand, ',' order by id), '') from public.items
     union all select 'counters', coalesce(string_agg(organization_id || '=' || last_receipt_number, ',' order by organization_id), '')
                from public.pos_receipt_counters`,
  );
  return Object.fromEntries(result.rows.map((row) => [row.k, row.v]));
}

/**
 * An INSERT of one row as the API writes it: only the given columns, `tail` appended (for
 * example an ON CONFLICT clause or RETURNING).
 */
export function insertRow(
  table: string,
  row: Record<string, unknown>,
  tail = '',
): [string, unknown[]] {
  const columns = Object.keys(row);
  const values = Object.values(row).map((v) =>
    v !== null && typeof v === 'object' ? JSON.stringify(v) : v,
  );
  const placeholders = columns.map((_, i) => `$${i + 1}`);
  return [
    `insert into ${table} (${columns.join(', ')}) values (${placeholders.join(', ')}) ${tail}`,
    values,
  ];
}

/** The API's merge upsert: every sent column is rewritten from the new row on conflict. */
export function upsertRow(
  table: string,
  row: Record<string, unknown>,
  conflict: string,
  tail = '',
): [string, unknown[]] {
  const set = Object.keys(row).map((column) => `${column} = excluded.${column}`);
  return insertRow(table, row, `on conflict (${conflict}) do update set ${set.join(', ')} ${tail}`);
}

/**
 * Runs `fn` inside the current `asUser` transaction as the superuser (to look behind the row
 * rules), then returns to the request's role.
 */
export async function behindTheRules<T>(tx: Queryable, fn: () => Promise<T>): Promise<T> {
  const { rows } = await tx.query<{ role: string }>('select current_user as role');
  await tx.query('set local role none');
  try {
    return await fn();
  } finally {
    await tx.query(`select set_config('role', $1, true)`, [rows[0].role]);
  }
}
