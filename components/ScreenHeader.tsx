import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '@/contexts/ThemeContext';

export interface ScreenHeaderProps {
  title: string;
  /** The back arrow's action; without one the screen has no back arrow. */
  onBack?(): void;
  /** The back arrow's label for screen readers. */
  backLabel?: string;
  /** Drawn on the right; an empty slot of the back arrow's width keeps the title centred. */
  right?: ReactNode;
}

/** The bar at the top of a screen: back arrow, centred title, and a slot that balances them. */
export function ScreenHeader({ title, onBack, backLabel = 'Back', right }: ScreenHeaderProps) {
  const colors = useThemeColors();
  return (
    <View style={[styles.header, { borderColor: colors.borderColor }]}>
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={backLabel}
          onPress={onBack}
          hitSlop={8}
          style={styles.side}
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.textColor} />
        </Pressable>
      ) : (
        <View style={styles.side} />
      )}
      <Text accessibilityRole="header" style={[styles.title, { color: colors.textColor }]}>
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  side: { width: 32, alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700' },
});
