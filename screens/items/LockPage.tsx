import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '@/contexts/ThemeContext';

/** What the item screens show while the organisation's item editing is off. */
export function LockPage({ onBack }: { onBack(): void }) {
  const colors = useThemeColors();
  return (
    <View style={[styles.page, { backgroundColor: colors.backgroundColor }]}>
      <Text style={styles.lock}>🔒</Text>
      <Text style={[styles.title, { color: colors.textColor }]}>Admin Access Only</Text>
      <Pressable accessibilityRole="button" onPress={onBack} style={styles.button}>
        <Text style={styles.buttonText}>Go Back</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  lock: { fontSize: 48, marginBottom: 12 },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 20 },
  button: {
    backgroundColor: '#2563EB',
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 8,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
