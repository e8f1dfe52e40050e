/*
 * Table-driven checks of the payment arithmetic, in the order a cash payment uses it: keypad text,
 * reading that text, quick-tender chips, then sufficiency and change. Amounts with fractions of a
 * cent, such as 100.004, recur across the tables because the screen shows 100.00 while a chip
 * writes the full value, and both texts must pay the bill.
 */
import {
  amountText,
  cashResult,
  formatAmt,
  isEnoughTendered,
  parseTendered,
  pressKey,
  quickTenders,
} from './paymentLogic';

/**
 * reduce also hands pressKey the index and the array; they are ignored only because it declares
 * two parameters, so a third one would receive the index here.
 */
const typed = (keys: string[], start = '') => keys.reduce(pressKey, start);

describe('pressKey', () => {
  // The digit limit ignores the point: 123456.7 plus 8 has two decimals, which is allowed, but
  // eight digits, so the key is refused.
  it.each<[string, string, string[], string]>([
    ['a point on an empty text', '', ['.'], '0.'],
    ['a second point', '12.5', ['.'], '12.5'],
    ['a point after digits', '12', ['.'], '12.'],
    ['erase on "0."', '0.', ['⌫'], '0'],
    ['erase on an empty text', '', ['⌫'], ''],
    ['seven digits in a row', '', ['1', '2', '3', '4', '5', '6', '7'], '1234567'],
    ['an eighth digit', '1234567', ['8'], '1234567'],
    [
      'five digits, a point and two decimals',
      '',
      ['1', '2', '3', '4', '5', '.', '6', '7'],
      '12345.67',
    ],
    ['a third decimal', '12.34', ['5'], '12.34'],
    ['an eighth digit across the point', '123456.7', ['8'], '123456.7'],
    ['leading zeros stay', '', ['0', '5'], '05'],
    ['a digit after a long chip text', '100.004', ['1'], '100.004'],
    ['erase after a long chip text', '100.004', ['⌫'], '100.00'],
    ['a digit after a chip beyond seven digits', '12345678', ['9'], '12345678'],
  ])('%s', (_case, start, keys, expected) => {
    expect(typed(keys, start)).toBe(expected);
  });
});

describe('parseTendered', () => {
  it.each<[string, number]>([
    ['', 0],
    ['12.', 12],
    ['0.', 0],
    ['05', 5],
    ['37.5', 37.5],
    ['100.004', 100.004],
    ['Infinity', 0],
    ['1e400', 0],
    ['abc', 0],
    // A decimal comma reads as a point; two separators are no number, so nothing is tendered.
    ['12,50', 12.5],
    ['12.50', 12.5],
    ['1,234.50', 0],
    ['-Infinity', 0],
  ])('%p reads %p', (text, amount) => {
    expect(parseTendered(text)).toBe(amount);
  });
});

describe('quickTenders', () => {
  // Rounding up often repeats a value or lands on the total: 180 gives 180, 200, 200, 200, of
  // which one 200 is kept. For 0.1 + 0.2 the fifth amount, 200, is cut off.
  it.each<[number, number[]]>([
    [37.5, [37.5, 40, 50, 100]],
    [40, [40, 50, 100, 200]],
    [100, [100, 200]],
    [180, [180, 200]],
    [250, [250, 300, 400]],
    [1000, [1000]],
    [0, [0]],
    [0.1 + 0.2, [0.1 + 0.2, 10, 50, 100]],
    [100.004, [100.004, 110, 150, 200]],
  ])('%p offers %p', (total, tenders) => {
    expect(quickTenders(total)).toEqual(tenders);
  });
});

describe('enough tendered and change', () => {
  it.each<[string, number, string, boolean, number]>([
    // total, tendered text, enough, change
    ['the amount due as shown covers it', 100.004, '100.00', true, 0],
    ['the exact chip covers it', 100.004, '100.004', true, 0],
    ['one cent more gives a cent of change', 100.004, '100.01', true, 0.01],
    ['change is whole cents', 15.01, '20', true, 4.99],
    ['a cent short is refused', 50, '49.99', false, 0],
    ['a VAT total shown as 9.99', 9.9935, '9.99', true, 0],
    ['a total of 0 needs nothing', 0, '', true, 0],
    ['nothing typed', 10, '', false, 0],
    ['more than enough', 37.5, '50', true, 12.5],
  ])('%s', (_case, total, text, enough, change) => {
    expect(isEnoughTendered(parseTendered(text), total)).toBe(enough);
    const result = cashResult(total, text);
    // The tendered amount stays unrounded: paying 100.004 by chip reports a total of 100, tendered
    // 100.004 and change 0.
    expect(result).toEqual({
      method: 'cash',
      total: Math.round(total * 100) / 100,
      tendered: parseTendered(text),
      change,
    });
  });

  it('carries the total at the whole cents the screen showed', () => {
    expect(cashResult(100.004, '100').total).toBe(100);
    // In floating point 8.165 * 100 falls just below 816.5, so the Math.round formula in the table
    // above would expect 8.16. The literal 8.17 pins rounding on the decimal value.
    expect(cashResult(8.165, '8.17').total).toBe(8.17);
  });
});

describe('amountText', () => {
  it.each<[number, string]>([
    [40, '40'],
    [37.5, '37.5'],
    [100.004, '100.004'],
    [0, '0'],
    [1e21, '1000000000000000000000'],
  ])('%p is written %p', (amount, text) => {
    expect(amountText(amount)).toBe(text);
    expect(Number(amountText(amount))).toBe(amount);
  });
});

describe('formatAmt', () => {
  it('falls back to "R " and two decimals when the currency cannot be formatted', () => {
    expect(formatAmt(12.5, 'not a code')).toBe('R 12.50');
  });

  it('formats with exactly two decimals in the device format', () => {
    // The expected text is built in the same runtime locale, so the check holds on machines with
    // different settings.
    expect(formatAmt(100.004, 'ZAR')).toBe(
      new Intl.NumberFormat(undefined, { style: 'currency', currency: 'ZAR' }).format(100),
    );
  });
});
