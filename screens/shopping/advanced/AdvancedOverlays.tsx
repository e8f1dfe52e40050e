import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { WeighedPriceModal } from '@/components/WeighedPriceModal';

import type { CardColours } from './advancedLogic';
import type { AdvancedCart } from './useAdvancedCart';

/** The whole screen while the first load has nothing to show yet. */
export function LoadingView({ colours }: { colours: CardColours }) {
  return (
    <View style={[styles.centre, { backgroundColor: colours.screen }]}>
      <Text style={{ color: colours.textColor }}>Loading products...</Text>
    </View>
  );
}

/** The weighed-price dialog of the product waiting for its pack price. */
export function WeighedDialog({ cart }: { cart: AdvancedCart }) {
  return (
    <WeighedPriceModal
      visible={cart.pendingWeighed !== null}
      askId={cart.pendingWeighedAskId}
      productName={cart.pendingWeighed?.name}
      rate={cart.pendingWeighed?.price}
      currency={cart.currency}
      onConfirm={cart.confirmWeighedPrice}
      onCancel={cart.cancelWeighedPrice}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
