/**
 * `/rest/v1`: table reads and writes and remote procedures, answered the way PostgREST answers
 * supabase-js.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Catalog, Column } from '../catalog';
import {
  inRequestTransaction,
  isPgError,
  RollbackSignal,
  type PoolRef,
  type RequestContext,
} from '../db';
import { header, HttpError, isJsonContentType, JsonBodyError, readBody, send } from '../http';
import {
  buildMutation,
  buildRead,
  buildRpc,
  CatalogMissError,
  findFunction,
  findPayloadColumn,
  findTable,
  type MutationKind,
  type MutationPlan,
} from './build';
import { pgrstError, statusForSqlState, unsupported } from './errors';
import { isJsonObject, JsonNumberError, parseJsonLossless } from './json';
import {
  parseFilter,
  parseNonNegativeInt,
  parseOrder,
  parsePrefer,
  parseRangeHeader,
  parseSelect,
  RESERVED_PARAMS,
  type FilterNode,
  type Preferences,
} from './parse';

/**
 * The catalogue is reached through functions because it can be replaced while the server runs. A
 * caller should ask for it when planning and not keep it across requests.
 */
export interface RestOptions {
  db: PoolRef;
  catalog(): Catalog;
  reloadCatalog(): Promise<Catalog>;
  maxRows: number;
  bodyLimit: number;
}

const SINGLE_TYPE = 'application/vnd.pgrst.object+json';

/** Plans against the catalogue; a name it lacks gets one reload first (the schema may be newer). */
async function withCatalog<T>(options: RestOptions, plan: (catalog: Catalog) => T): Promise<T> {
  try {
    return plan(options.catalog());
  } catch (error) {
    if (!(error instanceof CatalogMissError)) throw error;
    return plan(await options.reloadCatalog());
  }
}

function wantsSingle(req: IncomingMessage): boolean {
  const accept = header(req, 'accept');
  if (!accept) return false;
  const types = accept.split(',').map((t) => t.trim().toLowerCase());
  // The first type recognised decides, in the order the client wrote them; quality weights are not
  // read. `application/json, application/vnd.pgrst.object+json` therefore gives an array. Without
  // an `Accept` header the answer is an array too.
  for (const type of types) {
    const [media, ...params] = type.split(';').map((p) => p.trim());
    if (params.some((p) => p.startsWith('nulls='))) throw unsupported('Stripping nulls');
    if (media === SINGLE_TYPE) return true;
    if (
      media === 'application/json' ||
      media === '*/*' ||
      media === 'application/*' ||
      media === 'application/vnd.pgrst.array+json'
    ) {
      return false;
    }
  }
  throw new HttpError(406, {
    code: 'PGRST107',
    details: null,
    hint: null,
    message: `None of these media types are available: ${accept}`,
  });
}

function checkProfile(req: IncomingMessage): void {
  // Reads name their schema in `accept-profile`, other methods in `content-profile`. A missing
  // header means `public`.
  const profile = header(
    req,
    req.method === 'GET' || req.method === 'HEAD' ? 'accept-profile' : 'content-profile',
  );
  if (profile && profile !== 'public') {
    throw pgrstError(
      406,
      'PGRST106',
      'The schema must be one of the following: public',
      null,
      null,
    );
  }
}

function decodePathSegment(segment: string): string {
  // `decodeURIComponent` throws a `URIError` on input such as `%zz`; turning it into a 400 keeps a
  // client's mistake from surfacing as a server failure.
  try {
    return decodeURIComponent(segment);
  } catch {
    throw pgrstError(400, 'PGRST100', 'failed to parse path: malformed percent-encoding', segment);
  }
}

function filtersOf(url: URL): FilterNode[] {
  const filters: FilterNode[] = [];
  // Walks the entries rather than looking up keys, so a repeated column keeps all its conditions:
  // `price=gte.10&price=lt.20` gives two filters, which the builder joins with `and`.
  for (const [key, value] of url.searchParams) {
    if (RESERVED_PARAMS.has(key)) continue;
    filters.push(parseFilter(key, value));
  }
  return filters;
}

