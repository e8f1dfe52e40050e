import { SHOP_TIME_ZONE, shopDay, shopToday } from '@/lib/dates';
import { counted } from '@/lib/plural';
import { dayOptions, type DayOption } from '@/screens/reports/dayOptions';
import { REPORT_TEXT } from '@/screens/reports/reportText';
import type { PosTransactionRow } from '@/services/reports/salesHistoryService';

export const SALES_TEXT = {
  ...REPORT_TEXT,
  title: 'Sales',
  subtitle: 'Daily transaction history',
  total: 'Total',
  cash: 'Cash',
  card: 'Card',
  emptyIcon: '🧾',
  empty: 'No sales for this day',
  emptyLine: 'Completed sales will appear here',
  cashBadge: 'CASH',
  cardBadge: 'CARD',
  items: 'Items',
  sku: 'SKU: ',
  noItems: 'No item details available',
  open: '›',
  expanded: '▲',
  collapsed: '▼',
  loadFailedLog: 'Error loading sales:',
  datesFailedLog: 'Error loading sale dates:',
} as const;

export { SHOP_TIME_ZONE };

/** A line of a posted sale. */
export interface SaleLine {
  name?: string;
  qty?: number;
  unit_price?: number;
  sku?: string | null;
  item_id?: string;
}

export interface ProductSoldRow {
  name: string;
  qty: number;
  total: number;
}

export interface TakingsTile {
  sum: number;
  count: number;
}

export interface DayTotals {
  total: TakingsTile;
  cash: TakingsTile;
  card: TakingsTile;
}

/** A finite number, else 0: a damaged amount must not turn a whole day's sum into NaN. */
export function amount(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** The shop's date of an instant, or null when it is no time. */
export const salesDay = shopDay;

/** The shop's today: after 22:00 UTC it is already the next date. */
export const salesToday = shopToday;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** The sale's lines in their order; the meta element and a list that is not one give none. */
export function saleLines(sale: PosTransactionRow): SaleLine[] {
  if (!Array.isArray(sale.items)) return [];
  return sale.items.filter((el): el is SaleLine => isObject(el) && !el._meta);
}

/** When the sale was charged: its meta element's `sale_date`, else the time it was recorded. */
export function saleTime(sale: PosTransactionRow): string {
  if (Array.isArray(sale.items)) {
    const meta = sale.items.find((el) => isObject(el) && el._meta);
    if (isObject(meta) && typeof meta.sale_date === 'string' && meta.sale_date)
      return meta.sale_date;
  }
  return sale.created_at;
}

/** "#" and the receipt number; without one, "#Sale " and the sale's place in the list from 1. */
export function saleLabel(sale: PosTransactionRow, index: number): string {
  const receipt = sale.receipt_number;
  return receipt === null || receipt === undefined || receipt === ''
    ? `#Sale ${index + 1}`
    : `#${String(receipt)}`;
}

export function isCash(sale: PosTransactionRow): boolean {
  return sale.payment_method === 'cash';
}

/** Every sale counts in "Total"; "Cash" and "Card" only their own method. Sums are unrounded. */
export function dayTotals(sales: readonly PosTransactionRow[]): DayTotals {
  const totals: DayTotals = {
    total: { sum: 0, count: 0 },
    cash: { sum: 0, count: 0 },
    card: { sum: 0, count: 0 },
  };
  for (const sale of sales) {
    const value = amount(sale.total);
    totals.total.sum += value;
    totals.total.count += 1;
    const tile =
      sale.payment_method === 'cash'
        ? totals.cash
        : sale.payment_method === 'card'
          ? totals.card
          : null;
    if (tile) {
      tile.sum += value;
      tile.count += 1;
    }
  }
  return totals;
}

export function lineAmount(line: SaleLine): number {
  return amount(line.unit_price) * amount(line.qty);
}

/**
 * The day's lines grouped by name alone, largest quantity first; equal quantities keep the order
 * in which their names were first met, going through the sales as listed.
 */
export function productsSold(sales: readonly PosTransactionRow[]): ProductSoldRow[] {
  const byName = new Map<string, ProductSoldRow>();
  for (const sale of sales) {
    for (const line of saleLines(sale)) {
      const name = typeof line.name === 'string' ? line.name : String(line.name ?? '');
      let row = byName.get(name);
      if (!row) {
        row = { name, qty: 0, total: 0 };
        byName.set(name, row);
      }
      row.qty += amount(line.qty);
      row.total += lineAmount(line);
    }
  }
  // Array sorting is stable, so ties stay in first-met order.
  return [...byName.values()].sort((a, b) => b.qty - a.qty);
}

/** "1 sale", "2 sales", "0 sales"; the same for items and products. */
export { counted };

export function productsSoldHeader(count: number, expanded: boolean): string {
  return `Products sold · ${counted(count, 'product')} ${expanded ? SALES_TEXT.expanded : SALES_TEXT.collapsed}`;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function shopFormat(key: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-ZA', {
      ...options,
      hourCycle: 'h23',
      timeZone: SHOP_TIME_ZONE,
    });
    formats.set(key, format);
  }
  return format;
}

/** Hours and minutes at the shop, two digits each ("14:05"). */
export function saleClock(time: string): string {
  const t = Date.parse(time);
  if (!Number.isFinite(t)) return '';
  return shopFormat('clock', { hour: '2-digit', minute: '2-digit' }).format(t);
}

/** The date and the time with seconds at the shop. */
export function saleDateTime(time: string): string {
  const t = Date.parse(time);
  if (!Number.isFinite(t)) return '';
  return shopFormat('full', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).format(t);
}

/** The row's second line: the time, and how many lines the sale has. */
export function saleSubtitle(sale: PosTransactionRow): string {
  return `${saleClock(saleTime(sale))} · ${counted(saleLines(sale).length, 'item')}`;
}

/**
 * The picker's days: all of them until the days with sales are known; then today, the chosen
 * day and the days that have sales, in the picker's order.
 */
export function pickerDays(
  today: string,
  chosen: string,
  daysWithSales: ReadonlySet<string> | null,
): DayOption[] {
  const all = dayOptions(today, chosen);
  if (!daysWithSales) return all;
  return all.filter((o) => o.isToday || o.isSelected || daysWithSales.has(o.date));
}

/** The days that the given sale times fall on. */
export function daysOf(times: readonly string[]): Set<string> {
  const days = new Set<string>();
  for (const time of times) {
    const day = salesDay(time);
    if (day) days.add(day);
  }
  return days;
}
