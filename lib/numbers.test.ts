import { readLeadingNumber } from '@/lib/numbers';

describe('readLeadingNumber', () => {
  it.each<[string, string | null | undefined, number | null, number | null]>([
    // text, plain reading, reading with a decimal comma
    ['a whole number', '12', 12, 12],
    ['a decimal', '0.333', 0.333, 0.333],
    ['a trailing point', '12.', 12, 12],
    ['a leading point', '.5', 0.5, 0.5],
    ['trailing text', '12.5abc', 12.5, 12.5],
    ['a decimal comma', '1,5', 1, 1.5],
    ['leading blanks', '  7', 7, 7],
    ['no number', 'abc', null, null],
    ['the empty text', '', null, null],
    ['nothing', undefined, null, null],
    ['Infinity', 'Infinity', null, null],
    ['-Infinity', '-Infinity', null, null],
    ['an overflowing exponent', '1e400', null, null],
    ['a negative number', '-3', -3, -3],
  ])('%s', (_case, text, plain, withComma) => {
    expect(readLeadingNumber(text)).toBe(plain);
    expect(readLeadingNumber(text, { decimalComma: true })).toBe(withComma);
  });
});
