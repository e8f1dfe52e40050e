/*
 * Puts the day's sales on screen: a card with the chosen day, the totals and products sold, and
 * the list of sales. `useSalesHistory` holds the data and the actions, while this code turns that
 * state into views and passes colours, scale and the price formatter down. Pressing a row calls
 * `openDetail` with its place in the list, and the hook's `detail` then fills the sheet laid over
 * the list. The list's empty view stands for three cases: loading, failed and no sales.
 */
import React from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '@/contexts/ThemeContext';
import { useWindowClass } from '@/hooks/useWindowClass';
import { formatPrice } from '@/lib/money';
import type { ThemeColors } from '@/lib/theme';
import { DayCard, DayLoadFailed, reportScale } from '@/screens/reports/reportLayout';
import { ReportFrame } from '@/screens/reports/ReportFrame';
import type { PosTransactionRow } from '@/services/reports/salesHistoryService';

import { DayFigures } from './DayFigures';
import { SaleDetailSheet } from './SaleDetailSheet';
import { SaleRow } from './SaleRow';
import { SALES_TEXT as T, amount } from './salesHistoryLogic';
import { useSalesHistory } from './useSalesHistory';

/**
 * The order of the checks matters: loading comes before failed, and the "No sales" text is reached
 * when neither holds, so a failed load is not taken for a day without sales.
 */
function EmptyDay({
  loading,
  failed,
  onRetry,
  colors,
  scale,
}: {
  loading: boolean;
  failed: boolean;
  onRetry(): void;
  colors: ThemeColors;
  scale: number;
}) {
  if (loading) return <ActivityIndicator size="large" style={{ marginTop: 40 * scale }} />;
  if (failed) return <DayLoadFailed onRetry={onRetry} colors={colors} scale={scale} />;
  return (
    <View style={[styles.empty, { marginTop: 40 * scale }]}>
      <Text style={{ fontSize: 40 * scale }}>{T.emptyIcon}</Text>
      <Text style={{ color: colors.textColor, fontSize: 16 * scale, fontWeight: '600' }}>
        {T.empty}
      </Text>
      <Text style={{ color: colors.subtextColor, fontSize: 13 * scale, marginTop: 4 }}>
        {T.emptyLine}
      </Text>
    </View>
  );
}

/** One day's posted sales at the shop, newest first, with the day's totals and products sold. */
export function SalesScreen() {
  const colors = useThemeColors();
  const { width } = useWindowClass();
  const scale = reportScale(width);
  const s = useSalesHistory();
  // `amount` comes first, so the text "2.5" is formatted as 2.5, and null or a damaged value as 0.
  const money = (value: unknown) => formatPrice(amount(value), s.currency);
  // The loading check keeps the figures hidden during a load, even if `sales` still holds rows.
  const showFigures = !s.loadingSales && s.sales.length > 0;

  // An element rather than a function: an inline component would be a new type on each render, and
  // React would mount the header again each time. Inside the list it scrolls along with the rows.
  const header = (
    <View>
      <DayCard
        day={s.chosenDay}
        hint={T.changeDate}
        onPress={s.openPicker}
        colors={colors}
        scale={scale}
      />
      {showFigures ? (
        <DayFigures
          totals={s.totals}
          products={s.products}
          productsExpanded={s.productsExpanded}
          onToggleProducts={s.toggleProducts}
          currency={s.currency}
          money={money}
          colors={colors}
          scale={scale}
        />
      ) : null}
    </View>
  );

  // The list gets `s.sales` unfiltered, so `index` is the sale's place there, for its label as
  // well as for `openDetail`.
  const renderSale = ({ item, index }: { item: PosTransactionRow; index: number }) => (
    <SaleRow
      sale={item}
      index={index}
      amountText={money(item.total)}
      onOpen={() => s.openDetail(index)}
      colors={colors}
      scale={scale}
    />
  );

  // Passing an empty list during a load makes the FlatList show its empty view, which is where the
  // spinner is.
  return (
    <ReportFrame
      title={T.title}
      subtitle={T.subtitle}
      report={s}
      colors={colors}
      scale={scale}
      overlays={
        <SaleDetailSheet
          detail={s.detail}
          onClose={s.closeDetail}
          money={money}
          colors={colors}
          scale={scale}
        />
      }
    >
      <FlatList
        data={s.loadingSales ? [] : s.sales}
        keyExtractor={(sale) => sale.id}
        renderItem={renderSale}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <EmptyDay
            loading={s.loadingSales}
            failed={s.loadFailed}
            onRetry={s.retryLoad}
            colors={colors}
            scale={scale}
          />
        }
        contentContainerStyle={{ paddingBottom: 24 * scale }}
      />
    </ReportFrame>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center' },
});
