import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';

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
import { pricingKey, pricingOutdated, syncCatalogue } from '@/services/catalogue/catalogueSync';
import { NetworkUtils } from '@/services/device/networkUtils';
import { StorageService } from '@/services/catalogue/storageService';
import { VariantService, type VariantFilters } from '@/services/catalogue/variantService';

import { useLatest } from './useLatest';
import { useNewestLoad } from './useNewestLoad';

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
  /**
   * Grows by one each time the loaded catalogue is replaced (a load from the device cache, a
   * finished sync, a reread after a sale). Category and variant choices leave it as it is, so a
   * screen may key work on it that itself narrows the list.
   */
  catalogueVersion: number;
}

const readCachedProducts = () => StorageService.getProducts();

/** The list the device catalogue loaded last, as state and as a ref for loads in flight. */
function useLoadedList() {
  const [loaded, setLoadedState] = useState<CachedProduct[]>([]);
  const [version, setVersion] = useState(0);
  const loadedRef = useRef<CachedProduct[]>([]);
  const setLoaded = useCallback((list: CachedProduct[]) => {
    loadedRef.current = list;
    setLoadedState(list);
    setVersion((n) => n + 1);
  }, []);
  return { loaded, loadedRef, setLoaded, version };
}

/** The category and variant filters over the loaded list; the newest filter run wins. */
function useCatalogueFilters(loadedRef: Readonly<RefObject<CachedProduct[]>>) {
  const [filteredProducts, setFilteredProducts] = useState<CachedProduct[]>([]);
  const [categories, setCategories] = useState<CategoryCount[]>([{ name: 'All', count: 0 }]);
  const [selectedCategory, setSelectedCategoryState] = useState<string | null>(null);
  const [variantFilters, setVariantFiltersState] = useState<VariantFilters>(() =>
    VariantService.clearAllFilters(),
  );
  // Filter runs outlive renders, so they read the current values through refs.
  const selectedCategoryRef = useRef<string | null>(null);
  const variantFiltersRef = useRef<VariantFilters>(variantFilters);
  const filterRun = useRef(0);
  const selectionInProgress = useRef(false);

  const applyFilters = useCallback(
    async (category: string | null, filters: VariantFilters) => {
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
    },
    [loadedRef],
  );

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

  return {
    filteredProducts,
    setFilteredProducts,
    categories,
    selectedCategory,
    selectedCategoryRef,
    variantFilters,
    selectionInProgress,
    applyFilters,
    updateCategories,
    selectCategory,
    updateVariantFilters,
  };
}

type Filters = ReturnType<typeof useCatalogueFilters>;
type Loaded = ReturnType<typeof useLoadedList>;

/**
 * Loading: the device catalogue first, then a sync from the backend when one is due (forced,
 * an empty cache, or not yet today), while the network allows.
 */
