import { Stack } from 'expo-router';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getTheme, useTheme } from '@/contexts/ThemeContext';

/**
 * The stack of screens in the current palette. Only the side insets are applied here: each
 * screen handles the top and bottom itself, as its own layout needs.
 */
export function ThemedRootStack() {
  const { isDark } = useTheme();
  const palette = getTheme(isDark);
  return (
    <SafeAreaView edges={['left', 'right']} style={[styles.root, { backgroundColor: palette.bg }]}>
      <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.bg } }}>
        <Stack.Screen name="index" options={{ headerShown: false }} />
      </Stack>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
