import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useAccount } from '@/contexts/AccountContext';
import type { Account, AccountUser } from '@/lib/account';
import type { CachedProduct, CategoryCount, LastSyncInfo } from '@/lib/catalogue';
import {
  availableCategories,
  countPriceChanges,
  filterByCategory,
  syncStatusText,
  visibleProducts,
} from '@/lib/catalogueView';
import { errorText } from '@/lib/errors';
import { createLogger } from '@/lib/logger';

import { fetchCatalogue } from '@/services/catalogue/catalogueService';
import { NetworkUtils } from '@/services/device/networkUtils';
import { StorageService } from '@/services/catalogue/storageService';
import { VariantService, type VariantFilters } from '@/services/catalogue/variantService';

// The selling screens take the cart accessor from the same place as the catalogue.
export { useCart } from '@/contexts/CartContext';

const log = createLogger('[useProducts]');

export interface ProductsState {
  products: CachedProduct[];
  filteredProducts: CachedProduct[];
  loading: boolean;
  syncing: boolean;
  error: string | null;
  isOnline: boolean;
  lastSyncInfo: LastSyncInfo | null;
  categories: CategoryCount[];
  selectedCategory: string | null;
  selectCategory(category: string): Promise<void>;
  refreshProducts(): void;
  reloadFromCache(): Promise<void>;
  clearPriceChangeIndicators(): Promise<void>;
  getSyncStatusText(): string;
  totalProducts: number;
  priceChangesCount: number;
  variantFilters: VariantFilters;
  updateVariantFilters(filters: VariantFilters): Promise<void>;
  hasActiveVariantFilters: boolean;
  getAvailableCategories(): CategoryCount[];
}

/**
 * The catalogue accessor of the selling screens. Each screen that calls it holds its own state
 * and starts its own first load; screens share only the device catalogue and hear of a sale's
 * stock deduction through the product listeners.
 */
