import { useEffect, useRef } from 'react';

import { useAccount } from '@/contexts/AccountContext';
import { useCart } from '@/contexts/CartContext';
import { createLogger } from '@/lib/logger';
import { noteLoadedOrganisation } from '@/services/catalogue/organisationChange';

export {
  LAST_ORGANIZATION_KEY,
  noteLoadedOrganisation,
} from '@/services/catalogue/organisationChange';

const log = createLogger('[OrganisationChange]');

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
