import React, { type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { getTheme, useTheme } from '@/contexts/ThemeContext';

import { LandingScreen } from './LandingScreen';
import type { SettingsPanelProps } from './SettingsSheet';
import { useIndexScreen } from './useIndexScreen';

/**
 * The route `/`: a spinner while the session or the account loads, the login screen for a
 * signed-out operator, else the home menu. Every account load shows the spinner again, so the
 * home menu that follows is a new one.
 */
export default function IndexScreen({
  settingsPanel,
}: {
  /** What the home menu's settings sheet shows. */
  settingsPanel: ComponentType<SettingsPanelProps>;
}) {
  const shown = useIndexScreen();
  const { isDark } = useTheme();
  const palette = getTheme(isDark);

  if (shown === 'loading') {
    return (
      <View style={[styles.spinner, { backgroundColor: palette.bg }]}>
        <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (shown === 'signed-out') return null;
  return <LandingScreen settingsPanel={settingsPanel} />;
}

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
