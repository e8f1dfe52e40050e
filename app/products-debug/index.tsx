/*
 * Mounts ProductsDebugScreen without props; the address supplies nothing to it.
 */
import React from 'react';

import { ProductsDebugScreen } from '@/screens/diagnostics/ProductsDebugScreen';

/** The route `/products-debug`. */
export default function ProductsDebug() {
  return <ProductsDebugScreen />;
}
