import {
  FEATURE_KEYS,
  type Account,
  type AccountFeatures,
  type AccountUser,
  type OrgOptions,
  type UserOptions,
} from '@/lib/account';
import { errorText } from '@/lib/errors';
import { createLogger } from '@/lib/logger';
import { deviceStore } from '@/services/deviceStore';
import { supabase } from '@/services/supabase';

import { endRefusedSession, readSession, sessionRefused } from './authService';
import { provisionOrganization } from './provisioning';

/**
 * The signed-in member and their organisation: read from the backend (provisioning the
 * organisation on a first sign-in), kept on the device for an offline start.
 */

export const CACHED_USER_KEY = 'cached_user';
export const CACHED_ACCOUNT_KEY = 'cached_account';

const log = createLogger('[AccountContext]');

type Row = Record<string, unknown>;

const textOrNull = (value: unknown): string | null =>
  value === undefined || value === null ? null : (value as string);

/** The member record from the caller's `user_organizations` row. */
export function buildAccountUser(row: Row, authUserId: string): AccountUser {
  return {
    id: row.id as string,
    user_id: authUserId,
    organization_id: row.organization_id as string,
    role: row.role as string,
    first_name: textOrNull(row.first_name),
    last_name: textOrNull(row.last_name),
    pos_operator: row.pos_operator === true,
    store_admin: row.store_admin === true,
    user_options: (row.user_options ?? null) as UserOptions | null,
  };
}

/** The organisation record from its `organizations` row; only an exact `true` turns a switch on. */
export function buildAccount(row: Row): Account {
  const raw = row.org_options;
  const options: OrgOptions =
    raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as OrgOptions) : {};
  const features = {} as AccountFeatures;
  for (const key of FEATURE_KEYS) features[key] = options[key] === true;
  return {
    id: row.id as string,
    name: row.name as string,
    company_name: textOrNull(row.company_name),
    email: textOrNull(row.email),
    phone: textOrNull(row.phone),
    address: textOrNull(row.address),
    vat_registered: options.vat_registered === true,
    default_tax_rate: typeof options.default_tax_rate === 'number' ? options.default_tax_rate : 0,
    currency: typeof options.currency === 'string' ? options.currency : 'ZAR',
    tax_label: typeof options.tax_label === 'string' ? options.tax_label : 'VAT',
    features,
  };
}

/**
 * Whether the membership read answered that the account has no membership, the one case in
 * which an organisation is provisioned. A refusal (the organisation's app access switched off,
 * for one) or a failure to reach the backend is not that answer: provisioning then would give a
 * member of an existing organisation a new one of their own.
 */
export function hasNoMembership(answer: {
  data: unknown;
  error: { code?: string } | null;
}): boolean {
  if (answer.error) return answer.error.code === NO_ROW_CODE;
  return !answer.data;
}

/** The backend's answer to a read of exactly one row that found none. */
const NO_ROW_CODE = 'PGRST116';

/** A cached record: absent or empty gives null; unreadable JSON throws. */
function parseCached<T>(text: string | null | undefined): T | null {
  if (text === null || text === undefined || text === '') return null;
  return JSON.parse(text) as T;
}

/** Removes the device's copy of the member and organisation records. Never fails. */
export function forgetCachedAccount(): void {
  deviceStore.multiRemove([CACHED_USER_KEY, CACHED_ACCOUNT_KEY]).catch(() => undefined);
}

export interface LoadSinks {
  setUser(user: AccountUser | null): void;
  setAccount(account: Account | null): void;
  forget(): void;
}

interface LoadStart {
  authUserId: string;
  accessToken: string;
  /** What kept the backend from being asked about the session; null when it answered. */
  offlineFailure: unknown;
  cachedUserRead: boolean;
}

/**
 * The start of a load: the session, and the cached records shown at once when both are there.
 * Null when the load ends here (no session, a stale generation, an unreadable cache).
 */