export function useProducts(): ProductsState {
  const { user, account } = useAccount();

  const [loaded, setLoadedState] = useState<CachedProduct[]>([]);
  const [filteredProducts, setFilteredProducts] = useState<CachedProduct[]>([]);
  const [loading, setLoading] = useState(true);
  const [syncing, setSyncing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [isOnline, setIsOnlineState] = useState(true);
  const [lastSyncInfo, setLastSyncInfo] = useState<LastSyncInfo | null>(null);
  const [categories, setCategories] = useState<CategoryCount[]>([{ name: 'All', count: 0 }]);
  const [selectedCategory, setSelectedCategoryState] = useState<string | null>(null);
  const [variantFilters, setVariantFiltersState] = useState<VariantFilters>(() =>
    VariantService.clearAllFilters(),
  );
  const [reattemptSignal, setReattemptSignal] = useState(0);

  // Loads and filter runs outlive renders, so they read the current values through refs.
  const loadedRef = useRef<CachedProduct[]>([]);
  const selectedCategoryRef = useRef<string | null>(null);
  const variantFiltersRef = useRef<VariantFilters>(variantFilters);
  const onlineRef = useRef(true);
  const accountRef = useRef<{ user: AccountUser | null; account: Account | null }>({
    user,
    account,
  });
  const firstLoadStarted = useRef(false);
  const filterRun = useRef(0);
  const selectionInProgress = useRef(false);
  // Set by a new reason to try again (a connection after being offline, another member) while
  // the list is empty; consumed by the one forced load it starts. A load that just ended is never
  // such a reason, so an organisation without active items, or a failing backend, is not asked
  // again and again.
  const reattemptPending = useRef(false);
  const memberKeyRef = useRef<string | null>(null);

  useEffect(() => {
    accountRef.current = { user, account };
  }, [user, account]);

  const setLoaded = useCallback((list: CachedProduct[]) => {
    loadedRef.current = list;
    setLoadedState(list);
  }, []);

  const setOnline = useCallback((online: boolean) => {
    onlineRef.current = online;
    setIsOnlineState(online);
  }, []);

  const applyFilters = useCallback(async (category: string | null, filters: VariantFilters) => {
    log.log('applyFilters => category:', category, 'variants:', filters);
    filterRun.current += 1;
    const run = filterRun.current;
    const source =
      loadedRef.current.length > 0 ? loadedRef.current : await StorageService.getProducts();
    let list = filterByCategory(source, category);
    if (VariantService.hasActiveFilters(filters)) {
      list = VariantService.filterProducts(list, filters);
      log.log('variant filters applied, results:', list.length);
    }
    if (filterRun.current === run) setFilteredProducts(list);
    else log.log('applyFilters aborted due to newer filter run (stale)');
  }, []);

  const updateCategories = useCallback(
    async (category: string | null) => {
      try {
        setCategories(await StorageService.getCategoriesWithCounts());
        await applyFilters(category, variantFiltersRef.current);
      } catch (e) {
        log.error('updateCategories error', e);
      }
    },
    [applyFilters],
  );

  const loadProductsWithSync = useCallback(
    async (forceSync = false) => {
      log.log('loadProductsWithSync start forceSync=', forceSync);
      setError(null);
      try {
        const cached = await StorageService.getProducts();
        const cacheEmpty = cached.length === 0;
        if (!cacheEmpty) {
          setLoaded(cached);
          setLastSyncInfo(await StorageService.getLastSyncInfo());
          setLoading(false);
          log.log('displayed cached products:', cached.length);
        } else {
          log.log('no cached products');
        }

        const online = await NetworkUtils.isOnline();
        setOnline(online);
        if (!online) {
          log.log('offline -> skip sync');
          if (cacheEmpty) setError('Offline and no cached products');
          return;
        }

        const dailyNeeded = await StorageService.needsDailySync();
        const needsSync = forceSync || cacheEmpty || dailyNeeded;
        log.log('sync decision', { forceSync, cacheEmpty, dailyNeeded, needsSync });
        if (!needsSync) {
          log.log('sync not needed (already synced today & cache has data)');
          return;
        }

        setSyncing(true);
        try {
          const { user: member, account: organisation } = accountRef.current;
          const fetched = await fetchCatalogue(member, organisation);
          log.log('fetched from server:', fetched.length);
          await StorageService.saveProductsWithPriceTracking(fetched);
          // Without the organisation the prices lack their tax; dated today they would stay
          // until tomorrow, so the next load with the organisation syncs again.
          if (!organisation) await StorageService.invalidateSyncDate();
          const fresh = await StorageService.getProducts();
          setLoaded(fresh);
          setLastSyncInfo(await StorageService.getLastSyncInfo());
          const changed = fresh.filter((p) => p.priceChangedToday === true);
          if (changed.length > 0) {
            log.log(
              'price changes detected:',
              changed.map((p) => ({ id: p.id, name: p.name, delta: p.priceChangeAmount })),
            );
          }
        } catch (e) {
          log.error('sync failed', e);
          if (cacheEmpty) throw e;
          setError(`Sync failed: ${errorText(e)}`);
        }
      } catch (e) {
        log.error('loadProductsWithSync fatal', e);
        setError(errorText(e, 'Unknown error loading products'));
      } finally {
        setLoading(false);
        setSyncing(false);
        await updateCategories(selectedCategoryRef.current);
        log.log('loadProductsWithSync complete');
      }
    },
    [setLoaded, setOnline, updateCategories],
  );

  const reloadFromCache = useCallback(async () => {
    setLoaded(await StorageService.getProducts());
  }, [setLoaded]);

  const signalReattempt = useCallback(() => {
    if (loadedRef.current.length > 0) return;
    reattemptPending.current = true;
    setReattemptSignal((n) => n + 1);
  }, []);

  // First show: follow the network and the product listeners, and start the one first load.
  useEffect(() => {
    const stopNetwork = NetworkUtils.subscribeToNetworkChanges((online) => {
      log.log('Network change =>', online ? 'ONLINE' : 'OFFLINE');
      const cameOnline = online && !onlineRef.current;
      setOnline(online);
      if (cameOnline) signalReattempt();
    });
    const stopProducts = StorageService.subscribeProducts(() => {
      void reloadFromCache();
    });
    if (!firstLoadStarted.current) {
      firstLoadStarted.current = true;
      void loadProductsWithSync(false);
    }
    return () => {
      stopNetwork();
      stopProducts();
    };
  }, [loadProductsWithSync, reloadFromCache, setOnline, signalReattempt]);

  // Another member or organisation is a new reason to fill an empty list.
  const memberKey = `${user?.id ?? ''}|${user?.organization_id ?? ''}|${account?.id ?? ''}`;
  useEffect(() => {
    const before = memberKeyRef.current;
    memberKeyRef.current = memberKey;
    if (before !== null && before !== memberKey) signalReattempt();
  }, [memberKey, signalReattempt]);

  useEffect(() => {
    if (loaded.length > 0) {
      reattemptPending.current = false;
      return;
    }
    if (!reattemptPending.current || !firstLoadStarted.current || loading || syncing || !isOnline)
      return;
    reattemptPending.current = false;
    log.log('Auto re-attempt sync because products still empty');
    void loadProductsWithSync(true);
  }, [loaded.length, isOnline, loading, syncing, reattemptSignal, loadProductsWithSync]);

  useEffect(() => {
    if (selectionInProgress.current) {
      log.log('Skipping applyFilters during user selection');
      return;
    }
    if (loaded.length === 0) {
      // The filter result follows the loaded list; an emptied list empties it in the same pass.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setFilteredProducts([]);
      return;
    }
    void applyFilters(selectedCategory, variantFilters);
  }, [loaded, selectedCategory, variantFilters, applyFilters]);

  const selectCategory = useCallback(
    async (category: string) => {
      log.log('selectCategory => clearing filters and selecting category:', category);
      selectedCategoryRef.current = category;
      setSelectedCategoryState(category);
      const empty = VariantService.clearAllFilters();
      variantFiltersRef.current = empty;
      setVariantFiltersState(empty);
      // Drops any filter run still under way.
      filterRun.current += 1;
      selectionInProgress.current = true;
      try {
        await applyFilters(category, empty);
      } finally {
        selectionInProgress.current = false;
      }
    },
    [applyFilters],
  );

  const updateVariantFilters = useCallback(
    async (filters: VariantFilters) => {
      log.log('updateVariantFilters =>', filters);
      variantFiltersRef.current = filters;
      setVariantFiltersState(filters);
      await applyFilters(selectedCategoryRef.current, filters);
    },
    [applyFilters],
  );

  const clearPriceChangeIndicators = useCallback(async () => {
    await StorageService.clearPriceChangeIndicators();
    setLoaded(await StorageService.getProducts());
    await updateCategories(selectedCategoryRef.current);
    log.log('cleared price change indicators');
  }, [setLoaded, updateCategories]);

  const refreshProducts = useCallback(() => {
    log.log('manual refresh triggered');
    void loadProductsWithSync(true);
  }, [loadProductsWithSync]);

  const getSyncStatusText = useCallback(
    () => syncStatusText(isOnline, syncing, lastSyncInfo),
    [isOnline, syncing, lastSyncInfo],
  );

  const hasActiveVariantFilters = VariantService.hasActiveFilters(variantFilters);

  const getAvailableCategories = useCallback(
    () =>
      availableCategories(
        categories,
        loaded,
        filteredProducts,
        variantFilters,
        hasActiveVariantFilters,
      ),
    [categories, loaded, filteredProducts, variantFilters, hasActiveVariantFilters],
  );

  const products = useMemo(
    () => visibleProducts(loaded, filteredProducts, selectedCategory, hasActiveVariantFilters),
    [loaded, filteredProducts, selectedCategory, hasActiveVariantFilters],
  );
  const priceChangesCount = useMemo(() => countPriceChanges(loaded), [loaded]);

  return {
    products,
    filteredProducts,
    loading,
    syncing,
    error,
    isOnline,
    lastSyncInfo,
    categories,
    selectedCategory,
    selectCategory,
    refreshProducts,
    reloadFromCache,
    clearPriceChangeIndicators,
    getSyncStatusText,
    totalProducts: loaded.length,
    priceChangesCount,
    variantFilters,
    updateVariantFilters,
    hasActiveVariantFilters,
    getAvailableCategories,
  };
}
