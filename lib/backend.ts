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

export interface SelectAllOptions<Row = unknown, Out = Row> {
  /** The read's order, first key first; the tie-breaker is appended unless it is the last key. */
  orderBy?: OrderKey[];
  pageSize?: number;
  /** The unique column that makes the order total; every row must carry it. */
  tieBreaker?: string;
  /**
   * Once the first page comes back full, also read back from the far end of the order at the
   * same time, and (when the first key is text without nulls) both ways from a guessed middle,
   * until the walkers meet: a large read then takes about a quarter of the round trips one after
   * another. For reads that may run to many pages.
   */
  fromBothEnds?: boolean;
  /** Made of each row as its page arrives, so the work overlaps the pages still on their way. */
  mapRow?: (row: Row) => Out;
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
 * The page after `last`; without it the first page, bounded by `start` when given. Null when no
 * row can follow `last`.
 */
function readPage<Row>(
  makeQuery: () => KeysetQuery<Row>,
  keys: Key[],
  last: Row | null,
  start: string | null,
  pageSize: number,
): PromiseLike<BackendResult<Row[]>> | null {
  let query = makeQuery();
  for (const key of keys) {
    query = query.order(key.column, { ascending: key.ascending, nullsFirst: key.nullsFirst });
  }
  const filter = last === null ? start : pageFilter(keys, last as Record<string, unknown>);
  if (last !== null && filter === null) return null;
  if (filter !== null) query = query.or(filter);
  return query.limit(pageSize);
}

/** Printable ASCII, the digits of `textBetween`. */
const FIRST_DIGIT = 0x20;
const DIGITS = 0x7f - FIRST_DIGIT;
const PLACES = 4;

/**
 * A text about halfway between `low` and `high` (by character codes, after their common start,
 * to four printable ASCII places), or null when none lies strictly between them in that order.
 * Only a guess at where to split a read: a text the database orders elsewhere costs requests,
 * never rows.
 */
export function textBetween(low: string, high: string): string | null {
  let common = 0;
  while (common < low.length && low[common] === high[common]) common += 1;
  // Never split a character written as two code units.
  const lead = low.charCodeAt(common - 1);
  if (lead >= 0xd800 && lead <= 0xdbff) common -= 1;
  const digit = (text: string, i: number) => {
    const code = text.charCodeAt(common + i);
    return Number.isNaN(code) ? 0 : Math.min(Math.max(code - FIRST_DIGIT, 0), DIGITS - 1);
  };
  let sum = 0;
  for (let i = 0; i < PLACES; i += 1) sum = sum * DIGITS + digit(low, i) + digit(high, i);
  let half = Math.floor(sum / 2);
  let tail = '';
  for (let i = 0; i < PLACES; i += 1) {
    tail = String.fromCharCode(FIRST_DIGIT + (half % DIGITS)) + tail;
    half = Math.floor(half / DIGITS);
  }
  const between = low.slice(0, common) + tail.trimEnd();
  return low < between && between < high ? between : null;
}

/** One walker of a read: its direction, what it has taken, and whether it has finished. */
interface End<Row, Out> {
  keys: Key[];
  /** Whether it walks the read's order forwards, rather than back from a later point. */
  forwards: boolean;
  /** The first page's bound, for a walker that starts inside the order. */
  start: string | null;
  rows: Out[];
  last: Row | null;
  done: boolean;
}

interface Walk<Row, Out> {
  makeQuery: () => KeysetQuery<Row>;
  pageSize: number;
  tieBreaker: string;
  map: (row: Row) => Out;
  /** Which walker took each row, while more than one walks. */
  owners: Map<unknown, End<Row, Out>> | null;
  error: BackendError | null;
}

function newEnd<Row, Out>(
  keys: Key[],
  forwards: boolean,
  start: string | null = null,
): End<Row, Out> {
  return { keys, forwards, start, rows: [], last: null, done: false };
}

/**
 * Takes pages for one walker until it is done: an empty page, an error, or a row another walker
 * took. The rows before that row then reach up to the other walker's, so the gap between them
 * is closed; a walker coming the other way is done with it.
 */
async function walkFrom<Row, Out>(
  walk: Walk<Row, Out>,
  end: End<Row, Out>,
  maxPages = Infinity,
): Promise<void> {
  try {
    for (let pages = 0; pages < maxPages && !end.done && !walk.error; pages += 1) {
      const pending = readPage(walk.makeQuery, end.keys, end.last, end.start, walk.pageSize);
      const page = pending && (await pending);
      if (end.done || walk.error) return;
      if (page?.error) walk.error = page.error;
      const data = page?.data ?? [];
      if (walk.error || data.length === 0) {
        end.done = true;
        return;
      }
      for (const row of data) {
        const id = (row as Record<string, unknown>)[walk.tieBreaker];
        const owner = walk.owners?.get(id);
        if (owner) {
          end.done = true;
          if (owner.forwards !== end.forwards) owner.done = true;
          return;
        }
        walk.owners?.set(id, end);
        end.rows.push(walk.map(row));
      }
      end.last = data[data.length - 1];
    }
  } catch (error) {
    end.done = true;
    throw error;
  }
}

/**
 * Two more walkers from a guessed middle between the first and the last page, one back towards
 * the first and one on towards the last, when the first key is text with no nulls: each pair
 * that meets then has about a quarter of the rows to walk, not half.
 */
function middleWalkers<Row, Out>(keys: Key[], front: End<Row, Out>, back: End<Row, Out>) {
  const [first] = keys;
  const low = (front.last as Record<string, unknown> | null)?.[first.column];
  const high = (back.last as Record<string, unknown> | null)?.[first.column];
  if (first.nullable !== false || typeof low !== 'string' || typeof high !== 'string') return null;
  const middle = first.ascending ? textBetween(low, high) : textBetween(high, low);
  if (middle === null) return null;
  const value = filterValue(middle);
  const [upTo, after] = first.ascending ? ['lte', 'gt'] : ['gte', 'lt'];
  return {
    down: newEnd<Row, Out>(back.keys, false, `${first.column}.${upTo}.${value}`),
    up: newEnd<Row, Out>(keys, true, `${first.column}.${after}.${value}`),
  };
}

/**
 * Reads every row of a query page by page, each page starting after the last row received by
 * the values of its ordering keys (a keyset), so a row written during the read shifts no page:
 * no row comes twice and none present before the read is missed. The order is the caller's keys
 * with the unique `tieBreaker` last. A short page is not taken as the end: a project may cap
 * its answers below `pageSize`, which then costs requests, never rows. `makeQuery` must build
 * the query afresh each time (a query builder runs once) without an order of its own. An error
 * on any page is the answer of the whole read, just as a single read would fail.
 *
 * Read `fromBothEnds`, several walkers take pages at once, each stopping at the first row that
 * another has taken (by tie-breaker): every walker's rows lie between its start and that row, so
 * none comes twice, and the walkers' rows put end to end are the read's order.
 */
export async function selectAll<Row, Out = Row>(
  makeQuery: () => KeysetQuery<Row>,
  {
    orderBy = [],
    pageSize = BACKEND_MAX_ROWS,
    tieBreaker = 'id',
    fromBothEnds = false,
    mapRow,
  }: SelectAllOptions<Row, Out> = {},
): Promise<BackendResult<Out[]>> {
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
  const walk: Walk<Row, Out> = {
    makeQuery,
    pageSize,
    tieBreaker,
    map: mapRow ?? ((row) => row as unknown as Out),
    owners: fromBothEnds ? new Map() : null,
    error: null,
  };
  const front = newEnd<Row, Out>(keys, true);
  await walkFrom(walk, front, 1);
  if (!fromBothEnds || front.done || front.rows.length < pageSize) {
    walk.owners = null;
    await walkFrom(walk, front);
    return walk.error ? { data: null, error: walk.error } : { data: front.rows, error: null };
  }
  const reversed = keys.map((k) => ({ ...k, ascending: !k.ascending, nullsFirst: !k.nullsFirst }));
  const back = newEnd<Row, Out>(reversed, false);
  const ends = [front];
  const fromBack = async () => {
    await walkFrom(walk, back, 1);
    const middle = back.done || front.done ? null : middleWalkers(keys, front, back);
    if (middle) ends.push(middle.down, middle.up);
    ends.push(back);
    await Promise.all([
      walkFrom(walk, back),
      ...(middle ? [walkFrom(walk, middle.down), walkFrom(walk, middle.up)] : []),
    ]);
  };
  await Promise.all([walkFrom(walk, front), fromBack()]);
  if (walk.error) return { data: null, error: walk.error };
  const rows: Out[] = [];
  for (const end of ends) {
    if (end.forwards) for (const row of end.rows) rows.push(row);
    else for (let i = end.rows.length - 1; i >= 0; i -= 1) rows.push(end.rows[i]);
  }
  return { data: rows, error: null };
}
