/*
 * Mounts DebugScreen without props and reads nothing from the address.
 */
import React from 'react';

import { DebugScreen } from '@/screens/diagnostics/DebugScreen';

/** The route `/debug`. */
export default function DebugRoute() {
  return <DebugScreen />;
}
