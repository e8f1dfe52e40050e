/*
 * Renders AdminDebugScreen as it is; nothing from the address is forwarded.
 */
import React from 'react';

import { AdminDebugScreen } from '@/screens/admin/AdminDebugScreen';

/** The route `/admin-debug`. */
export default function AdminDebugRoute() {
  return <AdminDebugScreen />;
}
