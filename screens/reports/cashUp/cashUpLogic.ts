import { shopToday } from '@/lib/dates';
import { formatPrice, toCents } from '@/lib/money';
import { readLeadingNumber } from '@/lib/numbers';
import { REPORT_TEXT } from '@/screens/reports/reportText';

export const CASH_UP_TEXT = {
  ...REPORT_TEXT,
  title: 'Cash Up',
  subtitle: 'End of day summary',
  floatButton: '💰',
  loading: 'Loading...',
  noData: 'No data available',
  cashIcon: '💵',
  cashTitle: 'Expected Cash in Register',
  startingFloat: 'Starting Float:',
  cashSales: 'Cash Sales:',
  expectedTotal: 'Expected Total:',
  transactions: 'Transactions:',
  cardIcon: '💳',
  cardTitle: 'Card Sales',
  totalAmount: 'Total Amount:',
  dayIcon: '📊',
  dayTitle: 'Day Total',
  totalSales: 'Total Sales:',
  totalTransactions: 'Total Transactions:',
  floatTitle: 'Set Daily Float',
  floatCurrent: 'Current: ',
  floatLabel: 'Amount (Rand)',
  rand: 'R',
  floatPlaceholder: '0.00',
  quickSet: 'Quick Set',
  cancel: 'Cancel',
  setFloat: 'Set Float',
  invalidTitle: 'Invalid Amount',
  invalidMessage: 'Please enter a valid number.',
  errorTitle: 'Error',
  loadFailed: 'Failed to load cash up summary',
  loadFailedLog: 'Error loading cash up summary:',
} as const;

/** The whole-rand amounts the float dialog offers at one press. */
export const QUICK_FLOATS = [200, 500, 1000, 1500] as const;

/** The cash-up's today: the shop's date, the same day the sales history opens on. */
export function cashUpToday(now: Date = new Date()): string {
  return shopToday(now);
}

/**
 * The float in cents that the amount field asks for ("12abc" reads 12), or null when it is no
 * valid amount; "Infinity" and "1e400" are none, as they would be stored as null.
 */
export function floatCentsFromText(text: string): number | null {
  const amount = readLeadingNumber(text);
  if (amount === null || amount < 0) return null;
  return toCents(amount);
}

/** The amount field's text when the dialog opens: 50000 cents reads "500.00". */
export function floatFieldText(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** A stored float is taken when it is a number, 0 included; anything else means none is set. */
export function storedFloat(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Cents shown in the organisation's currency. */
export function cashUpMoney(cents: number, currency: string | null | undefined): string {
  return formatPrice(cents / 100, currency || 'ZAR');
}

/** Card takings and the day total are for admins; every member sees the cash figures. */
export function seesAllTakings(role: string | null | undefined): boolean {
  return role === 'admin';
}
