/**
 * The SQL tests' view of the database: the cluster and schema set-up they share with the local
 * backend, and statements run as one of the API roles with JWT claims set, the way the hosted
 * API runs each request.
 */
import type { ClientBase, QueryResultRow } from 'pg';

import type { Queryable } from '../../local-backend/src/postgres/schema';

export {
  startEmbeddedPostgres,
  type RunningPostgres,
  type StartOptions,
} from '../../local-backend/src/postgres/cluster';
export {
  applyBootstrap,
  applyMigrations,
  applySeed,
  BOOTSTRAP_FILE,
  DEMO,
  hasDemoAccounts,
  migrationFiles,
  MIGRATIONS_DIR,
  prepareDatabase,
  SEED_FILE,
  SUPABASE_DIR,
  type Queryable,
} from '../../local-backend/src/postgres/schema';

// ---------------------------------------------------------------------------------------------
// Requests as an API role

export type ApiRole = 'anon' | 'authenticated' | 'service_role';

/** The verified JWT's claims, as the API hands them to the database. */
export interface JwtClaims {
  role?: ApiRole;
  sub?: string;
  email?: string;
  [claim: string]: unknown;
}

export interface AsRoleOptions {
  /** Keep what `fn` did (default: roll back). */
  commit?: boolean;
}

/**
 * Runs `fn` in one transaction as `claims.role` (default `authenticated`, or `anon` without a
 * `sub`) with `request.jwt.claims` set, as the API runs a request; then rolls back, or commits
 * when asked. A failure rolls back and is passed on.
 */
export async function asUser<T>(
  client: ClientBase,
  claims: JwtClaims,
  fn: (tx: ClientBase) => Promise<T>,
  options: AsRoleOptions = {},
): Promise<T> {
  const role: ApiRole = claims.role ?? (claims.sub ? 'authenticated' : 'anon');
  await client.query('begin');
  try {
    await client.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`,
      [role, JSON.stringify({ ...claims, role })],
    );
    const result = await fn(client);
    await client.query(options.commit ? 'commit' : 'rollback');
    return result;
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    throw error;
  }
}

/** `asUser` for a request with the public key and no session. */
export function asAnon<T>(
  client: ClientBase,
  fn: (tx: ClientBase) => Promise<T>,
  options?: AsRoleOptions,
) {
  return asUser(client, { role: 'anon' }, fn, options);
}

/** `asUser` for the back office's service-role key. */
export function asServiceRole<T>(
  client: ClientBase,
  fn: (tx: ClientBase) => Promise<T>,
  options?: AsRoleOptions,
) {
  return asUser(client, { role: 'service_role' }, fn, options);
}

/** A database error as `pg` reports it: the SQLSTATE is in `code`. */
export interface DatabaseError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
}

/**
 * Runs one statement inside the current transaction without losing the transaction when it
 * fails: answers the rows, or the error with its SQLSTATE.
 */
export async function tryQuery<R extends QueryResultRow = QueryResultRow>(
  tx: Queryable,
  text: string,
  values?: unknown[],
): Promise<{ rows: R[]; rowCount: number; error: DatabaseError | null }> {
  await tx.query('savepoint try_query');
  try {
    const result = await tx.query<R>(text, values);
    await tx.query('release savepoint try_query');
    return { rows: result.rows, rowCount: result.rowCount ?? 0, error: null };
  } catch (error) {
    await tx.query('rollback to savepoint try_query');
    return { rows: [], rowCount: 0, error: error as DatabaseError };
  }
}
