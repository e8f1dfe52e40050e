/*
 * Leaves the whole page to SalesScreen, which gets no props here.
 */
import React from 'react';

import { SalesScreen } from '@/screens/reports/salesHistory/SalesScreen';

/** The route `/sales`. */
export default function SalesRoute() {
  return <SalesScreen />;
}
