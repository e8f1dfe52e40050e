/*
 * Draws one line of a stock count and reports each touch to its parent through callbacks. It holds
 * no state of its own: the quantity, the text being typed and whether typing is under way all
 * arrive as props, so nothing changes on screen until the parent passes new ones. Callbacks about
 * a particular line identify it by its barcode. The system figure and variance appear only in
 * session mode.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Swipeable } from 'react-native-gesture-handler';

import type { QuickCountLine } from '@/services/stockTake/quickCountStore';

import { formatQty, formatVariance, roundQty } from './quickCountLogic';
import { COUNT_COLOURS as C } from './stockTakePalette';

export interface LineRowProps {
  line: QuickCountLine;
  sessionMode: boolean;
  /**
   * Swaps the quantity for a text field on this row; the parent decides which row is typing.
   */
  typing: boolean;
  /**
   * The field's raw text, kept apart from `line.qty`, so a half-typed number need not be a valid
   * quantity.
   */
  typedText: string;
  onTypedText: (text: string) => void;
  onBeginTyping: (key: string) => void;
  /**
   * Wired to both submit and blur, and submitting a single-line field normally blurs it as well,
   * so the handler must tolerate a second call for the same entry.
   */
  onCommitTyping: () => void;
  onMinus: (key: string) => void;
  onPlus: (key: string) => void;
  /**
   * Receives only the key. The handler picks the quantity to store, and for a negative system
   * figure the row has promised the user 0.
   */
  onSetToSystem: (key: string) => void;
  onRemove: (key: string) => void;
  /**
   * Carries no key, so the parent learns only that some row was pressed.
   */
  onRowPress: () => void;
}

/**
 * Widens the touch area by 8 on each side: a 32 by 32 step button responds over 48 by 48.
 */
const SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * The spoken label of the system button. A system figure of -3 gives the wording that ends in "to
 * 0", since a count cannot be negative; 0 or more is offered as it is.
 */
export function systemButtonLabel(systemQty: number): string {
  return systemQty < 0
    ? `System shows ${formatQty(systemQty)}. Set counted quantity to 0.`
    : `Set counted quantity to ${formatQty(systemQty)}`;
}

export function varianceText(variance: number): string {
  return formatVariance(variance);
}

/**
 * Red means fewer counted than the system holds, green means more, and an exact match is muted.
 */
function varianceColour(variance: number): string {
  if (variance < 0) return C.red;
  if (variance > 0) return C.green;
  return C.muted;
}

/**
 * This block is laid over the entire row to centre the figures. `box-none` lets touches on its
 * empty area reach the row beneath while its button still responds; without it the overlay would
 * block them.
 */
function SystemFigure({ line, onSetToSystem }: Pick<LineRowProps, 'line' | 'onSetToSystem'>) {
  // Counted minus system, rounded once so that the colour and the text agree. Plain subtraction
  // leaves float residue: 0.3 - 0.1 gives 0.19999999999999998.
  const variance = roundQty(line.qty - line.systemQty);
  return (
    <View style={styles.middle} pointerEvents="box-none">
      <Pressable
        onPress={() => onSetToSystem(line.barcode)}
        hitSlop={SLOP}
        accessibilityRole="button"
        accessibilityLabel={systemButtonLabel(line.systemQty)}
        style={styles.systemButton}
      >
        <Text style={styles.system}>{`sys ${formatQty(line.systemQty)}`}</Text>
        {line.systemQty < 0 && <Text style={styles.toZero}>→ set to 0</Text>}
      </Pressable>
      <Text style={styles.dot}>·</Text>
      <Text style={[styles.variance, { color: varianceColour(variance) }]}>
        {varianceText(variance)}
      </Text>
    </View>
  );
}

function StepButton(props: { icon: 'add' | 'remove'; label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={props.onPress}
      hitSlop={SLOP}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      style={styles.stepButton}
    >
      <MaterialIcons name={props.icon} size={20} color={C.text} />
    </Pressable>
  );
}

/**
 * Shows the quantity as pressable text until typing begins, then as a focused field with its
 * content selected, so the first digit replaces the old value. The step buttons stay in place in
 * both states.
 */
