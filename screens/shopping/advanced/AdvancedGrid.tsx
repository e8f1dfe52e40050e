/*
 * Hands products, sizes and colours from its caller to a virtualised list of cards, and a press on
 * a card comes back through onAddToCart with its product. Only the cart is taken from context, so
 * the grid has to be rendered where useCart works.
 */
import { FlashList } from '@shopify/flash-list';
import React, { type ReactElement } from 'react';
import type { RefreshControlProps, StyleProp, ViewStyle } from 'react-native';

import { useCart } from '@/contexts/CartContext';
import type { CachedProduct } from '@/lib/catalogue';

import { AdvancedProductCard } from './AdvancedProductCard';
import type { CardColours, CardLayout } from './advancedLogic';

export interface AdvancedGridProps {
  products: readonly CachedProduct[];
  columns: number;
  layout: CardLayout;
  colours: CardColours;
  onAddToCart(product: CachedProduct): void;
  contentContainerStyle?: StyleProp<ViewStyle>;
  refreshControl?: ReactElement<RefreshControlProps>;
}

/** The cards of the advanced screens, virtualised and keyed by product id. */
export function AdvancedGrid({
  products,
  columns,
  layout,
  colours,
  onAddToCart,
  contentContainerStyle,
  refreshControl,
}: AdvancedGridProps) {
  // The cards read the cart themselves; the list redraws them when it changes.
  const { items } = useCart();
  // A changed column count gives a new key and so a fresh list, which starts again at the top. The
  // cast only lifts the readonly mark for the list's type; nothing here changes the array.
  return (
    <FlashList
      key={columns}
      data={products as CachedProduct[]}
      numColumns={columns}
      keyExtractor={(product) => String(product.id)}
      extraData={items}
      renderItem={({ item }) => (
        <AdvancedProductCard
          item={item}
          onAddToCart={onAddToCart}
          {...layout}
          cardBackground={colours.cardBackground}
          textColor={colours.textColor}
          subtextColor={colours.subtextColor}
        />
      )}
      contentContainerStyle={contentContainerStyle as ViewStyle}
      refreshControl={refreshControl}
    />
  );
}
