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

const log = createLogger('[PendingSales]');
const lock = createLock();
const listeners = createListenerSet();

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

export function notifyQueueChanged(): void {
  listeners.notify();
}

/** Adds a listener, called without arguments after every change of the queue made here. */
export function subscribePendingSales(listener: () => void): () => void {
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
  list: PendingSale[];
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
  try {
    return { list: parseQueue(text), absent: false, repaired: false };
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

function writeQueue(list: PendingSale[]): Promise<void> {
  return deviceStore.setItem(PENDING_SALES_KEY, JSON.stringify(list));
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

  const length = await withQueueLock(async () => {
    const { list } = await readQueueLocked();
    list.push(pending);
    await writeQueue(list);
    if (running && snapshotTaken) followUpNeeded = true;
    return list.length;
  });

  notifyQueueChanged();

  void Promise.resolve()
    .then(() => StorageService.deductSaleStock(toStockDeductions(pending.cartItems ?? [])))
    .catch((error: unknown) => {
      log.warn('Local stock deduction failed (non-fatal):', error);
    });
  writeSaleEntry(pending);

  log.log(
    `Queued sale at ${saleDate} (queue: ${length}, device: ${deviceId}, client_sale_id: ${pending.client_sale_id})`,
  );
}

/** Removes a posted sale; nothing when the id is empty or the queue key is absent. */
export async function removePendingSaleById(clientSaleId: string | undefined): Promise<void> {
  if (!clientSaleId) return;
  await withQueueLock(async () => {
    const { list, absent } = await readQueueLocked();
    if (absent) return;
    await writeQueue(list.filter((sale) => sale.client_sale_id !== clientSaleId));
  });
  notifyQueueChanged();
}

/** Counts a failed post in the sale and keeps its message and time. */
export async function recordSyncFailure(
  clientSaleId: string | undefined,
  message: string,
): Promise<void> {
  if (!clientSaleId) return;
  await withQueueLock(async () => {
    const { list, absent, repaired } = await readQueueLocked();
    if (absent) return;
    const sale = list.find((s) => s.client_sale_id === clientSaleId);
    if (sale) {
      sale.attempts = (sale.attempts ?? 0) + 1;
      sale.lastError = message;
      sale.lastAttemptAt = isoNow();
    }
    if (sale || repaired) await writeQueue(list);
  });
  notifyQueueChanged();
}

/** Writes the sales-log entries that queued sales of an earlier run may be missing. */
async function ensureSnapshotLogged(snapshot: PendingSale[]): Promise<void> {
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

async function runPass(): Promise<void> {
  const snapshot = await withQueueLock(async () => {
    const { list, repaired } = await readQueueLocked();
    let filled = false;
    for (const sale of list) {
      if (!sale.client_sale_id) {
        sale.client_sale_id = generateSaleId();
        filled = true;
      }
    }
    if (filled || repaired) await writeQueue(list);
    snapshotTaken = true;
    return list;
  });

  log.log(`Sync started (queue length: ${snapshot.length})`);
  await ensureSnapshotLogged(snapshot);

  for (const sale of snapshot) {
    const id = sale.client_sale_id;
    try {
      await saveCartToInvoice(sale);
      await removePendingSaleById(id);
      loggedSaleIds.delete(id);
      log.log(`Sale synced (client_sale_id: ${id})`);
    } catch (error) {
      log.error(`Sync failed for sale (client_sale_id: ${id}), skipping:`, error);
      await recordSyncFailure(id, errorText(error));
    }
  }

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
