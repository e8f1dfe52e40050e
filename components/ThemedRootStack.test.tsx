/*
 * Mounts the real root layout in a test router and checks the behaviour that only shows once the
 * whole shell runs: palette, sale sync triggers, unknown paths, orientation lock and recovery from
 * a crash. shellRoutes supplies the route table, openApp renders it and lets startup settle, and
 * the tests then read the drawn tree through screen. The crash flag, the key-value fake and the
 * mocks are shared by the tests, so the hooks reset the flag, the recorded calls and the window
 * around each one. Stored settings, spies and the starting window have to be in place before
 * openApp, because the providers do their startup work while it runs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import React from 'react';
import { Dimensions, Platform, Pressable, StyleSheet, Text } from 'react-native';

import { darkTheme, lightTheme } from '@/lib/theme';
import { fakeKeyValueStore } from '@/test/fakes/kvStore';

/**
 * Till reads this on each render, so a test can make a screen that is already mounted throw the
 * next time it draws.
 */
const failure = { armed: false };

function shellRoutes() {
  const { default: RootLayout } = require('@/app/_layout');
  // The shell is tested with a plain first screen: the real root route needs a session and
  // sends a signed-out operator to the login screen, which is tested on its own.
  function IndexScreen() {
    return <Text>Brevado</Text>;
  }
  const { default: NotFound } = require('@/app/+not-found');
  const { useCart } = require('@/contexts/CartContext');
  const { productToCartItem } = require('@/lib/cartLines');

  // A small screen under the real providers: it shows the cart's line count and can add a line,
  // which tells whether the cart's state survived.
  function Till() {
    const { items, addToCart } = useCart();
    // The counter's value is never shown; changing it just forces a render, so that the flag is
    // looked at again.
    const [, redraw] = React.useState(0);
    // Thrown while rendering, not in a press handler, because React error boundaries catch render
    // errors but not errors from event handlers.
    if (failure.armed) throw new Error('Till blew up');
    return (
      <>
        <Text>{`lines ${items.length}`}</Text>
        <Pressable
          onPress={() => addToCart(productToCartItem({ id: 1, name: 'Bread', price: 15 }))}
        >
          <Text>Add bread</Text>
        </Pressable>
        <Pressable onPress={() => redraw((n: number) => n + 1)}>
          <Text>Redraw</Text>
        </Pressable>
      </>
    );
  }

  // The keys are route file names without their extension, so 'till/index' answers to /till and
  // '+not-found' takes the paths nothing else matches.
  return { _layout: RootLayout, index: IndexScreen, '+not-found': NotFound, 'till/index': Till };
}

async function openApp(initialUrl = '/') {
  const { renderRouter } = require('expo-router/testing-library');
  // The router's helpers ride on the promise of the render, so they are taken before it settles.
  const rendering = renderRouter(shellRoutes(), { initialUrl });
  // Asks the router at the moment of the call, so a test sees the path after a later redirect or
  // push, not the one it opened with.
  const getPathname: () => string = () => rendering.getPathname();
  await rendering;
  // An empty async act lets promises already resolved during startup apply their state updates
  // before the first assertion.
  await act(async () => undefined);
  return { getPathname };
}

/** The background colours of every drawn view, to tell which palette the shell uses. */
function backgrounds(): string[] {
  // Host views have a string type while components have a function or object, so this keeps just
  // what is really drawn. Flattening is needed because a style may be an array.
  return screen.UNSAFE_root.findAll((node) => typeof node.type === 'string')
    .map((node) => StyleSheet.flatten(node.props.style)?.backgroundColor)
    .filter((color): color is string => typeof color === 'string');
}

const originalWindow = Dimensions.get('window');

