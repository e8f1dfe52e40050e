import React, { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, Text } from 'react-native';

export interface FloatingSyncBadgeProps {
  syncing: boolean;
  getSyncStatusText(): string;
  /** How long the finished badge stays before it fades out. */
  holdMs: number;
  /** The fill while a sync runs. */
  busyColour: string;
  /** The label once a sync has ended; without one the badge shows the status text itself. */
  fixedLabel?: string;
  /** The distances from the top and right edges of the screen. */
  place: { top: number; right: number };
}

const FADE_IN_MS = 200;
const FADE_OUT_MS = 300;
const useNativeDriver = Platform.OS !== 'web';

/** Shown while syncing and for a while after; fades in and out. */
function useBadgeFade(syncing: boolean, holdMs: number) {
  const [shown, setShown] = useState(false);
  const [opacity] = useState(() => new Animated.Value(0));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const wasShown = useRef(false);

  useEffect(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (syncing) {
      opacity.stopAnimation();
      wasShown.current = true;
      // eslint-disable-next-line react-hooks/set-state-in-effect -- follows the catalogue's flag
      setShown(true);
      Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver }).start();
    } else if (wasShown.current) {
      timer.current = setTimeout(() => {
        timer.current = null;
        Animated.timing(opacity, { toValue: 0, duration: FADE_OUT_MS, useNativeDriver }).start(
          ({ finished }) => {
            if (!finished) return;
            wasShown.current = false;
            setShown(false);
          },
        );
      }, holdMs);
    }
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [syncing, opacity, holdMs]);

  return { shown, opacity };
}

export interface SyncBadgeLook {
  colour: string;
  icon: string;
  label: string | null;
}

/**
 * Busy (syncing, or a status text that says so): the busy colour and 🔄 alone. Afterwards green ✅
 * when the text says "Updated", else amber ⚠️, with the fixed label or the status text.
 */
export function syncBadgeLook(
  syncing: boolean,
  statusText: string,
  busyColour: string,
  fixedLabel?: string,
): SyncBadgeLook {
  if (syncing || statusText.includes('Syncing')) {
    return { colour: busyColour, icon: '🔄', label: null };
  }
  const label = fixedLabel ?? statusText;
  if (statusText.includes('Updated')) return { colour: '#16a34a', icon: '✅', label };
  return { colour: '#d97706', icon: '⚠\uFE0F', label };
}

/** The catalogue's sync, floating near the screen's top right corner. */
export function FloatingSyncBadge({
  syncing,
  getSyncStatusText,
  holdMs,
  busyColour,
  fixedLabel,
  place,
}: FloatingSyncBadgeProps) {
  const { shown, opacity } = useBadgeFade(syncing, holdMs);
  if (!shown) return null;
  const look = syncBadgeLook(syncing, getSyncStatusText(), busyColour, fixedLabel);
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
