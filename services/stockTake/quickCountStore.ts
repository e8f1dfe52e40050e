/**
 * The quick count as the device keeps it: one count shared by every counting mode, stored whole
 * as JSON under `quick_count_v1`, and the input last used under `quick_count_last_input_method`.
 * Reads answer null on anything unreadable and writes report nothing: the screen goes on with
 * what it holds.
 */
import { createLatestSender, type LatestSender } from '@/lib/latestSender';
import { deviceStore } from '@/services/deviceStore';

export const QUICK_COUNT_KEY = 'quick_count_v1';
export const LAST_INPUT_METHOD_KEY = 'quick_count_last_input_method';

/** One counted line; `barcode` is the line's key, unique within the count. */
export interface QuickCountLine {
  barcode: string;
  itemId: string | null;
  name: string | null;
  sku: string | null;
  systemQty: number;
  qty: number;
  lastScannedAt: number;
  /** Sold by weight: counted in kilograms with up to three decimals. Absent in older counts. */
  weighted?: boolean;
  /**
   * This count went into a session that was then submitted or applied. The line stays on the
   * device, but a later session is not sent it unless it is counted again.
   */
  closed?: boolean;
}

export interface QuickCountState {
  startedAt: number;
  lines: QuickCountLine[];
}

export type InputMethod = 'scan' | 'list';

/** The stored count, or null when there is none or it is not a count. */
export async function readStoredCount(): Promise<QuickCountState | null> {
  try {
    const text = await deviceStore.getItem(QUICK_COUNT_KEY);
    if (!text) return null;
    const parsed = JSON.parse(text) as Partial<QuickCountState> | null;
    if (!parsed || typeof parsed !== 'object' || !Array.isArray(parsed.lines)) return null;
    return parsed as QuickCountState;
  } catch {
    return null;
  }
}

/**
 * A writer of the whole count. Each change asks for a write; while one is under way only the
 * newest count waits for the next, so writes land in order and a burst of scans does not queue
 * one full write per scan.
 */
export function createCountWriter(): LatestSender<QuickCountState> {
  return createLatestSender(async (count) => {
    try {
      await deviceStore.setItem(QUICK_COUNT_KEY, JSON.stringify(count));
    } catch {
      // The count stays on screen and the next change writes it again.
    }
  });
}

export async function readLastInputMethod(): Promise<InputMethod | null> {
  try {
    const stored = await deviceStore.getItem(LAST_INPUT_METHOD_KEY);
    return stored === 'scan' || stored === 'list' ? stored : null;
  } catch {
    return null;
  }
}

export function writeLastInputMethod(method: InputMethod): void {
  deviceStore.setItem(LAST_INPUT_METHOD_KEY, method).catch(() => undefined);
}
