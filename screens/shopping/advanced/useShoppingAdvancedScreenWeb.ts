/*
 * Joins the product catalogue, the cart actions and the window's measurements into one model for a
 * layout that shows categories beside products. The column width, column count and card layout are
 * worked out again from the window width on each render.
 */
import { useEffect } from 'react';

import { useProducts } from '@/hooks/useProducts';
import { useWindowClass } from '@/hooks/useWindowClass';
import { createLogger } from '@/lib/logger';

import { advancedColumns, cardLayout, categoryColumnWidth } from './advancedLogic';
import { useAdvancedCart } from './useAdvancedCart';

const log = createLogger('[ShoppingAdvancedScreen.web]');

/** The wide layout's catalogue, window classes and cart actions. */
export function useShoppingAdvancedScreenWeb() {
  const { width, wide: isTablet } = useWindowClass();
  const catalogue = useProducts();
  const cart = useAdvancedCart();
  const { categories } = catalogue;

  // Depends on the array, not its length, so a replaced list is logged even when the count is
  // unchanged.
  useEffect(() => {
    log.log(`categoriesCount=${categories.length}`);
  }, [categories]);

  return {
    catalogue,
    cart,
    isTablet,
    columnWidth: categoryColumnWidth(width),
    columns: advancedColumns(width),
    layout: cardLayout(width),
    badgePlace: isTablet ? { top: 20, right: 20 } : { top: 12, right: 12 },
  };
}
