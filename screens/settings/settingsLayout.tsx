import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import { useThemeColors } from '@/contexts/ThemeContext';

/** A titled group of the settings panel and the pairing page; the heading shows in capitals. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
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

export interface SettingsHeaderProps {
  title: string;
  /** The back control's own text ("←", "← Back"). */
  backText: string;
  backLabel?: string;
  backColour?: string;
  onBack(): void;
  /** When given, the title counts taps (the panel's admin shortcut). */
  onPressTitle?(): void;
}

/** The bar at the top of the panel and of the pairing page: the back control, then the title. */
export function SettingsHeader(props: SettingsHeaderProps) {
  const { title, backText, backLabel, backColour, onBack, onPressTitle } = props;
  const colors = useThemeColors();
  return (
    <ScreenHeader sideWidth={null} style={styles.header}>
      <ScreenHeader.Back onPress={onBack} label={backLabel ?? null}>
        <Text style={[styles.back, { color: backColour ?? colors.textColor }]}>{backText}</Text>
      </ScreenHeader.Back>
      <ScreenHeader.Title title={title} onPress={onPressTitle} titleStyle={styles.title} />
    </ScreenHeader>
  );
}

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
  header: { gap: 16, paddingHorizontal: 16, paddingVertical: 12 },
  back: { fontSize: 18, fontWeight: '600' },
  title: { textAlign: 'left' },
});
