import { File, Paths } from 'expo-file-system';
import Papa from 'papaparse';

import { createLogger } from '@/lib/logger';
import { isConfirmationEntry, isSaleEntry } from '@/lib/salesLogEntries';
import {
  LOG_DIR_NAME,
  LOG_FILE_NAME,
  getFilePaths,
  parseSalesLogText,
  readSalesLogFallback,
  type SaleLogEntry,
} from '@/services/sales/localFileLogger';

import { writeCsvFile } from './csvShare';

/**
 * The device's sales log as a CSV file, one row per sold line, written to the folder `exports`
 * beside the log (on the web build, handed to the browser as a download). Reading the log changes
 * neither the file nor its fallback list.
 */
export { EXPORTS_DIR_NAME } from './csvShare';

export const CSV_HEADER = [
  'saleId',
  'queuedAt',
  'branchId',
  'cashierId',
  'itemId',
  'sku',
  'name',
  'qty',
  'unitPrice',
  'subtotal',
  'notes',
  'loggedAt',
] as const;

export const NO_SALES_MESSAGE = 'No sales data to export';

export type CsvCell = string | number | boolean | null | undefined | object;
export type CsvRow = CsvCell[];

export interface CsvExportOptions {
  filename?: string;
}

const log = createLogger('[csvExport]');

// Lines end with a bare line feed and the last line has none. A cell is quoted when it holds a
// comma, a double quote or a line break (a carriage return included, which spreadsheets would
// otherwise read as the end of a row). Cells starting with "=", "+", "-" or "@" are written as
// they are: the values are the shop's own, and a prefix would change SKUs such as "-100".
const CSV_CONFIG: Papa.UnparseConfig = {
  delimiter: ',',
  newline: '\n',
  quoteChar: '"',
  quotes: false,
  header: true,
  escapeFormulae: false,
  skipEmptyLines: false,
};

type LooseEntry = Record<string, unknown>;

/** One cell's text. */
export function csvEscape(value: CsvCell): string {
  if (value === undefined || value === null) return '';
  return Papa.unparse([[value]], { ...CSV_CONFIG, header: false });
}

/** Empty for a missing, null, false, 0 or empty value; the value otherwise. */
const orEmpty = (value: unknown): CsvCell => (value ? (value as CsvCell) : null);

/** A quantity or price as a number for the subtotal: 0 when it is missing or not a number. */
const amount = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The backend's id of each sale that a confirmation in the log names, by client sale id. A sale
 * entry carries no id of the backend; its confirmation, written later, does.
 */
export function confirmedSaleIds(entries: readonly unknown[]): Map<string, unknown> {
  const ids = new Map<string, unknown>();
  for (const entry of entries) {
    if (!isConfirmationEntry(entry)) continue;
    const key = String(entry.client_sale_id);
    if (!ids.has(key) && entry.saleId) ids.set(key, entry.saleId);
  }
  return ids;
}

function loggedSaleIds(entries: readonly unknown[]): Set<string> {
  const ids = new Set<string>();
  for (const entry of entries) if (isSaleEntry(entry)) ids.add(String(entry.client_sale_id));
  return ids;
}

/**
 * The rows of one log entry: one per item, or one item-less row. The sale-level columns come
 * from the fields the entry carries: the sale's date, organisation and operator as the sale
 * entry names them, and the backend's id from the sale's confirmation when one is known.
 */
export function flattenSaleToRows(
  entry: SaleLogEntry | LooseEntry,
  saleIds: ReadonlyMap<string, unknown> = new Map(),
): CsvRow[] {
  const e = entry as LooseEntry;
  const confirmedId = isSaleEntry(e) ? saleIds.get(String(e.client_sale_id)) : undefined;
  const saleId = orEmpty(confirmedId || e.saleId);
  const date = orEmpty(e.queuedAt || e.sale_date);
  const branch = orEmpty(e.branchId || e.organization_id);
  const cashier = orEmpty(e.cashierId || e.operator_id);
  const notes = orEmpty(e.notes);
  const loggedAt = orEmpty(e.loggedAt);
  const items = Array.isArray(e.items) ? (e.items as unknown[]) : [];
  if (items.length === 0) {
    return [[saleId, date, branch, cashier, null, null, null, null, null, null, notes, loggedAt]];
  }
  // Written out cell by cell rather than spread: an export makes one of these per sold line.
  const rows: CsvRow[] = new Array(items.length);
  for (let index = 0; index < items.length; index++) {
    const item = (items[index] ?? {}) as LooseEntry;
    rows[index] = [
      saleId,
      date,
      branch,
      cashier,
      orEmpty(item.productId),
      orEmpty(item.sku),
      orEmpty(item.name),
      orEmpty(item.qty),
      orEmpty(item.unitPrice),
      amount(item.qty) * amount(item.unitPrice),
      index === 0 ? notes : null,
      loggedAt,
    ];
  }
  return rows;
}

/**
 * The rows of the whole log in log order. A confirmation gives no row of its own when its sale
 * entry is in the log too (its id is on the sale's rows); one whose sale is missing keeps its row.
 */
