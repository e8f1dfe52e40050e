/*
 * Draws one product as a pressable card with its name, its price, the count in the cart, weight
 * and stock markers, and a footer for bin and barcode. What it shows comes in through props, so
 * the tile keeps no state and does not read the cart. The optional parts are settled first as a
 * value or null, and the markup then leaves out whatever is null. A press hands the same product
 * object back through onPress, and the parent decides what follows.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Theme } from '@/contexts/ThemeContext';
import type { CachedProduct } from '@/lib/catalogue';
import { formatPrice, roundToCents } from '@/lib/money';

import { hasStockBadge, stockBadgeColour } from './shoppingLogic';

export interface ProductTileProps {
  product: CachedProduct;
  currency: string;
  /**
   * Zero hides the count badge. The number is printed as given, so the caller does the counting.
   */
  inCart: number;
  showBarcode: boolean;
  showBin: boolean;
  isTablet: boolean;
  palette: Readonly<Theme>;
  onPress(product: CachedProduct): void;
}

function WeightIcon({ palette }: { palette: Readonly<Theme> }) {
  return (
    <View testID="weight-icon" style={[styles.weight, { backgroundColor: palette.accent }]}>
      <MaterialCommunityIcons name="weight-kilogram" size={12} color="#fff" />
    </View>
  );
}

/** One product of the grid; the whole tile adds it to the cart. */
export function ProductTile({
  product,
  currency,
  inCart,
  showBarcode,
  showBin,
  isTablet,
  palette,
  onPress,
}: ProductTileProps) {
  // Only a strict true counts as weighed, so a missing or null flag gives a plain tile without the
  // icon or the /kg suffix.
  const weighed = product.is_weighted === true;
  // Needs both the setting and a non-empty code. An empty string turns into null, and the footer
  // goes away when neither code is left.
  const barcode = showBarcode && product.barcode ? product.barcode : null;
  const bin = showBin && product.bin_code ? product.bin_code : null;
  // Null means no badge, which is different from a stock of 0: the markup tests against null, so a
  // 0 that passes hasStockBadge is still drawn.
  const stock = hasStockBadge(product) ? (product.qty_on_hand as number) : null;
  // A missing price is drawn as 0 rather than left blank. When only one code is present the footer
  // still renders both texts, one of them empty, so space-between keeps the bin on the left and
  // the barcode on the right.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(product)}
      style={[
        styles.tile,
        {
          backgroundColor: palette.surface,
          borderColor: palette.border,
          minHeight: isTablet ? 110 : 90,
        },
      ]}
    >
      <Text numberOfLines={2} style={[styles.name, { color: palette.textPrimary }]}>
        {product.name}
      </Text>
      <Text style={[styles.price, { color: palette.accent }]}>
        {`${formatPrice(roundToCents(product.price ?? 0), currency)}${weighed ? '/kg' : ''}`}
      </Text>
      {inCart > 0 ? (
        <View testID="in-cart" style={[styles.inCart, { backgroundColor: palette.accent }]}>
          <Text style={styles.badgeText}>{inCart}</Text>
        </View>
      ) : null}
      <View style={styles.corner}>
        {weighed ? <WeightIcon palette={palette} /> : null}
        {stock !== null ? (
          <View testID="stock" style={[styles.stock, { backgroundColor: stockBadgeColour(stock) }]}>
            <Text style={styles.badgeText}>{stock}</Text>
          </View>
        ) : null}
      </View>
      {barcode || bin ? (
        <View style={[styles.footer, { backgroundColor: palette.surface2 }]}>
          <Text numberOfLines={1} style={[styles.small, { color: palette.textMuted }]}>
            {bin ?? ''}
          </Text>
          <Text numberOfLines={1} style={[styles.small, styles.mono, { color: palette.textMuted }]}>
            {barcode ?? ''}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The cart count, corner and footer are positioned absolutely and take no room in the layout, so
 * the tile's bottom padding of 26 is what reserves the strip below the price. The footer repeats
 * the tile's radius of 12 to follow its lower corners.
 */
const styles = StyleSheet.create({
  tile: { flex: 1, margin: 4, borderWidth: 1, borderRadius: 12, padding: 10, paddingBottom: 26 },
  name: { fontSize: 14, fontWeight: '600' },
  price: { fontSize: 14, fontWeight: '700', marginTop: 4 },
  inCart: {
    position: 'absolute',
    top: 6,
    right: 6,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: 11, fontWeight: '700' },
  corner: { position: 'absolute', right: 6, bottom: 6, flexDirection: 'row', gap: 4 },
  weight: {
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stock: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
  },
  small: { fontSize: 9 },
  mono: { fontFamily: 'monospace' },
});
