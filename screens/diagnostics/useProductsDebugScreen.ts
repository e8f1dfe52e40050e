import { useEffect, useRef } from 'react';

import { useProducts } from '@/hooks/useProducts';
import { createLogger } from '@/lib/logger';

const log = createLogger('[ProductsDebugScreen]');

/**
 * The device catalogue as the products table shows it. An empty, idle catalogue is refreshed
 * once per opening: an organisation without active items would otherwise be synced again and
 * again for as long as the screen stays open. Pulling the table down refreshes at any time.
 */
export function useProductsDebugScreen() {
  const { products, loading, syncing, error, refreshProducts } = useProducts();
  const refreshedOnce = useRef(false);

  useEffect(() => {
    log.log('products.length:', products.length);
    log.log('loading:', loading);
    log.log('syncing:', syncing);
    if (error) log.log('error:', error);
  }, [products.length, loading, syncing, error]);

  useEffect(() => {
    if (refreshedOnce.current || products.length > 0 || loading || syncing) return;
    refreshedOnce.current = true;
    refreshProducts();
  }, [products.length, loading, syncing, refreshProducts]);

  return { products, loading, syncing, error, refreshProducts };
}
