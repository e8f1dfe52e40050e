import React from 'react';
import { Platform } from 'react-native';

import { CartScreenNative } from '@/screens/cart/CartScreenNative';
import { CartScreenWeb } from '@/screens/cart/CartScreenWeb';

/** The route `/cart`: the wide two-pane layout on the web build, the cart screen elsewhere. */
export default function CartRoute() {
  return Platform.OS === 'web' ? <CartScreenWeb /> : <CartScreenNative />;
}