export function salesRows(entries: readonly (SaleLogEntry | LooseEntry)[]): CsvRow[] {
  const saleIds = confirmedSaleIds(entries);
  const logged = loggedSaleIds(entries);
  const rows: CsvRow[] = [];
  for (const entry of entries) {
    if (isConfirmationEntry(entry) && logged.has(String(entry.client_sale_id))) continue;
    for (const row of flattenSaleToRows(entry, saleIds)) rows.push(row);
  }
  return rows;
}

/** The whole CSV text: the header line, then one line per row. */
export function buildCsv(rows: readonly CsvRow[]): string {
  return Papa.unparse({ fields: [...CSV_HEADER], data: rows as CsvRow[] }, CSV_CONFIG);
}

/**
 * The entries of a log text, in order. A line that is not JSON is skipped with a warning, so one
 * damaged line does not hide the others; blank lines and empty values are skipped silently.
 */
export function parseLogLines(text: string): LooseEntry[] {
  return parseSalesLogText(text.trim(), (lineNumber, error) =>
    log.warn(`Skipping sales log line ${lineNumber}: not valid JSON`, error),
  ) as unknown as LooseEntry[];
}

/**
 * Every file the sales log may have been written to: the one in the document folder, and the one
 * in the cache folder, used while the document folder was unavailable. None on the web build.
 */
function logFiles(): File[] {
  const current = getFilePaths(LOG_DIR_NAME);
  if (!current) return [];
  const files = [current.file];
  try {
    const cached = new File(Paths.cache, LOG_DIR_NAME, LOG_FILE_NAME);
    if (cached.uri !== current.file.uri) files.push(cached);
  } catch {
    // No cache folder: the document folder's file is the only one.
  }
  return files;
}

/** What makes two entries the same line: the sale they belong to and their kind. */
function entryKey(entry: unknown): string {
  const e = (entry ?? {}) as LooseEntry;
  if (e.client_sale_id === undefined || e.client_sale_id === null) return JSON.stringify(entry);
  const kind = isConfirmationEntry(e) ? 'confirmed' : isSaleEntry(e) ? 'sale' : 'other';
  return `${kind}:${String(e.client_sale_id)}`;
}

/** When the entry was written; an entry without a readable time counts as written last. */
function entryTime(entry: LooseEntry): number {
  const time = Date.parse(String(entry.loggedAt ?? entry.confirmedAt ?? entry.sale_date ?? ''));
  return Number.isFinite(time) ? time : Number.POSITIVE_INFINITY;
}

/**
 * Two lists of entries, each in the order it was written, as one in time order. Each list keeps
 * its own order (a device clock set back must not shuffle a file), and at equal times the first
 * list's entry comes first.
 */
function mergeByTime(first: LooseEntry[], second: LooseEntry[]): LooseEntry[] {
  const merged: LooseEntry[] = [];
  let i = 0;
  let j = 0;
  while (i < first.length && j < second.length) {
    if (entryTime(second[j]) < entryTime(first[i])) merged.push(second[j++]);
    else merged.push(first[i++]);
  }
  for (; i < first.length; i++) merged.push(first[i]);
  for (; j < second.length; j++) merged.push(second[j]);
  return merged;
}

/**
 * Every entry of every place the log may have been written (the log files, then the fallback
 * list), each line once, in the order they were written. A file that cannot be read is skipped
 * with a warning; the fallback list is read through its own reader, which never fails.
 */
export async function readAllSalesEntries(): Promise<SaleLogEntry[]> {
  const sources: LooseEntry[][] = [];
  for (const file of logFiles()) {
    try {
      if (file.exists) sources.push(parseLogLines(await file.text()));
    } catch (error) {
      log.warn('Sales log file read failed, the export goes on with the rest of the log:', error);
    }
  }
  // The stored list is any JSON list; its empty values are dropped as the file's are, so a
  // stray null cannot break the export.
  sources.push((await readSalesLogFallback()).filter(Boolean) as unknown as LooseEntry[]);

  const seen = new Set<string>();
  const once = (entry: LooseEntry) => {
    const key = entryKey(entry);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  };
  const merged = sources
    .map((entries) => entries.filter(once))
    .reduce<LooseEntry[]>(
      (all, next) => (next.length === 0 ? all : all.length === 0 ? next : mergeByTime(all, next)),
      [],
    );
  return merged as unknown as SaleLogEntry[];
}

/** The export's file name: the one given, else one named by the current time. */
export function exportFileName(filename?: string, now: number = Date.now()): string {
  return filename ? filename : `sales_export_${now}.csv`;
}

/**
 * Writes the sales log as a CSV file in the folder `exports` beside the log, replacing a file of
 * the same name, and answers its address. Fails with "No sales data to export" when the log
 * gives no row, and with the file system's own message when the folder or file cannot be made.
 */
export async function generateCsvExport(options: CsvExportOptions = {}): Promise<string> {
  const name = exportFileName(options.filename);
  const rows = salesRows(await readAllSalesEntries());
  if (rows.length === 0) throw new Error(NO_SALES_MESSAGE);
  return writeCsvFile(name, buildCsv(rows));
}
