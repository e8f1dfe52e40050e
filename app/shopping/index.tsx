import { useRouter } from 'expo-router';
import React from 'react';

import { ShoppingScreenNative } from '@/screens/shopping/ShoppingScreenNative';

/** The route `/shopping`; its back button replaces it with the home menu. */
export default function ShoppingPage() {
  const router = useRouter();
  return <ShoppingScreenNative onBack={() => router.replace('/')} />;
}
