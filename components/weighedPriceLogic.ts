/**
 * What the weighed-price dialog derives from the typed text: the pack price from a weight times
 * the rate per kg, or the price printed on the pack's sticker. The pack price is whole cents
 * (0.333 kg at 89.99 is 29.97), so the "= " line, the cart line and the recorded sale agree.
 */
import { roundToCents } from '@/lib/money';
import { readLeadingNumber } from '@/lib/numbers';
import type { WeighedEntryMode } from '@/services/device/settingsService';

export type { WeighedEntryMode } from '@/services/device/settingsService';

export interface WeighedAmounts {
  /** A rate per kg was given and is above 0; only then can a weight be priced. */
  hasRate: boolean;
  /** In weight mode, the weight times the rate; otherwise none. */
  weighedPrice: number | null;
  /** The pack price the dialog would hand back, or none. */
  amount: number | null;
  confirmable: boolean;
}

export function hasUsableRate(rate: number | null | undefined): boolean {
  return typeof rate === 'number' && rate > 0;
}

/**
 * The typed text as a number above 0, or none. The decimal keypad of some locales offers a
 * comma, so "1,5" is read as 1.5 rather than 1; an endless number ("Infinity", "1e400") is none.
 */
export function readTypedAmount(text: string): number | null {
  const value = readLeadingNumber(text);
  return value !== null && value > 0 ? value : null;
}

export function weighedAmounts(
  text: string,
  mode: WeighedEntryMode,
  rate: number | null | undefined,
): WeighedAmounts {
  const hasRate = hasUsableRate(rate);
  const typed = readTypedAmount(text);
  const product = mode === 'weight' && hasRate && typed !== null ? typed * rate! : null;
  // A huge weight times the rate can still overflow to an endless price, which is no price: it
  // is neither shown on the "= " line nor handed back.
  const weighedPrice = product !== null && Number.isFinite(product) ? roundToCents(product) : null;
  const amount = mode === 'weight' ? weighedPrice : typed === null ? null : roundToCents(typed);
  const confirmable = amount !== null && amount > 0;
  return { hasRate, weighedPrice, amount, confirmable };
}

/** The stored mode ("weight" when none), except that weight needs a rate to price it. */
export function modeFor(stored: string | null | undefined, hasRate: boolean): WeighedEntryMode {
  const mode: WeighedEntryMode = stored === 'price' ? 'price' : 'weight';
  return mode === 'weight' && !hasRate ? 'price' : mode;
}

/** The sign in front of a typed price: "R" for rand, else the currency code itself. */
export function pricePrefix(currency: string): string {
  return currency === 'ZAR' ? 'R' : currency;
}
