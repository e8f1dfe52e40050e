/*
 * Draws the change calculator and reports what the user does in it. It holds no amount of its own:
 * typing and keypad presses go out through callbacks, and the parent passes back the new text and
 * the change worked out from it. The text field and the keypad therefore edit the same value and
 * cannot drift apart.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { DialogFrame } from '@/components/DialogFrame';
import { useThemeColors } from '@/contexts/ThemeContext';
import { formatPrice } from '@/lib/money';
import { COLOURS } from '@/lib/theme';

export interface CalculatorModalProps {
  visible: boolean;
  /** The cart total. */
  subtotal: number;
  /** The amount text as typed or keyed. */
  paymentAmount: string;
  /**
   * Null hides the change line. Zero is a real result and is shown, because the check is against
   * null and not for a truthy value.
   */
  changeAmount: number | null;
  /**
   * Used to format both the total and the change.
   */
  currency: string;
  /**
   * Receives the whole text of the field after an edit, not only the character typed.
   */
  onPaymentAmountChange(text: string): void;
  /**
   * Receives one key at a time, exactly as written in KEYS; joining it to the amount, or deleting
   * for '⌫', is left to the parent.
   */
  onKeypadPress(key: string): void;
  /**
   * Run by the "C" button, which does not close the dialog.
   */
  onReset(): void;
  /**
   * Run by the Close button and by the frame's close request.
   */
  onClose(): void;
  /**
   * Closing is not done here after saving, so the parent must do it if it is wanted.
   */
  onSave(): void;
}

/**
 * Each string is at once the label, the React key and the value reported, so changing one here
 * changes what onKeypadPress receives. Entries must stay unique within a row, and the joined rows,
 * such as "123", must differ too.
 */
const KEYS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['.', '0', '⌫'],
];

/** The wide cart's change calculator: the amount handed over, and the change it leaves. */
export function CalculatorModal({
  visible,
  subtotal,
  paymentAmount,
  changeAmount,
  currency,
  onPaymentAmountChange,
  onKeypadPress,
  onReset,
  onClose,
  onSave,
}: CalculatorModalProps) {
  // Theme colours are known only at render time, so they are laid over the fixed styles below.
  const colors = useThemeColors();
  const text = { color: colors.textColor };
  return (
    <DialogFrame visible={visible} variant="centred" onRequestClose={onClose}>
      <View style={[styles.card, { backgroundColor: colors.cardBackground }]}>
        <Text style={[styles.title, text]}>Change Calculator</Text>
        <Text style={text}>{`Total: ${formatPrice(subtotal, currency)}`}</Text>
        <TextInput
          value={paymentAmount}
          onChangeText={onPaymentAmountChange}
          placeholder="0.00"
          placeholderTextColor={colors.subtextColor}
          keyboardType="numeric"
          autoFocus
          testID="calculator-amount"
          style={[styles.input, text, { borderColor: colors.borderColor }]}
        />
        {changeAmount !== null ? (
          <Text style={[styles.change, { color: COLOURS.success }]}>
            {`Change: ${formatPrice(changeAmount, currency)}`}
          </Text>
        ) : null}
        {KEYS.map((row) => (
          <View key={row.join('')} style={styles.row}>
            {row.map((key) => (
              <Pressable
                key={key}
                accessibilityRole="button"
                onPress={() => onKeypadPress(key)}
                style={[styles.key, { borderColor: colors.borderColor }]}
              >
                <Text style={[styles.keyText, text]}>{key}</Text>
              </Pressable>
            ))}
          </View>
        ))}
        <View style={styles.row}>
          {(
            [
              ['C', onReset, COLOURS.neutral],
              ['Close', onClose, COLOURS.neutral],
              ['Save', onSave, COLOURS.success],
            ] as const
          ).map(([label, press, colour]) => (
            <Pressable
              key={label}
              accessibilityRole="button"
              onPress={press}
              style={[styles.action, { backgroundColor: colour }]}
            >
              <Text style={styles.actionText}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </DialogFrame>
  );
}

/**
 * Keys and action buttons share their row's width equally through flex: 1, so a row with another
 * number of buttons still fills the card.
 */
const styles = StyleSheet.create({
  card: { width: '90%', maxWidth: 420, borderRadius: 16, padding: 20, gap: 10 },
  title: { fontSize: 20, fontWeight: '700' },
  input: { borderWidth: 1, borderRadius: 10, padding: 12, fontSize: 20 },
  change: { fontSize: 18, fontWeight: '700' },
  row: { flexDirection: 'row', gap: 8 },
  key: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
  },
  keyText: { fontSize: 20, fontWeight: '600' },
  action: { flex: 1, borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  actionText: { color: COLOURS.onColour, fontWeight: '700' },
});
