import { readLeadingNumber } from '@/lib/numbers';

describe('readLeadingNumber', () => {
  it.each<[string, string | null | undefined, number | null]>([
    ['a whole number', '12', 12],
    ['a decimal', '0.333', 0.333],
    ['a trailing point', '12.', 12],
    ['a leading point', '.5', 0.5],
    ['trailing text', '12.5abc', 12.5],
    ['a decimal comma', '12,50', 12.5],
    ['a leading comma', ',5', 0.5],
    ['a point and a comma', '1,234.50', null],
    ['two commas', '1,2,3', null],
    ['two points', '1.2.3', null],
    ['leading blanks', '  7', 7],
    ['no number', 'abc', null],
    ['the empty text', '', null],
    ['nothing', undefined, null],
    ['Infinity', 'Infinity', null],
    ['-Infinity', '-Infinity', null],
    ['an overflowing exponent', '1e400', null],
    ['a negative number', '-3', -3],
  ])('%s', (_case, text, expected) => {
    expect(readLeadingNumber(text)).toBe(expected);
  });
});
