import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { isoNow } from '@/lib/dates';
import { createLock } from '@/lib/lock';
import { createLogger } from '@/lib/logger';
import type { SaleLogItem } from '@/lib/saleLines';
import { isSaleEntry } from '@/lib/salesLogEntries';

import { deviceStore } from '@/services/deviceStore';

/**
 * The sales log: the device's own JSON Lines record of every sale it charged and every
 * confirmation the backend gave for one. Lines are only ever added, with the file system's
 * append, so adding a line never rewrites (or risks) the lines before it. When the file cannot
 * be written the entry goes to a fallback list in the key-value store instead.
 *
 * Every change (append, fallback list, legacy fold-in, clearing) runs behind one lock, so two
 * writers that overlap, such as a new sale's line and another sale's confirmation, never lose
 * each other's entries.
 *
 * The web build has no file system: there the fallback list is where the log lives, by design,
 * so it is written to directly instead of after a failed file write.
 */
export const LOG_DIR_NAME = 'quelmar';
export const LEGACY_LOG_DIR_NAME = 'brevado';
export const LOG_FILE_NAME = 'sales_log.jsonl';
export const SALES_LOG_FALLBACK_KEY = 'quelmar_sales_log';
export const LEGACY_SALES_LOG_FALLBACK_KEY = 'brevado_sales_log';
/** A fallback list that cannot be read is kept under this prefix and the time, never deleted. */
export const CORRUPT_FALLBACK_KEY_PREFIX = 'quelmar_sales_log_corrupt_';
/** Each entry the web build adds to the fallback list is kept under this prefix, in order. */
export const SALES_LOG_ENTRY_KEY_PREFIX = 'quelmar_sales_log_entry_';

const KV_STORE_NAME = 'key-value store';

const log = createLogger('[localFileLogger]');
const lock = createLock();

// Said once per run, not once per sale: on the web this is the normal path, not a failure.
let webFallbackNoted = false;

/** The sale entry, written when a sale is queued. */
export interface SaleEntryInput {
  client_sale_id: string;
  device_id: string;
  sale_date: string;
  organization_id: string;
  operator_id: string;
  payment_method: string;
  total: number;
  items: SaleLogItem[];
}

/** The confirmation entry, written when the backend has recorded the sale. */
export interface ConfirmationEntryInput {
  _type: 'confirmed';
  client_sale_id: string;
  saleId?: string;
  receipt_number?: unknown;
  confirmedAt: string;
  device_seq?: number;
}

export type SaleLogEntryInput = SaleEntryInput | ConfirmationEntryInput;
export type SaleLogEntry = SaleLogEntryInput & { loggedAt: string };

export interface SalesLogStats {
  lineCount: number;
  sizeBytes: number;
}

export interface SalesLogPaths {
  dir: Directory;
  file: File;
}

export interface SaleLogAppendResult {
  /** The file's address when the entry went to the file. */
  uri: string | null;
  /** Where the entry went; null when it was lost. */
  storedIn: 'file' | 'fallback' | null;
}

function documentFolder(): Directory | null {
  try {
    return Paths.document;
  } catch {
    return null;
  }
}

function cacheFolder(): Directory | null {
  try {
    return Paths.cache;
  } catch {
    return null;
  }
}

/**
 * The log folder and file under the base folder (the document folder, else the cache folder),
 * or null without one. The web build has no file system: its log lives in the fallback list.
 */
export function getFilePaths(dirName: string = LOG_DIR_NAME): SalesLogPaths | null {
  if (Platform.OS === 'web') return null;
  const document = documentFolder();
  const base = document ?? cacheFolder();
  if (!base) return null;
  log.debug(`Using ${document ? 'document' : 'cache'} folder:`, base.uri);
  return { dir: new Directory(base, dirName), file: new File(base, dirName, LOG_FILE_NAME) };
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message + (error.stack ? `\n${error.stack}` : '');
  return String(error);
}

