import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { getTheme, useTheme } from '@/contexts/ThemeContext';
import { formatPrice } from '@/lib/money';
import { logger } from '@/lib/logger';
import { SettingsService } from '@/services/device/settingsService';

import {
  hasUsableRate,
  modeFor,
  pricePrefix,
  weighedAmounts,
  type WeighedEntryMode,
} from './weighedPriceLogic';

export interface WeighedPriceModalProps {
  visible: boolean;
  productName?: string | null;
  /** The item's price per kg in currency units (the cached product's `price`). */
  rate?: number | null;
  currency?: string;
  /** The pack price in currency units, unrounded. */
  onConfirm(amount: number): void;
  onCancel(): void;
}

const REFOCUS_MS = 250;

/** Runs `step` once pending work and animations are done; gives the function that cancels it. */
function afterInteractions(step: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(step);
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(step, 0);
  return () => clearTimeout(handle);
}

/**
 * Asks for the price of one pack of a weighed item: its weight (priced at the rate per kg) or
 * the price on its sticker. The entry mode is the device's preference, read at every opening and
 * stored when the operator switches. The caller adds the line and hides the dialog.
 */
export function WeighedPriceModal({
  visible,
  productName,
  rate,
  currency = 'ZAR',
  onConfirm,
  onCancel,
}: WeighedPriceModalProps) {
  const { isDark } = useTheme();
  const palette = getTheme(isDark);
  const [text, setText] = useState('');
  const [mode, setMode] = useState<WeighedEntryMode>('weight');
  const input = useRef<TextInput>(null);
  const hasRate = hasUsableRate(rate);
  const { weighedPrice, amount, confirmable } = weighedAmounts(text, mode, rate);

  // Each opening starts with an empty field.
  const [shown, setShown] = useState(visible);
  if (shown !== visible) {
    setShown(visible);
    if (visible) setText('');
  }

  // The stored mode, read at each opening and whenever having a rate changes while open.
  useEffect(() => {
    if (!visible) return;
    let current = true;
    SettingsService.getSettings().then((settings) => {
      if (current) setMode(modeFor(settings.weighedEntryMode, hasRate));
    });
    return () => {
      current = false;
    };
  }, [visible, hasRate]);

  const focusInput = useCallback(() => {
    return afterInteractions(() => input.current?.focus());
  }, []);

  // Focus when shown and after each mode change, and once more a little later, because the
  // keyboard does not always come up while the dialog is still fading in.
  useEffect(() => {
    if (!visible) return;
    const cancelFirst = focusInput();
    const retry = setTimeout(focusInput, REFOCUS_MS);
    return () => {
      cancelFirst();
      clearTimeout(retry);
    };
  }, [visible, mode, focusInput]);

  const selectMode = (next: WeighedEntryMode) => {
    if (next === mode) return;
    setMode(next);
    setText('');
    SettingsService.updateWeighedEntryMode(next).catch((error) =>
      logger.warn('Error storing weighed entry mode:', error),
    );
  };

  const handleConfirm = () => {
    if (confirmable && amount !== null) onConfirm(amount);
  };

  const textColor = { color: palette.textPrimary };
  const muted = { color: palette.textMuted };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      onShow={() => focusInput()}
    >
      <Pressable testID="weighed-price-backdrop" style={styles.backdrop} onPress={onCancel}>
        <Pressable style={[styles.card, { backgroundColor: palette.surface }]} onPress={() => {}}>
          <Text numberOfLines={2} style={[styles.title, textColor]}>
            {productName || 'Weighed item'}
          </Text>
          {rate != null ? (
            <Text style={[styles.rate, muted]}>{`Rate: ${formatPrice(rate, currency)}/kg`}</Text>
          ) : null}

          {hasRate ? (
            <View style={[styles.segments, { borderColor: palette.border }]}>
              {(
                [
                  ['weight', 'Weight'],
                  ['price', 'Price'],
                ] as const
              ).map(([value, label]) => {
                const active = value === mode;
                return (
                  <Pressable
                    key={value}
                    accessibilityRole="button"
                    accessibilityState={{ selected: active }}
                    onPress={() => selectMode(value)}
                    style={[styles.segment, active && { backgroundColor: palette.accent }]}
                  >
                    <Text style={[styles.segmentText, active ? styles.activeText : textColor]}>
                      {label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          ) : null}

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

          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={onCancel}
              style={[styles.button, { backgroundColor: palette.surface2 }]}
            >
              <Text style={[styles.buttonText, textColor]}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !confirmable }}
              disabled={!confirmable}
              onPress={handleConfirm}
              style={[
                styles.button,
                { backgroundColor: palette.accent },
                !confirmable && styles.disabled,
              ]}
            >
              <Text style={[styles.buttonText, styles.activeText]}>Add to cart</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    paddingTop: 80,
    paddingHorizontal: 16,
  },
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
  activeText: { color: '#fff' },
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
