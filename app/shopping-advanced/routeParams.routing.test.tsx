/**
 * The texts the category browser writes into the product grid's address arrive exactly as they
 * were, through the installed router: pushed from a screen and opened as an address.
 */
import { act, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import React from 'react';
import { Text } from 'react-native';

import { productsHref, searchHref } from '@/screens/shopping/advanced/advancedLogic';
import type { ProductsScreenParams } from '@/screens/shopping/advanced/useProductsScreen';

jest.mock('@/screens/shopping/advanced/ProductsScreen', () => ({
  ProductsScreen: (params: ProductsScreenParams) => {
    const { Text: Shown } = require('react-native');
    return <Shown testID="params">{JSON.stringify(params)}</Shown>;
  },
}));

async function openAt(initialUrl: string) {
  const { renderRouter } = require('expo-router/testing-library');
  const rendering = renderRouter(
    {
      // A starting screen for the pushed case, which opens `/` first.
      index: () => <Text>Home</Text>,
      'shopping-advanced/products': require('@/app/shopping-advanced/products').default,
    },
    { initialUrl },
  );
  await rendering;
  await act(async () => undefined);
}

const received = (): ProductsScreenParams =>
  JSON.parse(screen.getByTestId('params').props.children as string);

/**
 * Each text breaks under a missing or doubled encoding step: `%20` decoded twice becomes a space,
 * a second decode of `50%` is malformed, and a bare `&` would end the parameter early.
 */
const TEXTS = ['Drinks > Soft', 'tea cups', '50%', '%20', '100%25 & more', 'Crème brûlée'];

describe.each([
  [
    'pushed',
    async (href: string) => {
      await openAt('/');
      await act(async () => router.push(href));
    },
  ],
  ['opened as an address', openAt],
])('an address %s', (_, open) => {
  it.each(TEXTS)('carries the category %p unchanged', async (text) => {
    await open(productsHref(text));
    expect(received()).toEqual({ category: text, search: null, query: null });
  });

  it.each(TEXTS)('carries the search %p unchanged', async (text) => {
    // A search sets `search` to the flag `1` and carries the text itself in `query`.
    await open(searchHref(text));
    expect(received()).toEqual({ category: null, search: '1', query: text });
  });
});

it('a repeated parameter counts as none', async () => {
  // The router gives a repeated name as a list, not one text, and the route turns that into null.
  await openAt('/shopping-advanced/products?category=a&category=b');
  expect(received().category).toBeNull();
});
