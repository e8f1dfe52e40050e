/*
 * Renders the screen shared with `/clear-cache`; only the `variant` text differs.
 */
import React from 'react';

import { ClearCacheScreen } from '@/screens/diagnostics/ClearCacheScreen';

/** The route `/clear-cache-new`. */
export default function ClearCacheNewRoute() {
  return <ClearCacheScreen variant="clear-cache-new" />;
}
