/*
 * Draws the debug tools page as a title, a line of text and four buttons. The component holds no
 * state: it passes its variant to the hook, and each button calls one of the hook's asynchronous
 * actions. Nothing is awaited or shown in the page itself, so an action's result has to reach the
 * operator from the hook.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { COLOURS } from '@/lib/theme';

import { CLEAR_CACHE_TEXT as TEXT, type ClearCacheVariant } from './clearCacheLogic';
import { useClearCacheScreen } from './useClearCacheScreen';

// Support screens keep their own fixed look whatever the theme.
const PAGE = '#ffffff';
const INK = '#111827';
const MUTED = '#4b5563';

/** "Debug Tools": a test invoice, and the dump and clearing of the device store. */
export function ClearCacheScreen({ variant }: { variant: ClearCacheVariant }) {
  // The variant goes only to the hook; layout and labels are the same for each variant.
  const tools = useClearCacheScreen(variant);
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page}>
      <View style={styles.column}>
        <Text accessibilityRole="header" style={styles.title}>
          {TEXT.title}
        </Text>
        <Text style={styles.subtitle}>{TEXT.subtitle}</Text>
        <Button label={TEXT.testRpc} colour={COLOURS.action} onPress={() => void tools.testRpc()} />
        <Button label={TEXT.inspect} colour={COLOURS.action} onPress={() => void tools.inspect()} />
        <Button
          label={TEXT.clearQueue}
          colour={COLOURS.action}
          onPress={() => void tools.clearQueue()}
        />
        <Button
          label={TEXT.clearAll}
          colour={COLOURS.danger}
          onPress={() => void tools.clearAll()}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * Padding counts within the width, so the buttons get at most 420 - 48 = 372 points, and on a
 * screen 360 wide they get 312.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE, justifyContent: 'center', alignItems: 'center' },
  column: { width: '100%', maxWidth: 420, padding: 24, gap: 12 },
  title: { fontSize: 24, fontWeight: '800', color: INK, textAlign: 'center' },
  subtitle: { fontSize: 14, color: MUTED, textAlign: 'center', marginBottom: 8 },
});
