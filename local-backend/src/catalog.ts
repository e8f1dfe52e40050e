/**
 * What the REST layer knows of the database: the tables and views of the exposed schema, their
 * columns, keys and foreign keys, and its functions. Every name in a request is looked up here
 * before it is quoted into SQL, so a name that is not in the catalogue never reaches the
 * database.
 */
import type { Queryable } from './db';

export const EXPOSED_SCHEMA = 'public';

export interface Column {
  name: string;
  /** `format_type` of the column, e.g. `numeric(14,2)`, `text[]`. */
  type: string;
  notNull: boolean;
  hasDefault: boolean;
  generated: boolean;
}

export interface ForeignKey {
  name: string;
  /** The table holding the key. */
  table: string;
  columns: string[];
  /** The table it points at. */
  refTable: string;
  refColumns: string[];
  /** The key's columns are also unique on `table`: a one-to-one relationship. */
  uniqueOnTable: boolean;
}

export interface Table {
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  /** Columns in their table order. */
  columnOrder: string[];
  primaryKey: string[];
  uniqueKeys: string[][];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface DbFunction {
  name: string;
  args: FunctionArg[];
  /** Unnamed arguments make a function callable here only without arguments. */
  hasUnnamedArgs: boolean;
  returnsSet: boolean;
  returnType: string;
  /** `b` base, `c` composite, `d` domain, `e` enum, `p` pseudo (void, record, trigger…). */
  returnKind: string;
  /** Has OUT/INOUT/TABLE columns: the result is a row. */
  hasOutArgs: boolean;
  isVoid: boolean;
}

export interface Catalog {
  tables: Map<string, Table>;
  foreignKeys: ForeignKey[];
  functions: Map<string, DbFunction[]>;
  loadedAt: number;
}

export async function loadCatalog(db: Queryable): Promise<Catalog> {
  const tables = await loadTables(db);
  const foreignKeys = await loadKeys(db, tables);
  const functions = await loadFunctions(db);
  return { tables, foreignKeys, functions, loadedAt: Date.now() };
}

/** The exposed tables and views, each with its columns in table order. */
async function loadTables(db: Queryable): Promise<Map<string, Table>> {
  const tablesResult = await db.query<{ name: string; relkind: string }>(
    `select c.relname as name, c.relkind
       from pg_catalog.pg_class c
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')`,
    [EXPOSED_SCHEMA],
  );
  const columnsResult = await db.query<{
    table_name: string;
    name: string;
    type: string;
    not_null: boolean;
    has_default: boolean;
    generated: boolean;
  }>(
    `select c.relname as table_name, a.attname as name,
            pg_catalog.format_type(a.atttypid, a.atttypmod) as type,
            a.attnotnull as not_null, a.atthasdef or a.attidentity <> '' as has_default,
            a.attgenerated <> '' as generated
       from pg_catalog.pg_attribute a
       join pg_catalog.pg_class c on c.oid = a.attrelid
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')
        and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attnum`,
    [EXPOSED_SCHEMA],
  );
  const tables = new Map<string, Table>();
  for (const row of tablesResult.rows) {
    tables.set(row.name, {
      name: row.name,
      kind: row.relkind === 'v' || row.relkind === 'm' ? 'view' : 'table',
      columns: new Map(),
      columnOrder: [],
      primaryKey: [],
      uniqueKeys: [],
    });
  }
  for (const row of columnsResult.rows) {
    const table = tables.get(row.table_name);
    if (!table) continue;
    table.columns.set(row.name, {
      name: row.name,
      type: row.type,
      notNull: row.not_null,
      hasDefault: row.has_default,
      generated: row.generated,
    });
    table.columnOrder.push(row.name);
  }
  return tables;
}

/** Fills in each table's primary and unique keys; returns the foreign keys between them. */
async function loadKeys(db: Queryable, tables: Map<string, Table>): Promise<ForeignKey[]> {
  const constraintsResult = await db.query<{
    name: string;
    contype: string;
    table_name: string;
    columns: string[];
    ref_schema: string | null;
    ref_table: string | null;
    ref_columns: string[] | null;
  }>(
    `select con.conname as name, con.contype::text as contype, c.relname as table_name,
            array(select a.attname from unnest(con.conkey) with ordinality k(attnum, ord)
                    join pg_catalog.pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum
                   order by k.ord)::text[] as columns,
            rn.nspname as ref_schema, rc.relname as ref_table,
            case when con.contype = 'f' then
              array(select a.attname from unnest(con.confkey) with ordinality k(attnum, ord)
                      join pg_catalog.pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum
                     order by k.ord)::text[]
            end as ref_columns
       from pg_catalog.pg_constraint con
       join pg_catalog.pg_class c on c.oid = con.conrelid
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       left join pg_catalog.pg_class rc on rc.oid = con.confrelid
       left join pg_catalog.pg_namespace rn on rn.oid = rc.relnamespace
      where n.nspname = $1 and con.contype in ('p', 'u', 'f')`,
    [EXPOSED_SCHEMA],
  );
  // Unique indexes that are not constraints also make a relationship one-to-one.
  const uniqueIndexResult = await db.query<{ table_name: string; columns: string[] }>(
    `select c.relname as table_name,
            array(select a.attname from unnest(i.indkey::int2[]) with ordinality k(attnum, ord)
                    join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
                   order by k.ord)::text[] as columns
       from pg_catalog.pg_index i
       join pg_catalog.pg_class c on c.oid = i.indrelid
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and i.indisunique and i.indpred is null and i.indexprs is null`,
    [EXPOSED_SCHEMA],
  );
  const foreignKeys: ForeignKey[] = [];
  for (const row of constraintsResult.rows) {
    const table = tables.get(row.table_name);
    if (!table) continue;
    if (row.contype === 'p') {
      table.primaryKey = row.columns;
      table.uniqueKeys.push(row.columns);
    } else if (row.contype === 'u') {
      table.uniqueKeys.push(row.columns);
    } else if (
      row.contype === 'f' &&
      row.ref_schema === EXPOSED_SCHEMA &&
      row.ref_table &&
      row.ref_columns
    ) {
      foreignKeys.push({
        name: row.name,
        table: row.table_name,
        columns: row.columns,
        refTable: row.ref_table,
        refColumns: row.ref_columns,
        uniqueOnTable: false,
      });
    }
  }
  for (const row of uniqueIndexResult.rows) {
    const table = tables.get(row.table_name);
    if (table && !table.uniqueKeys.some((k) => sameSet(k, row.columns)))
      table.uniqueKeys.push(row.columns);
  }
  for (const fk of foreignKeys) {
    const table = tables.get(fk.table);
    fk.uniqueOnTable = !!table && table.uniqueKeys.some((k) => sameSet(k, fk.columns));
  }
  return foreignKeys;
}

/** The exposed functions by name, overloads together. */
async function loadFunctions(db: Queryable): Promise<Map<string, DbFunction[]>> {
  const functionsResult = await db.query<{
    name: string;
    arg_names: string[] | null;
    arg_types: string[];
    arg_modes: string[] | null;
    nargs: number;
    ndefaults: number;
    returns_set: boolean;
    return_type: string;
    return_kind: string;
  }>(
    `select p.proname as name, p.proargnames as arg_names,
            array(select pg_catalog.format_type(t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) t)::text[] as arg_types,
            p.proargmodes::text[] as arg_modes, p.pronargs as nargs, p.pronargdefaults as ndefaults,
            p.proretset as returns_set, pg_catalog.format_type(p.prorettype, null) as return_type,
            rt.typtype::text as return_kind
       from pg_catalog.pg_proc p
       join pg_catalog.pg_namespace n on n.oid = p.pronamespace
       join pg_catalog.pg_type rt on rt.oid = p.prorettype
      where n.nspname = $1 and p.prokind = 'f'`,
    [EXPOSED_SCHEMA],
  );
  const functions = new Map<string, DbFunction[]>();
  for (const row of functionsResult.rows) {
    const modes = row.arg_modes ?? row.arg_types.map(() => 'i');
    const names = row.arg_names ?? [];
    const args: FunctionArg[] = [];
    let hasUnnamedArgs = false;
    let hasOutArgs = false;
    // Defaults belong to the last `ndefaults` input arguments.
    const inputIndexes = modes
      .map((m, i) => (m === 'i' || m === 'b' || m === 'v' ? i : -1))
      .filter((i) => i >= 0);
    const firstDefault = inputIndexes.length - row.ndefaults;
    inputIndexes.forEach((index, position) => {
      const name = names[index];
      if (!name) hasUnnamedArgs = true;
      args.push({
        name: name ?? '',
        type: row.arg_types[index],
        hasDefault: position >= firstDefault,
      });
    });
    if (modes.some((m) => m === 'o' || m === 'b' || m === 't')) hasOutArgs = true;
    const fn: DbFunction = {
      name: row.name,
      args,
      hasUnnamedArgs,
      returnsSet: row.returns_set,
      returnType: row.return_type,
      returnKind: row.return_kind,
      hasOutArgs,
      isVoid: row.return_type === 'void',
    };
    const list = functions.get(row.name) ?? [];
    list.push(fn);
    functions.set(row.name, list);
  }
  return functions;
}

function sameSet(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((x) => b.includes(x));
}

/** A checked name, quoted for SQL. Only ever called with names taken from the catalogue. */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function qualified(name: string): string {
  return `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(name)}`;
}