function Stepper(props: LineRowProps) {
  const { line, typing, typedText } = props;
  return (
    <View style={styles.stepper}>
      <StepButton
        icon="remove"
        label="Decrease quantity"
        onPress={() => props.onMinus(line.barcode)}
      />
      {typing ? (
        <TextInput
          style={styles.qtyInput}
          value={typedText}
          onChangeText={props.onTypedText}
          onBlur={props.onCommitTyping}
          onSubmitEditing={props.onCommitTyping}
          // A weighed item takes a decimal (a comma or a point); a unit item a whole number.
          keyboardType={line.weighted ? 'decimal-pad' : 'number-pad'}
          autoFocus
          selectTextOnFocus
          accessibilityLabel="Counted quantity"
        />
      ) : (
        <Pressable
          onPress={() => props.onBeginTyping(line.barcode)}
          accessibilityRole="button"
          accessibilityLabel={`Quantity ${formatQty(line.qty)}`}
        >
          <Text style={styles.qty}>{formatQty(line.qty)}</Text>
        </Pressable>
      )}
      <StepButton icon="add" label="Increase quantity" onPress={() => props.onPlus(line.barcode)} />
    </View>
  );
}

/** One counted line: name and code, the system figure and variance, and the stepper. */
export function QuickCountLineRow(props: LineRowProps) {
  // Swiping only uncovers the Remove button; the line goes when that button is pressed. The inner
  // buttons take their own presses, so `onRowPress` fires for touches elsewhere on the row. A line
  // without a name is marked in amber, and its code falls back from SKU to barcode to a dash.
  const { line, sessionMode } = props;
  return (
    <Swipeable
      overshootRight={false}
      renderRightActions={() => (
        <Pressable
          onPress={() => props.onRemove(line.barcode)}
          accessibilityRole="button"
          accessibilityLabel="Remove"
          style={styles.remove}
        >
          <MaterialIcons name="delete-outline" size={22} color={C.text} />
          <Text style={styles.removeText}>Remove</Text>
        </Pressable>
      )}
    >
      <Pressable style={styles.row} onPress={props.onRowPress}>
        <View style={styles.left}>
          {line.name ? (
            <Text style={styles.name} numberOfLines={1}>
              {line.name}
            </Text>
          ) : (
            <Text style={[styles.name, styles.unknown]}>Unknown item</Text>
          )}
          <Text style={styles.code} numberOfLines={1}>
            {line.sku || line.barcode || '—'}
          </Text>
        </View>
        {sessionMode && <SystemFigure line={line} onSetToSystem={props.onSetToSystem} />}
        <Stepper {...props} />
      </Pressable>
    </Swipeable>
  );
}

/**
 * `middle` is positioned absolutely, so the figures stay centred whatever the length of the name.
 * Being out of the flow, it reserves no space: `left` is capped at 38% to limit how far a long
 * name reaches towards it, and the automatic left margin pushes `stepper` to the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: C.surface,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.border,
    minHeight: 56,
  },
  left: { maxWidth: '38%', flexShrink: 1 },
  name: { color: C.text, fontSize: 15 },
  unknown: { color: C.amber },
  code: { color: C.muted, fontSize: 12, marginTop: 2 },
  middle: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  systemButton: { alignItems: 'center' },
  system: { color: C.muted, fontSize: 13 },
  toZero: { color: C.amber, fontSize: 11 },
  dot: { color: C.dim, marginHorizontal: 6 },
  variance: { fontSize: 13, fontWeight: '600' },
  stepper: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center' },
  stepButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: C.surface2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qty: { color: C.text, fontSize: 17, fontWeight: '700', minWidth: 40, textAlign: 'center' },
  qtyInput: {
    color: C.text,
    fontSize: 17,
    minWidth: 48,
    textAlign: 'center',
    borderBottomColor: C.blue,
    borderBottomWidth: 1,
    paddingVertical: 0,
  },
  remove: {
    backgroundColor: C.redDark,
    alignItems: 'center',
    justifyContent: 'center',
    width: 88,
  },
  removeText: { color: C.text, fontSize: 12, marginTop: 2 },
});
