/**
 * Money display and conversion. Amounts on a sale's road are currency units in floating point;
 * only the advanced product tiles show prices from whole cents.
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
