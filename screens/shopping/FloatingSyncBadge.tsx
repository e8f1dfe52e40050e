/*
 * Shows a small badge while a sync runs, holds it for a while afterwards, then fades it out and
 * removes it. One effect follows the sync flag and drives a timer, the opacity and the shown
 * state. After a sync ends the badge is gone in about 1,800 + 300 = 2,100 ms, unless another sync
 * starts first and takes it back to full opacity.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, Text } from 'react-native';

import type { Theme } from '@/contexts/ThemeContext';

import { syncBadgeLook } from './shoppingLogic';

export interface FloatingSyncBadgeProps {
  syncing: boolean;
  getSyncStatusText(): string;
  isTablet: boolean;
  /** Landscape tablets sit the badge lower, clear of the status bar. */
  landscape?: boolean;
  Theme: Readonly<Theme>;
}

/** How long the finished badge stays before it fades out. */
export const SYNC_BADGE_HOLD_MS = 1_800;
const FADE_IN_MS = 200;
const FADE_OUT_MS = 300;
const useNativeDriver = Platform.OS !== 'web';

/** Shown while syncing and for a while after; fades in and out. */
function useBadgeFade(syncing: boolean) {
  const [shown, setShown] = useState(false);
  const [opacity] = useState(() => new Animated.Value(0));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets the effect tell a finished sync from a first render with no sync, which must not start a
  // hold. As a ref it can be read without making the effect run again.
  const wasShown = useRef(false);

  useEffect(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (syncing) {
      // Ends a fade-out under way; its callback then gets finished as false and leaves the badge
      // in place.
      opacity.stopAnimation();
      wasShown.current = true;
      // eslint-disable-next-line react-hooks/set-state-in-effect -- follows the catalogue's flag
      setShown(true);
      // Starts from the current opacity, so a badge caught halfway through fading out brightens
      // again without a jump.
      Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver }).start();
    } else if (wasShown.current) {
      timer.current = setTimeout(() => {
        timer.current = null;
        Animated.timing(opacity, { toValue: 0, duration: FADE_OUT_MS, useNativeDriver }).start(
          ({ finished }) => {
            // Only a completed fade may remove the badge; an interrupted one means a new sync has
            // taken over.
            if (!finished) return;
            wasShown.current = false;
            setShown(false);
          },
        );
      }, SYNC_BADGE_HOLD_MS);
    }
    // Also runs on unmount, so a pending hold cannot fire afterwards.
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [syncing, opacity]);

  return { shown, opacity };
}

/** The catalogue's sync, floating in the page's top right corner. */
export function FloatingSyncBadge({
  syncing,
  getSyncStatusText,
  isTablet,
  landscape = false,
  Theme: palette,
}: FloatingSyncBadgeProps) {
  const { shown, opacity } = useBadgeFade(syncing);
  if (!shown) return null;
  // The status text is read during rendering, so a change in it shows only when the badge renders
  // again.
  const look = syncBadgeLook(syncing, getSyncStatusText(), palette.accent);
  const place = isTablet ? { top: landscape ? 32 : 20, right: 20 } : { top: 16, right: 16 };
  return (
    <Animated.View
      testID="sync-badge"
      style={[styles.badge, place, { opacity, backgroundColor: look.colour }]}
    >
      <Text style={styles.text}>{look.icon}</Text>
      {look.label ? <Text style={styles.text}>{look.label}</Text> : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    zIndex: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
  },
  text: { color: '#fff', fontWeight: '700' },
});
