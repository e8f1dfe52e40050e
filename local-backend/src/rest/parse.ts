/**
 * Reads PostgREST's query language from the address: the select list with embedded
 * resources, horizontal filters, ordering, and the `Prefer` and `Range` headers. Names are only
 * read here; they are checked against the catalogue when the SQL is built.
 */
import { parseError, unsupported } from './errors';

/**
 * One entry of a select list, with quotes already taken off its names.
 * `cat:item_categories!left(name)` becomes an embed with alias `cat`, name `item_categories`, no
 * hints and one child column.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string }
  | {
      kind: 'embed';
      name: string;
      alias?: string;
      /** `!hint` parts other than `left`/`inner`: a foreign key or column naming the relationship. */
      hints: string[];
      /**
       * False both for `!left` and for no marker at all. If both markers are written, the last one
       * decides.
       */
      inner: boolean;
      /**
       * Empty for `rel()`, which differs from `rel(*)`, where it holds one star item.
       */
      children: SelectItem[];
    };

/**
 * Tested on one UTF-16 unit at a time; characters beyond U+FFFF pass as their two surrogates.
 * Signs such as `,`, `:`, `!`, `-` and `(` are left out, so they end an unquoted name.
 */
const BARE = /[A-Za-z0-9_$\u00C0-\uFFFF]/;

/**
 * A cursor over the select text. `readSelectList` and `readSelectItem` move the same `pos`,
 * forwards only, and decide what comes next by peeking.
 */
class Reader {
  pos = 0;
  constructor(
    readonly text: string,
    readonly what: string,
  ) {}

  /**
   * Gives an empty string past the end, so comparing it with a sign is simply false and callers
   * need no length check.
   */
  peek(n = 0): string {
    return this.text[this.pos + n] ?? '';
  }

  eof(): boolean {
    return this.pos >= this.text.length;
  }

  /**
   * Positions in the message count from 1: `id,` fails at position 4, one past its last character.
   * It always throws, so code after a failed check doesn't run.
   */
  fail(expected: string): never {
    throw parseError(
      `${this.what} parameter (${this.text})`,
      `unexpected ${this.eof() ? 'end of input' : `"${this.peek()}"`} at position ${this.pos + 1}, expecting ${expected}`,
    );
  }

  /**
   * Reads a quoted or a bare name and leaves `pos` on the character after it. Inside quotes
   * everything is taken literally except the quote itself, which is written twice.
   */
  name(): string {
    if (this.peek() === '"') {
      this.pos++;
      let out = '';
      for (;;) {
        if (this.eof()) this.fail('closing quote');
        const c = this.text[this.pos++];
        if (c === '"') {
          // The second quote of a pair must be consumed here, or the next round would take it for
          // the closing one. `"odd ""name"""` reads as `odd "name"`.
          if (this.peek() === '"') {
            out += '"';
            this.pos++;
            continue;
          }
          break;
        }
        out += c;
      }
      if (!out) this.fail('a name');
      return out;
    }
    const start = this.pos;
    while (!this.eof() && BARE.test(this.peek())) this.pos++;
    if (this.pos === start) this.fail('a name');
    return this.text.slice(start, this.pos);
  }
}

/**
 * Missing or blank text selects everything, just as `*` does.
 */
export function parseSelect(text: string | null | undefined): SelectItem[] {
  if (text === null || text === undefined || text.trim() === '') return [{ kind: 'star' }];
  const reader = new Reader(text, 'select');
  const items = readSelectList(reader, 0);
  // `readSelectList` returns at the first character that isn't a comma, so leftovers are caught
  // here: `id;drop` stops at the semicolon.
  if (!reader.eof()) reader.fail('"," or end of input');
  return items;
}

/**
 * Reads items up to the first one not followed by a comma. A closing parenthesis is left for
 * `readSelectItem`, which opened the group. After a comma another item is required, so `id,`
 * fails.
 */
function readSelectList(reader: Reader, depth: number): SelectItem[] {
  const items: SelectItem[] = [];
  // Only an embed may have an empty list; at the top level a `)` falls through and is refused as a
  // name.
  if (depth > 0 && reader.peek() === ')') return items;
  for (;;) {
    items.push(readSelectItem(reader, depth));
    if (reader.peek() === ',') {
      reader.pos++;
      continue;
    }
    return items;
  }
}

