/*
 * Mounts SyncStatusScreen without props and takes nothing from the address.
 */
import React from 'react';

import { SyncStatusScreen } from '@/screens/syncStatus/SyncStatusScreen';

/** The route `/sync-status`. */
export default function SyncStatusRoute() {
  return <SyncStatusScreen />;
}
