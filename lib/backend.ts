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

interface PageableQuery<Row> {
  order(
    column: string,
    options?: { ascending?: boolean; nullsFirst?: boolean },
  ): PageableQuery<Row>;
  range(from: number, to: number): PromiseLike<BackendResult<Row[]>>;
}

export interface SelectAllOptions {
  pageSize?: number;
  /**
   * The last ordering key, making the order total so pages neither overlap nor skip rows;
   * null when the query's own order is already total.
   */
  tieBreaker?: string | null;
}

/**
 * Reads every row of a query by walking `range()` pages until a page comes back empty. A short
 * page is not taken as the end: a project may cap its answers below `pageSize`, and the next
 * page then starts after the rows actually received, so a lower cap costs requests, never rows.
 * `makeQuery` must build the query afresh each time (a query builder runs once) with the
 * caller's own ordering; the tie-breaker key is appended after it. An error on any page is the
 * answer of the whole read, just as a single read would fail.
 */
export async function selectAll<Row>(
  makeQuery: () => PageableQuery<Row>,
  { pageSize = BACKEND_MAX_ROWS, tieBreaker = 'id' }: SelectAllOptions = {},
): Promise<BackendResult<Row[]>> {
  const rows: Row[] = [];
  for (;;) {
    let query = makeQuery();
    if (tieBreaker) query = query.order(tieBreaker, { ascending: true });
    const from = rows.length;
    const page = await query.range(from, from + pageSize - 1);
    if (page.error) return { data: null, error: page.error };
    const data = page.data ?? [];
    if (data.length === 0) return { data: rows, error: null };
    for (const row of data) rows.push(row);
  }
}
