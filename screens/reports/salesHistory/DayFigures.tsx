/*
 * Draws a day's figures for the sales history: three takings tiles in a row and, under them, a
 * panel of products that opens and closes. It keeps no state and does no sums. The totals, the
 * product rows and the open flag come from the caller, and a press on the panel's header goes back
 * through the toggle callback. Tiles format amounts from the currency code, while product rows use
 * the caller's money function, so the two have to agree on the currency.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { FitText } from '@/components/FitText';
import { formatPrice } from '@/lib/money';
import type { ThemeColors } from '@/lib/theme';

import {
  SALES_TEXT as T,
  counted,
  productsSoldHeader,
  type DayTotals,
  type ProductSoldRow,
  type TakingsTile,
} from './salesHistoryLogic';

/**
 * The wrapper is one accessible element, so a screen reader reads name, amount and count as a
 * single label, such as "Cash", the amount and "1 sale". The integration test finds the tiles by
 * that exact wording. A long amount shrinks, down to 0.6 of its size, to stay within the tile.
 */
function Tile({
  label,
  tile,
  currency,
  colors,
  scale,
}: {
  label: string;
  tile: TakingsTile;
  currency: string;
  colors: ThemeColors;
  scale: number;
}) {
  return (
    <View
      accessible
      accessibilityLabel={`${label} ${formatPrice(tile.sum, currency)} ${counted(tile.count, 'sale')}`}
      style={styles.grow}
    >
      <Card style={{ padding: 12 * scale, gap: 0 }}>
        <Text style={{ color: colors.subtextColor, fontSize: 12 * scale }}>{label}</Text>
        <FitText
          minimumFontScale={0.6}
          style={{ color: colors.textColor, fontSize: 18 * scale, fontWeight: '700' }}
        >
          {formatPrice(tile.sum, currency)}
        </FitText>
        <Text style={{ color: colors.subtextColor, fontSize: 12 * scale }}>
          {counted(tile.count, 'sale')}
        </Text>
      </Card>
    </View>
  );
}

function ProductsPanel({
  products,
  expanded,
  onToggle,
  money,
  colors,
  scale,
}: {
  /**
   * The name serves as the list key, so each name may appear once; rows must arrive already merged
   * by product.
   */
  products: ProductSoldRow[];
  /**
   * When false, the rows are not rendered at all, and the header remains with its count.
   */
  expanded: boolean;
  onToggle(): void;
  money(value: unknown): string;
  colors: ThemeColors;
  scale: number;
}) {
  return (
    <Card style={{ padding: 0, gap: 0, marginHorizontal: 16 * scale, marginBottom: 12 * scale }}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={onToggle}
        style={{ padding: 14 * scale }}
      >
        <Text style={{ color: colors.textColor, fontSize: 15 * scale, fontWeight: '600' }}>
          {productsSoldHeader(products.length, expanded)}
        </Text>
      </Pressable>
      {expanded
        ? products.map((product) => (
            <View
              key={product.name}
              style={[styles.productRow, { borderColor: colors.borderColor, padding: 12 * scale }]}
            >
              <Text
                numberOfLines={1}
                style={[styles.grow, { color: colors.textColor, fontSize: 14 * scale }]}
              >
                {product.name}
              </Text>
              <Text style={{ color: colors.subtextColor, fontSize: 14 * scale, marginRight: 12 }}>
                {`×${product.qty}`}
              </Text>
              <Text style={{ color: colors.textColor, fontSize: 14 * scale }}>
                {money(product.total)}
              </Text>
            </View>
          ))
        : null}
    </Card>
  );
}

/** The day's takings in three tiles, and the products sold when there are any. */
export function DayFigures({
  totals,
  products,
  productsExpanded,
  onToggleProducts,
  currency,
  money,
  colors,
  scale,
}: {
  totals: DayTotals;
  /**
   * An empty list leaves out the whole panel, header included.
   */
  products: ProductSoldRow[];
  productsExpanded: boolean;
  onToggleProducts(): void;
  currency: string;
  money(value: unknown): string;
  colors: ThemeColors;
  scale: number;
}) {
  // The props the three tiles have in common, spread into each so that they cannot differ in
  // currency or size.
  const look = { currency, colors, scale };
  return (
    <>
      <View style={[styles.tiles, { paddingHorizontal: 16 * scale, marginBottom: 12 * scale }]}>
        <Tile label={T.total} tile={totals.total} {...look} />
        <Tile label={T.cash} tile={totals.cash} {...look} />
        <Tile label={T.card} tile={totals.card} {...look} />
      </View>
      {products.length > 0 ? (
        <ProductsPanel
          products={products}
          expanded={productsExpanded}
          onToggle={onToggleProducts}
          money={money}
          colors={colors}
          scale={scale}
        />
      ) : null}
    </>
  );
}

/**
 * The grow style serves twice: it gives the three tiles equal widths, and it lets a product's name
 * take the spare room so that quantity and amount stay at the right edge.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  tiles: { flexDirection: 'row', gap: 8 },
  productRow: { flexDirection: 'row', alignItems: 'center', borderTopWidth: 1 },
});
