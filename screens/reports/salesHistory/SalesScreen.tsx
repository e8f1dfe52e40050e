import React from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTheme, useThemeColors } from '@/contexts/ThemeContext';
import { formatPrice } from '@/lib/money';
import type { ThemeColors } from '@/lib/theme';
import type { PosTransactionRow } from '@/services/reports/salesHistoryService';

import { DayPickerSheet, PICKED_GREEN } from '../DayPickerSheet';
import { DayCard, ReportHeader, ReportSheet, reportScale } from '../reportParts';
import {
  SALES_TEXT as T,
  amount,
  counted,
  isCash,
  lineAmount,
  productsSoldHeader,
  saleDateTime,
  saleLabel,
  saleLines,
  saleSubtitle,
  saleTime,
  type TakingsTile,
} from './salesHistoryLogic';
import { useSalesHistory } from './useSalesHistory';

const CARD_BLUE = '#2563eb';

function Badge({ cash, scale }: { cash: boolean; scale: number }) {
  return (
    <View
      style={[
        styles.badge,
        {
          backgroundColor: cash ? PICKED_GREEN : CARD_BLUE,
          paddingHorizontal: 8 * scale,
          paddingVertical: 3 * scale,
        },
      ]}
    >
      <Text style={[styles.badgeText, { fontSize: 11 * scale }]}>
        {cash ? T.cashBadge : T.cardBadge}
      </Text>
    </View>
  );
}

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
      style={[
        styles.tile,
        {
          backgroundColor: colors.cardBackground,
          borderColor: colors.borderColor,
          padding: 12 * scale,
        },
      ]}
    >
      <Text style={{ color: colors.subtextColor, fontSize: 12 * scale }}>{label}</Text>
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.6}
        style={{ color: colors.textColor, fontSize: 18 * scale, fontWeight: '700' }}
      >
        {formatPrice(tile.sum, currency)}
      </Text>
      <Text style={{ color: colors.subtextColor, fontSize: 12 * scale }}>
        {counted(tile.count, 'sale')}
      </Text>
    </View>
  );
}

