import { useEffect } from 'react';

import { useProducts } from '@/hooks/useProducts';

export interface CatalogueLoadState {
  /** A load or a sync from the backend is under way. */
  busy: boolean;
  /** How many items the device catalogue holds now. */
  items: number;
  error: string | null;
}

/**
 * Loads the device catalogue as the shopping page does (from the device, else from the backend,
 * again when the network returns), while it is mounted, and reports how far it got. Mounted
 * only while the counting screen has found the catalogue empty or unreadable. Draws nothing.
 */
export function CatalogueLoader({ onState }: { onState: (state: CatalogueLoadState) => void }) {
  const { products, loading, syncing, error } = useProducts();
  const busy = loading || syncing;
  const items = products.length;
  useEffect(() => {
    onState({ busy, items, error });
  }, [busy, items, error, onState]);
  return null;
}
