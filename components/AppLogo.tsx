/*
 * Draws the app icon and the two-coloured product name in one row. The background flag picks the
 * colour of the leading run only, and the icon and text sizes are set independently of each other.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

export interface AppLogoProps {
  size?: number;
  textSize?: number;
  onDark?: boolean;
}

/**
 * The path has to stay a literal, since the bundler resolves a required asset while building.
 */
const ICON = require('@/assets/brevado/icon.png');

// The wordmark is two runs: the leading part follows the background, the tail is always green.
export const WORDMARK_LEAD = 'Brev';
export const WORDMARK_TAIL = 'ado';
export const WORDMARK_ON_DARK = '#F2F7FA';
export const WORDMARK_ON_LIGHT = '#021E33';
export const WORDMARK_ACCENT = '#93BF52';

/** The app icon beside the product name. */
export function AppLogo({ size = 44, textSize = 22, onDark = true }: AppLogoProps) {
  // The corner radius grows with the icon, so its shape looks the same at every size: 44 gives
  // 9.68 and 60 gives 13.2.
  return (
    <View style={styles.row} testID="app-logo">
      <Image
        source={ICON}
        style={{ width: size, height: size, borderRadius: size * 0.22 }}
        accessibilityIgnoresInvertColors
        testID="app-logo-icon"
      />
      <Text numberOfLines={1} style={[styles.name, { fontSize: textSize }]}>
        <Text style={{ color: onDark ? WORDMARK_ON_DARK : WORDMARK_ON_LIGHT }}>
          {WORDMARK_LEAD}
        </Text>
        <Text style={{ color: WORDMARK_ACCENT }}>{WORDMARK_TAIL}</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  name: { fontWeight: '800', letterSpacing: -0.3 },
});

export default AppLogo;
