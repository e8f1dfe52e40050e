import { isoNow } from '@/lib/dates';
import { createLock } from '@/lib/lock';
import { createLogger } from '@/lib/logger';
import type { SaleLogItem } from '@/lib/saleLines';

import { deviceStore } from '@/services/deviceStore';

/**
 * The local log queue: the sales the backend has recorded, kept on the device and turned, at
 * the first start after a full day, into one saved marker per sale. Queueing and processing
 * both rewrite whole lists, so they run behind one lock; a sale queued while processing runs is
 * kept instead of being overwritten by the emptied queue.
 */
export const LOG_QUEUE_KEY = 'sales_log_queue';
export const SAVED_LOGS_KEY = 'saved_logs';
export const LAST_LOG_PROCESS_KEY = 'last_log_process';

const DAY_MS = 86_400_000;

const log = createLogger('[LogQueue]');
const lock = createLock();

/** A posted sale as handed over by the posting. */
export interface LoggedSale {
  id?: string;
  sale_id?: string;
  client_sale_id?: string;
  saleId?: string;
  queuedAt?: string;
  receipt_number?: unknown;
  loggedAt?: string;
  branchId?: string;
  cashierId?: string;
  payment_method?: string;
  total?: number;
  items?: SaleLogItem[];
}

export interface LogQueueEntry {
  id: string;
  account_id: string;
  user_id: string;
  sale: LoggedSale;
  timestamp: string;
  retryCount: number;
  saved: boolean;
}

export interface SavedLogMarker {
  id: string;
  sale_id: string | undefined;
  account_id: string;
  user_id: string;
  saved_at: string;
}

async function readList<T>(key: string): Promise<T[]> {
  const text = await deviceStore.getItem(key);
  if (text === null) return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError(`${key} is not a list`);
  return value as T[];
}

function saleKey(sale: LoggedSale): string | undefined {
  return sale.id ?? sale.sale_id;
}

export async function isSaleSavedLocally(
  accountId: string,
  userId: string,
  key: string | undefined,
): Promise<boolean> {
  const markers = await readList<SavedLogMarker>(SAVED_LOGS_KEY);
  return markers.some(
    (m) => m.sale_id === key && m.account_id === accountId && m.user_id === userId,
  );
}

/** Queues a posted sale unless it already has a marker for this organisation and operator. */
export function queueSaleForLogging(
  sale: LoggedSale,
  accountId: string,
  userId: string,
): Promise<void> {
  return lock.run(async () => {
    const key = saleKey(sale);
    if (await isSaleSavedLocally(accountId, userId, key)) {
      log.log(`Sale ${key} already saved locally, skipping queue`);
      return;
    }
    const now = Date.now();
    const entry: LogQueueEntry = {
      id: `log_${now}_${Math.random()}`,
      account_id: accountId,
      user_id: userId,
      sale,
      timestamp: isoNow(new Date(now)),
      retryCount: 0,
      saved: false,
    };
    const queue = await readList<LogQueueEntry>(LOG_QUEUE_KEY);
    queue.push(entry);
    await deviceStore.setItem(LOG_QUEUE_KEY, JSON.stringify(queue));
    log.log(`Queued sale ${key} for logging`);
  });
}

/** Due when never done, or when a full 24 hours have passed since the last processing. */
export async function shouldProcessLogs(): Promise<boolean> {
  const last = await deviceStore.getItem(LAST_LOG_PROCESS_KEY);
  if (last === null) return true;
  return (Date.now() - new Date(last).getTime()) / DAY_MS >= 1;
}

/** Empties the queue into saved markers. */
export function processLogQueue(): Promise<void> {
  return lock.run(async () => {
    const queue = await readList<LogQueueEntry>(LOG_QUEUE_KEY);
    if (queue.length === 0) return;
    log.log(`Processing ${queue.length} queued logs...`);
    const savedAt = isoNow();
    const markers = await readList<SavedLogMarker>(SAVED_LOGS_KEY);
    for (const entry of queue) {
      markers.push({
        id: entry.id,
        sale_id: saleKey(entry.sale ?? {}),
        account_id: entry.account_id,
        user_id: entry.user_id,
        saved_at: savedAt,
      });
    }
    const remaining: LogQueueEntry[] = [];
    await deviceStore.setItem(LOG_QUEUE_KEY, JSON.stringify(remaining));
    await deviceStore.setItem(SAVED_LOGS_KEY, JSON.stringify(markers));
    await deviceStore.setItem(LAST_LOG_PROCESS_KEY, isoNow());
    log.log(`Processing complete. ${remaining.length} logs remaining for retry.`);
  });
}

/** The start-up step: processes the queue when due. */
export async function setupLogQueueProcessing(): Promise<void> {
  if (await shouldProcessLogs()) {
    log.log('Processing queued logs...');
    await processLogQueue();
  } else {
    log.log('Skipping log processing (already done today)');
  }
}
