/*
 * Draws a cart line that slides left to uncover a "Remove" button, and builds the price text shown
 * in it. `createSwipe` keeps the gesture outside React state: a move writes to an animated value,
 * so dragging does not render the row again. The functions from `cartLogic` decide whether a move
 * is a swipe, how far the row follows and where it comes to rest. Removing and opening the line
 * are left to the callbacks of the owner.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { Animated, PanResponder, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CartItem } from '@/contexts/CartContext';
import type { Theme } from '@/contexts/ThemeContext';
import { formatPrice } from '@/lib/money';
import { COLOURS } from '@/lib/theme';

import {
  SWIPE_OPEN,
  isWeighed,
  lineAmount,
  lineUnitPrice,
  swipePosition,
  swipeRestingPlace,
  swipeTakesGesture,
} from './cartLogic';

export interface SwipeableCartRowProps {
  item: CartItem;
  currency: string;
  isTablet: boolean;
  Theme: Readonly<Theme>;
  onTap(): void;
  onRemove(): void;
}

/**
 * The web has no native animation driver. Elsewhere it can be used because only `translateX` is
 * animated, which does not affect layout.
 */
const useNativeDriver = Platform.OS !== 'web';

/** The line's unit price, with " × quantity" or " · weighed pack". */
export function linePriceText(item: CartItem, currency: string): string {
  const unit = formatPrice(lineUnitPrice(item), currency);
  // A pack is a single unit with its own price, so a quantity would add nothing.
  return isWeighed(item) ? `${unit} · weighed pack` : `${unit} × ${item.quantity}`;
}

/**
 * The row's swipe: where it sits, and the gesture that moves it. Displacements are measured from
 * where each touch began, so a new gesture on an open row starts over from its own displacement.
 */
function createSwipe() {
  const offset = new Animated.Value(0);
  // A plain copy of where the row sits, because an `Animated.Value` offers no direct way to read
  // its current number.
  let position = 0;
  const springTo = (place: number) => {
    // Set to the target before the spring gets there, so a touch during the animation starts from
    // the resting place.
    position = place;
    Animated.spring(offset, { toValue: place, useNativeDriver }).start();
  };
  // Only the displacement of this touch counts: -73 opens the row to -72, while -72 or -20 closes
  // it, even if it was open. It also runs when another view takes the gesture over, so the row
  // does not stop halfway.
  const release = (_: unknown, gesture: { dx: number }) => springTo(swipeRestingPlace(gesture.dx));
  const responder = PanResponder.create({
    // Claims moves, not the first touch, so a tap still reaches the `Pressable` inside and a
    // mostly vertical move stays with the list.
    onMoveShouldSetPanResponder: (_, gesture) => swipeTakesGesture(gesture.dx, gesture.dy),
    onPanResponderMove: (_, gesture) => {
      // The last position is passed in because a rightward move keeps it: 30 from -72 stays at -72
      // until release.
      position = swipePosition(gesture.dx, position);
      offset.setValue(position);
    },
    onPanResponderRelease: release,
    onPanResponderTerminate: release,
  });
  return { offset, panHandlers: responder.panHandlers, reset: () => springTo(0) };
}

/**
 * One cart line. A leftward swipe past the opening distance uncovers "Remove" behind the row;
 * a tap opens the line dialog, also while the row stands open.
 */
export function SwipeableCartRow({
  item,
  currency,
  isTablet,
  Theme: palette,
  onTap,
  onRemove,
}: SwipeableCartRowProps) {
  // The function itself is passed, so React runs it on the first render only. Calling it here
  // would build a new responder and offset at each render.
  const [swipe] = useState(createSwipe);

  const size = isTablet ? 15 : 14;
  return (
    <View style={styles.wrap}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Remove"
        onPress={() => {
          // Closes the row first, so that it does not stay open if the line remains after
          // `onRemove`.
          swipe.reset();
          onRemove();
        }}
        style={styles.remove}
      >
        <MaterialIcons name="delete" size={22} color={COLOURS.onColour} />
        <Text style={styles.removeText}>Remove</Text>
      </Pressable>
      <Animated.View
        {...swipe.panHandlers}
        style={[
          styles.row,
          { backgroundColor: palette.bg, borderColor: palette.border },
          { transform: [{ translateX: swipe.offset }] },
        ]}
      >
        <Pressable accessibilityRole="button" onPress={onTap} style={styles.press}>
          <View style={styles.texts}>
            <Text
              numberOfLines={1}
              style={[styles.name, { fontSize: size, color: palette.textPrimary }]}
            >
              {item.name}
            </Text>
            <Text style={[styles.price, { color: palette.textMuted }]}>
              {linePriceText(item, currency)}
            </Text>
          </View>
          <Text style={[styles.amount, { fontSize: size, color: palette.accent }]}>
            {formatPrice(lineAmount(item), currency)}
          </Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * The button lies beneath the row, so the row needs its background colour to hide it, and
 * `overflow` clips the part that slides out.
 */
const styles = StyleSheet.create({
  wrap: { overflow: 'hidden' },
  remove: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: SWIPE_OPEN,
    backgroundColor: COLOURS.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: COLOURS.onColour, fontSize: 11, fontWeight: '600' },
  row: { borderBottomWidth: StyleSheet.hairlineWidth },
  press: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 12,
  },
  texts: { flex: 1 },
  name: { fontWeight: '700' },
  price: { fontSize: 12, marginTop: 2 },
  amount: { fontWeight: '700' },
});
