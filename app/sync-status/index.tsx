import React from 'react';

import { SyncStatusScreen } from '@/components/syncStatus/SyncStatusScreen';

/** The route `/sync-status`. */
export default function SyncStatusRoute() {
  return <SyncStatusScreen />;
}
