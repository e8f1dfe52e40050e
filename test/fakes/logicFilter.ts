/**
 * Evaluates the PostgREST logic trees that paged reads send (`a.gt."x",and(a.eq."x",id.gt."7")`)
 * against plain rows, so fakes can answer a keyset page as the backend would. Values compare as
 * numbers when both sides are numbers, else as texts; a null compares as SQL's unknown (false).
 */
type Row = Record<string, unknown>;

function splitTop(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

function unquote(value: string): string {
  return value.startsWith('"') ? value.slice(1, -1).replace(/\\(.)/g, '$1') : value;
}

/** How two texts sort: by character codes unless a fake stands for another collation. */
export type TextOrder = (a: string, b: string) => number;

const byCodes: TextOrder = (a, b) => (a < b ? -1 : a > b ? 1 : 0);

function compare(a: unknown, b: string, textOrder: TextOrder): number {
  if (typeof a === 'number') return a - Number(b);
  return textOrder(String(a), b);
}

function matchesCondition(condition: string, row: Row, textOrder: TextOrder): boolean {
  const group = /^(not\.)?(and|or)\((.*)\)$/.exec(condition);
  if (group) {
    const parts = splitTop(group[3]).map((part) => matchesCondition(part, row, textOrder));
    const result = group[2] === 'and' ? parts.every(Boolean) : parts.some(Boolean);
    return group[1] ? !result : result;
  }
  const match = /^([^.]+)\.(not\.)?([a-z]+)\.(.*)$/.exec(condition);
  if (!match) throw new Error(`Unreadable condition: ${condition}`);
  const [, column, not, op, raw] = match;
  const value = row[column] ?? null;
  let result: boolean;
  if (op === 'is') result = raw === 'null' ? value === null : value === (raw === 'true');
  else if (value === null) return false;
  else {
    const order = compare(value, unquote(raw), textOrder);
    const tests: Record<string, boolean> = {
      eq: order === 0,
      neq: order !== 0,
      gt: order > 0,
      gte: order >= 0,
      lt: order < 0,
      lte: order <= 0,
    };
    if (!(op in tests)) throw new Error(`Unsupported operator in a fake: ${op}`);
    result = tests[op];
  }
  return not ? !result : result;
}

/** Whether `row` passes `or=(filter)` (the text supabase-js's `.or(filter)` sends). */
export function matchesOrFilter(filter: string, row: Row, textOrder = byCodes): boolean {
  return splitTop(filter).some((part) => matchesCondition(part, row, textOrder));
}
