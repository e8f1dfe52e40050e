/*
 * Draws a heading above a bordered card and places the caller's children inside it, with colours
 * taken from the current theme.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '@/contexts/ThemeContext';

/** A titled group of the settings panel and the pairing page; the heading shows in capitals. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  // Read through the hook, so the card is redrawn when the theme changes.
  const colors = useThemeColors();
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={[styles.heading, { color: colors.subtextColor }]}>
        {title}
      </Text>
      <View
        style={[
          styles.body,
          { backgroundColor: colors.cardBackground, borderColor: colors.borderColor },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

/**
 * The capitals come from textTransform alone; the title string itself stays as passed.
 */
const styles = StyleSheet.create({
  section: { gap: 6 },
  heading: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    paddingHorizontal: 4,
  },
  body: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 10 },
});
