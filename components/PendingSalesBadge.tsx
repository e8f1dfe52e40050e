import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { usePendingSales } from '@/hooks/usePendingSales';
import { counted } from '@/lib/plural';
import { COLOURS } from '@/lib/theme';
import { syncPendingSales } from '@/services/sales/pendingSales';

const BADGE_GREY = COLOURS.neutral;
const BADGE_RED = COLOURS.danger;

/** "1 sale pending sync", "2 sales pending sync". */
export function pendingBadgeLabel(count: number): string {
  return `${counted(count, 'sale')} pending sync`;
}

/**
 * The pill that tells how many sales still wait to be posted; red once they have waited too
 * long while online. A tap starts a sync pass and opens the sales-sync screen.
 */
export function PendingSalesBadge() {
  const router = useRouter();
  const { count, isStale } = usePendingSales();
  if (count === 0) return null;

  const press = () => {
    // A pass already running drops this request; the screen shows the queue either way.
    syncPendingSales().catch(() => undefined);
    router.push('/sync-status');
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={pendingBadgeLabel(count)}
      onPress={press}
      style={[styles.pill, { backgroundColor: isStale ? BADGE_RED : BADGE_GREY }]}
    >
      <MaterialIcons name={isStale ? 'sync-problem' : 'sync'} size={14} color={COLOURS.onColour} />
      <Text style={styles.count}>{count}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 12,
  },
  count: { color: COLOURS.onColour, fontSize: 12, fontWeight: '700' },
});