function singleError(n: number): HttpError {
  return pgrstError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${n} rows`,
  );
}

/** A database error as PostgREST reports it, with the status the hosted API gives it. */
export function databaseErrorResponse(error: unknown, role: string): HttpError | null {
  // Null tells the caller that the error did not come from the database and should be thrown on.
  if (!isPgError(error)) return null;
  return new HttpError(statusForSqlState(error.code, role), {
    code: error.code,
    details: error.detail ?? null,
    hint: error.hint ?? null,
    message: error.message,
  });
}

function contentRange(offset: number, n: number, total: number | null): string {
  // The end is inclusive: offset 10 with 10 rows of 45 gives `10-19/45`. An empty page has no
  // range and gives `*`, and so does a total that was not requested.
  const range = n > 0 ? `${offset}-${offset + n - 1}` : '*';
  return `${range}/${total === null ? '*' : total}`;
}

async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const type = header(req, 'content-type');
  // The type is checked before the body is read. A request without a content type is read as JSON.
  if (type && !isJsonContentType(type)) {
    throw pgrstError(415, 'PGRST107', `Content-Type not acceptable: ${type}`);
  }
  return parseJson((await readBody(req, limit)).toString('utf8'));
}

function parseJson(raw: string): unknown {
  try {
    return parseJsonLossless(raw);
  } catch (error) {
    // PostgreSQL's own refusal of a number it cannot hold.
    if (error instanceof JsonNumberError) throw pgrstError(400, '22003', error.message);
    // Only the two known JSON errors become client errors; anything else is passed on unchanged.
    if (!(error instanceof JsonBodyError)) throw error;
    throw pgrstError(
      400,
      'PGRST102',
      error.reason === 'invalid' ? 'Empty or invalid json' : error.message,
    );
  }
}

const isPlainObject = isJsonObject;

export async function handleRest(
  options: RestOptions,
  req: IncomingMessage,
  res: ServerResponse,
  subpath: string,
  url: URL,
  context: RequestContext,
): Promise<void> {
  try {
    checkProfile(req);
    // Splitting comes before decoding, so an encoded slash stays inside its name. Empty segments
    // are dropped, which makes leading, trailing and doubled slashes harmless.
    const segments = subpath.split('/').filter(Boolean).map(decodePathSegment);
    // Only the two-part form is a procedure call; a lone `rpc` is looked up as a table.
    if (segments.length === 2 && segments[0] === 'rpc') {
      await handleRpc(options, req, res, segments[1], url, context);
      return;
    }
    if (segments.length !== 1) {
      throw pgrstError(404, 'PGRST125', `Invalid path specified in request URL`);
    }
    const name = segments[0];
    switch (req.method) {
      case 'GET':
      case 'HEAD':
        await handleRead(options, req, res, name, url, context);
        return;
      case 'POST':
      case 'PATCH':
      case 'DELETE':
        await handleWrite(options, req, res, name, url, context);
        return;
      default:
        throw pgrstError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
    }
  } catch (error) {
    // The helpers throw and this one place answers, for refused requests and database errors
    // alike. The role is passed on because a refused privilege is 401 for `anon` and 403 for
    // others. Unknown errors go to the caller.
    const answer = error instanceof HttpError ? error : databaseErrorResponse(error, context.role);
    if (!answer) throw error;
    send(req, res, answer.status, JSON.stringify(answer.body), answer.headers);
  }
}

async function handleRead(
  options: RestOptions,
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
  url: URL,
  context: RequestContext,
): Promise<void> {
  const single = wantsSingle(req);
  const prefs = parsePrefer(header(req, 'prefer'));
  const select = parseSelect(url.searchParams.get('select'));
  const filters = filtersOf(url);
  const orderText = url.searchParams.get('order');
  const order = orderText ? parseOrder(orderText) : [];
  const range = parseRangeHeader(header(req, 'range'));
  const limitText = url.searchParams.get('limit');
  const offsetText = url.searchParams.get('offset');
  // An explicit `offset` wins over the start of the `Range` header.
  let offset = offsetText !== null ? parseNonNegativeInt(offsetText, 'offset') : (range?.from ?? 0);
  let limit = limitText !== null ? parseNonNegativeInt(limitText, 'limit') : Infinity;
  // The header's end is inclusive, so `10-19` allows 10 rows. A `limit` parameter can only narrow
  // that: `limit=5` with `0-9` gives 5. An open range sets only the start.
  if (range) {
    if (range.to !== null && range.to < range.from) {
      throw pgrstError(416, 'PGRST103', 'Requested range not satisfiable', null);
    }
    if (offsetText === null) offset = range.from;
    if (range.to !== null) limit = Math.min(limit, range.to - range.from + 1);
  }
  // The hosted API never answers more than max_rows rows, and says nothing when it cuts.
  limit = Math.min(limit, options.maxRows);

  // Everything from the request is parsed by now, so a reload of the catalogue repeats only the
  // planning.
  const built = await withCatalog(options, (catalog) =>
    buildRead(catalog, {
      table: findTable(catalog, name),
      select,
      filters,
      order,
      limit,
      offset,
      single,
      count: prefs.count,
    }),
  );
  // The rows and the optional total are read in one transaction, under the caller's role and
  // claims. The total is a `bigint`, typed here as a string and so converted, while `n` was cast
  // to `int` in the SQL.
  const result = await inRequestTransaction(options.db.pool, context, async (tx) => {
    const rows = await tx.query<{ n: number; body: string | null }>(
      built.rows.text,
      built.rows.values,
    );
    const total = built.count
      ? Number(
          (await tx.query<{ total: string }>(built.count.text, built.count.values)).rows[0].total,
        )
      : null;
    return { n: rows.rows[0].n, body: rows.rows[0].body, total };
  });
  // A read has nothing to undo, so this check can wait until the transaction is over, unlike the
  // one in `handleWrite`.
  if (single && result.n !== 1) throw singleError(result.n);
  if (result.total !== null && offset > 0 && offset >= result.total && result.n === 0) {
    throw pgrstError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${result.total} rows.`,
    );
  }
  const headers: Record<string, string> = {
    'Content-Range': contentRange(offset, result.n, result.total),
  };
  if (prefs.applied.length) headers['Preference-Applied'] = prefs.applied.join(', ');
  // 206 tells the client that more rows match than were sent, which can be known only if it
  // requested a count.
  const partial = result.total !== null && result.n < result.total && !single;
  send(req, res, partial ? 206 : 200, result.body ?? 'null', headers);
}

