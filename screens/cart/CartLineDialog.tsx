/*
 * Shows one cart line in a dialog where its quantity can be changed or the line removed. The line
 * is a snapshot that supplies the name, price and key, while the quantity comes separately from
 * the live cart, so the number moves as the stepper is pressed. Changes are reported by line key,
 * and the cart itself is altered by the parent.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from '@/components/DialogFrame';
import { cartLineKey, type CartItem } from '@/contexts/CartContext';
import type { Theme } from '@/contexts/ThemeContext';
import { formatPrice } from '@/lib/money';
import { COLOURS } from '@/lib/theme';

import { isWeighed, lineUnitPrice } from './cartLogic';

export interface CartLineDialogProps {
  /** The line as it was when tapped; none hides the dialog. */
  line: CartItem | null;
  /** The line's quantity in the cart now; 0 once it is gone. */
  quantity: number;
  /**
   * Used to format the unit price.
   */
  currency: string;
  palette: Readonly<Theme>;
  /**
   * The three line callbacks take the key made by cartLineKey, not a product id or a list
   * position.
   */
  onIncrease(key: string): void;
  onDecrease(key: string): void;
  onRemove(key: string): void;
  /**
   * Serves the backdrop, the frame's close request and "Remove item".
   */
  onClose(): void;
}

/**
 * Widens the touch area of the 44 by 44 step buttons to 64 by 64. The two areas do not meet: the
 * quantity's minimum width of 40 and a gap of 24 on each side keep the buttons at least 88 apart.
 */
const STEP_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/**
 * A tapped line with its stepper and "Remove item". A tap anywhere but the buttons closes it;
 * the stepper leaves it open, also when it takes the line to 0.
 */
export function CartLineDialog({
  line,
  quantity,
  currency,
  palette,
  onIncrease,
  onDecrease,
  onRemove,
  onClose,
}: CartLineDialogProps) {
  // With no line the dialog is hidden, so the empty values here and below only let the hooks-free
  // render pass without a line to read.
  const key = line ? cartLineKey(line) : '';
  // A weighed line gets no stepper and its price is marked "weighed pack" instead of "each";
  // removing it is the only change offered.
  const weighed = line ? isWeighed(line) : false;
  const unit = line ? formatPrice(lineUnitPrice(line), currency) : '';
  const text = { color: palette.textPrimary };
  return (
    <DialogFrame
      visible={line !== null}
      variant="centred"
      onRequestClose={onClose}
      onBackdropPress={onClose}
      backdropLabel="Close"
      pressThrough
    >
      <View style={[styles.card, { backgroundColor: palette.surface }]}>
        <Text numberOfLines={2} style={[styles.name, text]}>
          {line?.name}
        </Text>
        <Text style={[styles.unit, { color: palette.textMuted }]}>
          {weighed ? `${unit} · weighed pack` : `${unit} each`}
        </Text>
        {weighed ? null : (
          <View style={styles.stepper}>
            <Pressable
              accessibilityRole="button"
              hitSlop={STEP_SLOP}
              onPress={() => onDecrease(key)}
              style={[styles.step, { backgroundColor: palette.surface2 }]}
            >
              <Text style={[styles.stepText, text]}>−</Text>
            </Pressable>
            <Text testID="line-quantity" style={[styles.quantity, text]}>
              {quantity}
            </Text>
            <Pressable
              accessibilityRole="button"
              hitSlop={STEP_SLOP}
              onPress={() => onIncrease(key)}
              style={[styles.step, { backgroundColor: palette.surface2 }]}
            >
              <Text style={[styles.stepText, text]}>+</Text>
            </Pressable>
          </View>
        )}
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // Closing comes first, and the removal still finds its line: the key was worked out
            // during render, so it stays the same when the parent clears the line.
            onClose();
            onRemove(key);
          }}
          style={styles.remove}
        >
          <MaterialIcons name="delete" size={20} color={COLOURS.danger} />
          <Text style={styles.removeText}>Remove item</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * The step buttons are circles because their radius of 22 is half their side of 44; change the two
 * together. The quantity's minimum width keeps the buttons from shifting when the number goes from
 * 9 to 10.
 */
const styles = StyleSheet.create({
  card: { width: '86%', maxWidth: 420, borderRadius: 16, padding: 20, gap: 10 },
  name: { fontSize: 18, fontWeight: '700' },
  unit: { fontSize: 14 },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
    marginVertical: 8,
  },
  step: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { fontSize: 24, fontWeight: '700' },
  quantity: { fontSize: 22, fontWeight: '700', minWidth: 40, textAlign: 'center' },
  remove: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  removeText: { color: COLOURS.danger, fontWeight: '700', fontSize: 15 },
});
