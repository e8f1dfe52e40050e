import { useEffect, useRef } from 'react';

import { useAccount } from '@/contexts/AccountContext';
import { useCart } from '@/contexts/CartContext';
import { createLock } from '@/lib/lock';
import { createLogger } from '@/lib/logger';
import { deviceStore } from '@/services/deviceStore';
import { StorageService } from '@/services/catalogue/storageService';

/** The organisation of the account loaded last on this device, kept across sign-out. */
export const LAST_ORGANIZATION_KEY = 'last_organization_id';

const log = createLogger('[OrganisationChange]');
const lock = createLock();

/**
 * Notes the organisation of a loaded account. When it differs from the one loaded before, the
 * device catalogue (synced for that other organisation, and maybe dated today) is made due for
 * a full sync, so its items and prices are not sold from. Never fails.
 */
export function noteLoadedOrganisation(organisationId: string): Promise<void> {
  return lock
    .run(async () => {
      const previous = await deviceStore.getItem(LAST_ORGANIZATION_KEY);
      if (previous === organisationId) return;
      if (previous !== null) {
        log.log('Account of another organisation loaded — the catalogue syncs afresh.');
        await StorageService.invalidateSyncDate();
      }
      await deviceStore.setItem(LAST_ORGANIZATION_KEY, organisationId);
    })
    .catch((error: unknown) => log.warn('Could not note the organisation (non-fatal):', error));
}

/**
 * Keeps one organisation's cart and catalogue away from another's. The cart outlives sign-out so
 * that the next operator of the same shop can carry on; but when an account of another
 * organisation loads, lines added under the previous one are dropped, or their item ids would be
 * posted into the wrong books. Sits inside the account and cart providers and draws nothing.
 */
export function OrganisationChangeGuard(): null {
  const { account } = useAccount();
  const { items, clearCart } = useCart();
  const organisationId = account?.id ?? null;
  const hasLines = items.length > 0;
  // The organisation loaded when the cart's lines were added; null while the cart is empty.
  const cartOrganisation = useRef<string | null>(null);

  useEffect(() => {
    if (!hasLines) {
      cartOrganisation.current = null;
      return;
    }
    // Signed out, or no organisation found: the lines wait for the next account.
    if (organisationId === null) return;
    if (cartOrganisation.current === null) {
      cartOrganisation.current = organisationId;
    } else if (cartOrganisation.current !== organisationId) {
      cartOrganisation.current = null;
      log.log('Account of another organisation loaded — cart emptied.');
      clearCart();
    }
  }, [hasLines, organisationId, clearCart]);

  useEffect(() => {
    if (organisationId !== null) void noteLoadedOrganisation(organisationId);
  }, [organisationId]);

  return null;
}
