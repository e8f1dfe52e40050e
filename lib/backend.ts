/**
 * Small helpers over the backend client's `{ data, error }` answers.
 */

export interface BackendError {
  message: string;
  code?: string;
  details?: string | null;
  hint?: string | null;
}

export interface BackendResult<T> {
  data: T | null;
  error: BackendError | null;
}

/** The hosted API answers at most this many rows per request, silently dropping the rest. */
export const BACKEND_MAX_ROWS = 1000;

/** The answer's data, or an Error whose message is `leadIn` followed by the backend's message. */
export function unwrap<T>(result: BackendResult<T>, leadIn = ''): T {
  if (result.error) throw backendError(result.error, leadIn);
  return result.data as T;
}

/** An Error carrying the backend's message behind a lead-in, and its code when it has one. */
export function backendError(error: BackendError, leadIn = ''): Error & { code?: string } {
  const e = new Error(`${leadIn}${error.message}`) as Error & { code?: string };
  if (error.code) e.code = error.code;
  return e;
}

/**
 * For writes that must prove they changed something: an update blocked by access rules or aimed
 * at a missing row changes nothing and reports no error, so the caller asks for the row back and
 * an empty answer counts as a failure.
 */
export function requireChangedRows<T>(result: BackendResult<T[]>, leadIn = ''): T[] {
  const rows = unwrap(result, leadIn);
  if (!rows || rows.length === 0) throw new Error(`${leadIn}no row was updated`);
  return rows;
}

/** One ordering key of a paged read. Nulls sort as PostgreSQL puts them unless told. */
export interface OrderKey {
  column: string;
  ascending?: boolean;
  /** Default: last when ascending, first when descending. */
  nullsFirst?: boolean;
  /**
   * False when the column holds no nulls (it is declared not null). A paged read whose first
   * key sorts its nulls last can then bound each page to that key's value, which an index
   * seeks to, instead of scanning from the start (see `pageFilter`).
   */
  nullable?: boolean;
}

interface KeysetQuery<Row> {
  order(column: string, options?: { ascending?: boolean; nullsFirst?: boolean }): KeysetQuery<Row>;
  or(filters: string): KeysetQuery<Row>;
  limit(count: number): PromiseLike<BackendResult<Row[]>>;
}

export interface SelectAllOptions {
  /** The read's order, first key first; the tie-breaker is appended unless it is the last key. */
  orderBy?: OrderKey[];
  pageSize?: number;
  /** The unique column that makes the order total; every row must carry it. */
  tieBreaker?: string;
}

/** A key with its null order settled; `nullable` is false for the tie-breaker in any case. */
export type Key = Required<Omit<OrderKey, 'nullable'>> & { nullable?: boolean };

/** A value as PostgREST reads it inside a logic tree: quoted, so commas and dots are kept. */
function filterValue(value: unknown): string {
  return `"${String(value).replace(/[\\"]/g, '\\$&')}"`;
}

function sameAs(key: Key, value: unknown): string {
  return value === null ? `${key.column}.is.null` : `${key.column}.eq.${filterValue(value)}`;
}

/** The conditions (any of them) for rows strictly after `value` in this key's order. */
function after(key: Key, value: unknown): string[] {
  if (value === null) return key.nullsFirst ? [`${key.column}.not.is.null`] : [];
  const beyond = `${key.column}.${key.ascending ? 'gt' : 'lt'}.${filterValue(value)}`;
  return key.nullsFirst || key.nullable === false ? [beyond] : [beyond, `${key.column}.is.null`];
}

/**
 * The filter for the rows that come after `last` in the order of `keys`: a later first key, or
 * the same first key and a later second one, and so on. Null when no row can come after it.
 */
export function keysetFilter(keys: Key[], last: Record<string, unknown>): string | null {
  const terms: string[] = [];
  keys.forEach((key, i) => {
    if (!(key.column in last)) {
      throw new Error(`Paged read: the rows do not carry their ordering column "${key.column}"`);
    }
    const beyond = after(key, last[key.column] ?? null);
    if (beyond.length === 0) return;
    if (i === 0) {
      terms.push(...beyond);
      return;
    }
    const equal = keys.slice(0, i).map((k) => sameAs(k, last[k.column] ?? null));
    const later = beyond.length === 1 ? beyond[0] : `or(${beyond.join(',')})`;
    terms.push(`and(${[...equal, later].join(',')})`);
  });
  return terms.length ? terms.join(',') : null;
}

/**
 * The filter (as `or=(…)` reads it) of the page after `last`. A keyset filter alone is an OR,
 * which PostgreSQL tests row by row: every page would scan the index from its start, so a walk
 * would cost the square of its pages. When no row with a null first key can still follow (that
 * key has a value in `last`, and its nulls sort first or it holds none), the page is asked for
 * as "that value or later, but not the rows with that value up to `last`": the first part is a
 * range an index on the keys seeks to, and the second leaves the planner's row estimate of the
 * range as it is (an OR of both would make it guess a few rows and sort the rest).
 */
function pageFilter(keys: Key[], last: Record<string, unknown>): string | null {
  const whole = keysetFilter(keys, last);
  const [first, ...rest] = keys;
  const value = last[first.column] ?? null;
  const noNullsAhead = first.nullsFirst || first.nullable === false;
  if (whole === null || value === null || rest.length === 0 || !noNullsAhead) return whole;
  const range = `${first.column}.${first.ascending ? 'gte' : 'lte'}.${filterValue(value)}`;
  const upToLast = `not.and(${sameAs(first, value)},not.or(${keysetFilter(rest, last)}))`;
  return `and(${range},${upToLast})`;
}

/**
 * Reads every row of a query page by page, each page starting after the last row received by
 * the values of its ordering keys (a keyset), so a row written during the read shifts no page:
 * no row comes twice and none present before the read is missed. The order is the caller's keys
 * with the unique `tieBreaker` last. A short page is not taken as the end: a project may cap
 * its answers below `pageSize`, which then costs requests, never rows. `makeQuery` must build
 * the query afresh each time (a query builder runs once) without an order of its own. An error
 * on any page is the answer of the whole read, just as a single read would fail.
 */
export async function selectAll<Row>(
  makeQuery: () => KeysetQuery<Row>,
  { orderBy = [], pageSize = BACKEND_MAX_ROWS, tieBreaker = 'id' }: SelectAllOptions = {},
): Promise<BackendResult<Row[]>> {
  const given = orderBy.map((k): Key => ({
    column: k.column,
    ascending: k.ascending ?? true,
    nullsFirst: k.nullsFirst ?? k.ascending === false,
    nullable: k.nullable,
  }));
  const keys =
    given.length && given[given.length - 1].column === tieBreaker
      ? [...given.slice(0, -1), { ...given[given.length - 1], nullable: false }]
      : [...given, { column: tieBreaker, ascending: true, nullsFirst: false, nullable: false }];
  const rows: Row[] = [];
  for (;;) {
    let query = makeQuery();
    for (const key of keys) {
      query = query.order(key.column, { ascending: key.ascending, nullsFirst: key.nullsFirst });
    }
    if (rows.length > 0) {
      const filter = pageFilter(keys, rows[rows.length - 1] as Record<string, unknown>);
      if (filter === null) return { data: rows, error: null };
      query = query.or(filter);
    }
    const page = await query.limit(pageSize);
    if (page.error) return { data: null, error: page.error };
    const data = page.data ?? [];
    if (data.length === 0) return { data: rows, error: null };
    for (const row of data) rows.push(row);
  }
}
