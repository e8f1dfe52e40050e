import { formatPrice } from '@/lib/money';

import {
  cashUpMoney,
  cashUpToday,
  floatCentsFromText,
  floatFieldText,
  seesAllTakings,
  storedFloat,
} from './cashUpLogic';

describe('floatCentsFromText', () => {
  it.each([
    ['', null],
    ['abc', null],
    ['-5', null],
    ['-0.01', null],
    // Not finite: each would pass "not negative" and be stored as null.
    ['Infinity', null],
    ['-Infinity', null],
    ['1e400', null],
    ['0', 0],
    ['-0', 0],
    ['12.5', 1250],
    ['12.5abc', 1250],
    ['1,5', 150],
    ['12,50', 1250],
    ['12.50', 1250],
    // Two separators could be a thousands mark or a typo: no amount rather than a guess.
    ['1,234.50', null],
    ['1.234,50', null],
    [' 7', 700],
    ['.5', 50],
    ['1000', 100000],
    ['0.005', 1],
    ['2.675', 268],
  ])('%j gives %p', (text, cents) => {
    expect(floatCentsFromText(text)).toBe(cents);
  });
});

describe('the float', () => {
  it.each([
    [50000, '500.00'],
    [0, '0.00'],
    [1250, '12.50'],
    [7, '0.07'],
  ])('%p cents open the dialog as %j', (cents, text) => {
    expect(floatFieldText(cents)).toBe(text);
  });

  it.each([
    [0, 0],
    [25000, 25000],
    [undefined, null],
    [null, null],
    ['50000', null],
    [Number.NaN, null],
  ])('a stored %p is taken as %p', (value, taken) => {
    expect(storedFloat(value)).toBe(taken);
  });
});

describe('cashUpToday', () => {
  it.each([
    ['2024-05-01T21:59:59.999Z', '2024-05-01'],
    // Already 00:30 of the 2nd at the shop, still the 1st in UTC: the shop's date, as the sales
    // history has it.
    ['2024-05-01T22:30:00.000Z', '2024-05-02'],
    ['2024-05-01T23:30:00.000Z', '2024-05-02'],
    ['2024-05-02T00:00:00.000Z', '2024-05-02'],
  ])('at %s is %s', (now, day) => {
    expect(cashUpToday(new Date(now))).toBe(day);
  });
});

it('shows cents in the organisation currency, ZAR without one', () => {
  expect(cashUpMoney(1234, 'USD')).toBe(formatPrice(12.34, 'USD'));
  expect(cashUpMoney(50000, null)).toBe(formatPrice(500, 'ZAR'));
  expect(cashUpMoney(50000, '')).toBe(formatPrice(500, 'ZAR'));
});

it.each([
  ['admin', true],
  ['cashier', false],
  [undefined, false],
])('role %p sees card takings and the day total: %p', (role, sees) => {
  expect(seesAllTakings(role)).toBe(sees);
});
