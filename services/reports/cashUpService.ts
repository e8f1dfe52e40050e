import { selectAll } from '@/lib/backend';
import { shopDayEnd, shopDayStart, shopToday, utcDay } from '@/lib/dates';
import { logger } from '@/lib/logger';
import { toCents } from '@/lib/money';
import { supabase } from '@/services/supabase';

/**
 * The end-of-day cash-up: one shop day's posted sales (midnight to midnight at UTC+02:00, as the
 * sales history counts them) summed by payment method in whole cents
 * and set against the till's float. It reads `pos_transactions` and writes nothing.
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

/**
 * The summary of one shop day (today's when `date` is empty). The day is read in pages in a
 * fixed order, since the backend silently stops an answer at its row cap and a busy day would
 * otherwise come back short.
 */
export async function getCashUpSummary(
  organizationId: string,
  date?: string | null,
  dailyFloat?: number | null,
): Promise<CashUpSummary> {
  const day = date || shopToday();
  const { data, error } = await selectAll<CashUpSaleRow>(
    () =>
      supabase
        .from('pos_transactions')
        .select('id, total, payment_method, created_at')
        .eq('organization_id', organizationId)
        .gte('created_at', shopDayStart(day))
        .lt('created_at', shopDayEnd(day)),
    { orderBy: [{ column: 'created_at' }] },
  );
  if (error) {
    logger.error('Error fetching cash up data:', error);
    throw new Error(CASH_UP_FETCH_FAILED);
  }
  return summariseCashUp(data ?? [], day, dailyFloat ?? DEFAULT_DAILY_FLOAT);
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
