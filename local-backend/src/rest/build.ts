/**
 * Turns a parsed request into SQL. Every identifier comes from the catalogue (and is quoted);
 * every value from the request is a bound parameter. JSON is produced by PostgreSQL itself, so
 * numbers keep their scale (`46.000`) and timestamps their database form, as on the hosted API.
 */
import { HttpError } from '../http';
import {
  qualified,
  quoteIdent,
  type Catalog,
  type Column,
  type DbFunction,
  type ForeignKey,
  type Table,
} from '../catalog';
import { pgrstError } from './errors';
import { stringifyLossless } from './json';
import {
  isFilterTree,
  type Filter,
  type FilterNode,
  type OrderTerm,
  type SelectItem,
} from './parse';

/** A name the catalogue did not know: answered after one reload of the catalogue. */
export class CatalogMissError extends HttpError {}

/**
 * The bound values of one query, in placeholder order. The text and the values of a query must
 * come from the same instance, since a placeholder is only a position in this list.
 */
export class Params {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    // The value is pushed first, so the new length is its one-based position: the first call
    // returns `$1`, the second `$2`.
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export function findTable(catalog: Catalog, name: string): Table {
  // The lookup doubles as the check on a name taken from the request: what goes on into SQL is the
  // catalogue's own table. The error class matters, because `withCatalog` in the handler reloads
  // and plans again only for a `CatalogMissError`.
  const table = catalog.tables.get(name);
  if (!table) {
    throw new CatalogMissError(404, {
      code: 'PGRST205',
      details: null,
      hint: null,
      message: `Could not find the table 'public.${name}' in the schema cache`,
    });
  }
  return table;
}

/**
 * Resolves names used in select lists, filters, ordering and conflict targets. Payload keys go
 * through `findPayloadColumn`, which differs only in the error a client sees.
 */
export function findColumn(table: Table, name: string): Column {
  const column = table.columns.get(name);
  if (!column) {
    throw new CatalogMissError(400, {
      code: '42703',
      details: null,
      hint: null,
      message: `column ${table.name}.${name} does not exist`,
    });
  }
  return column;
}

/** A payload key that is no column: PostgREST's PGRST204. */
export function findPayloadColumn(table: Table, name: string): Column {
  const column = table.columns.get(name);
  if (!column) {
    throw new CatalogMissError(400, {
      code: 'PGRST204',
      details: null,
      hint: null,
      message: `Could not find the '${name}' column of '${table.name}' in the schema cache`,
    });
  }
  return column;
}

interface Relationship {
  target: Table;
  fk: ForeignKey;
  /** The key is on the source table (many-to-one). */
  fromSource: boolean;
  /**
   * Decides the JSON shape of the embed: one object or null when true, an array when false.
   */
  toOne: boolean;
}

function describe(rel: Relationship): string {
  // A key on the source table means many-to-one. A key on the other table means one-to-one if it
  // is unique there, otherwise one-to-many.
  return rel.fromSource ? 'many-to-one' : rel.toOne ? 'one-to-one' : 'one-to-many';
}

/**
 * Collects the foreign keys that could link the two tables, in both directions, then narrows them
 * by the hints. Exactly one must remain. None may mean a stale catalogue and leads to a reload;
 * several is an ambiguity a reload would not settle, so that is a plain `HttpError`.
 */
export function findRelationship(
  catalog: Catalog,
  source: Table,
  item: Extract<SelectItem, { kind: 'embed' }>,
): Relationship {
  const candidates: Relationship[] = [];
  for (const fk of catalog.foreignKeys) {
    // A key from a table to itself can pass both tests. With `manager_id` on `staff` pointing at
    // `staff`, embedding `staff` yields two candidates from the one key, and hints cannot part
    // them because both share it. Embedding by the column, `manager_id(...)`, matches only here
    // and gives the many-to-one side.
    if (fk.table === source.name) {
      const target = catalog.tables.get(fk.refTable);
      // Embedding by the referenced table, or by the key's own column (`category_id(name)`).
      const byColumn = fk.columns.length === 1 && fk.columns[0] === item.name;
      if (target && (fk.refTable === item.name || byColumn)) {
        candidates.push({ target, fk, fromSource: true, toOne: true });
      }
    }
    if (fk.refTable === source.name && fk.table === item.name) {
      const target = catalog.tables.get(fk.table);
      // Read from the referenced side, a source row can have many partners unless the key is
      // unique on its own table.
      if (target) candidates.push({ target, fk, fromSource: false, toOne: fk.uniqueOnTable });
    }
  }
  let matches = candidates;
  // Hints add up: a candidate must satisfy each one, by constraint name or by the single column at
  // either end of the key. Composite keys can be hinted only by their constraint name.
  for (const hint of item.hints) {
    matches = matches.filter(
      (c) =>
        c.fk.name === hint ||
        (c.fk.columns.length === 1 && c.fk.columns[0] === hint) ||
        (c.fk.refColumns.length === 1 && c.fk.refColumns[0] === hint),
    );
  }
  if (matches.length === 1) return matches[0];
  if (matches.length === 0) {
    throw new CatalogMissError(400, {
      code: 'PGRST200',
      details: `Searched for a foreign key relationship between '${source.name}' and '${item.name}'${item.hints.length ? ` using the hint '${item.hints.join('!')}'` : ''} in the schema 'public', but no matches were found.`,
      hint: null,
      message: `Could not find a relationship between '${source.name}' and '${item.name}' in the schema cache`,
    });
  }
  throw new HttpError(300, {
    code: 'PGRST201',
    details: matches.map((m) => ({
      cardinality: describe(m),
      embedding: `${source.name} with ${m.target.name}`,
      relationship: `${m.fk.name} using ${m.fk.table}(${m.fk.columns.join(', ')}) and ${m.fk.refTable}(${m.fk.refColumns.join(', ')})`,
    })),
    hint: `Try changing '${item.name}' to one of the following: ${matches.map((m) => `'${item.name}!${m.fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    message: `Could not embed because more than one relationship was found for '${source.name}' and '${item.name}'`,
  });
}

/**
 * Shared by all levels of one query, so that placeholders and aliases stay unique however deeply
 * embeds are nested. Each build starts a fresh one.
 */
interface BuildContext {
  catalog: Catalog;
  params: Params;
  aliasCount: number;
}

function nextAlias(ctx: BuildContext): string {
  // Counting up before use makes `_t1` the first alias handed out, which leaves `_t0` for the root
  // table.
  ctx.aliasCount += 1;
  return `_t${ctx.aliasCount}`;
}

function joinCondition(rel: Relationship, sourceAlias: string, targetAlias: string): string {
  // Key columns and referenced columns pair up by position. A key `(a, b)` referencing `(x, y)`
  // gives `x = a and y = b`, with the aliases swapped according to which side holds the key.
  const pairs = rel.fk.columns.map((col, i) => {
    const ref = rel.fk.refColumns[i];
    return rel.fromSource
      ? `${quoteIdent(targetAlias)}.${quoteIdent(ref)} = ${quoteIdent(sourceAlias)}.${quoteIdent(col)}`
      : `${quoteIdent(targetAlias)}.${quoteIdent(col)} = ${quoteIdent(sourceAlias)}.${quoteIdent(ref)}`;
  });
  return pairs.join(' and ');
}

/**
 * The select list of one level, the lateral joins its to-one embeds read through (to follow the
 * level's `from`), and the `exists` conditions its inner embeds add. A to-one embed is a lateral
 * join rather than a subquery in the select list, so the planner reads it as part of the row
 * rather than as a separate plan run for every row.
 */
function buildSelectList(
  ctx: BuildContext,
  table: Table,
  alias: string,
  items: SelectItem[],
): { list: string[]; joins: string; innerConditions: string[] } {
  const list: string[] = [];
  const joins: string[] = [];
  const innerConditions: string[] = [];
  const a = quoteIdent(alias);
  for (const item of items) {
    if (item.kind === 'star') {
      // The star is spelled out from the catalogue, so the result holds the columns the catalogue
      // knows, in its order.
      for (const name of table.columnOrder) list.push(`${a}.${quoteIdent(name)}`);
    } else if (item.kind === 'column') {
      const column = findColumn(table, item.name);
      list.push(`${a}.${quoteIdent(column.name)} as ${quoteIdent(item.alias ?? column.name)}`);
    } else {
      const rel = findRelationship(ctx.catalog, table, item);
      // The alias is taken before the recursion, so deeper levels get higher numbers and can refer
      // to this one without a clash.
      const childAlias = nextAlias(ctx);
      const child = buildSelectList(
        ctx,
        rel.target,
        childAlias,
        item.children.length ? item.children : [{ kind: 'star' }],
      );
      // The join condition ties the subquery to the outer row. The child's own inner conditions
      // belong in this `where`, since they decide which child rows count.
      const where = [joinCondition(rel, alias, childAlias), ...child.innerConditions].join(' and ');
      const from = `${qualified(rel.target.name)} as ${quoteIdent(childAlias)}`;
      const rowSet = `select ${child.list.join(', ') || 'null'} from ${from}${child.joins} where ${where}`;
      const key = quoteIdent(item.alias ?? item.name);
      // `left join ... on true` keeps a source row that has no partner, whose `_v` is then null.
      // With `limit 1` the join yields exactly one row per source row, so it does not change the
      // number of rows.
      if (rel.toOne) {
        const joinAlias = quoteIdent(nextAlias(ctx));
        joins.push(
          ` left join lateral (select to_json(_e) as _v from (${rowSet}) as _e limit 1) as ${joinAlias} on true`,
        );
        list.push(`${joinAlias}._v as ${key}`);
      } else {
        // `json_agg` over no rows gives null, so `coalesce` turns a row without children into an
        // empty array.
        list.push(`coalesce((select json_agg(_e) from (${rowSet}) as _e), '[]'::json) as ${key}`);
      }
      // An inner embed drops source rows without a partner. `exists` does this without multiplying
      // rows, and it stands apart from the join so that the count query, which has no joins, can
      // use it too.
      if (item.inner) {
        const existsAlias = nextAlias(ctx);
        innerConditions.push(
          `exists (select 1 from ${qualified(rel.target.name)} as ${quoteIdent(existsAlias)} where ${joinCondition(rel, alias, existsAlias)})`,
        );
      }
    }
  }
  return { list, joins: joins.join(''), innerConditions };
}

/** Columns of the source row that a select list reads: what a mutation must return. */
export function neededColumns(catalog: Catalog, table: Table, items: SelectItem[]): string[] {
  const needed = new Set<string>();
  for (const item of items) {
    if (item.kind === 'star') table.columnOrder.forEach((c) => needed.add(c));
    else if (item.kind === 'column') needed.add(findColumn(table, item.name).name);
    else {
      const rel = findRelationship(catalog, table, item);
      (rel.fromSource ? rel.fk.columns : rel.fk.refColumns).forEach((c) => needed.add(c));
    }
  }
  // Filtering the table's own order removes duplicates and makes the result independent of the
  // order in the select list.
  return table.columnOrder.filter((c) => needed.has(c));
}

export function buildFilter(
  ctx: { params: Params },
  table: Table,
  alias: string,
  node: FilterNode,
): string {
  if (!isFilterTree(node)) return buildLeafFilter(ctx, table, alias, node);
  // Brackets around each child keep the meaning of nested trees, since `and` binds tighter than
  // `or` in SQL. An `or` of `a = 1` and `b > 2` becomes `((a = $1) or (b > $2))`, and a negated
  // tree gets `not` in front.
  const joined = node.children
    .map((child) => `(${buildFilter(ctx, table, alias, child)})`)
    .join(` ${node.logic} `);
  return node.negate ? `not (${joined})` : `(${joined})`;
}

function buildLeafFilter(
  ctx: { params: Params },
  table: Table,
  alias: string,
  filter: Filter,
): string {
  const column = findColumn(table, filter.column);
  const ref = `${quoteIdent(alias)}.${quoteIdent(column.name)}`;
  let sql: string;
  switch (filter.op) {
    case 'eq':
      sql = `${ref} = ${ctx.params.add(filter.value)}`;
      break;
    case 'neq':
      // Both `=` and `<>` give null for a null column, so rows with a null there match neither;
      // `is` is the operator that finds them.
      sql = `${ref} <> ${ctx.params.add(filter.value)}`;
      break;
    case 'gt':
      sql = `${ref} > ${ctx.params.add(filter.value)}`;
      break;
    case 'gte':
      sql = `${ref} >= ${ctx.params.add(filter.value)}`;
      break;
    case 'lt':
      sql = `${ref} < ${ctx.params.add(filter.value)}`;
      break;
    case 'lte':
      sql = `${ref} <= ${ctx.params.add(filter.value)}`;
      break;
    case 'like':
    case 'ilike':
      // PostgREST's `*` wildcard stands for SQL's `%` (which an address cannot carry easily).
      sql = `${ref} ${filter.op} ${ctx.params.add(String(filter.value).replace(/\*/g, '%'))}`;
      break;
    case 'in':
      // The whole list is bound as one array, so the text does not depend on its length, and an
      // empty list matches no row.
      sql = `${ref} = any(${ctx.params.add(filter.value)})`;
      break;
    case 'is':
      // SQL wants a keyword after `is`, not a parameter, so the value only selects one of four
      // fixed texts.
      sql =
        filter.value === null
          ? `${ref} is null`
          : filter.value === true
            ? `${ref} is true`
            : filter.value === false
              ? `${ref} is false`
              : `${ref} is unknown`;
      break;
  }
  // Negating does not bring null rows back: `not (x = $1)` is still null where `x` is null.
  return filter.negate ? `not (${sql})` : sql;
}

/**
 * Returns an empty string for no terms, so the caller adds `order by` itself. Without an explicit
 * `nulls`, PostgreSQL's default holds: nulls last when ascending, first when descending.
 */
export function buildOrder(table: Table, alias: string, terms: OrderTerm[]): string {
  return terms
    .map((term) => {
      const column = findColumn(table, term.column);
      return `${quoteIdent(alias)}.${quoteIdent(column.name)} ${term.descending ? 'desc' : 'asc'}${term.nulls ? ` nulls ${term.nulls}` : ''}`;
    })
    .join(', ');
}

export interface ReadPlan {
  table: Table;
  select: SelectItem[];
  filters: FilterNode[];
  order: OrderTerm[];
  /**
   * Goes into the SQL as a literal, like `offset`, so it must be a finite whole number of zero or
   * more. `handleRead` caps it with `maxRows`, which also removes its initial `Infinity`.
   */
  limit: number;
  offset: number;
  single: boolean;
  count: boolean;
}

export interface BuiltQuery {
  text: string;
  values: unknown[];
}

/** The rows as JSON (`body`), their number (`n`), and with `single` the first row alone. */
function wrapRows(inner: string, single: boolean): string {
  // `n` counts all the rows even when only the first is returned, which is how the handler detects
  // a wrong number: three rows give `n = 3` and one object. Without rows the singular body is
  // null, the plural one `[]`. The cast to text lets the handler pass the JSON on without parsing
  // it.
  return single
    ? `select count(*)::int as n, (json_agg(_r) -> 0)::text as body from (${inner}) as _r`
    : `select count(*)::int as n, coalesce(json_agg(_r), '[]'::json)::text as body from (${inner}) as _r`;
}

export function buildRead(
  catalog: Catalog,
  plan: ReadPlan,
): { rows: BuiltQuery; count: BuiltQuery | null } {
  const ctx: BuildContext = { catalog, params: new Params(), aliasCount: 0 };
  const alias = '_t0';
  // The select list comes first because its inner conditions join the `where` below. It binds no
  // parameters, so the numbering starts with the filters.
  const { list, joins, innerConditions } = buildSelectList(ctx, plan.table, alias, plan.select);
  const where = [
    ...plan.filters.map((f) => buildFilter(ctx, plan.table, alias, f)),
    ...innerConditions,
  ];
  const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
  const from = `${qualified(plan.table.name)} as ${quoteIdent(alias)}`;
  const orderSql = plan.order.length
    ? ` order by ${buildOrder(plan.table, alias, plan.order)}`
    : '';
  const inner = `select ${list.join(', ') || 'null'} from ${from}${joins}${whereSql}${orderSql} limit ${plan.limit} offset ${plan.offset}`;
  const rows = { text: wrapRows(inner, plan.single), values: ctx.params.values };
  // Counts the matching rows without limit, order or joins; the joins can go because they neither
  // add nor remove rows. It shares the values with the row query, as both texts contain the same
  // `where` and so the same placeholders.
  const count = plan.count
    ? {
        text: `select count(*)::bigint as total from ${from}${whereSql}`,
        values: ctx.params.values,
      }
    : null;
  return { rows, count };
}

export type MutationKind = 'insert' | 'update' | 'delete';

export interface MutationPlan {
  kind: MutationKind;
  table: Table;
  /** insert/update: the payload columns, in table order. */
  columns: Column[];
  /** insert: the rows; update: one object. */
  payload: unknown;
  filters: FilterNode[];
  onConflict?: { columns: string[]; resolution: 'merge-duplicates' | 'ignore-duplicates' };
  /** Null with `return=minimal`: nothing is read back. */
  select: SelectItem[] | null;
  single: boolean;
}

export function buildMutation(catalog: Catalog, plan: MutationPlan): BuiltQuery {
  const ctx: BuildContext = { catalog, params: new Params(), aliasCount: 0 };
  const alias = '_t0';
  // The target carries the same alias as the root of a read, so filters and select lists are built
  // by the same functions for both.
  const target = `${qualified(plan.table.name)} as ${quoteIdent(alias)}`;
  const payloadColumns = plan.columns.map((c) => quoteIdent(c.name));
  let statement: string;
  if (plan.kind === 'insert') {
    // All rows travel as one JSON parameter, and PostgreSQL converts them to the table's column
    // types. A listed column that a row lacks is inserted as null, not as its default; only
    // columns left out of the list get defaults.
    const rows = ctx.params.add(stringifyLossless(plan.payload));
    statement =
      `insert into ${target} (${payloadColumns.join(', ')}) ` +
      `select ${payloadColumns.join(', ')} from json_populate_recordset(null::${qualified(plan.table.name)}, ${rows}::json) as _p`;
    if (plan.onConflict) {
      const conflict = plan.onConflict.columns.map((c) =>
        quoteIdent(findColumn(plan.table, c).name),
      );
      // With no payload columns there is nothing to merge, so that case also becomes `do nothing`.
      // This form may omit the conflict columns, while `do update` needs them.
      if (plan.onConflict.resolution === 'ignore-duplicates' || payloadColumns.length === 0) {
        statement += ` on conflict${conflict.length ? ` (${conflict.join(', ')})` : ''} do nothing`;
      } else {
        statement += ` on conflict (${conflict.join(', ')}) do update set ${payloadColumns.map((c) => `${c} = excluded.${c}`).join(', ')}`;
      }
    }
  } else if (plan.kind === 'update') {
    const row = ctx.params.add(stringifyLossless(plan.payload));
    // Without filters the statement would change the whole table. This function does not refuse
    // that; `handleWrite` does so before planning, and another caller must do the same.
    const where = plan.filters.map((f) => buildFilter(ctx, plan.table, alias, f));
    statement =
      `update ${target} set ${payloadColumns.map((c) => `${c} = _p.${c}`).join(', ')} ` +
      `from (select * from json_populate_record(null::${qualified(plan.table.name)}, ${row}::json)) as _p` +
      (where.length ? ` where ${where.join(' and ')}` : '');
  } else {
    const where = plan.filters.map((f) => buildFilter(ctx, plan.table, alias, f));
    statement = `delete from ${target}${where.length ? ` where ${where.join(' and ')}` : ''}`;
  }

  // Without a select list the bare statement runs, and the caller takes the number of rows from
  // `rowCount` instead of `n`.
  if (!plan.select) {
    return { text: statement, values: ctx.params.values };
  }
  const returning = neededColumns(catalog, plan.table, plan.select);
  // `returning` needs at least one expression. The constant keeps one result row per touched row,
  // so `n` stays right even if no column is read.
  statement += ` returning ${returning.length ? returning.map((c) => `${quoteIdent(alias)}.${quoteIdent(c)}`).join(', ') : '1 as _none'}`;
  const { list, joins } = buildSelectList(ctx, plan.table, alias, plan.select);
  // The returned rows take the place of the table under the same alias, so the select list reads
  // the new values. Embedded tables are read as they were before the statement, since PostgreSQL
  // runs both parts of a `with` on one snapshot.
  const inner = `select ${list.join(', ') || 'null'} from _m as ${quoteIdent(alias)}${joins}`;
  return {
    text: `with _m as (${statement}) ${wrapRows(inner, plan.single)}`,
    values: ctx.params.values,
  };
}

// ---------------------------------------------------------------------------------------------
// Remote procedures

export function findFunction(catalog: Catalog, name: string, argNames: string[]): DbFunction {
  const all = catalog.functions.get(name) ?? [];
  // An overload fits if it knows all the given names and has a default for each argument not
  // given. For `f(a, b default 1)`, `{a}` and `{a, b}` fit, while `{b}` and `{a, c}` do not.
  // Unnamed arguments cannot be passed by name, so such a function fits only a call without any,
  // when all have defaults.
  const matches = all.filter((fn) => {
    if (fn.hasUnnamedArgs) return argNames.length === 0 && fn.args.every((a) => a.hasDefault);
    const names = fn.args.map((a) => a.name);
    return (
      argNames.every((n) => names.includes(n)) &&
      fn.args.every((a) => a.hasDefault || argNames.includes(a.name))
    );
  });
  if (matches.length === 1) return matches[0];
  // Sorts a copy, so the caller's array keeps its order.
  const signature = `public.${name}(${[...argNames].sort().join(', ')})`;
  if (matches.length === 0) {
    throw new CatalogMissError(404, {
      code: 'PGRST202',
      details: `Searched for the function public.${name}${argNames.length ? ` with parameters ${[...argNames].sort().join(', ')}` : ' without parameters'}, but no matches were found in the schema cache.`,
      hint: all.length
        ? `Perhaps you meant to call the function public.${name}(${all[0].args.map((a) => a.name).join(', ')})`
        : null,
      message: `Could not find the function ${signature} in the schema cache`,
    });
  }
  throw pgrstError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${matches.map((m) => `public.${name}(${m.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`).join(', ')}`,
    null,
    'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  );
}

export function buildRpc(
  fn: DbFunction,
  args: Record<string, unknown>,
  maxRows: number,
): BuiltQuery {
  const params = new Params();
  // Omitted arguments stay out of the call, which lets their defaults apply; an argument given as
  // null is passed as null. The own-property test keeps names such as `constructor` from matching
  // what objects inherit.
  const given = fn.args.filter((a) => Object.prototype.hasOwnProperty.call(args, a.name));
  const call = `${qualified(fn.name)}(${given.map((a) => `${quoteIdent(a.name)} => _p.${quoteIdent(a.name)}`).join(', ')})`;
  // The arguments travel as one JSON parameter, unpacked into a one-row record `_p` with the
  // declared types. For `f(a integer)` this gives `from json_to_record($1::json) as _p("a"
  // integer)`, and the call reads `_p.a`.
  const from = given.length
    ? ` from json_to_record(${params.add(stringifyLossless(args))}::json) as _p(${given.map((a) => `${quoteIdent(a.name)} ${a.type}`).join(', ')})`
    : '';
  // The function in `from` reads `_p`, which only `lateral` permits. Without arguments there is no
  // `_p`, so the call opens the `from` clause itself.
  const lateral = given.length ? ', lateral ' : ' from ';
  let text: string;
  if (fn.isVoid) {
    text = `select ${call}${from}`;
  } else if (fn.returnsSet) {
    // Row-like results are aggregated as whole rows. Scalar sets get the column name `_v`, so the
    // JSON is a plain array of values, not of objects. The row limit sits inside the subquery and
    // so cuts before aggregation.
    const rowValue =
      fn.returnKind === 'c' || fn.hasOutArgs || fn.returnType === 'record' ? '_r' : '_r._v';
    const alias = rowValue === '_r' ? '_r' : '_r(_v)';
    text = `select coalesce(json_agg(${rowValue === '_r' ? '_s' : '_s._v'}), '[]'::json)::text as body from (select ${rowValue === '_r' ? '_r.*' : '_r._v'}${from}${lateral}${call} as ${alias} limit ${maxRows}) as _s`;
  } else if (fn.returnKind === 'c' || fn.hasOutArgs) {
    text = `select to_json(_r)::text as body${from}${lateral}${call} as _r`;
  } else {
    text = `select to_json(${call})::text as body${from}`;
  }
  return { text, values: params.values };
}
