import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useCart } from '@/contexts/CartContext';
import { counted } from '@/lib/plural';
import { COLOURS } from '@/lib/theme';

export interface CartIconProps {
  isTablet: boolean;
  /** The symbol's size; 28 on tablets and 22 on phones when not given. */
  size?: number;
}

/** "1 line in cart", "3 lines in cart". */
export function cartIconLabel(count: number): string {
  return count === 0 ? 'Cart is empty' : `${counted(count, 'line')} in cart`;
}

/**
 * The cart symbol with the number of lines in the cart (not units: a line of five counts once,
 * and so does every weighed pack). It handles no press; hosts that make it a button wrap it.
 */
export function CartIcon({ isTablet, size }: CartIconProps) {
  const { items } = useCart();
  const count = items.length;
  const symbolSize = size ?? (isTablet ? 28 : 22);

  return (
    <View
      accessible
      accessibilityLabel={cartIconLabel(count)}
      style={[
        styles.box,
        isTablet ? { marginLeft: 24, padding: 8 } : { marginLeft: 12, padding: 4 },
      ]}
    >
      <Text style={{ fontSize: symbolSize }}>🛒</Text>
      {count > 0 ? (
        <View style={styles.badge} testID="cart-icon-badge">
          <Text style={styles.badgeText}>{count}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: COLOURS.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: COLOURS.onColour, fontWeight: '700', fontSize: 12 },
});