function useCatalogueLoad(
  { setLoaded }: Loaded,
  { updateCategories, selectedCategoryRef }: Filters,
) {
  const { user, account } = useAccount();
  const [loading, setLoading] = useState(true);
  const [syncing, setSyncing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [isOnline, setIsOnlineState] = useState(true);
  const [lastSyncInfo, setLastSyncInfo] = useState<LastSyncInfo | null>(null);
  const onlineRef = useRef(true);
  const member = useLatest<{ user: AccountUser | null; account: Account | null }>({
    user,
    account,
  });

  const setOnline = useCallback((online: boolean) => {
    onlineRef.current = online;
    setIsOnlineState(online);
  }, []);

  const syncFromBackend = useCallback(async () => {
    setSyncing(true);
    const { user: memberUser, account: organisation } = member.current;
    // Another screen's read of the catalogue, when one is running, is joined here.
    const fetchedCount = await syncCatalogue(memberUser, organisation);
    log.log('fetched from server:', fetchedCount);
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
  }, [member, setLoaded]);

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
        const repricing = !cacheEmpty && (await pricingOutdated(member.current.account));
        const needsSync = forceSync || cacheEmpty || dailyNeeded || repricing;
        log.log('sync decision', { forceSync, cacheEmpty, dailyNeeded, repricing, needsSync });
        if (!needsSync) {
          log.log('sync not needed (already synced today & cache has data)');
          return;
        }

        try {
          await syncFromBackend();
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
    [member, setLoaded, setOnline, syncFromBackend, updateCategories, selectedCategoryRef],
  );

  return {
    user,
    account,
    loading,
    syncing,
    error,
    isOnline,
    lastSyncInfo,
    onlineRef,
    setOnline,
    loadProductsWithSync,
  };
}

type Load = ReturnType<typeof useCatalogueLoad>;

/**
 * Loads again while the list stays empty, once per new reason: a connection after being
 * offline, or another member or organisation. A load that just ended is never such a reason,
 * so an organisation without active items, or a failing backend, is not asked again and again.
 */
function useReattempts({ loaded, loadedRef, setLoaded }: Loaded, load: Load) {
  const { user, account, loading, syncing, isOnline, onlineRef, setOnline } = load;
  const { loadProductsWithSync } = load;
  const [reattemptSignal, setReattemptSignal] = useState(0);
  const firstLoadStarted = useRef(false);
  const reattemptPending = useRef(false);
  const memberKeyRef = useRef<string | null>(null);
  const accountRef = useLatest(account);

  // A notice and a read of the cache may overlap; the newest of them sets the list.
  const { run: readCache, outdate: outdateCacheReads } = useNewestLoad(readCachedProducts, {
    onValue: setLoaded,
  });

  const reloadFromCache = useCallback(async () => {
    const outcome = await readCache();
    if (!outcome.ok) throw outcome.error;
  }, [readCache]);

  // A change notice carries the stored list: taking it costs no read and no parse of the store.
  // Only a notice without the list sends the screen back to the cache.
  const takeNotice = useCallback(
    (products: readonly CachedProduct[] | undefined) => {
      if (!products) {
        void reloadFromCache();
        return;
      }
      outdateCacheReads();
      setLoaded(products.slice());
    },
    [reloadFromCache, setLoaded, outdateCacheReads],
  );

  const signalReattempt = useCallback(() => {
    if (loadedRef.current.length > 0) return;
    reattemptPending.current = true;
    setReattemptSignal((n) => n + 1);
  }, [loadedRef]);

  // First show: follow the network and the product listeners, and start the one first load.
  useEffect(() => {
    const stopNetwork = NetworkUtils.subscribeToNetworkChanges((online) => {
      log.log('Network change =>', online ? 'ONLINE' : 'OFFLINE');
      const cameOnline = online && !onlineRef.current;
      setOnline(online);
      if (cameOnline) signalReattempt();
    });
    const stopProducts = StorageService.subscribeProducts(takeNotice);
    if (!firstLoadStarted.current) {
      firstLoadStarted.current = true;
      void loadProductsWithSync(false);
    }
    return () => {
      stopNetwork();
      stopProducts();
    };
  }, [loadProductsWithSync, takeNotice, setOnline, signalReattempt, onlineRef]);

  // Another member or organisation is a new reason to fill an empty list.
  const memberKey = `${user?.id ?? ''}|${user?.organization_id ?? ''}|${account?.id ?? ''}`;
  useEffect(() => {
    const before = memberKeyRef.current;
    memberKeyRef.current = memberKey;
    if (before !== null && before !== memberKey) signalReattempt();
  }, [memberKey, signalReattempt]);

  // The organisation's tax settings arriving or changing after the first load (the device's
  // copy of the organisation was out of date, or an admin changed them): prices worked out with
  // other settings are read again.
  const pricing = account ? pricingKey(account) : null;
  // Undefined until the first show, whose own load compares the settings itself.
  const pricingRef = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    const before = pricingRef.current;
    pricingRef.current = pricing;
    if (before === undefined || pricing === null || before === pricing) return;
    void pricingOutdated(accountRef.current).then((outdated) => {
      if (!outdated) return;
      log.log('prices were worked out with other tax settings -> sync');
      void loadProductsWithSync(true);
    });
  }, [pricing, accountRef, loadProductsWithSync]);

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

  return reloadFromCache;
}

/**
 * The catalogue accessor of the selling screens. Each screen that calls it holds its own state
 * and starts its own first load; screens share the device catalogue, a read of the backend's
 * catalogue already running (a second screen joins it), and hear of a sale's stock deduction
 * through the product listeners.
 */
export function useProducts(): ProductsState {
  const list = useLoadedList();
  const { loaded, setLoaded } = list;
  const filters = useCatalogueFilters(list.loadedRef);
  const { filteredProducts, selectedCategory, variantFilters, applyFilters } = filters;
  const { updateCategories, selectedCategoryRef, selectionInProgress, setFilteredProducts } =
    filters;
  const load = useCatalogueLoad(list, filters);
  const { isOnline, syncing, lastSyncInfo, loadProductsWithSync } = load;
  const reloadFromCache = useReattempts(list, load);

  useEffect(() => {
    if (selectionInProgress.current) {
      log.log('Skipping applyFilters during user selection');
      return;
    }
    if (loaded.length === 0) {
      // The filter result follows the loaded list; an emptied list empties it in the same pass.
      setFilteredProducts([]);
      return;
    }
    void applyFilters(selectedCategory, variantFilters);
  }, [
    loaded,
    selectedCategory,
    variantFilters,
    applyFilters,
    selectionInProgress,
    setFilteredProducts,
  ]);

  const clearPriceChangeIndicators = useCallback(async () => {
    await StorageService.clearPriceChangeIndicators();
    setLoaded(await StorageService.getProducts());
    await updateCategories(selectedCategoryRef.current);
    log.log('cleared price change indicators');
  }, [setLoaded, updateCategories, selectedCategoryRef]);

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
        filters.categories,
        loaded,
        filteredProducts,
        variantFilters,
        hasActiveVariantFilters,
      ),
    [filters.categories, loaded, filteredProducts, variantFilters, hasActiveVariantFilters],
  );

  const products = useMemo(
    () => visibleProducts(loaded, filteredProducts, selectedCategory, hasActiveVariantFilters),
    [loaded, filteredProducts, selectedCategory, hasActiveVariantFilters],
  );
  const priceChangesCount = useMemo(() => countPriceChanges(loaded), [loaded]);

  return {
    products,
    filteredProducts,
    loading: load.loading,
    syncing,
    error: load.error,
    isOnline,
    lastSyncInfo,
    categories: filters.categories,
    selectedCategory,
    selectCategory: filters.selectCategory,
    refreshProducts,
    reloadFromCache,
    clearPriceChangeIndicators,
    getSyncStatusText,
    totalProducts: loaded.length,
    priceChangesCount,
    variantFilters,
    updateVariantFilters: filters.updateVariantFilters,
    hasActiveVariantFilters,
    getAvailableCategories,
    catalogueVersion: list.version,
  };
}
