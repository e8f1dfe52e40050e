import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { useAccount } from '@/contexts/AccountContext';
import { addProductToCart, useCart, weighedCartItem } from '@/contexts/CartContext';
import type { CachedProduct } from '@/lib/catalogue';
import { createLogger } from '@/lib/logger';

const log = createLogger('[AdvancedShopping]');

/** Pushes the cart; a failure to navigate is logged and goes no further. */
export function useOpenCart() {
  const router = useRouter();
  return useCallback(() => {
    try {
      router.push('/cart');
    } catch (e) {
      log.warn('could not open the cart', e);
    }
  }, [router]);
}

/**
 * A card's tap: a plain product goes into the cart at once, a weighed one waits for its pack
 * price in the weighed-price dialog.
 */
export function useAdvancedCart() {
  const { addToCart } = useCart();
  const { account } = useAccount();
  const [pendingWeighed, setPendingWeighed] = useState<CachedProduct | null>(null);

  const handleAddToCart = useCallback(
    (product: CachedProduct) => {
      const outcome = addProductToCart(product, addToCart, 1);
      if (outcome.kind === 'needs-price') setPendingWeighed(product);
    },
    [addToCart],
  );

  const confirmWeighedPrice = useCallback(
    (amount: number) => {
      if (!pendingWeighed) return;
      addToCart(weighedCartItem(pendingWeighed, amount));
      setPendingWeighed(null);
    },
    [pendingWeighed, addToCart],
  );

  return {
    currency: account?.currency || 'ZAR',
    pendingWeighed,
    handleAddToCart,
    confirmWeighedPrice,
    cancelWeighedPrice: useCallback(() => setPendingWeighed(null), []),
  };
}

export type AdvancedCart = ReturnType<typeof useAdvancedCart>;
