/**
 * The quick count's rules as plain functions over the count: modes, line keys, adding and setting
 * lines, the merge of a session's counted lines, listing and totals, the shared text and the
 * dialog texts. Every change answers a new count and the line it changed; nothing here waits.
 */
import type { CachedProduct } from '@/lib/catalogue';
import { localeCompare } from '@/lib/catalogue';
import type { QuickCountLine, QuickCountState } from '@/services/stockTake/quickCountStore';
import type { ApplyResult, StocktakeLine } from '@/services/stockTake/stocktakeService';

export type StockTakeMode = 'quick-list' | 'review' | 'direct';

export const MODE_TITLES: Record<StockTakeMode, string> = {
  'quick-list': 'Quick List',
  review: 'Submit for Review',
  direct: 'Adjust Stock Now',
};

export const isSessionMode = (mode: StockTakeMode): boolean => mode !== 'quick-list';

/** The mode a `/quick-count` address asks for: "direct" only with the direct-adjust right. */
export function routeMode(param: unknown, canDirectAdjust: boolean): StockTakeMode {
  const value = Array.isArray(param) ? param[0] : param;
  if (value === 'quick-list' || value === 'review') return value;
  if (value === 'direct' && canDirectAdjust) return 'direct';
  return 'review';
}

export const emptyCount = (now: number): QuickCountState => ({ startedAt: now, lines: [] });

/** What a scan or a pick adds: the line's key and what is known of its item. */
export interface CountEntry {
  key: string;
  itemId: string | null;
  name: string | null;
  sku: string | null;
  systemQty: number;
}

/** A catalogue entry's backend item id: `item_id`, else `id`, as text. */
export function itemIdOf(product: Pick<CachedProduct, 'id' | 'item_id'>): string {
  return product.item_id != null && product.item_id !== ''
    ? String(product.item_id)
    : String(product.id);
}

/** A picked item's line key: its barcode without surrounding blanks, else its item id. */
export function pickKeyOf(product: Pick<CachedProduct, 'id' | 'item_id' | 'barcode'>): string {
  const barcode = typeof product.barcode === 'string' ? product.barcode.trim() : '';
  return barcode || itemIdOf(product);
}

