/*
 * Draws one product of the advanced grid, with sizes and colours passed in as props. The cart is
 * different: the card reads it through useCart and works out its own count, so it must be rendered
 * inside the cart context. Description, stock, cart count, barcode and SKU are each left out when
 * there is nothing to show. A press passes the product to onAddToCart, and the card itself changes
 * nothing.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useCart } from '@/contexts/CartContext';
import type { CachedProduct } from '@/lib/catalogue';
import { centsOf, formatCents } from '@/lib/money';
import { COLOURS } from '@/lib/theme';
import { hasStockBadge, inCartQuantity, stockBadgeColour } from '@/screens/shopping/shoppingLogic';

export interface AdvancedProductCardProps {
  item: CachedProduct;
  onAddToCart(item: CachedProduct): void;
  cardPadding: number;
  cardMargin: number;
  productTitleFont: number;
  productDescFont: number;
  productPriceFont: number;
  cardBackground: string;
  textColor: string;
  subtextColor: string;
}

const IN_CART_GREEN = '#16a34a';

/**
 * The field is read as unknown through a cast, so its type is checked at run time. Anything but a
 * non-empty string gives null, and the card then leaves the paragraph out.
 */
function descriptionOf(item: CachedProduct): string | null {
  const description = (item as { description?: unknown }).description;
  return typeof description === 'string' && description !== '' ? description : null;
}

/** A product of the advanced grid; the whole card adds it to the cart. */
export function AdvancedProductCard({
  item,
  onAddToCart,
  cardPadding,
  cardMargin,
  productTitleFont,
  productDescFont,
  productPriceFont,
  cardBackground,
  textColor,
  subtextColor,
}: AdvancedProductCardProps) {
  const { items } = useCart();
  // Looked up by product id in the shared cart items; 0 hides the badge.
  const inCart = inCartQuantity(items, item.id);
  // A missing or null flag counts as not weighed, which drops both the icon and the price suffix.
  const weighed = item.is_weighted === true;
  const description = descriptionOf(item);
  // Null stands for no badge. The markup compares with null instead of testing for truth, so a
  // stock of 0 that passes hasStockBadge still shows.
  const stock = hasStockBadge(item) ? (item.qty_on_hand as number) : null;
  // A missing price is shown as 0. For a weighed product the price is a rate and not what a pack
  // costs, hence the /kg.
  const price = `${formatCents(centsOf(item.price ?? 0))}${weighed ? '/kg' : ''}`;
  // Barcode and SKU are tested for truth, so an empty string draws neither an empty box nor a lone
  // "SKU:" label. The barcode box takes its border from the subtext colour and so follows the
  // colours passed in.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onAddToCart(item)}
      style={[
        styles.card,
        { padding: cardPadding, margin: cardMargin, backgroundColor: cardBackground },
      ]}
    >
      <Text
        numberOfLines={2}
        style={[styles.title, { fontSize: productTitleFont, color: textColor }]}
      >
        {item.name}
      </Text>
      {description ? (
        <Text numberOfLines={2} style={{ fontSize: productDescFont, color: subtextColor }}>
          {description}
        </Text>
      ) : null}
      <View style={styles.row}>
        <View style={styles.side}>
          {weighed ? (
            <View testID="weight-badge" style={styles.weight}>
              <MaterialCommunityIcons name="weight-kilogram" size={12} color={COLOURS.onColour} />
            </View>
          ) : null}
          <Text style={[styles.price, { fontSize: productPriceFont, color: textColor }]}>
            {price}
          </Text>
        </View>
        <View style={styles.side}>
          {stock !== null ? (
            <View
              testID="stock"
              style={[styles.badge, { backgroundColor: stockBadgeColour(stock) }]}
            >
              <Text style={styles.badgeText}>{stock}</Text>
            </View>
          ) : null}
          {inCart > 0 ? (
            <View style={[styles.badge, { backgroundColor: IN_CART_GREEN }]}>
              <Text style={styles.badgeText}>{`${inCart} in cart`}</Text>
            </View>
          ) : null}
        </View>
      </View>
      {item.barcode ? (
        <View style={[styles.codeBox, { borderColor: subtextColor }]}>
          <Text style={[styles.mono, { color: subtextColor }]}>{item.barcode}</Text>
        </View>
      ) : null}
      {item.sku ? (
        <Text style={{ color: subtextColor }}>
          {'SKU: '}
          <Text style={styles.mono}>{item.sku}</Text>
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * The flex of 1 lets the cards of a row share its width. The two sides of the price row may
 * shrink, and the row wraps when they still do not fit.
 */
const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 12, gap: 6 },
  title: { fontWeight: '700' },
  // In a narrow tile the badges go under the price rather than over it.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 6,
  },
  side: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  weight: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: COLOURS.action,
    alignItems: 'center',
    justifyContent: 'center',
  },
  price: { fontWeight: '800' },
  badge: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  badgeText: { color: COLOURS.onColour, fontSize: 11, fontWeight: '700' },
  // A code longer than the tile is wide breaks onto a second line inside it.
  codeBox: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 4,
  },
  mono: { fontFamily: 'monospace' },
});
