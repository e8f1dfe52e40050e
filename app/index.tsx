import { StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '@/contexts/ThemeContext';

export default function IndexScreen() {
  const colors = useThemeColors();
  return (
    <View style={[styles.screen, { backgroundColor: colors.backgroundColor }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.textColor }]}>
        Brevado
      </Text>
      <Text style={[styles.line, { color: colors.subtextColor }]}>
        Point of sale and stock for Quelmar shops.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 32, fontWeight: '700', marginBottom: 8 },
  line: { fontSize: 16, textAlign: 'center' },
});
