import { Stack } from 'expo-router';
import React from 'react';

import { TestScreen } from '@/screens/diagnostics/TestScreen';

/** The route `/test`, which declares its header hidden. */
export default function TestRoute() {
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <TestScreen />
    </>
  );
}