describe('the app shell', () => {
  beforeEach(() => {
    failure.armed = false;
    // Clears recorded calls but keeps implementations; the expectations of exactly one call depend
    // on counts starting from zero.
    jest.clearAllMocks();
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Also puts back the replaced Platform.OS, not only the console spies.
    jest.restoreAllMocks();
    jest.useRealTimers();
    Dimensions.set({ window: originalWindow });
  });

  it('opens on the landing at /, drawn in the light palette on a light device', async () => {
    const app = await openApp();
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('Brevado')).toBeTruthy();
    expect(backgrounds()).toContain(lightTheme.bg);
    expect(backgrounds()).not.toContain(darkTheme.bg);
    const headers = screen.UNSAFE_root.findAll(
      (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
    );
    // every() is true for an empty list, so without this check the next one would pass even if no
    // header was found.
    expect(headers.length).toBeGreaterThan(0);
    expect(headers.every((header) => header.props.hidden === true)).toBe(true);
  });

  it('draws the stack in the stored dark mode', async () => {
    fakeKeyValueStore.seed({ app_settings: { theme: 'dark' } });
    await openApp();
    // The stored theme may arrive after the first draw, hence the wait. The check after it shows
    // that no view was left in the light palette.
    await waitFor(() => expect(backgrounds()).toContain(darkTheme.bg));
    expect(backgrounds()).not.toContain(lightTheme.bg);
  });

  it('starts the sale sync triggers with the app and keeps them for its lifetime', async () => {
    const { appStateSubscriberCount } = require('@/test/fakes/appState');
    const { fakeNetInfo } = require('@/test/fakes/netInfo');
    await openApp();
    // The sale pipeline's two triggers: a network event reporting a connection, and the app
    // becoming active. (The backend client registers its own app-state listener at load.)
    expect(fakeNetInfo.subscriberCount).toBeGreaterThan(0);
    expect(appStateSubscriberCount()).toBeGreaterThan(0);
    expect(fakeKeyValueStore.data.get('product_schema_version')).toBe('5');
  });

  it('replaces a path that matches no screen with /', async () => {
    const app = await openApp('/no-such-screen');
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(screen.getByText('Brevado')).toBeTruthy();
  });

  it('locks the orientation and hides the navigation bar once, whatever the window does later', async () => {
    Dimensions.set({ window: { width: 800, height: 1280, scale: 2, fontScale: 1 } });
    await openApp();
    // Swaps width and height, 800x1280 to 1280x800, after startup. Code that reacted to the window
    // size would lock or hide a second time and break the counts of 1.
    Dimensions.set({ window: { width: 1280, height: 800, scale: 2, fontScale: 1 } });
    await act(async () => undefined);
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledTimes(1);
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(
      ScreenOrientation.OrientationLock.LANDSCAPE,
    );
    expect(NavigationBar.setVisibilityAsync).toHaveBeenCalledTimes(1);
    expect(NavigationBar.setVisibilityAsync).toHaveBeenCalledWith('hidden');
  });

  it('shows the crash screen over the whole app; "Try again" starts the providers afresh', async () => {
    // Counts reads of the settings key as a measure of how often the providers started: 1 after
    // opening, 2 after the retry.
    const settingsReads = () =>
      jest.mocked(fakeKeyValueStore.getItem).mock.calls.filter(([key]) => key === 'app_settings')
        .length;
    // A spy without an implementation still calls through to the fake. It has to be set before
    // openApp, or the first read would be missed.
    jest.spyOn(fakeKeyValueStore, 'getItem');
    const app = await openApp('/till');
    await fireEvent.press(screen.getByText('Add bread'));
    expect(screen.getByText('lines 1')).toBeTruthy();
    expect(settingsReads()).toBe(1);

    failure.armed = true;
    await fireEvent.press(screen.getByText('Redraw'));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByText('Add bread')).toBeNull();

    // The stack is drawn afresh as well, so the app comes back at its first screen.
    failure.armed = false;
    // The flag is down by now, otherwise the later push to /till would throw again.
    await fireEvent.press(screen.getByText('Try again'));
    await act(async () => undefined);
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('Brevado')).toBeTruthy();
    expect(settingsReads()).toBe(2);

    const { router } = require('expo-router');
    await act(async () => router.push('/till'));
    // The cart held 1 line before the crash; 0 here shows that its provider was mounted anew.
    expect(screen.getByText('lines 0')).toBeTruthy();
  });
});
