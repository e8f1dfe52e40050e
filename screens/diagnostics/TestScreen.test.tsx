/*
 * Renders the test screen inside the real theme provider, with the router, the platform and the
 * window size replaced by known values. The cases check the text shown, where each button leads
 * and what it logs, and that the background follows the stored theme.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Platform, StyleSheet } from 'react-native';

import { ThemeProvider } from '@/contexts/ThemeContext';
import { darkTheme, lightTheme } from '@/lib/theme';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';
import { silenceConsole } from '@/test/mocks/auth';
import { fakeExpoRouter } from '@/test/mocks/router';

import { TestScreen } from './TestScreen';

// Jest hoists this call above the imports, so the factory has to require its helper itself.
jest.mock('expo-router', () => require('@/test/mocks/router').mockExpoRouterModule());

const consoleLines = silenceConsole();

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  // Fractional sizes make the rounding visible: 411.43 becomes 411 and 866.29 becomes 866.
  jest
    .spyOn(Dimensions, 'get')
    .mockReturnValue({ width: 411.43, height: 866.29, scale: 2.625, fontScale: 1 });
});

afterEach(() => jest.restoreAllMocks());

async function open() {
  await render(
    <ThemeProvider>
      <TestScreen />
    </ThemeProvider>,
  );
  // Lets promises still pending after the mount settle inside `act`, before a test looks at the
  // screen.
  await act(async () => undefined);
}

it('shows the platform and the window size in whole layout units', async () => {
  await open();
  expect(screen.getByText('Test Screen')).toBeTruthy();
  expect(screen.getByText('Platform: android')).toBeTruthy();
  expect(screen.getByText('Dimensions: 411 x 866')).toBeTruthy();
  expect(screen.getByText('Purpose')).toBeTruthy();
});

// A null path means the button goes back instead of pushing a route; a null line means the press
// must log nothing.
it.each([
  ['Back', null, null],
  ['Go Shopping', '/shopping', null],
  ['Clear Cache', '/clear-cache', null],
  ['Debug', '/debug', '[TestScreen] Debug button pressed'],
  ['Open Debug (file-backed)', '/debug', '[TestScreen] Full Debug button pressed'],
])('"%s" leads on', async (label, path, line) => {
  await open();
  fireEvent.press(screen.getByRole('button', { name: label }));
  if (path) expect(fakeExpoRouter.push).toHaveBeenCalledWith(path);
  else expect(fakeExpoRouter.back).toHaveBeenCalledTimes(1);
  expect(consoleLines.calls()).toEqual(line ? [[line]] : []);
});

it.each([
  ['dark', darkTheme.bg],
  ['light', lightTheme.bg],
])('follows the %s theme', async (theme, background) => {
  // The setting is stored before the mount so that the provider can find it. The theme may arrive
  // after the first draw, hence the `waitFor` below.
  fakeKeyValueStore.seed({ app_settings: { theme } });
  await open();
  await waitFor(() =>
    expect(StyleSheet.flatten(screen.getByTestId('test-screen').props.style)).toMatchObject({
      backgroundColor: background,
    }),
  );
});
