import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { CachedProduct } from '@/lib/catalogue';
import {
  readRecentItemIds,
  recentItemLookup,
  resolveRecentItems,
  withRecentItem,
  writeRecentItemIds,
} from '@/services/catalogue/recentItems';

export interface FrequentItems {
  /** The recently added products found among the given ones, most recent first. */
  recentProducts: CachedProduct[];
  /** Records the id as the most recent; returns at once. */
  recordRecentItem(id: string): void;
}

/**
 * The recently added items for one shopping page: read from the device when the page opens,
 * then kept in memory and written whole at every record.
 *
 * A record made before the stored list has been read must not replace it: such records are
 * applied over the stored list once it arrives, and only then written.
 */
export function useFrequentItems(products: readonly CachedProduct[]): FrequentItems {
  const [ids, setIds] = useState<string[]>([]);
  const list = useRef<{ read: boolean; ids: string[]; early: string[] }>({
    read: false,
    ids: [],
    early: [],
  });

  useEffect(() => {
    let open = true;
    void readRecentItemIds().then((stored) => {
      const state = list.current;
      const merged = state.early.reduce(withRecentItem, stored);
      const recordedEarly = state.early.length > 0;
      state.read = true;
      state.ids = merged;
      state.early = [];
      if (recordedEarly) writeRecentItemIds(merged);
      if (open) setIds(merged);
    });
    return () => {
      open = false;
    };
  }, []);

  const recordRecentItem = useCallback((id: string) => {
    const state = list.current;
    state.ids = withRecentItem(state.ids, id);
    if (state.read) writeRecentItemIds(state.ids);
    else state.early.push(id);
    setIds(state.ids);
  }, []);

  const lookup = useMemo(() => recentItemLookup(products), [products]);
  const recentProducts = useMemo(() => resolveRecentItems(ids, lookup), [ids, lookup]);
  return { recentProducts, recordRecentItem };
}