function parseList(text: string | null): unknown[] {
  if (text === null) return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('the stored sales log is not a list');
  return value;
}

function writeToFile(record: SaleLogEntry): string {
  const document = documentFolder();
  if (document) log.debug('Document folder:', document.uri);
  const paths = getFilePaths();
  if (!paths) throw new Error('Sales log file paths are unavailable');
  paths.dir.create({ intermediates: true, idempotent: true });
  paths.file.write(`${JSON.stringify(record)}\n`, { append: true });
  return paths.file.uri;
}

interface FallbackRead {
  list: unknown[];
  /** The stored text, '' when the key is absent. */
  text: string;
}

/**
 * Reads the list under the fallback key; the caller holds the lock. A text that is not a JSON
 * list would make every later fallback write fail and so lose every entry sent there: it is
 * copied to a backup key and removed, and the list starts again empty. When the copy fails, the
 * read fails and the text stays where it is.
 */
async function readListLocked(): Promise<FallbackRead> {
  const text = await deviceStore.getItem(SALES_LOG_FALLBACK_KEY);
  if (text === null) return { list: [], text: '' };
  try {
    return { list: parseList(text), text };
  } catch (parseError) {
    await moveAside(SALES_LOG_FALLBACK_KEY, text, parseError);
    return { list: [], text: '' };
  }
}

async function moveAside(key: string, text: string, parseError: unknown): Promise<void> {
  const backupKey = `${CORRUPT_FALLBACK_KEY_PREFIX}${Date.now()}`;
  try {
    await deviceStore.setItem(backupKey, text);
  } catch {
    throw parseError;
  }
  await deviceStore.removeItem(key);
  log.error(`Unreadable fallback list moved to ${backupKey}`);
}

// Appended entries sort by the moment they were written, then by this run's own count (two in
// one millisecond), and carry a random tail so two pages writing at once never share a key.
let appendCount = 0;

function appendedEntryKey(): string {
  appendCount += 1;
  const moment = String(Date.now()).padStart(15, '0');
  const count = String(appendCount).padStart(9, '0');
  return `${SALES_LOG_ENTRY_KEY_PREFIX}${moment}-${count}-${Math.random().toString(36).slice(2, 8)}`;
}

/** The entries appended one key each, oldest first; an unreadable one is moved aside. */
async function readAppendedLocked(): Promise<FallbackRead> {
  const keys = (await deviceStore.getAllKeys())
    .filter((key) => key.startsWith(SALES_LOG_ENTRY_KEY_PREFIX))
    .sort();
  if (keys.length === 0) return { list: [], text: '' };
  const list: unknown[] = [];
  let text = '';
  for (const [key, value] of await deviceStore.multiGet(keys)) {
    if (value === null) continue;
    try {
      list.push(JSON.parse(value));
      text += value;
    } catch (parseError) {
      await moveAside(key, value, parseError);
    }
  }
  return { list, text };
}

/**
 * The whole fallback list, the caller holding the lock: the list under the fallback key, then
 * the entries appended one key each (the web build's way of adding to it).
 */
async function readFallbackLocked(): Promise<FallbackRead> {
  const stored = await readListLocked();
  const appended = await readAppendedLocked();
  if (appended.list.length === 0) return stored;
  return { list: [...stored.list, ...appended.list], text: stored.text + appended.text };
}

async function removeFallbackLocked(): Promise<void> {
  await deviceStore.removeItem(SALES_LOG_FALLBACK_KEY);
  const appended = (await deviceStore.getAllKeys()).filter((key) =>
    key.startsWith(SALES_LOG_ENTRY_KEY_PREFIX),
  );
  if (appended.length > 0) await deviceStore.multiRemove(appended);
}

/**
 * On the web the fallback list is the whole log, so rewriting it for every sale would grow
 * with the log: each entry is added under a key of its own instead. Elsewhere it only takes
 * the entries a failed file write leaves, and the list is rewritten.
 */