export function entryFor(key: string, product: CachedProduct | null | undefined): CountEntry {
  if (!product) return { key, itemId: null, name: null, sku: null, systemQty: 0 };
  return {
    key,
    itemId: itemIdOf(product),
    name: product.name ?? null,
    sku: product.sku ?? null,
    systemQty: finiteOr(product.qty_on_hand, 0),
  };
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export interface CountChange {
  count: QuickCountState;
  line: QuickCountLine;
}

function replaceAt(lines: QuickCountLine[], index: number, line: QuickCountLine) {
  const next = lines.slice();
  next[index] = line;
  return next;
}

/**
 * The line a new code or pick belongs to: the one under its key, else the one already holding
 * its item under another key (a scanned variant of a picked barcode, a merged line), so that
 * an item is counted on one line only.
 */
function lineIndexFor(lines: readonly QuickCountLine[], key: string, itemId: string | null) {
  const byKey = lines.findIndex((l) => l.barcode === key);
  if (byKey >= 0 || itemId === null) return byKey;
  return lines.findIndex((l) => l.itemId === itemId);
}

/** One more of the entry: the existing line rises by 1, or a new line of 1 is appended. */
export function addToCount(count: QuickCountState, entry: CountEntry, now: number): CountChange {
  const index = lineIndexFor(count.lines, entry.key, entry.itemId);
  if (index >= 0) {
    const before = count.lines[index];
    const line = { ...before, qty: before.qty + 1, lastScannedAt: now };
    return { count: { ...count, lines: replaceAt(count.lines, index, line) }, line };
  }
  const line: QuickCountLine = {
    barcode: entry.key,
    itemId: entry.itemId,
    name: entry.name,
    sku: entry.sku,
    systemQty: entry.systemQty,
    qty: 1,
    lastScannedAt: now,
  };
  return { count: { ...count, lines: [...count.lines, line] }, line };
}

/**
 * The number a typed quantity stands for: the whole text read as a number; empty text is 0,
 * and text that is not a number, or a number too large to be finite ("Infinity", "1e400"),
 * counts as no number.
 */
export function readTypedQuantity(text: string | null | undefined): number | null {
  if (text == null) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** A quantity to set: whole, at least `lowest`; a missing or non-numeric value counts as 0. */
export function nextQuantity(value: number | string | null | undefined, lowest = 0): number {
  const n = typeof value === 'string' ? readTypedQuantity(value) : value;
  const whole = typeof n === 'number' && Number.isFinite(n) ? Math.floor(n) : 0;
  return Math.max(lowest, whole);
}

/** The line under `key` with a new quantity; null when the count has no such line. */
export function setLineQty(count: QuickCountState, key: string, qty: number): CountChange | null {
  const index = count.lines.findIndex((l) => l.barcode === key);
  if (index < 0) return null;
  const line = { ...count.lines[index], qty };
  return { count: { ...count, lines: replaceAt(count.lines, index, line) }, line };
}

export function removeLine(count: QuickCountState, key: string): QuickCountState {
  return { ...count, lines: count.lines.filter((l) => l.barcode !== key) };
}

/**
 * The session's counted lines laid into the count: a session line replaces, in its place, the
 * device line under its key or holding its item (which keeps its own key), and the others are
 * appended. For one item the session's count wins.
 */
export function mergeSessionLines(
  count: QuickCountState,
  sessionLines: readonly StocktakeLine[],
  now: number,
): QuickCountState {
  const counted = sessionLines.filter((l) => l.line_status === 'counted');
  if (counted.length === 0) return count;
  const lines = count.lines.slice();
  const byKey = new Map<string, number>();
  const byItem = new Map<string, number>();
  const remember = (line: QuickCountLine, index: number) => {
    if (!byKey.has(line.barcode)) byKey.set(line.barcode, index);
    if (line.itemId !== null && !byItem.has(line.itemId)) byItem.set(line.itemId, index);
  };
  lines.forEach(remember);

  for (const s of counted) {
    const key = s.barcode || s.item_id;
    const index = byKey.get(key) ?? byItem.get(s.item_id);
    const line: QuickCountLine = {
      barcode: index === undefined ? key : lines[index].barcode,
      itemId: s.item_id,
      name: s.item_name,
      sku: s.sku ?? null,
      systemQty: s.system_qty,
      qty: s.counted_qty ?? 0,
      lastScannedAt: now,
    };
    if (index === undefined) {
      lines.push(line);
      remember(line, lines.length - 1);
    } else {
      lines[index] = line;
      byItem.set(s.item_id, index);
    }
  }
  return { ...count, lines };
}

/** The lines to list: newest first; in a session mode with the filter on, only discrepancies. */
export function listedLines(
  lines: readonly QuickCountLine[],
  sessionMode: boolean,
  discrepanciesOnly: boolean,
): QuickCountLine[] {
  const shown =
    sessionMode && discrepanciesOnly ? lines.filter((l) => l.qty !== l.systemQty) : lines.slice();
  return shown.sort((a, b) => b.lastScannedAt - a.lastScannedAt);
}

export function countTotals(lines: readonly QuickCountLine[]): { items: number; units: number } {
  let units = 0;
  for (const line of lines) units += line.qty;
  return { items: lines.length, units };
}

/** A catalogue entry's counted quantity: its line's, found by pick key or by item; else 0. */
export function countedQtyOf(
  lines: readonly QuickCountLine[],
  product: Pick<CachedProduct, 'id' | 'item_id' | 'barcode'>,
): number {
  const key = pickKeyOf(product);
  const line =
    lines.find((l) => l.barcode === key) ?? lines.find((l) => l.itemId === itemIdOf(product));
  return line?.qty ?? 0;
}

/** A cell of the shared text, quoted when it holds a comma, a quote or a line break. */
export function csvSafe(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export interface DateFormat {
  date(d: Date): string;
  time(d: Date): string;
}

const deviceFormat: DateFormat = {
  date: (d) => d.toLocaleDateString(),
  time: (d) => d.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }),
};

/** The count as the text handed to the share sheet. */
export function shareTextOf(count: QuickCountState, format: DateFormat = deviceFormat): string {
  const started = new Date(count.startedAt);
  const rows = count.lines
    .slice()
    // An empty name is no name, as on the screen, which shows such a line as unknown.
    .sort((a, b) => localeCompare(a.name || 'zzz', b.name || 'zzz'))
    .map((l) => `${csvSafe(l.barcode)},${csvSafe(l.name || 'UNKNOWN')},${l.qty}`);
  return [
    `Stock count — ${format.date(started)} ${format.time(started)}`,
    '',
    'barcode,name,qty',
    ...rows,
  ].join('\n');
}

// ---------------------------------------------------------------------------------------------
// Dialog texts

export const QUICK_COUNT_TEXT = {
  clearTitle: 'Clear count',
  clearSession:
    'This clears all counts on this device. The session in the back office is not affected.',
  clearLocal: 'This clears all counts on this device.',
  cancel: 'Cancel',
  clear: 'Clear',
  notConnectedTitle: 'Not connected',
  notConnected: 'No active stocktake session. Check your network and try again.',
  ok: 'OK',
  submitTitle: 'Submit stocktake',
  submit: 'Submit',
  nothingTitle: 'Nothing to apply',
  nothing: 'No recognised items have been counted yet.',
  applyTitle: 'Adjust stock now',
  apply: 'Apply',
  submittedTitle: 'Submitted',
  submitted: 'Stocktake submitted to the back office for review.',
  submitFailedTitle: 'Submit failed',
  submitFailed: 'Could not submit session.',
  updatedTitle: 'Stock updated',
  partialTitle: 'Partially applied',
  applyFailedTitle: 'Apply failed',
  applyFailed: 'Could not adjust stock.',
  sessionFailed: 'Could not start stocktake session',
} as const;

export function recognisedCounts(lines: readonly QuickCountLine[]) {
  const unrecognised = lines.filter((l) => l.itemId === null).length;
  return { lines: lines.length, unrecognised, recognised: lines.length - unrecognised };
}

export function submitMessage(lines: readonly QuickCountLine[]): string {
  const c = recognisedCounts(lines);
  const skipped =
    c.unrecognised > 0 ? ` (${c.unrecognised} unrecognised barcodes will not be submitted)` : '';
  return `${c.lines} items counted${skipped}. Submit to back office for review?`;
}

export function applyMessage(lines: readonly QuickCountLine[]): string {
  const c = recognisedCounts(lines);
  const skipped = c.unrecognised > 0 ? ` (${c.unrecognised} unrecognised barcodes skipped)` : '';
  return (
    `${c.recognised} items will be updated to their counted quantities immediately${skipped}. ` +
    'This cannot be undone from this screen. Continue?'
  );
}

export function partialApplyMessage(result: ApplyResult): string {
  const names = result.failed.map((o) => o.itemName).join(', ');
  return (
    `${result.applied.length} items adjusted. ${result.failed.length} failed: ${names}. ` +
    "You can try applying again — succeeded lines won't be double-counted."
  );
}
