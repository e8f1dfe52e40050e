/**
 * The sales-sync screen's pure work: the log's sales with their sync state, sizes, and the
 * screen's counted texts.
 */

import { errorText } from '@/lib/errors';
import { counted } from '@/lib/plural';
import { COLOURS } from '@/lib/theme';
import { isConfirmationEntry, isSaleEntry } from '@/lib/salesLogEntries';

export type SyncRowStatus = 'synced' | 'pending' | 'unconfirmed';

export interface SyncLogRow {
  client_sale_id: string;
  sale_date: unknown;
  total: unknown;
  payment_method: unknown;
  itemCount: number;
  /** The confirmation's receipt number ('' when it gave none); undefined without a confirmation. */
  receipt_number: string | undefined;
  status: SyncRowStatus;
}

export const SHOWN_ROWS = 30;
export const SYNC_DONE_RESET_MS = 2_000;

export const SYNC_TEXT = {
  title: 'Sales sync',
  back: 'Go back',
  online: 'Online',
  offline: 'Offline',
  allSynced: 'All sales synced.',
  stale:
    'Sales have been stuck for over 5 minutes while online — sync is failing. Check the errors below.',
  syncIdle: 'Sync now',
  syncRunning: 'Syncing…',
  syncDone: 'Sync finished',
  shareLog: 'Share log',
  waitingTitle: 'Waiting to sync',
  unknownTime: 'unknown time',
  logFileTitle: 'Log file',
  safeToClear: 'All records synced — safe to clear.',
  clearLog: 'Clear log',
  clearing: 'Clearing…',
  recentTitle: 'Recent sales',
  noSales: 'No sales logged on this device yet.',
  synced: 'Synced',
  pending: 'Pending',
  unconfirmed: 'Not confirmed',
  unconfirmedNote:
    '“Not confirmed” means the sale was logged on this device but never got a receipt from the server and is no longer queued. Share the log with support to investigate.',
  noLogFile: 'No log file yet',
  sharingUnavailable: 'Sharing unavailable on this device',
  shareFailed: 'Share failed: ',
  shareDialogTitle: 'Share sales log',
  cannotClearTitle: 'Cannot clear log',
  clearTitle: 'Clear sales log?',
  cancel: 'Cancel',
  ok: 'OK',
  readFailedLog: 'Could not read sales log:',
} as const;

export const STATUS_COLOURS: Record<SyncRowStatus, string> = {
  synced: COLOURS.success,
  pending: COLOURS.warning,
  unconfirmed: COLOURS.danger,
};

export const STATUS_LABELS: Record<SyncRowStatus, string> = {
  synced: SYNC_TEXT.synced,
  pending: SYNC_TEXT.pending,
  unconfirmed: SYNC_TEXT.unconfirmed,
};

/**
 * The log's sales, newest first: each sale entry with its receipt number from its confirmation
 * (the last confirmation of an id counts), "synced" when confirmed, else "pending" while its id
 * is queued, else "unconfirmed". A sale whose entry stands twice (in the file and in the
 * fallback list) is one sale: its first entry makes its row.
 */
export function buildSyncLogRows(
  entries: readonly unknown[],
  queuedIds: ReadonlySet<string>,
): SyncLogRow[] {
  const receipts = new Map<string, string>();
  for (const entry of entries) {
    if (!isConfirmationEntry(entry)) continue;
    const receipt = entry.receipt_number;
    receipts.set(String(entry.client_sale_id), receipt == null ? '' : String(receipt));
  }

  const rows: SyncLogRow[] = [];
  const seen = new Set<string>();
  for (const entry of entries) {
    if (!isSaleEntry(entry)) continue;
    const id = String(entry.client_sale_id);
    if (seen.has(id)) continue;
    seen.add(id);
    const receipt = receipts.get(id);
    rows.push({
      client_sale_id: id,
      sale_date: entry.sale_date,
      total: entry.total,
      payment_method: entry.payment_method,
      itemCount: Array.isArray(entry.items) ? entry.items.length : 0,
      receipt_number: receipt,
      status: receipt !== undefined ? 'synced' : queuedIds.has(id) ? 'pending' : 'unconfirmed',
    });
  }
  return rows.reverse();
}

export function unsyncedCount(rows: readonly SyncLogRow[]): number {
  return rows.filter((row) => row.status !== 'synced').length;
}

export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export function waitingText(count: number): string {
  return count === 0 ? SYNC_TEXT.allSynced : `${counted(count, 'sale')} waiting to sync.`;
}

export function logFileLine(lineCount: number, sizeBytes: number): string {
  return `${counted(lineCount, 'record')} · ${formatBytes(sizeBytes)}`;
}

export function unsyncedLine(unsynced: number): string {
  return unsynced === 0 ? SYNC_TEXT.safeToClear : `${counted(unsynced, 'record')} not yet synced.`;
}

export function cannotClearMessage(unsynced: number): string {
  return (
    `${counted(unsynced, 'sale')} in the log ${unsynced === 1 ? 'is' : 'are'} not yet synced. ` +
    'Sync first, or share the log with support before clearing.'
  );
}

export function clearConfirmMessage(lineCount: number): string {
  return (
    `This deletes ${counted(lineCount, 'record')} from this device. ` +
    'All of them are already synced to the server, so nothing is lost. This cannot be undone.'
  );
}

/** A queued sale's detail line: "2 items · cash", then " · 3 attempts" after failed posts. */
export function queuedSaleDetail(
  lineCount: number,
  paymentMethod: unknown,
  attempts: unknown,
): string {
  const base = `${counted(lineCount, 'item')} · ${paymentMethod == null ? '' : String(paymentMethod)}`;
  return typeof attempts === 'number' && attempts > 0
    ? `${base} · ${counted(attempts, 'attempt')}`
    : base;
}

/** An ISO time as the device's local date and time; `fallback` when absent or unreadable. */
export function localDateTime(value: unknown, fallback: string): string {
  if (typeof value !== 'string' || value === '') return fallback;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? fallback : date.toLocaleString();
}

/** "Share failed: " and the error's message, or "unknown" without one. */
export function shareFailedMessage(error: unknown): string {
  return `${SYNC_TEXT.shareFailed}${errorText(error, 'unknown')}`;
}
