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
  /** Not read by the history (see `SALE_COLUMNS`). */
  operator_id?: string | null;
}

/** What the history shows of a sale, and no more: its lines are most of each answer. */
export const SALE_COLUMNS = 'id, receipt_number, total, payment_method, created_at, items';

const dayStart = shopDayStart;
const dayEnd = shopDayEnd;

const NEWEST_FIRST: OrderKey[] = [
  { column: 'created_at', ascending: false },
  { column: 'id', ascending: false },
];

/**
 * A busy day is read in this many parts of equal hours at once rather than in one chain of
 * pages, each of which waits for the one before it: the pages of a part still follow each
 * other, but the parts go out together.
 */
export const DAY_PARTS = 4;

const DAY_MS = 86_400_000;

/**
 * The day's parts as [from, to) bounds, oldest first. The outer bounds are the day's own; the
 * inner ones are UTC instants, which the backend compares the same way.
 */
export function dayParts(day: string): [string, string][] {
  const parts = DAY_PARTS;
  const start = Date.parse(dayStart(day));
  const bound = (k: number) =>
    k === 0
      ? dayStart(day)
      : k === parts
        ? dayEnd(day)
        : new Date(start + (k * DAY_MS) / parts).toISOString();
  return Array.from({ length: parts }, (_, k): [string, string] => [bound(k), bound(k + 1)]);
}

/** The day's sales, newest first; the backend's error is thrown as an Error with its message. */
export async function fetchDaySales(
  organizationId: string,
  day: string,
): Promise<PosTransactionRow[]> {
  const answers = await Promise.all(
    dayParts(day).map(([from, to]) =>
      selectAll<PosTransactionRow>(
        () =>
          supabase
            .from('pos_transactions')
            .select(SALE_COLUMNS)
            .eq('organization_id', organizationId)
            .gte('created_at', from)
            .lt('created_at', to),
        { orderBy: NEWEST_FIRST },
      ),
    ),
  );
  const failed = answers.find((answer) => answer.error);
  if (failed?.error) throw backendError(failed.error);
  // Each part is newest first, so the newest part comes first.
  return answers.reverse().flatMap((answer) => answer.data ?? []);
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
