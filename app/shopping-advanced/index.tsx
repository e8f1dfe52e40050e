import React from 'react';
import { Platform } from 'react-native';

import { CategoriesScreen } from '@/screens/shopping/advanced/CategoriesScreen';
import { ShoppingAdvancedScreenWeb } from '@/screens/shopping/advanced/ShoppingAdvancedScreenWeb';

/** The route `/shopping-advanced`: the wide one-screen layout on the web build, the browser elsewhere. */
export default function ShoppingAdvancedPage() {
  return Platform.OS === 'web' ? <ShoppingAdvancedScreenWeb /> : <CategoriesScreen />;
}