async function startLoad(current: () => boolean, sinks: LoadSinks): Promise<LoadStart | null> {
  try {
    const { session, offline } = await readSession();
    if (!current()) return null;
    // Offline, the client keeps the stored session and refreshes it once the backend answers
    // ("TOKEN_REFRESHED" loads again): an offline start, not a sign-out.
    if (!offline && !session?.user) {
      sinks.forget();
      return null;
    }

    const pairs = await deviceStore.multiGet([CACHED_USER_KEY, CACHED_ACCOUNT_KEY]);
    if (!current()) return null;
    const stored = new Map(pairs);
    const cachedUser = parseCached<AccountUser>(stored.get(CACHED_USER_KEY));
    const cachedAccount = parseCached<Account>(stored.get(CACHED_ACCOUNT_KEY));
    if (cachedUser && cachedAccount) {
      sinks.setUser(cachedUser);
      sinks.setAccount(cachedAccount);
    }
    return {
      authUserId: offline ? '' : (session?.user.id ?? ''),
      accessToken: offline ? '' : (session?.access_token ?? ''),
      offlineFailure: offline,
      cachedUserRead: cachedUser !== null,
    };
  } catch (error) {
    if (!current()) return null;
    log.error('Failed to initialize account:', error);
    sinks.forget();
    return null;
  }
}

/**
 * One account load. `current()` turns false once the load's generation has passed; from then on
 * every step stops without touching the records or the cache.
 */
export async function loadAccount(current: () => boolean, sinks: LoadSinks): Promise<void> {
  const start = await startLoad(current, sinks);
  if (!start) return;
  const { authUserId, accessToken, offlineFailure, cachedUserRead } = start;

  const offline = (error: unknown) => {
    if (cachedUserRead) {
      log.log('Offline — using cached user/account.');
    } else {
      log.error('Offline and no cache available:', error);
      sinks.forget();
    }
  };

  if (offlineFailure) {
    offline(offlineFailure);
    return;
  }

  const giveUp = () => {
    if (!cachedUserRead) sinks.forget();
  };

  try {
    // No automatic retries: offline, the client would otherwise wait 1 + 2 + 4 s before answering,
    // holding `loading` (and the start screen) although the cached records are already shown. The
    // next auth event or call loads again.
    const readMembership = () =>
      supabase
        .from('user_organizations')
        .select('*')
        .eq('user_id', authUserId)
        .single()
        .retry(false);

    // The backend is asked alongside whether it still accepts the session: after a reset it may
    // not, and every call would then fail while the cached records made the till look fine.
    const [refused, firstMembership] = await Promise.all([
      sessionRefused(accessToken),
      readMembership(),
    ]);
    if (!current()) return;
    if (refused) {
      sinks.forget();
      await endRefusedSession();
      return;
    }
    let membership = firstMembership;
    if (hasNoMembership(membership)) {
      let provisioned = false;
      try {
        await provisionOrganization();
        provisioned = true;
      } catch (error) {
        if (!current()) return;
        log.error('Org provisioning failed:', errorText(error));
      }
      if (!current()) return;
      if (provisioned) {
        membership = await readMembership();
        if (!current()) return;
      }
    }
    if (membership.error || !membership.data) {
      if (membership.error) log.error('No user_organizations row found:', membership.error.message);
      else log.error('No user_organizations row found:');
      giveUp();
      return;
    }
    const memberRow = membership.data as Row;

    const organization = await supabase
      .from('organizations')
      .select('*')
      .eq('id', memberRow.organization_id)
      .single()
      .retry(false);
    if (!current()) return;
    if (organization.error || !organization.data) {
      if (organization.error) log.error('No organization found:', organization.error.message);
      else log.error('No organization found:');
      giveUp();
      return;
    }

    const freshAccount = buildAccount(organization.data as Row);
    const freshUser = buildAccountUser(memberRow, authUserId);
    sinks.setUser(freshUser);
    sinks.setAccount(freshAccount);

    try {
      await deviceStore.multiSet([
        [CACHED_USER_KEY, JSON.stringify(freshUser)],
        [CACHED_ACCOUNT_KEY, JSON.stringify(freshAccount)],
      ]);
    } catch (error) {
      // The records shown are fresh and correct; only the offline copy is out of date.
      log.warn('Failed to cache user/account (non-fatal):', error);
    }
  } catch (error) {
    if (!current()) return;
    offline(error);
  }
}
