/*
 * Pins down how typed text becomes a pack price, which entry mode the dialog opens in, and the
 * sign before a price. The tables call the pure functions directly, with no dialog or stored
 * settings. Typed text is tried in both modes, because weight mode multiplies by the rate while
 * price mode takes the number as it is.
 */
import { modeFor, pricePrefix, weighedAmounts } from './weighedPriceLogic';

describe('weighedAmounts', () => {
  // `amount` and `confirmable` are separate columns because they can part: 0.0001 kg at 20 is
  // 0.002, which rounds to an amount of 0 that cannot be confirmed. The two overflow rows fail at
  // different steps: 1e400 is already endless when read, while 1e308 is finite until it is
  // multiplied by 90.
  it.each<[string, string, 'weight' | 'price', number | null, number | null, boolean]>([
    // text, mode, rate, amount, confirmable
    ['a weight at a rate', '0.5', 'weight', 90, 45, true],
    ['a product in whole cents (29.96667)', '0.333', 'weight', 89.99, 29.97, true],
    ['a weight below half a cent of price', '0.0001', 'weight', 20, 0, false],
    ['a sticker price read at whole cents', '12.345', 'price', 90, 12.35, true],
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

  // The one reader of typed numbers, in both modes: a decimal comma reads as a point, and a
  // text that is no number (two separators, an endless number) cannot be confirmed.
  it.each<[string, number | null]>([
    ['12,50', 12.5],
    ['12.50', 12.5],
    ['1,234.50', null],
    ['Infinity', null],
  ])('reads %p as %p', (text, value) => {
    expect(weighedAmounts(text, 'price', 90).amount).toBe(value);
    // The rate of 2 shows that weight mode read the same number: "12,50" gives 12.5 as a price and
    // 25 as a weight.
    expect(weighedAmounts(text, 'weight', 2).amount).toBe(value === null ? null : value * 2);
    expect(weighedAmounts(text, 'price', 90).confirmable).toBe(value !== null);
  });

  // The rate is 10 in each row, so the null in price mode comes from the mode and not from a
  // lacking rate.
  it.each<[string, string, 'weight' | 'price', number | null]>([
    ['a weight at a rate', '2', 'weight', 20],
    ['price mode', '2', 'price', null],
    ['a weight that overflows at the rate', '1e308', 'weight', null],
  ])('gives the weighed price for %s', (_case, text, mode, weighedPrice) => {
    expect(weighedAmounts(text, mode, 10).weighedPrice).toBe(weighedPrice);
  });
});

describe('modeFor', () => {
  // The rate outranks the stored choice: without one, each row opens in price mode. A missing
  // stored mode means weight only when there is a rate.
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
