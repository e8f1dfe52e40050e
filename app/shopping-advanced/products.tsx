import { useRoute } from 'expo-router';
import React from 'react';

import { routeText } from '@/lib/routeParams';
import { ProductsScreen } from '@/screens/shopping/advanced/ProductsScreen';

/** The route `/shopping-advanced/products`: its query texts, as the router decoded them once. */
export default function ProductsRoute() {
  const { params } = useRoute();
  return (
    <ProductsScreen
      category={routeText(params, 'category')}
      search={routeText(params, 'search')}
      query={routeText(params, 'query')}
    />
  );
}
