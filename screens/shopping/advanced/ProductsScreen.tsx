/*
 * Draws the product grid for a category or a search, with everything it shows taken from
 * `useProductsScreen`. Typed text and chip choices go into the model, which returns a narrower
 * `listed`; the count, the grid and the chips are all fed from that same list. Card taps go to the
 * cart, and the weighed dialog is driven by the same cart object. A pull on the grid calls the
 * catalogue's refresh.
 */
import React from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/contexts/ThemeContext';
import { COLOURS } from '@/lib/theme';

import { AdvancedGrid } from './AdvancedGrid';
import { LoadingView, WeighedDialog } from './AdvancedOverlays';
import { cardColours, GRID_BACKDROP, VIOLET } from './advancedLogic';
import { FloatingCartButton, FloatingSearchButton } from './FloatingButtons';
import { ShowParentsButton } from './ShowParentsButton';
import { useProductsScreen, type ProductsScreenParams } from './useProductsScreen';
import { VariantFilterSection } from './VariantFilterSection';

/** A category's products, or a search, as a grid of cards with variant chips. */
export function ProductsScreen(params: ProductsScreenParams) {
  const model = useProductsScreen(params);
  const { isDark } = useTheme();
  const colours = cardColours(isDark);
  const { catalogue, cart, layout } = model;

  // The loading view takes the whole screen just while there is nothing to show; with cached
  // products the grid stays up during loading. The search button mounts after this view is gone,
  // and reads `searchOpen` and `initialQuery` at that moment.
  if (catalogue.loading && catalogue.products.length === 0) {
    return <LoadingView colours={colours} />;
  }

  // The chip section gets `listed`, not the full catalogue, so it offers only variants that the
  // current list still holds. The bottom padding of 240 lets the last cards scroll clear of the
  // strip that lies over the grid.
  return (
    <View style={[styles.fill, { backgroundColor: colours.screen }]}>
      <View style={[styles.header, { paddingHorizontal: layout.cardPadding }]}>
        <Text style={[styles.count, { color: colours.textColor }]}>
          {`${model.listed.length} products`}
        </Text>
        {catalogue.hasActiveVariantFilters ? (
          <Text style={[styles.mark, { backgroundColor: VIOLET }]}>FILTERED</Text>
        ) : null}
        {catalogue.isOnline ? null : (
          <Text style={[styles.mark, { backgroundColor: COLOURS.danger }]}>Offline</Text>
        )}
      </View>
      <View style={[styles.fill, { backgroundColor: GRID_BACKDROP }]}>
        <AdvancedGrid
          products={model.listed}
          columns={model.columns}
          layout={layout}
          colours={colours}
          onAddToCart={cart.handleAddToCart}
          contentContainerStyle={{ paddingHorizontal: layout.cardPadding, paddingBottom: 240 }}
          refreshControl={
            <RefreshControl refreshing={catalogue.syncing} onRefresh={catalogue.refreshProducts} />
          }
        />
      </View>
      {model.drawn ? (
        <FloatingCartButton onPress={model.openCart} isTablet={model.isTablet} size={40} />
      ) : null}
      <FloatingSearchButton
        onSearch={model.setSearchText}
        autoOpen={model.searchOpen}
        initialQuery={model.initialQuery}
        style={styles.searchPlace}
      />
      <ShowParentsButton onPress={model.showParents} />
      <View style={styles.strip}>
        <VariantFilterSection
          products={model.listed}
          selectedFilters={catalogue.variantFilters}
          onFiltersChange={catalogue.updateVariantFilters}
          isTablet={model.isTablet}
          isCompact
          hideEmptySections
          backgroundColor="transparent"
        />
      </View>
      <WeighedDialog cart={cart} />
    </View>
  );
}

/**
 * The header's top padding of 100 keeps its text below the floating buttons, which start at 48.
 * The strip's `zIndex` of 15 is lower than that of the cart (25) and the search box (30), so those
 * stay on top where they overlap. `right: undefined` drops the search button's default right edge,
 * so `left` places it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingTop: 100,
    paddingBottom: 8,
  },
  count: { fontSize: 16, fontWeight: '700' },
  mark: {
    color: COLOURS.onColour,
    borderRadius: 8,
    paddingHorizontal: 6,
    fontSize: 11,
    fontWeight: '700',
    overflow: 'hidden',
  },
  searchPlace: { top: 48, left: 16, right: undefined },
  strip: { position: 'absolute', left: 0, right: 0, bottom: 48, zIndex: 15 },
});