async function handleWrite(
  options: RestOptions,
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
  url: URL,
  context: RequestContext,
): Promise<void> {
  const single = wantsSingle(req);
  const prefs = parsePrefer(header(req, 'prefer'));
  const filters = filtersOf(url);
  const wantsRows = prefs.return === 'representation';
  const select = wantsRows ? parseSelect(url.searchParams.get('select')) : null;
  if (
    url.searchParams.has('limit') ||
    url.searchParams.has('offset') ||
    url.searchParams.has('order')
  ) {
    throw unsupported('Limiting or ordering a write');
  }
  // `handleRest` lets only POST, PATCH and DELETE through to here, so the last branch is a delete.
  const kind = req.method === 'POST' ? 'insert' : req.method === 'PATCH' ? 'update' : 'delete';
  if (kind === 'insert' && filters.length) throw unsupported('Filtering an insert');
  // As with the hosted project's safeguard, a write without any filter is refused rather than
  // changing every row.
  if (kind !== 'insert' && filters.length === 0) {
    throw pgrstError(
      400,
      '21000',
      `${kind === 'update' ? 'UPDATE' : 'DELETE'} requires a WHERE clause`,
    );
  }

  const payload = await readWriteBody(options, req, kind);
  // A single object is treated as an array of one, so the insert code below handles one shape.
  const rows: Record<string, unknown>[] =
    kind === 'insert'
      ? ((Array.isArray(payload) ? payload : [payload]) as Record<string, unknown>[])
      : [];
  const columnsParam = url.searchParams.get('columns');
  const onConflictParam = url.searchParams.get('on_conflict');

  // An insert can become several statements, so the result is a list. Names from the payload,
  // `columns` and `on_conflict` are checked against the catalogue inside this callback, so an
  // unknown one triggers the reload.
  const plans = await withCatalog(options, (catalog) => {
    const table = findTable(catalog, name);
    const keysOf = (row: Record<string, unknown>) => Object.keys(row);
    // Turns names into columns in table order, without duplicates. An unknown name throws, so a
    // misspelt key is reported and not silently dropped.
    const pick = (names: string[]): Column[] => {
      const set = new Set(names.map((n) => findPayloadColumn(table, n).name));
      return table.columnOrder.filter((c) => set.has(c)).map((c) => table.columns.get(c) as Column);
    };
    let onConflict: MutationPlan['onConflict'];
    if (kind === 'insert' && prefs.resolution) {
      // The primary key is the default target. If there is none, merging is refused, as `do
      // update` needs a target, while ignoring duplicates can go on without one.
      const columns = onConflictParam
        ? onConflictParam.split(',').map((c) => c.trim().replace(/^"(.*)"$/, '$1'))
        : table.primaryKey;
      if (columns.length === 0 && prefs.resolution === 'merge-duplicates') {
        throw pgrstError(
          400,
          'PGRST100',
          `Table '${table.name}' has no primary key: name the conflict columns with on_conflict`,
        );
      }
      columns.forEach((c) => findPayloadColumn(table, c));
      onConflict = { columns, resolution: prefs.resolution };
    }
    const base = { kind, table, filters, onConflict, select, single } as const;
    if (kind === 'insert') {
      // `columns` limits what is written: payload keys outside it are dropped. Without it, the
      // union of all the rows' keys is used.
      const columnNames = columnsParam
        ? columnsParam.split(',').map((c) => c.trim().replace(/^"(.*)"$/, '$1'))
        : [...new Set(rows.flatMap(keysOf))];
      // One statement suffices if all rows have the same keys, or if missing values may become
      // null. For `{a: 1}` and `{a: 2, b: 3}` it lists both columns and the first row gets a null
      // `b`. With `missingDefault` set, those rows need two statements, so that the first leaves
      // `b` to its default.
      if (!prefs.missingDefault || rows.every((r) => sameKeys(keysOf(r), keysOf(rows[0])))) {
        const columns = pick(columnNames);
        return [
          buildMutation(catalog, {
            ...base,
            columns,
            payload: rows.map((r) => restrict(r, columns)),
          }),
        ];
      }
      // Rows with other keys leave their missing columns to the defaults: one statement each.
      return rows.map((row) => {
        const columns = pick(keysOf(row).filter((k) => columnNames.includes(k)));
        return buildMutation(catalog, { ...base, columns, payload: [restrict(row, columns)] });
      });
    }
    const columns = kind === 'update' ? pick(Object.keys(payload as Record<string, unknown>)) : [];
    return [buildMutation(catalog, { ...base, columns, payload })];
  });

  // Planning has already checked the table name, but the planned statement has an empty `set`
  // list, so it must not reach the database.
  if (kind === 'update' && plans.length === 1 && Object.keys(payload as object).length === 0) {
    // Nothing to set: answer as an update that matched nothing.
    send(req, res, wantsRows ? 200 : 204, wantsRows ? '[]' : null, { 'Content-Range': '*/*' });
    return;
  }

  // All statements share one transaction, so a failing row also undoes those inserted before it.
  const result = await inRequestTransaction(options.db.pool, context, async (tx) => {
    let n = 0;
    const bodies: string[] = [];
    for (const plan of plans) {
      const answer = await tx.query<{ n: number; body: string | null }>(plan.text, plan.values);
      // With a select list the count comes from the query's own `n`, otherwise from the driver's
      // row count. A singular statement that returned no row has a null body, which is skipped so
      // that `bodies[0]` is a real row.
      if (select) {
        n += answer.rows[0].n;
        if (answer.rows[0].body) bodies.push(answer.rows[0].body);
      } else {
        n += answer.rowCount ?? 0;
      }
    }
    // A singular answer that is not exactly one row undoes the write, as PostgREST does.
    if (single && n !== 1) throw new RollbackSignal({ n, bodies, failed: true });
    return { n, bodies, failed: false };
  });
  if (result.failed) throw singleError(result.n);

  sendWritten(req, res, { kind, prefs, withRows: select !== null, single }, result);
}