function readSelectItem(reader: Reader, depth: number): SelectItem {
  if (reader.peek() === '*') {
    reader.pos++;
    return { kind: 'star' };
  }
  // Checked before `name()`, which would refuse the dots with a less telling message.
  if (reader.text.startsWith('...', reader.pos))
    throw unsupported('Spreading an embedded resource');
  let name = reader.name();
  let alias: string | undefined;
  // One colon makes the name just read an alias, while two are a cast. `label:name` reads `label`
  // first, then moves it to `alias` and reads the column.
  if (reader.peek() === ':' && reader.peek(1) !== ':') {
    reader.pos++;
    alias = name;
    name = reader.name();
  }
  // Placed after the alias step so that `a:b::text` is caught as well as `b::text`.
  if (reader.peek() === ':' && reader.peek(1) === ':') throw unsupported('Casting a column');
  if (reader.peek() === '-' && reader.peek(1) === '>')
    throw unsupported('A JSON path in the select list');
  const hints: string[] = [];
  let inner = false;
  let marked = false;
  while (reader.peek() === '!') {
    reader.pos++;
    const hint = reader.name();
    // Remembers that a `!` was seen, since `!left` leaves no trace in `hints` or `inner`.
    marked = true;
    if (hint === 'inner') inner = true;
    else if (hint === 'left') inner = false;
    else hints.push(hint);
  }
  if (reader.peek() === '(') {
    // Limits the recursion. Top-level items have depth 0, so eight embeds may nest and the ninth
    // is refused.
    if (depth >= 8) reader.fail('fewer nested embeds');
    reader.pos++;
    const children = readSelectList(reader, depth + 1);
    if (reader.peek() !== ')') reader.fail('")"');
    reader.pos++;
    return { kind: 'embed', name, alias, hints, inner, children };
  }
  // A hint says how to join a relation, so `name!inner` without a parenthesised list is an error
  // rather than a column.
  if (marked) reader.fail('"(" after an embed hint');
  return { kind: 'column', name, alias };
}

// ---------------------------------------------------------------------------------------------
// Filters

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'in' | 'is';

/**
 * One condition on one column. `not.eq.5` is held as `eq` with `negate` set, not as an operator of
 * its own.
 */
export interface Filter {
  column: string;
  op: FilterOp;
  negate: boolean;
  /** For `in`: the list; for `is`: null | true | false | unknown; else the text. */
  value: string | string[] | null | boolean | 'unknown';
}

/**
 * Must list the same names as `FilterOp`: `parseLeafFilter` casts to that type on the strength of
 * this check.
 */
const OPS: FilterOp[] = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is'];

/** Query parameters that are not filters. */
export const RESERVED_PARAMS = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'on_conflict',
  'columns',
]);

/** `or=(…)` / `and=(…)`: conditions joined by one logic operator, possibly nested. */
export interface FilterTree {
  logic: 'and' | 'or';
  negate: boolean;
  /**
   * Never empty when read by `parseLogicTree`, which needs a condition before it accepts `)`.
   */
  children: FilterNode[];
}

export type FilterNode = Filter | FilterTree;

export function isFilterTree(node: FilterNode): node is FilterTree {
  // `logic` exists on trees alone, so its presence is enough to tell the two shapes apart.
  return 'logic' in node;
}

const LOGIC_KEYS: Record<string, { logic: 'and' | 'or'; negate: boolean }> = {
  or: { logic: 'or', negate: false },
  and: { logic: 'and', negate: false },
  'not.or': { logic: 'or', negate: true },
  'not.and': { logic: 'and', negate: true },
};

/**
 * Takes the two sides of one query parameter. Logic keys are looked up first, so `or` and `and` as
 * keys mean a tree, not a column.
 */
