/**
 * The connection pool and the per-request transaction: each API request runs in its own
 * transaction as the role its JWT names, with the claims set where `auth.uid()` and
 * `auth.jwt()` read them, so the migrations' row-level security decides what it sees.
 */
import {
  Pool,
  type ClientConfig,
  type PoolClient,
  type QueryResult,
  type QueryResultRow,
} from 'pg';

import type { Queryable } from './postgres/schema';

export type { Queryable };

/** The roles a request may run as. The connection's own superuser is never one of them. */
export const API_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type ApiRole = (typeof API_ROLES)[number];

export function isApiRole(value: unknown): value is ApiRole {
  return typeof value === 'string' && (API_ROLES as readonly string[]).includes(value);
}

/** The pool in use; a reset of the database swaps it. */
export interface PoolRef {
  pool: Pool;
}

export interface RequestContext {
  role: ApiRole;
  claims: Record<string, unknown>;
  method: string;
  path: string;
}

export function createPool(config: ClientConfig, max = 20): Pool {
  const pool = new Pool({
    ...config,
    max,
    // The hosted database runs in UTC, which is what gives its timestamps the `+00:00` form.
    options: '-c TimeZone=UTC -c statement_timeout=15000 -c application_name=local-backend',
  });
  // A connection that the server drops (a reset, a shutdown, a killed server) must not crash
  // the process, whether it is idle in the pool or checked out by a request between two
  // statements: an 'error' event without a listener would end the process.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}

/** The database cannot be reached, or its connection was lost mid-request: answered with 503. */
export class DatabaseUnavailableError extends Error {
  constructor(cause: unknown) {
    super('The database is not available at the moment; try again shortly', { cause });
    this.name = 'DatabaseUnavailableError';
  }
}

/** Passes `error` on, as a `DatabaseUnavailableError` when it is a lost or refused connection. */
function unavailableOr(error: unknown, lost = false): never {
  if (error instanceof DatabaseUnavailableError) throw error;
  if (lost || isConnectionError(error)) throw new DatabaseUnavailableError(error);
  throw error;
}

/** One statement on a connection of the pool, outside any request transaction. */
export function poolQuery<R extends QueryResultRow = QueryResultRow>(
  pool: Pool,
  text: string,
  values?: unknown[],
): Promise<QueryResult<R>> {
  return pool.query<R>(text, values).catch((error: unknown) => unavailableOr(error));
}

/** Statements on whichever pool `db` holds at the time, lost connections reported as such. */
export function poolQueryable(db: PoolRef): Queryable {
  return {
    query: <R extends QueryResultRow = QueryResultRow>(text: string, values?: unknown[]) =>
      poolQuery<R>(db.pool, text, values),
  };
}

export class RollbackSignal extends Error {
  constructor(readonly result: unknown) {
    super('rollback');
  }
}

/**
 * Runs `fn` inside one transaction opened with `begin` and set up by `prepare`. Throwing rolls
 * back; so does a `RollbackSignal`, whose result is then answered as if `fn` had returned it. A
 * connection that failed, or whose rollback failed, is not given back to the pool; a lost or
 * refused connection is a `DatabaseUnavailableError`.
 */
async function inTransaction<T>(
  pool: Pool,
  begin: string,
  prepare: (tx: PoolClient) => Promise<unknown>,
  fn: (tx: PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect().catch((error: unknown) => unavailableOr(error));
  let broken = false;
  let lost = false;
  const onLost = () => {
    lost = true;
  };
  client.on('error', onLost);
  try {
    await client.query(begin);
    await prepare(client);
    try {
      const result = await fn(client);
      await client.query('commit');
      return result;
    } catch (error) {
      await client.query('rollback').catch(() => {
        broken = true;
      });
      if (error instanceof RollbackSignal) return error.result as T;
      throw error;
    }
  } catch (error) {
    if (lost || isConnectionError(error)) broken = true;
    return unavailableOr(error, lost);
  } finally {
    client.off('error', onLost);
    client.release(broken);
  }
}

/** Runs `fn` inside one transaction as the request's role, with its claims set. */
export function inRequestTransaction<T>(
  pool: Pool,
  context: RequestContext,
  fn: (tx: PoolClient) => Promise<T>,
): Promise<T> {
  // Reads run read-only, as on the hosted API: a GET can never change data.
  const begin = context.method === 'GET' || context.method === 'HEAD' ? 'begin read only' : 'begin';
  return inTransaction(
    pool,
    begin,
    (tx) =>
      tx.query(
        `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                set_config('request.method', $3, true), set_config('request.path', $4, true)`,
        [context.role, JSON.stringify(context.claims), context.method, context.path],
      ),
    fn,
  );
}

/** Runs `fn` in a transaction as the connection's own user: for the server's own bookkeeping. */
export function inServiceTransaction<T>(
  pool: Pool,
  fn: (tx: PoolClient) => Promise<T>,
): Promise<T> {
  return inTransaction(pool, 'begin', async () => undefined, fn);
}

export interface PgError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
}

export function isPgError(error: unknown): error is PgError & { code: string } {
  return (
    error instanceof Error &&
    typeof (error as PgError).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as PgError).code ?? '')
  );
}

/**
 * A refused or lost connection: the server is down, shutting down or starting (`57P0x`), the
 * connection broke (`08xxx`, socket errors), or the client gave up on a broken connection.
 */
export function isConnectionError(error: unknown): boolean {
  // Read by shape: socket errors are made in Node's own context, where `instanceof Error` in
  // another context (a test sandbox) does not hold.
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  const sqlState = typeof code === 'string' ? code : '';
  return (
    sqlState.startsWith('08') ||
    /^57P0[1-3]$/.test(sqlState) ||
    ['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT'].includes(sqlState) ||
    /Connection terminated|not queryable|ECONNRESET|ECONNREFUSED/.test(String(message ?? ''))
  );
}
