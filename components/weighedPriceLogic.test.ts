import { modeFor, pricePrefix, weighedAmounts } from './weighedPriceLogic';

describe('weighedAmounts', () => {
  it.each<[string, string, 'weight' | 'price', number | null, number | null, boolean]>([
    // text, mode, rate, amount, confirmable
    ['a weight at a rate', '0.5', 'weight', 90, 45, true],
    ['an unrounded product', '0.333', 'weight', 89.99, 0.333 * 89.99, true],
    ['a decimal comma', '1,5', 'weight', 100, 150, true],
    ['a sticker price', '12.99', 'price', 90, 12.99, true],
    ['a sticker price without a rate', '12.99', 'price', null, 12.99, true],
    ['zero', '0', 'weight', 90, null, false],
    ['zero with decimals', '0.0', 'price', 90, null, false],
    ['nothing typed', '', 'price', 90, null, false],
    ['a weight without a rate', '1', 'weight', null, null, false],
    ['a weight at a rate of 0', '1', 'weight', 0, null, false],
    ['Infinity', 'Infinity', 'price', 90, null, false],
    ['an overflowing exponent', '1e400', 'weight', 90, null, false],
    ['a weight that overflows at the rate', '1e308', 'weight', 90, null, false],
    ['a negative weight', '-1', 'weight', 90, null, false],
    ['trailing text', '12.5abc', 'price', 90, 12.5, true],
  ])('%s', (_case, text, mode, rate, amount, confirmable) => {
    const result = weighedAmounts(text, mode, rate);
    expect(result.amount).toBe(amount);
    expect(result.confirmable).toBe(confirmable);
  });

  it.each<[string, string, 'weight' | 'price', number | null]>([
    ['a weight at a rate', '2', 'weight', 20],
    ['price mode', '2', 'price', null],
    ['a weight that overflows at the rate', '1e308', 'weight', null],
  ])('gives the weighed price for %s', (_case, text, mode, weighedPrice) => {
    expect(weighedAmounts(text, mode, 10).weighedPrice).toBe(weighedPrice);
  });
});

describe('modeFor', () => {
  it.each<[string | null | undefined, boolean, 'weight' | 'price']>([
    ['weight', true, 'weight'],
    ['price', true, 'price'],
    [undefined, true, 'weight'],
    ['weight', false, 'price'],
    [undefined, false, 'price'],
    ['price', false, 'price'],
  ])('stored %p with a rate %p opens in %p', (stored, hasRate, mode) => {
    expect(modeFor(stored, hasRate)).toBe(mode);
  });
});

it.each([
  ['ZAR', 'R'],
  ['USD', 'USD'],
])('the price prefix for %s is %s', (currency, prefix) => {
  expect(pricePrefix(currency)).toBe(prefix);
});
