/*
 * Draws the device catalogue as a three-column table below a status line and optional error and
 * loading lines. It holds no state: `useProductsDebugScreen` supplies the catalogue, its load
 * state and the refresh function, and also makes the one automatic refresh of an empty catalogue.
 * Pulling the list calls that refresh function, and the list's indicator follows `syncing`.
 */
import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { CachedProduct } from '@/lib/catalogue';
import { COLOURS } from '@/lib/theme';

import { useProductsDebugScreen } from './useProductsDebugScreen';

// A support table with its own light look whatever the theme.
const PAGE = '#ffffff';
const INK = '#111827';
const GREY = '#6b7280';
const RULE = '#e5e7eb';

/**
 * The order of `columns` must match the order of the cells in `ProductRow`, because the header
 * reads them by index.
 */
export const PRODUCTS_DEBUG_TEXT = {
  heading: 'Products Debug Screen',
  loading: 'Loading...',
  empty: 'No products loaded. Pull down to refresh.',
  noBarcode: '—',
  columns: ['ID', 'Name', 'Barcode'],
} as const;

const TEXT = PRODUCTS_DEBUG_TEXT;

/**
 * The `||` gives the dash for an empty barcode as well as for null. The cells use the same widths
 * as the header row, which keeps the columns aligned.
 */
function ProductRow({ product }: { product: CachedProduct }) {
  return (
    <View style={styles.row} testID="product-row">
      <Text style={[styles.idCell, styles.bold]}>{product.id}</Text>
      <Text style={styles.cell}>{product.name}</Text>
      <Text style={styles.cell}>{product.barcode || TEXT.noBarcode}</Text>
    </View>
  );
}

/** Every product of the device catalogue with its barcode, and the catalogue's load state. */
export function ProductsDebugScreen() {
  // The lines below depend on separate conditions and can appear together: while an empty
  // catalogue loads, both "Loading..." and the empty-table line show. An error is drawn twice,
  // once with the "Error: " lead among the status lines and once bare above the table.
  const { products, loading, syncing, error, refreshProducts } = useProductsDebugScreen();
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page}>
      <Text accessibilityRole="header" style={styles.heading}>
        {TEXT.heading}
      </Text>
      <Text style={styles.status}>
        {`Debug: products=${products.length}, loading=${loading}, syncing=${syncing}`}
      </Text>
      {error ? <Text style={[styles.status, styles.error]}>{`Error: ${error}`}</Text> : null}
      {loading ? <Text style={styles.line}>{TEXT.loading}</Text> : null}
      {error ? <Text style={[styles.line, styles.error]}>{error}</Text> : null}
      <View style={[styles.row, styles.headerRow]}>
        <Text style={[styles.idCell, styles.bold]}>{TEXT.columns[0]}</Text>
        <Text style={[styles.cell, styles.bold]}>{TEXT.columns[1]}</Text>
        <Text style={[styles.cell, styles.bold]}>{TEXT.columns[2]}</Text>
      </View>
      <FlatList
        testID="products-table"
        data={products}
        keyExtractor={(product) => product.id}
        renderItem={({ item }) => <ProductRow product={item} />}
        ListEmptyComponent={<Text style={styles.line}>{TEXT.empty}</Text>}
        refreshing={syncing}
        onRefresh={refreshProducts}
      />
    </SafeAreaView>
  );
}

/**
 * Where styles are combined in an array the later one wins: `headerRow` after `row` replaces the
 * hairline with a 2-unit border, and `error` after `status` or `line` replaces the text colour.
 * The ID column is fixed at 64 and the two `cell` columns share the remaining width equally.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE, paddingHorizontal: 12 },
  heading: { fontSize: 20, fontWeight: '800', color: INK, marginTop: 12 },
  status: { fontSize: 12, color: GREY, marginTop: 4 },
  error: { color: COLOURS.danger },
  line: { fontSize: 14, color: INK, marginVertical: 8 },
  headerRow: { marginTop: 12, borderBottomWidth: 2 },
  row: {
    flexDirection: 'row',
    gap: 8,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: RULE,
  },
  idCell: { width: 64, color: INK, fontSize: 12 },
  cell: { flex: 1, color: INK, fontSize: 12 },
  bold: { fontWeight: '700' },
});
