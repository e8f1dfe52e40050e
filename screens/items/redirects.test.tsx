/*
 * Runs both redirects in an in-memory router whose target screens are plain texts. Each case
 * starts at the home route, pushes the old path, checks where it lands, then goes back to prove
 * that the redirect left no entry of its own.
 */
import { act, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import React from 'react';
import { Text } from 'react-native';

import { AddItemRedirect, PriceEditorRedirect } from './redirects';

function FormStandIn() {
  // Showing the mode proves that the redirect passes its parameter along, not just the path.
  const { mode } = useLocalSearchParams<{ mode?: string }>();
  return <Text>{`Item form ${mode}`}</Text>;
}

async function openHome(): Promise<() => string> {
  const { renderRouter } = require('expo-router/testing-library');
  const rendering = renderRouter(
    {
      index: () => <Text>Home</Text>,
      'add-item/index': AddItemRedirect,
      'price-editor/index': PriceEditorRedirect,
      'item-form/index': FormStandIn,
      'items/index': () => <Text>Items list</Text>,
    },
    { initialUrl: '/' },
  );
  const getPathname = () => rendering.getPathname() as string;
  await rendering;
  await act(async () => undefined);
  return getPathname;
}

it.each([
  ['/add-item', '/item-form', 'Item form new'],
  ['/price-editor', '/items', 'Items list'],
] as const)('%s takes its own place on the stack with %s', async (from, to, text) => {
  const pathname = await openHome();
  await act(async () => router.push(from));
  expect(pathname()).toBe(to);
  expect(screen.getByText(text)).toBeTruthy();
  // Back leaves for the screen before, not for the redirect.
  await act(async () => router.back());
  // Had the redirect stayed on the stack, going back would reach it and not "/".
  expect(pathname()).toBe('/');
});
