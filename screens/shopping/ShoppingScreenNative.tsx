/*
 * Lays out the touch shopping screen from a single model: header, category filter, status line,
 * the grid or an empty message, cart bar, sync badge and weighed-price dialog. The main component
 * calls useShoppingScreen once and passes the model and palette down, so the parts agree on search
 * text, tab and cart. Input goes the other way: presses and typing call functions of the model,
 * and the result returns with the next render. The safe-area insets are read where they are used.
 */
import { FlashList } from '@shopify/flash-list';
import React from 'react';
import { Pressable, RefreshControl, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppMark } from '@/components/AppMark';
import { Button } from '@/components/Button';
import { FloatingSyncBadge } from '@/components/FloatingSyncBadge';
import { WeighedPriceModal } from '@/components/WeighedPriceModal';
import { getTheme, useTheme, type Theme } from '@/contexts/ThemeContext';
import type { CachedProduct } from '@/lib/catalogue';
import { COLOURS } from '@/lib/theme';

import { CategoryFilter } from './CategoryFilter';
import { ProductTile } from './ProductTile';
import { cartBarText, inCartQuantity } from './shoppingLogic';
import { useShoppingScreen, type ShoppingModel } from './useShoppingScreen';

type Props = { model: ShoppingModel; palette: Readonly<Theme> };

/** How long the finished sync badge stays before it fades out. */
const SYNC_BADGE_HOLD_MS = 1_800;

/** Landscape tablets sit the badge lower, clear of the status bar. */
function syncBadgePlace(isTablet: boolean, landscape: boolean) {
  // Orientation matters only on tablets: 32 from the top in landscape and 20 in portrait. A phone
  // gets 16 either way.
  return isTablet ? { top: landscape ? 32 : 20, right: 20 } : { top: 16, right: 16 };
}

/**
 * The search box is controlled by the model: typing and the ✕ both go through setSearch, and the
 * box shows whatever the model gives back. The ✕ is there only while the box holds text.
 */
function HeaderBar({ model, palette }: Props) {
  // One test drives the pill's background, text colour and label together, so an empty cart shows
  // a plain bag without a 0.
  const filled = model.units > 0;
  return (
    <View
      style={[styles.header, { backgroundColor: palette.surface, borderColor: palette.border }]}
    >
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={model.goBack}>
        <AppMark size={20} />
      </Pressable>
      <View style={[styles.search, { backgroundColor: palette.surface2 }]}>
        <Text style={{ color: palette.textMuted }}>⌕</Text>
        <TextInput
          value={model.search}
          onChangeText={model.setSearch}
          placeholder="Search name or barcode"
          placeholderTextColor={palette.textMuted}
          returnKeyType="search"
          style={[styles.input, { color: palette.textPrimary }]}
        />
        {model.search.length > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear the search"
            onPress={() => model.setSearch('')}
          >
            <Text style={{ color: palette.textMuted }}>✕</Text>
          </Pressable>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open cart"
        onPress={model.openCart}
        style={[styles.pill, { backgroundColor: filled ? palette.accent : palette.surface2 }]}
      >
        <Text style={filled ? styles.onColour : { color: palette.textPrimary }}>
          {filled ? `🛍 ${model.units}` : '🛍'}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Covers three cases: a search without results, a load that failed, and a catalogue with nothing
 * in it. The search comes first, so an error from the catalogue is shown only when the search box
 * is empty.
 */
function EmptyList({ model, palette }: Props) {
  // The raw text is tested without trimming, so a single space already counts as searching.
  const searching = model.search.length > 0;
  const text = { color: palette.textPrimary };
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyIcon}>{searching ? '🔍' : '🛍\uFE0F'}</Text>
      <Text style={[styles.emptyTitle, text]}>
        {searching ? `No results for "${model.search}"` : 'No Products Available'}
      </Text>
      {!searching && model.catalogue.error ? (
        <Text style={{ color: COLOURS.danger }}>{model.catalogue.error}</Text>
      ) : (
        <Text style={{ color: palette.textMuted }}>
          {searching
            ? 'Try a different name, SKU or barcode'
            : 'Check back later for new products!'}
        </Text>
      )}
      {searching ? (
        <Button
          label="Clear search"
          colour={palette.accent}
          onPress={() => model.setSearch('')}
          style={styles.clearSearch}
        />
      ) : null}
    </View>
  );
}

function Grid({ model, palette }: Props) {
  const insets = useSafeAreaInsets();
  const { catalogue, tileSettings } = model;
  // Room for the last row to scroll clear of the cart bar. With a bottom inset of 34 that is 56 +
  // 34 + 8 = 98 while the bar shows, and 34 + 16 = 50 without it. The 56 has to stay equal to the
  // base height in CartBar, or the bar covers the last tiles.
  const bottom = model.units > 0 ? 56 + insets.bottom + 8 : insets.bottom + 16;
  // The tile does not read the cart, so its count is worked out here from the model's items
  // whenever a row is rendered.
  const renderProduct = ({ item }: { item: CachedProduct }) => (
    <ProductTile
      product={item}
      currency={model.currency}
      inCart={inCartQuantity(model.items, item.id)}
      showBarcode={tileSettings.barcode}
      showBin={tileSettings.bin}
      isTablet={model.isTablet}
      palette={palette}
      onPress={model.handleAddToCart}
    />
  );
  // A new column count changes the key, so React mounts a fresh list and the old scroll position
  // is lost. The products stay the same when a quantity or a tile setting changes, so extraData is
  // what tells the list to redraw its rows. That array is built anew on each render and therefore
  // counts as changed each time.
  return (
    <FlashList
      key={model.columns}
      data={model.shown as CachedProduct[]}
      numColumns={model.columns}
      keyExtractor={(product) => String(product.id)}
      renderItem={renderProduct}
      extraData={[model.items, tileSettings]}
      contentContainerStyle={{ paddingBottom: bottom, paddingHorizontal: 8 }}
      refreshControl={
        <RefreshControl refreshing={catalogue.syncing} onRefresh={catalogue.refreshProducts} />
      }
    />
  );
}

function CartBar({ model, palette }: Props) {
  const insets = useSafeAreaInsets();
  // This return has to stay below the hook, because React needs the same hooks to run on each
  // render, whether the cart is empty or not.
  if (model.units <= 0) return null;
  // The inset is added to the height and again as bottom padding, so the text keeps its 56 units
  // above the system area however large the inset is.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={model.openCart}
      style={[
        styles.cartBar,
        {
          height: 56 + insets.bottom,
          paddingBottom: insets.bottom,
          backgroundColor: palette.accent,
        },
      ]}
    >
      <Text style={[styles.onColour, styles.bold]}>
        {cartBarText(model.units, model.total, model.currency)}
      </Text>
      <Text style={[styles.onColour, styles.bold]}>View cart →</Text>
    </Pressable>
  );
}

