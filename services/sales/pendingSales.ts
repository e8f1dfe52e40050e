import type { CartItem } from '@/lib/cartLines';
import { isoNow } from '@/lib/dates';
import { errorText } from '@/lib/errors';
import { createListenerSet } from '@/lib/listeners';
import { createLock } from '@/lib/lock';
import { createLogger } from '@/lib/logger';
import { generateSaleId } from '@/lib/saleIds';
import { toSaleLogItems, toStockDeductions } from '@/lib/saleLines';

import { getDeviceId } from '@/services/device/deviceService';
import { deviceStore } from '@/services/deviceStore';
import { saveCartToInvoice } from './invoiceService';
import { appendSaleLogEntry, ensureSaleEntries, type SaleEntryInput } from './localFileLogger';
import { StorageService } from '@/services/catalogue/storageService';

/**
 * The pending-sales queue: every charged sale is stored here on the device before anything else
 * happens to it, and leaves only once the backend has recorded it and it has been removed again.
 * Every read-modify-write of the queue runs behind one lock; one sync pass runs at a time.
 */
export const PENDING_SALES_KEY = 'pending_sales_queue';
/** Queue texts that cannot be read are kept under this prefix and the time, not thrown away. */
export const CORRUPT_QUEUE_KEY_PREFIX = 'pending_sales_queue_corrupt_';

export { generateSaleId };

/** A sale as the cart screens hand it over. */
export interface NewSale {
  organization_id: string;
  operator_id: string;
  cartItems: CartItem[];
  total: number;
  payment_method: string;
  sale_date?: string;
}

/** One queued sale. */
export interface PendingSale extends NewSale {
  sale_date: string;
  queuedAt: string;
  client_sale_id: string;
  device_id: string;
  attempts?: number;
  lastError?: string;
  lastAttemptAt?: string;
}

/**
 * Called after every change of the queue made here, with the queue as it now stands. A notice
 * raised from outside without the list passes undefined: the listener then reads the queue.
 */
export type PendingSalesListener = (queue: readonly PendingSale[] | undefined) => void;

const log = createLogger('[PendingSales]');
const lock = createLock();
const listeners = createListenerSet<[readonly PendingSale[] | undefined]>();

// A sync pass removes its posted sales and records its failures in batches, not one write per
// sale: every write stores the whole list, so one write per sale made a pass over q sales cost
// q whole-queue writes. A batch is written when it holds a tenth of the pass's snapshot (at
// least BATCH_MIN sales), so a pass makes about ten writes whatever its size, and also once
// BATCH_MAX_WAIT_MS have passed since the batch's first sale, so a slow network still sees its
// progress stored (and shown) every few seconds. A sale leaves the queue only in the write after
// its post was answered; a stop in between posts it again, and its client id makes the repeat
// answer with the first recording.
const BATCH_MIN = 20;
const WRITES_PER_PASS = 10;
const BATCH_MAX_WAIT_MS = 3_000;

// The queue as this module last read or wrote it, with its exact stored text. Lists kept here
// (and handed to listeners and passes) are never changed: every step builds a new list.
let lastStored: { text: string; list: readonly PendingSale[] } | null = null;

let running = false;
// Set once the running pass has taken its snapshot; a sale stored after that is not in it and
// gets one more pass when this one ends, instead of waiting for an unrelated trigger.
let snapshotTaken = false;
let followUpNeeded = false;

// Whether each queued sale's entry in the sales log is known to be written. A sale queued in an
// earlier run may have been stored just before the app stopped, with its entry never written;
// the pass checks such sales against the log once and writes what is missing.
const saleEntryWrites = new Map<string, Promise<void>>();
const loggedSaleIds = new Set<string>();

/** Runs a read-modify-write step of the queue behind the lock. */
export function withQueueLock<T>(step: () => Promise<T> | T): Promise<T> {
  return lock.run(step);
}

export function notifyQueueChanged(queue?: readonly PendingSale[]): void {
  listeners.notify(queue);
}

/**
 * Adds a listener, called after every change of the queue made here with the queue as it now
 * stands, so a view need not read and parse the store again. The list is shared with the queue
 * and with every other listener: it is never changed afterwards, and must not be changed by a
 * listener either.
 */
export function subscribePendingSales(listener: PendingSalesListener): () => void {
  return listeners.add(listener);
}

function parseQueue(text: string): PendingSale[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('The pending sales queue is not a list');
  return value as PendingSale[];
}

/** The queue as the last finished step left it (read without the lock, for display). */
export async function getPendingSales(): Promise<PendingSale[]> {
  const text = await deviceStore.getItem(PENDING_SALES_KEY);
  return text === null ? [] : parseQueue(text);
}

interface QueueRead {
  list: readonly PendingSale[];
  absent: boolean;
  /** The stored text could not be read and was moved aside; the key must be written again. */
  repaired: boolean;
}

