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
 *
 * Posting a sale here costs the same however many sales came before:
 * - The queue is a JSON list under `sales_log_queue`; once that list holds QUEUE_CHUNK_SIZE
 *   entries, later entries go to further lists of the same form under `sales_log_queue_1`,
 *   `sales_log_queue_2`, … (each up to QUEUE_CHUNK_SIZE entries), so a post rewrites one short
 *   list, not every entry since the last processing. A shop that posts fewer sales than that
 *   between two processings only ever has the one key, as before. Processing reads them all in
 *   order and empties them.
 * - The markers stay one JSON list under `saved_logs`, but processing keeps only those saved
 *   within MARKER_RETENTION_MS: they only serve to skip a sale posted again (after its removal
 *   from the pending queue failed), which happens soon after the first post. Markers are looked
 *   up in a set built from the stored text, built again only when that text changes.
 */
export const LOG_QUEUE_KEY = 'sales_log_queue';
export const SAVED_LOGS_KEY = 'saved_logs';
export const LAST_LOG_PROCESS_KEY = 'last_log_process';

export const QUEUE_CHUNK_SIZE = 50;
export const MARKER_RETENTION_MS = 7 * 86_400_000;

const DAY_MS = 86_400_000;
const CHUNK_KEY_PATTERN = new RegExp(`^${LOG_QUEUE_KEY}_([1-9][0-9]*)$`);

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

function parseList<T>(key: string, text: string | null): T[] {
  if (text === null) return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError(`${key} is not a list`);
  return value as T[];
}

async function readList<T>(key: string): Promise<T[]> {
  return parseList<T>(key, await deviceStore.getItem(key));
}

function saleKey(sale: LoggedSale): string | undefined {
  return sale.id ?? sale.sale_id;
}

/** One text per (organisation, operator, sale key), equal exactly when all three are equal. */
function markerKey(accountId: unknown, userId: unknown, key: unknown): string {
  return [accountId, userId, key]
    .map((part) => (part === undefined ? '-' : JSON.stringify(part)))
    .join('\u0000');
}

// The markers' set, with the stored text it was built from.
let markerIndex: { text: string | null; keys: Set<string> } | null = null;

function indexMarkers(text: string | null, markers: readonly SavedLogMarker[]): Set<string> {
  const keys = new Set<string>();
  for (const m of markers) keys.add(markerKey(m.account_id, m.user_id, m.sale_id));
  markerIndex = { text, keys };
  return keys;
}

async function markerKeys(): Promise<Set<string>> {
  const text = await deviceStore.getItem(SAVED_LOGS_KEY);
  // Unchanged text (the usual case: only processing writes it) needs no parse.
  if (markerIndex && markerIndex.text === text) return markerIndex.keys;
  return indexMarkers(text, parseList<SavedLogMarker>(SAVED_LOGS_KEY, text));
}

export async function isSaleSavedLocally(
  accountId: string,
  userId: string,
  key: string | undefined,
): Promise<boolean> {
  return (await markerKeys()).has(markerKey(accountId, userId, key));
}

function chunkKey(index: number): string {
  return index === 0 ? LOG_QUEUE_KEY : `${LOG_QUEUE_KEY}_${index}`;
}

/** The numbers of the further queue lists present in the store, in order. */
async function chunkNumbers(): Promise<number[]> {
  const numbers: number[] = [];
  for (const key of await deviceStore.getAllKeys()) {
    const match = CHUNK_KEY_PATTERN.exec(key);
    if (match) numbers.push(Number(match[1]));
  }
  return numbers.sort((a, b) => a - b);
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
    // The entry goes to the last list while it has room, else starts the next one.
    const numbers = await chunkNumbers();
    const last = numbers.length > 0 ? numbers[numbers.length - 1] : 0;
    const list = await readList<LogQueueEntry>(chunkKey(last));
    const target = list.length < QUEUE_CHUNK_SIZE ? last : last + 1;
    const next = target === last ? [...list, entry] : [entry];
    await deviceStore.setItem(chunkKey(target), JSON.stringify(next));
    log.log(`Queued sale ${key} for logging`);
  });
}

/** Due when never done, or when a full 24 hours have passed since the last processing. */
export async function shouldProcessLogs(): Promise<boolean> {
  const last = await deviceStore.getItem(LAST_LOG_PROCESS_KEY);
  if (last === null) return true;
  return (Date.now() - new Date(last).getTime()) / DAY_MS >= 1;
}

/** Whether a marker is still within the time that a repost of its sale can be expected. */
function isRecent(marker: SavedLogMarker, now: number): boolean {
  const saved = Date.parse(marker?.saved_at);
  return Number.isFinite(saved) && now - saved < MARKER_RETENTION_MS;
}

/** Empties the queue into saved markers, dropping markers older than the retention time. */
export function processLogQueue(): Promise<void> {
  return lock.run(async () => {
    const further = await chunkNumbers();
    const queue: LogQueueEntry[] = [];
    for (const index of [0, ...further]) {
      for (const entry of await readList<LogQueueEntry>(chunkKey(index))) queue.push(entry);
    }
    if (queue.length === 0) return;
    log.log(`Processing ${queue.length} queued logs...`);
    const now = new Date();
    const savedAt = isoNow(now);
    const markers = (await readList<SavedLogMarker>(SAVED_LOGS_KEY)).filter((m) =>
      isRecent(m, now.getTime()),
    );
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
    if (further.length > 0) await deviceStore.multiRemove(further.map(chunkKey));
    const markersText = JSON.stringify(markers);
    await deviceStore.setItem(SAVED_LOGS_KEY, markersText);
    indexMarkers(markersText, markers);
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
