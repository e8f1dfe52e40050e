/**
 * Counting sessions held in the back office: open or resume the organisation's session, seed it
 * with one uncounted line per stock-tracked item, read and write its lines, submit it for review,
 * or post every counted difference as an item movement. Free functions over the shared backend
 * client; nothing is kept here between calls.
 */
import {
  backendError,
  requireChangedRows,
  selectAll,
  unwrap,
  type BackendError,
} from '@/lib/backend';
import { generateId } from '@/lib/ids';
import { createLogger } from '@/lib/logger';
import { supabase } from '@/services/supabase';

const log = createLogger('[stocktakeService]');

export type StocktakeStatus = 'counting' | 'submitted' | 'posted';
export type StocktakeLineStatus = 'uncounted' | 'counted' | 'posted';

/** A row of `stocktake_sessions`, as the backend returns it. */
export interface StocktakeSession {
  id: string;
  organization_id: string;
  created_by: string | null;
  started_at: string;
  status: StocktakeStatus;
  posted_at: string | null;
  [column: string]: unknown;
}

/** A line of a session with its item's name and codes. */
export interface StocktakeLine {
  id: string;
  session_id: string;
  item_id: string;
  item_name: string;
  barcode: string | null;
  sku: string | null;
  system_qty: number;
  counted_qty: number | null;
  variance_qty: number | null;
  line_status: StocktakeLineStatus;
  /** The item is sold by weight and counted in kilograms; false when unknown. */
  is_weighted: boolean;
}

/** The arguments of one `apply_stocktake_count` call: the line of the session to post. */
export interface CountApplyRequest {
  p_organization_id: string;
  p_session_id: string;
  p_item_id: string;
}

export interface ApplyOutcome {
  itemId: string;
  itemName: string;
  ok: boolean;
  error?: string;
}

export interface ApplyResult {
  applied: ApplyOutcome[];
  failed: ApplyOutcome[];
}

const UNIQUE_VIOLATION = '23505';

const SESSIONS = 'stocktake_sessions';
const LINES = 'stocktake_lines';
const LINE_CONFLICT = 'session_id,item_id';

function readOpenSession(organizationId: string) {
  return supabase
    .from(SESSIONS)
    .select('*')
    .eq('organization_id', organizationId)
    .eq('status', 'counting')
    .order('started_at', { ascending: false })
    .limit(1)
    .maybeSingle();
}

/**
 * The organisation's newest open session, whoever started it, or a new one. The backend allows
 * one open session per organisation, so when another device opened one at the same moment the
 * insert is refused as a duplicate and that device's session is read and resumed instead.
 */
export async function startOrResumeSession(
  organizationId: string,
  userId: string,
): Promise<StocktakeSession> {
  const found = unwrap(await readOpenSession(organizationId), 'Failed to check sessions: ');
  if (found) return found as StocktakeSession;

  const created = await supabase
    .from(SESSIONS)
    .insert({
      id: generateId(),
      organization_id: organizationId,
      created_by: userId,
      started_at: new Date().toISOString(),
      status: 'counting',
    })
    .select()
    .single();
  if (created.error?.code === UNIQUE_VIOLATION) {
    const again = await readOpenSession(organizationId);
    if (!again.error && again.data) return again.data as StocktakeSession;
  }
  return unwrap(created, 'Failed to create session: ') as StocktakeSession;
}

/** One uncounted line for every stock-tracked item that has none in the session yet. */
export async function snapshotLines(sessionId: string, organizationId: string): Promise<void> {
  const items = unwrap(
    await selectAll<{ id: string; qty_on_hand: number | null }>(() =>
      supabase
        .from('items')
        .select('id, name, barcode, qty_on_hand')
        .eq('organization_id', organizationId)
        .eq('is_stock_tracked', true),
    ),
    'Failed to load items: ',
  );
  if (!items || items.length === 0) return;

  const lines = items.map((item) => ({
    id: generateId(),
    session_id: sessionId,
    item_id: item.id,
    system_qty: toNumber(item.qty_on_hand) ?? 0,
    counted_qty: null,
    variance_qty: null,
    line_status: 'uncounted' as const,
  }));
  // Lines already there (counted or not) keep their figures; only new items get a line.
  const { error } = await supabase
    .from(LINES)
    .upsert(lines, { onConflict: LINE_CONFLICT, ignoreDuplicates: true });
  if (error) throw backendError(error, 'Failed to snapshot lines: ');
}