export function parseFilter(key: string, raw: string): FilterNode {
  const logic = LOGIC_KEYS[key];
  if (logic) return parseLogicTree(logic, raw);
  // `not.or` and `not.and` also end this way, so this test has to follow the lookup above.
  if (key.endsWith('.or') || key.endsWith('.and'))
    throw unsupported('A logical filter tree on an embedded resource');
  return parseLeafFilter(key, raw);
}

/**
 * The outermost group has depth 0, so up to 17 groups can nest. The limit bounds the recursion
 * between `readGroup` and `readNode`.
 */
const MAX_TREE_DEPTH = 16;

/**
 * Reads `(a.eq.1,and(b.gt."x,y",c.is.null),not.or(…))` as PostgREST does: a value may be
 * double-quoted (then `\` escapes the next character) to carry commas and parentheses.
 */
function parseLogicTree(head: { logic: 'and' | 'or'; negate: boolean }, raw: string): FilterTree {
  const fail = (why: string): never => {
    throw parseError(`logic tree (${raw})`, why);
  };
  // Shared by the three readers below; each leaves it just past what it has consumed.
  let pos = 0;
  const readGroup = (logic: 'and' | 'or', negate: boolean, depth: number): FilterTree => {
    if (depth > MAX_TREE_DEPTH) fail('the logic tree is nested too deeply');
    if (raw[pos] !== '(') fail(`expecting "(" at position ${pos + 1}`);
    pos++;
    const children: FilterNode[] = [];
    for (;;) {
      // A condition is read before any separator is looked at, which refuses both `()` and
      // `(a.eq.1,)`.
      children.push(readNode(depth));
      const c = raw[pos];
      if (c === ',') {
        pos++;
        continue;
      }
      if (c === ')') {
        pos++;
        return { logic, negate, children };
      }
      fail(`expecting "," or ")" at position ${pos + 1}`);
    }
  };
  const readNode = (depth: number): FilterNode => {
    const rest = raw.slice(pos);
    // The parenthesis in the pattern separates a nested group, `and(`, from a column of that name,
    // `and.eq.1`.
    const group = /^(not\.)?(and|or)\(/.exec(rest);
    if (group) {
      // Stops one short of the match so that `readGroup` finds the opening parenthesis itself.
      pos += group[0].length - 1;
      return readGroup(group[2] as 'and' | 'or', Boolean(group[1]), depth + 1);
    }
    const column = /^[^.,()"]+/.exec(rest);
    if (!column || rest[column[0].length] !== '.')
      fail(`expecting a condition at position ${pos + 1}`);
    // TypeScript doesn't treat a call to `fail` as ending the flow, because the constant has no
    // type annotation. The cast removes a null that can't get this far.
    const name = (column as RegExpExecArray)[0];
    pos += name.length + 1;
    const opMatch = /^(not\.)?[a-z]+\./.exec(raw.slice(pos));
    if (!opMatch) fail(`expecting an operator after "${name}"`);
    const opText = (opMatch as RegExpExecArray)[0];
    pos += opText.length;
    // Rebuilds the text of a plain filter and lets `parseLeafFilter` judge the operator, so both
    // routes accept the same ones. For `id.not.is.null` the pieces are `id`, `not.is.` and `null`.
    return parseLeafFilter(name, opText + readValue(opText.endsWith('in.')));
  };
  const readValue = (list: boolean): string => {
    if (list) {
      // A list is returned with its parentheses, quotes and backslashes intact, because
      // `parseList` decodes them later. Here quotes matter only for finding the `)` that really
      // closes the list.
      const start = pos;
      if (raw[pos] !== '(') fail(`expecting "(" at position ${pos + 1}`);
      let inQuote = false;
      for (; pos < raw.length; pos++) {
        const c = raw[pos];
        if (inQuote) {
          // Steps over the escaped character, so `\"` doesn't end the quoted part.
          if (c === '\\') pos++;
          else if (c === '"') inQuote = false;
        } else if (c === '"') inQuote = true;
        else if (c === ')') {
          pos++;
          return raw.slice(start, pos);
        }
      }
      return fail('a list is not closed');
    }
    if (raw[pos] === '"') {
      pos++;
      let out = '';
      for (;;) {
        if (pos >= raw.length) fail('a quoted value is not closed');
        const c = raw[pos++];
        if (c === '\\' && pos < raw.length) {
          out += raw[pos++];
          continue;
        }
        if (c === '"') return out;
        out += c;
      }
    }
    const start = pos;
    // Dots don't end a bare value, so `1.5` stays whole; a comma or `)` needs the quoted form.
    while (pos < raw.length && raw[pos] !== ',' && raw[pos] !== ')') pos++;
    return raw.slice(start, pos);
  };
  const tree = readGroup(head.logic, head.negate, 0);
  // The outer group can close before the text ends, as in `(a.eq.1))`, and the rest must not be
  // dropped silently.
  if (pos !== raw.length) fail(`unexpected "${raw[pos]}" at position ${pos + 1}`);
  return tree;
}

function parseLeafFilter(key: string, raw: string): Filter {
  if (key.includes('.')) throw unsupported('Filtering an embedded resource');
  if (key.includes('->')) throw unsupported('Filtering on a JSON path');
  const column = key;
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so `eq.a.b` compares with `a.b`.
  const dot = rest.indexOf('.');
  const opText = dot < 0 ? rest : rest.slice(0, dot);
  const value = dot < 0 ? '' : rest.slice(dot + 1);
  if (dot < 0 || !OPS.includes(opText as FilterOp)) {
    if (/^[a-z]+(\((any|all)\))?$/.test(opText) || /^[a-z]+$/.test(opText)) {
      const known = [
        'match',
        'imatch',
        'cs',
        'cd',
        'ov',
        'sl',
        'sr',
        'nxl',
        'nxr',
        'adj',
        'fts',
        'plfts',
        'phfts',
        'wfts',
        'isdistinct',
      ];
      // Drops a suffix such as `(any)` to get the bare operator. Known but unhandled operators are
      // reported as unsupported, others as unknown.
      const base = opText.replace(/\(.*$/, '');
      if (known.includes(base) || opText.includes('('))
        throw unsupported(`The filter operator "${opText}"`);
    }
    throw parseError(`filter (${raw})`, `unknown operator "${opText}" in the filter on "${key}"`);
  }
  const op = opText as FilterOp;
  if (op === 'is') {
    const v = value.toLowerCase();
    if (v === 'null') return { column, op, negate, value: null };
    if (v === 'true') return { column, op, negate, value: true };
    if (v === 'false') return { column, op, negate, value: false };
    if (v === 'unknown') return { column, op, negate, value: 'unknown' };
    // Turned into `is null` with the negation flipped, so `not.is.not_null` ends up as a plain `is
    // null`.
    if (v === 'not_null') return { column, op, negate: !negate, value: null };
    throw parseError(`filter (${raw})`, '"is" takes null, not_null, true, false or unknown');
  }
  // The whole filter text goes along so that an error quotes it rather than the list alone.
  if (op === 'in') return { column, op, negate, value: parseList(value, raw) };
  return { column, op, negate, value };
}

/** `(a,b,"c,d")`: a quoted item may hold commas and parentheses; `\` escapes inside quotes. */
export function parseList(text: string, raw = text): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`filter (${raw})`, 'a list must be written as (value,value,…)');
  }
  const body = text.slice(1, -1);
  const items: string[] = [];
  // `()` is a list of no items, whereas `("")` holds one empty string.
  if (body === '') return items;
  let i = 0;
  for (;;) {
    let item = '';
    if (body[i] === '"') {
      i++;
      for (;;) {
        if (i >= body.length)
          throw parseError(`filter (${raw})`, 'a quoted list item is not closed');
        const c = body[i++];
        if (c === '\\' && i < body.length) {
          item += body[i++];
          continue;
        }
        if (c === '"') break;
        item += c;
      }
      // After a closing quote only a comma or the end may follow; `("a"b)` is refused.
      if (i < body.length && body[i] !== ',')
        throw parseError(`filter (${raw})`, 'expected "," after a quoted list item');
    } else {
      while (i < body.length && body[i] !== ',') item += body[i++];
    }
    items.push(item);
    if (i >= body.length) return items;
    i++; // the comma
    // A comma at the very end still has an empty item after it: `(a,)` gives `a` and an empty
    // string.
    if (i >= body.length) {
      items.push('');
      return items;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Order

export interface OrderTerm {
  column: string;
  descending: boolean;
  /**
   * Left undefined when the request doesn't say; no default is filled in here.
   */
  nulls?: 'first' | 'last';
}

export function parseOrder(text: string): OrderTerm[] {
  const terms: OrderTerm[] = [];
  for (const part of text.split(',')) {
    if (part === '') throw parseError(`order (${text})`, 'an empty ordering term');
    if (part.includes('(')) throw unsupported('Ordering by an embedded resource');
    if (part.includes('->')) throw unsupported('Ordering by a JSON path');
    const pieces = part.split('.');
    const column = pieces[0];
    let descending = false;
    let nulls: 'first' | 'last' | undefined;
    // Modifiers are recognised by their word, not their place, so `desc.nullslast` and
    // `nullslast.desc` read the same.
    for (const modifier of pieces.slice(1)) {
      if (modifier === 'asc') descending = false;
      else if (modifier === 'desc') descending = true;
      else if (modifier === 'nullsfirst') nulls = 'first';
      else if (modifier === 'nullslast') nulls = 'last';
      else throw parseError(`order (${text})`, `unknown ordering modifier "${modifier}"`);
    }
    // A column and two modifiers at most: one for direction, one for nulls.
    if (pieces.length > 3) throw parseError(`order (${text})`, 'too many ordering modifiers');
    if (!column) throw parseError(`order (${text})`, 'an ordering term needs a column');
    terms.push({ column, descending, nulls });
  }
  return terms;
}

// ---------------------------------------------------------------------------------------------
// Limits, ranges, preferences

export function parseNonNegativeInt(text: string, what: string): number {
  // Twelve digits stay far below 2^53, so the conversion is exact. Signs, fractions, blanks and
  // empty text are refused.
  if (!/^\d{1,12}$/.test(text))
    throw parseError(`${what} parameter (${text})`, `${what} must be a non-negative whole number`);
  return Number(text);
}

/** `Range: 0-24` (or `10-`), as items. Answers null when absent. */
export function parseRangeHeader(
  text: string | undefined,
): { from: number; to: number | null } | null {
  if (!text) return null;
  const match = /^\s*(?:items=)?(\d{1,12})-(\d{0,12})\s*$/.exec(text);
  // A header of another form counts as absent, unlike a bad `limit`-style number, which throws
  // above.
  if (!match) return null;
  // `5-` has no upper bound, shown as null; 0 would be a real bound.
  return { from: Number(match[1]), to: match[2] === '' ? null : Number(match[2]) };
}

export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only';
  count: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missingDefault: boolean;
  /**
   * The accepted tokens as sent, trimmed, in their order.
   */
  applied: string[];
}

/**
 * Never refuses: each token either matches a known pair or is passed over, leaving the defaults in
 * place.
 */
export function parsePrefer(text: string | undefined): Preferences {
  const prefs: Preferences = {
    return: 'minimal',
    count: false,
    missingDefault: false,
    applied: [],
  };
  if (!text) return prefs;
  for (const token of text
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)) {
    // A token without `=` leaves `value` undefined, which matches none of the branches.
    const [key, value] = token.split('=').map((p) => p.trim());
    if (
      key === 'return' &&
      (value === 'minimal' || value === 'representation' || value === 'headers-only')
    ) {
      prefs.return = value;
      prefs.applied.push(token);
    } else if (
      key === 'count' &&
      (value === 'exact' || value === 'planned' || value === 'estimated')
    ) {
      // Counting is always exact here: the stand-in's tables are small.
      prefs.count = true;
      prefs.applied.push(token);
    } else if (
      key === 'resolution' &&
      (value === 'merge-duplicates' || value === 'ignore-duplicates')
    ) {
      prefs.resolution = value;
      prefs.applied.push(token);
    } else if (key === 'missing' && value === 'default') {
      prefs.missingDefault = true;
      prefs.applied.push(token);
    }
    // Other preferences (tx, handling, timezone, max-affected) are ignored, as the hosted API
    // ignores what it is not configured to allow.
  }
  return prefs;
}