/**
 * Reads the queue inside a locked step. A text that is not a JSON list would otherwise block
 * every charge and every pass until someone removed it by hand: it is copied to a backup key and
 * the step goes on with an empty list. When even the copy fails, the step fails and nothing is
 * discarded.
 */
async function readQueueLocked(): Promise<QueueRead> {
  const text = await deviceStore.getItem(PENDING_SALES_KEY);
  if (text === null) return { list: [], absent: true, repaired: false };
  // The text this module last read or wrote comes back unchanged unless someone else wrote the
  // key (the diagnostics tools remove it): comparing texts costs far less than parsing again.
  if (lastStored && lastStored.text === text) {
    return { list: lastStored.list, absent: false, repaired: false };
  }
  try {
    const list = parseQueue(text);
    lastStored = { text, list };
    return { list, absent: false, repaired: false };
  } catch (parseError) {
    const backupKey = `${CORRUPT_QUEUE_KEY_PREFIX}${Date.now()}`;
    try {
      await deviceStore.setItem(backupKey, text);
    } catch {
      throw parseError;
    }
    log.error(`Unreadable queue moved to ${backupKey}`);
    return { list: [], absent: false, repaired: true };
  }
}

/** Stores the list; the caller holds the lock. The list is not changed after this. */
async function writeQueue(list: readonly PendingSale[]): Promise<void> {
  const text = JSON.stringify(list);
  await deviceStore.setItem(PENDING_SALES_KEY, text);
  lastStored = { text, list };
}

function saleEntryOf(sale: PendingSale): SaleEntryInput {
  return {
    client_sale_id: sale.client_sale_id,
    device_id: sale.device_id,
    sale_date: sale.sale_date,
    organization_id: sale.organization_id,
    operator_id: sale.operator_id,
    payment_method: sale.payment_method,
    total: sale.total,
    items: toSaleLogItems(sale.cartItems ?? []),
  };
}

function writeSaleEntry(sale: PendingSale): void {
  const id = sale.client_sale_id;
  const write = appendSaleLogEntry(saleEntryOf(sale))
    .then((result) => {
      if (result.storedIn) loggedSaleIds.add(id);
    })
    .catch((error: unknown) => {
      log.warn('Log write failed (non-fatal):', error);
    })
    .finally(() => {
      if (saleEntryWrites.get(id) === write) saleEntryWrites.delete(id);
    });
  saleEntryWrites.set(id, write);
}

/**
 * Stores a charged sale. Needs only the device id and the device store, never the network.
 * Fails (with nothing stored) when the device id cannot be had or the store fails. Callers start
 * the sync pass themselves afterwards.
 */
export async function queuePendingSale(sale: NewSale): Promise<void> {
  const deviceId = await getDeviceId();
  const saleDate = sale.sale_date ?? isoNow();
  const pending: PendingSale = {
    ...sale,
    sale_date: saleDate,
    queuedAt: isoNow(),
    client_sale_id: generateSaleId(),
    device_id: deviceId,
  };

  const queue = await withQueueLock(async () => {
    const { list } = await readQueueLocked();
    const next = [...list, pending];
    await writeQueue(next);
    if (running && snapshotTaken) followUpNeeded = true;
    return next;
  });

  notifyQueueChanged(queue);

  void Promise.resolve()
    .then(() => StorageService.deductSaleStock(toStockDeductions(pending.cartItems ?? [])))
    .catch((error: unknown) => {
      log.warn('Local stock deduction failed (non-fatal):', error);
    });
  writeSaleEntry(pending);

  log.log(
    `Queued sale at ${saleDate} (queue: ${queue.length}, device: ${deviceId}, client_sale_id: ${pending.client_sale_id})`,
  );
}

/** The outcome of some posts, not yet stored: sales to remove and failures to record. */
interface Batch {
  posted: string[];
  /** Client sale id → message of its failure. */
  failed: Map<string, string>;
}

const emptyBatch = (): Batch => ({ posted: [], failed: new Map() });

/**
 * Applies a batch to the queue in one locked read and write: the posted sales leave it, and the
 * first entry of each failed sale counts one more attempt with its message and time. Sales
 * queued meanwhile stay. Nothing changes (and nothing is written) when the key is absent or no
 * entry is concerned. Answers the queue as it now stands.
 */
function applyBatch(batch: Batch): Promise<readonly PendingSale[]> {
  return withQueueLock(async () => {
    const { list, absent, repaired } = await readQueueLocked();
    if (absent) return list;
    const posted = new Set(batch.posted);
    const recorded = new Set<string>();
    const now = isoNow();
    const next: PendingSale[] = [];
    let changed = repaired;
    for (const sale of list) {
      const id = sale.client_sale_id;
      if (posted.has(id)) {
        changed = true;
        continue;
      }
      const message = batch.failed.get(id);
      if (message !== undefined && !recorded.has(id)) {
        recorded.add(id);
        changed = true;
        next.push({
          ...sale,
          attempts: (sale.attempts ?? 0) + 1,
          lastError: message,
          lastAttemptAt: now,
        });
        continue;
      }
      next.push(sale);
    }
    if (!changed) return list;
    await writeQueue(next);
    return next;
  });
}

