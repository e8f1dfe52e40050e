import React, { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme, useThemeColors } from '@/contexts/ThemeContext';

import {
  ERASE_KEY,
  KEYPAD_ROWS,
  amountText,
  cashResult,
  changeDue,
  formatAmt,
  isEnoughTendered,
  parseTendered,
  pressKey,
  quickTenders,
  type PaymentMethod,
  type PaymentResult,
} from './paymentLogic';

export type { PaymentResult } from './paymentLogic';

export interface PaymentScreenProps {
  /** The amount due in currency units, unrounded; it may change while the screen shows. */
  total: number;
  currency?: string;
  onComplete(result: PaymentResult): void;
  onCancel(): void;
}

const GREEN = '#16a34a';
const GREY = '#6b7280';
const BLUE = '#2563eb';
const RED = '#ef4444';

/**
 * The payment step of a sale: cash with a keypad, quick tenders and the change, or card, which
 * is only confirmed here. Every showing starts at the choice of method with nothing tendered.
 */
export function PaymentScreen({
  total,
  currency = 'ZAR',
  onComplete,
  onCancel,
}: PaymentScreenProps) {
  const { isDark } = useTheme();
  const colors = useThemeColors();
  const [method, setMethod] = useState<PaymentMethod | null>(null);
  const [text, setText] = useState('');

  const tendered = parseTendered(text);
  const enough = isEnoughTendered(tendered, total);
  const change = changeDue(tendered, total);
  const tenders = useMemo(() => quickTenders(total), [total]);

  const neutral = isDark ? '#374151' : '#f3f4f6';
  const eraseTint = isDark ? '#4b1c1c' : '#fde8e8';
  const changeTint = isDark ? '#14532d' : '#dcfce7';
  const textColor = { color: colors.textColor };
  const muted = { color: colors.subtextColor };

  const confirmCard = () => onComplete({ method: 'card', total });
  const confirmCash = () => {
    if (enough) onComplete(cashResult(total, text));
  };

  return (
    <View style={[styles.root, { backgroundColor: colors.backgroundColor }]}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          onPress={onCancel}
          hitSlop={12}
          style={styles.headerSide}
        >
          <Text style={[styles.back, textColor]}>‹ Cart</Text>
        </Pressable>
        <Text style={[styles.title, textColor]}>Payment</Text>
        <View style={styles.headerSide} />
      </View>

      <View style={styles.amount}>
        <Text style={[styles.amountLabel, muted]}>Amount due</Text>
        <Text style={[styles.amountValue, textColor]}>{formatAmt(total, currency)}</Text>
      </View>

      {method === null ? (
        <View style={styles.methods}>
          {(
            [
              ['cash', '💵', 'Cash'],
              ['card', '💳', 'Card'],
            ] as const
          ).map(([value, symbol, label]) => (
            <Pressable
              key={value}
              accessibilityRole="button"
              onPress={() => setMethod(value)}
              style={[styles.methodButton, { backgroundColor: neutral }]}
            >
              <Text style={styles.methodSymbol}>{symbol}</Text>
              <Text style={[styles.methodLabel, textColor]}>{label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}

      {method === 'card' ? (
        <View style={styles.grow}>
          <View style={[styles.cardBox, { backgroundColor: neutral }]}>
            <Text style={[styles.cardText, textColor]}>
              {`Take ${formatAmt(total, currency)} on the card machine, then confirm below.`}
            </Text>
          </View>
          <View style={styles.grow} />
          <Pressable
            accessibilityRole="button"
            onPress={confirmCard}
            style={[styles.confirm, { backgroundColor: BLUE }]}
          >
            <Text style={styles.confirmText}>Confirm card payment</Text>
          </Pressable>
          <ChangeMethod onPress={() => setMethod(null)} color={colors.subtextColor} />
        </View>
      ) : null}

      {method === 'cash' ? (
        <View style={styles.grow}>
          <View style={styles.values}>
            <View style={[styles.valueCard, { backgroundColor: neutral }]}>
              <Text style={[styles.valueLabel, muted]}>Tendered</Text>
              <Text
                numberOfLines={1}
                adjustsFontSizeToFit
                style={[styles.value, text === '' ? muted : textColor]}
              >
                {text === '' ? '0.00' : text}
              </Text>
            </View>
            <View
              testID="payment-change-card"
              style={[styles.valueCard, { backgroundColor: enough ? changeTint : neutral }]}
            >
              <Text style={[styles.valueLabel, muted]}>Change</Text>
              <Text
                numberOfLines={1}
                adjustsFontSizeToFit
                style={[styles.value, enough ? { color: GREEN } : textColor]}
              >
                {enough ? formatAmt(change, currency) : '—'}
              </Text>
            </View>
          </View>

          <View style={styles.chips}>
            {tenders.map((amount, index) => (
              <Pressable
                key={`${index}-${amount}`}
                accessibilityRole="button"
                onPress={() => setText(amountText(amount))}
                style={[styles.chip, { backgroundColor: neutral }]}
              >
                <Text numberOfLines={1} adjustsFontSizeToFit style={[styles.chipText, textColor]}>
                  {index === 0 ? 'Exact' : formatAmt(amount, currency)}
                </Text>
              </Pressable>
            ))}
          </View>

          <View style={styles.keypad}>
            {KEYPAD_ROWS.map((row) => (
              <View key={row.join('')} style={styles.keyRow}>
                {row.map((key) => (
                  <Pressable
                    key={key}
                    accessibilityRole="button"
                    onPress={() => setText((current) => pressKey(current, key))}
                    style={[
                      styles.key,
                      { backgroundColor: key === ERASE_KEY ? eraseTint : neutral },
                    ]}
                  >
                    <Text style={[styles.keyText, key === ERASE_KEY ? { color: RED } : textColor]}>
                      {key}
                    </Text>
                  </Pressable>
                ))}
              </View>
            ))}
          </View>

          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !enough }}
            disabled={!enough}
            onPress={confirmCash}
            style={[
              styles.confirm,
              enough ? { backgroundColor: GREEN } : { backgroundColor: GREY, opacity: 0.6 },
            ]}
          >
            <Text style={styles.confirmText}>
              {enough ? `Confirm — change ${formatAmt(change, currency)}` : 'Enter amount tendered'}
            </Text>
          </Pressable>
          <ChangeMethod onPress={() => setMethod(null)} color={colors.subtextColor} />
        </View>
      ) : null}
    </View>
  );
}

function ChangeMethod({ onPress, color }: { onPress(): void; color: string }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.changeMethod}>
      <Text style={[styles.changeMethodText, { color }]}>Change method</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerSide: { width: 72 },
  back: { fontSize: 17, fontWeight: '600' },
  title: { fontSize: 18, fontWeight: '700', textAlign: 'center', flex: 1 },
  amount: { alignItems: 'center', marginVertical: 20 },
  amountLabel: { fontSize: 13 },
  amountValue: { fontSize: 36, fontWeight: '800', marginTop: 4 },
  methods: { flexDirection: 'row', gap: 12 },
  methodButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 32,
    borderRadius: 14,
  },
  methodSymbol: { fontSize: 40 },
  methodLabel: { fontSize: 18, fontWeight: '700', marginTop: 8 },
  grow: { flex: 1 },
  cardBox: { padding: 16, borderRadius: 12 },
  cardText: { fontSize: 16, textAlign: 'center' },
  values: { flexDirection: 'row', gap: 12 },
  valueCard: { flex: 1, padding: 12, borderRadius: 12 },
  valueLabel: { fontSize: 12 },
  value: { fontSize: 24, fontWeight: '700', marginTop: 4 },
  chips: { flexDirection: 'row', gap: 8, marginTop: 12 },
  chip: { flex: 1, paddingVertical: 10, borderRadius: 10, alignItems: 'center' },
  chipText: { fontSize: 14, fontWeight: '600' },
  keypad: { marginTop: 12, gap: 8, flex: 1 },
  keyRow: { flexDirection: 'row', gap: 8, flex: 1 },
  key: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 10, minHeight: 48 },
  keyText: { fontSize: 24, fontWeight: '600' },
  confirm: { marginTop: 12, paddingVertical: 16, borderRadius: 12, alignItems: 'center' },
  confirmText: { color: '#fff', fontSize: 17, fontWeight: '700' },
  changeMethod: { alignItems: 'center', paddingVertical: 12 },
  changeMethodText: { fontSize: 15 },
});
