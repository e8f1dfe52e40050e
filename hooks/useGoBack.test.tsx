/**
 * A back control, through the installed router: back to the screen before, or to the home menu
 * when the screen was the first one opened.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { useGoBack } from './useGoBack';

/**
 * The arrow text carries the screen's name, so a query for "Items ←" can tell which screen is
 * showing and which control is pressed.
 */
function Screen({ name }: { name: string }) {
  const goBack = useGoBack();
  return (
    <Pressable accessibilityRole="button" onPress={goBack}>
      <Text>{`${name} ←`}</Text>
    </Pressable>
  );
}

async function openAt(initialUrl: string) {
  const { renderRouter } = require('expo-router/testing-library');
  await renderRouter(
    {
      index: () => <Screen name="Home" />,
      sales: () => <Screen name="Sales" />,
      items: () => <Screen name="Items" />,
    },
    { initialUrl },
  );
  // The empty act lets work left over from the first render settle before a test presses or
  // pushes.
  await act(async () => undefined);
}

async function pressBack(on: string) {
  // The press lands on the text and is handled by the Pressable around it, which holds the
  // handler.
  await act(async () => fireEvent.press(screen.getByText(`${on} ←`)));
}

describe('a back control', () => {
  it('goes back to the screen it was opened from', async () => {
    await openAt('/items');
    await act(async () => router.push('/sales'));
    await pressBack('Sales');
    expect(screen.getByText('Items ←')).toBeTruthy();
    expect(screen.queryByText('Sales ←')).toBeNull();
  });

  it.each(['/sales', '/items'])('on %s opened directly, goes to the home menu', async (url) => {
    await openAt(url);
    await pressBack(url === '/sales' ? 'Sales' : 'Items');
    expect(screen.getByText('Home ←')).toBeTruthy();
    // This tells replace from push: a pushed home menu would leave the opened screen beneath it,
    // and canGoBack would be true.
    expect(router.canGoBack()).toBe(false);
  });
});