/** Removes a posted sale; nothing when the id is empty or the queue key is absent. */
export async function removePendingSaleById(clientSaleId: string | undefined): Promise<void> {
  if (!clientSaleId) return;
  notifyQueueChanged(await applyBatch({ posted: [clientSaleId], failed: new Map() }));
}

/** Counts a failed post in the sale and keeps its message and time. */
export async function recordSyncFailure(
  clientSaleId: string | undefined,
  message: string,
): Promise<void> {
  if (!clientSaleId) return;
  notifyQueueChanged(await applyBatch({ posted: [], failed: new Map([[clientSaleId, message]]) }));
}

/** Writes the sales-log entries that queued sales of an earlier run may be missing. */
async function ensureSnapshotLogged(snapshot: readonly PendingSale[]): Promise<void> {
  const unchecked: PendingSale[] = [];
  for (const sale of snapshot) {
    const id = sale.client_sale_id;
    const write = saleEntryWrites.get(id);
    if (write) await write;
    if (!loggedSaleIds.has(id)) unchecked.push(sale);
  }
  if (unchecked.length === 0) return;
  const logged = await ensureSaleEntries(unchecked.map(saleEntryOf));
  if (!logged) return;
  for (const sale of unchecked) {
    if (logged.has(sale.client_sale_id)) loggedSaleIds.add(sale.client_sale_id);
  }
}

/**
 * Stores a batch of the pass. When the write fails, the posted sales of the batch stay queued
 * and count as failed posts with the write's message (they are posted again later, under the
 * same client id); a failure to record that fails the pass.
 */
async function storeBatch(batch: Batch): Promise<void> {
  if (batch.posted.length === 0 && batch.failed.size === 0) return;
  let queue: readonly PendingSale[];
  try {
    queue = await applyBatch(batch);
  } catch (error) {
    if (batch.posted.length === 0) throw error;
    const message = errorText(error);
    for (const id of batch.posted) {
      log.error(`Sync failed for sale (client_sale_id: ${id}), skipping:`, error);
      batch.failed.set(id, message);
    }
    batch.posted = [];
    queue = await applyBatch(batch);
  }
  for (const id of batch.posted) {
    loggedSaleIds.delete(id);
    log.log(`Sale synced (client_sale_id: ${id})`);
  }
  notifyQueueChanged(queue);
}

async function runPass(): Promise<void> {
  const snapshot = await withQueueLock(async () => {
    const { list, repaired } = await readQueueLocked();
    let filled = false;
    const withIds = list.map((sale) => {
      if (sale.client_sale_id) return sale;
      filled = true;
      return { ...sale, client_sale_id: generateSaleId() };
    });
    if (filled || repaired) await writeQueue(withIds);
    snapshotTaken = true;
    return filled ? withIds : list;
  });

  log.log(`Sync started (queue length: ${snapshot.length})`);
  await ensureSnapshotLogged(snapshot);

  const batchLimit = Math.max(BATCH_MIN, Math.ceil(snapshot.length / WRITES_PER_PASS));
  let batch = emptyBatch();
  let batchStarted = 0;
  for (const sale of snapshot) {
    const id = sale.client_sale_id;
    if (batch.posted.length === 0 && batch.failed.size === 0) batchStarted = Date.now();
    try {
      await saveCartToInvoice(sale);
      batch.posted.push(id);
    } catch (error) {
      log.error(`Sync failed for sale (client_sale_id: ${id}), skipping:`, error);
      batch.failed.set(id, errorText(error));
    }
    const size = batch.posted.length + batch.failed.size;
    if (size >= batchLimit || Date.now() - batchStarted >= BATCH_MAX_WAIT_MS) {
      const full = batch;
      batch = emptyBatch();
      await storeBatch(full);
    }
  }
  await storeBatch(batch);

  log.log('Sync finished.');
}

/**
 * Runs one sync pass over the queue as it stands at the start; returns at once when a pass is
 * already running. A sale stored while the pass runs gets one more pass right after it. Fails
 * only when the queue cannot be read at the start or a failure cannot be recorded.
 */
export async function syncPendingSales(): Promise<void> {
  if (running) {
    log.log('Sync already in progress, skipping');
    return;
  }
  running = true;
  try {
    do {
      followUpNeeded = false;
      snapshotTaken = false;
      await runPass();
      if (followUpNeeded) log.log('Sale queued during sync, syncing again');
    } while (followUpNeeded);
  } finally {
    running = false;
    snapshotTaken = false;
    followUpNeeded = false;
  }
}
