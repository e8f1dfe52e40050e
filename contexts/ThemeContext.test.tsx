import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import {
  ThemeProvider,
  getTheme,
  useTheme,
  useThemeColors,
  type ThemeContextValue,
} from '@/contexts/ThemeContext';
import { darkTheme, lightTheme } from '@/lib/theme';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';

// The device's colour scheme, switchable from the tests the way the system switches it.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  // Jest lifts jest.mock above the imports, so the factory cannot use the React imported at the
  // top and has to require it here.
  const { useSyncExternalStore } = require('react');
  const listeners = new Set<() => void>();
  let scheme: string | null = 'light';
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function useDeviceScheme(): string | null {
    // Subscribing is what makes a mounted component redraw on a switch; returning `scheme` alone
    // would leave the old palette on screen.
    return useSyncExternalStore(subscribe, () => scheme);
  }
  return {
    __esModule: true,
    default: useDeviceScheme,
    setDeviceScheme(next: string | null) {
      // Set before the listeners are told, because they read the scheme again as soon as they are
      // called.
      scheme = next;
      listeners.forEach((listener) => listener());
    },
  };
});

/**
 * Reaches the extra switch on the replaced module, which the real hook does not have.
 */
const colorScheme = jest.requireMock('react-native/Libraries/Utilities/useColorScheme') as {
  setDeviceScheme(scheme: string | null): void;
};

const KEY = 'app_settings';

async function renderTheme(): Promise<{ current: ThemeContextValue }> {
  const { result } = await renderHook(() => useTheme(), { wrapper: ThemeProvider });
  return result;
}

/** Waits until the provider has taken in the stored mode (its first read). */
async function settled(): Promise<void> {
  // A timer of 0 ms fires after the promise callbacks already queued, which gives the fake store's
  // read time to reach the provider. act takes in the state change that follows.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  // The scheme lives in the replaced module, where restoreAllMocks does not reset it, so a test
  // that ends on "dark" would pass that on to the next.
  colorScheme.setDeviceScheme('light');
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('ThemeProvider', () => {
  it('starts on "system" and follows the device as it switches', async () => {
    const theme = await renderTheme();
    await settled();
    expect(theme.current).toMatchObject({ themeMode: 'system', isDark: false });
    await act(async () => colorScheme.setDeviceScheme('dark'));
    expect(theme.current.isDark).toBe(true);
    await act(async () => colorScheme.setDeviceScheme('light'));
    expect(theme.current.isDark).toBe(false);
  });

  // Columns are the stored mode, the device scheme, the expected mode and the expected isDark. A
  // device without a scheme counts as light. The unknown "blue" on a dark device becomes "light"
  // and not "system", which would have drawn dark.
  it.each<[string, string | null, string, boolean]>([
    ['dark', 'light', 'dark', true],
    ['light', 'dark', 'light', false],
    ['system', 'dark', 'system', true],
    ['system', null, 'system', false],
    ['blue', 'dark', 'light', false],
  ])('stored "%s" on a %s device gives mode %s, isDark %s', async (stored, device, mode, dark) => {
    colorScheme.setDeviceScheme(device);
    fakeKeyValueStore.seed({ [KEY]: { theme: stored } });
    const theme = await renderTheme();
    await waitFor(() => expect(theme.current.themeMode).toBe(mode));
    expect(theme.current.isDark).toBe(dark);
  });

  it('does not follow the device once a fixed mode is stored', async () => {
    fakeKeyValueStore.seed({ [KEY]: { theme: 'light' } });
    const theme = await renderTheme();
    // Until the stored "light" has been read the mode is still "system", which would follow the
    // switch below.
    await settled();
    await act(async () => colorScheme.setDeviceScheme('dark'));
    expect(theme.current.isDark).toBe(false);
  });

  it('shows a new mode at once and stores it, keeping the other settings', async () => {
    fakeKeyValueStore.seed({ [KEY]: { showSku: false } });
    const theme = await renderTheme();
    await settled();
    // Hold the write back, to see the screen change before the mode is stored.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces it, or the replacement would call itself. It is later called
    // without its object, so the fake's method must not depend on `this`.
    const write = fakeKeyValueStore.setItem;
    jest.spyOn(fakeKeyValueStore, 'setItem').mockImplementation(async (key, value) => {
      await held;
      return write(key, value);
    });
    let stored!: Promise<void>;
    await act(async () => {
      // The promise is kept and not awaited: it cannot resolve before release(), so waiting for it
      // here would hang the test.
      stored = theme.current.setThemeMode('dark');
    });
    expect(theme.current).toMatchObject({ themeMode: 'dark', isDark: true });
    // The screen is already dark while the store still holds just what was seeded.
    expect(fakeKeyValueStore.json(KEY)).toEqual({ showSku: false });
    release();
    await act(async () => stored);
    expect(fakeKeyValueStore.json(KEY)).toMatchObject({ theme: 'dark', showSku: false });
  });

  it('keeps the new mode on screen when storing it fails', async () => {
    const theme = await renderTheme();
    await settled();
    fakeKeyValueStore.faults.failNext('setItem', { match: KEY });
    // The call resolves although the write fails; the failure shows up only on console.error, and
    // the mode is not rolled back.
    await act(async () => theme.current.setThemeMode('dark'));
    expect(theme.current.isDark).toBe(true);
    expect(console.error).toHaveBeenCalledWith('Error updating theme:', expect.any(Error));
  });

  it('keeps a mode chosen before the stored one was read', async () => {
    fakeKeyValueStore.seed({ [KEY]: { theme: 'light' } });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const read = fakeKeyValueStore.getItem;
    // Holding the read lets setThemeMode run first. When the stored "light" arrives at last, the
    // provider sees that a mode was chosen and drops it.
    jest.spyOn(fakeKeyValueStore, 'getItem').mockImplementation(async (key) => {
      await held;
      return read(key);
    });
    const theme = await renderTheme();
    let stored!: Promise<void>;
    await act(async () => {
      stored = theme.current.setThemeMode('dark');
    });
    release();
    await act(async () => stored);
    // Gives the late first read its chance to overwrite the mode; checking sooner could pass
    // before it had arrived.
    await settled();
    expect(theme.current.themeMode).toBe('dark');
  });
});

describe('useThemeColors', () => {
  it('gives the five-colour view of the current palette', async () => {
    colorScheme.setDeviceScheme('dark');
    function Swatch() {
      const colors = useThemeColors();
      // One joined text checks the colours and their order together, so the order of the keys in
      // the view matters here.
      return <Text>{Object.values(colors).join(' ')}</Text>;
    }
    await render(
      <ThemeProvider>
        <Swatch />
      </ThemeProvider>,
    );
    const { bg, surface, textPrimary, textMuted, border } = darkTheme;
    expect(screen.getByText([bg, surface, textPrimary, textMuted, border].join(' '))).toBeTruthy();
  });
});

describe('getTheme and useTheme', () => {
  it('picks the dark palette for true and the light one otherwise', () => {
    // Compares identity, not content: the same palette object comes back each time.
    expect(getTheme(true)).toBe(darkTheme);
    expect(getTheme(false)).toBe(lightTheme);
    expect(getTheme(true).bg).toBe('#021E33');
    expect(getTheme(false).accentTint).toBe('rgba(47,127,184,0.1)');
  });

  it('fails outside the provider', async () => {
    await expect(renderHook(() => useTheme())).rejects.toThrow(
      'useTheme must be used within ThemeProvider',
    );
  });
});
