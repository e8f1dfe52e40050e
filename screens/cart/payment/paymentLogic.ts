/**
 * The payment step's arithmetic: the cash keypad, the quick-tender amounts, and whether what
 * was handed over covers the amount due. No money moves here; a card payment is taken on a
 * separate card machine and only confirmed on the screen.
 */
import { centsOf } from '@/lib/money';
import { readLeadingNumber } from '@/lib/numbers';

export type PaymentMethod = 'cash' | 'card';

/** What the payment step hands back; tendered and change only for cash. */
export type PaymentResult =
  | { method: 'card'; total: number }
  | { method: 'cash'; total: number; tendered: number; change: number };

export const ERASE_KEY = '⌫';
export const POINT_KEY = '.';

/** The keypad, row by row. */
export const KEYPAD_ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [POINT_KEY, '0', ERASE_KEY],
];

const MAX_DIGITS = 7;
const MAX_DECIMALS = 2;

/**
 * The tendered text after one key: "⌫" drops the last character; "." starts "0." on an empty
 * text and is refused a second time; a digit is refused when it would make more than two
 * decimals or more than seven digits in all. Leading zeros stay as typed.
 */
export function pressKey(text: string, key: string): string {
  if (key === ERASE_KEY) return text.slice(0, -1);
  if (key === POINT_KEY) {
    if (text.includes(POINT_KEY)) return text;
    return text === '' ? '0.' : `${text}.`;
  }
  const candidate = text + key;
  const point = candidate.indexOf(POINT_KEY);
  if (point >= 0 && candidate.length - point - 1 > MAX_DECIMALS) return text;
  if (candidate.replace(POINT_KEY, '').length > MAX_DIGITS) return text;
  return candidate;
}

/** The tendered text as an amount: 0 when it is empty or reads as no number. */
export function parseTendered(text: string): number {
  return readLeadingNumber(text) ?? 0;
}

/**
 * The amounts offered as one-tap tenders: the total itself, then the total rounded up to a
 * multiple of 10, 50, 100 and 200 where that is more than the total, four at most.
 */
export function quickTenders(total: number): number[] {
  const rounded: number[] = [];
  for (const step of [10, 50, 100, 200]) {
    const up = Math.ceil(total / step) * step;
    if (!rounded.includes(up) && up > total) rounded.push(up);
  }
  return [total, ...rounded].slice(0, 4);
}

/**
 * Whether the tendered amount covers the total. Compared in whole cents, rounded on the decimal
 * value as the amount due is shown, so the amount on the screen is always exactly enough.
 */
export function isEnoughTendered(tendered: number, total: number): boolean {
  return centsOf(tendered) >= centsOf(total);
}

/** The change to hand back in whole cents, never below 0 (20 less 15.01 is 4.99, no more). */
export function changeDue(tendered: number, total: number): number {
  return Math.max(0, centsOf(tendered) - centsOf(total)) / 100;
}

/**
 * An amount as a chip writes it into the tendered text: plain decimal digits in the shortest
 * form that reads back as the same number (40, 37.5), without grouping or currency sign.
 */
export function amountText(amount: number): string {
  const text = String(amount);
  if (!/e/i.test(text)) return text;
  return amount.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/**
 * The amount in the device locale's currency format with two decimals; "R " and two decimals,
 * whatever the currency, when the format cannot be made (an unknown currency code, say).
 */
export function formatAmt(amount: number, currency: string = 'ZAR'): string {
  try {
    return new Intl.NumberFormat(undefined, {
      style: 'currency',
      currency,
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    }).format(amount);
  } catch {
    return `R ${amount.toFixed(2)}`;
  }
}

/** The cash result for a tendered text against the total, which it carries at whole cents. */
export function cashResult(total: number, tenderedText: string): PaymentResult {
  const tendered = parseTendered(tenderedText);
  const due = centsOf(total) / 100;
  return { method: 'cash', total: due, tendered, change: changeDue(tendered, due) };
}
