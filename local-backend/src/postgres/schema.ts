/**
 * The project's database as the SQL tests and the local backend build it: the platform
 * bootstrap, the migrations of `supabase/migrations` in name order, and the demo seed. Free of
 * any test framework.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { QueryResult, QueryResultRow } from 'pg';

const REPO_ROOT =
  typeof __dirname === 'string'
    ? path.resolve(__dirname, '..', '..', '..')
    : path.resolve(process.cwd());

/** The repository's `supabase/` folder. */
export const SUPABASE_DIR = path.join(REPO_ROOT, 'supabase');

export const BOOTSTRAP_FILE = path.join(REPO_ROOT, 'local-backend', 'sql', 'bootstrap.sql');
export const MIGRATIONS_DIR = path.join(SUPABASE_DIR, 'migrations');
export const SEED_FILE = path.join(SUPABASE_DIR, 'seed.sql');

/** What the apply functions need of a connection: `pg`'s Client, PoolClient or Pool. */
export interface Queryable {
  query<R extends QueryResultRow = QueryResultRow>(
    text: string,
    values?: unknown[],
  ): Promise<QueryResult<R>>;
}

/** The migration files in the order they apply (by name). */
export async function migrationFiles(): Promise<string[]> {
  const names = (await fs.readdir(MIGRATIONS_DIR)).filter((name) => name.endsWith('.sql')).sort();
  return names.map((name) => path.join(MIGRATIONS_DIR, name));
}

async function runFile(client: Queryable, file: string): Promise<void> {
  const sql = await fs.readFile(file, 'utf8');
  try {
    await client.query(sql);
  } catch (error) {
    const e = error as Error;
    e.message = `${path.relative(REPO_ROOT, file)}: ${e.message}`;
    throw e;
  }
}

/** What the Supabase platform provides before the migrations (roles, auth, storage). Idempotent. */
export async function applyBootstrap(client: Queryable): Promise<void> {
  await runFile(client, BOOTSTRAP_FILE);
}

async function ensureMigrationHistory(client: Queryable): Promise<void> {
  await client.query(`
    create schema if not exists supabase_migrations;
    create table if not exists supabase_migrations.schema_migrations (
      version text primary key, name text, statements text[]);`);
}

async function inOneTransaction(client: Queryable, fn: () => Promise<void>): Promise<void> {
  await client.query('begin');
  try {
    await fn();
    await client.query('commit');
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    throw error;
  }
}

/**
 * Applies every migration not applied yet, each in its own transaction, in name order, and
 * records it in `supabase_migrations.schema_migrations` as the Supabase CLI does. Answers the
 * versions applied now.
 */
export async function applyMigrations(client: Queryable): Promise<string[]> {
  await ensureMigrationHistory(client);
  const done = new Set(
    (
      await client.query<{ version: string }>(
        'select version from supabase_migrations.schema_migrations',
      )
    ).rows.map((row) => row.version),
  );
  const applied: string[] = [];
  for (const file of await migrationFiles()) {
    const base = path.basename(file, '.sql');
    const [version, ...rest] = base.split('_');
    if (done.has(version)) continue;
    await inOneTransaction(client, async () => {
      await runFile(client, file);
      await client.query(
        'insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)',
        [version, rest.join('_')],
      );
    });
    applied.push(version);
  }
  return applied;
}

/** Loads the local demo data, in one transaction: after it, all of it is there or none. */
export async function applySeed(client: Queryable): Promise<void> {
  await inOneTransaction(client, () => runFile(client, SEED_FILE));
}

/**
 * Whether the seed's demo accounts are in the database. The seed commits in one transaction,
 * so they are missing exactly when it never committed, whatever step a start was stopped at.
 */
export async function hasDemoAccounts(client: Queryable): Promise<boolean> {
  const result = await client.query<{ n: number }>(
    'select count(*)::int as n from auth.users where id = any($1::uuid[])',
    [[DEMO.admin.userId, DEMO.cashier.userId]],
  );
  return result.rows[0].n > 0;
}

/**
 * Brings a database up to date: bootstrap, pending migrations, and the seed when its demo
 * accounts are missing (unless `seed` is false).
 */
export async function prepareDatabase(
  client: Queryable,
  options: { seed?: boolean } = {},
): Promise<{ migrationsApplied: string[]; seeded: boolean }> {
  await applyBootstrap(client);
  const migrationsApplied = await applyMigrations(client);
  const seeded = options.seed !== false && !(await hasDemoAccounts(client));
  if (seeded) await applySeed(client);
  return { migrationsApplied, seeded };
}

// ---------------------------------------------------------------------------------------------
// The seed's demo data (supabase/seed.sql)

export const DEMO = {
  organizationId: '0a000000-0000-4000-8000-000000000001',
  organizationName: 'Demo Corner Shop',
  admin: {
    userId: 'a0000000-0000-4000-8000-000000000001',
    membershipId: '0b000000-0000-4000-8000-000000000001',
    email: 'admin@demo.test',
    password: 'demo-admin-pass',
    role: 'admin',
    fullName: 'Ada Admin',
  },
  cashier: {
    userId: 'a0000000-0000-4000-8000-000000000002',
    membershipId: '0b000000-0000-4000-8000-000000000002',
    email: 'cashier@demo.test',
    password: 'demo-cashier-pass',
    role: 'cashier',
    fullName: 'Carl Cashier',
  },
  /** Seed items by number 1–12 (see seed.sql): 7 and 8 are weighed, 10 and 11 untracked, 12 inactive. */
  itemId: (n: number) => `0e000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  categoryId: (n: number) => `0c000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  binId: (n: number) => `0d000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  expenseCategoryId: (n: number) => `0f000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
} as const;
