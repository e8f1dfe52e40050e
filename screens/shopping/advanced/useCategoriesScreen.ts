/*
 * Reads the catalogue's categories, builds a tree from them and uses it to decide which taps open
 * the product grid. A tapped path is recorded as this screen's selection and, when it is a leaf,
 * also travels in the route.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';

import { useProducts } from '@/hooks/useProducts';
import { useWindowClass } from '@/hooks/useWindowClass';
import { createLogger } from '@/lib/logger';

import {
  buildCategoryTree,
  isLeafPath,
  parentsHref,
  productsHref,
  searchHref,
} from './advancedLogic';
import { useOpenCart } from './useAdvancedCart';

const log = createLogger('[CategoriesScreen]');

/** The category browser's catalogue and where its taps lead. */
export function useCategoriesScreen() {
  const router = useRouter();
  const { width, wide } = useWindowClass();
  const { selectedCategory, selectCategory, getAvailableCategories } = useProducts();
  const categories = getAvailableCategories();
  const tree = useMemo(() => buildCategoryTree(categories), [categories]);

  const handleCategorySelect = useCallback(
    (path: unknown) => {
      // The path arrives untyped, so anything but a non-empty string is dropped before it reaches
      // the catalogue or the router.
      if (typeof path !== 'string' || path === '') return;
      // The grid selects its category again in its own catalogue state: this one only marks
      // the tile and shows the counts.
      void selectCategory(path).catch((e: unknown) => log.warn('selectCategory failed', e));
      // Does not wait for the selection, so a leaf opens its grid even when selecting fails; any
      // other path stays on this screen.
      if (isLeafPath(tree, path)) router.push(productsHref(path));
    },
    [selectCategory, tree, router],
  );

  const openCart = useOpenCart();

  const showParents = useCallback(() => {
    // Replaces the current route instead of stacking another; without a selection nothing happens.
    if (selectedCategory) router.replace(parentsHref(selectedCategory));
  }, [router, selectedCategory]);

  const startSearch = useCallback((text: string) => router.push(searchHref(text)), [router]);

  return {
    categories,
    selectedCategory,
    width,
    isTablet: wide,
    handleCategorySelect,
    openCart,
    showParents,
    startSearch,
  };
}