/** The write's JSON body: the rows an insert adds or the columns an update sets; none for a delete. */
async function readWriteBody(
  options: RestOptions,
  req: IncomingMessage,
  kind: MutationKind,
): Promise<unknown> {
  if (kind === 'delete') return null;
  const payload = await readJson(req, options.bodyLimit);
  // An array must hold only objects. Rows with differing keys are accepted here and dealt with
  // during planning; an empty array passes as well.
  if (
    kind === 'insert' &&
    !isPlainObject(payload) &&
    !(Array.isArray(payload) && payload.every(isPlainObject))
  ) {
    throw pgrstError(400, 'PGRST102', 'All object keys must match');
  }
  if (kind === 'update' && !isPlainObject(payload))
    throw pgrstError(400, 'PGRST102', 'Empty or invalid json');
  return payload;
}

/** Answers a write with the rows it touched, when they were asked for, as one JSON array. */
function sendWritten(
  req: IncomingMessage,
  res: ServerResponse,
  write: { kind: MutationKind; prefs: Preferences; withRows: boolean; single: boolean },
  result: { n: number; bodies: string[] },
): void {
  const { kind, prefs, single } = write;
  const headers: Record<string, string> = {
    'Content-Range': `${result.n > 0 ? `0-${result.n - 1}` : '*'}/${prefs.count ? result.n : '*'}`,
  };
  if (prefs.applied.length) headers['Preference-Applied'] = prefs.applied.join(', ');
  const created = kind === 'insert' ? 201 : 200;
  // Without rows there is no body: 201 for an insert, 204 for an update or delete.
  if (!write.withRows) {
    send(req, res, kind === 'insert' ? 201 : 204, null, headers);
    return;
  }
  let body: string;
  // A singular write gets this far only with exactly one row, so the first body is the whole
  // answer.
  if (single) body = result.bodies[0];
  else if (result.bodies.length <= 1) body = result.bodies[0] ?? '[]';
  else
    body = `[${result.bodies
      .map((b) => b.trim().slice(1, -1))
      .filter((b) => b.trim())
      .join(', ')}]`;
  send(req, res, created, body, headers);
}

