/*
 * Shows the float in force and lets the user enter a new one. The component keeps no state: the
 * field's text comes in through props, and typing and the quick buttons both report back through
 * the same callback. A quick amount only fills the field, so nothing is applied until "Set Float"
 * is pressed. Checking the text and closing the dialog are left to the owner.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '@/components/Button';
import { DialogFrame } from '@/components/DialogFrame';
import { COLOURS, type ThemeColors } from '@/lib/theme';

import { CASH_UP_TEXT as T, QUICK_FLOATS } from './cashUpLogic';

/**
 * The owner must feed each reported text back in as amountText, or the field will not keep what
 * was typed.
 */
export interface FloatDialogProps {
  visible: boolean;
  /** The float in force, as shown money. */
  currentText: string;
  /**
   * The draft exactly as typed, which may be empty or no number at all. useCashUp fills it on
   * opening, so a float of 50000 cents starts as "500.00".
   */
  amountText: string;
  /**
   * Receives the whole new text, not just the typed character. The 1500 button sends "1500", in
   * rand, which becomes 150000 cents once it is set.
   */
  onAmountText(text: string): void;
  /**
   * Serves both the Cancel button and the frame's own close request, so either way of leaving
   * keeps the old float.
   */
  onCancel(): void;
  /**
   * Takes no amount because the owner reads its own draft. In useCashUp an invalid one raises an
   * alert and leaves the dialog open for correction.
   */
  onSet(): void;
  colors: ThemeColors;
  scale: number;
}

/** The dialog that sets the till's float: a typed amount or one of the quick amounts. */
export function FloatDialog({
  visible,
  currentText,
  amountText,
  onAmountText,
  onCancel,
  onSet,
  colors,
  scale,
}: FloatDialogProps) {
  // The field takes focus with its text selected, so the first key typed replaces the prefilled
  // "500.00" instead of adding to it.
  return (
    <DialogFrame visible={visible} variant="centred" onRequestClose={onCancel}>
      <View
        style={[
          styles.dialog,
          { backgroundColor: colors.cardBackground, padding: 20 * scale, width: 320 * scale },
        ]}
      >
        <Text style={[styles.title, { color: colors.textColor, fontSize: 19 * scale }]}>
          {T.floatTitle}
        </Text>
        <Text style={{ color: colors.subtextColor, fontSize: 14 * scale, marginTop: 6 }}>
          {`${T.floatCurrent}${currentText}`}
        </Text>
        <Text style={{ color: colors.textColor, fontSize: 14 * scale, marginTop: 14 * scale }}>
          {T.floatLabel}
        </Text>
        <View
          style={[
            styles.amountBox,
            { borderColor: colors.borderColor, marginTop: 6 * scale, paddingHorizontal: 12 },
          ]}
        >
          <Text style={{ color: colors.textColor, fontSize: 18 * scale }}>{T.rand}</Text>
          <TextInput
            accessibilityLabel={T.floatLabel}
            value={amountText}
            onChangeText={onAmountText}
            keyboardType="decimal-pad"
            placeholder={T.floatPlaceholder}
            placeholderTextColor={colors.subtextColor}
            autoFocus
            selectTextOnFocus
            style={[
              styles.amountInput,
              { color: colors.textColor, fontSize: 18 * scale, paddingVertical: 10 * scale },
            ]}
          />
        </View>
        <Text style={{ color: colors.subtextColor, fontSize: 13 * scale, marginTop: 14 }}>
          {T.quickSet}
        </Text>
        <View style={[styles.row, { marginTop: 6 * scale }]}>
          {QUICK_FLOATS.map((rand) => (
            <Pressable
              key={rand}
              accessibilityRole="button"
              onPress={() => onAmountText(String(rand))}
              style={[
                styles.quick,
                { borderColor: colors.borderColor, paddingVertical: 8 * scale },
              ]}
            >
              <Text style={{ color: colors.textColor, fontSize: 14 * scale }}>
                {`${T.rand}${rand}`}
              </Text>
            </Pressable>
          ))}
        </View>
        <View style={[styles.row, { marginTop: 18 * scale }]}>
          <Button
            label={T.cancel}
            onPress={onCancel}
            colour={COLOURS.neutral}
            style={styles.dialogButton}
          />
          <Button
            label={T.setFloat}
            onPress={onSet}
            colour={COLOURS.success}
            style={styles.dialogButton}
          />
        </View>
      </View>
    </DialogFrame>
  );
}

/**
 * The 92% limit caps the scaled width, which would be 480 at a scale of 1.5, so the dialog still
 * fits a narrow window.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 16, maxWidth: '92%' },
  title: { fontWeight: '700' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  amountBox: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 10 },
  amountInput: { flex: 1, marginLeft: 6 },
  quick: { flex: 1, alignItems: 'center', borderWidth: 1, borderRadius: 8, marginHorizontal: 3 },
  dialogButton: { flex: 1, marginHorizontal: 4 },
});
