/*
 * Passes control to EstoreSettingsScreen with no props or route parameters.
 */
import React from 'react';

import { EstoreSettingsScreen } from '@/screens/admin/EstoreSettingsScreen';

/** The route `/estore-settings`. */
export default function EstoreSettingsRoute() {
  return <EstoreSettingsScreen />;
}