async function writeToFallback(record: SaleLogEntry): Promise<void> {
  if (Platform.OS === 'web') {
    await deviceStore.setItem(appendedEntryKey(), JSON.stringify(record));
    return;
  }
  const { list } = await readListLocked();
  list.push(record);
  await deviceStore.setItem(SALES_LOG_FALLBACK_KEY, JSON.stringify(list));
}

function noteWebFallback(): void {
  if (webFallbackNoted) return;
  webFallbackNoted = true;
  log.info(`No file system on the web: the sales log is kept in the ${KV_STORE_NAME}`);
}

/** Writes one record; the caller holds the lock. */
async function writeRecord(record: SaleLogEntry): Promise<SaleLogAppendResult> {
  if (Platform.OS === 'web') {
    noteWebFallback();
  } else {
    try {
      return { uri: writeToFile(record), storedIn: 'file' };
    } catch (error) {
      log.error(`Failed to write file, falling back to ${KV_STORE_NAME}: ${errorText(error)}`);
    }
  }
  try {
    await writeToFallback(record);
    return { uri: null, storedIn: 'fallback' };
  } catch (error) {
    log.error('fallback write failed', error);
    return { uri: null, storedIn: null };
  }
}

/** Adds an entry and tells where it went. Never fails. */
export function appendSaleLogEntry(entry: SaleLogEntryInput): Promise<SaleLogAppendResult> {
  const record = { ...entry, loggedAt: isoNow() } as SaleLogEntry;
  return lock.run(() => writeRecord(record)).catch(() => ({ uri: null, storedIn: null }));
}

/** Adds an entry; the file's address when it went to the file, else null. Never fails. */
export async function appendSaleLog(entry: SaleLogEntryInput): Promise<string | null> {
  return (await appendSaleLogEntry(entry)).uri;
}

/** Resolves once every change of the log asked for so far has finished. */
export function salesLogIdle(): Promise<void> {
  return lock.idle();
}

/** The file's address when the file exists, else null. */
export function getSalesLogFileUri(): string | null {
  try {
    const paths = getFilePaths();
    return paths && paths.file.exists ? paths.file.uri : null;
  } catch {
    return null;
  }
}

/**
 * The whole text of the log file, or null when there is no base folder or no file. A failed
 * read fails.
 */
export async function readLogFileText(): Promise<string | null> {
  const paths = getFilePaths();
  if (!paths || !paths.file.exists) return null;
  return paths.file.text();
}

/**
 * The entries of a log text that parse, in order; blank, broken and empty lines are skipped (a
 * damaged line must not hide the others). `onBadLine` hears each line that is not JSON, by its
 * 1-based number.
 */
export function parseSalesLogText(
  text: string,
  onBadLine?: (lineNumber: number, error: unknown) => void,
): SaleLogEntry[] {
  const entries: SaleLogEntry[] = [];
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (!line.trim()) continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch (error) {
      onBadLine?.(i + 1, error);
      continue;
    }
    if (value) entries.push(value as SaleLogEntry);
  }
  return entries;
}

async function fileStats(): Promise<SalesLogStats> {
  const paths = getFilePaths();
  if (!paths || !paths.file.exists) return { lineCount: 0, sizeBytes: 0 };
  const text = await paths.file.text();
  const lineCount = text.split('\n').filter((line) => line.trim().length > 0).length;
  const size = paths.file.size;
  return {
    lineCount,
    sizeBytes: typeof size === 'number' && Number.isFinite(size) ? size : text.length,
  };
}

/**
 * The size of the whole log: the file's non-blank lines and bytes, plus the fallback list's
 * entries and the length of its stored text. Both places count, because "Clear log" removes
 * both and, on the web, the list is the only place there is.
 */
export async function getSalesLogStats(): Promise<SalesLogStats> {
  try {
    const file = await fileStats();
    const fallback = await lock.run(readFallbackLocked);
    return {
      lineCount: file.lineCount + fallback.list.length,
      sizeBytes: file.sizeBytes + fallback.text.length,
    };
  } catch (error) {
    log.warn('getSalesLogStats failed', error);
    return { lineCount: 0, sizeBytes: 0 };
  }
}

