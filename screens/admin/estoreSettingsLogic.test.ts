/*
 * Pins the rules that carry an eStore setting from its text input to the stored column. Typed text
 * first becomes the value held in the copy, and leaving the input then decides what is saved from
 * that copy. The tables also cover how a half-typed number reads back and which columns a shipping
 * model choice writes. All the functions are pure, so the cases need no setup or order.
 */
import {
  normalisedInput,
  shippingModelChanges,
  valueForSave,
  valueFromInput,
  type InputColumn,
} from './estoreSettingsLogic';

// Unreadable text falls back by column: the flat rate becomes 0, while the free threshold becomes
// null. Whole numbers go through parseInt, which stops at the "e", so "1e3" gives 1.
describe('what a change of the text puts into the copy', () => {
  it.each<[InputColumn, string, unknown]>([
    ['store_tagline', '', ''],
    ['store_tagline', '  spaced  ', '  spaced  '],
    ['shipping_flat_rate', '25', 25],
    ['shipping_flat_rate', '12.5abc', 12.5],
    ['shipping_flat_rate', '-5', -5],
    ['shipping_flat_rate', '', 0],
    ['shipping_flat_rate', 'abc', 0],
    ['shipping_flat_rate', 'Infinity', 0],
    ['shipping_flat_rate', '-Infinity', 0],
    ['shipping_flat_rate', '1e400', 0],
    ['shipping_flat_rate', '1,5', 1.5],
    ['shipping_free_threshold', '250', 250],
    ['shipping_free_threshold', '', null],
    ['shipping_free_threshold', 'none', null],
    ['shipping_free_threshold', 'Infinity', null],
    ['shipping_free_threshold', '1e400', null],
    ['low_stock_threshold', '7', 7],
    ['low_stock_threshold', '7.9', 7],
    ['low_stock_threshold', '1e3', 1],
    ['low_stock_threshold', '-3', 0],
    ['low_stock_threshold', '-0', 0],
    ['low_stock_threshold', 'abc', 0],
    ['low_stock_threshold', '', 0],
    ['low_stock_threshold', '9'.repeat(400), 0],
  ])('%s given %j holds %j', (column, text, expected) => {
    // toBe compares with Object.is, so "-0" must give plain 0; the `value > 0` test ensures that.
    expect(valueFromInput(column, text)).toBe(expected);
  });

  // A decimal comma reads as a point; a text with two separators is no number at all.
  it.each<[InputColumn, string, unknown]>([
    ['shipping_flat_rate', '12,50', 12.5],
    ['shipping_flat_rate', '12.50', 12.5],
    ['shipping_flat_rate', '1,234.50', 0],
    ['shipping_flat_rate', 'Infinity', 0],
    ['shipping_free_threshold', '12,50', 12.5],
    ['shipping_free_threshold', '12.50', 12.5],
    ['shipping_free_threshold', '1,234.50', null],
    ['shipping_free_threshold', 'Infinity', null],
    ['low_stock_threshold', '12,50', 12],
    ['low_stock_threshold', '12.50', 12],
    ['low_stock_threshold', '1,234.50', 0],
    ['low_stock_threshold', 'Infinity', 0],
  ])('%s given %j holds %j', (column, text, expected) => {
    // parseInt alone would read "1,234.50" as 1; the null check before it makes the result 0.
    expect(valueFromInput(column, text)).toBe(expected);
  });
});

// Only an empty optional text turns into null. A lone space is kept because nothing trims, and
// store_name keeps its empty string.
describe('what leaving an input saves', () => {
  it.each<[InputColumn, unknown, unknown]>([
    ['store_tagline', '', null],
    ['store_tagline', null, null],
    ['store_tagline', 'Fresh', 'Fresh'],
    ['public_blurb', ' ', ' '],
    ['store_name', '', ''],
    ['primary_color', 'not-a-colour', 'not-a-colour'],
    ['shipping_free_threshold', null, null],
    ['shipping_flat_rate', 0, 0],
  ])('%s holding %j saves %j', (column, value, expected) => {
    expect(valueForSave(column, value)).toBe(expected);
  });
});

// Field keeps showing the draft "12." while its normalised form "12" equals the copy's text.
describe('number text while it is typed', () => {
  it.each<[InputColumn, string, string]>([
    ['shipping_flat_rate', '12.', '12'],
    ['shipping_flat_rate', '-', '0'],
    ['shipping_free_threshold', '', ''],
    ['low_stock_threshold', '7.9', '7'],
  ])('%s typed as %j shows through the copy as %j', (column, text, shown) => {
    expect(normalisedInput(column, text)).toBe(shown);
  });
});

describe('shipping model choices', () => {
  it.each([
    ['free', { shipping_model: 'free', shipping_flat_rate: 0, shipping_free_threshold: null }],
    ['flat_rate', { shipping_model: 'flat_rate' }],
    ['free_over_threshold', { shipping_model: 'free_over_threshold' }],
  ] as const)('%s writes %j', (model, changes) => {
    // The paid models name no amounts, so switching to them leaves rate and threshold out of the
    // write.
    expect(shippingModelChanges(model)).toEqual(changes);
  });
});
