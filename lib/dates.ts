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
