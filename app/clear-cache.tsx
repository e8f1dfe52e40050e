/*
 * Renders the screen shared with `/clear-cache-new`; only the `variant` text differs.
 */
import React from 'react';

import { ClearCacheScreen } from '@/screens/diagnostics/ClearCacheScreen';

/** The route `/clear-cache`. */
export default function ClearCacheRoute() {
  return <ClearCacheScreen variant="clear-cache" />;
}
