/*
 * Renders the item screens' header at a phone and a tablet width and checks its button size, title
 * size, subtitle and back action.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { ThemeProvider } from '@/contexts/ThemeContext';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';

import { ItemsHeader } from './ItemsHeader';

const originalWindow = Dimensions.get('window');

beforeEach(() => fakeKeyValueStore.seed({}));
// `Dimensions` is shared by the tests in this file, so the width set by one case is put back
// before the next.
afterEach(() => Dimensions.set({ window: originalWindow }));

describe('the item screens header', () => {
  it.each([
    ['a phone', 400, 44, 22],
    ['a tablet', 800, 52, 28],
  ])(
    'on %s (%d wide) draws a round "←" of %d and a title of size %d',
    async (_d, width, button, title) => {
      // Set before rendering, so that the first layout already sees this width.
      Dimensions.set({ window: { width, height: 1280, scale: 2, fontScale: 1 } });
      const onBack = jest.fn();
      await render(
        <ThemeProvider>
          <ItemsHeader title="Edit Item" subtitle="3 items" onBack={onBack} />
        </ThemeProvider>,
      );
      const back = StyleSheet.flatten(screen.getByLabelText('Back').props.style);
      // A radius of half the side makes the square a circle: 22 for 44, 26 for 52.
      expect(back).toMatchObject({ width: button, height: button, borderRadius: button / 2 });
      expect(screen.getByText('←')).toBeTruthy();
      expect(StyleSheet.flatten(screen.getByText('Edit Item').props.style).fontSize).toBe(title);
      expect(screen.getByText('3 items')).toBeTruthy();
      await fireEvent.press(screen.getByText('←'));
      expect(onBack).toHaveBeenCalledTimes(1);
    },
  );
});
