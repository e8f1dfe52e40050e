import { utcDay } from '@/lib/dates';
import { createLogger } from '@/lib/logger';
import { isSaleEntry } from '@/lib/salesLogEntries';

import { deviceStore } from '@/services/deviceStore';
import {
  migrateLegacyLog,
  parseSalesLogText,
  readLogFileText,
  type SaleLogEntry,
} from './localFileLogger';
import { supabase } from '@/services/supabase';

/**
 * The daily copy of the device's sales log to the backend's `sale_logs`, once per UTC date at
 * start-up. The upload is an upsert on the client sale id, so sending the same entries again on
 * a later date updates their rows instead of adding new ones.
 */
export const LAST_LOG_DUMP_KEY = 'last_log_dump_date';
export const SALE_LOG_BATCH_SIZE = 50;

const log = createLogger('[logDumpService]');

export interface SaleLogRow {
  client_sale_id: string;
  organization_id: string | null;
  operator_id: string | null;
  device_id: string | null;
  device_seq: number | null;
  sale_date: string | null;
  logged_at: string | null;
  confirmed_at: string | null;
  receipt_number: unknown;
  payment_method: string | null;
  total: number | null;
  items: unknown;
}

type LooseEntry = Partial<Record<string, unknown>>;

/** The entries of the log file that parse, in file order; empty when there is nothing to read. */
export async function readAllLogEntries(): Promise<SaleLogEntry[]> {
  try {
    const text = await readLogFileText();
    return text === null ? [] : parseSalesLogText(text);
  } catch (error) {
    log.warn('Could not read log file:', error);
    return [];
  }
}

/** The row of a sale entry; null for confirmation entries and entries without a client id. */
export function toSaleLogRow(entry: SaleLogEntry | LooseEntry): SaleLogRow | null {
  const e = entry as LooseEntry;
  if (!isSaleEntry(e)) return null;
  const value = <T>(key: string): T | null => (e[key] ?? null) as T | null;
  return {
    client_sale_id: String(e.client_sale_id),
    organization_id: value('organization_id'),
    operator_id: value('operator_id'),
    device_id: value('device_id'),
    device_seq: value('device_seq'),
    sale_date: value<string>('sale_date') ?? value<string>('queuedAt'),
    logged_at: value('loggedAt'),
    confirmed_at: value('confirmedAt'),
    receipt_number: value('receipt_number'),
    payment_method: value('payment_method'),
    total: value('total'),
    items: value('items'),
  };
}

/** The start-up upload; skipped when it already completed on the current UTC date. */
export async function dumpLogsIfNeeded(): Promise<void> {
  await migrateLegacyLog();

  const today = utcDay();
  if ((await deviceStore.getItem(LAST_LOG_DUMP_KEY)) === today) {
    log.log('Already dumped today, skipping.');
    return;
  }

  const entries = await readAllLogEntries();
  const rows = entries.map(toSaleLogRow).filter((row): row is SaleLogRow => row !== null);
  if (rows.length === 0) {
    await deviceStore.setItem(LAST_LOG_DUMP_KEY, today);
    return;
  }

  log.log(`Dumping ${rows.length} log entries to sale_logs...`);
  for (let start = 0, batch = 1; start < rows.length; start += SALE_LOG_BATCH_SIZE, batch += 1) {
    const { error } = await supabase
      .from('sale_logs')
      .upsert(rows.slice(start, start + SALE_LOG_BATCH_SIZE), { onConflict: 'client_sale_id' });
    if (error) {
      log.warn(`Batch ${batch} failed:`, error.message);
      return;
    }
  }

  await deviceStore.setItem(LAST_LOG_DUMP_KEY, today);
  log.log(`Dump complete (${rows.length} rows).`);
}
