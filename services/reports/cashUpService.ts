import { shopDayEnd, shopDayStart, shopToday, utcDay } from '@/lib/dates';
import { logger } from '@/lib/logger';
import { toCents } from '@/lib/money';
import { supabase } from '@/services/supabase';

/**
 * The end-of-day cash-up: one shop day's posted sales (midnight to midnight at UTC+02:00, as the
 * sales history counts them) summed by payment method in whole cents
 * and set against the till's float. The backend sums the day (`cash_up_totals`, under the same
 * access rules as a read of `pos_transactions`) by the rule of `summariseCashUp`, so a busy day
 * costs one small answer; nothing is written.
 */

/** The float a till starts with when none was ever set on the device: 500.00. */
export const DEFAULT_DAILY_FLOAT = 50000;

export const CASH_UP_FETCH_FAILED = 'Failed to fetch cash up data';

/** Every money field is whole cents. */
export interface CashUpSummary {
  /** The shop day reported, YYYY-MM-DD. */
  date: string;
  cashTotal: number;
  cardTotal: number;
  totalSales: number;
  cashTransactionCount: number;
  cardTransactionCount: number;
  totalTransactionCount: number;
  dailyFloat: number;
  expectedCash: number;
}

/** The columns of a posted sale that the cash-up reads. */
export interface CashUpSaleRow {
  id?: string;
  total?: number | string | null;
  payment_method?: string | null;
  created_at?: string | null;
}

/**
 * Each sale is rounded to cents before it is added, so the figures are what the receipts add up
 * to. Only "cash" and "card" count; card takings never enter the cash expected in the till.
 */
export function summariseCashUp(
  rows: readonly CashUpSaleRow[],
  date: string,
  dailyFloat: number = DEFAULT_DAILY_FLOAT,
): CashUpSummary {
  let cashTotal = 0;
  let cardTotal = 0;
  let cashTransactionCount = 0;
  let cardTransactionCount = 0;
  for (const row of rows) {
    const cents = row.total === null || row.total === undefined ? 0 : toCents(row.total);
    if (row.payment_method === 'cash') {
      cashTotal += cents;
      cashTransactionCount += 1;
    } else if (row.payment_method === 'card') {
      cardTotal += cents;
      cardTransactionCount += 1;
    }
  }
  return summaryOfTotals(
    {
      cash_cents: cashTotal,
      cash_sales: cashTransactionCount,
      card_cents: cardTotal,
      card_sales: cardTransactionCount,
    },
    date,
    dailyFloat,
  );
}

/** The backend's sums of one period (`cash_up_totals`): whole cents and numbers of sales. */
export interface CashUpTotalsRow {
  cash_cents: number | string | null;
  cash_sales: number | string | null;
  card_cents: number | string | null;
  card_sales: number | string | null;
}

/** A whole number as the backend sends it (a big integer may come as text); anything else 0. */
function whole(value: number | string | null | undefined): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** The summary of the backend's sums, figure for figure what `summariseCashUp` gives its rows. */
export function summaryOfTotals(
  totals: CashUpTotalsRow | null | undefined,
  date: string,
  dailyFloat: number = DEFAULT_DAILY_FLOAT,
): CashUpSummary {
  const cashTotal = whole(totals?.cash_cents);
  const cardTotal = whole(totals?.card_cents);
  const cashTransactionCount = whole(totals?.cash_sales);
  const cardTransactionCount = whole(totals?.card_sales);
  return {
    date,
    cashTotal,
    cardTotal,
    totalSales: cashTotal + cardTotal,
    cashTransactionCount,
    cardTransactionCount,
    totalTransactionCount: cashTransactionCount + cardTransactionCount,
    dailyFloat,
    expectedCash: dailyFloat + cashTotal,
  };
}

/** The summary of one shop day (today's when `date` is empty), summed by the backend. */
export async function getCashUpSummary(
  organizationId: string,
  date?: string | null,
  dailyFloat?: number | null,
): Promise<CashUpSummary> {
  const day = date || shopToday();
  const { data, error } = await supabase.rpc('cash_up_totals', {
    p_organization_id: organizationId,
    p_from: shopDayStart(day),
    p_to: shopDayEnd(day),
  });
  // The answer is one row; an answer of another shape is no summary, never a day of zeros.
  const rows = data as CashUpTotalsRow[] | null;
  if (error || !Array.isArray(rows) || rows.length !== 1) {
    logger.error('Error fetching cash up data:', error ?? { message: 'unexpected answer', data });
    throw new Error(CASH_UP_FETCH_FAILED);
  }
  return summaryOfTotals(rows[0], day, dailyFloat ?? DEFAULT_DAILY_FLOAT);
}

/** The UTC day after `time`, as a point in time. */
function nextUtcDay(time: number): number {
  const next = new Date(time);
  next.setUTCDate(next.getUTCDate() + 1);
  return next.getTime();
}

/**
 * One summary per calendar day from `startDate` to `endDate`, both included, oldest first, read one
 * day after another with the same float. A day that fails is logged and left out.
 */
export async function getCashUpSummaryForDateRange(
  organizationId: string,
  startDate: string,
  endDate: string,
  dailyFloat?: number | null,
): Promise<CashUpSummary[]> {
  const float = dailyFloat ?? DEFAULT_DAILY_FLOAT;
  const end = Date.parse(endDate);
  const summaries: CashUpSummary[] = [];
  for (let time = Date.parse(startDate); time <= end; time = nextUtcDay(time)) {
    const day = utcDay(new Date(time));
    try {
      summaries.push(await getCashUpSummary(organizationId, day, float));
    } catch (error) {
      logger.error(`Error fetching summary for ${day}:`, error);
    }
  }
  return summaries;
}
