/*
 * Shows the platform and window size and offers buttons that lead to other screens, all coloured
 * from the current theme or the shared colours. Back goes through `useGoBack`; the other buttons
 * push a route. The two debug buttons share `openDebug` and lead to the same route, differing only
 * in the line they log.
 */
import { useRouter } from 'expo-router';
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getTheme, useTheme } from '@/contexts/ThemeContext';
import { useGoBack } from '@/hooks/useGoBack';
import { createLogger } from '@/lib/logger';
import { COLOURS } from '@/lib/theme';

/**
 * The tag goes in front of each message, so a press logs "[TestScreen] Debug button pressed" as
 * one string, which the tests compare exactly.
 */
const log = createLogger('[TestScreen]');

export const TEST_SCREEN_TEXT = {
  title: 'Test Screen',
  purposeTitle: 'Purpose',
  purpose:
    'This screen is a lightweight playground to validate navigation, theming, layout metrics, and platform-specific behaviors.',
  fullDebug: 'Open Debug (file-backed)',
} as const;

const TEXT = TEST_SCREEN_TEXT;

/**
 * The colour comes from the caller because some buttons use the theme's palette, known only while
 * rendering. The label is also the name by which assistive technology, and the tests, find the
 * button.
 */
function SmallButton({
  label,
  onPress,
  colour,
}: {
  label: string;
  onPress(): void;
  colour: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.small, { backgroundColor: colour }]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** A playground for navigation, theming and layout: the platform, the window and four ways out. */
export function TestScreen() {
  const router = useRouter();
  const goBack = useGoBack();
  const { isDark } = useTheme();
  // Looked up on each render, so a theme switch recolours the open screen.
  const palette = getTheme(isDark);
  // This hook rerenders the screen when the window changes, for instance on rotation; a single
  // `Dimensions.get` would leave the old size on display. The values can be fractional and are
  // rounded where they are shown.
  const { width, height } = useWindowDimensions();

  // Both callers push the same route, so the logged line is the only thing that tells which button
  // was pressed.
  const openDebug = (line: string) => {
    log.log(line);
    router.push('/debug');
  };

  return (
    <SafeAreaView
      testID="test-screen"
      edges={['top', 'bottom']}
      style={[styles.page, { backgroundColor: palette.bg }]}
    >
      <Text accessibilityRole="header" style={[styles.title, { color: palette.textPrimary }]}>
        {TEXT.title}
      </Text>
      <Text style={{ color: palette.textMuted }}>{`Platform: ${Platform.OS}`}</Text>
      <Text style={{ color: palette.textMuted }}>
        {`Dimensions: ${Math.round(width)} x ${Math.round(height)}`}
      </Text>
      <View style={styles.row}>
        <SmallButton label="Back" colour={COLOURS.neutral} onPress={goBack} />
        <SmallButton
          label="Go Shopping"
          colour={palette.accent}
          onPress={() => router.push('/shopping')}
        />
        <SmallButton
          label="Clear Cache"
          colour={COLOURS.warning}
          onPress={() => router.push('/clear-cache')}
        />
        <SmallButton
          label="Debug"
          colour={COLOURS.action}
          onPress={() => openDebug('Debug button pressed')}
        />
      </View>
      <View
        style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}
      >
        <Text style={[styles.cardTitle, { color: palette.textPrimary }]}>{TEXT.purposeTitle}</Text>
        <Text style={{ color: palette.textMuted }}>{TEXT.purpose}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => openDebug('Full Debug button pressed')}
        style={[styles.wide, { backgroundColor: COLOURS.action }]}
      >
        <Text style={styles.buttonText}>{TEXT.fullDebug}</Text>
      </Pressable>
    </SafeAreaView>
  );
}

/**
 * Created once when the module loads, so nothing here may depend on the theme; palette colours are
 * added inline at render. `row` wraps, which lets the four small buttons run onto a second line in
 * a narrow window.
 */
const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 12 },
  title: { fontSize: 22, fontWeight: '800' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  small: { borderRadius: 8, paddingVertical: 10, paddingHorizontal: 14 },
  wide: { borderRadius: 10, paddingVertical: 14, alignItems: 'center' },
  buttonText: { color: COLOURS.onColour, fontWeight: '700' },
  card: { borderWidth: 1, borderRadius: 12, padding: 14, gap: 6 },
  cardTitle: { fontSize: 16, fontWeight: '700' },
});
