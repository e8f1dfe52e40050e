/*
 * Draws the dialog that turns a typed weight or sticker price into the amount for one pack.
 * useWeighedPriceModal holds the text, the mode and the computed price; the component lays them
 * out, passes presses and typing back to the hook, and leaves the mode switch and the buttons to
 * two stateless helpers. An amount leaves through onConfirm by way of the hook's handleConfirm,
 * whether it comes from the button or the keyboard. Visibility belongs to the caller: nothing here
 * hides the dialog after a confirm or a cancel.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { DialogFrame } from '@/components/DialogFrame';
import { getTheme, useTheme } from '@/contexts/ThemeContext';
import { formatPrice } from '@/lib/money';
import { COLOURS, type Theme } from '@/lib/theme';

import { useWeighedPriceModal } from './useWeighedPriceModal';
import { pricePrefix, type WeighedEntryMode } from './weighedPriceLogic';

export interface WeighedPriceModalProps {
  /**
   * Going from false to true counts as a new opening: the field is emptied even if askId stays the
   * same.
   */
  visible: boolean;
  /**
   * Which pack is asked for. Callers that ask for several packs in turn give each its own id, so
   * the field is cleared for the next one even though the dialog stays shown.
   */
  askId?: string | number | null;
  /**
   * Null, undefined and an empty string all show "Weighed item" as the title.
   */
  productName?: string | null;
  /** The item's price per kg in currency units (the cached product's `price`). */
  rate?: number | null;
  /**
   * Currency code, ZAR if left out. It formats the rate and the result and gives the prefix of the
   * price field; no amount is converted by it.
   */
  currency?: string;
  /** The pack price in currency units, in whole cents. */
  onConfirm(amount: number): void;
  /**
   * Called for the Cancel button, a press on the backdrop and the frame's close request alike.
   */
  onCancel(): void;
}

/**
 * Asks for the price of one pack of a weighed item: its weight (priced at the rate per kg) or
 * the price on its sticker. The entry mode is the device's preference, read at every opening and
 * stored when the operator switches. The caller adds the line and hides the dialog.
 */
export function WeighedPriceModal({
  visible,
  askId,
  productName,
  rate,
  currency = 'ZAR',
  onConfirm,
  onCancel,
}: WeighedPriceModalProps) {
  const { isDark } = useTheme();
  const palette = getTheme(isDark);
  // onConfirm goes to the hook and is not wired to the button directly, so each confirmation
  // passes through handleConfirm. onCancel needs no state and is used as it is.
  const {
    text,
    setText,
    mode,
    selectMode,
    input,
    hasRate,
    weighedPrice,
    confirmable,
    focusInput,
    handleConfirm,
  } = useWeighedPriceModal({ visible, askId, rate, onConfirm });
  const textColor = { color: palette.textPrimary };

  // The card's empty onPress takes taps inside it, so they do not count as backdrop presses and
  // cancel the dialog. The rate line and the switch have separate conditions: a rate of 0 is not
  // null, so "Rate: …/kg" is drawn, but it cannot price a weight, so the switch is not. The "= …"
  // line appears only in weight mode once there is a price; in price mode the typed figure is
  // already the amount. The submit key calls handleConfirm without regard to confirmable, so that
  // handler must itself ignore an entry that cannot be confirmed.
  return (
    <DialogFrame
      visible={visible}
      variant="centred"
      onRequestClose={onCancel}
      onShow={() => focusInput()}
      onBackdropPress={onCancel}
      backdropTestID="weighed-price-backdrop"
      pressThrough
      style={styles.backdrop}
    >
      <Pressable style={[styles.card, { backgroundColor: palette.surface }]} onPress={() => {}}>
        <Text testID="weighed-price-title" numberOfLines={2} style={[styles.title, textColor]}>
          {productName || 'Weighed item'}
        </Text>
        {rate != null ? (
          <Text style={[styles.rate, { color: palette.textMuted }]}>
            {`Rate: ${formatPrice(rate, currency)}/kg`}
          </Text>
        ) : null}

        {hasRate ? <ModeSwitch mode={mode} onSelect={selectMode} palette={palette} /> : null}

        <Text style={[styles.prompt, textColor]}>
          {mode === 'weight'
            ? "Enter this pack's weight:"
            : "Enter the price printed on this pack's sticker:"}
        </Text>

        <View style={[styles.entry, { borderColor: palette.border }]}>
          {mode === 'price' ? (
            <Text style={[styles.affix, textColor]}>{pricePrefix(currency)}</Text>
          ) : null}
          <TextInput
            ref={input}
            testID="weighed-price-input"
            value={text}
            onChangeText={setText}
            keyboardType="decimal-pad"
            placeholder="0.00"
            placeholderTextColor={palette.textMuted}
            autoFocus
            returnKeyType="done"
            onSubmitEditing={handleConfirm}
            style={[styles.input, textColor]}
          />
          {mode === 'weight' ? <Text style={[styles.affix, textColor]}>kg</Text> : null}
        </View>

        {mode === 'weight' && weighedPrice !== null ? (
          <Text style={[styles.result, { color: palette.accent }]}>
            {`= ${formatPrice(weighedPrice, currency)}`}
          </Text>
        ) : null}

        <DialogButtons
          confirmable={confirmable}
          onCancel={onCancel}
          onConfirm={handleConfirm}
          palette={palette}
        />
      </Pressable>
    </DialogFrame>
  );
}

