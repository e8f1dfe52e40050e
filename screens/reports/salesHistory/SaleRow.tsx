/*
 * Draws one sale as a pressable card for the day's list, and the payment badge that the detail
 * sheet shows as well. Neither component keeps state: the amount arrives already formatted, and a
 * press is handed to the parent, which knows which sale it belongs to. Label and subtitle come
 * from salesHistoryLogic, so the row and the sheet name a sale in the same way.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { COLOURS, type ThemeColors } from '@/lib/theme';
import type { PosTransactionRow } from '@/services/reports/salesHistoryService';

import { SALES_TEXT as T, isCash, saleLabel, saleSubtitle } from './salesHistoryLogic';

/** The payment method of a sale: cash, or card for any other method. */
export function Badge({ cash, scale }: { cash: boolean; scale: number }) {
  // A voucher sale has `cash` false and gets the card badge, although `dayTotals` counts it under
  // neither cash nor card.
  return (
    <View
      style={[
        styles.badge,
        {
          backgroundColor: cash ? COLOURS.success : COLOURS.action,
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

/** One sale of the day's list; pressing it opens its detail. */
export function SaleRow({
  sale,
  index,
  amountText,
  onOpen,
  colors,
  scale,
}: {
  sale: PosTransactionRow;
  /**
   * Used for the label of a sale without a receipt number, so it must be the place in the whole
   * day's list.
   */
  index: number;
  amountText: string;
  onOpen(): void;
  colors: ThemeColors;
  scale: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onOpen}
      style={{ marginHorizontal: 16 * scale, marginBottom: 8 * scale }}
    >
      <Card style={[styles.saleRow, { padding: 12 * scale }]}>
        <Badge cash={isCash(sale)} scale={scale} />
        <View style={[styles.grow, { marginHorizontal: 10 * scale }]}>
          <Text style={{ color: colors.textColor, fontSize: 15 * scale, fontWeight: '600' }}>
            {saleLabel(sale, index)}
          </Text>
          <Text style={{ color: colors.subtextColor, fontSize: 12 * scale }}>
            {saleSubtitle(sale)}
          </Text>
        </View>
        <Text style={{ color: colors.textColor, fontSize: 15 * scale, fontWeight: '600' }}>
          {amountText}
        </Text>
        <Text style={{ color: colors.subtextColor, fontSize: 18 * scale, marginLeft: 6 }}>
          {T.open}
        </Text>
      </Card>
    </Pressable>
  );
}

/**
 * `grow` takes the width left over by the badge and the amount, which pushes the amount and the
 * arrow to the right edge.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  saleRow: { flexDirection: 'row', alignItems: 'center', gap: 0 },
  badge: { borderRadius: 6 },
  badgeText: { color: COLOURS.onColour, fontWeight: '700' },
});
