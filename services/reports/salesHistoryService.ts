import { backendError, selectAll, type OrderKey } from '@/lib/backend';
import { shopDayEnd, shopDayStart } from '@/lib/dates';
import { supabase } from '@/services/supabase';

/**
 * The reads of the sales history. Its days run from midnight to midnight at UTC+02:00, the
 * shop's time zone, so the bounds carry that offset and the backend compares instants.
 * Both reads page past the backend's row cap in a fixed order; a busy day or a month of sales
 * would otherwise come back short without any error.
 */

/** A posted sale as the history reads it back, lines included. */
export interface PosTransactionRow {
  id: string;
  receipt_number?: number | string | null;
  total?: number | string | null;
  payment_method?: string | null;
  created_at: string;
  /** The meta element (`_meta`, `sale_date`) and the sale's lines, as posted. */
  items?: unknown;
  operator_id?: string | null;
}

export const SALE_COLUMNS =
  'id, receipt_number, total, payment_method, created_at, items, operator_id';

const dayStart = shopDayStart;
const dayEnd = shopDayEnd;

const NEWEST_FIRST: OrderKey[] = [
  { column: 'created_at', ascending: false },
  { column: 'id', ascending: false },
];

/** The day's sales, newest first; the backend's error is thrown as an Error with its message. */
export async function fetchDaySales(
  organizationId: string,
  day: string,
): Promise<PosTransactionRow[]> {
  const { data, error } = await selectAll<PosTransactionRow>(
    () =>
      supabase
        .from('pos_transactions')
        .select(SALE_COLUMNS)
        .eq('organization_id', organizationId)
        .gte('created_at', dayStart(day))
        .lt('created_at', dayEnd(day)),
    { orderBy: NEWEST_FIRST },
  );
  if (error) throw backendError(error);
  return data ?? [];
}

/** The times (`created_at`) of every sale from the start of `firstDay` on. */
export async function fetchSaleTimesSince(
  organizationId: string,
  firstDay: string,
): Promise<string[]> {
  const { data, error } = await selectAll<{ id: string; created_at: string }>(
    () =>
      supabase
        .from('pos_transactions')
        .select('id, created_at')
        .eq('organization_id', organizationId)
        .gte('created_at', dayStart(firstDay)),
    { orderBy: [{ column: 'created_at' }] },
  );
  if (error) throw backendError(error);
  return (data ?? []).map((row) => row.created_at);
}
