/**
 * The steps the root layout runs once when the app opens. None waits for another: each starts
 * its work and handles its own failure, so a refused platform call never holds up the rest.
 */
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Dimensions, Platform } from 'react-native';

import { createLogger, logger } from '@/lib/logger';

const log = createLogger('[Layout]');

/** A window whose shorter side reaches this many layout units is a tablet, run in landscape. */
export const LANDSCAPE_MIN_SHORT_SIDE = 768;

export type ShellOrientation = 'landscape' | 'portrait';

export function orientationFor(window: { width: number; height: number }): ShellOrientation {
  return Math.min(window.width, window.height) >= LANDSCAPE_MIN_SHORT_SIDE
    ? 'landscape'
    : 'portrait';
}

/**
 * Locks the orientation from the window size as it is now. It is decided once: turning or
 * resizing the device later does not change it. A refused lock is logged and the app carries
 * on in whatever orientation the system gives it.
 */
export function lockOrientation(): void {
  // Browsers refuse orientation locks outside full screen; the web build runs as it is shown.
  if (Platform.OS === 'web') return;
  const lock =
    orientationFor(Dimensions.get('window')) === 'landscape'
      ? ScreenOrientation.OrientationLock.LANDSCAPE
      : ScreenOrientation.OrientationLock.PORTRAIT;
  ScreenOrientation.lockAsync(lock).catch((error: unknown) => {
    log.warn('Orientation lock failed', error);
  });
}

/**
 * Hides the system navigation bar so that a swipe from the edge shows it over the app for a
 * moment ("overlay-swipe"). The navigation-bar module sets that swipe behaviour itself as part
 * of hiding the bar, so one call does both; if it fails, the bar stays as the system had it.
 */
export function configureNavigationBar(): void {
  if (Platform.OS !== 'android') return;
  NavigationBar.setVisibilityAsync('hidden').catch((error: unknown) => {
    logger.warn('NavigationBar config failed', error);
  });
}

/** A start-up step; one that registers listeners returns the function that removes them. */
export type ShellStartupStep = () => void | (() => void);

/** The start-up steps, in order. */
export const SHELL_STARTUP_STEPS: readonly ShellStartupStep[] = [
  lockOrientation,
  configureNavigationBar,
];

/**
 * Starts every step, in order, without waiting for any. Returns the function that removes what
 * the steps registered, for when the layout closes.
 */
export function runShellStartup(
  steps: readonly ShellStartupStep[] = SHELL_STARTUP_STEPS,
): () => void {
  const cleanups: (() => void)[] = [];
  for (const step of steps) {
    try {
      const cleanup = step();
      if (typeof cleanup === 'function') cleanups.push(cleanup);
    } catch (error) {
      // A step that throws at once must not keep the steps after it from starting.
      log.error('Start-up step failed', error);
    }
  }
  return () => {
    for (const cleanup of cleanups) cleanup();
  };
}
