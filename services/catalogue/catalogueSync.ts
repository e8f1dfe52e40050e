import type { Account, AccountUser } from '@/lib/account';
import type { TaxSettings } from '@/lib/catalogueView';
import { createLogger } from '@/lib/logger';

import { fetchPricedCatalogue } from './catalogueService';
import { StorageService } from './storageService';

const log = createLogger('[catalogueSync]');

interface Walk {
  /** The organisation the walk was started for; null when it is resolved from the session. */
  organisationId: string | null;
  /** The tax settings it prices with; null when they are read from the backend. */
  pricing: string | null;
  done: Promise<number>;
  running: boolean;
}

// The walk started last. The cart and the shopping page each load the catalogue when they
// show, so without this one visit would read the whole catalogue twice.
let latest: Walk | null = null;

/** The tax settings as one comparable text. */
export function pricingKey(tax: TaxSettings): string {
  return JSON.stringify([tax.vat_registered === true, tax.default_tax_rate ?? null]);
}

/**
 * Whether the stored prices were worked out with other tax settings than the loaded
 * organisation's (its settings changed, or the device's copy of it was out of date).
 */
export async function pricingOutdated(account: Account | null): Promise<boolean> {
  if (!account) return false;
  const pricedWith = await StorageService.getPricedWith();
  return pricedWith !== null && pricingKey(pricedWith) !== pricingKey(account);
}

function organisationOf(user: AccountUser | null, account: Account | null): string | null {
  return user?.organization_id || account?.id || null;
}

/**
 * Whether a caller may take a running walk's result as its own. A walk or a caller that does
 * not know its organisation yet (the member has not loaded) reads that of the same session, and
 * one without the organisation's settings reads them from the backend.
 */
function joins(walk: Walk, organisationId: string | null, pricing: string | null): boolean {
  if (!walk.running) return false;
  const sameOrganisation =
    walk.organisationId === null ||
    organisationId === null ||
    walk.organisationId === organisationId;
  return (
    sameOrganisation && (walk.pricing === null || pricing === null || walk.pricing === pricing)
  );
}

/**
 * Reads the organisation's catalogue from the backend and saves it with its price marks,
 * answering the number of products read. A walk already running for the same organisation and
 * tax settings is joined instead of starting another. A walk started meanwhile for another
 * one wins: the older one saves nothing and answers as the newer one does.
 */
export function syncCatalogue(user: AccountUser | null, account: Account | null): Promise<number> {
  const organisationId = organisationOf(user, account);
  const pricing = account ? pricingKey(account) : null;
  if (latest && joins(latest, organisationId, pricing)) {
    log.log('joining the catalogue read already running');
    return latest.done;
  }
  const walk: Walk = { organisationId, pricing, done: Promise.resolve(0), running: true };
  latest = walk;
  walk.done = (async () => {
    try {
      const { products, tax } = await fetchPricedCatalogue(user, account);
      if (latest !== walk) return await latest.done;
      await StorageService.saveProductsWithPriceTracking(products, tax);
      return products.length;
    } finally {
      walk.running = false;
    }
  })();
  return walk.done;
}
