import React from 'react';
import { Platform, useWindowDimensions } from 'react-native';

import { CartScreenNative } from '@/screens/cart/CartScreenNative';
import { CartScreenWeb } from '@/screens/cart/CartScreenWeb';

/** From this window width the web build lays the cart out in two panes (a tablet and wider). */
const WIDE_CART_MIN_WIDTH = 768;

/**
 * The route `/cart`: on the web build the two-pane layout in a window at least as wide as a
 * tablet, the cart screen in a narrower one, following the window as it is resized; the cart
 * screen always on a device.
 */
export default function CartRoute() {
  const { width } = useWindowDimensions();
  const wide = Platform.OS === 'web' && width >= WIDE_CART_MIN_WIDTH;
  return wide ? <CartScreenWeb /> : <CartScreenNative />;
}
