/*
 * Draws the payment step and hands its outcome to the caller through callbacks. The main component
 * rounds the total to cents, holds the chosen method and the tendered text, and shows one of three
 * views: the choice of method, the card step or the cash step. Those views keep no state of their
 * own; they report presses upward and are drawn again from what they are given. Parsing,
 * comparing, key handling and the cash result come from the payment logic module, so this code
 * decides only what is shown and when confirming is possible.
 */
import React, { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { useTheme, useThemeColors } from '@/contexts/ThemeContext';
import { roundToCents } from '@/lib/money';
import { COLOURS } from '@/lib/theme';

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

/**
 * The caller owns what happens after either callback: nothing here closes the step or resets its
 * state.
 */
export interface PaymentScreenProps {
  /** The amount due in currency units (read at whole cents); it may change while shown. */
  total: number;
  /**
   * ZAR when left out. It affects only how amounts are formatted; the results passed on carry no
   * currency.
   */
  currency?: string;
  /**
   * Receives the total rounded to cents, not the one passed in. The card result has just the
   * method and total; the cash result also has the tendered amount and the change.
   */
  onComplete(result: PaymentResult): void;
  /**
   * Called from the header's "‹ Cart", which stays on screen in every step, so the sale can be
   * left at any point before confirming.
   */
  onCancel(): void;
}

/**
 * Marks a sufficient tender: the change figure and the cash confirm button use it, in the light
 * and dark palettes alike.
 */
const GREEN = '#16a34a';

/** The fills and text colours every step draws with, for the palette in use. */
interface Look {
  /**
   * The resting fill of method buttons, cards, chips and keys.
   */
  neutral: string;
  eraseTint: string;
  /**
   * Fills the change card once the tender covers the total; until then that card uses the neutral
   * fill.
   */
  changeTint: string;
  textColor: TextStyle;
  muted: TextStyle;
  /**
   * The same colour as in the muted style, but as a bare string, because the "Change method" link
   * takes a colour and builds its own style.
   */
  subtext: string;
}

/**
 * Called once in the main component and passed down, so the steps need no theme hooks of their
 * own. The fills are picked here by dark mode, while the text colours come from the theme.
 */
function useLook(): Look {
  const { isDark } = useTheme();
  const colors = useThemeColors();
  return {
    neutral: isDark ? '#374151' : '#f3f4f6',
    eraseTint: isDark ? '#4b1c1c' : '#fde8e8',
    changeTint: isDark ? '#14532d' : '#dcfce7',
    textColor: { color: colors.textColor },
    muted: { color: colors.subtextColor },
    subtext: colors.subtextColor,
  };
}

/**
 * The payment step of a sale: cash with a keypad, quick tenders and the change, or card, which
 * is only confirmed here. Every showing starts at the choice of method with nothing tendered.
 */
export function PaymentScreen({
  total: given,
  currency = 'ZAR',
  onComplete,
  onCancel,
}: PaymentScreenProps) {
  const colors = useThemeColors();
  const look = useLook();
  // The amount due is whole cents: what is shown is what the tender must cover and what the
  // result carries.
  const total = roundToCents(given);
  // Null means no method is chosen yet and shows the choice. The three conditions in the markup
  // exclude each other, so one view is drawn at a time.
  const [method, setMethod] = useState<PaymentMethod | null>(null);
  // Kept while the method changes, so going back to cash shows what was tendered.
  const [text, setText] = useState('');
  // Clears just the method. Resetting the text here as well would lose the typed tender when the
  // operator returns to cash.
  const changeMethod = () => setMethod(null);

  return (
    <View style={[styles.root, { backgroundColor: colors.backgroundColor }]}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          onPress={onCancel}
          hitSlop={12}
          style={styles.headerSide}
        >
          <Text style={[styles.back, look.textColor]}>‹ Cart</Text>
        </Pressable>
        <Text style={[styles.title, look.textColor]}>Payment</Text>
        <View style={styles.headerSide} />
      </View>

      <View style={styles.amount}>
        <Text style={[styles.amountLabel, look.muted]}>Amount due</Text>
        <Text style={[styles.amountValue, look.textColor]}>{formatAmt(total, currency)}</Text>
      </View>

      {method === null ? <MethodChoice onChoose={setMethod} look={look} /> : null}
      {method === 'card' ? (
        <CardStep
          total={total}
          currency={currency}
          onConfirm={() => onComplete({ method: 'card', total })}
          onChangeMethod={changeMethod}
          look={look}
        />
      ) : null}
      {method === 'cash' ? (
        <CashStep
          total={total}
          currency={currency}
          text={text}
          onText={setText}
          onComplete={onComplete}
          onChangeMethod={changeMethod}
          look={look}
        />
      ) : null}
    </View>
  );
}

/**
 * Each entry is the method's value, its symbol and its label, in display order. The const
 * assertion keeps the values as the literals 'cash' and 'card', which the typed onChoose callback
 * requires; plain strings would not compile.
 */
const METHODS = [
  ['cash', '💵', 'Cash'],
  ['card', '💳', 'Card'],
] as const;

function MethodChoice({ onChoose, look }: { onChoose(method: PaymentMethod): void; look: Look }) {
  return (
    <View style={styles.methods}>
      {METHODS.map(([value, symbol, label]) => (
        <Pressable
          key={value}
          accessibilityRole="button"
          onPress={() => onChoose(value)}
          style={[styles.methodButton, { backgroundColor: look.neutral }]}
        >
          <Text style={styles.methodSymbol}>{symbol}</Text>
          <Text style={[styles.methodLabel, look.textColor]}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Talks to no card machine: it tells the operator what to take there, and the confirm button is
 * the operator's word that it was done. It therefore has no disabled state, unlike cash.
 */
function CardStep({
  total,
  currency,
  onConfirm,
  onChangeMethod,
  look,
}: {
  total: number;
  currency: string;
  onConfirm(): void;
  onChangeMethod(): void;
  look: Look;
}) {
  return (
    <View style={styles.grow}>
      <View style={[styles.cardBox, { backgroundColor: look.neutral }]}>
        <Text style={[styles.cardText, look.textColor]}>
          {`Take ${formatAmt(total, currency)} on the card machine, then confirm below.`}
        </Text>
      </View>
      <View style={styles.grow} />
      <Pressable
        accessibilityRole="button"
        onPress={onConfirm}
        style={[styles.confirm, { backgroundColor: COLOURS.action }]}
      >
        <Text style={styles.confirmText}>Confirm card payment</Text>
      </Pressable>
      <ChangeMethod onPress={onChangeMethod} color={look.subtext} />
    </View>
  );
}

/**
 * The text lives in the parent because this step unmounts when the method changes. Everything else
 * is worked out from text and total on each render, so a new total at once changes whether the
 * same tender is enough.
 */
function CashStep({
  total,
  currency,
  text,
  onText: setText,
  onComplete,
  onChangeMethod,
  look,
}: {
  total: number;
  currency: string;
  text: string;
  /**
   * Typed as a state setter because it is used in two ways: a chip passes a finished text, and the
   * keypad passes a function that works from the current text.
   */
  onText: React.Dispatch<React.SetStateAction<string>>;
  onComplete(result: PaymentResult): void;
  onChangeMethod(): void;
  look: Look;
}) {
  const tendered = parseTendered(text);
  // Governs the change card, the confirm button's state and label, and the confirm handler, so
  // they cannot disagree. For a total of 37.5, "30" gives false, and "50" gives true with 12.5
  // change.
  const enough = isEnoughTendered(tendered, total);
  // Worked out for a short tender too, but shown only when the tender is enough; until then the
  // card shows a dash.
  const change = changeDue(tendered, total);
  // Recomputed only when the total changes, not on each key press. The first entry must be the
  // exact total, since the chips label index 0 "Exact" whatever its value: 37.5 gives 37.5, 40, 50
  // and 100.
  const tenders = useMemo(() => quickTenders(total), [total]);

  // Repeats the condition that disables the button, so a short tender cannot complete the sale
  // even if this is called another way. The result is built from the text itself, not from the
  // change shown.
  const confirmCash = () => {
    if (enough) onComplete(cashResult(total, text));
  };

  return (
    <View style={styles.grow}>
      <View style={styles.values}>
        <View style={[styles.valueCard, { backgroundColor: look.neutral }]}>
          <Text style={[styles.valueLabel, look.muted]}>Tendered</Text>
          <Text
            numberOfLines={1}
            adjustsFontSizeToFit
            style={[styles.value, text === '' ? look.muted : look.textColor]}
          >
            {text === '' ? '0.00' : text}
          </Text>
        </View>
        <View
          testID="payment-change-card"
          style={[styles.valueCard, { backgroundColor: enough ? look.changeTint : look.neutral }]}
        >
          <Text style={[styles.valueLabel, look.muted]}>Change</Text>
          <Text
            numberOfLines={1}
            adjustsFontSizeToFit
            style={[styles.value, enough ? { color: GREEN } : look.textColor]}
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
            style={[styles.chip, { backgroundColor: look.neutral }]}
          >
            <Text numberOfLines={1} adjustsFontSizeToFit style={[styles.chipText, look.textColor]}>
              {index === 0 ? 'Exact' : formatAmt(amount, currency)}
            </Text>
          </Pressable>
        ))}
      </View>

      <Keypad onKey={(key) => setText((current) => pressKey(current, key))} look={look} />

      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !enough }}
        disabled={!enough}
        onPress={confirmCash}
        style={[
          styles.confirm,
          enough ? { backgroundColor: GREEN } : { backgroundColor: COLOURS.neutral, opacity: 0.6 },
        ]}
      >
        <Text style={styles.confirmText}>
          {enough ? `Confirm — change ${formatAmt(change, currency)}` : 'Enter amount tendered'}
        </Text>
      </Pressable>
      <ChangeMethod onPress={onChangeMethod} color={look.subtext} />
    </View>
  );
}

/**
 * Reports the label of the pressed key and knows nothing of the text; pressKey decides what a key
 * does to it. The labels also serve as React keys, so they must be unique within a row, and no two
 * rows may join to the same string.
 */
function Keypad({ onKey, look }: { onKey(key: string): void; look: Look }) {
  return (
    <View style={styles.keypad}>
      {KEYPAD_ROWS.map((row) => (
        <View key={row.join('')} style={styles.keyRow}>
          {row.map((key) => (
            <Pressable
              key={key}
              accessibilityRole="button"
              onPress={() => onKey(key)}
              style={[
                styles.key,
                { backgroundColor: key === ERASE_KEY ? look.eraseTint : look.neutral },
              ]}
            >
              <Text
                style={[
                  styles.keyText,
                  key === ERASE_KEY ? { color: COLOURS.danger } : look.textColor,
                ]}
              >
                {key}
              </Text>
            </Pressable>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Shared by the card and cash steps, where it sits below the confirm button and returns to the
 * choice of method.
 */
function ChangeMethod({ onPress, color }: { onPress(): void; color: string }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.changeMethod}>
      <Text style={[styles.changeMethodText, { color }]}>Change method</Text>
    </Pressable>
  );
}

/**
 * The header's two sides have the same fixed width, the right one being empty, which keeps the
 * title centred. In the card step the growing spacer pushes the confirm button to the bottom; in
 * the cash step the keypad takes up the free height, with keys no lower than 48.
 */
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
  confirmText: { color: COLOURS.onColour, fontSize: 17, fontWeight: '700' },
  changeMethod: { alignItems: 'center', paddingVertical: 12 },
  changeMethodText: { fontSize: 15 },
});
