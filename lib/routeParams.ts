/**
 * Texts carried from one screen to another in a route's query. The opening side writes each
 * value percent-encoded as a URI component; the opened side takes the value as the router's
 * navigation state holds it, which the router has already decoded once while reading the
 * address, and decodes nothing more.
 *
 * (The router's `useLocalSearchParams` decodes those values a second time, so "%20" would arrive
 * as a blank and "%25" as a bare "%"; the routes read their route's own params instead.)
 */

/** The address `pathname?key=value&…`, each value encoded; entries left undefined are skipped. */
export function routeHref(
  pathname: string,
  params: Readonly<Record<string, string | undefined>> = {},
): string {
  const query = Object.entries(params)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return query === '' ? pathname : `${pathname}?${query}`;
}

/**
 * One parameter of a route's params as the screen uses it: a single text, else null (absent,
 * repeated, or not text).
 */
export function routeText(params: unknown, key: string): string | null {
  if (typeof params !== 'object' || params === null) return null;
  const value = (params as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : null;
}
