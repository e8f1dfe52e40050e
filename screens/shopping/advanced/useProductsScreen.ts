import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { useProducts } from '@/hooks/useProducts';
import { useWindowClass } from '@/hooks/useWindowClass';
import { createLogger } from '@/lib/logger';

import { advancedColumns, cardLayout, CATEGORIES_ROUTE, listedProducts } from './advancedLogic';
import { useAdvancedCart, useOpenCart } from './useAdvancedCart';

const log = createLogger('[ProductsScreen]');

export interface ProductsScreenParams {
  /** A category path, as the browser wrote it (already decoded); empty counts as none. */
  category: string | null;
  /** "1" opens the search box as the screen opens. */
  search: string | null;
  /** The starting search text. */
  query: string | null;
}

/** The product grid's catalogue, search, layout and actions. */
export function useProductsScreen({ category: given, search, query }: ProductsScreenParams) {
  const router = useRouter();
  const { width, wide } = useWindowClass();
  const catalogue = useProducts();
  const { selectCategory, catalogueVersion } = catalogue;
  const category = given ? given : null;
  const [searchText, setSearchText] = useState(query ?? '');
  const [drawn, setDrawn] = useState(false);
  const cart = useAdvancedCart();

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the cart button joins after the first drawing
    setDrawn(true);
  }, []);

  // Again whenever the catalogue's list is replaced (each time clearing the variant choice),
  // never on the filter results this call itself produces.
  useEffect(() => {
    if (category) {
      void selectCategory(category).catch((e: unknown) => log.warn('selectCategory failed', e));
    }
  }, [category, catalogueVersion, selectCategory]);

  const listed = useMemo(
    () =>
      listedProducts({
        search: searchText,
        category,
        products: catalogue.products,
        filteredProducts: catalogue.filteredProducts,
      }),
    [searchText, category, catalogue.products, catalogue.filteredProducts],
  );

  const openCart = useOpenCart();

  const showParents = useCallback(() => {
    try {
      if (router.canGoBack()) {
        router.back();
        return;
      }
    } catch (e) {
      log.warn('could not go back', e);
    }
    router.replace(CATEGORIES_ROUTE);
  }, [router]);

  return {
    catalogue,
    cart,
    listed,
    searchOpen: search === '1',
    initialQuery: query ?? '',
    setSearchText,
    drawn,
    isTablet: wide,
    columns: advancedColumns(width),
    layout: cardLayout(width),
    openCart,
    showParents,
  };
}

export type ProductsModel = ReturnType<typeof useProductsScreen>;
