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

export interface Queryable {
  query<R extends QueryResultRow = QueryResultRow>(
    text: string,
    values?: unknown[],
  ): Promise<QueryResult<R>>;
}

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
  // An idle connection that the server drops (a reset, a shutdown) must not crash the process.
  pool.on('error', () => undefined);
  return pool;
}

export class RollbackSignal extends Error {
  constructor(readonly result: unknown) {
    super('rollback');
  }
}

/**
 * Runs `fn` inside one transaction opened with `begin` and set up by `prepare`. Throwing rolls
 * back; so does a `RollbackSignal`, whose result is then answered as if `fn` had returned it. A
 * connection that failed, or whose rollback failed, is not given back to the pool.
 */
async function inTransaction<T>(
  pool: Pool,
  begin: string,
  prepare: (tx: PoolClient) => Promise<unknown>,
  fn: (tx: PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let broken = false;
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
    if (isConnectionError(error)) broken = true;
    throw error;
  } finally {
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

function isConnectionError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as PgError).code ?? '';
  return (
    code.startsWith('08') ||
    code === '57P01' ||
    /Connection terminated|ECONNRESET|ECONNREFUSED/.test(error.message)
  );
}
