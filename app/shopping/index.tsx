import { useRouter } from 'expo-router';
import React from 'react';

import { ShoppingScreenNative } from '@/screens/shopping/ShoppingScreenNative';

/**
 * The route `/shopping`; its back button returns to the home menu below, closing the selling
 * screens on the way (the cart it was opened from among them).
 */
export default function ShoppingPage() {
  const router = useRouter();
  return <ShoppingScreenNative onBack={() => router.dismissTo('/')} />;
}
