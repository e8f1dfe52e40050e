/*
 * These tests pin what the query parsers answer for given text, without a database or a running
 * server. Tables of accepted text compare the whole parsed value, while tables of refused text go
 * through `codeOf`, which reduces a thrown `HttpError` to its code. The groups follow the input:
 * select lists, then filters with logic trees and lists, then ordering, ranges and preferences.
 */
import { HttpError } from '../http';
import {
  parseFilter,
  parseList,
  parseOrder,
  parsePrefer,
  parseRangeHeader,
  parseSelect,
} from './parse';

/**
 * Answers undefined when `fn` returns normally, so a refusal that stops happening shows up as a
 * mismatch with the expected code.
 */
function codeOf(fn: () => unknown): string | undefined {
  try {
    fn();
  } catch (error) {
    if (error instanceof HttpError) return (error.body as { code: string }).code;
    // An error of another class is a crash rather than a refusal, so it must fail the test with
    // its own stack.
    throw error;
  }
  return undefined;
}

describe('select lists', () => {
  it.each([
    ['', [{ kind: 'star' }]],
    [
      'id,label:name',
      [
        { kind: 'column', name: 'id' },
        { kind: 'column', name: 'name', alias: 'label' },
      ],
    ],
    [
      '*,cat:item_categories!left(name),bin_locations!items_default_bin_id_fkey!inner(code)',
      [
        { kind: 'star' },
        {
          kind: 'embed',
          name: 'item_categories',
          alias: 'cat',
          hints: [],
          inner: false,
          children: [{ kind: 'column', name: 'name' }],
        },
        {
          kind: 'embed',
          name: 'bin_locations',
          hints: ['items_default_bin_id_fkey'],
          inner: true,
          children: [{ kind: 'column', name: 'code' }],
        },
      ],
    ],
    [
      'a(b(c))',
      [
        {
          kind: 'embed',
          name: 'a',
          hints: [],
          inner: false,
          children: [
            {
              kind: 'embed',
              name: 'b',
              hints: [],
              inner: false,
              children: [{ kind: 'column', name: 'c' }],
            },
          ],
        },
      ],
    ],
    ['"odd ""name"""', [{ kind: 'column', name: 'odd "name"' }]],
  ])('reads %j', (text, items) => {
    // `toEqual` skips undefined properties, which is why the items above can leave out `alias`
    // although the parser sets the key on columns and embeds.
    expect(parseSelect(text)).toEqual(items);
  });

  it.each([
    ['id,', 'PGRST100'],
    ['id,(name)', 'PGRST100'],
    ['rel(id', 'PGRST100'],
    ['id;drop', 'PGRST100'],
    ['name!inner', 'PGRST100'],
    ['name::text', 'PGRST100'],
    ['data->key', 'PGRST100'],
    ['...rel(id)', 'PGRST100'],
  ])('refuses %j', (text, code) => {
    // Syntax errors and unsupported features share one code, so these rows can't tell which of the
    // two was thrown.
    expect(codeOf(() => parseSelect(text))).toBe(code);
  });
});

describe('filters', () => {
  it.each([
    ['eq.5', { op: 'eq', negate: false, value: '5' }],
    ['not.eq.a.b', { op: 'eq', negate: true, value: 'a.b' }],
    ['is.NULL', { op: 'is', negate: false, value: null }],
    ['not.is.null', { op: 'is', negate: true, value: null }],
    ['is.true', { op: 'is', negate: false, value: true }],
    ['in.(a,"b,c",d)', { op: 'in', negate: false, value: ['a', 'b,c', 'd'] }],
    ['like.*x*', { op: 'like', negate: false, value: '*x*' }],
  ])('reads %s', (raw, expected) => {
    // The column comes back unchanged from the key, so the rows list just the part read from the
    // value.
    expect(parseFilter('col', raw)).toEqual({ column: 'col', ...expected });
  });

  it.each([
    ['col', 'zz.1'],
    ['col', 'eq'],
    ['col', 'is.maybe'],
    ['col', 'in.1,2'],
    ['col', 'cs.{1}'],
    ['rel.col', 'eq.1'],
    ['or', 'a.eq.1,b.eq.2'],
    ['or', '(a.eq.1,b.eq.2'],
    ['or', '(a.eq."1,b.eq.2)'],
    ['or', '(a.zz.1)'],
    ['or', '(a)'],
    ['or', '(a.eq.1))'],
    ['items.or', '(a.eq.1)'],
  ])('refuses %s=%s', (key, raw) => {
    // The rows cover both routes: plain keys, and logic trees with a missing parenthesis, an open
    // quote, an unknown operator or text after the end.
    expect(codeOf(() => parseFilter(key, raw))).toBe('PGRST100');
  });

  it('reads a logic tree with nested groups and quoted values', () => {
    // In the nested group the value starts with a backslash, not a quote, so it is read as bare
    // text and keeps its backslashes. The value `"x,y"` starts with a quote and loses both quotes.
    expect(parseFilter('not.or', '(a.gt."x,y",and(a.eq.\\"q\\",id.not.is.null))')).toEqual({
      logic: 'or',
      negate: true,
      children: [
        { column: 'a', op: 'gt', negate: false, value: 'x,y' },
        {
          logic: 'and',
          negate: false,
          children: [
            { column: 'a', op: 'eq', negate: false, value: '\\"q\\"' },
            { column: 'id', op: 'is', negate: true, value: null },
          ],
        },
      ],
    });
  });

  it.each([
    ['()', []],
    ['(a)', ['a']],
    ['("a\\"b",c)', ['a"b', 'c']],
    ['(,)', ['', '']],
  ])('splits the list %s', (text, items) => {
    // `()` has no items, but `(,)` has two empty ones: the comma separates an item on either side.
    expect(parseList(text)).toEqual(items);
  });
});

describe('order, range and preferences', () => {
  it('reads several ordering keys with their modifiers', () => {
    expect(parseOrder('name,created_at.desc.nullslast,id.asc.nullsfirst')).toEqual([
      { column: 'name', descending: false, nulls: undefined },
      { column: 'created_at', descending: true, nulls: 'last' },
      { column: 'id', descending: false, nulls: 'first' },
    ]);
    // An unknown modifier and a trailing comma are both refused, not skipped.
    expect(codeOf(() => parseOrder('name.up'))).toBe('PGRST100');
    expect(codeOf(() => parseOrder('name,'))).toBe('PGRST100');
  });

  it.each([
    ['0-9', { from: 0, to: 9 }],
    ['5-', { from: 5, to: null }],
    ['nonsense', null],
    [undefined, null],
  ])('reads the range %s', (text, range) => {
    // Text that doesn't fit the pattern reads like an absent header, as null, not as an error.
    expect(parseRangeHeader(text)).toEqual(range);
  });

  it('reads preferences from one or several headers and ignores the unknown', () => {
    // `tx=rollback` is missing from `applied`, which keeps the accepted tokens in the order they
    // were sent.
    expect(
      parsePrefer(
        'return=representation, count=exact,resolution=ignore-duplicates, missing=default, tx=rollback',
      ),
    ).toEqual({
      return: 'representation',
      count: true,
      resolution: 'ignore-duplicates',
      missingDefault: true,
      applied: [
        'return=representation',
        'count=exact',
        'resolution=ignore-duplicates',
        'missing=default',
      ],
    });
    // `toMatchObject` compares the named keys alone, so `applied` and `missingDefault` are not
    // checked here.
    expect(parsePrefer(undefined)).toMatchObject({ return: 'minimal', count: false });
  });
});
