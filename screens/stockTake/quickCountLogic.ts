/**
 * The quick count's rules as plain functions over the count: modes, line keys, adding and setting
 * lines, the merge of a session's counted lines, listing and totals, the shared text and the
 * dialog texts. Every change answers a new count and the line it changed; nothing here waits.
 */
import type { CachedProduct } from '@/lib/catalogue';
import { localeCompare } from '@/lib/catalogue';
import { errorMessage, isNoConnectionMessage } from '@/lib/errors';
import { readLeadingNumber } from '@/lib/numbers';
import { counted } from '@/lib/plural';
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
  weighted: boolean;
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
  if (!product) return { key, itemId: null, name: null, sku: null, systemQty: 0, weighted: false };
  return {
    key,
    itemId: itemIdOf(product),
    name: product.name ?? null,
    sku: product.sku ?? null,
    systemQty: finiteOr(product.qty_on_hand, 0),
    weighted: product.is_weighted === true,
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
/** A line counted again: it belongs to the open session from now on. */
function recounted(line: QuickCountLine, change: Partial<QuickCountLine>): QuickCountLine {
  const { closed: _closed, ...open } = line;
  return { ...open, ...change };
}

/** After a submit or an apply: the count's recognised lines were closed into that session. */
export function closeCountedLines(count: QuickCountState): QuickCountState {
  return {
    ...count,
    lines: count.lines.map((l) => (l.itemId === null || l.closed ? l : { ...l, closed: true })),
  };
}

export function addToCount(count: QuickCountState, entry: CountEntry, now: number): CountChange {
  const index = lineIndexFor(count.lines, entry.key, entry.itemId);
  if (index >= 0) {
    const before = count.lines[index];
    const line = recounted(before, { qty: roundQty(before.qty + 1), lastScannedAt: now });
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
    ...(entry.weighted ? { weighted: true } : {}),
  };
  return { count: { ...count, lines: [...count.lines, line] }, line };
}

/** Weighed items are counted in kilograms with grams, as the backend's columns hold them. */
export const WEIGHED_DECIMALS = 3;

/** A quantity without the noise of binary fractions (3.2 - 3.4 is -0.2, not -0.20000000000000018). */
export function roundQty(value: number): number {
  const rounded = Math.round(value * 10 ** WEIGHED_DECIMALS) / 10 ** WEIGHED_DECIMALS;
  return rounded === 0 ? 0 : rounded;
}

/** A quantity as drawn: whole figures without decimals, others with up to three. */
export function formatQty(value: number): string {
  return String(roundQty(value));
}

/** A variance as drawn, with a leading "+" above 0. */
export function formatVariance(value: number): string {
  const rounded = roundQty(value);
  return rounded > 0 ? `+${rounded}` : String(rounded);
}

/**
 * The number a typed quantity stands for, through the one reader of typed numbers (a decimal
 * comma reads as a point); empty text and text that is no number answer null.
 */
export function readTypedQuantity(text: string | null | undefined): number | null {
  return readLeadingNumber(text);
}

/**
 * A quantity to set, at least `lowest`; a missing or non-numeric value counts as 0. A unit item's
 * count is whole (the part after the point is dropped); a weighed item's keeps three decimals.
 */
export function nextQuantity(
  value: number | string | null | undefined,
  lowest = 0,
  weighted = false,
): number {
  const n = typeof value === 'string' ? readTypedQuantity(value) : value;
  const finite = typeof n === 'number' && Number.isFinite(n) ? n : 0;
  return Math.max(lowest, weighted ? roundQty(finite) : Math.floor(finite));
}

/** The line under `key` with a new quantity; null when the count has no such line. */
export function setLineQty(count: QuickCountState, key: string, qty: number): CountChange | null {
  const index = count.lines.findIndex((l) => l.barcode === key);
  if (index < 0) return null;
  const line = recounted(count.lines[index], { qty });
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
      ...(s.is_weighted ? { weighted: true } : {}),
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
    sessionMode && discrepanciesOnly
      ? lines.filter((l) => roundQty(l.qty - l.systemQty) !== 0)
      : lines.slice();
  return shown.sort((a, b) => b.lastScannedAt - a.lastScannedAt);
}

export function countTotals(lines: readonly QuickCountLine[]): { items: number; units: number } {
  let units = 0;
  for (const line of lines) units += line.qty;
  return { items: lines.length, units: roundQty(units) };
}

/**
 * The counted quantity of a catalogue entry: its line's, found by pick key, else by item; else 0.
 * Built once per change of the lines, so the picker's list of thousands of entries costs two map
 * look-ups per entry, not two searches of the count.
 */
export function countedLookup(
  lines: readonly QuickCountLine[],
): (product: Pick<CachedProduct, 'id' | 'item_id' | 'barcode'>) => number {
  const byKey = new Map<string, number>();
  const byItem = new Map<string, number>();
  for (const line of lines) {
    if (!byKey.has(line.barcode)) byKey.set(line.barcode, line.qty);
    if (line.itemId !== null && !byItem.has(line.itemId)) byItem.set(line.itemId, line.qty);
  }
  return (product) => byKey.get(pickKeyOf(product)) ?? byItem.get(itemIdOf(product)) ?? 0;
}

/**
 * The device lines the session does not hold as counted: recognised lines whose count differs
 * from the session's (or that the session has not counted). Lines the session has posted are
 * final and left out, and so are lines closed into an earlier session: a count already applied
 * would otherwise set the stock back to it in the next one.
 */
export function linesToSend(
  lines: readonly QuickCountLine[],
  sessionLines: readonly Pick<StocktakeLine, 'item_id' | 'counted_qty' | 'line_status'>[],
): QuickCountLine[] {
  const held = new Map(sessionLines.map((s) => [s.item_id, s]));
  return lines.filter((line) => {
    if (line.itemId === null || line.closed) return false;
    const s = held.get(line.itemId);
    if (!s) return true;
    if (s.line_status === 'posted') return false;
    return (
      s.line_status !== 'counted' ||
      s.counted_qty === null ||
      roundQty(s.counted_qty - line.qty) !== 0
    );
  });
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
/**
 * Whether a failed session read got no answer at all (no network, the server down, a request
 * timed out) rather than a refusal from the backend, whose own words then say what is wrong. The
 * services put their lead-in ("Failed to fetch lines: ") before the client's message.
 */
export function isConnectionFailure(error: unknown): boolean {
  const message = (errorMessage(error) ?? '').replace(/^Failed to [^:]*: /, '');
  return (
    isNoConnectionMessage(message) || /^(?:RequestTimeoutError: )?Request timed out$/.test(message)
  );
}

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
  sessionCheckFailedTitle: 'Session not read',
  sessionCheckFailed: 'Could not read the stocktake session.',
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
  notSentTitle: 'Counts not sent',
} as const;

export interface DialogCounts {
  lines: number;
  unrecognised: number;
  recognised: number;
}

export function recognisedCounts(lines: readonly QuickCountLine[]): DialogCounts {
  const unrecognised = lines.filter((l) => l.itemId === null).length;
  return { lines: lines.length, unrecognised, recognised: lines.length - unrecognised };
}

/**
 * What a closing dialog counts: the lines the session holds as counted (from every device), and
 * this device's unrecognised codes, which never reach it.
 */
export function sessionCounts(
  lines: readonly QuickCountLine[],
  sessionLines: readonly Pick<StocktakeLine, 'line_status' | 'counted_qty'>[],
): DialogCounts {
  const recognised = sessionLines.filter(
    (l) => l.line_status === 'counted' && l.counted_qty !== null,
  ).length;
  const unrecognised = lines.filter((l) => l.itemId === null).length;
  return { lines: recognised + unrecognised, unrecognised, recognised };
}

export function submitMessage(c: DialogCounts): string {
  const skipped =
    c.unrecognised > 0 ? ` (${c.unrecognised} unrecognised barcodes will not be submitted)` : '';
  return `${c.lines} items counted${skipped}. Submit to back office for review?`;
}

export function applyMessage(c: DialogCounts): string {
  const skipped = c.unrecognised > 0 ? ` (${c.unrecognised} unrecognised barcodes skipped)` : '';
  return (
    `${c.recognised} items will be updated to their counted quantities immediately${skipped}. ` +
    'This cannot be undone from this screen. Continue?'
  );
}

/** Why a submit or an apply waits: counts of this device the session does not hold yet. */
export function notSentMessage(unsent: number): string {
  return (
    `${counted(unsent, 'counted line')} ${unsent === 1 ? 'is' : 'are'} not yet sent to the ` +
    'session. Check your network and try again.'
  );
}

export function partialApplyMessage(result: ApplyResult): string {
  const names = result.failed.map((o) => o.itemName).join(', ');
  return (
    `${result.applied.length} items adjusted. ${result.failed.length} failed: ${names}. ` +
    "You can try applying again — succeeded lines won't be double-counted."
  );
}
