import React from 'react';
import { Platform } from 'react-native';

import { useWindowClass } from '@/hooks/useWindowClass';
import { CartScreenNative } from '@/screens/cart/CartScreenNative';
import { CartScreenWeb } from '@/screens/cart/CartScreenWeb';

/**
 * The route `/cart`: on the web build the two-pane layout in a window at least as wide as a
 * tablet, the cart screen in a narrower one, following the window as it is resized; the cart
 * screen always on a device.
 */
export default function CartRoute() {
  const wideWindow = useWindowClass().wide;
  const wide = Platform.OS === 'web' && wideWindow;
  return wide ? <CartScreenWeb /> : <CartScreenNative />;
}
