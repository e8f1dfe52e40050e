/**
 * The sales log holds two kinds of entry: a sale entry, written when a sale is queued, and a
 * confirmation (`_type: "confirmed"`), written when the backend has recorded it. Both carry the
 * sale's client id; an entry without one is neither.
 */

const CONFIRMATION_TYPE = 'confirmed';

type LooseEntry = Record<string, unknown>;

const isRecord = (value: unknown): value is LooseEntry =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const hasSaleId = (entry: LooseEntry): boolean =>
  entry.client_sale_id !== undefined &&
  entry.client_sale_id !== null &&
  entry.client_sale_id !== '';

/** Whether a parsed log line is a sale entry (not a confirmation) with a client sale id. */
export function isSaleEntry(entry: unknown): entry is LooseEntry & { client_sale_id: unknown } {
  return isRecord(entry) && entry._type !== CONFIRMATION_TYPE && hasSaleId(entry);
}

/** Whether a parsed log line is a confirmation with a client sale id. */
export function isConfirmationEntry(
  entry: unknown,
): entry is LooseEntry & { client_sale_id: unknown } {
  return isRecord(entry) && entry._type === CONFIRMATION_TYPE && hasSaleId(entry);
}
