/**
 * The About screen's pure rules: its texts, the update card's title and the release dates.
 */
import {
  updateHeadline,
  type AppRelease,
  type UpdateCheckResult,
} from '@/services/updates/updateService';

export const ABOUT_TEXT = {
  title: 'About',
  back: '←',
  backLabel: 'Back',
  productName: 'Brevado',
  checking: 'Checking for updates…',
  checkFailed: "Couldn't check for updates.",
  upToDate: "✓ You're on the latest version",
  download: 'Download update',
  retry: 'Retry',
  whatsNew: "What's New",
  historyLoading: 'Loading release history…',
  historyFailed: "Couldn't load release history.",
  noHistory: 'No release history yet.',
  latestTag: 'Latest',
  updateCheckFailedLog: 'Update check failed:',
  historyFailedLog: 'Fetching release history failed:',
} as const;

export type UpdateState = 'checking' | 'done' | 'error';
export type HistoryState = 'loading' | 'done' | 'error';

/** Whether the last answer offers an update the card can show. */
export function offersUpdate(result: UpdateCheckResult | null): result is UpdateCheckResult & {
  latest: AppRelease;
} {
  return !!result?.updateAvailable && !!result.latest;
}

/**
 * The update card's title: a rebuild of the version already installed reads differently from a
 * new version; the size follows when the release has one other than 0.
 */
export function updateTitle(latest: AppRelease, appVersion: string): string {
  const head = updateHeadline(latest.version, appVersion);
  const size = latest.size_mb;
  return size != null && Number(size) !== 0 ? `${head} (${size} MB)` : head;
}

/**
 * A release date as month and year, in the device's time zone unless another is given; empty
 * for an unreadable one.
 */
export function formatReleaseDate(
  dateTime: string | null | undefined,
  timeZone: string | undefined = undefined,
): string {
  if (!dateTime) return '';
  const date = new Date(dateTime);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString('en-US', { month: 'short', year: 'numeric', timeZone });
}

/** A release's bullets: its changelog entries, none when it has no list. */
export function changelogOf(release: AppRelease): string[] {
  return Array.isArray(release.changelog) ? release.changelog : [];
}
