import { platformUuid, randomBase36, uuidFromTemplate } from './ids';

/**
 * The client id of a sale: the platform's random UUID, or, on a platform without one, four
 * groups of base-36 text (time, randomness, "4" and seven more random characters, the same eight
 * random characters whole). Posting is idempotent on this id, so it must be unique per sale.
 */
export function generateSaleId(): string {
  const fromPlatform = platformUuid();
  if (fromPlatform) return fromPlatform.toLowerCase();
  return fallbackSaleId();
}

/** The form used when the platform offers no UUID source. */
export function fallbackSaleId(now: number = Date.now()): string {
  const first = randomBase36(8);
  const second = randomBase36(8);
  return [now.toString(36), first, `4${second.slice(1, 8)}`, second].join('-').toLowerCase();
}

/**
 * A new device id. Device ids come from the template on purpose, never from the platform's UUID
 * source, so every id the app has ever drawn has the same form.
 */
export function newDeviceId(): string {
  return uuidFromTemplate();
}

/**
 * A stored or recovered sale sequence as a whole number, or null when it is absent, empty or not
 * a whole number (such a value must never be counted on from).
 */
export function parseSaleSequence(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}
