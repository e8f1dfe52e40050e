import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useWeighedQueue } from '@/components/useWeighedQueue';
import { useAccount } from '@/contexts/AccountContext';
import { addProductToCart, cartTotalCents, useCart } from '@/contexts/CartContext';
import { useFrequentItems } from '@/hooks/useFrequentItems';
import { useProducts } from '@/hooks/useProducts';
import { useSellingScreen } from '@/hooks/useSellingScreen';
import { useWindowClass } from '@/hooks/useWindowClass';
import type { CachedProduct } from '@/lib/catalogue';
import { SettingsService } from '@/services/device/settingsService';

import {
  ALL_TAB,
  RECENT_TAB,
  gridColumns,
  isSearching,
  listSearch,
  recentIdOf,
  shownProducts,
  statusLine,
  type ShoppingTab,
} from './shoppingLogic';

/** A press is ignored while the one before was accepted less than this long ago. */
export const BACK_GUARD_MS = 1_000;

/** Barcode and bin on the tiles: read once when the page opens, hidden until then. */
function useTileSettings() {
  const [shown, setShown] = useState({ barcode: false, bin: false });
  useEffect(() => {
    let open = true;
    void SettingsService.getSettings().then((settings) => {
      if (open)
        setShown({ barcode: settings.showBarcode === true, bin: settings.showBin === true });
    });
    return () => {
      open = false;
    };
  }, []);
  return shown;
}

function useGuardedBack(onBack: () => void) {
  const held = useRef(false);
  return useCallback(() => {
    if (held.current) return;
    held.current = true;
    setTimeout(() => {
      held.current = false;
    }, BACK_GUARD_MS);
    onBack();
  }, [onBack]);
}

/**
 * The search's matches among `products` while a search is typed, else null; one search object
 * per list, so its lower-cased texts and its last matches carry over from keystroke to keystroke.
 */
function useSearchMatches(products: readonly CachedProduct[], search: string) {
  const searchList = useMemo(() => listSearch(products), [products]);
  return useMemo(() => (isSearching(search) ? searchList(search) : null), [searchList, search]);
}

/** The shopping page's state and actions; the page only draws them. */
export function useShoppingScreen(onBack: () => void) {
  const router = useRouter();
  // While the page is in front, the cart it was opened from goes on taking Bluetooth codes.
  useSellingScreen('shopping');
  const catalogue = useProducts();
  const { products, selectedCategory, selectCategory } = catalogue;
  const { items, addToCart } = useCart();
  const { account } = useAccount();
  const currency = account?.currency || 'ZAR';
  const tileSettings = useTileSettings();
  const { recentProducts, recordRecentItem } = useFrequentItems(products);
  const [search, setSearch] = useState('');
  const [tab, setTab] = useState<ShoppingTab>(RECENT_TAB);
  const weighed = useWeighedQueue(addToCart);
  const askWeighed = weighed.ask;
  const confirmWeighed = weighed.confirm;
  const { width, height, wide } = useWindowClass();

  // While a search is typed the tiles are its matches: a tap that changes the recent list
  // leaves them as they are.
  const matches = useSearchMatches(products, search);
  const shown = useMemo(
    () => shownProducts({ products, recentProducts, tab, category: selectedCategory, matches }),
    [products, recentProducts, tab, selectedCategory, matches],
  );

  const onCategorySelect = useCallback(
    (category: string | null) => {
      // No category is the page's own "none"; the catalogue then lists everything.
      void selectCategory(category as string);
      if (category !== null) setTab(ALL_TAB);
    },
    [selectCategory],
  );

  const onTabSelect = useCallback(
    (label: ShoppingTab) => {
      setTab(label);
      void selectCategory(null as unknown as string);
    },
    [selectCategory],
  );

  const handleAddToCart = useCallback(
    (product: CachedProduct) => {
      const outcome = addProductToCart(product, addToCart, 1);
      if (outcome.kind === 'needs-price') askWeighed(product);
      else recordRecentItem(recentIdOf(product));
    },
    [addToCart, askWeighed, recordRecentItem],
  );

  const confirmWeighedPrice = useCallback(
    (amount: number) => {
      const added = confirmWeighed(amount);
      if (added) recordRecentItem(recentIdOf(added));
    },
    [confirmWeighed, recordRecentItem],
  );

  const units = items.reduce((sum, line) => sum + line.quantity, 0);
  // The cart's own total: the sum of its lines' whole cents.
  const total = cartTotalCents(items) / 100;

  return {
    catalogue,
    items,
    currency,
    tileSettings,
    search,
    setSearch,
    tab,
    shown,
    status: statusLine(selectedCategory, tab, shown.length, recentProducts.length),
    onCategorySelect,
    onTabSelect,
    handleAddToCart,
    pendingWeighed: weighed.product,
    pendingWeighedAskId: weighed.askId,
    confirmWeighedPrice,
    cancelWeighedPrice: weighed.cancel,
    units,
    total,
    isTablet: wide,
    landscape: width > height,
    columns: gridColumns(width),
    goBack: useGuardedBack(onBack),
    openCart: () => router.push('/cart'),
  };
}

export type ShoppingModel = ReturnType<typeof useShoppingScreen>;