/**
 * Pairs of mode value and label, in the order drawn. The const assertion keeps the values as
 * literal types; as plain strings they would not be accepted by onSelect.
 */
const MODES = [
  ['weight', 'Weight'],
  ['price', 'Price'],
] as const;

/**
 * Keeps no state of its own: the marked segment follows the mode passed in. A press on the active
 * segment is reported too, so the receiver has to treat it as no change, or the typed text would
 * be lost.
 */
function ModeSwitch({
  mode,
  onSelect,
  palette,
}: {
  mode: WeighedEntryMode;
  onSelect(mode: WeighedEntryMode): void;
  /**
   * Passed down by the dialog, so the helpers need no theme lookup of their own.
   */
  palette: Readonly<Theme>;
}) {
  return (
    <View style={[styles.segments, { borderColor: palette.border }]}>
      {MODES.map(([value, label]) => {
        // Drives the fill, the text colour and the selected state told to screen readers, so the
        // three cannot disagree.
        const active = value === mode;
        return (
          <Pressable
            key={value}
            accessibilityRole="button"
            accessibilityState={{ selected: active }}
            onPress={() => onSelect(value)}
            style={[styles.segment, active && { backgroundColor: palette.accent }]}
          >
            <Text
              style={[
                styles.segmentText,
                active ? styles.activeText : { color: palette.textPrimary },
              ]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The pair of actions under the entry. Cancel can be pressed at any time; "Add to cart" follows
 * confirmable.
 */
function DialogButtons({
  confirmable,
  onCancel,
  onConfirm,
  palette,
}: {
  /**
   * False both blocks the press and dims the button. It is also given as accessibility state, so
   * that a screen reader announces the button as disabled.
   */
  confirmable: boolean;
  onCancel(): void;
  /**
   * Takes no amount: the dialog passes the hook's handleConfirm, which already knows the price.
   */
  onConfirm(): void;
  palette: Readonly<Theme>;
}) {
  return (
    <View style={styles.buttons}>
      <Pressable
        accessibilityRole="button"
        onPress={onCancel}
        style={[styles.button, { backgroundColor: palette.surface2 }]}
      >
        <Text style={[styles.buttonText, { color: palette.textPrimary }]}>Cancel</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !confirmable }}
        disabled={!confirmable}
        onPress={onConfirm}
        style={[
          styles.button,
          { backgroundColor: palette.accent },
          !confirmable && styles.disabled,
        ]}
      >
        <Text style={[styles.buttonText, styles.activeText]}>Add to cart</Text>
      </Pressable>
    </View>
  );
}

/**
 * The backdrop style places the card 80 from the top instead of in the middle. In segments, the
 * hidden overflow clips the active segment's square fill to the rounded border. activeText is
 * shared by the active segment and "Add to cart", which both sit on the accent colour, so changing
 * it affects both.
 */
const styles = StyleSheet.create({
  backdrop: { justifyContent: 'flex-start', paddingTop: 80, paddingHorizontal: 16 },
  card: { width: '100%', maxWidth: 420, borderRadius: 14, padding: 20 },
  title: { fontSize: 18, fontWeight: '700' },
  rate: { fontSize: 14, marginTop: 4 },
  segments: {
    flexDirection: 'row',
    borderWidth: 1,
    borderRadius: 10,
    overflow: 'hidden',
    marginTop: 14,
  },
  segment: { flex: 1, paddingVertical: 8, alignItems: 'center' },
  segmentText: { fontSize: 14, fontWeight: '600' },
  activeText: { color: COLOURS.onColour },
  prompt: { fontSize: 15, marginTop: 14 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    marginTop: 8,
  },
  affix: { fontSize: 18, fontWeight: '600' },
  input: { flex: 1, fontSize: 22, paddingVertical: 10, paddingHorizontal: 8 },
  result: { fontSize: 18, fontWeight: '700', marginTop: 10 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 18 },
  button: { flex: 1, paddingVertical: 12, borderRadius: 10, alignItems: 'center' },
  buttonText: { fontSize: 16, fontWeight: '700' },
  disabled: { opacity: 0.4 },
});
