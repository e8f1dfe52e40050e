/*
 * Mounts CashUpScreen without props; no query value is read here.
 */
import React from 'react';

import { CashUpScreen } from '@/screens/reports/cashUp/CashUpScreen';

/** The route `/cashup`. */
export default function CashUpRoute() {
  return <CashUpScreen />;
}