type LineRow = Omit<StocktakeLine, 'item_name' | 'barcode' | 'sku' | 'is_weighted'> & {
  items?: {
    name?: string | null;
    barcode?: string | null;
    sku?: string | null;
    is_weighted?: boolean | null;
  } | null;
};

/** Numeric columns may arrive as text from some gateways; null stays null. */
function toNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

function toLine(row: LineRow): StocktakeLine {
  const item = row.items ?? null;
  return {
    id: row.id,
    session_id: row.session_id,
    item_id: row.item_id,
    item_name: item?.name || 'Unknown item',
    barcode: item?.barcode ?? null,
    sku: item?.sku ?? null,
    system_qty: toNumber(row.system_qty) ?? 0,
    counted_qty: toNumber(row.counted_qty),
    variance_qty: toNumber(row.variance_qty),
    line_status: row.line_status,
    is_weighted: item?.is_weighted === true,
  };
}

/** Every line of the session with its item's name, barcode and SKU, read page by page. */
export async function fetchSessionLines(sessionId: string): Promise<StocktakeLine[]> {
  const rows = unwrap(
    await selectAll<LineRow>(() =>
      supabase
        .from(LINES)
        .select('*, items(name, barcode, sku, is_weighted)')
        .eq('session_id', sessionId),
    ),
    'Failed to fetch lines: ',
  );
  return (rows ?? []).map(toLine);
}

/** Writes one counted line, creating it when the item has none in the session. */
export async function upsertLine(
  sessionId: string,
  itemId: string,
  systemQty: number,
  countedQty: number,
): Promise<void> {
  const { error } = await supabase.from(LINES).upsert(
    {
      session_id: sessionId,
      item_id: itemId,
      system_qty: systemQty,
      counted_qty: countedQty,
      variance_qty: countedQty - systemQty,
      line_status: 'counted',
    },
    { onConflict: LINE_CONFLICT },
  );
  if (error) throw backendError(error, 'Failed to save count line: ');
}

/**
 * Marks the session submitted for review. The row is asked back: an update the access rules
 * block, or one aimed at a session that is gone, changes nothing and would otherwise look like
 * a success.
 */
export async function submitSession(sessionId: string): Promise<void> {
  const result = await supabase
    .from(SESSIONS)
    .update({ status: 'submitted' })
    .eq('id', sessionId)
    .select('id');
  requireChangedRows(result, 'Failed to submit session: ');
}

export function countApplyRequest(
  line: Pick<StocktakeLine, 'item_id'>,
  sessionId: string,
  organizationId: string,
): CountApplyRequest {
  return { p_organization_id: organizationId, p_session_id: sessionId, p_item_id: line.item_id };
}

async function markSessionPosted(sessionId: string): Promise<void> {
  const { error } = await supabase
    .from(SESSIONS)
    .update({ status: 'posted', posted_at: new Date().toISOString() })
    .eq('id', sessionId);
  if (error) log.warn('Session marked applied but status update failed:', error.message);
}

/**
 * Sets the stock of every counted line to its count, one line after another; a failed line is
 * reported and the rest go on. The backend takes each difference from the item's stock at that
 * moment, under the item's row lock, so the stock ends at the count whatever the device's
 * catalogue held and whatever was sold since the count. It posts a line at most once, so an
 * apply run again after an interruption posts only what is still missing. When nothing failed
 * and the session holds posted lines (posted now or by an earlier, interrupted apply), the
 * session is marked posted, so a retry that finds everything already done still closes it.
 */
export async function applySessionToStock(
  sessionId: string,
  organizationId: string,
): Promise<ApplyResult> {
  const lines = await fetchSessionLines(sessionId);
  const counted = lines.filter((l) => l.line_status === 'counted' && l.counted_qty !== null);
  const result: ApplyResult = { applied: [], failed: [] };

  for (const line of counted) {
    const outcome = { itemId: line.item_id, itemName: line.item_name };
    const { error } = await supabase.rpc(
      'apply_stocktake_count',
      countApplyRequest(line, sessionId, organizationId),
    );
    if (error) {
      result.failed.push({ ...outcome, ok: false, error: (error as BackendError).message });
      continue;
    }
    result.applied.push({ ...outcome, ok: true });
  }

  const postedBefore = lines.some((l) => l.line_status === 'posted');
  if (result.failed.length === 0 && (result.applied.length > 0 || postedBefore)) {
    await markSessionPosted(sessionId);
  }
  return result;
}