function sameKeys(a: string[], b: string[]): boolean {
  // Compares as sets, which works because both lists come from `Object.keys` and so hold no
  // duplicates. The order of keys does not matter.
  return a.length === b.length && a.every((k) => b.includes(k));
}

function restrict(row: Record<string, unknown>, columns: Column[]): Record<string, unknown> {
  // Keys a row lacks stay absent, and a key present with null is kept.
  const out: Record<string, unknown> = {};
  for (const column of columns)
    if (Object.prototype.hasOwnProperty.call(row, column.name)) out[column.name] = row[column.name];
  return out;
}

async function handleRpc(
  options: RestOptions,
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
  url: URL,
  context: RequestContext,
): Promise<void> {
  if (req.method !== 'POST') {
    throw pgrstError(
      405,
      'PGRST101',
      'Only POST is supported for remote procedures by the local backend',
    );
  }
  // Arguments are taken from the body alone, so any query parameter is refused rather than
  // ignored.
  if ([...url.searchParams.keys()].length > 0)
    throw unsupported('Filtering or shaping a procedure result');
  // An empty body means a call without arguments, and its content type is then not checked.
  const raw = await readBody(req, options.bodyLimit);
  let args: unknown = {};
  if (raw.length > 0) {
    const type = header(req, 'content-type');
    if (type && !isJsonContentType(type))
      throw pgrstError(415, 'PGRST107', `Content-Type not acceptable: ${type}`);
    args = parseJson(raw.toString('utf8'));
  }
  if (!isPlainObject(args))
    throw pgrstError(400, 'PGRST102', 'Arguments must be a JSON object of named parameters');
  const argNames = Object.keys(args);
  const fn = await withCatalog(options, (catalog) => findFunction(catalog, name, argNames));
  // The overload is chosen by the argument names alone; their values are converted to the declared
  // types by PostgreSQL when the call runs.
  const built = buildRpc(fn, args, options.maxRows);
  const body = await inRequestTransaction(options.db.pool, context, async (tx) => {
    const answer = await tx.query<{ body: string | null }>(built.text, built.values);
    // Null is kept for void functions and becomes a 204 below. Other functions that return SQL
    // null, or no row, answer 200 with the JSON text `null`.
    return fn.isVoid ? null : (answer.rows[0]?.body ?? 'null');
  });
  if (body === null) send(req, res, 204, null);
  else send(req, res, 200, body);
}
