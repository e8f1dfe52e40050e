import type { Account, AccountUser } from '@/lib/account';
import { createLogger } from '@/lib/logger';

import { fetchCatalogue } from './catalogueService';
import { StorageService } from './storageService';

const log = createLogger('[catalogueSync]');

interface Walk {
  /** The organisation the walk was started for; null when it is resolved from the session. */
  organisationId: string | null;
  done: Promise<number>;
  running: boolean;
}

// The walk started last. The cart and the shopping page each load the catalogue when they
// show, so without this one visit would read the whole catalogue twice.
let latest: Walk | null = null;

function organisationOf(user: AccountUser | null, account: Account | null): string | null {
  return user?.organization_id || account?.id || null;
}

/**
 * Whether a caller may take a running walk's result as its own. A walk or a caller that does
 * not know its organisation yet (the member has not loaded) reads that of the same session.
 */
function joins(walk: Walk, organisationId: string | null): boolean {
  if (!walk.running) return false;
  return (
    walk.organisationId === null ||
    organisationId === null ||
    walk.organisationId === organisationId
  );
}

/**
 * Reads the organisation's catalogue from the backend and saves it with its price marks,
 * answering the number of products read. A walk already running for the same organisation is
 * joined instead of starting another. A walk for another organisation started meanwhile wins:
 * the older one saves nothing and answers as the newer one does.
 */
export function syncCatalogue(user: AccountUser | null, account: Account | null): Promise<number> {
  const organisationId = organisationOf(user, account);
  if (latest && joins(latest, organisationId)) {
    log.log('joining the catalogue read already running');
    return latest.done;
  }
  const walk: Walk = { organisationId, done: Promise.resolve(0), running: true };
  latest = walk;
  walk.done = (async () => {
    try {
      const fetched = await fetchCatalogue(user, account);
      if (latest !== walk) return await latest.done;
      await StorageService.saveProductsWithPriceTracking(fetched);
      return fetched.length;
    } finally {
      walk.running = false;
    }
  })();
  return walk.done;
}
