/**
 * Money display and conversion. Amounts on a sale's road are currency units, but every figure a
 * person reads at the till (a unit price, a line, the total, the change) is whole cents: the
 * screens add up cents and turn them back into units only to show or send them.
 *
 * Making an Intl formatter is costly next to using one, and a product grid formats a price per
 * tile, so formatters are kept per set of options.
 */

const formatters = new Map<string, Intl.NumberFormat>();

function formatterFor(key: string, make: () => Intl.NumberFormat): Intl.NumberFormat {
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = make();
    formatters.set(key, formatter);
  }
  return formatter;
}

/**
 * The amount in the device locale's currency format with exactly two decimals. When the
 * formatter rejects the input (a malformed currency code, for one), the code, a blank and the
 * amount with two decimals.
 */
export function formatPrice(amount: number, currency: string = 'ZAR'): string {
  try {
    const formatter = formatterFor(
      `price|${currency}`,
      () =>
        new Intl.NumberFormat(undefined, {
          style: 'currency',
          currency,
          minimumFractionDigits: 2,
          maximumFractionDigits: 2,
        }),
    );
    return formatter.format(amount);
  } catch {
    return `${currency} ${amount.toFixed(2)}`;
  }
}

/**
 * Whole cents, rounded half up (towards positive infinity) on the double-precision product, so
 * 1.005 gives 100 and 2.675 gives 268. A text is read as a decimal number from its start;
 * anything unreadable or not finite gives 0.
 */
export function toCents(value: number | string): number {
  const amount = typeof value === 'string' ? parseFloat(value) : value;
  if (!Number.isFinite(amount)) return 0;
  // `|| 0` turns the -0 that Math.round gives for -0.5 into a plain 0.
  return Math.round(amount * 100) || 0;
}

/**
 * Whole cents of an amount, halves up on its decimal value rather than on the double: the
 * amount is first read to 15 significant digits, so 13.04 × 1.15 (14.995999…) gives 1500 and
 * 7.10 × 1.15 (8.165 in decimal) gives 817, as a person working it out on paper would. The
 * shift by two places is made on the decimal text, so ×100 adds no binary error of its own.
 * Anything not finite gives 0.
 */
export function centsOf(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  // Most amounts lie well clear of a half cent, where the double product rounds the same way as
  // the decimal text; the text is only worth making near a half (below 10⁷ units the product is
  // off the decimal value by far less than the margin).
  const product = amount * 100;
  const fraction = product - Math.floor(product);
  if (amount < 1e7 && amount > -1e7 && (fraction < 0.4999 || fraction > 0.5001)) {
    return Math.round(product) || 0;
  }
  const [digits, exponent = '0'] = amount.toPrecision(15).split('e');
  const shifted = Number(`${digits}e${Number(exponent) + 2}`);
  // `|| 0` turns the -0 that Math.round gives for -0.5 into a plain 0.
  return Math.round(shifted) || 0;
}

/** The amount rounded to whole cents (see `centsOf`), in currency units. */
export function roundToCents(amount: number): number {
  return centsOf(amount) / 100;
}

export interface FormatCentsOptions {
  locale?: string;
  currency?: string;
  style?: Intl.NumberFormatOptions['style'];
}

/**
 * The cents as currency units in the locale's number format ("en-ZA", "ZAR" and currency style
 * unless given), with the locale's own number of decimals. When the formatter rejects the input,
 * "R" and the units with two decimals, whatever currency was asked for.
 */
export function formatCents(cents: number | string, options: FormatCentsOptions = {}): string {
  const { locale = 'en-ZA', currency = 'ZAR', style = 'currency' } = options;
  const units = Number(cents) / 100;
  try {
    const formatter = formatterFor(
      `cents|${locale}|${currency}|${style}`,
      () => new Intl.NumberFormat(locale, { style, currency }),
    );
    return formatter.format(units);
  } catch {
    return `R${units.toFixed(2)}`;
  }
}
