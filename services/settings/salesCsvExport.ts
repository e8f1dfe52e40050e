import { Directory, File } from 'expo-file-system';
import Papa from 'papaparse';

import { createLogger } from '@/lib/logger';
import { isConfirmationEntry, isSaleEntry } from '@/lib/salesLogEntries';
import {
  LOG_DIR_NAME,
  getFilePaths,
  parseSalesLogText,
  readSalesLogFallback,
  type SaleLogEntry,
} from '@/services/sales/localFileLogger';

/**
 * The device's sales log as a CSV file, one row per sold line, written to the folder `exports`
 * beside the log. Reading the log changes neither the file nor its fallback list.
 */
export const EXPORTS_DIR_NAME = 'exports';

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
  const sale = [
    orEmpty(confirmedId || e.saleId),
    orEmpty(e.queuedAt || e.sale_date),
    orEmpty(e.branchId || e.organization_id),
    orEmpty(e.cashierId || e.operator_id),
  ];
  const notes = orEmpty(e.notes);
  const loggedAt = orEmpty(e.loggedAt);
  const items = Array.isArray(e.items) ? (e.items as unknown[]) : [];
  if (items.length === 0) {
    return [[...sale, null, null, null, null, null, null, notes, loggedAt]];
  }
  return items.map((raw, index) => {
    const item = (raw ?? {}) as LooseEntry;
    return [
      ...sale,
      orEmpty(item.productId),
      orEmpty(item.sku),
      orEmpty(item.name),
      orEmpty(item.qty),
      orEmpty(item.unitPrice),
      amount(item.qty) * amount(item.unitPrice),
      index === 0 ? notes : null,
      loggedAt,
    ];
  });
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
 * The sales log's entries: none without a base folder or a log file. Only when the file cannot
 * be read are the entries of the fallback list taken instead.
 */
export async function readAllSalesEntries(): Promise<SaleLogEntry[]> {
  const paths = getFilePaths(LOG_DIR_NAME);
  // Without a file system (the web build) the log is the device store's list.
  if (!paths) return (await readSalesLogFallback()).filter(Boolean);
  try {
    if (!paths.file.exists) return [];
    return parseLogLines(await paths.file.text()) as unknown as SaleLogEntry[];
  } catch (error) {
    log.warn('Sales log file read failed, falling back to the device store:', error);
    // The stored list is any JSON list; its empty values are dropped as the file's are, so a
    // stray null cannot break the export.
    return (await readSalesLogFallback()).filter(Boolean);
  }
}

/** The export's file name: the one given, else one named by the current time. */
export function exportFileName(filename?: string, now: number = Date.now()): string {
  return filename ? filename : `sales_export_${now}.csv`;
}

/**
 * Writes the sales log as a CSV file in the folder `exports` beside the log, replacing a file of
 * the same name, and answers its address. Fails with "No sales data to export" when the log
 * gives no row, and with the file system's own message when the folder or file cannot be made.
 * The web build, which has no file system, is answered the CSV's own `data:` address.
 */
export async function generateCsvExport(options: CsvExportOptions = {}): Promise<string> {
  const name = exportFileName(options.filename);
  const rows = salesRows(await readAllSalesEntries());
  if (rows.length === 0) throw new Error(NO_SALES_MESSAGE);
  const text = buildCsv(rows);
  const paths = getFilePaths(LOG_DIR_NAME);
  // Without a file system (the web build) the export is the CSV's own address, to download.
  if (!paths) return `data:text/csv;charset=utf-8,${encodeURIComponent(text)}`;
  const folder = new Directory(paths.dir, EXPORTS_DIR_NAME);
  folder.create({ intermediates: true, idempotent: true });
  const file = new File(folder, name);
  file.write(text);
  return file.uri;
}
