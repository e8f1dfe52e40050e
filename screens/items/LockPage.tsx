/*
 * Fills the page with a lock, a title and one button, whose press is passed straight to `onBack`;
 * the caller decides where that leads. It checks no permission itself, so whoever renders it must
 * already have decided that the real screen stays hidden.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { useThemeColors } from '@/contexts/ThemeContext';
import { COLOURS } from '@/lib/theme';

/** What the item screens show while the organisation's item editing is off. */
export function LockPage({ onBack }: { onBack(): void }) {
  const colors = useThemeColors();
  return (
    <View style={[styles.page, { backgroundColor: colors.backgroundColor }]}>
      <Text style={styles.lock}>🔒</Text>
      <Text style={[styles.title, { color: colors.textColor }]}>Admin Access Only</Text>
      <Button label="Go Back" onPress={onBack} colour={COLOURS.action} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  lock: { fontSize: 48, marginBottom: 12 },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 20 },
  button: { paddingHorizontal: 24 },
});
