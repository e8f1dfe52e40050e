/*
 * Checks the shell's start-up: choosing an orientation from the window size, locking it once,
 * hiding the Android navigation bar, and running a list of steps with their cleanups. The cases
 * set the platform or the window, run the code and look at the calls that reach the Expo modules
 * or the console. The code does not await its platform calls, so the cases that expect a warning
 * from a rejected one wait for settle() first.
 */
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Dimensions, Platform } from 'react-native';

import {
  configureNavigationBar,
  lockOrientation,
  orientationFor,
  runShellStartup,
} from '@/services/device/shellStartup';

/**
 * jest.mocked only changes the type; lockAsync must already be a mock function when this file
 * loads.
 */
const lockAsync = jest.mocked(ScreenOrientation.lockAsync);
const setVisibilityAsync = jest.mocked(NavigationBar.setVisibilityAsync);
const { LANDSCAPE, PORTRAIT } = ScreenOrientation.OrientationLock;

const originalWindow = Dimensions.get('window');

function setWindow(width: number, height: number): void {
  Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 } });
}

/** Lets the platform calls started without waiting settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Call counts start from zero in each case, which the toHaveBeenCalledTimes checks rely on.
  jest.clearAllMocks();
  // Android is the starting platform because configureNavigationBar returns early on others; cases
  // about web or iOS replace it again.
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  // restoreAllMocks puts back Platform.OS and the console, but a size given to Dimensions.set has
  // to be reset by hand.
  Dimensions.set({ window: originalWindow });
});

describe('orientationFor', () => {
  // The shorter side decides, whichever way the device is held, and 768 itself counts as
  // landscape: 1280x767 has a shorter side of 767 and stays portrait.
  it.each([
    [767, 1024, 'portrait'],
    [768, 1024, 'landscape'],
    [1024, 768, 'landscape'],
    [1280, 767, 'portrait'],
    [768, 768, 'landscape'],
    [390, 844, 'portrait'],
  ])('a %dx%d window runs in %s', (width, height, orientation) => {
    expect(orientationFor({ width, height })).toBe(orientation);
  });
});

describe('lockOrientation', () => {
  it.each([
    [767, 1100, 'portrait', PORTRAIT],
    [768, 1100, 'landscape', LANDSCAPE],
    [1100, 768, 'landscape', LANDSCAPE],
  ])('locks a %dx%d window once, to %s', (width, height, _name, lock) => {
    setWindow(width, height);
    lockOrientation();
    expect(lockAsync).toHaveBeenCalledTimes(1);
    expect(lockAsync).toHaveBeenCalledWith(lock);
  });

  it('is not asked again when the window turns or resizes later', async () => {
    setWindow(767, 1100);
    runShellStartup();
    // Both later sizes have a shorter side of at least 768 (800, then 900), so deciding again
    // would ask for landscape.
    setWindow(1100, 800);
    setWindow(1280, 900);
    await settle();
    expect(lockAsync).toHaveBeenCalledTimes(1);
    expect(lockAsync).toHaveBeenCalledWith(PORTRAIT);
  });

  it('logs a refused lock as a warning and carries on', async () => {
    const refused = new Error('orientation lock not allowed');
    lockAsync.mockRejectedValueOnce(refused);
    lockOrientation();
    await settle();
    expect(console.warn).toHaveBeenCalledWith('[Layout] Orientation lock failed', refused);
  });

  it('leaves a browser window as it is', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    lockOrientation();
    expect(lockAsync).not.toHaveBeenCalled();
  });
});

describe('configureNavigationBar', () => {
  it('hides the bar, which then shows over the app on a swipe', () => {
    configureNavigationBar();
    expect(setVisibilityAsync).toHaveBeenCalledTimes(1);
    expect(setVisibilityAsync).toHaveBeenCalledWith('hidden');
  });

  it('warns "NavigationBar config failed" with the error when the bar refuses', async () => {
    const refused = new Error('no window');
    setVisibilityAsync.mockRejectedValueOnce(refused);
    configureNavigationBar();
    await settle();
    expect(console.warn).toHaveBeenCalledTimes(1);
    // This warning goes through the plain logger, so its text lacks the [Layout] prefix that the
    // orientation warning has.
    expect(console.warn).toHaveBeenCalledWith('NavigationBar config failed', refused);
  });

  it.each(['web', 'ios'] as const)('does nothing, quietly, on %s', async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    configureNavigationBar();
    await settle();
    expect(setVisibilityAsync).not.toHaveBeenCalled();
    expect(console.warn).not.toHaveBeenCalled();
  });
});

describe('runShellStartup', () => {
  it('starts the orientation lock and the navigation bar, neither waiting for the other', () => {
    // This promise never settles, so a runShellStartup that awaited the lock would never reach the
    // navigation bar.
    lockAsync.mockReturnValueOnce(new Promise(() => undefined));
    runShellStartup();
    expect(lockAsync).toHaveBeenCalledTimes(1);
    expect(setVisibilityAsync).toHaveBeenCalledTimes(1);
  });

  it('starts every step in order and removes what they registered when asked', () => {
    const calls: string[] = [];
    const stop = runShellStartup([
      () => {
        // The braces make this step return undefined instead of the number from push, so it stands
        // for a step with nothing to remove.
        calls.push('first');
      },
      () => {
        calls.push('second');
        return () => calls.push('second removed');
      },
      () => {
        calls.push('third');
        return () => calls.push('third removed');
      },
    ]);
    expect(calls).toEqual(['first', 'second', 'third']);
    stop();
    // Cleanups run in the order in which their steps started, and the first step adds no entry.
    expect(calls).toEqual(['first', 'second', 'third', 'second removed', 'third removed']);
  });

  it('keeps going after a step that throws at once', () => {
    const after = jest.fn();
    const broken = new Error('step broke');
    runShellStartup([
      () => {
        // A throw inside the step itself, unlike a rejected promise, would end the loop if
        // runShellStartup did not catch it around each step.
        throw broken;
      },
      after,
    ]);
    expect(after).toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('[Layout] Start-up step failed', broken);
  });
});
