/*
 * Shows one sale in a bottom part of the report screen: its label, charge time, payment badge,
 * lines and total. It keeps no state of its own: the parent opens it with a non-null `detail` and
 * closes it by passing null again after `onClose`. Values are read from the sale through the
 * helpers of salesHistoryLogic, and amounts then go through the caller's `money`. The lines are
 * drawn by a separate component, which has its own text for a sale without lines.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { COLOURS, type ThemeColors } from '@/lib/theme';
import { ReportSheet } from '@/screens/reports/reportLayout';
import type { PosTransactionRow } from '@/services/reports/salesHistoryService';

import {
  SALES_TEXT as T,
  isCash,
  lineAmount,
  saleDateTime,
  saleLabel,
  saleLines,
  saleTime,
  type SaleLine,
} from './salesHistoryLogic';
import { Badge } from './SaleRow';

export interface SaleDetailSheetProps {
  /**
   * `index` is the sale's place in the day's list from 0. The label needs it when there is no
   * receipt number: index 2 reads "#Sale 3".
   */
  detail: { sale: PosTransactionRow; index: number } | null;
  onClose(): void;
  /**
   * Takes `unknown` because a stored total may be text or null. SalesScreen's version passes the
   * value through `amount` first, so a null total is formatted as 0.
   */
  money(value: unknown): string;
  colors: ThemeColors;
  scale: number;
}

/** One sale's detail in a sheet: its label and time, method, lines and total. */
export function SaleDetailSheet({ detail, onClose, money, colors, scale }: SaleDetailSheetProps) {
  // `detail` decides both the visibility and the content, so the reads of `detail.sale` below are
  // reached just when there is a sale.
  return (
    <ReportSheet
      visible={detail !== null}
      onClose={onClose}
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
              onPress={onClose}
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
          <SaleLines lines={saleLines(detail.sale)} money={money} colors={colors} scale={scale} />
          <View style={[styles.totalRow, { marginTop: 12 * scale }]}>
            <Text style={{ color: colors.textColor, fontSize: 16 * scale, fontWeight: '700' }}>
              {T.total}
            </Text>
            <Text style={{ color: COLOURS.success, fontSize: 16 * scale, fontWeight: '700' }}>
              {money(detail.sale.total)}
            </Text>
          </View>
        </>
      ) : null}
    </ReportSheet>
  );
}

function SaleLines({
  lines,
  money,
  colors,
  scale,
}: {
  lines: SaleLine[];
  money(value: unknown): string;
  colors: ThemeColors;
  scale: number;
}) {
  // The hook must stay above the early return: React needs the same hooks on each render, and
  // `lines` can go from empty to filled between two renders.
  const { height } = useWindowDimensions();
  // Also reached when the sale's `items` is not a list or holds nothing but the meta element,
  // since `saleLines` gives an empty array for both.
  if (lines.length === 0) {
    return (
      <Text style={[styles.noItems, { color: colors.subtextColor, fontSize: 14 * scale }]}>
        {T.noItems}
      </Text>
    );
  }
  // The list takes at most 40% of the window, 320 of a height of 800, and scrolls inside that, so
  // the total below it stays in view. The place in the list serves as key because `item_id` is
  // optional. Each amount is worked out from unit price and quantity, not taken from the sale's
  // total.
  return (
    <ScrollView style={{ maxHeight: height * 0.4 }}>
      {lines.map((line, i) => (
        <View
          key={i}
          style={[styles.lineRow, { borderColor: colors.borderColor, paddingVertical: 8 * scale }]}
        >
          <View style={styles.grow}>
            <Text style={{ color: colors.textColor, fontSize: 14 * scale }}>{line.name}</Text>
            {typeof line.sku === 'string' && line.sku !== '' ? (
              <Text style={{ color: colors.subtextColor, fontSize: 12 * scale }}>
                {`${T.sku}${line.sku}`}
              </Text>
            ) : null}
          </View>
          <Text style={{ color: colors.subtextColor, fontSize: 14 * scale, marginRight: 12 }}>
            {`×${line.qty}`}
          </Text>
          <Text style={{ color: colors.textColor, fontSize: 14 * scale }}>
            {money(lineAmount(line))}
          </Text>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  sheetHeader: { flexDirection: 'row', alignItems: 'flex-start' },
  itemsHeading: { textTransform: 'uppercase', fontWeight: '700', letterSpacing: 0.5 },
  noItems: { fontStyle: 'italic' },
  lineRow: { flexDirection: 'row', alignItems: 'center', borderTopWidth: 1 },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between' },
});
