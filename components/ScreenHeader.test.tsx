/*
 * Checks the header in its two forms: the default one, whose back arrow falls back to the router,
 * and one composed from its parts, each with its own handler. The first needs a real route tree,
 * while the second renders with the theme provider alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ThemeProvider } from '@/contexts/ThemeContext';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';

import { ScreenHeader } from './ScreenHeader';

beforeEach(() => fakeKeyValueStore.seed({}));

describe('a screen header', () => {
  it('without a back action of its own, goes back through the router', async () => {
    const { renderRouter } = require('expo-router/testing-library');
    // The app opens directly on /items, so Back is pressed without the index route having been
    // visited, and must still arrive there.
    await renderRouter(
      {
        index: () => <Text>Home menu</Text>,
        items: () => (
          <ThemeProvider>
            <ScreenHeader title="Items" />
          </ThemeProvider>
        ),
      },
      { initialUrl: '/items' },
    );
    await act(async () => undefined);
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(screen.getByText('Home menu')).toBeTruthy();
  });

  it('composed of its parts, draws each with its own action and name', async () => {
    const onBack = jest.fn();
    const onTitle = jest.fn();
    // With label null, the back button takes its accessible name from its text, which is why it is
    // found as '← Back' below.
    await render(
      <ThemeProvider>
        <ScreenHeader sideWidth={null}>
          <ScreenHeader.Back onPress={onBack} label={null}>
            <Text>← Back</Text>
          </ScreenHeader.Back>
          <ScreenHeader.Title title="Settings" subtitle="Device" onPress={onTitle} />
          <ScreenHeader.Side>
            <Text>Saving</Text>
          </ScreenHeader.Side>
        </ScreenHeader>
      </ThemeProvider>,
    );
    expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
    expect(screen.getByText('Device')).toBeTruthy();
    expect(screen.getByText('Saving')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '← Back' }));
    // The press lands on the title text and is handled by the pressable block around it.
    await fireEvent.press(screen.getByText('Settings'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onTitle).toHaveBeenCalledTimes(1);
  });
});