/** The touch catalogue: search, recent and all items, categories, tapped into the cart. */
export function ShoppingScreenNative({ onBack }: { onBack(): void }) {
  const model = useShoppingScreen(onBack);
  const { isDark } = useTheme();
  // Worked out once here and handed to the parts, which keeps them all on the same palette when
  // the theme switches.
  const palette = getTheme(isDark);
  const insets = useSafeAreaInsets();
  const { catalogue } = model;

  // The loading view takes over only while there is nothing to show. A refresh with products in
  // hand keeps the grid, and the sync badge and pull indicator report the progress.
  if (catalogue.loading && catalogue.products.length === 0) {
    return (
      <View style={[styles.loading, { backgroundColor: palette.bg }]}>
        <Text style={{ color: palette.textPrimary }}>Loading products...</Text>
      </View>
    );
  }

  // The cart bar sits outside the choice between grid and empty message, so the cart stays within
  // reach when a search finds nothing. The bar, badge and dialog come after the list and are drawn
  // over it. The dialog stays mounted: a non-null pendingWeighed opens it, and with null its name
  // and rate are undefined.
  return (
    <View style={[styles.fill, { backgroundColor: palette.bg, paddingTop: insets.top }]}>
      <HeaderBar model={model} palette={palette} />
      <CategoryFilter
        categories={catalogue.categories}
        selectedCategory={catalogue.selectedCategory}
        selectedTab={model.tab}
        onCategorySelect={model.onCategorySelect}
        onTabSelect={model.onTabSelect}
      />
      <View style={styles.status}>
        <Text style={{ color: palette.textMuted }}>{model.status}</Text>
        {catalogue.isOnline ? null : <Text style={styles.offline}>Offline</Text>}
      </View>
      {model.shown.length === 0 ? (
        <EmptyList model={model} palette={palette} />
      ) : (
        <Grid model={model} palette={palette} />
      )}
      <CartBar model={model} palette={palette} />
      <FloatingSyncBadge
        syncing={catalogue.syncing}
        getSyncStatusText={catalogue.getSyncStatusText}
        holdMs={SYNC_BADGE_HOLD_MS}
        busyColour={palette.accent}
        fixedLabel="Updated"
        place={syncBadgePlace(model.isTablet, model.landscape)}
      />
      <WeighedPriceModal
        visible={model.pendingWeighed !== null}
        askId={model.pendingWeighedAskId}
        productName={model.pendingWeighed?.name}
        rate={model.pendingWeighed?.price}
        currency={model.currency}
        onConfirm={model.confirmWeighedPrice}
        onCancel={model.cancelWeighedPrice}
      />
    </View>
  );
}

/**
 * The cart bar is positioned absolutely and covers the foot of the list, which is why Grid pads
 * its content. The offline label needs overflow hidden for its rounded corners, since iOS does not
 * otherwise clip the background of a text.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    zIndex: 10,
  },
  search: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 18,
    paddingHorizontal: 12,
  },
  input: { flex: 1, paddingVertical: 8, fontSize: 15 },
  pill: { borderRadius: 18, paddingHorizontal: 12, paddingVertical: 8 },
  onColour: { color: COLOURS.onColour },
  bold: { fontWeight: '700' },
  status: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14 },
  offline: {
    color: COLOURS.onColour,
    backgroundColor: COLOURS.danger,
    borderRadius: 8,
    paddingHorizontal: 6,
    fontSize: 11,
    overflow: 'hidden',
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  emptyIcon: { fontSize: 48 },
  emptyTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  clearSearch: { paddingHorizontal: 24, marginTop: 8 },
  cartBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
});
