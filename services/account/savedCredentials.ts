/*
 * Keeps logins in the secure store in two forms: the last saved pair under two keys, and a JSON
 * list of accounts with the newest first. Saving updates both, clearing touches the pair alone,
 * and removing an account takes the pair along only when it has the same e-mail. Store failures
 * are logged and swallowed, so readers fall back to null or an empty list and writers still
 * resolve.
 */
import { createLogger } from '@/lib/logger';

import { secureStore } from '@/services/device/secureStore';

/** Remembered logins: one pair for the login form, and a short list for the account switcher. */
export const SAVED_EMAIL_KEY = 'quelmar_saved_login_email';
export const SAVED_PASSWORD_KEY = 'quelmar_saved_login_password';
export const SAVED_ACCOUNTS_KEY = 'quelmar_saved_login_accounts';

/**
 * Applied when saving; a read returns however many entries are stored.
 */
export const MAX_SAVED_ACCOUNTS = 12;

export interface SavedAccount {
  email: string;
  password: string;
}

export interface SavedCredentials {
  email: string;
  password: string;
}

// Only the error goes to the log: e-mail addresses and passwords never do.
const log = createLogger('[SavedCredentialsService]');

/** Runs both store steps at once and waits for both; the first failure is then reported. */
async function both<A, B>(first: Promise<A>, second: Promise<B>): Promise<[A, B]> {
  // `Promise.all` would reject at the first failure with the other step still running.
  const [a, b] = await Promise.allSettled([first, second]);
  if (a.status === 'rejected') throw a.reason;
  if (b.status === 'rejected') throw b.reason;
  return [a.value, b.value];
}

const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export async function getSavedCredentials(): Promise<SavedCredentials | null> {
  try {
    const [email, password] = await both(
      secureStore.getItem(SAVED_EMAIL_KEY),
      secureStore.getItem(SAVED_PASSWORD_KEY),
    );
    return isFilledText(email) && isFilledText(password) ? { email, password } : null;
  } catch (error) {
    log.warn('Read failed (non-fatal):', error);
    return null;
  }
}

async function readAccountList(): Promise<SavedAccount[]> {
  try {
    const text = await secureStore.getItem(SAVED_ACCOUNTS_KEY);
    // Nothing stored is a normal start, so it gives an empty list without a warning.
    if (!isFilledText(text)) return [];
    const parsed: unknown = JSON.parse(text);
    // Only the outer array is checked, not its entries, hence the `account?.email` in the filters
    // below.
    return Array.isArray(parsed) ? (parsed as SavedAccount[]) : [];
  } catch (error) {
    log.warn('Account list read failed (non-fatal):', error);
    return [];
  }
}

async function writeAccountList(accounts: SavedAccount[]): Promise<void> {
  try {
    await secureStore.setItem(SAVED_ACCOUNTS_KEY, JSON.stringify(accounts));
  } catch (error) {
    log.warn('Account list write failed (non-fatal):', error);
  }
}

export function getSavedAccountList(): Promise<SavedAccount[]> {
  return readAccountList();
}

export async function saveCredentials(email: string, password: string): Promise<void> {
  try {
    await both(
      secureStore.setItem(SAVED_EMAIL_KEY, email),
      secureStore.setItem(SAVED_PASSWORD_KEY, password),
    );
  } catch (error) {
    log.warn('Save failed (non-fatal):', error);
  }
  // Runs even when storing the pair failed. Dropping the same e-mail first keeps one entry per
  // address, compared exactly, capitals included.
  const stored = await readAccountList();
  const next: SavedAccount[] = [
    { email, password },
    ...stored.filter((account) => account?.email !== email),
  ];
  await writeAccountList(next.slice(0, MAX_SAVED_ACCOUNTS));
}

export async function clearSavedCredentials(): Promise<void> {
  try {
    await both(secureStore.deleteItem(SAVED_EMAIL_KEY), secureStore.deleteItem(SAVED_PASSWORD_KEY));
  } catch (error) {
    log.warn('Clear failed (non-fatal):', error);
  }
}

export async function removeSavedAccount(email: string): Promise<void> {
  const stored = await readAccountList();
  await writeAccountList(stored.filter((account) => account?.email !== email));
  // Without this step the login form would still be offered the account just removed.
  const pair = await getSavedCredentials();
  if (pair && pair.email === email) await clearSavedCredentials();
}
