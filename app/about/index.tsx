/*
 * Hands the route straight to AboutScreen, passing no props or parameters.
 */
import React from 'react';

import { AboutScreen } from '@/screens/about/AboutScreen';

/** The route `/about`. */
export default function AboutRoute() {
  return <AboutScreen />;
}
