/**
 * The debug screen's texts and the pure parts of what it draws.
 */
import type { CategoryPathEntry } from '@/services/diagnostics/categoryService';

export const DEBUG_TEXT = {
  loading: 'Loading account data...',
  categoriesCaption: 'Categories (debug)',
  fetch: 'Fetch Categories',
  fetching: 'Fetching...',
  routeCaption: 'app/debug/index',
  accountCard: 'Account Context',
  accountLabel: 'Account',
  authUserCard: 'Auth User',
  authUserLabel: 'Auth user',
  memberCard: 'Account User',
  memberLabel: 'Account user',
  optionsCard: 'Account Options',
  optionsLabel: 'Account options',
  timestampsCard: 'Timestamps',
  accountUpdated: 'Account Last Updated: ',
  memberUpdated: 'User Last Updated: ',
  never: 'Never',
  notAvailable: ' data not available',
  emptyTitle: 'No account data available',
  emptyLine: "Make sure you're logged in and account exists for the auth user.",
  noAccountId: 'No account id available',
  countLead: 'count: ',
  noCount: 'n/a',
} as const;

export const DEBUG_LOG = {
  mountUpdate: 'mount/update',
  autoLoad: 'No account/user present - calling initAccountAndUser',
  empty: 'No account/user/authUser after init - rendering empty state',
} as const;

/** A fetched category path, or the failure that took the list's place. */
export type DebugEntry = CategoryPathEntry | { error: string };

/** An entry's first line: its path, or its JSON text when it has none. */
export function entryTitle(entry: DebugEntry): string {
  return 'name' in entry && entry.name ? entry.name : JSON.stringify(entry);
}

/** An entry's second line. */
export function entryCount(entry: DebugEntry): string {
  return `${DEBUG_TEXT.countLead}${'count' in entry ? entry.count : DEBUG_TEXT.noCount}`;
}

/** A record as indented JSON, or null when there is none to show. */
export function jsonText(value: unknown): string | null {
  return value === null || value === undefined ? null : JSON.stringify(value, null, 2);
}

/** A record's `updated_at` as a local date and time, or "Never" without one. */
export function updatedText(record: unknown): string {
  const value = (record as { updated_at?: unknown } | null | undefined)?.updated_at;
  if (typeof value !== 'string' && typeof value !== 'number') return DEBUG_TEXT.never;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? DEBUG_TEXT.never : date.toLocaleString();
}

/** The organisation's `account_options` member; the app's records carry none. */
export function accountOptionsOf(account: unknown): unknown {
  return (account as { account_options?: unknown } | null | undefined)?.account_options;
}
