/*
 * Puts category tiles, product grid, filter panel and sync badge on one screen, all fed from
 * `useShoppingAdvancedScreenWeb`. Choosing a tile or a variant changes the shared catalogue state,
 * and the grid shows the products that remain, without any navigation. The screen first rules out
 * loading with nothing to show, then an error, and draws the panes only after that. Card taps go
 * to the cart, which also drives the weighed dialog.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { FloatingSyncBadge } from '@/components/FloatingSyncBadge';
import { useTheme } from '@/contexts/ThemeContext';
import { COLOURS } from '@/lib/theme';

import { AdvancedGrid } from './AdvancedGrid';
import { LoadingView, WeighedDialog } from './AdvancedOverlays';
import { cardColours, GRID_BACKDROP, SEARCH_BLUE, type CardColours } from './advancedLogic';
import { useShoppingAdvancedScreenWeb } from './useShoppingAdvancedScreenWeb';
import { VariantFilterSection } from './VariantFilterSection';
import { VerticalCategoryScroller } from './VerticalCategoryScroller';

/** How long the finished sync badge stays before it fades out. */
const SYNC_BADGE_HOLD_MS = 1_600;

/**
 * Taken from the hook's return value, so the pane follows changes to the model without a second
 * declaration.
 */
type Model = ReturnType<typeof useShoppingAdvancedScreenWeb>;

function Message({
  icon,
  title,
  text,
  colours,
}: Record<'icon' | 'title' | 'text', string> & {
  colours: CardColours;
}) {
  // Returns a fragment, so the three texts become direct children of the caller's `centre` view,
  // which aligns and spaces them.
  return (
    <>
      <Text style={styles.icon}>{icon}</Text>
      <Text style={[styles.title, { color: colours.textColor }]}>{title}</Text>
      <Text style={{ color: colours.subtextColor, textAlign: 'center' }}>{text}</Text>
    </>
  );
}

function ProductsPane({ model, colours }: { model: Model; colours: CardColours }) {
  const { catalogue, cart } = model;
  // Just this pane shows the message; the tiles and the filter panel stay usable beside it, so a
  // choice that leaves no product can be undone.
  if (catalogue.products.length === 0) {
    return (
      <View style={styles.centre}>
        <Message
          icon={'🛍\uFE0F'}
          title="No Products Available"
          text="Check back later for new products!"
          colours={colours}
        />
      </View>
    );
  }
  // The bottom padding of 320 gives the last rows room to scroll above the filter panel, which
  // covers the lower part of the screen.
  return (
    <AdvancedGrid
      products={catalogue.products}
      columns={model.columns}
      layout={model.layout}
      colours={colours}
      onAddToCart={cart.handleAddToCart}
      contentContainerStyle={{ paddingHorizontal: model.layout.cardPadding, paddingBottom: 320 }}
    />
  );
}

/** The advanced shopping group as one wide screen: category tiles beside the product grid. */
export function ShoppingAdvancedScreenWeb() {
  const model = useShoppingAdvancedScreenWeb();
  const { isDark } = useTheme();
  const colours = cardColours(isDark);
  const { catalogue, cart } = model;

  // Must come before the empty message in `ProductsPane`, or a first load would claim that there
  // are no products. With products already present, loading does not hide them.
  if (catalogue.loading && catalogue.products.length === 0) {
    return <LoadingView colours={colours} />;
  }
  // An error takes the whole screen even when cached products are available; "Try Again" calls the
  // same refresh that fetches the catalogue.
  if (catalogue.error) {
    return (
      <View style={[styles.centre, { backgroundColor: colours.screen }]}>
        <Message
          icon={'⚠\uFE0F'}
          title="Error Loading Products"
          text={catalogue.error}
          colours={colours}
        />
        <Button
          label="Try Again"
          colour={COLOURS.action}
          onPress={catalogue.refreshProducts}
          style={styles.retry}
        />
      </View>
    );
  }

  // The filter panel and the grid both receive `catalogue.products`, so the variants offered match
  // the products shown. The badge is told when syncing starts and ends, and holds its final text
  // for `SYNC_BADGE_HOLD_MS` by itself.
  return (
    <View style={[styles.fill, { backgroundColor: colours.screen }]}>
      <View style={styles.panes}>
        <VerticalCategoryScroller
          categories={catalogue.getAvailableCategories()}
          selectedCategory={catalogue.selectedCategory}
          onCategorySelect={catalogue.selectCategory}
          isTablet={model.isTablet}
          width={model.columnWidth}
        />
        <View style={[styles.fill, { backgroundColor: GRID_BACKDROP }]}>
          <ProductsPane model={model} colours={colours} />
        </View>
      </View>
      <FloatingSyncBadge
        syncing={catalogue.syncing}
        getSyncStatusText={catalogue.getSyncStatusText}
        holdMs={SYNC_BADGE_HOLD_MS}
        busyColour={SEARCH_BLUE}
        place={model.badgePlace}
      />
      <View style={styles.filters}>
        <VariantFilterSection
          products={catalogue.products}
          selectedFilters={catalogue.variantFilters}
          onFiltersChange={catalogue.updateVariantFilters}
          isTablet={model.isTablet}
        />
      </View>
      <WeighedDialog cart={cart} />
    </View>
  );
}

/**
 * `filters` is taken out of the layout and pinned to the bottom edge, so opening a section covers
 * more of the panes instead of shrinking them.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  panes: { flex: 1, flexDirection: 'row' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  icon: { fontSize: 48 },
  title: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  retry: { paddingHorizontal: 24, marginTop: 8 },
  filters: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 15 },
});