/**
 * Deletes the file (the folder stays) and the fallback list. A fallback text that cannot be read
 * may hold sales nobody could check, so it is moved aside rather than deleted with the rest.
 */
export function clearSalesLog(): Promise<void> {
  return lock.run(async () => {
    const paths = getFilePaths();
    if (paths && paths.file.exists) paths.file.delete();
    await readFallbackLocked();
    await removeFallbackLocked();
  });
}

/** The fallback list; empty when absent or unreadable (an unreadable text is moved aside). */
export async function readSalesLogFallback(): Promise<SaleLogEntry[]> {
  try {
    return (await lock.run(readFallbackLocked)).list as SaleLogEntry[];
  } catch (error) {
    log.error('read fallback failed', error);
    return [];
  }
}

async function migrateLegacyFile(): Promise<void> {
  try {
    const legacy = getFilePaths(LEGACY_LOG_DIR_NAME);
    if (!legacy || !legacy.file.exists) return;
    const legacyText = await legacy.file.text();
    if (legacyText.trim()) {
      const current = getFilePaths();
      if (!current) throw new Error('Sales log file paths are unavailable');
      current.dir.create({ intermediates: true, idempotent: true });
      const currentText = current.file.exists ? await current.file.text() : '';
      const separator = currentText && !currentText.endsWith('\n') ? '\n' : '';
      // The older text gets its closing line feed too, or the next line appended would be glued
      // to its last entry and both would become unreadable.
      const closing = legacyText.endsWith('\n') ? '' : '\n';
      current.file.write(`${separator}${legacyText}${closing}`, { append: true });
    }
    legacy.file.delete();
  } catch (error) {
    log.warn('legacy file log migration failed', error);
  }
}

async function migrateLegacyFallback(): Promise<void> {
  try {
    const legacyText = await deviceStore.getItem(LEGACY_SALES_LOG_FALLBACK_KEY);
    if (legacyText === null) return;
    const legacy = parseList(legacyText);
    const { list: current } = await readListLocked();
    await deviceStore.setItem(SALES_LOG_FALLBACK_KEY, JSON.stringify([...current, ...legacy]));
    await deviceStore.removeItem(LEGACY_SALES_LOG_FALLBACK_KEY);
  } catch (error) {
    log.warn(`legacy ${KV_STORE_NAME} log migration failed`, error);
  }
}

/** Folds the log of the app's older version into the current one. Never fails. */
export function migrateLegacyLog(): Promise<void> {
  return lock
    .run(async () => {
      await migrateLegacyFile();
      await migrateLegacyFallback();
    })
    .catch(() => undefined);
}

/**
 * Makes sure each of these sales has its sale entry in the log, appending the missing ones.
 * Used for queued sales whose entry may never have been written (the app stopped between
 * storing the sale and logging it). Answers the ids now known to be logged, or null when the
 * log cannot be read (nothing is appended then, so no entry is ever written twice).
 */
export function ensureSaleEntries(entries: SaleEntryInput[]): Promise<Set<string> | null> {
  if (entries.length === 0) return Promise.resolve(new Set());
  return lock
    .run(async () => {
      let text: string | null;
      let fallback: unknown[];
      try {
        text = await readLogFileText();
        fallback = (await readFallbackLocked()).list;
      } catch (error) {
        log.warn('Could not read the log to check queued sales:', error);
        return null;
      }
      const logged = new Set<string>();
      for (const entry of [...(text ? parseSalesLogText(text) : []), ...fallback]) {
        if (isSaleEntry(entry)) logged.add(String(entry.client_sale_id));
      }
      for (const entry of entries) {
        if (logged.has(entry.client_sale_id)) continue;
        const result = await writeRecord({ ...entry, loggedAt: isoNow() });
        if (result.storedIn) logged.add(entry.client_sale_id);
      }
      return logged;
    })
    .catch(() => null);
}
