/** ISO-8601 UTC text with milliseconds and "Z", as the sale pipeline writes every time. */
export function isoNow(now: Date = new Date()): string {
  return now.toISOString();
}

/** The device's local date as "Sat Dec 26 2026": the catalogue's once-a-day key. */
export function localDateText(now: Date = new Date()): string {
  return now.toDateString();
}

/** The UTC date "YYYY-MM-DD", the part before "T" of the ISO text; it changes at UTC midnight. */
export function utcDay(now: Date = new Date()): string {
  return now.toISOString().split('T')[0];
}

/** The shop's time zone: UTC+02:00 all year round, with no summer time. */
export const SHOP_TIME_ZONE = 'Africa/Johannesburg';
const SHOP_OFFSET_MS = 7_200_000;
const SHOP_OFFSET = '+02:00';

/**
 * The shop's date "YYYY-MM-DD" of an instant (its UTC date two hours on), or null when it is no
 * time. Both reports count a sale on this day, so their days and totals agree.
 */
export function shopDay(instant: string | number | Date): string | null {
  const time =
    instant instanceof Date
      ? instant.getTime()
      : typeof instant === 'number'
        ? instant
        : Date.parse(instant);
  if (!Number.isFinite(time)) return null;
  return utcDay(new Date(time + SHOP_OFFSET_MS));
}

/** The shop's today: from 22:00 UTC it is already the next date. */
export function shopToday(now: Date = new Date()): string {
  return shopDay(now) as string;
}

/** The first instant of a shop day, as a bound the backend compares as an instant. */
export function shopDayStart(day: string): string {
  return `${day}T00:00:00${SHOP_OFFSET}`;
}

/** The instant right after a shop day (its bound is exclusive). */
export function shopDayEnd(day: string): string {
  return `${day}T24:00:00${SHOP_OFFSET}`;
}
