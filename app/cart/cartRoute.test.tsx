/**
 * Which cart `/cart` shows: the two-pane layout on the web build from a tablet's width, the
 * cart screen in a narrower window and always on a device, following the window as it changes.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Platform } from 'react-native';

import CartRoute from './index';

jest.mock('@/screens/cart/CartScreenWeb', () => ({
  CartScreenWeb: () => {
    const { Text } = require('react-native');
    return <Text>wide cart</Text>;
  },
}));
jest.mock('@/screens/cart/CartScreenNative', () => ({
  CartScreenNative: () => {
    const { Text } = require('react-native');
    return <Text>cart screen</Text>;
  },
}));

function resizeTo(width: number) {
  const window = { width, height: 900, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
}

afterEach(() => resizeTo(750));

describe.each([
  [
    'web',
    [
      ['wide cart', 1280],
      ['wide cart', 768],
      ['cart screen', 767],
      ['cart screen', 412],
    ],
  ],
  [
    'android',
    [
      ['cart screen', 1280],
      ['cart screen', 412],
    ],
  ],
] as const)('on %s', (os, cases) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  it.each(cases)('shows the %s in a window %d wide', async (shown, width) => {
    resizeTo(width);
    await render(<CartRoute />);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

it('follows the window on the web as it is resized', async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  resizeTo(1280);
  await render(<CartRoute />);
  expect(screen.getByText('wide cart')).toBeTruthy();
  resizeTo(412);
  expect(screen.getByText('cart screen')).toBeTruthy();
  resizeTo(1024);
  expect(screen.getByText('wide cart')).toBeTruthy();
});
