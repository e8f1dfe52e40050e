import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useWeighedQueue } from '@/components/useWeighedQueue';
import { useAccount } from '@/contexts/AccountContext';
import { addProductToCart, useCart } from '@/contexts/CartContext';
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
  const weighed = useWeighedQueue(addToCart);
  const askWeighed = weighed.ask;
  const confirmWeighed = weighed.confirm;

  const handleAddToCart = useCallback(
    (product: CachedProduct) => {
      const outcome = addProductToCart(product, addToCart, 1);
      if (outcome.kind === 'needs-price') askWeighed(product);
    },
    [addToCart, askWeighed],
  );

  const confirmWeighedPrice = useCallback(
    (amount: number) => {
      confirmWeighed(amount);
    },
    [confirmWeighed],
  );

  return {
    currency: account?.currency || 'ZAR',
    pendingWeighed: weighed.product,
    pendingWeighedAskId: weighed.askId,
    handleAddToCart,
    confirmWeighedPrice,
    cancelWeighedPrice: weighed.cancel,
  };
}

export type AdvancedCart = ReturnType<typeof useAdvancedCart>;