/** One day's posted sales at the shop, newest first, with the day's totals and products sold. */
export function SalesScreen() {
  const { isDark } = useTheme();
  const colors = useThemeColors();
  const { width, height } = useWindowDimensions();
  const scale = reportScale(width);
  const s = useSalesHistory();
  const money = (value: unknown) => formatPrice(amount(value), s.currency);
  const showFigures = !s.loadingSales && s.sales.length > 0;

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
        <View style={[styles.tiles, { paddingHorizontal: 16 * scale, marginBottom: 12 * scale }]}>
          <Tile
            label={T.total}
            tile={s.totals.total}
            {...{ currency: s.currency, colors, scale }}
          />
          <Tile label={T.cash} tile={s.totals.cash} {...{ currency: s.currency, colors, scale }} />
          <Tile label={T.card} tile={s.totals.card} {...{ currency: s.currency, colors, scale }} />
        </View>
      ) : null}
      {showFigures && s.products.length > 0 ? (
        <View
          style={[
            styles.panel,
            {
              backgroundColor: colors.cardBackground,
              borderColor: colors.borderColor,
              marginHorizontal: 16 * scale,
              marginBottom: 12 * scale,
            },
          ]}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ expanded: s.productsExpanded }}
            onPress={s.toggleProducts}
            style={{ padding: 14 * scale }}
          >
            <Text style={{ color: colors.textColor, fontSize: 15 * scale, fontWeight: '600' }}>
              {productsSoldHeader(s.products.length, s.productsExpanded)}
            </Text>
          </Pressable>
          {s.productsExpanded
            ? s.products.map((product) => (
                <View
                  key={product.name}
                  style={[
                    styles.productRow,
                    { borderColor: colors.borderColor, padding: 12 * scale },
                  ]}
                >
                  <Text
                    numberOfLines={1}
                    style={[styles.grow, { color: colors.textColor, fontSize: 14 * scale }]}
                  >
                    {product.name}
                  </Text>
                  <Text
                    style={{ color: colors.subtextColor, fontSize: 14 * scale, marginRight: 12 }}
                  >
                    {`×${product.qty}`}
                  </Text>
                  <Text style={{ color: colors.textColor, fontSize: 14 * scale }}>
                    {money(product.total)}
                  </Text>
                </View>
              ))
            : null}
        </View>
      ) : null}
    </View>
  );

  const empty = s.loadingSales ? (
    <ActivityIndicator size="large" style={{ marginTop: 40 * scale }} />
  ) : (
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

  const renderSale = ({ item, index }: { item: PosTransactionRow; index: number }) => (
    <Pressable
      accessibilityRole="button"
      onPress={() => s.openDetail(index)}
      style={[
        styles.saleRow,
        {
          backgroundColor: colors.cardBackground,
          borderColor: colors.borderColor,
          padding: 12 * scale,
          marginHorizontal: 16 * scale,
          marginBottom: 8 * scale,
        },
      ]}
    >
      <Badge cash={isCash(item)} scale={scale} />
      <View style={[styles.grow, { marginHorizontal: 10 * scale }]}>
        <Text style={{ color: colors.textColor, fontSize: 15 * scale, fontWeight: '600' }}>
          {saleLabel(item, index)}
        </Text>
        <Text style={{ color: colors.subtextColor, fontSize: 12 * scale }}>
          {saleSubtitle(item)}
        </Text>
      </View>
      <Text style={{ color: colors.textColor, fontSize: 15 * scale, fontWeight: '600' }}>
        {money(item.total)}
      </Text>
      <Text style={{ color: colors.subtextColor, fontSize: 18 * scale, marginLeft: 6 }}>
        {T.open}
      </Text>
    </Pressable>
  );

  const detail = s.detail;
  const detailLines = detail ? saleLines(detail.sale) : [];

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.backgroundColor }]}>
      <ReportHeader
        title={T.title}
        subtitle={T.subtitle}
        backText={T.back}
        onBack={s.goBack}
        colors={colors}
        scale={scale}
      />
      <FlatList
        data={s.loadingSales ? [] : s.sales}
        keyExtractor={(sale) => sale.id}
        renderItem={renderSale}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={{ paddingBottom: 24 * scale }}
      />

      <DayPickerSheet
        visible={s.pickerOpen}
        title={T.pickerTitle}
        closeText={T.close}
        options={s.dayOptions}
        onPick={s.pickDay}
        onClose={s.closePicker}
        colors={colors}
        scale={scale}
        loading={s.loadingDays}
        maxHeightShare={0.7}
      />

      <ReportSheet
        visible={detail !== null}
        onClose={s.closeDetail}
        maxHeightShare={0.8}
        colors={colors}
        scale={scale}
      >
        {detail ? (
          <>
            <View style={styles.sheetHeader}>
              <View style={styles.grow}>
                <Text style={{ color: colors.textColor, fontSize: 19 * scale, fontWeight: '700' }}>
                  {saleLabel(detail.sale, detail.index)}
                </Text>
                <Text style={{ color: colors.subtextColor, fontSize: 13 * scale }}>
                  {saleDateTime(saleTime(detail.sale))}
                </Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={T.close}
                onPress={s.closeDetail}
                hitSlop={12}
              >
                <Text style={{ color: colors.subtextColor, fontSize: 20 * scale }}>{T.close}</Text>
              </Pressable>
            </View>
            <View style={{ flexDirection: 'row', marginVertical: 10 * scale }}>
              <Badge cash={isCash(detail.sale)} scale={scale} />
            </View>
            <Text
              style={[
                styles.itemsHeading,
                { color: colors.subtextColor, fontSize: 12 * scale, marginBottom: 6 * scale },
              ]}
            >
              {T.items}
            </Text>
            {detailLines.length === 0 ? (
              <Text style={[styles.noItems, { color: colors.subtextColor, fontSize: 14 * scale }]}>
                {T.noItems}
              </Text>
            ) : (
              <ScrollView style={{ maxHeight: height * 0.4 }}>
                {detailLines.map((line, i) => (
                  <View
                    key={i}
                    style={[
                      styles.productRow,
                      { borderColor: colors.borderColor, paddingVertical: 8 * scale },
                    ]}
                  >
                    <View style={styles.grow}>
                      <Text style={{ color: colors.textColor, fontSize: 14 * scale }}>
                        {line.name}
                      </Text>
                      {typeof line.sku === 'string' && line.sku !== '' ? (
                        <Text style={{ color: colors.subtextColor, fontSize: 12 * scale }}>
                          {`${T.sku}${line.sku}`}
                        </Text>
                      ) : null}
                    </View>
                    <Text
                      style={{
                        color: colors.subtextColor,
                        fontSize: 14 * scale,
                        marginRight: 12,
                      }}
                    >
                      {`×${line.qty}`}
                    </Text>
                    <Text style={{ color: colors.textColor, fontSize: 14 * scale }}>
                      {money(lineAmount(line))}
                    </Text>
                  </View>
                ))}
              </ScrollView>
            )}
            <View style={[styles.totalRow, { marginTop: 12 * scale }]}>
              <Text style={{ color: colors.textColor, fontSize: 16 * scale, fontWeight: '700' }}>
                {T.total}
              </Text>
              <Text
                style={{
                  color: isDark ? '#4ade80' : '#16a34a',
                  fontSize: 16 * scale,
                  fontWeight: '700',
                }}
              >
                {money(detail.sale.total)}
              </Text>
            </View>
          </>
        ) : null}
      </ReportSheet>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  grow: { flex: 1 },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, borderWidth: 1, borderRadius: 12 },
  panel: { borderWidth: 1, borderRadius: 12 },
  productRow: { flexDirection: 'row', alignItems: 'center', borderTopWidth: 1 },
  empty: { alignItems: 'center' },
  saleRow: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12 },
  badge: { borderRadius: 6 },
  badgeText: { color: '#ffffff', fontWeight: '700' },
  sheetHeader: { flexDirection: 'row', alignItems: 'flex-start' },
  itemsHeading: { textTransform: 'uppercase', fontWeight: '700', letterSpacing: 0.5 },
  noItems: { fontStyle: 'italic' },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between' },
});
